/**
 * How the app performs on a slow phone, measured in headless Chromium with the CPU throttled four
 * times against the local web build (served by the Hosting emulator) and the emulators: the menu
 * animation, a cold start, the bundle split, the administration list at three sizes, the status
 * switch, the stream check and the live video page. Prints one table with the budgets, writes it to docs/benchmarks.md and the
 * README, and exits non-zero when a budget is missed.
 *
 *   npm run bench            (BENCH_RUNS=n for another number of runs; 5 by default)
 *
 * Ports: TAVOLEN_E2E_{FIRESTORE,AUTH,MEDIA,WEB}_PORT, by default 8480, 9499, 8490 and 8481.
 */
import './bench/ports';

import os from 'node:os';
import path from 'node:path';

import { startStack, viewport } from '../e2e/harness';
import { stopOnSignals } from './backend';
import {
  listRows,
  listSizes,
  longTaskWindowMs,
  measureList,
  measureLoadingPress,
  openAdministration,
  scrollMs,
  scrollStepPx,
  type ListResult,
  type LoadingPressResult,
} from './bench/admin';
import { bundleFigures, bundleRows, type BundleFigures } from './bench/bundle';
import { seedAdministrator, seedCameras } from './bench/dataset';
import { cycles, idleMs, measureMenu, menuRows, type MenuResult } from './bench/menu';
import { cpuThrottling, frameBudgetMs, timerAllowanceMs } from './bench/page';
import {
  missedBudgets,
  renderTable,
  replaceMarkedTable,
  writeFormatted,
  type Row,
} from './bench/report';
import { measureStartup, startupRows, type StartupResult } from './bench/startup';
import { measureStatus, presses, statusRows, type StatusResult } from './bench/status';
import {
  measureStreamCheck,
  streamCheckInstrument,
  streamCheckRows,
  type StreamCheckResult,
} from './bench/streamCheck';
import { loops, measureVideo, videoInstrument, videoRows, type VideoResult } from './bench/video';

const root = path.resolve(__dirname, '..');
const runs = Number(process.env.BENCH_RUNS ?? 5);

interface Results {
  menu: MenuResult[];
  startup: StartupResult[];
  bundle: BundleFigures;
  list: ListResult[];
  loadingPress: LoadingPressResult[];
  status: StatusResult[];
  streamCheck: StreamCheckResult[];
  video: VideoResult[];
}

function progress(line: string): void {
  process.stderr.write(`${line}\n`);
}

async function measureAll(): Promise<{ results: Results; browserVersion: string }> {
  const stack = await startStack({ backend: true });
  const removeSignalHandlers = stopOnSignals(stack.stop);
  try {
    const menu: MenuResult[] = [];
    const startup: StartupResult[] = [];
    for (let run = 1; run <= runs; run += 1) {
      progress(`home page, run ${run} of ${runs}`);
      menu.push(await measureMenu(stack));
      startup.push(await measureStartup(stack));
    }
    const bundle = await bundleFigures(startup[0]!.scripts, stack.webDir);

    const admin = await seedAdministrator();
    const list: ListResult[] = [];
    const loadingPress: LoadingPressResult[] = [];
    const status: StatusResult[] = [];
    const streamCheck: StreamCheckResult[] = [];
    const video: VideoResult[] = [];
    for (const cameras of listSizes) {
      progress(`seeding ${cameras} cameras`);
      await seedCameras(cameras);
      for (let run = 1; run <= runs; run += 1) {
        progress(`administration, ${cameras} cameras, run ${run} of ${runs}`);
        const bench = await openAdministration(stack, admin, cameras, [
          streamCheckInstrument,
          videoInstrument,
        ]);
        try {
          list.push(await measureList(bench, cameras));
          if (cameras === listSizes[0]) {
            status.push(await measureStatus(bench.page));
            streamCheck.push(await measureStreamCheck(bench.page));
            video.push(await measureVideo(bench.page));
          }
        } finally {
          await bench.context.close();
        }
        loadingPress.push(await measureLoadingPress(stack, admin, cameras));
      }
    }
    // A page refused part of itself by its security policy would be measured broken.
    const violations = stack.takeCspViolations();
    if (violations.length > 0) {
      throw new Error(`The Content-Security-Policy refused:\n${violations.join('\n')}`);
    }
    return {
      results: { menu, startup, bundle, list, loadingPress, status, streamCheck, video },
      browserVersion: stack.browser.version(),
    };
  } finally {
    removeSignalHandlers();
    await stack.stop();
  }
}

function describe(table: string, conditions: string): string {
  return `# Benchmarks

\`npm run bench\` measures the local web build in headless Chromium with the CPU throttled
${cpuThrottling} times, which is about a mid-range phone, against the local emulators and the demo
media server. The Firebase Hosting emulator serves the build with the headers, security policy and
compression of a deployed site (it compresses each answer as it sends it, where Hosting's CDN keeps
compressed copies). Each figure is measured in ${runs} runs, each in a fresh browser context, and the table
shows the medians. A frame over ${frameBudgetMs} ms is one the display had to show twice; frame
timestamps are coarsened to 0.1 ms and jitter by about as much, so frame comparisons allow
${timerAllowanceMs} ms (a dropped frame costs a whole 16.7 ms).

- Menu: the time of every animation frame while the menu opens and closes ${cycles} times, keeping
  the intervals that end in a frame where the card moved; then React renders (commits, through the
  developer-tools hook) and DOM mutations in the content card during ${idleMs / 1000} s in which
  nothing moves.
- Cold start: a new context with the HTTP cache off. The title counts as painted in the first frame
  in which it is laid out in Raleway and a Raleway face has loaded; the menu button is pressed in the
  task that inserts it, and the answer is the first frame with the card moved.
- Bundle: the JavaScript the cold start fetched (response bodies, gzip computed with zlib) beside
  every JavaScript file of the export, and a search of the fetched chunks for texts only the
  Firestore SDK, the Auth SDK or the administration pages contain.
- Administration list: the cameras are seeded with firebase-admin, then the page is opened by
  signing in. Rows count as drawn in the first frame with a status button; the query result counts
  as arrived with the last piece of the Firestore listen stream before that frame. Rows in the DOM
  are counted when the list has stopped adding batches, before and after scrolling ${scrollMs / 1000} s by ${scrollStepPx} px a
  frame. The scroll goes on down as the list grows (the list is only as long as the rows it has
  measured, so a frame may find it at its current end and wait for more) and turns back only at
  the last camera. The heap is measured after a forced garbage collection. Ratios compare with the
  ${listSizes[0]}-camera list of the same benchmark run.
- Status switch (${listSizes[0]} cameras): ${presses} presses, each timed in the page from the click to
  the first frame with the new label, and counted in frames that began after the click (1: the
  next frame shows it); then ${presses} changes made with firebase-admin, from the update call to the
  first frame that shows it.
- Stream check: a camera whose address is the media server's endless stream; the response head is
  when the page's fetch resolves; the server's own per-request record says when the connection
  closed and how many bytes it wrote.
- Live video: from the press on the play icon to the first frame presented
  (requestVideoFrameCallback), then dropped frames (getVideoPlaybackQuality) over ${loops} loops of
  the 4 s clip.

The largest list is ${listSizes[listSizes.length - 1]!.toLocaleString('en')} cameras, not 10,000: the
local Firestore emulator sends a result as one message per document, and its WebChannel server
aborts a browser's channel once more than 10,000 messages wait for it, so a listen of about 9,500
documents or more never completes and the SDK retries for ever.

What limits the figures that are over their budgets, or close to them, on this machine:

- Cold start (close to its budget, over it when the machine is busy): the scripts have arrived
  after about 0.1 s; the rest is compiling and running about 1.3 MB of framework code (react-dom,
  react-native-web, react-native-paper, React Navigation) on the throttled CPU before the first
  render, and that render itself. The app's own modules are a few percent of the home page's code;
  Firebase Auth, Firestore and the administration pages are not in it.
- Rows drawn after the result of a large list: the interval is spent in the Firestore SDK (applying
  the result to its memory cache and computing the query's view: sorted-map inserts and document-key
  comparisons); the app's record reading and the first render of a few rows are a small part of it.
  The query must read every camera (no paging), so this grows with the collection.
- Status switch press: the pending write reaches the list about 10 ms after the click, mostly in
  the Firestore SDK's local write (its queue of promise steps and the observer it calls from a
  timer). The list reads its feed as an external store, so React draws the change in the
  observer's own task instead of a task of its own that often came after the next frame: measured
  in turns with the build before, that took the press from 20-23 ms (2-3 frames) to 9-14 ms (1-2
  frames).
- Scrolling a long list: at ${scrollStepPx} px a frame a new row enters the window about every fourth
  frame, and mounting it on the throttled CPU (React, react-native-web's props and styles, layout
  and paint of about 20 elements) overruns the frame it lands in. Builds of the same list, measured
  in turns in one session at 1,000 cameras (share of frames over budget, 4 runs each): with the
  toolkit's touchables 24-27%; with the web touchables the rows have now (no press or hover state)
  16%; with no touchables at all 12-13%, and also without the two shadows 10%, or with plain texts
  and icon 9%; a row of two plain texts 1.4%. No single part of what is left holds the excess: the
  budget needs a row several times cheaper to mount than the card, the play control and the two
  buttons together.

Latest results:

${table}

${conditions}
`;
}

async function main() {
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`BENCH_RUNS=${runs} is no count of runs`);
  const { results, browserVersion } = await measureAll();
  const rows: Row[] = [
    ...menuRows(results.menu),
    ...startupRows(results.startup),
    ...bundleRows(results.bundle),
    ...listRows(results.list, results.loadingPress),
    ...statusRows(results.status),
    ...streamCheckRows(results.streamCheck),
    ...videoRows(results.video),
  ];
  const table = renderTable(rows, runs);
  const conditions =
    `${new Date().toISOString().slice(0, 10)}, Chromium ${browserVersion} headless, CPU throttled ` +
    `${cpuThrottling}x, viewport ${viewport.width}x${viewport.height}, ` +
    `${os.cpus()[0]?.model ?? 'unknown CPU'} x ${os.cpus().length}.`;
  process.stdout.write(`${table}\n\n${conditions}\n`);
  await writeFormatted(path.join(root, 'docs', 'benchmarks.md'), describe(table, conditions));
  await replaceMarkedTable(path.join(root, 'README.md'), `${table}\n\n${conditions}`);
  const missed = missedBudgets(rows);
  if (missed.length > 0) {
    process.stderr.write(`Budgets missed: ${missed.map((row) => row.figure).join('; ')}\n`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
