/**
 * What one administration row costs to bring into view: the list is moved a whole screen at a time
 * to places it has not drawn yet, and the page's main-thread time in a trace of those moves (script,
 * style, layout, paint: everything the renderer's main thread ran) is divided by the rows the moves
 * brought in. A scroll at a finger's speed brings a row in every few frames, and this is the part of
 * such a frame that grows with the row.
 */
import type { CDPSession, Page } from 'playwright-core';

import { median } from './stats';

/** Screens moved per measurement. */
const rowMountJumps = 10;
/** Where the moves start: past what the scroll figure has drawn (3 s at 40 px a frame). */
const firstJumpPx = 20_000;
/** Frames waited after each move, for the list's follow-up passes (measuring, drawing ahead). */
const framesAfterJump = 6;

export interface RowMountResult {
  /** Main-thread time per row brought into view. */
  perRowMs: number;
  rows: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** Moves the list a screen at a time and returns how many rows each move brought in. */
function jumpScreens(page: Page): Promise<number[]> {
  return page.evaluate(
    async ({ jumps, from, frames }) => {
      const scroller = window.tavolenListScroller();
      // A list that fits its screen has nothing to bring in.
      if (!scroller) return [];
      const drawn = () =>
        new Set(
          Array.from(document.querySelectorAll('[data-testid^="status-"]'))
            .map((el) => el.getAttribute('data-testid') ?? '')
            .filter((id) => !id.endsWith('-text')),
        );
      const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const settle = async () => {
        for (let frame = 0; frame < frames; frame += 1) await nextFrame();
      };
      if (scroller.scrollHeight - scroller.clientHeight < from + jumps * scroller.clientHeight) {
        return [];
      }
      scroller.scrollTop = from - scroller.clientHeight;
      await settle();
      await new Promise((resolve) => setTimeout(resolve, 300));
      const broughtIn: number[] = [];
      let before = drawn();
      performance.mark('row-mount-start');
      for (let jump = 0; jump < jumps; jump += 1) {
        scroller.scrollTop += scroller.clientHeight;
        await settle();
        const after = drawn();
        broughtIn.push([...after].filter((id) => !before.has(id)).length);
        before = after;
      }
      performance.mark('row-mount-end');
      return broughtIn;
    },
    { jumps: rowMountJumps, from: firstJumpPx, frames: framesAfterJump },
  );
}

/** Top-level tasks of a thread, by the names Chromium's versions give them. */
const taskNames = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/**
 * The page's main-thread busy time between its two marks: the thread's top-level tasks, overlaps
 * merged, cut at the marks. The marks are written on that thread, so they name it.
 */
export function mainThreadBusyMs(events: readonly TraceEvent[]): number {
  const mark = (name: string) => events.find((e) => e.name === name);
  const start = mark('row-mount-start');
  const end = mark('row-mount-end');
  if (!start || !end || !(start.ts < end.ts))
    throw new Error('the trace holds no marks around the moves');
  const tasks = events
    .filter(
      (e) => taskNames.has(e.name) && e.ph === 'X' && e.pid === start.pid && e.tid === start.tid,
    )
    .map((e) => ({ from: Math.max(start.ts, e.ts), to: Math.min(end.ts, e.ts + (e.dur ?? 0)) }))
    .filter((task) => task.to > task.from)
    .sort((a, b) => a.from - b.from);
  let busy = 0;
  let reach = -Infinity;
  for (const { from, to } of tasks) {
    if (to <= reach) continue;
    busy += to - Math.max(from, reach);
    reach = to;
  }
  return busy / 1000;
}

async function traced<T>(cdp: CDPSession, work: () => Promise<T>): Promise<[T, TraceEvent[]]> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  try {
    await cdp.send('Tracing.start', {
      categories: 'toplevel,blink.user_timing,__metadata',
      transferMode: 'ReportEvents',
    });
    const result = await work();
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    return [result, events];
  } finally {
    cdp.off('Tracing.dataCollected', collect);
  }
}

/** NaN per row when the list is too short to move a screen past what is drawn. */
export async function measureRowMount(page: Page, cdp: CDPSession): Promise<RowMountResult> {
  const [broughtIn, events] = await traced(cdp, () => jumpScreens(page));
  const rows = broughtIn.reduce((total, count) => total + count, 0);
  if (rows === 0) return { perRowMs: NaN, rows };
  return { perRowMs: mainThreadBusyMs(events) / rows, rows };
}

export const medianPerRow = (results: readonly RowMountResult[]) =>
  median(results.map((r) => r.perRowMs).filter(Number.isFinite));
