/**
 * The status switch: from a press to the button showing the new state (the live query delivers
 * the pending write at once), and from a change made outside the app to the list showing it.
 */
import type { Page } from 'playwright-core';

import { showRow } from './admin';
import { withDatabase } from './dataset';
import type { Row } from './report';
import { median, ms, quantile } from './stats';

const presses = 50;
export const pressBudgetFrames = 2;
export const outsideBudgetMs = 300;
/** A first-screen row for presses, another for outside changes. */
const pressedCameraId = 'bench-00001';
const changedCameraId = 'bench-00002';

export interface StatusResult {
  pressMs: number[];
  pressFrames: number[];
  outsideMs: number[];
}

/**
 * Presses the status button `count` times in the page, each when the previous change shows, and
 * returns the time and frames until the label changed: 1 is the first frame that begins after the
 * press.
 */
function pressAndWatch(page: Page, id: string, count: number) {
  return page.evaluate(
    async ({ testId, times }) => {
      const button = document.querySelector(`[data-testid="${testId}"]`) as HTMLElement | null;
      if (!button) throw new Error(`no ${testId}`);
      const results: { ms: number; frames: number }[] = [];
      for (let i = 0; i < times; i += 1) {
        const before = button.textContent;
        const pressedAt = performance.now();
        button.click();
        const shown = await new Promise<{ ms: number; frames: number }>((resolve, reject) => {
          let frames = 0;
          const onFrame = (time: number) => {
            // A frame that began before the press could not show its result.
            if (time >= pressedAt) frames += 1;
            if (button.textContent !== before)
              resolve({ ms: Math.max(0, time - pressedAt), frames });
            else if (frames > 600) reject(new Error(`the label of ${testId} never changed`));
            else requestAnimationFrame(onFrame);
          };
          requestAnimationFrame(onFrame);
        });
        results.push(shown);
        // A pause between presses, as a person would make.
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return results;
    },
    { testId: `status-${id}`, times: count },
  );
}

/** Resolves, in the page, with the wall-clock time of the first frame whose label reads `label`. */
function watchLabel(page: Page, id: string, label: string): Promise<void> {
  return page.evaluate(
    ({ testId, wanted }) => {
      const win = window as unknown as { tavolenLabelShown: Promise<number> };
      win.tavolenLabelShown = new Promise<number>((resolve) => {
        const onFrame = () => {
          const button = document.querySelector(`[data-testid="${testId}"]`);
          if (button?.textContent === wanted) resolve(Date.now());
          else requestAnimationFrame(onFrame);
        };
        requestAnimationFrame(onFrame);
      });
    },
    { testId: `status-${id}`, wanted: label },
  );
}

export async function measureStatus(page: Page): Promise<StatusResult> {
  await showRow(page, pressedCameraId);
  const pressed = await pressAndWatch(page, pressedCameraId, presses);
  const outsideMs: number[] = [];
  await withDatabase(async (db) => {
    const ref = db.collection('cameras').doc(changedCameraId);
    let status = String((await ref.get()).get('status'));
    for (let i = 0; i < presses; i += 1) {
      status = status === 'online' ? 'offline' : 'online';
      await watchLabel(page, changedCameraId, `ESTADO:${status}`);
      const changedAt = Date.now();
      await ref.update({ status });
      const shownAt = await page.evaluate(
        () => (window as unknown as { tavolenLabelShown: Promise<number> }).tavolenLabelShown,
      );
      outsideMs.push(shownAt - changedAt);
    }
  });
  return {
    pressMs: pressed.map((p) => p.ms),
    pressFrames: pressed.map((p) => p.frames),
    outsideMs,
  };
}

export function statusRows(results: readonly StatusResult[]): Row[] {
  // Medians over each run's presses, then the median of the runs.
  const of = (pick: (r: StatusResult) => number[], q = 0.5) =>
    median(results.map((r) => quantile(pick(r), q)));
  const frames = of((r) => r.pressFrames);
  const outside = of((r) => r.outsideMs);
  return [
    {
      figure: `Status switch: press to the new label, ${presses} presses (p95)`,
      value: `${ms(of((r) => r.pressMs))} (${ms(of((r) => r.pressMs, 0.95))})`,
    },
    {
      figure: 'Status switch: press to the new label, frames (p95)',
      value: `${frames} (${of((r) => r.pressFrames, 0.95)})`,
      budget: `<= ${pressBudgetFrames} frames`,
      ok: frames <= pressBudgetFrames,
    },
    {
      figure: `Status switch: change made with firebase-admin to the list showing it (p95)`,
      value: `${ms(outside)} (${ms(of((r) => r.outsideMs, 0.95))})`,
      budget: `<= ${outsideBudgetMs} ms`,
      ok: outside <= outsideBudgetMs,
    },
  ];
}
