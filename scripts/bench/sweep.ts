/**
 * The health sweep over 1,000 cameras against the media server: from the press on "Comprobar
 * todas" to the summary, how many checks were under way at once, the list's scroll while the sweep
 * runs, and how soon a second administrator's page shows each result on its chip.
 */
import type { CDPSession, Page } from 'playwright-core';

import type { Stack } from '../../e2e/harness';
import { SWEEP_CONCURRENCY } from '../../src/admin/healthSweep';
import { streamCheckFunction } from '../../src/platform/streamCheck/types';
import { manyCamerasId } from '../seed';
import { openAdministration, scrollIntervals, type ListResult } from './admin';
import type { Administrator } from './dataset';
import { frameBudgetMs, timerAllowanceMs } from './page';
import type { Row } from './report';
import { median, ms, quantile, ratio } from './stats';

export const sweepCameras = 1000;
/** The second page searches for these, so the cameras it shows are among the last checked. */
const watchedSearch = '#99';
/** A sweep that has not ended by then has hung. */
const sweepTimeoutMs = 300_000;

export interface SweepResult {
  totalMs: number;
  mostInPage: number;
  mostOnWire: number;
  scrollP95Ms: number;
  scrollLongFrames: number;
  scrollFrames: number;
  chipLagsMs: number[];
}

declare global {
  interface Window {
    tavolenSweep: { inPage: number; mostInPage: number; summaryAt: number };
    /** Wall-clock time each camera's chip first appeared, by camera id. */
    tavolenChips: Record<string, number>;
  }
}

/**
 * In the sweeping page: how many calls of the check function the page had open at once (it hands
 * them all to the browser, which may queue some), and the first frame with the summary.
 */
const sweepInstrument = `
  const sweep = { inPage: 0, mostInPage: 0, summaryAt: NaN };
  window.tavolenSweep = sweep;
  const fetchBeforeSweep = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const pending = fetchBeforeSweep.call(this, input, init);
    if (!url.endsWith('/${streamCheckFunction.name}')) return pending;
    sweep.inPage += 1;
    sweep.mostInPage = Math.max(sweep.mostInPage, sweep.inPage);
    const settle = () => { sweep.inPage -= 1; };
    pending.then(settle, settle);
    return pending;
  };
  function onSweepFrame(time) {
    if (document.querySelector('[data-testid="sweep-summary"]')) sweep.summaryAt = time;
    else requestAnimationFrame(onSweepFrame);
  }
  requestAnimationFrame(onSweepFrame);
`;

/** In the watching page: when each camera's chip first appears. */
const chipInstrument = `
  const chips = {};
  window.tavolenChips = chips;
  new MutationObserver(() => {
    for (const chip of document.querySelectorAll('[data-testid^="health-bench-"]')) {
      const id = chip.getAttribute('data-testid').slice('health-'.length);
      if (!(id in chips)) chips[id] = Date.now();
    }
  }).observe(document, { childList: true, subtree: true });
`;

interface WireCall {
  cameraId: string;
  /** When the request went out on a connection, and when its answer was in (browser clock, ms). */
  sentAt: number;
  doneAt: number;
  /** When this process heard that the answer was in (wall clock), whatever the page was doing. */
  answeredAt: number;
}

/**
 * The calls of the function as the browser's network stack saw them, apart from the page's busy
 * main thread: which camera each was for, when it went out on a connection (Chromium opens six
 * HTTP/1.1 connections to one origin and queues the rest) and when its answer was in.
 */
async function watchCalls(cdp: CDPSession): Promise<() => WireCall[]> {
  await cdp.send('Network.enable');
  const pending = new Map<string, Partial<WireCall>>();
  const calls: WireCall[] = [];
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    if (request.method !== 'POST' || !request.url.endsWith(`/${streamCheckFunction.name}`)) return;
    const body = JSON.parse(request.postData ?? '{}') as { data?: { cameraId?: string } };
    pending.set(requestId, { cameraId: body.data?.cameraId ?? '' });
  });
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const call = pending.get(requestId);
    if (call && response.timing) {
      call.sentAt = response.timing.requestTime * 1000 + response.timing.sendStart;
    }
  });
  cdp.on('Network.loadingFinished', ({ requestId, timestamp }) => {
    const call = pending.get(requestId);
    if (!call || call.sentAt === undefined) return;
    pending.delete(requestId);
    calls.push({ ...call, doneAt: timestamp * 1000, answeredAt: Date.now() } as WireCall);
  });
  return () => calls;
}

/** The most intervals that overlap at any moment. */
function mostAtOnce(intervals: readonly { from: number; to: number }[]): number {
  const edges = intervals.flatMap(({ from, to }) => [
    { at: from, step: 1 },
    { at: to, step: -1 },
  ]);
  // An answer that ends as another call starts frees its connection first.
  edges.sort((a, b) => a.at - b.at || a.step - b.step);
  let open = 0;
  let most = 0;
  for (const { step } of edges) {
    open += step;
    most = Math.max(most, open);
  }
  return most;
}

async function pressSweep(page: Page): Promise<number> {
  return page.evaluate(() => {
    const button = document.querySelector('[data-testid="sweep-start"]') as HTMLElement | null;
    if (!button) throw new Error('no sweep button');
    const at = performance.now();
    button.click();
    return at;
  });
}

/** One sweep over the seeded cameras, with a second page of the same administrator watching. */
export async function measureSweep(stack: Stack, admin: Administrator): Promise<SweepResult> {
  const sweeper = await openAdministration(stack, admin, sweepCameras, [sweepInstrument]);
  const watcher = await openAdministration(stack, admin, sweepCameras, [chipInstrument]);
  try {
    await watcher.page
      .getByLabel('Buscar por nombre o región', { exact: true })
      .fill(watchedSearch);
    await watcher.page.getByTestId('shown-count').waitFor();
    const wireCalls = await watchCalls(sweeper.cdp);

    const pressedAt = await pressSweep(sweeper.page);
    // As for the list's own scroll: the pointer rests over the app bar, as a finger leaves none.
    await sweeper.page.mouse.move(5, 5);
    const intervals = await scrollIntervals(sweeper.page, manyCamerasId(sweepCameras - 1), {
      duration: sweepTimeoutMs,
      until: '[data-testid="sweep-summary"]',
    });
    await sweeper.page.waitForFunction(
      () => !Number.isNaN(window.tavolenSweep.summaryAt),
      undefined,
      {
        timeout: sweepTimeoutMs,
        polling: 100,
      },
    );
    const sweep = await sweeper.page.evaluate(() => window.tavolenSweep);

    // Every row the watching page shows gets its chip once the results reach it.
    await watcher.page.waitForFunction(
      () => {
        const rows = document.querySelectorAll('[data-testid^="camera-bench-"]');
        return (
          rows.length > 0 &&
          [...rows].every((row) => row.querySelector('[data-testid^="health-bench-"]'))
        );
      },
      undefined,
      { timeout: sweepTimeoutMs, polling: 100 },
    );
    const chips = await watcher.page.evaluate(() => window.tavolenChips);
    const calls = wireCalls();
    const answeredAt = new Map(calls.map((call) => [call.cameraId, call.answeredAt]));
    const chipLagsMs = Object.entries(chips)
      .map(([id, at]) => at - (answeredAt.get(id) ?? NaN))
      .filter(Number.isFinite);
    return {
      totalMs: sweep.summaryAt - pressedAt,
      mostInPage: sweep.mostInPage,
      mostOnWire: mostAtOnce(calls.map((call) => ({ from: call.sentAt, to: call.doneAt }))),
      scrollP95Ms: quantile(intervals, 0.95),
      scrollLongFrames: intervals.filter((i) => i > frameBudgetMs + timerAllowanceMs).length,
      scrollFrames: intervals.length,
      chipLagsMs,
    };
  } finally {
    await sweeper.context.close();
    await watcher.context.close();
  }
}

export function sweepRows(results: readonly SweepResult[], lists: readonly ListResult[]): Row[] {
  if (results.length === 0) return [];
  const of = (pick: (r: SweepResult) => number) => median(results.map(pick));
  const atRest = median(lists.filter((l) => l.cameras === sweepCameras).map((l) => l.scrollP95Ms));
  const p95 = of((r) => r.scrollP95Ms);
  const lags = results.flatMap((r) => r.chipLagsMs);
  const label = `Sweep, ${sweepCameras.toLocaleString('en')} cameras`;
  return [
    { figure: `${label}: press to the summary`, value: ms(of((r) => r.totalMs)) },
    {
      figure: `${label}: checks under way at once, most (page / browser's connections)`,
      value: `${of((r) => r.mostInPage)} of ${SWEEP_CONCURRENCY} / ${of((r) => r.mostOnWire)}`,
    },
    {
      figure: `${label}: scroll frame interval p95 during the sweep (frames over ${frameBudgetMs} ms)`,
      value:
        `${ms(p95)} (${of((r) => r.scrollLongFrames)} of ${of((r) => r.scrollFrames)})` +
        (Number.isFinite(atRest) ? ` (${ratio(p95, atRest)} of the list at rest)` : ''),
    },
    {
      figure: `${label}: a second page's chips, answer to chip (median / max)`,
      value: `${ms(median(lags))} / ${ms(Math.max(...lags))}`,
    },
  ];
}
