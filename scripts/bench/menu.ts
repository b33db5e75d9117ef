/**
 * The menu animation: frame intervals while the menu opens and closes, and the work done while
 * nothing moves (React commits and DOM mutations in the content card).
 */
import { MENU_ANIMATION_MS } from '../../src/navigation/MenuController';
import { cardSettlesAt, openTransform, restingTransforms } from '../app-pages';
import type { Stack } from '../local-stack';
import { benchPage, frameBudgetMs, timerAllowanceMs } from './page';
import { median, ms, quantile } from './stats';
import type { Row } from './report';

const cycles = 10;
const idleMs = 2000;
/** From pressing the button to letting go, as a finger taps. */
const tapMs = 80;
/**
 * How long a run is left alone before the benchmark looks at where the card stopped. Anything the
 * benchmark asks of the page is a task on its main thread: checking the card while it moves cost
 * 18 ms of a 4x-throttled frame, and landed in the frames measured.
 */
const runMs = MENU_ANIMATION_MS + 250;

/**
 * How the button is pressed: down and up in one go, as a test tool's click sends them, or a tap's
 * length apart, as a finger makes them.
 */
export const pressStyles = ['click', 'tap'] as const;
export type PressStyle = (typeof pressStyles)[number];

const isLongFrame = (interval: number) => interval > frameBudgetMs + timerAllowanceMs;

export interface PressFrames {
  /** The interval that holds the press: from the last frame before it to the next one. */
  firstFrameMs: number[];
  frameMedianMs: number;
  frameP95Ms: number;
  longFrames: number;
  frames: number;
}

export interface MenuResult {
  byPress: Record<PressStyle, PressFrames>;
  idleCommits: number;
  idleCardMutations: number;
  /** Frame intervals of the page at rest, nothing pressed, over the same idle time. */
  idleFrameMs: number[];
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
      stopFrames(): { frames: FrameRecord[]; presses: number[] };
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
  let presses = [];
  let recording = false;
  addEventListener('pointerdown', (event) => {
    if (recording) presses.push(event.timeStamp);
  }, true);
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
    frames.push({ time, transform: card ? card.style.transform : '' });
    requestAnimationFrame(onFrame);
  }
  bench.startFrames = () => {
    frames = [];
    presses = [];
    recording = true;
    requestAnimationFrame(onFrame);
  };
  bench.stopFrames = () => {
    recording = false;
    return { frames, presses };
  };
  window.tavolenMenuBench = bench;
`;

/**
 * For each press, the intervals from the last frame before it to the last frame in which the card
 * moved: the first one holds the press's own work, and frames at rest after the card settled are
 * not what is measured.
 */
export function pressIntervals(
  frames: readonly FrameRecord[],
  presses: readonly number[],
): { first: number[]; all: number[] } {
  const first: number[] = [];
  const all: number[] = [];
  presses.forEach((pressedAt, n) => {
    const nextPress = presses[n + 1] ?? Infinity;
    const before = frames.findLastIndex((frame) => frame.time < pressedAt);
    if (before < 0) return;
    let lastMove = before;
    for (let i = before + 1; i < frames.length && frames[i]!.time < nextPress; i += 1) {
      if (frames[i]!.transform !== frames[i - 1]!.transform) lastMove = i;
    }
    for (let i = before + 1; i <= lastMove; i += 1) {
      const interval = frames[i]!.time - frames[i - 1]!.time;
      if (i === before + 1) first.push(interval);
      all.push(interval);
    }
  });
  return { first, all };
}

export async function measureMenu(stack: Stack): Promise<MenuResult> {
  const { page, context } = await benchPage(stack, { initScripts: [instrument] });
  try {
    await page.goto(stack.webUrl);
    await page.getByTestId('content-card').getByText('Tavolen', { exact: true }).waitFor();
    // Frames are measured once loading is over, as a person would open the menu.
    await page.waitForLoadState('load');

    // Pressed with plain input events at the button's place (which moves with the card): a
    // locator's click first checks in the page that the button is hit there, work of the
    // benchmark's own that would land in the frames measured.
    const menuButton = page.getByRole('button', { name: 'Menú', exact: true });
    const pressMenuButton = async (style: PressStyle) => {
      const box = await menuButton.boundingBox();
      if (!box) throw new Error('the menu button has no box');
      // The pointer comes to rest first, so its hover work is done before the press.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForTimeout(tapMs);
      await page.mouse.down();
      if (style === 'tap') await page.waitForTimeout(tapMs);
      await page.mouse.up();
    };
    const framesOf = async (style: PressStyle): Promise<PressFrames> => {
      await page.evaluate(() => window.tavolenMenuBench.startFrames());
      for (let cycle = 0; cycle < cycles; cycle += 1) {
        await pressMenuButton(style);
        await page.waitForTimeout(runMs);
        await cardSettlesAt(page, [openTransform]);
        await pressMenuButton(style);
        await page.waitForTimeout(runMs);
        await cardSettlesAt(page, restingTransforms);
      }
      const recorded = await page.evaluate(() => window.tavolenMenuBench.stopFrames());
      const { first, all: intervals } = pressIntervals(recorded.frames, recorded.presses);
      return {
        firstFrameMs: first,
        frameMedianMs: median(intervals),
        frameP95Ms: quantile(intervals, 0.95),
        longFrames: intervals.filter(isLongFrame).length,
        frames: intervals.length,
      };
    };
    const byPress = { click: await framesOf('click'), tap: await framesOf('tap') };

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
      bench.startFrames();
      await new Promise((resolve) => setTimeout(resolve, idleFor));
      const { frames } = bench.stopFrames();
      observer.disconnect();
      return {
        mutations,
        commits: bench.commits - commitsBefore,
        frameMs: frames.slice(1).map((frame, n) => frame.time - frames[n]!.time),
      };
    }, idleMs);

    return {
      byPress,
      idleCommits: idle.commits,
      idleCardMutations: idle.mutations,
      idleFrameMs: idle.frameMs,
    };
  } finally {
    await context.close();
  }
}

export function menuRows(results: readonly MenuResult[]): Row[] {
  const of = (pick: (r: MenuResult) => number) => median(results.map(pick));
  const idleCommits = of((r) => r.idleCommits);
  const idleMutations = of((r) => r.idleCardMutations);
  const atRest = `at rest: ${of((r) => r.idleFrameMs.filter(isLongFrame).length)} of ${of((r) => r.idleFrameMs.length)}`;
  const pressRows = (style: PressStyle): Row[] => {
    const as = style === 'click' ? 'pressed as a click' : 'pressed as a tap';
    const ofPress = (pick: (r: PressFrames) => number) => of((r) => pick(r.byPress[style]));
    const p95 = ofPress((r) => r.frameP95Ms);
    const longFrames = ofPress((r) => r.longFrames);
    return [
      {
        figure: `Menu, ${as}: frame interval over ${cycles} open/close cycles from each press on, median`,
        value: ms(ofPress((r) => r.frameMedianMs)),
      },
      {
        figure: `Menu, ${as}: frame interval, p95`,
        value: ms(p95),
        budget: `<= ${frameBudgetMs} ms (+${timerAllowanceMs} ms timer allowance)`,
        ok: p95 <= frameBudgetMs + timerAllowanceMs,
      },
      {
        figure: `Menu, ${as}: frames over ${frameBudgetMs} ms (+${timerAllowanceMs} ms), from each press to the card's last move`,
        value: `${longFrames} of ${ofPress((r) => r.frames)} (${atRest})`,
        budget: '0',
        ok: longFrames === 0,
      },
      {
        figure: `Menu, ${as}: the frame that holds the press, interval (slowest)`,
        value: `${ms(ofPress((r) => median(r.firstFrameMs)))} (${ms(ofPress((r) => Math.max(...r.firstFrameMs)))})`,
        budget: `<= ${frameBudgetMs} ms (+${timerAllowanceMs} ms)`,
        ok: ofPress((r) => Math.max(...r.firstFrameMs)) <= frameBudgetMs + timerAllowanceMs,
      },
    ];
  };
  return [
    ...pressStyles.flatMap(pressRows),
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
