/**
 * The live page installed and offline: its manifest and service worker in Chromium, with the
 * network switched off and on again, and with copies left by an earlier deploy or spoilt.
 */
import assert from 'node:assert/strict';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  getFirestore,
  Timestamp,
  type DocumentReference,
  type WriteBatch,
} from 'firebase-admin/firestore';
import type { Page } from 'playwright-core';

import { historyDocumentPath } from '../src/cameras/livenessHistory';
import { withAdminApp } from '../scripts/grant-admin';
import { buildWorker } from '../scripts/build-live';
import { withOwnProfile } from '../scripts/local-stack';
import { sitePublishes, stackForTests, useStackEmulators, type TrackedPage } from './harness';
import { storeClockPicture } from './pictures';

const stack = stackForTests();
const minute = 60_000;

before(async () => {
  useStackEmulators();
  await withAdminApp(async (app) => {
    const db = getFirestore(app);
    // The last hour of one camera's pictures, the newest its current one.
    const hour = [
      await storeClockPicture(db, 'costanera-norte', 1, Date.now() - 10 * minute),
      await storeClockPicture(db, 'costanera-norte', 2),
    ];
    const batch = db.batch();
    batch.set(db.doc(historyDocumentPath('costanera-norte')), { pictures: hour });
    batch.set(db.doc('cameras/costanera-norte'), {
      nombre: 'Costanera Norte - Vivaceta',
      region: 'Región Metropolitana',
      status: 'online',
    });
    batch.set(db.doc('cameras/ruta-68'), {
      nombre: 'Ruta 68 - Túnel Lo Prado',
      region: 'Valparaíso',
      status: 'online',
    });
    batch.set(db.doc('cameraHealth/costanera-norte'), {
      code: 200,
      checkedAt: Timestamp.now(),
      picture: hour.at(-1),
    });
    await batch.commit();
  });
});

/** A page whose worker controls it, with its copies made. */
async function controlledPage(): Promise<TrackedPage> {
  const tracked = await stack().newPage({ serviceWorkers: 'allow' });
  await tracked.page.goto(`${stack().webUrl}/live`);
  await tracked.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return tracked;
}

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

/** Whether every picture under `selector` has been drawn: a broken one rejects. */
const picturesDrawn = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluateAll((images: HTMLImageElement[]) =>
      Promise.all(images.map((image) => image.decode().then(() => image.naturalWidth > 0))),
    );

/** Rewrites the worker's copy of the catalogue, as it would read after `ageMs` offline. */
function ageCopies(page: Page, ageMs: number) {
  return page.evaluate(async (age) => {
    const [name] = (await caches.keys()).filter(
      (key) => key.startsWith('tavolen-live-') && !key.endsWith('-pictures'),
    );
    const cache = await caches.open(name!);
    const copy = (await cache.match('/api/cameras'))!;
    const answer = (await copy.json()) as { cameras: { checkedAt?: number }[] };
    for (const camera of answer.cameras) {
      if (camera.checkedAt !== undefined) camera.checkedAt -= age;
    }
    const headers = new Headers(copy.headers);
    headers.set('X-Tavolen-Saved-At', String(Number(headers.get('X-Tavolen-Saved-At')) - age));
    await cache.put('/api/cameras', new Response(JSON.stringify(answer), { headers }));
  }, ageMs);
}

const checks = (page: Page) =>
  page.locator('#list .check').evaluateAll((nodes) => nodes.map((node) => node.textContent));

describe('the live page installed', () => {
  const pages: TrackedPage[] = [];
  after(async () => {
    for (const tracked of pages) {
      assert.deepEqual(tracked.pageErrors, []);
      assert.deepEqual(tracked.cspViolations, []);
      await tracked.context.close();
    }
  });

  test('Chromium finds nothing that stops installing /live, and its worker keeps to /live', async () => {
    await withOwnProfile(async (context) => {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${stack().webUrl}/live`);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: unknown[];
      };
      assert.deepEqual(installabilityErrors, []);
      const manifest = (await cdp.send('Page.getAppManifest')) as {
        url: string;
        errors: unknown[];
      };
      assert.equal(manifest.url, `${stack().webUrl}/_live/manifest.webmanifest`);
      assert.deepEqual(manifest.errors, []);
      assert.equal(
        await page.evaluate(async () => (await navigator.serviceWorker.ready).scope),
        `${stack().webUrl}/live`,
      );
      // The app's own pages are no business of this worker.
      await page.goto(`${stack().webUrl}/robots.txt`);
      assert.equal(await page.evaluate(() => navigator.serviceWorker.controller), null);
    });
  });

  test('offline, a reload shows the copy with its age and every check counted against now; online again it refreshes by itself', async () => {
    const tracked = await controlledPage();
    pages.push(tracked);
    const { page, context } = tracked;
    await ageCopies(page, 12 * minute);
    await context.setOffline(true);
    await page.reload();
    const note = page.locator('#offline-note');
    await note.getByText('Sin conexión · datos de hace 12 min', { exact: true }).waitFor();
    assert.deepEqual(await checks(page), ['sin comprobar', 'en vivo, hace 12 min']);
    assert.equal(await page.locator('html[data-cached-at]').count(), 0);

    await context.setOffline(false);
    await note.waitFor({ state: 'hidden' });
    const fresh = await checks(page);
    assert.match(fresh[1]!, /^en vivo, (ahora|hace \d+ s|hace 1 min)$/);
  });

  test('offline, the pictures seen are shown again, and one never kept is the placeholder with its reason, never a broken image', async () => {
    const tracked = await controlledPage();
    pages.push(tracked);
    const { page, context } = tracked;
    const camera = `${stack().webUrl}/live/costanera-norte`;
    // Seen once online, under the worker: the row's picture, the camera's large one and its hour.
    await page.reload();
    assert.deepEqual(await picturesDrawn(page, '#list .pic img'), [true]);
    await page.goto(camera);
    assert.deepEqual(await picturesDrawn(page, '.pic.large img, .strip img'), [true, true, true]);

    await context.setOffline(true);
    await page.goto(`${stack().webUrl}/live`);
    assert.deepEqual(await picturesDrawn(page, '#list .pic img'), [true]);
    await page.goto(camera);
    assert.deepEqual(await picturesDrawn(page, '.pic.large img, .strip img'), [true, true, true]);

    // Pictures the worker does not have: each box says why, at its size, and no image is left.
    const size = await page.locator('.pic.large').boundingBox();
    await page.evaluate(async () => {
      for (const name of await caches.keys())
        if (name.endsWith('-pictures')) await caches.delete(name);
    });
    await page.reload();
    const none = page.locator('.pic.large.none');
    await none.getByText('Sin imagen sin conexión', { exact: true }).waitFor();
    assert.deepEqual(await none.boundingBox(), size);
    await page.locator('.strip-none').nth(1).waitFor();
    assert.equal(await page.locator('.pic img, .strip img').count(), 0);
    await page.goto(`${stack().webUrl}/live`);
    await page
      .locator('#list .pic.none')
      .getByText('Sin imagen sin conexión', { exact: true })
      .waitFor();
    assert.equal(await page.locator('#list .pic img').count(), 0);
    await context.setOffline(false);
  });

  test('offline, a page never kept says so in Spanish and links the list, which is kept', async () => {
    const tracked = await controlledPage();
    pages.push(tracked);
    const { page, context } = tracked;
    await context.setOffline(true);
    const answer = await page.goto(`${stack().webUrl}/live/ruta-68`);
    assert.equal(answer?.status(), 503);
    assert.equal(await page.locator('html').getAttribute('lang'), 'es');
    await page.getByRole('heading', { name: 'Sin conexión', exact: true }).waitFor();
    await page.getByText('Esta página no se guardó para verla sin conexión.').waitFor();
    // Dressed as the live page, by its own style sheet.
    assert.equal(
      await page.locator('link[rel="stylesheet"]').getAttribute('href'),
      '/_live/page.css',
    );
    await page.getByRole('link', { name: 'Ver las cámaras guardadas' }).click();
    await page.waitForURL(`${stack().webUrl}/live`);
    await page.locator('#list .cam').first().waitFor();
    await context.setOffline(false);
  });

  test('a spoilt copy of the catalogue, offline, hides the checks it cannot count and breaks nothing', async () => {
    const tracked = await controlledPage();
    pages.push(tracked);
    const { page, context } = tracked;
    await page.evaluate(async () => {
      const [name] = (await caches.keys()).filter(
        (key) => key.startsWith('tavolen-live-') && !key.endsWith('-pictures'),
      );
      await (
        await caches.open(name!)
      ).put(
        '/api/cameras',
        new Response('{"cameras": [', { headers: { 'X-Tavolen-Saved-At': String(Date.now()) } }),
      );
    });
    await context.setOffline(true);
    await page.reload();
    await page
      .locator('#offline-note')
      .getByText(/^Sin conexión · datos de hace /)
      .waitFor();
    await page.locator('#list .cam').first().waitFor();
    assert.equal(await page.locator('html[data-cached-at]').count(), 1);
    assert.deepEqual(
      await page
        .locator('#list .check')
        .evaluateAll((nodes) => nodes.map((node) => getComputedStyle(node).visibility)),
      ['hidden', 'hidden'],
    );
    await context.setOffline(false);
    await page.locator('#offline-note').waitFor({ state: 'hidden' });
    await page.locator('html[data-cached-at]').waitFor({ state: 'detached' });
  });

  test('without a worker, a refresh offline says so and puts away the ages it cannot count', async () => {
    const tracked = await stack().newPage();
    pages.push(tracked);
    const { page, context } = tracked;
    await page.goto(`${stack().webUrl}/live`);
    await page.locator('html.js').waitFor({ state: 'attached' });
    await context.setOffline(true);
    // The page refreshes when it is shown again, as after a phone wakes.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await page
      .locator('#offline-note')
      .getByText(/^Sin conexión · datos de hace /)
      .waitFor();
    await page.locator('html[data-cached-at]').waitFor({ state: 'attached' });
    await context.setOffline(false);
    await page.locator('#offline-note').waitFor({ state: 'hidden' });
    await page.locator('html[data-cached-at]').waitFor({ state: 'detached' });
    assert.match((await checks(page))[1]!, /^en vivo, /);
  });

  test('a catalogue of several pages is kept whole: offline, past 2,000 cameras, the page still counts every check', async () => {
    const extra = Array.from({ length: 2_000 }, (_, i) => `pagina-${String(i).padStart(4, '0')}`);
    /** Writes `write` for every extra camera, 500 a batch. */
    const forExtra = (write: (batch: WriteBatch, camera: DocumentReference) => void) =>
      withAdminApp(async (app) => {
        const db = getFirestore(app);
        for (let start = 0; start < extra.length; start += 500) {
          const batch = db.batch();
          for (const id of extra.slice(start, start + 500)) write(batch, db.doc(`cameras/${id}`));
          await batch.commit();
        }
      });
    await forExtra((batch, camera) =>
      batch.set(camera, { nombre: camera.id, region: 'Maule', status: 'online' }),
    );
    try {
      // The first page full: the catalogue's third camera is on the second.
      await sitePublishes(stack().webUrl, (cameras) => cameras.length === 2_000);
      const tracked = await controlledPage();
      pages.push(tracked);
      const { page, context } = tracked;
      await context.setOffline(true);
      await page.reload();
      await page.locator('html[data-cached-at]').waitFor({ state: 'detached' });
      await page
        .locator('#offline-note')
        .getByText(/^Sin conexión · datos de hace /)
        .waitFor();
      await context.setOffline(false);
      await page.locator('#offline-note').waitFor({ state: 'hidden' });
    } finally {
      await forExtra((batch, camera) => batch.delete(camera));
      await sitePublishes(stack().webUrl, (cameras) => cameras.length === 2);
    }
  });

  test("an earlier deploy's copies are dropped, and a new deploy's page is the one shown at once", async () => {
    const tracked = await stack().newPage({ serviceWorkers: 'allow' });
    pages.push(tracked);
    const { page } = tracked;
    // Copies an earlier worker left: an old page, an old script and a catalogue spoilt on disk.
    await page.goto(`${stack().webUrl}/robots.txt`);
    await page.evaluate(async () => {
      const old = await caches.open('tavolen-live-0123456789abcdef');
      await old.put(
        '/live',
        new Response('<!doctype html><p>old</p>', { headers: { 'Content-Type': 'text/html' } }),
      );
      await old.put('/_live/page.js', new Response('throw new Error("old")'));
      await old.put('/api/cameras', new Response('{broken'));
      const pictures = await caches.open('tavolen-live-0123456789abcdef-pictures');
      await pictures.put('/live/foto/old-320.webp', new Response('old'));
    });
    await page.goto(`${stack().webUrl}/live`);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const current = (await cacheNames(page))[0]!;
    assert.notEqual(current, 'tavolen-live-0123456789abcdef');
    // Only this build's copies are left: its page's and, once one is fetched, its pictures'.
    await page.reload();
    await picturesDrawn(page, '#list .pic img');
    assert.deepEqual((await cacheNames(page)).sort(), [current, `${current}-pictures`]);

    // A deploy with another script: the next visit runs it, though a worker of the last one
    // controls the page, and the new worker drops the last one's copies.
    const script = path.join(stack().webDir, '_live', 'page.js');
    const deployed = await readFile(script, 'utf8');
    try {
      await writeFile(script, `${deployed}\ndocument.documentElement.dataset.deploy="2";`);
      await buildWorker(stack().webDir);
      await page.reload();
      assert.equal(await page.locator('html').getAttribute('data-deploy'), '2');
      await page.waitForFunction(
        async (last) => {
          const names = await caches.keys();
          return names.length > 0 && names.every((name) => !name.startsWith(last));
        },
        current,
        { polling: 100 },
      );
    } finally {
      await writeFile(script, deployed);
      await buildWorker(stack().webDir);
    }
  });
});
