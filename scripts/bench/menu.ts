/**
 * The menu animation: frame intervals while the menu opens and closes, and the work done while
 * nothing moves (React commits and DOM mutations in the content card).
 */
import { cardSettlesAt, openTransform, restingTransforms, type Stack } from '../../e2e/harness';
import { benchPage, frameBudgetMs, timerAllowanceMs } from './page';
import { median, ms, quantile } from './stats';
import type { Row } from './report';

export const cycles = 10;
export const idleMs = 2000;

export interface MenuResult {
  frameMedianMs: number;
  frameP95Ms: number;
  longFrames: number;
  frames: number;
  idleCommits: number;
  idleCardMutations: number;
}

interface FrameRecord {
  time: number;
  transform: string;
}

declare global {
  interface Window {
    tavolenMenuBench: {
      commits: number;
      startFrames(): void;
      stopFrames(): FrameRecord[];
    };
  }
}

/**
 * Counts React commits through the hook React offers to developer tools, and records every frame's
 * time and the card's transform while asked to.
 */
const instrument = `
  const bench = { commits: 0 };
  let frames = [];
  let recording = false;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    onCommitFiberRoot() { bench.commits += 1; },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
  };
  function onFrame(time) {
    if (!recording) return;
    const card = document.querySelector('[data-testid="content-card"]');
    frames.push({ time, transform: card ? getComputedStyle(card).transform : '' });
    requestAnimationFrame(onFrame);
  }
  bench.startFrames = () => {
    frames = [];
    recording = true;
    requestAnimationFrame(onFrame);
  };
  bench.stopFrames = () => {
    recording = false;
    return frames;
  };
  window.tavolenMenuBench = bench;
`;

/** Intervals that end in a frame where the card moved: frames at rest are not what is measured. */
function movingIntervals(frames: readonly FrameRecord[]): number[] {
  const intervals: number[] = [];
  for (let i = 1; i < frames.length; i += 1) {
    if (frames[i]!.transform !== frames[i - 1]!.transform) {
      intervals.push(frames[i]!.time - frames[i - 1]!.time);
    }
  }
  return intervals;
}

export async function measureMenu(stack: Stack): Promise<MenuResult> {
  const { page, context } = await benchPage(stack, { initScripts: [instrument] });
  try {
    await page.goto(stack.webUrl);
    await page.getByTestId('content-card').getByText('Tavolen', { exact: true }).waitFor();
    // Frames are measured once loading is over, as a person would open the menu.
    await page.waitForLoadState('load');

    const menuButton = page.getByLabel('menu', { exact: true });
    await page.evaluate(() => window.tavolenMenuBench.startFrames());
    for (let cycle = 0; cycle < cycles; cycle += 1) {
      await menuButton.click();
      await cardSettlesAt(page, [openTransform]);
      await menuButton.click();
      await cardSettlesAt(page, restingTransforms);
    }
    const intervals = movingIntervals(
      await page.evaluate(() => window.tavolenMenuBench.stopFrames()),
    );

    const idle = await page.evaluate(async (idleFor) => {
      const bench = window.tavolenMenuBench;
      const card = document.querySelector('[data-testid="content-card"]');
      if (!card) throw new Error('no content card');
      // The entries fade out for a while after the card has come to rest: idle begins after a
      // second without a render. Work that never stops still shows, once this gives up waiting.
      let seen = bench.commits;
      let quietSince = performance.now();
      const giveUpAt = quietSince + 10_000;
      while (performance.now() - quietSince < 1000 && performance.now() < giveUpAt) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        if (bench.commits !== seen) {
          seen = bench.commits;
          quietSince = performance.now();
        }
      }
      let mutations = 0;
      const observer = new MutationObserver((records) => {
        mutations += records.length;
      });
      observer.observe(card, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      const commitsBefore = bench.commits;
      await new Promise((resolve) => setTimeout(resolve, idleFor));
      observer.disconnect();
      return { mutations, commits: bench.commits - commitsBefore };
    }, idleMs);

    return {
      frameMedianMs: median(intervals),
      frameP95Ms: quantile(intervals, 0.95),
      longFrames: intervals.filter((interval) => interval > frameBudgetMs + timerAllowanceMs)
        .length,
      frames: intervals.length,
      idleCommits: idle.commits,
      idleCardMutations: idle.mutations,
    };
  } finally {
    await context.close();
  }
}

export function menuRows(results: readonly MenuResult[]): Row[] {
  const of = (pick: (r: MenuResult) => number) => median(results.map(pick));
  const p95 = of((r) => r.frameP95Ms);
  const idleCommits = of((r) => r.idleCommits);
  const idleMutations = of((r) => r.idleCardMutations);
  return [
    {
      figure: `Menu: frame interval over ${cycles} open/close cycles, median`,
      value: ms(of((r) => r.frameMedianMs)),
    },
    {
      figure: 'Menu: frame interval, p95',
      value: ms(p95),
      budget: `<= ${frameBudgetMs} ms (+${timerAllowanceMs} ms timer allowance)`,
      ok: p95 <= frameBudgetMs + timerAllowanceMs,
    },
    {
      figure: `Menu: frames over ${frameBudgetMs} ms (+${timerAllowanceMs} ms)`,
      value: `${of((r) => r.longFrames)} of ${of((r) => r.frames)}`,
    },
    {
      figure: `Menu: React renders while idle (${idleMs / 1000} s)`,
      value: String(idleCommits),
      budget: '0',
      ok: idleCommits === 0,
    },
    {
      figure: `Menu: DOM mutations in the card while idle (${idleMs / 1000} s)`,
      value: String(idleMutations),
      budget: '0',
      ok: idleMutations === 0,
    },
  ];
}
