/**
 * The live page's service worker (scope `/live`): every answer comes from the network first, so a
 * visitor online never gets an old shell, and a copy of the page, its files and the catalogue is
 * kept for when the network is gone. The copies are stamped with the time they were saved, so the
 * page can say how old what it shows is.
 */
import { clientsClaim } from 'workbox-core';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import type { RouteHandlerCallbackOptions, WorkboxPlugin } from 'workbox-core/types';

import { picturePathPrefix } from '../../src/cameras/cameraPicture';
import { cachedAtAttribute, cachePrefix, savedAtHeader } from '../shared/offline';
import { offlinePage } from '../shared/offlinePage';
import { livePath } from '../shared/views';

/** Set by the build: a hash of the page's files, and the addresses the page cannot start without. */
declare const liveBuild: string;
declare const liveShell: readonly string[];

interface WorkerScope {
  location: Location;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
}
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
const worker = self as unknown as WorkerScope;

const cacheName = `${cachePrefix}${liveBuild}`;
/** Pictures apart from the page's copies, so keeping many of them never pushes the shell out. */
const picturesCacheName = `${cacheName}-pictures`;
/** About a long visit's worth of favourites and their last hour; older ones make room. */
const keptPictures = 300;

async function withHeader(response: Response, name: string, value: string): Promise<Response> {
  const headers = new Headers(response.headers);
  headers.set(name, value);
  // The body read here is decoded already: a copy that still said gzip, with the compressed
  // length, would be decoded again or cut short when it answers a navigation offline.
  headers.delete('Content-Encoding');
  headers.delete('Content-Length');
  return new Response(await response.blob(), {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}

const stamp: WorkboxPlugin = {
  // Only whole, successful answers are kept: a 503 or a 404 must not replace the last good copy.
  cacheWillUpdate: async ({ response }) =>
    response.ok ? withHeader(response, savedAtHeader, String(Date.now())) : null,
  // A page answered from the copy says so in its markup, so its script relabels it before anyone
  // reads an age from the time it was saved as current.
  cachedResponseWillBeUsed: async ({ cachedResponse }) => {
    const savedAt = cachedResponse?.headers.get(savedAtHeader);
    if (
      !cachedResponse ||
      !savedAt ||
      !cachedResponse.headers.get('content-type')?.includes('html')
    ) {
      return cachedResponse;
    }
    const html = (await cachedResponse.text()).replace(
      '<html lang="es"',
      `<html lang="es" ${cachedAtAttribute}="${Number(savedAt)}"`,
    );
    return new Response(html, { status: 200, headers: cachedResponse.headers });
  },
};

/** A network that has not answered in this time is as good as gone, on a weak signal too. */
const strategy = new NetworkFirst({
  cacheName,
  networkTimeoutSeconds: 5,
  plugins: [stamp],
  // One copy per address: what the request asked for in its headers does not choose among them.
  matchOptions: { ignoreVary: true },
});

const sameSite = (url: URL) => url.origin === worker.location.origin;
const isLivePage = (url: URL) =>
  url.pathname === livePath || url.pathname.startsWith(`${livePath}/`);

/** The page's own style sheet, if the shell keeps one, for the page that says a page was not kept. */
const styleSheet = liveShell.find(
  (address) => address.endsWith('.css') && !/noscript/i.test(address),
);

/** A page never visited cannot be shown offline: it says so in Spanish, with a way back to the list. */
async function pageOrOffline(options: RouteHandlerCallbackOptions): Promise<Response> {
  try {
    return await strategy.handle(options);
  } catch {
    return new Response(offlinePage(styleSheet), {
      status: 503,
      headers: { 'Content-Type': 'text/html; charset=utf-8' },
    });
  }
}

registerRoute(
  ({ url, request }) => sameSite(url) && request.mode === 'navigate' && isLivePage(url),
  pageOrOffline,
);
registerRoute(({ url }) => sameSite(url) && liveShell.includes(url.pathname), strategy);

/** Drops the pictures kept longest once there are more than `keptPictures`. */
const boundedPictures: WorkboxPlugin = {
  // A failed or partial answer would stand in for the picture for good: its name never changes.
  cacheWillUpdate: async ({ response }) => (response.status === 200 ? response : null),
  cacheDidUpdate: async ({ cacheName: name }) => {
    const cache = await caches.open(name);
    const kept = await cache.keys();
    const over = Math.max(0, kept.length - keptPictures);
    await Promise.all(kept.slice(0, over).map((request) => cache.delete(request)));
  },
};

// A picture's name is its content: a copy, once kept, is the picture for good.
registerRoute(
  ({ url }) => sameSite(url) && url.pathname.startsWith(picturePathPrefix),
  new CacheFirst({ cacheName: picturesCacheName, plugins: [boundedPictures] }),
);

/** The catalogue's first page's address in the shell; the pages after it each follow its `next`. */
const cataloguePath = '/api/cameras';

/** Copies the catalogue's pages after the first: offline, the page reads every one of them. */
async function keepLaterPages(event: ExtendableEvent, first: Response | undefined): Promise<void> {
  let next = ((await first?.clone().json()) as { next?: unknown } | undefined)?.next;
  while (typeof next === 'string' && next.startsWith(`${cataloguePath}?`)) {
    const [page, kept] = strategy.handleAll({ event, request: new Request(next) });
    next = ((await (await page).clone().json()) as { next?: unknown }).next;
    await kept;
  }
}

worker.addEventListener('install', (event) => {
  // The new build's copies are made before it takes over, so it can answer offline at once.
  event.waitUntil(
    Promise.all(
      liveShell.map(async (path) => {
        const [response, kept] = strategy.handleAll({ event, request: new Request(path) });
        await kept;
        // Without its later pages the page still installs: it hides what it cannot count.
        if (path === cataloguePath) await keepLaterPages(event, await response).catch(() => {});
      }),
    ).then(() => worker.skipWaiting()),
  );
});

worker.addEventListener('activate', (event) => {
  // An earlier deploy's copies could pair an old page with new files: they all go.
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter(
              (name) =>
                name.startsWith(cachePrefix) && name !== cacheName && name !== picturesCacheName,
            )
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});
clientsClaim();
