/**
 * The stream check against the endless stream, made by the check function on the web: from the
 * press to the message, how long after the function's answer the message shows, and whether the
 * function's probe lets go of the stream's connection at once.
 */
import type { Page } from 'playwright-core';

import { streamCheckFunction } from '../../src/platform/streamCheck/types';
import { showRow } from './admin';
import { endlessCameraId } from './dataset';
import { mediaOrigin } from './ports';
import type { Row } from './report';
import { median, ms } from './stats';

export const afterAnswerBudgetMs = 100;
export const closedBudgetMs = 1000;
const endlessPath = '/streams/endless';

export interface StreamCheckResult {
  pressToMessageMs: number;
  answerToMessageMs: number;
  closedAfterMs: number;
  bytesAt1s: number;
  bytesAt3s: number;
}

declare global {
  interface Window {
    tavolenCheckAnsweredAt: number;
  }
}

/** Notes when the page's call of the check function resolved, i.e. the function's answer arrived. */
export const streamCheckInstrument = `
  window.tavolenCheckAnsweredAt = NaN;
  const fetchOriginal = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const pending = fetchOriginal.call(this, input, init);
    if (url.endsWith('/${streamCheckFunction.name}')) {
      pending.then(() => { window.tavolenCheckAnsweredAt = performance.now(); }, () => {});
    }
    return pending;
  };
`;

interface EndlessStats {
  id: number;
  open: boolean;
  bytesWritten: number;
}

async function endlessRequests(): Promise<EndlessStats[]> {
  const stats = (await (await fetch(`${mediaOrigin}/stats`)).json()) as {
    requests: (EndlessStats & { path: string })[];
  };
  return stats.requests.filter((request) => request.path === endlessPath);
}

/**
 * The probe's own request: the first of the stream after the press. The press also queues a
 * content check, which reads the stream for its picture on a connection of its own, up to its
 * capture's cap, a moment later.
 */
async function probeRequest(after: number): Promise<EndlessStats | undefined> {
  return (await endlessRequests()).find(({ id }) => id > after);
}

const sleep = (duration: number) => new Promise((resolve) => setTimeout(resolve, duration));

export async function measureStreamCheck(page: Page): Promise<StreamCheckResult> {
  await showRow(page, endlessCameraId);
  const before = Math.max(-1, ...(await endlessRequests()).map(({ id }) => id));
  const pressed = await page.evaluate(async (testId) => {
    const button = document.querySelector(`[data-testid="${testId}"]`) as HTMLElement | null;
    if (!button) throw new Error(`no ${testId}`);
    button.scrollIntoView();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const wall = Date.now();
    const at = performance.now();
    button.click();
    return { wall, at };
  }, `check-${endlessCameraId}`);

  let closedAt = NaN;
  const watchClosed = (async () => {
    while (Date.now() - pressed.wall < 5000) {
      const request = await probeRequest(before);
      if (request && !request.open) {
        closedAt = Date.now();
        return;
      }
      await sleep(20);
    }
  })();
  const messageAt = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const onFrame = (time: number) => {
          const message = document.querySelector('[data-testid="stream-check-message"]');
          if (message?.textContent?.includes('-> 200')) resolve(time);
          else requestAnimationFrame(onFrame);
        };
        requestAnimationFrame(onFrame);
      }),
  );
  const answeredAt = await page.evaluate(() => window.tavolenCheckAnsweredAt);
  await sleep(pressed.wall + 1000 - Date.now());
  const at1s = await probeRequest(before);
  await sleep(pressed.wall + 3000 - Date.now());
  const at3s = await probeRequest(before);
  await watchClosed;
  if (!at1s || !at3s) throw new Error('the media server saw no request of the endless stream');
  return {
    pressToMessageMs: messageAt - pressed.at,
    answerToMessageMs: messageAt - answeredAt,
    closedAfterMs: closedAt - pressed.wall,
    bytesAt1s: at1s.bytesWritten,
    bytesAt3s: at3s.bytesWritten,
  };
}

export function streamCheckRows(results: readonly StreamCheckResult[]): Row[] {
  const of = (pick: (r: StreamCheckResult) => number) => median(results.map(pick));
  const afterAnswer = of((r) => r.answerToMessageMs);
  const closed = of((r) => r.closedAfterMs);
  const grew = results.some((r) => r.bytesAt3s > r.bytesAt1s);
  return [
    {
      figure: 'Stream check (endless stream, through the function): press to the message',
      value: ms(of((r) => r.pressToMessageMs)),
    },
    {
      figure: "Stream check: the function's answer to the message",
      value: ms(afterAnswer),
      budget: `<= ${afterAnswerBudgetMs} ms`,
      ok: afterAnswer <= afterAnswerBudgetMs,
    },
    {
      figure: 'Stream check: press to the server seeing the connection closed',
      value: ms(closed),
      budget: `<= ${closedBudgetMs} ms`,
      ok: closed <= closedBudgetMs,
    },
    {
      figure: 'Stream check: bytes the server wrote by 1 s / 3 s after the press',
      value: `${of((r) => r.bytesAt1s)} / ${of((r) => r.bytesAt3s)}`,
      budget: 'no growth',
      ok: !grew,
    },
  ];
}
