/**
 * How the app performs on a slow phone, measured in headless Chromium with the CPU throttled four
 * times against the local web build (served by the Hosting emulator) and the emulators: the menu
 * animation, a cold start, the bundle split, the administration list at three sizes, the status
 * switch, the stream check and the live video page; the health sweep of 1,000 cameras; the import
 * preview of a 10,000-row file and the import's writes per second; then
 * Lighthouse on the pages a first visit opens. Prints one table with the budgets and the commit it
 * measured, writes it to docs/benchmarks.md and the README, and exits non-zero when a budget is
 * missed or a part fails. A part that fails is a row of the table, with its reason, in place of its
 * figures; the parts after it still run.
 *
 *   npm run bench            (BENCH_RUNS=n for another number of runs; 5 by default)
 *   npm run bench -- lighthouse home   only those parts (home, admin, sweep, inp, records,
 *                                      lighthouse, live); the table is printed, and written nowhere
 *
 * Ports: TAVOLEN_E2E_{FIRESTORE,AUTH,FUNCTIONS,MEDIA,WEB,TASKS}_PORT, by default 8480, 8489, 8485,
 * 8490, 8481 and 8486.
 */
import './bench/ports';

import os from 'node:os';
import path from 'node:path';

import { startStack, viewport, type Stack } from '../e2e/harness';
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
import {
  frameSequenceAudits,
  lighthouseRows,
  lighthouseRuns,
  measureLighthouse,
} from './bench/lighthouse';
import { inpPresses, inpRows, measureInp, type InpResult } from './bench/inp';
import { cycles, idleMs, measureMenu, menuRows, type MenuResult } from './bench/menu';
import { cpuThrottling, frameBudgetMs, timerAllowanceMs } from './bench/page';
import { rowMountJumps } from './bench/rowMount';
import {
  measuredAt,
  measurePart,
  missedBudgets,
  renderTable,
  replaceMarkedTable,
  writeFormatted,
  type Row,
} from './bench/report';
import {
  importRows,
  measureRecords,
  previewRows,
  recordsRows,
  type RecordsResult,
} from './bench/records';
import { measureStartup, startupRows, type StartupResult } from './bench/startup';
import { measureStatus, presses, statusRows, type StatusResult } from './bench/status';
import {
  measureStreamCheck,
  streamCheckInstrument,
  streamCheckRows,
  type StreamCheckResult,
} from './bench/streamCheck';
import { liveRows, liveSizes, measureLive, seedOnline } from './bench/live';
import {
  measureSweep,
  sweepBatchSizes,
  sweepCameras,
  sweepRows,
  type SweepResult,
} from './bench/sweep';
import { quietLoopMs, startMachineMeter } from './bench/machine';
import { loops, measureVideo, videoInstrument, videoRows, type VideoResult } from './bench/video';

const root = path.resolve(__dirname, '..');
const runs = Number(process.env.BENCH_RUNS ?? 5);
/** Online cameras in the database while Lighthouse loads the pages. */
const lighthouseCameras = 1000;

/** The parts in the order they run. */
const sections = ['home', 'inp', 'records', 'sweep', 'lighthouse', 'live', 'admin'] as const;
type Section = (typeof sections)[number];

/** The parts named on the command line, or all of them. */
function chosenSections(args: readonly string[]): Set<Section> {
  const unknown = args.filter((arg) => !(sections as readonly string[]).includes(arg));
  if (unknown.length > 0) {
    throw new Error(`No benchmark part ${unknown.join(', ')}; the parts: ${sections.join(', ')}`);
  }
  return new Set(args.length > 0 ? (args as Section[]) : sections);
}

function progress(line: string): void {
  process.stderr.write(`${line}\n`);
}

interface HomeResults {
  menu: MenuResult[];
  startup: StartupResult[];
  bundle: BundleFigures;
}

async function measureHome(stack: Stack): Promise<HomeResults> {
  const menu: MenuResult[] = [];
  const startup: StartupResult[] = [];
  for (let run = 1; run <= runs; run += 1) {
    progress(`home page, run ${run} of ${runs}`);
    menu.push(await measureMenu(stack));
    startup.push(await measureStartup(stack));
  }
  return { menu, startup, bundle: await bundleFigures(startup[0]!.scripts, stack.webDir) };
}

interface AdminResults {
  list: ListResult[];
  loadingPress: LoadingPressResult[];
  status: StatusResult[];
  streamCheck: StreamCheckResult[];
  video: VideoResult[];
}

async function measureAdmin(stack: Stack): Promise<AdminResults> {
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
  return { list, loadingPress, status, streamCheck, video };
}

async function measureSweeps(stack: Stack): Promise<SweepResult[]> {
  const sweeps: SweepResult[] = [];
  for (let run = 1; run <= runs; run += 1) {
    for (const batchSize of sweepBatchSizes) {
      // Each run starts with no stored results: the seeding clears the database.
      progress(`queued sweep, ${sweepCameras} cameras, ${batchSize} a task, run ${run} of ${runs}`);
      const result = await measureSweep(stack, batchSize);
      if (result.wrong.length > 0) {
        throw new Error(
          `The sweep classified cameras wrong:\n${result.wrong.slice(0, 20).join('\n')}`,
        );
      }
      sweeps.push(result);
    }
  }
  return sweeps;
}

async function measureInpRuns(stack: Stack): Promise<InpResult[]> {
  const admin = await seedAdministrator();
  await seedCameras(listSizes[0]!);
  const results: InpResult[] = [];
  for (let run = 1; run <= runs; run += 1) {
    progress(`interaction to next paint, run ${run} of ${runs}`);
    results.push(await measureInp(stack, admin));
  }
  return results;
}

async function measureRecordFiles(stack: Stack): Promise<RecordsResult[]> {
  const admin = await seedAdministrator();
  const results: RecordsResult[] = [];
  for (let run = 1; run <= runs; run += 1) {
    progress(
      `camera files, ${previewRows} rows previewed, ${importRows} imported, run ${run} of ${runs}`,
    );
    await seedCameras(10);
    results.push(await measureRecords(stack, admin, run));
  }
  return results;
}

/** The names the table gives the parts, in the order they run. */
const partNames: Record<Section, string> = {
  home: 'Home page',
  admin: 'Administration',
  sweep: 'Health sweep',
  inp: 'Interaction to Next Paint',
  records: 'Camera files',
  lighthouse: 'Lighthouse',
  live: 'Live page',
};

/**
 * Every chosen part, each on its own stack: a part that fails is a row saying so and why, and the
 * others still run. A fresh stack a part, because what one part leaves in the Firestore emulator
 * (the list's 9,900 cameras with their listeners fill its heap) holds the next part's writes past
 * their deadlines. A part whose page was refused anything by its security policy counts as failed,
 * since it measured a broken page.
 */
async function measureAll(
  chosen: ReadonlySet<Section>,
): Promise<{ rows: Row[]; browserVersion: string; machine: string[] }> {
  const rows: Row[] = [];
  const machine: string[] = [];
  let browserVersion = 'unknown';
  for (const section of sections.filter((s) => chosen.has(s))) {
    const meter = startMachineMeter();
    rows.push(
      ...(await measurePart(
        partNames[section],
        async () => {
          // The home card frames the site's live page, which the Functions emulator serves, so
          // every part runs on the whole backend, Lighthouse's pages included.
          const stack = await startStack();
          const removeSignalHandlers = stopOnSignals(stack.stop);
          try {
            browserVersion = stack.browser.version();
            return await measureSection(section, stack);
          } finally {
            removeSignalHandlers();
            await stack.stop();
          }
        },
        progress,
      )),
    );
    machine.push(`${partNames[section]} ${meter.read()}`);
    progress(`the machine while ${section} ran: ${machine.at(-1)}`);
  }
  return { rows, browserVersion, machine };
}

async function measureSection(section: Section, stack: Stack): Promise<Row[]> {
  const underPolicy = <T>(figures: T): T => {
    const violations = stack.takeCspViolations();
    if (violations.length > 0) {
      throw new Error(`The Content-Security-Policy refused: ${violations.join('; ')}`);
    }
    return figures;
  };
  switch (section) {
    case 'home': {
      const home = underPolicy(await measureHome(stack));
      return [...menuRows(home.menu), ...startupRows(home.startup), ...bundleRows(home.bundle)];
    }
    case 'admin': {
      const admin = underPolicy(await measureAdmin(stack));
      return [
        ...listRows(admin.list, admin.loadingPress),
        ...statusRows(admin.status),
        ...streamCheckRows(admin.streamCheck),
        ...videoRows(admin.video),
      ];
    }
    case 'sweep':
      return sweepRows(underPolicy(await measureSweeps(stack)));
    case 'inp':
      return inpRows(underPolicy(await measureInpRuns(stack)));
    case 'records':
      return recordsRows(underPolicy(await measureRecordFiles(stack)));
    case 'lighthouse':
      // The home card frames the live page, which lays out a listed site as a visitor finds it.
      progress(`Lighthouse: seeding ${lighthouseCameras} online cameras`);
      await seedOnline(lighthouseCameras);
      return lighthouseRows(await measureLighthouse(stack.webUrl, progress));
    case 'live':
      return liveRows(await measureLive(stack, runs, progress));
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

- Menu: the time of every animation frame from each press of the menu button until the card's last
  move, over ${cycles} open/close cycles pressed as a click (down and up in one go, as a test tool
  presses) and ${cycles} pressed as a tap (let go a tap's length later, as a finger taps). The button
  is pressed with plain input events at its place, the pointer resting there first (a locator's
  click first checks in the page that the button is hit there, work of the benchmark's own), and the first interval, from
  the last frame before the press to the next one, holds the press's own work. The benchmark asks
  the page nothing while the card moves: it waits the animation's length and more before it checks
  where the card stopped, since each question is a task on the page's main thread. Then React renders (commits, through the developer-tools hook) and DOM mutations
  in the content card during ${idleMs / 1000} s in which nothing moves, and the frames over budget in
  that time, which the pressed frames are set beside ("at rest").
- Cold start: a new context with the HTTP cache off. The title counts as painted in the first frame
  in which it is laid out in Raleway and a Raleway face has loaded; the menu button is pressed in the
  task that inserts it, and the answer is the first frame with the card moved.
- Bundle: the JavaScript the cold start fetched (response bodies, gzip computed with zlib) beside
  every JavaScript file of the export, and a search of the fetched chunks for texts only the
  Firestore SDK, the Auth SDK, the Functions SDK or the administration pages contain; any of them
  there fails the benchmark.
- Administration list: the cameras are seeded with firebase-admin, then the page is opened by
  signing in. First rows count as drawn in the first frame with a status button; the full result as
  drawn in the first frame after the React commit that gave the list every camera (read through the
  developer-tools hook), and its last byte is the last piece of the Firestore listen stream before
  that frame. Long tasks are the page's own (PerformanceObserver) within ${longTaskWindowMs / 1000} s after the
  sign-in. Rows in the DOM are counted when the list has stopped adding rows, before and after
  scrolling ${scrollMs / 1000} s by ${scrollStepPx} px a frame with the mouse resting over the app bar (a finger leaves
  nothing to hit-test). The scroll turns back only at the last camera. A row brought into view: the
  list is then moved a screen at a time, ${rowMountJumps} times, through rows it has not drawn, and the
  page's main-thread time in a trace of those moves (every top-level task: script, style, layout,
  paint, between two marks the page writes) is divided by the rows the moves brought in; a list that
  fits its screen has none. The heap is measured after a
  forced garbage collection. The status press while loading is made in a session of its own, in the
  task after the first rows are drawn, on the first camera; it counts as kept when the new label is
  shown in the frame that draws the full result and still a second later. Ratios compare with the
  ${listSizes[0]}-camera list of the same benchmark run.
- Status switch (${listSizes[0]} cameras): ${presses} presses, each timed in the page from the click to
  the first frame with the new label, and counted in frames that began after the click (1: the
  next frame shows it); then ${presses} changes made with firebase-admin, from the update call to the
  first frame that shows it.
- Stream check: a camera whose address is the media server's endless stream, checked by the
  check function in the Functions emulator; the answer is when the page's call of the function
  resolves; the media server's own per-request record says when the function's connection closed
  and how many bytes it wrote.
- Live video: from the press on the play icon to the first frame presented
  (requestVideoFrameCallback), then dropped frames (getVideoPlaybackQuality) over ${loops} loops of
  the 4 s clip.
- Queued sweep (${sweepCameras.toLocaleString('en')} cameras, no results stored before, the kinds of stream of
  the media server in turn: live, frozen and recorded playlists, a clip, changing, still and empty
  snapshots, MJPEG, a 404 and a web page): the scheduled sweep's code queues the cameras on the
  Cloud Tasks emulator, in batches and one camera a task, and the Functions emulator runs the tasks
  at the queue's concurrency. Timed from the start to the moment the sweep's document counts every
  camera; checks under way at once are the media server's open connections, polled every 50 ms;
  every camera's stored liveness is compared with its stream's kind, and a wrong one stops the
  benchmark.
- Interaction to Next Paint (INP): the menu button on the home page (${inpPresses} taps, opening and
  closing in turn), the status switch of a first-screen row (${inpPresses} taps) and a row's play icon
  (one tap, which opens the video page), each in a page of its own with ${listSizes[0]} cameras, pressed
  with trusted input events a tap's length apart, and the sign-in button, pressed once as a
  locator clicks on the login page that opens the status switch's page. Read in the page by the
  web-vitals library (6.2.3, its attribution build), which the benchmark hands to the page before
  the app and counts every interaction of 16 ms or more. The administration page opens from the
  login page without loading a document; Chromium reports that as a soft navigation, and with
  web-vitals' \`reportSoftNavs\` each page has an INP of its own, so the sign-in press counts for
  the login page and not for the page it opens. With fewer than 50 interactions a page's INP is
  its slowest one; in brackets, web-vitals' split of the median run's slowest interaction.
- Camera files: an administrator's page over 10 cameras is given a CSV of
  ${previewRows.toLocaleString('en')} new cameras through the file chooser of "Importar"; the preview
  counts from the file input's change to the first frame that shows the plan's counts. Then a CSV of
  ${importRows.toLocaleString('en')} new cameras is imported, from the press on "Guardar" to the first
  frame with the outcome; writes per second divide the rows by that time.
- Lighthouse: ${lighthouseRuns} runs of Lighthouse's mobile preset (simulated slow 4G and 4x CPU on
  a 412 px wide screen at 1.75 device pixels per point) on each of the home page and the login
  page as the Hosting emulator serves them, with ${lighthouseCameras.toLocaleString('en')} online cameras stored (the home card's live page lists them), each run a first visit in a fresh Chromium profile
  whose every request off loopback is refused. The scores are Lighthouse's own weighted means,
  with one change. Against Chromium 156, Lighthouse 12.2.3 cannot read the trace's
  "frame_sequence" data, and these audits end in an error: ${frameSequenceAudits.map((id) => `\`${id}\``).join(', ')}. None of them
  weighs in a score, so none is counted; any other audit that errors stops the benchmark. The
  demo's test banner is ours and is held to the same audits as the pages. A run
  that measured nothing (seen on a loaded machine: Lighthouse's own trace lacked the navigation's
  start, "NO_NAVSTART", or Chromium showed its error page in place of the page,
  "CHROME_INTERSTITIAL_ERROR") is made once more in a fresh browser. The
  JavaScript on the wire is the home page's scripts as the server compressed them.
- Live page (\`npm run bench -- live\`), at ${liveSizes.map((n) => n.toLocaleString('en')).join(' and ')} online cameras spread over the
  sixteen regions: Lighthouse's mobile preset on \`/live\` as above (${lighthouseRuns} runs), the script
  it fetched before any press (compressed as served), the first response of \`/live\` (gzip computed
  with zlib), the function's answer called directly in the Functions emulator (warm: once
  loaded), and its first answer in a Functions emulator just started (cold: a new instance loading
  the code and opening its first Firestore connection).

The largest list is ${listSizes[listSizes.length - 1]!.toLocaleString('en')} cameras, not 10,000: the
local Firestore emulator sends a result as one message per document, and its WebChannel server
aborts a browser's channel once more than 10,000 messages wait for it, so a listen of about 9,990
documents or more never completes and the SDK retries for ever (the small query of the first rows
has answered before the full one starts, so its messages are no longer waiting).

What limits the figures that are over their budgets, or close to them, on this machine:

- Cold start: the scripts have arrived after about 0.1 s; the rest is compiling and running about
  0.9 MB of framework code (react-dom, react-native-web, react-native-paper, React Navigation) on
  the throttled CPU before the first render, and that render itself. The first paint no longer
  waits for the text faces, and the title swaps to Raleway when its face (20 KB) has arrived. The
  app's own modules are a few percent of the home page's code; Firebase Auth, Firestore and the
  administration pages are not in it.
- Lighthouse on the home page: the first frame is drawn from the HTML (the app bar, the card with
  its picture, the banner's strip), so the first and largest paints do not wait for the scripts,
  and the blocking time is the start-up of the home page's code (react-dom, react-native-web,
  react-native-paper, React Navigation), which used to run as long tasks of about 640, 320 and
  130 ms at 4x. Three changes cut it up. The start-up scripts begin with V8's compile-hints
  comment, so Chromium compiles their functions on a background thread as they download, where it
  compiled each on the main thread at its first call (a third of the start-up's main-thread time;
  it costs more background compiling, about 48 to 225 ms unthrottled in a trace). The safe-area
  provider starts from known metrics (no insets: the page does not extend under a notch), where it
  drew nothing until an effect had measured them, so the app's first render ran in that effect's
  update, in one piece. And the app's modules are evaluated and React started in tasks of their
  own, the first render being a transition that React renders in slices. What is left is the
  evaluation of the app's modules (react-native-web's style sheets, Paper's theme and components,
  React Navigation), now in two tasks, and the commit that takes the frame over. The card's live page is sandboxed without its origin, so Chromium runs it in a renderer
  process of its own (a trace shows its work there): it adds nothing to the home page's blocking
  time. Firebase's app and utility modules (about 26 KB compressed in a production
  build) sit in a common chunk the page loads up front, because the web push and the login chunks
  both use them. The login page draws the home page under it and then fetches its own chunk
  (Firebase Auth, about 42 KB compressed), which adds its evaluation to the blocking time.
- Lighthouse on the login page: its largest paint is the banner's text. It was drawn only once
  the app had started and drawn the home page under the login page (3.06 s, over the budget); the
  HTML's first frame now keeps the banner's strip on every other page too, so the text is drawn
  with the first paint, and the app takes the strip over without a shift. The login page's own
  heading and fields still come with the app's code and the login chunk.
- The full result of a large list: after its last byte the Firestore SDK works for seconds (at
  9,900 cameras one task of about 5.5 s: applying the result to its memory cache and computing the
  query's view, sorted-map inserts and document-key comparisons); the app's record reading and the
  render of a few rows are a small part of it. The query must read every camera (no paging), so
  this grows with the collection. The first rows do not wait for it (below).
- Status switch press: the pending write reaches the list about 10 ms after the click, mostly in
  the Firestore SDK's local write (its queue of promise steps and the observer it calls from a
  timer). The list reads its feed as an external store, so React draws the change in the
  observer's own task instead of a task of its own that often came after the next frame: measured
  in turns with the build before, that took the press from 20-23 ms (2-3 frames) to 9-14 ms (1-2
  frames). Pressed while the full result is still on its way, the pending write shows in the rows
  drawn ahead at once, and the full result keeps it, unless the press lands while the SDK applies
  the full result: its write then waits in the SDK's one queue until that is done (at 1,000 cameras
  the result arrives soon after the first rows, so a press there often waits most of a second; at
  9,900 the press comes before the result's bytes and shows within a frame).
- Interaction to Next Paint: the status switch's and the play icon's figures used to read the
  sign-in press, made on the login page in the same document before them (web-vitals' attribution
  named the sign-in button's text and the sign-in's time; a tap on the administration page's
  heading read 16 ms, the presses themselves 24-80 ms). The sign-in's click loaded and started
  Firebase Auth (the login chunk's modules are evaluated on first use, then the Auth instance is
  made: about 110 ms at 4x) and drew the whole login page again for unchanged errors (about 45 ms).
  It now starts the sign-in after the frame that shows the press and leaves the page as it is:
  measured in turns (4 each, medians of 2 runs), the sign-in press 150 ms (116-168) before, 66 ms
  (56-92) after. What is left of it is the toolkit's field losing the focus and its button's
  press-out (about 12 and 16 ms at 4x). The status switch's slowest press is mostly its click,
  which holds the Firestore SDK's local write; the menu's is mostly the presentation of the frame
  that starts the card's move.
- Scrolling a long list: at ${scrollStepPx} px a frame a new row enters the window about every fourth
  frame, and drawing it on the throttled CPU (React, react-native-web's props and styles, layout
  and paint of about 20 elements) can overrun the frame it lands in. The web list reuses the rows
  scrolled out (below), which made scrolling cheaper but not cheap enough. Earlier builds of the same
  list, measured in turns at 1,000 cameras (share of frames over budget, 4 runs each): with the
  toolkit's touchables 24-27%; with the web touchables the rows have now 16%; with no touchables at
  all 12-13%, and also without the two shadows 10%, or with plain texts and icon 9%; a row of two
  plain texts 1.4%. The rows now draw their edit action, texts and play glyph without the
  toolkit's components: about 8 ms a row at 4x, from 13 (measured in turns). A trace of the
  3 s scroll at 1,000 cameras then showed the browser scrolling the list on the main thread: the
  benchmark's screen has one device pixel per point, where Chromium keeps subpixel text and so
  does not hand a scroller with a see-through background to the compositor; every scrolled frame
  repainted the rows and sorted out their layers again (PaintArtifactCompositor::Update, about
  730 of 2,900 ms busy). The list's scroller now asks for compositor scrolling
  (\`will-change: scroll-position\`), as phones' screens of two or more pixels per point already
  get: that step fell to about 110 ms. Screenshots at 2 device pixels per point are the same to
  the pixel before and after; at 1 the compositor's rasterising smooths the rounded edges a little
  differently. Pressable areas and glyph boxes now take compiled styles instead of inline ones.
  Measured in turns on a busy machine (load 7-16), 4 runs each, frames over budget (median and
  range): at 1,000 cameras old 55.5 (53-59) of about 110, compositor scrolling 44.5 (41-47),
  with compiled styles too 39 (36-46) of about 126; at 9,900 old 57.5 (57-62) of about 96 against
  43 (38-46) of about 122. The p95 stayed at about 50 ms on that machine in both builds; runs on a
  quieter one were too unsteady to tell the builds apart. A profile of the screen-at-a-time moves
  then showed a third of the script in react-native-web's views (their props, styles and
  responder hooks), so on the web the row now draws its card, buttons and play and edit actions
  as plain elements with classes of their own, the elements, attributes and styles the views gave
  (screenshots of three rows the same to the byte). Measured in turns, 4 runs each, main-thread
  time of the ten moves (the figure below times the rows it counted): this machine ran in two
  states, one about twice as fast as the other, and each pair of runs was made in one of them; at
  1,000 cameras 603 against 326 ms and 600 against 690 in the fast state, 1,209 against 1,128 and
  1,147 against 936 in the slow one; at 9,900 764 against 352, 645 against 1,135 (the plain rows'
  run there fell in the slow state), 1,482 against 1,364 and 1,438 against 1,030. The rows the
  moves count vary with the list's reassignments (62 to 150 over the ten moves), which makes the
  per-row figure move as much as the time. What is left is mostly React's own work on the rows,
  the list's measuring and placing of its containers after each move, and the hit test of the
  resting pointer after every scrolled frame (about 2 ms a frame).
- Menu frames: the card, the menu title and the entries write their style into their elements in
  the animation frame itself (below), and what is left in the slow frames is input handling. Down,
  up and click in one go (as a locator's click sends them: the toolkit's ripple and responder, and
  the rebuild of the menu layer for the new menu state) take 40-50 ms of the throttled main thread,
  which no frame could hold; pressed as a tap, with down and up apart, each part fits in its frame.
  In the traces of the clicks, other slow frames held the pointer leaving the card as it slides
  away from under a resting mouse (15-21 ms of pointer-out and pointer-leave handling), which a
  finger does not do. The frames over at fixed moments (about 190 ms into an opening and 360 ms
  into a closing, 67 ms each) held no long task anywhere: the card's frame waited in the display
  compositor for a frame of the live page, drawn at the compositor's deadline. The live page is a
  sandboxed frame, which Chromium runs in a process of its own, and each step of the zoom gives it
  a new size and scale that its next frame must carry; the card's frame named one the live page
  never drew whenever the card's own pipeline ran a step ahead, which happened while the menu
  button's toolkit ripple and hover shade ran as CSS transitions (each on a compositor layer of its
  own) inside the card. With the live page hidden, or the ripple and shade, 0-4 frames stayed over
  of about 340. On the web the menu button is therefore drawn without the toolkit's button: the
  same round area and glyph, with the rows' ripple (spreading from the pointer, not the centre),
  which now writes its 2D scale and opacity frame by frame with the timing of its old transitions;
  it has no hover shade.
  Later, most of the frames still over turned out to be the benchmark's own: it asked the page
  where the card was as soon as the button was let go, and that first question (Playwright's
  script for the wait, about 18 ms of the throttled main thread, once 62 ms) ran within the first
  frames of the move. Asked after the run instead, 3 pairs of runs in turns, clicks and taps: 0
  and 0, 0 and 7, 8 and 10 frames over before; 0 and 0, 0 and 2, 0 and 0 after. What is left is the
  live page's new scale: with the card's scale held fixed during each move (a test variant, the
  slide kept) 0-3 frames stayed over of about 800 in two runs, with the live page removed 0; run
  as a compositor animation (Web Animations), the card still gave the live page a new scale in
  every frame (its surface was sized anew 180 times in six moves against 121, and 12 with the
  scale held), since Chromium takes the frame's scale from the main thread's layout each frame.

Variants tried, each measured in turns with the others in one session (builds side by side, served
in alternation), on this machine while other test runs kept it busy (load average 8-15), 4x CPU:

- First rows, 9,900 cameras, 3 runs each (first rows / full result after sign-in, medians and
  ranges): the full query alone 6.78 s (6.67-6.89) / the same; a query of the first 8 cameras
  (\`limit(8)\`, default order) started together with the full one 8.24 s (7.60-8.50) / 8.41 s
  (7.60-8.67), because a query's result reaches the client only at a point where every query of the
  connection is consistent, so the small one waits for the large one and both cost more to apply
  together; the small query first and the full one started as soon as it answered 0.75 s
  (0.71-0.79) / 6.99 s (6.82-7.72), within the spread of the full query alone. At 1,000 cameras:
  1.64 s alone; 1.48 s / 1.63 s together; 0.62 s / 1.55 s small query first. Adopted: the small
  query first. Both queries are ordered by document id (a query without an ordering is, by the SDK
  and by the service alike, and a limit keeps the first ids of that order), so the first rows are
  the full result's first rows; an emulator test checks it with ids whose UTF-8 and UTF-16 orders
  differ.
- List component, 1,000 / 9,900 cameras, 3 runs each (scroll p95, frames over budget):
  FlatList 66.6 ms (33 of 120) / 66.6 ms (33 of 115); FlashList 2.3.3 49.9 ms (28 of 134) /
  50.0 ms (30 of 141); Legend List 3.4.0 66.6 ms (37 of 115) / 50.0 ms (36 of 133); Legend List
  with recycled rows 33.4 ms (30 of 149) / 40.0 ms (33 of 133). A trace of the same 120 scroll
  frames at 1,000 cameras: main thread busy 1.98 s with FlatList, 1.43 s with Legend List
  recycling (layout 188 against 57 ms, script 817 against 568 ms). Adopted on the web: Legend List
  with recycled rows (the rows look the same, rows of other heights included); native keeps
  FlatList, which was not measured on a device here. These runs drew rows 250 px ahead (the
  list's default); the list now draws 1,000 px ahead, about the rows FlatList drew, so that a short
  list is drawn whole, and the latest results below are measured so.
- The Firestore client off the main thread: the same listen of 9,900 documents in a bare page,
  3 runs each, in the page and in a Web Worker that posts the records to the page: main-thread long
  tasks 5.42-5.75 s (one task of 5.3-5.7 s) against 57-100 ms (one task: taking the records in);
  full result 6.1-7.4 s against 2.5-3.6 s, not comparable, as the throttling may not reach the
  worker. Not adopted yet: the worker needs its own sign-in (the SDK takes no handed-in token
  outside the emulator's mock tokens, and Auth may keep nothing between runs, so nothing can be
  shared through storage), every status press and every change would cross the thread (the list
  would have to be sent changes, not 9,900 records each time, to keep a press within two frames),
  and the bare page only used the emulator's mock token. It is the one change measured that takes
  the seconds of SDK work off the main thread.
- Cache settings, 9,900 cameras, 3 runs each: the memory cache with its default LRU garbage
  collection against eager collection: full result after sign-in 6.93 s (6.10-7.95) against 7.50 s
  (7.30-9.27), long tasks in the first 5 s 4.09 s against 4.01 s, heap 26.1 against 25.8 MiB.
  Not adopted: no gain. A persistent cache is not an option (nothing is kept between runs).
- Menu, about 300 frames from the presses on per run, frames over budget (median and range):
  a React render of the card, title and entries per frame 22.5 (20-23, 4 runs); their styles
  written into their elements within the frame 22 (21-33); the same with the menu's rebuilds drawn
  in the frame's own task (useSyncExternalStore) 32.5 (17-59); and with the card's shadow on a
  layer of its own 24.5 (18-37). Earlier, React renders drawn in the frame's task 40 (28-90, 3 runs)
  against 39 (35-55) before, with \`will-change: transform\` on the card 82 (30-91). A trace showed
  the per-frame render running as a task of its own after each frame (6-23 ms, shown a frame late);
  with the styles written in the frame, the main thread spends 7-14 ms a frame, no render task
  follows, and over three cycles it was busy 2.9 s instead of 4.1 s. Counted from each press on
  (clicks), 5 runs each in turns: a React render per frame 16 frames over (8-24) of about 320,
  styles written in the frame 16 (13-21); the frames still over are the presses' own (above), which
  neither build changed. Adopted: styles written in the frame. will-change and the separate shadow
  layer gave nothing measurable and are not used.
- Queued sweep, one camera a task against ten (${sweepCameras.toLocaleString('en')} cameras of the mixed kinds, 1 run
  each, the queue at 50 tasks at once): 41.1 s with at most 5 checks under way at once, against
  20.3 s with at most 34; every camera classified right in both. The Functions emulator runs few
  task invocations side by side, so single-camera tasks left the queue's concurrency unused, while a
  batch checks its ten cameras side by side in one invocation. Deployed, each task is also one
  Cloud Tasks operation, one invocation and one count written to the sweep, so batches of ten cut
  those tenfold. Adopted: ten cameras a task.

Latest results (a part that failed shows as "not measured", with its reason, in place of its
figures; the run then exits non-zero):

${table}

${conditions}
`;
}

async function main() {
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`BENCH_RUNS=${runs} is no count of runs`);
  const chosen = chosenSections(process.argv.slice(2));
  const measured = measuredAt(root);
  const { rows, browserVersion, machine } = await measureAll(chosen);
  const table = renderTable(rows, runs);
  const conditions =
    `${measured}, Chromium ${browserVersion} headless, CPU throttled ` +
    `${cpuThrottling}x, viewport ${viewport.width}x${viewport.height}, ` +
    `${os.cpus()[0]?.model ?? 'unknown CPU'} x ${os.cpus().length}. The machine while each part ` +
    `ran (a fixed loop's time before and after it, about ${quietLoopMs} ms when the machine is ` +
    `quiet, and the share of CPU time its host took): ${machine.join('; ')}.`;
  process.stdout.write(`${table}\n\n${conditions}\n`);
  // A table of some parts would pass for the whole one.
  if (chosen.size === sections.length) {
    await writeFormatted(path.join(root, 'docs', 'benchmarks.md'), describe(table, conditions));
    await replaceMarkedTable(path.join(root, 'README.md'), `${table}\n\n${conditions}`);
  }
  const failed = rows.filter((row) => row.failed);
  if (failed.length > 0) {
    process.stderr.write(`Parts failed: ${failed.map((row) => row.figure).join('; ')}\n`);
  }
  const missed = missedBudgets(rows).filter((row) => !row.failed);
  if (missed.length > 0) {
    process.stderr.write(`Budgets missed: ${missed.map((row) => row.figure).join('; ')}\n`);
  }
  if (failed.length > 0 || missed.length > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
