/**
 * How the home page performs on a slow phone, measured in Chromium with the CPU throttled four times
 * against the local web build: frame intervals while the menu opens and closes, renders while nothing
 * moves, and the JavaScript the page loads. Prints one table with the budgets and writes it to
 * docs/benchmarks.md. Exits non-zero when a budget is missed.
 *
 *   npm run bench            (BENCH_RUNS=n for another number of runs; 5 by default)
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { format, resolveConfig } from 'prettier';

import {
  cardSettlesAt,
  openTransform,
  restingTransforms,
  startStack,
  type Stack,
} from '../e2e/harness';
import { stopOnSignals } from './backend';

const root = path.resolve(__dirname, '..');
const runs = Number(process.env.BENCH_RUNS ?? 5);
const cycles = 10;
const idleMs = 2000;
const frameBudgetMs = 16.7;
/**
 * Chromium coarsens frame timestamps to 0.1 ms and they jitter by about as much around the display's
 * 16.67 ms period; a dropped frame shows as a whole extra period, so this allowance cannot hide one.
 */
const timerAllowanceMs = 0.5;

interface RunResult {
  frameMedianMs: number;
  frameP95Ms: number;
  longFrames: number;
  frames: number;
  idleCommits: number;
  idleCardMutations: number;
  jsRaw: number;
  jsGzip: number;
}

interface FrameRecord {
  time: number;
  transform: string;
}

declare global {
  interface Window {
    tavolenBench: {
      commits: number;
      startFrames(): void;
      stopFrames(): FrameRecord[];
    };
  }
}

/**
 * Runs before the app: counts React commits through the hook React offers to developer tools, and
 * records every frame's time and the card's transform while asked to. Plain text, because the test
 * runner's transpiler decorates functions with helpers that do not exist in the page.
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
  window.tavolenBench = bench;
`;

function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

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

async function runOnce(stack: Stack): Promise<RunResult> {
  const { page, context } = await stack.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(instrument);

    const scripts: Promise<Buffer>[] = [];
    page.on('response', (response) => {
      if (response.request().frame() !== page.mainFrame()) return;
      if (response.request().resourceType() !== 'script') return;
      scripts.push(response.body());
    });
    await page.goto(stack.webUrl, { waitUntil: 'networkidle' });
    await page.getByTestId('content-card').getByText('Tavolen', { exact: true }).waitFor();
    const bodies = await Promise.all(scripts);

    const menuButton = page.getByLabel('menu', { exact: true });
    await page.evaluate(() => window.tavolenBench.startFrames());
    for (let cycle = 0; cycle < cycles; cycle += 1) {
      await menuButton.click();
      await cardSettlesAt(page, [openTransform]);
      await menuButton.click();
      await cardSettlesAt(page, restingTransforms);
    }
    const intervals = movingIntervals(await page.evaluate(() => window.tavolenBench.stopFrames()));

    const idle = await page.evaluate(async (ms) => {
      const card = document.querySelector('[data-testid="content-card"]');
      if (!card) throw new Error('no content card');
      // The entries fade out for a while after the card has come to rest: idle begins after a
      // second without a render. Work that never stops still shows, once this gives up waiting.
      let seen = window.tavolenBench.commits;
      let quietSince = performance.now();
      const giveUpAt = quietSince + 10_000;
      while (performance.now() - quietSince < 1000 && performance.now() < giveUpAt) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        if (window.tavolenBench.commits !== seen) {
          seen = window.tavolenBench.commits;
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
      const commitsBefore = window.tavolenBench.commits;
      await new Promise((resolve) => setTimeout(resolve, ms));
      observer.disconnect();
      return { mutations, commits: window.tavolenBench.commits - commitsBefore };
    }, idleMs);

    return {
      frameMedianMs: median(intervals),
      frameP95Ms: quantile(intervals, 0.95),
      longFrames: intervals.filter((ms) => ms > frameBudgetMs + timerAllowanceMs).length,
      frames: intervals.length,
      idleCommits: idle.commits,
      idleCardMutations: idle.mutations,
      jsRaw: bodies.reduce((sum, body) => sum + body.length, 0),
      jsGzip: bodies.reduce((sum, body) => sum + gzipSync(body).length, 0),
    };
  } finally {
    await context.close();
  }
}

async function exportJs(dir: string): Promise<{ raw: number; gzip: number }> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  let raw = 0;
  let gzip = 0;
  for (const entry of entries) {
    if (!entry.isFile() || !entry.name.endsWith('.js')) continue;
    const body = await readFile(path.join(entry.parentPath, entry.name));
    raw += body.length;
    gzip += gzipSync(body).length;
  }
  return { raw, gzip };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main() {
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`BENCH_RUNS=${runs} is no count of runs`);
  const stack = await startStack({ backend: false });
  const removeSignalHandlers = stopOnSignals(stack.stop);
  const results: RunResult[] = [];
  let total: { raw: number; gzip: number };
  const browserVersion = stack.browser.version();
  try {
    for (let run = 1; run <= runs; run += 1) {
      process.stderr.write(`run ${run} of ${runs}\n`);
      results.push(await runOnce(stack));
    }
    total = await exportJs(stack.webDir);
  } finally {
    removeSignalHandlers();
    await stack.stop();
  }

  const of = (pick: (r: RunResult) => number) => median(results.map(pick));
  const p95 = of((r) => r.frameP95Ms);
  const idleCommits = of((r) => r.idleCommits);
  const idleMutations = of((r) => r.idleCardMutations);
  const within = (ok: boolean) => (ok ? 'within' : '**over**');
  const rows: [string, string, string, string][] = [
    ['Frame interval while the menu moves, median', ms(of((r) => r.frameMedianMs)), '', ''],
    [
      'Frame interval while the menu moves, p95',
      ms(p95),
      `<= ${frameBudgetMs} ms (+${timerAllowanceMs} ms timer allowance)`,
      within(p95 <= frameBudgetMs + timerAllowanceMs),
    ],
    [
      `Frames over ${frameBudgetMs} ms (+${timerAllowanceMs} ms) while the menu moves`,
      `${of((r) => r.longFrames)} of ${of((r) => r.frames)}`,
      '',
      '',
    ],
    [
      `React renders while idle (${idleMs / 1000} s)`,
      String(idleCommits),
      '0',
      within(idleCommits === 0),
    ],
    [
      `DOM mutations in the card while idle (${idleMs / 1000} s)`,
      String(idleMutations),
      '0',
      within(idleMutations === 0),
    ],
    [
      'JavaScript the home page loads, raw / gzip',
      `${kib(of((r) => r.jsRaw))} / ${kib(of((r) => r.jsGzip))}`,
      '',
      '',
    ],
    [
      'JavaScript of the whole web export, raw / gzip',
      `${kib(total.raw)} / ${kib(total.gzip)}`,
      '',
      '',
    ],
  ];
  const table = [
    `| Figure | Median of ${runs} runs | Budget | |`,
    '|---|---|---|---|',
    ...rows.map((cells) => `| ${cells.join(' | ')} |`),
  ].join('\n');
  const conditions =
    `${new Date().toISOString().slice(0, 10)}, Chromium ${browserVersion} headless, CPU throttled 4x, ` +
    `viewport 400x800, ${cycles} open/close cycles per run, ${os.cpus()[0]?.model ?? 'unknown CPU'} ` +
    `x ${os.cpus().length}.`;

  process.stdout.write(`${table}\n\n${conditions}\n`);
  const docFile = path.join(root, 'docs', 'benchmarks.md');
  const doc = `# Benchmarks

\`npm run bench\` measures the home page of the local web build in headless Chromium with the CPU
throttled four times, which is about a mid-range phone. Each run opens a fresh page and:

- records the time of every animation frame while the menu opens and closes ${cycles} times, keeping the
  intervals that end in a frame where the card moved; a frame over ${frameBudgetMs} ms is one the
  display had to show twice (timestamps are coarsened to 0.1 ms and jitter by about as much, so the
  comparisons allow ${timerAllowanceMs} ms; a dropped frame costs a whole 16.7 ms);
- counts React renders (commits, through the developer-tools hook) and DOM mutations in the content
  card during ${idleMs / 1000} s in which nothing moves: anything above zero is work done for nothing;
- sums the JavaScript the home page loads (response bodies, gzip computed with zlib) and, for
  comparison, every JavaScript file of the export, including the chunks only other pages load.

The figures are the medians of the runs. Latest results:

${table}

${conditions}
`;
  await mkdir(path.dirname(docFile), { recursive: true });
  // Written as the formatter would write it, so the lint gate stays green after every run.
  await writeFile(
    docFile,
    await format(doc, { ...(await resolveConfig(docFile)), filepath: docFile }),
  );
  const missed = p95 > frameBudgetMs + timerAllowanceMs || idleCommits !== 0 || idleMutations !== 0;
  if (missed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
