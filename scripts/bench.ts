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
 *   npm run bench -- lighthouse home   only those parts (home, admin, sweep, pictures, inp,
 *                                      records, lighthouse, live); the table is printed, and
 *                                      written nowhere
 *
 * Ports: TAVOLEN_E2E_{FIRESTORE,AUTH,FUNCTIONS,MEDIA,WEB,TASKS}_PORT, by default 8480, 8489, 8485,
 * 8490, 8481 and 8486.
 */
import os from 'node:os';
import path from 'node:path';

import { stopOnSignals } from './backend';
import {
  listRows,
  listSizes,
  measureList,
  measureLoadingPress,
  openAdministration,
  type ListResult,
  type LoadingPressResult,
} from './bench/admin';
import { bundleFigures, bundleRows, type BundleFigures } from './bench/bundle';
import { seedAdministrator, seedCameras } from './bench/dataset';
import { lighthouseRows, measureLighthouse } from './bench/lighthouse';
import { inpRows, measureInp, type InpResult } from './bench/inp';
import { measureMenu, menuRows, type MenuResult } from './bench/menu';
import { cpuThrottling } from './bench/page';
import { benchPorts } from './bench/ports';
import {
  measuredAt,
  measurePart,
  missedBudgets,
  renderTable,
  replaceMarkedTable,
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
import { measureStatus, statusRows, type StatusResult } from './bench/status';
import {
  measureStreamCheck,
  streamCheckInstrument,
  streamCheckRows,
  type StreamCheckResult,
} from './bench/streamCheck';
import { liveRows, measureLive, seedOnline } from './bench/live';
import { measurePictures, pictureRows } from './bench/pictures';
import {
  measureSweep,
  sweepBatchSizes,
  sweepCameras,
  sweepRows,
  type SweepResult,
} from './bench/sweep';
import { quietLoopMs, startMachineMeter } from './bench/machine';
import { measureVideo, videoInstrument, videoRows, type VideoResult } from './bench/video';
import { startLocalStack, viewport, type Stack } from './local-stack';

const root = path.resolve(__dirname, '..');
const runs = Number(process.env.BENCH_RUNS ?? 5);
/** Online cameras in the database while Lighthouse loads the pages. */
const lighthouseCameras = 1000;

/** The parts in the order they run. */
const sections = [
  'home',
  'inp',
  'records',
  'sweep',
  'pictures',
  'lighthouse',
  'live',
  'admin',
] as const;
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
  pictures: 'Pictures',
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
          // The pictures are made in this process, as a check makes them: no stack to measure.
          if (section === 'pictures') return pictureRows(await measurePictures(progress));
          // The home card frames the site's live page, which the Functions emulator serves, so
          // every part runs on the whole backend, Lighthouse's pages included.
          const stack = await startLocalStack({
            ports: benchPorts,
            buildDir: path.join(root, '.tavolen', `bench-web-${benchPorts.web}`),
          });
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

async function measureSection(section: Exclude<Section, 'pictures'>, stack: Stack): Promise<Row[]> {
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
    for (const file of [path.join(root, 'docs', 'benchmarks.md'), path.join(root, 'README.md')]) {
      await replaceMarkedTable(file, `${table}\n\n${conditions}`);
    }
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
