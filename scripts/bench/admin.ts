/**
 * The administration page at several list sizes: how soon rows are drawn after sign-in and after
 * the query's result arrived, how many rows the DOM holds, scroll frame intervals and the JS heap.
 */
import type { Page } from 'playwright-core';

import type { Stack } from '../local-stack';
import type { Administrator } from './dataset';
import { benchPage, frameBudgetMs, heapAfterGc, timerAllowanceMs, type BenchPage } from './page';
import { manyCamerasId } from '../seed';
import type { Row } from './report';
import { measureRowMount, medianPerRow, type RowMountResult } from './rowMount';
import { median, mib, ms, quantile, ratio } from './stats';

/**
 * The largest list is 9,900, not 10,000: the local Firestore emulator (gcloud) aborts a browser's
 * listen channel once more than 10,000 messages wait for it, and a whole-collection listen sends
 * one message per document, so above about 9,990 documents the query never completes and the SDK
 * retries for ever. Production Firestore has no such limit.
 */
export const listSizes = [10, 1000, 9900] as const;
export const firstRowsBudgetMs = 1000;
const scrollMs = 3000;
const scrollStepPx = 40;
/** The window after sign-in whose long tasks are added up. */
export const longTaskWindowMs = 5000;
/** One row brought into view, at 4x. */
export const rowMountBudgetMs = 4;
/** The row pressed while the full result is still on its way: the first camera. */
const pressedWhileLoadingId = manyCamerasId(0);

export interface ListResult {
  cameras: number;
  rowsAfterSignInMs: number;
  fullAfterSignInMs: number;
  fullAfterLastByteMs: number;
  longTasksMs: number;
  domRows: number;
  domRowsAfterScroll: number;
  scrollP95Ms: number;
  scrollLongFrames: number;
  scrollFrames: number;
  heapBytes: number;
  rowMount: RowMountResult;
}

export interface LoadingPressResult {
  cameras: number;
  /** From the press to the first frame with the new label. */
  pressToLabelMs: number;
  /** Whether the new label was still shown once the full result was drawn. */
  keptAfterFullResult: boolean;
}

interface AdminTimes {
  signedInAt: number;
  rowsAt: number;
  /** The first frame after the list was given every camera. */
  fullAt: number;
  /** Arrival of each piece of the Firestore listen stream. */
  listenChunks: number[];
  longTasks: { start: number; duration: number }[];
  press: { at: number; labelAt: number; before: string; after: string; labelAtFull: string };
}

declare global {
  interface Window {
    tavolenAdmin: AdminTimes;
    tavolenListScroller(): Element | null;
  }
}

/**
 * Notes when the sign-in succeeded (the app's own diagnostic line, written just before it opens
 * the page), every piece of the Firestore listen stream as the SDK reads it, every long task, the
 * first frame that shows a row and the first frame after the list was given all `cameras` records
 * (the full result drawn, where a first screen of rows may have been drawn ahead of it).
 * With `pressWhileLoading`, the first camera's status button is pressed in the task after the
 * first row is drawn, and its label is followed. It also gives the figures that scroll the list the
 * element that scrolls it. Also loaded by the status, stream-check and video
 * figures, which share the session.
 */
export function adminInstrument(cameras: number, pressWhileLoading = false): string {
  return `
  const times = {
    signedInAt: NaN, rowsAt: NaN, fullAt: NaN, listenChunks: [], longTasks: [],
    press: { at: NaN, labelAt: NaN, before: '', after: '', labelAtFull: '' },
  };
  window.tavolenAdmin = times;
  // The element that scrolls the camera list (react-native-web nests it inside the list's view),
  // or null while the list fits its screen.
  window.tavolenListScroller = () => {
    const list = document.querySelector('[data-testid="camera-list"]');
    if (!list) throw new Error('no camera list');
    return [list, ...Array.from(list.querySelectorAll('*'))].find(
      (el) => el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY),
    ) ?? null;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      times.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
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
  const pressedId = 'status-${pressedWhileLoadingId}';
  const pressedLabel = () => document.querySelector('[data-testid="' + pressedId + '-text"]')?.textContent ?? '';
  function press() {
    const button = document.querySelector('[data-testid="' + pressedId + '"]');
    times.press.before = pressedLabel();
    times.press.at = performance.now();
    button.click();
  }
  // The list's data, read from each React commit through the hook React offers developer tools:
  // the full result is drawn in the first frame after the commit that gave the list every camera.
  let fullCommitted = false;
  function firstFiber(root, test) {
    const fibers = [root];
    while (fibers.length > 0) {
      const fiber = fibers.pop();
      if (test(fiber.memoizedProps)) return fiber;
      if (fiber.sibling && fiber !== root) fibers.push(fiber.sibling);
      if (fiber.child) fibers.push(fiber.child);
    }
    return null;
  }
  // The list under the test id, or the first list inside the view that holds it.
  function listLength(root) {
    const holder = firstFiber(root, (props) => props && props.testID === 'camera-list');
    const list = holder && firstFiber(holder, (props) => props && Array.isArray(props.data));
    return list ? list.memoizedProps.data.length : -1;
  }
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    onCommitFiberRoot(id, root) {
      if (!fullCommitted && listLength(root.current) === ${cameras}) fullCommitted = true;
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
  };
  function onFrame(time) {
    if (Number.isNaN(times.rowsAt) && document.querySelector('[data-testid^="status-"]')) {
      times.rowsAt = time;
      if (${pressWhileLoading}) setTimeout(press, 0);
    }
    if (!Number.isNaN(times.press.at) && Number.isNaN(times.press.labelAt) && pressedLabel() !== times.press.before) {
      times.press.labelAt = time;
      times.press.after = pressedLabel();
    }
    if (fullCommitted && Number.isNaN(times.fullAt)) {
      times.fullAt = time;
      times.press.labelAtFull = pressedLabel();
    }
    if (Number.isNaN(times.fullAt) || (${pressWhileLoading} && Number.isNaN(times.press.labelAt))) {
      requestAnimationFrame(onFrame);
    }
  }
  requestAnimationFrame(onFrame);
`;
}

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
 * finger would; the scroll turns back only at the real end, the last camera drawn. It goes on for
 * `duration`, or until an element matching `until` is in the page.
 */
export function scrollIntervals(
  page: Page,
  lastId: string,
  { duration = scrollMs, until = '' }: { duration?: number; until?: string } = {},
): Promise<number[]> {
  return page.evaluate(
    ({ duration, step, lastRow, until }) => {
      const scroller = window.tavolenListScroller();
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
          if (time - start >= duration || (until && document.querySelector(until))) {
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
    { duration, step: scrollStepPx, lastRow: `[data-testid="status-${lastId}"]`, until },
  );
}

/** Waits until the page holds the full result and the window for long tasks has passed. */
async function fullResultAndWindow(page: Page): Promise<void> {
  await page.waitForFunction(
    (windowMs) => {
      const times = window.tavolenAdmin;
      return !Number.isNaN(times.fullAt) && performance.now() >= times.signedInAt + windowMs;
    },
    longTaskWindowMs,
    { timeout: 120_000, polling: 100 },
  );
}

/** Main-thread time in long tasks within the window after sign-in (parts outside it left out). */
export function longTasksInWindow(times: Pick<AdminTimes, 'signedInAt' | 'longTasks'>): number {
  const from = times.signedInAt;
  const to = from + longTaskWindowMs;
  return times.longTasks.reduce(
    (total, task) =>
      total + Math.max(0, Math.min(to, task.start + task.duration) - Math.max(from, task.start)),
    0,
  );
}

/**
 * Scrolls the list from its top, a screen at a time, until the row of camera `id` is drawn: the list
 * draws only the rows near its scroll position, and the figures after the scroll press given rows.
 */
export async function showRow(page: Page, id: string): Promise<void> {
  const found = await page.evaluate(async (rowId) => {
    const scroller = window.tavolenListScroller();
    const row = () => document.querySelector(`[data-testid="camera-${rowId}"]`);
    if (!scroller) return row() !== null;
    scroller.scrollTop = 0;
    for (let step = 0; step < 200; step += 1) {
      for (let frame = 0; frame < 10 && !row(); frame += 1) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      if (row()) return true;
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight) return false;
      scroller.scrollTop += scroller.clientHeight;
    }
    return false;
  }, id);
  if (!found) throw new Error(`the row of ${id} is not drawn anywhere in the list`);
}

/** Opens the page signed in, with further instruments of the figures that share the session. */
export async function openAdministration(
  stack: Stack,
  admin: Administrator,
  cameras: number,
  instruments: readonly string[] = [],
  pressWhileLoading = false,
): Promise<BenchPage> {
  const bench = await benchPage(stack, {
    initScripts: [adminInstrument(cameras, pressWhileLoading), ...instruments],
  });
  await signIn(bench.page, stack, admin);
  return bench;
}

export async function measureList(bench: BenchPage, cameras: number): Promise<ListResult> {
  const { page, cdp } = bench;
  await fullResultAndWindow(page);
  const times = await page.evaluate(() => window.tavolenAdmin);
  const lastByteAt = Math.max(...times.listenChunks.filter((at) => at <= times.fullAt));
  const domRows = await settledRowCount(page);
  const heapBytes = await heapAfterGc(cdp);
  // A finger scrolls without a pointer resting over the rows, which would be hit-tested again in
  // every frame: the mouse waits over the app bar.
  await page.mouse.move(5, 5);
  const intervals = await scrollIntervals(page, manyCamerasId(cameras - 1));
  return {
    cameras,
    rowsAfterSignInMs: times.rowsAt - times.signedInAt,
    fullAfterSignInMs: times.fullAt - times.signedInAt,
    fullAfterLastByteMs: times.fullAt - lastByteAt,
    longTasksMs: longTasksInWindow(times),
    domRows,
    domRowsAfterScroll: await settledRowCount(page),
    scrollP95Ms: quantile(intervals, 0.95),
    scrollLongFrames: intervals.filter((interval) => interval > frameBudgetMs + timerAllowanceMs)
      .length,
    scrollFrames: intervals.length,
    heapBytes,
    rowMount: await measureRowMount(page, cdp),
  };
}

/**
 * A session of its own, because the press changes a camera and the emulator answers a commit to a
 * watched collection by sending the whole result again, which would hold up the list's figures.
 */
export async function measureLoadingPress(
  stack: Stack,
  admin: Administrator,
  cameras: number,
): Promise<LoadingPressResult> {
  const bench = await openAdministration(stack, admin, cameras, [], true);
  try {
    const { page } = bench;
    await page.waitForFunction(
      () =>
        !Number.isNaN(window.tavolenAdmin.press.labelAt) &&
        !Number.isNaN(window.tavolenAdmin.fullAt),
      undefined,
      { timeout: 120_000, polling: 100 },
    );
    // Long enough for the write to have come back from the emulator.
    await page.waitForTimeout(1000);
    const { press, fullAt } = await page.evaluate(() => window.tavolenAdmin);
    const shownNow = await page.getByTestId(`status-${pressedWhileLoadingId}-text`).textContent();
    const shownAtFull = fullAt < press.at || press.labelAtFull === press.after;
    return {
      cameras,
      pressToLabelMs: press.labelAt - press.at,
      keptAfterFullResult: shownAtFull && shownNow === press.after,
    };
  } finally {
    await bench.context.close();
  }
}

function rowMountRow(label: string, results: readonly ListResult[]): Row {
  const perRow = medianPerRow(results.map((r) => r.rowMount));
  const figure = `${label}: a row brought into view a screen at a time, main-thread time per row (rows)`;
  if (!Number.isFinite(perRow)) return { figure, value: 'n/a (the list fits its screen)' };
  return {
    figure,
    value: `${ms(perRow)} (${median(results.map((r) => r.rowMount.rows))})`,
    budget: `<= ${rowMountBudgetMs} ms`,
    ok: perRow <= rowMountBudgetMs,
  };
}

export function listRows(
  results: readonly ListResult[],
  presses: readonly LoadingPressResult[],
): Row[] {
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
    const firstRows = of(cameras, (r) => r.rowsAfterSignInMs);
    const p95 = of(cameras, (r) => r.scrollP95Ms);
    const label = `Admin list, ${cameras.toLocaleString('en')} cameras`;
    const pressed = presses.filter((p) => p.cameras === cameras);
    rows.push(
      {
        figure: `${label}: first rows drawn after sign-in`,
        value: ms(firstRows) + vsBase((r) => r.rowsAfterSignInMs),
        budget: cameras === largest ? `<= ${firstRowsBudgetMs} ms` : undefined,
        ok: cameras === largest ? firstRows <= firstRowsBudgetMs : undefined,
      },
      {
        figure: `${label}: full result drawn after sign-in (after its last byte)`,
        value:
          `${ms(of(cameras, (r) => r.fullAfterSignInMs))} (${ms(of(cameras, (r) => r.fullAfterLastByteMs))})` +
          vsBase((r) => r.fullAfterSignInMs),
      },
      {
        figure: `${label}: long tasks in the first ${longTaskWindowMs / 1000} s after sign-in, total`,
        value: ms(of(cameras, (r) => r.longTasksMs)) + vsBase((r) => r.longTasksMs),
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
      rowMountRow(label, bySize(cameras)),
      {
        figure: `${label}: JS heap after GC`,
        value: mib(of(cameras, (r) => r.heapBytes)) + vsBase((r) => r.heapBytes),
      },
    );
    if (pressed.length > 0) {
      const kept = pressed.filter((p) => p.keptAfterFullResult).length;
      rows.push({
        figure: `${label}: status press on row 1 during loading, to the new label (kept after the full result)`,
        value: `${ms(median(pressed.map((p) => p.pressToLabelMs)))} (${kept} of ${pressed.length})`,
        budget: 'kept in every run',
        ok: kept === pressed.length,
      });
    }
  }
  return rows;
}
