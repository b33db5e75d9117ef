/**
 * The administration page at several list sizes: how soon rows are drawn after sign-in and after
 * the query's result arrived, how many rows the DOM holds, scroll frame intervals and the JS heap.
 */
import type { Page } from 'playwright-core';

import type { Stack } from '../../e2e/harness';
import type { Administrator } from './dataset';
import { benchPage, frameBudgetMs, heapAfterGc, timerAllowanceMs, type BenchPage } from './page';
import { manyCamerasId } from '../seed';
import type { Row } from './report';
import { median, mib, ms, quantile, ratio } from './stats';

/**
 * The largest list is 8,000, not 10,000: the local Firestore emulator (gcloud 528) answers the
 * listen channel's back channel with 400 once a query's first result holds about 9,500 documents
 * or more, whatever their size, and the SDK retries for ever. Production Firestore has no such limit.
 */
export const listSizes = [10, 1000, 8000] as const;
export const rowsAfterResultBudgetMs = 1000;
export const scrollMs = 3000;
export const scrollStepPx = 40;

export interface ListResult {
  cameras: number;
  rowsAfterSignInMs: number;
  rowsAfterResultMs: number;
  domRows: number;
  domRowsAfterScroll: number;
  scrollP95Ms: number;
  scrollLongFrames: number;
  scrollFrames: number;
  heapBytes: number;
}

interface AdminTimes {
  signedInAt: number;
  rowsAt: number;
  /** Arrival of each piece of the Firestore listen stream. */
  listenChunks: number[];
}

declare global {
  interface Window {
    tavolenAdmin: AdminTimes;
  }
}

/**
 * Notes when the sign-in succeeded (the app's own diagnostic line, written just before it opens
 * the page), every piece of the Firestore listen stream as the SDK reads it, and the first frame that
 * shows a row. Also loaded by the status, stream-check and video figures, which share the session.
 */
export const adminInstrument = `
  const times = { signedInAt: NaN, rowsAt: NaN, listenChunks: [] };
  window.tavolenAdmin = times;
  const log = console.log;
  console.log = function (...args) {
    if (Number.isNaN(times.signedInAt) && typeof args[0] === 'string' && args[0].startsWith('signed in:')) {
      times.signedInAt = performance.now();
    }
    return log.apply(this, args);
  };
  // The SDK reads the listen channel as a fetch stream: tag its bodies, their readers and reads.
  const listenBodies = new WeakSet();
  const listenReaders = new WeakSet();
  const fetchBeforeListen = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const pending = fetchBeforeListen.call(this, input, init);
    if (!url.includes('/Listen/')) return pending;
    return pending.then((response) => {
      if (response.body) listenBodies.add(response.body);
      return response;
    });
  };
  const getReader = ReadableStream.prototype.getReader;
  ReadableStream.prototype.getReader = function (...args) {
    const reader = getReader.apply(this, args);
    if (listenBodies.has(this)) listenReaders.add(reader);
    return reader;
  };
  const read = ReadableStreamDefaultReader.prototype.read;
  ReadableStreamDefaultReader.prototype.read = function (...args) {
    const result = read.apply(this, args);
    if (!listenReaders.has(this)) return result;
    return result.then((chunk) => {
      if (!chunk.done) times.listenChunks.push(performance.now());
      return chunk;
    });
  };
  function onFrame(time) {
    if (document.querySelector('[data-testid^="status-"]')) times.rowsAt = time;
    else requestAnimationFrame(onFrame);
  }
  requestAnimationFrame(onFrame);
`;

/** Signs in on the login page and waits until the administration page shows its first row. */
export async function signIn(page: Page, stack: Stack, admin: Administrator): Promise<void> {
  await page.goto(`${stack.webUrl}/login`);
  await page.getByLabel('correo', { exact: true }).fill(admin.email);
  await page.getByLabel('pass', { exact: true }).fill(admin.password);
  await page.getByText('Ingresar', { exact: true }).click();
  await page.waitForFunction(() => !Number.isNaN(window.tavolenAdmin.rowsAt), undefined, {
    timeout: 120_000,
    polling: 100,
  });
}

/** Rows in the DOM once the list has stopped adding batches (half a second without a change). */
function settledRowCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // The status button's label: the button passes its test id on to its parts with suffixes.
    const count = () =>
      document.querySelectorAll('[data-testid^="status-"][data-testid$="-text"]').length;
    let last = count();
    let stableSince = performance.now();
    while (performance.now() - stableSince < 500) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      if (count() !== last) {
        last = count();
        stableSince = performance.now();
      }
    }
    return last;
  });
}

/**
 * Scrolls the list down a fixed step each frame and returns the intervals. The list grows as the
 * rows below are drawn, so a frame that finds it at its current end just waits for more, as a
 * finger would; the scroll turns back only at the real end, the last camera drawn.
 */
function scrollIntervals(page: Page, lastId: string): Promise<number[]> {
  return page.evaluate(
    ({ duration, step, lastRow }) => {
      const list = document.querySelector('[data-testid="camera-list"]');
      if (!list) throw new Error('no camera list');
      const scroller = [list, ...Array.from(list.querySelectorAll('*'))].find(
        (el) =>
          el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY),
      );
      if (!scroller) throw new Error('the camera list does not scroll');
      return new Promise<number[]>((resolve) => {
        const intervals: number[] = [];
        let direction = 1;
        let start = NaN;
        let previous = NaN;
        const onFrame = (time: number) => {
          if (Number.isNaN(start)) start = time;
          else intervals.push(time - previous);
          previous = time;
          if (time - start >= duration) {
            resolve(intervals);
            return;
          }
          const max = scroller.scrollHeight - scroller.clientHeight;
          const atEnd = scroller.scrollTop + step > max && document.querySelector(lastRow);
          if ((direction > 0 && atEnd) || (direction < 0 && scroller.scrollTop - step < 0)) {
            direction = -direction;
          }
          scroller.scrollTop += step * direction;
          requestAnimationFrame(onFrame);
        };
        requestAnimationFrame(onFrame);
      });
    },
    { duration: scrollMs, step: scrollStepPx, lastRow: `[data-testid="status-${lastId}"]` },
  );
}

/** Opens the page signed in, with further instruments of the figures that share the session. */
export async function openAdministration(
  stack: Stack,
  admin: Administrator,
  instruments: readonly string[] = [],
): Promise<BenchPage> {
  const bench = await benchPage(stack, { initScripts: [adminInstrument, ...instruments] });
  await signIn(bench.page, stack, admin);
  return bench;
}

export async function measureList(bench: BenchPage, cameras: number): Promise<ListResult> {
  const { page, cdp } = bench;
  const times = await page.evaluate(() => window.tavolenAdmin);
  // The result is complete with the last piece of the stream before the rows appeared.
  const resultAt = Math.max(...times.listenChunks.filter((at) => at <= times.rowsAt));
  const domRows = await settledRowCount(page);
  const heapBytes = await heapAfterGc(cdp);
  const intervals = await scrollIntervals(page, manyCamerasId(cameras - 1));
  return {
    cameras,
    rowsAfterSignInMs: times.rowsAt - times.signedInAt,
    rowsAfterResultMs: times.rowsAt - resultAt,
    domRows,
    domRowsAfterScroll: await settledRowCount(page),
    scrollP95Ms: quantile(intervals, 0.95),
    scrollLongFrames: intervals.filter((interval) => interval > frameBudgetMs + timerAllowanceMs)
      .length,
    scrollFrames: intervals.length,
    heapBytes,
  };
}

export function listRows(results: readonly ListResult[]): Row[] {
  const bySize = (cameras: number) => results.filter((r) => r.cameras === cameras);
  const of = (cameras: number, pick: (r: ListResult) => number) =>
    median(bySize(cameras).map(pick));
  const base = listSizes[0];
  const largest = listSizes[listSizes.length - 1];
  const rows: Row[] = [];
  for (const cameras of listSizes) {
    if (bySize(cameras).length === 0) continue;
    const vsBase = (pick: (r: ListResult) => number) =>
      cameras === base ? '' : ` (${ratio(of(cameras, pick), of(base, pick))} of ${base})`;
    const afterResult = of(cameras, (r) => r.rowsAfterResultMs);
    const p95 = of(cameras, (r) => r.scrollP95Ms);
    const label = `Admin list, ${cameras.toLocaleString('en')} cameras`;
    rows.push(
      {
        figure: `${label}: first rows drawn after sign-in`,
        value: ms(of(cameras, (r) => r.rowsAfterSignInMs)) + vsBase((r) => r.rowsAfterSignInMs),
      },
      {
        figure: `${label}: first rows drawn after the query result arrived`,
        value: ms(afterResult) + vsBase((r) => r.rowsAfterResultMs),
        budget: cameras === largest ? `<= ${rowsAfterResultBudgetMs} ms` : undefined,
        ok: cameras === largest ? afterResult <= rowsAfterResultBudgetMs : undefined,
      },
      {
        figure: `${label}: rows in the DOM at rest / after scrolling`,
        value: `${of(cameras, (r) => r.domRows)} / ${of(cameras, (r) => r.domRowsAfterScroll)}`,
      },
      {
        figure: `${label}: scroll frame interval p95 (frames over ${frameBudgetMs} ms)`,
        value: `${ms(p95)} (${of(cameras, (r) => r.scrollLongFrames)} of ${of(cameras, (r) => r.scrollFrames)})${vsBase((r) => r.scrollP95Ms)}`,
        budget: `<= ${frameBudgetMs} ms (+${timerAllowanceMs} ms)`,
        ok: p95 <= frameBudgetMs + timerAllowanceMs,
      },
      {
        figure: `${label}: JS heap after GC`,
        value: mib(of(cameras, (r) => r.heapBytes)) + vsBase((r) => r.heapBytes),
      },
    );
  }
  return rows;
}
