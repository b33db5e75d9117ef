/**
 * What a visitor's Chromium does on the live pages, at 4x CPU, measured from inside the page: which
 * pictures it fetches before any scroll, what its largest paint is, the longest task a press or a
 * page's load makes, and whether Chromium finds anything that stops installing `/live`.
 */
import type { Page } from 'playwright-core';

import { picturePathPrefix } from '../../src/cameras/cameraPicture';
import { withOwnProfile, type Stack } from '../local-stack';
import { benchPage } from './page';

/**
 * How far below the screen Chromium starts fetching a lazy picture on a fast connection: a picture
 * within this distance is one the visitor is about to scroll to.
 */
export const lazyMarginPx = 1250;

const pictureNameIn = (url: string) =>
  new RegExp(`${picturePathPrefix}([0-9a-f]{32})-`).exec(new URL(url, 'http://x').pathname)?.[1];

/** A picture on the page: its name and how far from the top of the page its box starts. */
export interface PlacedPicture {
  name: string;
  top: number;
}

/**
 * The fetched pictures that were not near the first screen: below `nearPx`, or shown nowhere on
 * the page. Each picture is counted once, whatever widths of it were fetched.
 */
export function picturesFetchedEarly(
  fetchedUrls: readonly string[],
  placed: readonly PlacedPicture[],
  nearPx: number,
): string[] {
  const topOf = new Map<string, number>();
  for (const { name, top } of placed) topOf.set(name, Math.min(top, topOf.get(name) ?? top));
  const fetched = new Set(fetchedUrls.flatMap((url) => pictureNameIn(url) ?? []));
  return [...fetched].filter((name) => !((topOf.get(name) ?? Infinity) < nearPx));
}

export interface FirstScreen {
  /** Pictures fetched from the load until the network was quiet, before any scroll. */
  fetched: number;
  /** Of those, the ones neither on the first screen nor within Chromium's lazy margin of it. */
  early: string[];
  /** Pictures whose box starts on the first screen. */
  onScreen: number;
}

/** A first visit's pictures before any scroll. */
export async function measureFirstScreen(stack: Stack, url: string): Promise<FirstScreen> {
  const bench = await benchPage(stack, { disableCache: true });
  try {
    const fetchedUrls: string[] = [];
    bench.page.on('request', (request) => {
      if (pictureNameIn(request.url())) fetchedUrls.push(request.url());
    });
    await bench.page.goto(url);
    await quiet(bench.page);
    const { placed, screenPx } = await bench.page.evaluate((prefix) => {
      const names = (img: HTMLImageElement) =>
        [img.getAttribute('src') ?? '', img.getAttribute('srcset') ?? ''].join(' ');
      return {
        screenPx: innerHeight,
        placed: [...document.querySelectorAll('img')]
          .filter((img) => names(img).includes(prefix))
          .map((img) => ({
            src: names(img),
            top: img.getBoundingClientRect().top + scrollY,
          })),
      };
    }, picturePathPrefix);
    const boxes = placed.flatMap(({ src, top }) => {
      const name = pictureNameIn(src.split(/[\s,]+/)[0]!);
      return name ? [{ name, top }] : [];
    });
    return {
      fetched: new Set(fetchedUrls.map(pictureNameIn)).size,
      early: picturesFetchedEarly(fetchedUrls, boxes, screenPx + lazyMarginPx),
      onScreen: boxes.filter(({ top }) => top < screenPx).length,
    };
  } finally {
    await bench.context.close();
  }
}

/** The network quiet for half a second, then a second more for the page's own work. */
async function quiet(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
}

/** Keeps the page's largest paint so far. Plain text: the runner's transpiler would add helpers. */
const noteLargestPaint = `new PerformanceObserver((list) => {
  const entry = list.getEntries().at(-1);
  globalThis.largestPaint = {
    url: entry.url,
    element: entry.element ? [entry.element.tagName.toLowerCase(), ...entry.element.classList].join('.') : '',
    startTime: entry.startTime,
  };
}).observe({ type: 'largest-contentful-paint', buffered: true });`;

export interface LargestPaint {
  /** The painted image's address, empty for text. */
  url: string;
  /** Its element, as `tag.class.class`. */
  element: string;
  startTime: number;
}

/**
 * The largest paint of a first visit, as Chromium reports it. Lighthouse's own audit of the element
 * cannot run against this Chromium (see lighthouse.ts), so the page's observer names it.
 */
export async function measureLargestPaint(stack: Stack, url: string): Promise<LargestPaint> {
  const bench = await benchPage(stack, { disableCache: true, initScripts: [noteLargestPaint] });
  try {
    await bench.page.goto(url);
    await quiet(bench.page);
    const paint = await bench.page.evaluate(
      () => (globalThis as { largestPaint?: LargestPaint }).largestPaint,
    );
    if (!paint) throw new Error(`${url} reported no largest paint`);
    return paint;
  } finally {
    await bench.context.close();
  }
}

export const isPicture = (paint: LargestPaint) =>
  paint.url !== '' && new URL(paint.url).pathname.startsWith(picturePathPrefix);

/** Keeps every long task. Plain text: the runner's transpiler would add helpers. */
const noteLongTasks = `globalThis.longTasks = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    globalThis.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }
}).observe({ type: 'longtask', buffered: true });`;

export interface Task {
  start: number;
  duration: number;
}

/** The longest task that started at or after `fromMs`, 0 when there was none. */
export function longestTaskFrom(tasks: readonly Task[], fromMs: number): number {
  return tasks.reduce(
    (most, task) => (task.start >= fromMs ? Math.max(most, task.duration) : most),
    0,
  );
}

const longTasksOf = (page: Page) =>
  page.evaluate(() => (globalThis as { longTasks?: Task[] }).longTasks ?? []);

export interface PressOptions {
  /** Where the browser says the visitor is, granted for a press that asks. */
  at?: { latitude: number; longitude: number };
  /**
   * Changes the data once the pressed view is drawn: the longest task of the page's next refresh,
   * which draws the change, is measured too.
   */
  changeData?: () => Promise<void>;
}

export interface PressTasks {
  /** From the press until the page is quiet. */
  press: number;
  /** From the change of the data through the next refresh, when the data was changed. */
  refresh?: number;
}

/** The page's refresh every 30 s, with some slack. */
const refreshWaitMs = 45_000;

/**
 * The longest task from a press of `button` on `url` until the page is quiet again, once
 * `drawn` is on the page; the page loaded and quiet before the press.
 */
export async function longestTaskOfPress(
  stack: Stack,
  url: string,
  button: string,
  drawn: string,
  { at, changeData }: PressOptions = {},
): Promise<PressTasks> {
  const bench = await benchPage(stack, { initScripts: [noteLongTasks] });
  try {
    if (at) {
      await bench.context.grantPermissions(['geolocation'], { origin: new URL(url).origin });
      await bench.context.setGeolocation(at);
    }
    await bench.page.goto(url);
    await quiet(bench.page);
    const pressedAt = await bench.page.evaluate(() => performance.now());
    await bench.page.click(button);
    // The page's own querySelector: Playwright's selector engine walks every one of ten thousand
    // rows in the page's thread, a long task of the bench's own that would count against the press.
    await bench.page.waitForFunction(
      (selector) => document.querySelector(selector) !== null,
      drawn,
      {
        timeout: 60_000,
      },
    );
    await quiet(bench.page);
    const press = longestTaskFrom(await longTasksOf(bench.page), pressedAt);
    if (!changeData) return { press };
    await changeData();
    const changedAt = await bench.page.evaluate(() => performance.now());
    await bench.page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/api/cameras',
      { timeout: refreshWaitMs },
    );
    await quiet(bench.page);
    return { press, refresh: longestTaskFrom(await longTasksOf(bench.page), changedAt) };
  } finally {
    await bench.context.close();
  }
}

/** The longest task of a first visit to `url`, from its start until it is quiet. */
export async function longestTaskOfLoad(stack: Stack, url: string): Promise<number> {
  const bench = await benchPage(stack, { disableCache: true, initScripts: [noteLongTasks] });
  try {
    await bench.page.goto(url);
    await quiet(bench.page);
    return longestTaskFrom(await longTasksOf(bench.page), 0);
  } finally {
    await bench.context.close();
  }
}

/** What Chromium says stops installing `url` once its worker controls it. */
export function installabilityErrors(url: string): Promise<string[]> {
  return withOwnProfile(async (context) => {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors: errors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    return errors.map(({ errorId }) => errorId);
  });
}
