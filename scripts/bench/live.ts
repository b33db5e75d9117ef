/**
 * The public live page's budgets at 7, 9,900 and 50,000 online cameras: Lighthouse's mobile preset
 * on `/live` (at the first two), the script a visitor downloads before the first press, the size
 * of the first response as sent compressed, the function's answer time, cold (the first call a new
 * instance of the function answers) and warm, the documents each answer reads (counted by a
 * wrapper around the site's reader), the published catalogue's rebuild time, how many rebuilds
 * a sweep and an import of 1,000 cameras make, and (at the first two) a reload offline, from the
 * service worker's copies. At 9,900 cameras, what a visitor's browser does: the pictures it fetches
 * before the first scroll, a camera's page under Lighthouse and its largest paint, the longest task
 * of a press of "Por ruta" and of a camera's page, and Chromium's installability errors.
 */
import { gzipSync } from 'node:zlib';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import { checksWindowMs, rebuildWindowMs } from '../../functions/src/catalogueRebuilds';
import {
  firestorePublishedReader,
  memoMs,
  rebuildCatalogue,
  type PublishedReader,
} from '../../functions/src/firestorePublished';
import { answerLive } from '../../functions/src/liveSite';
import { workerPath } from '../../live/shared/offline';
import { SWEEP_BATCH_SIZE } from '../../functions/src/sweep';
import { generatedRoad } from '../../functions/src/testing/roadNetwork';

import { chileRegions } from '../../src/cameras/regions';
import { startFunctionsEmulator } from '../functions-emulator';
import { withAdminApp } from '../grant-admin';
import {
  stackProjectId as projectId,
  // Not a React hook: it points firebase-admin in this process at the stack.
  useStackEmulators as targetStackEmulators,
  type Stack,
} from '../local-stack';
import { lighthouseRuns, runOnce, type LighthouseResult } from './lighthouse';
import { clearDatabase } from './dataset';
import { benchPlace, checkedWithPicture, seedPictures } from './liveSeed';
import {
  installabilityErrors,
  isPicture,
  lazyMarginPx,
  longestTaskOfLoad,
  longestTaskOfPress,
  measureFirstScreen,
  measureLargestPaint,
  type FirstScreen,
  type LargestPaint,
} from './liveVisit';
import { benchPage, cpuThrottling } from './page';
import { benchPorts as ports, mediaOrigin } from './ports';
import type { Row } from './report';
import { kib, median } from './stats';
import { measureSweep } from './sweep';

export const liveSizes = [7, 9_900, 50_000] as const;
/** Lighthouse runs at these sizes; the largest is measured at the function alone. */
const lighthouseSizes: readonly number[] = [7, 9_900];
const warmCalls = 5;
/** The paths whose reads are counted, each a kind of answer. */
const countedPaths = [
  '/live',
  '/live/region/maule',
  '/live/region/maule?pagina=2',
  '/live/live-00008',
  '/live/ruta',
  '/live/ruta/ruta-5-sur',
  '/api/cameras',
  '/api/cameras?pagina=2',
  '/api/cameras.geojson',
];
const rebuildsCameras = 1_000;
/** The size a visitor's pictures, presses and camera page are measured at. */
const visitSize = 9_900;
/** A camera with a current picture, a road with others along it and cameras nearby. */
const visitedCamera = 'live-00003';

const firestoreHost = `127.0.0.1:${ports.firestore}`;
const authHost = `127.0.0.1:${ports.auth}`;

export interface LiveResult {
  cameras: number;
  lighthouse: LighthouseResult[];
  /** Bytes of script fetched before any press, compressed as served. */
  scriptBytes: number;
  /** The first response of `/live`, gzip-compressed. */
  firstResponseBytes: number;
  warmMs: number[];
  /** From a reload offline until the list is drawn from the copies, its ages counted again. */
  offlineReloadMs: number[];
  /** The most documents any counted path read in one call. */
  mostReads: number;
  /** A rebuild of the published catalogue, read and written, run here against the emulator. */
  rebuildMs: number;
  /** What a visitor's browser does, at the size it is measured at. */
  visit?: VisitFigures;
}

/** A visitor's first visits at `visitSize` cameras, each kind measured `lighthouseRuns` times. */
export interface VisitFigures {
  firstScreen: FirstScreen;
  /** Lighthouse on a camera's page. */
  cameraLighthouse: LighthouseResult[];
  cameraLargestPaint: LargestPaint;
  /** The longest task from a press of "Por ruta" until the road view is drawn and quiet. */
  roadPressTaskMs: number[];
  /** The longest task of the road view's next refresh once the data has changed. */
  roadRefreshTaskMs: number[];
  /** The longest task from a press of "Cerca de mí" until the nearest cameras are drawn. */
  nearPressTaskMs: number[];
  /** The longest task from the search's focus, which fetches the data, until the regions are drawn. */
  searchFocusTaskMs: number[];
  /** The longest task of a first visit to a camera's page, with its nearby cameras and its road. */
  cameraPageTaskMs: number[];
  installErrors: string[];
  /** The service worker's script, gzip-compressed, which the page's registration fetches. */
  workerBytes: number;
}

export interface LiveFigures {
  sizes: LiveResult[];
  coldMs: number;
  /** Rebuilds while a queued sweep of 1,000 cameras ran, and while 1,000 cameras were imported. */
  sweepRebuilds: number;
  importRebuilds: number;
}

/** The largest size whose pictures are kept with their bytes, for the pages to fetch. */
const mostPictureBytes = 9_900;

/**
 * Empties the database, then stores `count` online cameras spread over the sixteen regions, along
 * the roads of a generated network, each with a place and a bearing; a third checked live with a
 * picture of minutes ago, a third failing with the picture of an earlier check, a third never
 * checked; and waits for them to be published.
 */
export async function seedOnline(count: number): Promise<void> {
  await clearDatabase();
  const idOf = (i: number) => `live-${String(i).padStart(5, '0')}`;
  const checkAgeMs = (i: number) => (i % 10) * 30_000;
  await withAdminApp(async (app) => {
    const db = getFirestore(app);
    const checked = Array.from({ length: count }, (_, i) => i).filter((i) => i % 3 !== 2);
    // Written first: the pictures collection starts no rebuild of the published catalogue.
    const pictures = await seedPictures(
      db,
      checked.map(idOf),
      (at) => checkAgeMs(checked[at]!) + (checked[at]! % 3 === 0 ? 0 : (30 + (at % 30)) * 60_000),
      count <= mostPictureBytes,
    );
    for (let start = 0; start < count; start += 250) {
      const batch = db.batch();
      for (let i = start; i < Math.min(count, start + 250); i += 1) {
        const id = idOf(i);
        const region = chileRegions[i % chileRegions.length]!;
        batch.set(db.doc(`cameras/${id}`), {
          nombre: `Cámara ${region.name} ${i}`,
          region: `Región de ${region.name}`,
          status: 'online',
          videoUrl: `${mediaOrigin}/streams/landscape.mp4`,
          ubicacion: benchPlace(i),
          ...generatedRoad(i),
          orientacion: (i * 37) % 360,
        });
        if (i % 3 !== 2) {
          batch.set(
            db.doc(`cameraHealth/${id}`),
            checkedWithPicture(i % 3 === 0, Date.now() - checkAgeMs(i), pictures.get(id)),
          );
        }
      }
      // The emulator, rebuilding a growing catalogue meanwhile, now and then fails a commit.
      for (let attempt = 1; ; attempt += 1) {
        try {
          await batch.commit();
          break;
        } catch (error) {
          if (attempt === 3) throw error;
          await new Promise((resolve) => setTimeout(resolve, 2_000));
        }
      }
    }
    await publishedCount(getFirestore(app), count);
  });
}

/** Waits until the published catalogue holds `count` cameras. */
async function publishedCount(db: Firestore, count: number): Promise<void> {
  const reader = firestorePublishedReader(db);
  const deadline = Date.now() + 300_000;
  while ((await reader.readSummary())?.total !== count) {
    if (Date.now() > deadline) throw new Error(`${count} cameras were not published`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/** The most documents one call of the site read, over the counted paths. */
async function mostReadsPerCall(db: Firestore): Promise<number> {
  let reads = 0;
  const reader = firestorePublishedReader(db);
  const counting: PublishedReader = {
    readSummary: () => {
      reads += 1;
      return reader.readSummary();
    },
    readRows: (id) => {
      reads += 1;
      return reader.readRows(id);
    },
  };
  let most = 0;
  for (const url of countedPaths) {
    reads = 0;
    const answered = await answerLive(
      { method: 'GET', url, header: () => undefined },
      { reader: counting, now: Date.now },
    );
    if (answered.status >= 500) throw new Error(`${url} answered ${answered.status}`);
    most = Math.max(most, reads);
  }
  return most;
}

/**
 * Distinct builds seen while `work` runs and its window and a rebuild after it, counted from when
 * `started` first holds (a sweep's part seeds its cameras first, which is an import of its own).
 */
async function rebuildsDuring(
  db: Firestore,
  work: () => Promise<unknown>,
  windowMs: number,
  started: () => Promise<boolean> = async () => true,
): Promise<number> {
  const reader = firestorePublishedReader(db);
  const before = (await reader.readSummary())?.generation;
  const seen = new Set<string>();
  let running = true;
  let counting = false;
  const polling = (async () => {
    while (running) {
      counting ||= await started();
      const generation = (await reader.readSummary())?.generation;
      if (counting && generation !== undefined && generation !== before) seen.add(generation);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  })();
  try {
    await work();
    await new Promise((resolve) => setTimeout(resolve, windowMs + rebuildWindowMs + 5_000));
  } finally {
    running = false;
    await polling;
  }
  return seen.size;
}

/** An import of 1,000 cameras as the command line writes them, in batches of 500. */
async function importCameras(db: Firestore): Promise<void> {
  for (let start = 0; start < rebuildsCameras; start += 500) {
    const batch = db.batch();
    for (let i = start; i < start + 500; i += 1) {
      batch.set(db.doc(`cameras/import-${i}`), {
        nombre: `Importada ${i}`,
        region: 'Maule',
        status: 'online',
        videoUrl: `${mediaOrigin}/streams/landscape.mp4`,
      });
    }
    await batch.commit();
  }
}

async function timedMs(url: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(url);
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`${url} answered ${response.status}`);
  return performance.now() - started;
}

const offlineReloads = 3;

/**
 * Notes when the page drops the mark of a copy, which it does once it has redrawn the list from
 * the worker's copy of the catalogue. Plain text: the runner's transpiler would add helpers.
 */
const noteRelabelled = `new MutationObserver(() => {
  if (globalThis.relabelledAt === undefined && !document.documentElement.hasAttribute('data-cached-at')) {
    globalThis.relabelledAt = performance.now();
  }
}).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-cached-at'] });`;

/** Reloads of `/live` with the network off, once the worker has made its copies. */
async function measureOfflineReloads(stack: Stack): Promise<number[]> {
  const bench = await benchPage(stack, { serviceWorkers: true, initScripts: [noteRelabelled] });
  try {
    await bench.page.goto(`${stack.webUrl}/live`);
    await bench.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await bench.context.setOffline(true);
    const times: number[] = [];
    for (let run = 0; run < offlineReloads; run += 1) {
      await bench.page.reload();
      const drawn = await bench.page.waitForFunction(
        () => (globalThis as { relabelledAt?: number }).relabelledAt,
        undefined,
        { timeout: 30_000 },
      );
      times.push((await drawn.jsonValue()) as number);
    }
    return times;
  } finally {
    await bench.context.close();
  }
}

async function measureVisit(stack: Stack, progress: (line: string) => void): Promise<VisitFigures> {
  const listUrl = `${stack.webUrl}/live`;
  const cameraUrl = `${stack.webUrl}/live/${visitedCamera}`;
  progress(`live page at ${visitSize} cameras: pictures before the first scroll`);
  const firstScreen = await measureFirstScreen(stack, listUrl);
  const cameraLighthouse: LighthouseResult[] = [];
  const roadPressTaskMs: number[] = [];
  const roadRefreshTaskMs: number[] = [];
  const nearPressTaskMs: number[] = [];
  const searchFocusTaskMs: number[] = [];
  const cameraPageTaskMs: number[] = [];
  // A rebuild gives the feed a new build time, so the refresh after it draws every road again.
  const changeData = () =>
    withAdminApp(async (app) => {
      await rebuildCatalogue(getFirestore(app));
      await new Promise((resolve) => setTimeout(resolve, memoMs + 100));
    });
  for (let run = 1; run <= lighthouseRuns; run += 1) {
    progress(
      `Lighthouse, a camera's page at ${visitSize} cameras, run ${run} of ${lighthouseRuns}`,
    );
    const result = await runOnce(cameraUrl, `camera-${visitSize}`);
    for (const line of result.failing) progress(`  ${line}`);
    cameraLighthouse.push(result);
    progress(`live page at ${visitSize} cameras: long tasks, run ${run} of ${lighthouseRuns}`);
    const road = await longestTaskOfPress(stack, listUrl, '#by-road', '[data-road]', {
      changeData,
    });
    roadPressTaskMs.push(road.press);
    roadRefreshTaskMs.push(road.refresh!);
    const near = await longestTaskOfPress(stack, listUrl, '#near', '#region-cerca', {
      at: { latitude: -33.45, longitude: -70.65 },
    });
    nearPressTaskMs.push(near.press);
    const searchFocus = await longestTaskOfPress(stack, listUrl, '#q', '.region');
    searchFocusTaskMs.push(searchFocus.press);
    cameraPageTaskMs.push(await longestTaskOfLoad(stack, cameraUrl));
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    progress(
      `  longest tasks: "Por ruta" ${ms(road.press)}, its refresh ${ms(road.refresh!)}, ` +
        `"Cerca de mí" ${ms(near.press)}, the search's first data ${ms(searchFocus.press)}, ` +
        `a camera's page ${ms(cameraPageTaskMs.at(-1)!)}`,
    );
  }
  const worker = Buffer.from(await (await fetch(`${stack.webUrl}${workerPath}`)).arrayBuffer());
  return {
    firstScreen,
    cameraLighthouse,
    cameraLargestPaint: await measureLargestPaint(stack, cameraUrl),
    roadPressTaskMs,
    roadRefreshTaskMs,
    nearPressTaskMs,
    searchFocusTaskMs,
    cameraPageTaskMs,
    installErrors: await installabilityErrors(listUrl),
    workerBytes: gzipSync(worker).length,
  };
}

/** The first call of a fresh Functions emulator's live site: a new instance's cold start. */
async function measureCold(): Promise<number> {
  const emulator = await startFunctionsEmulator({
    firestoreHost,
    authHost,
    projectId,
    publishCameraWrites: false,
  });
  try {
    return await timedMs(emulator.requestUrl('liveSite', '/live'));
  } finally {
    await emulator.stop();
  }
}

export async function measureLive(
  stack: Stack,
  runs: number,
  progress: (line: string) => void,
): Promise<LiveFigures> {
  targetStackEmulators(ports);
  const sizes: LiveResult[] = [];
  let coldMs = NaN;
  for (const cameras of liveSizes) {
    progress(`live page: seeding ${cameras} online cameras`);
    await seedOnline(cameras);
    if (cameras === liveSizes[0]) {
      progress('live page: a cold function');
      coldMs = await measureCold();
    }
    const pageUrl = `${stack.webUrl}/live`;
    const body = Buffer.from(await (await fetch(pageUrl)).arrayBuffer());
    const warmMs: number[] = [];
    for (let call = 0; call < Math.max(warmCalls, runs); call += 1) {
      // Past the instance's memo, so each call reads as a CDN miss does.
      await new Promise((resolve) => setTimeout(resolve, memoMs + 100));
      warmMs.push(await timedMs(stack.functions!.requestUrl('liveSite', '/live')));
    }
    const { mostReads, rebuildMs } = await withAdminApp(async (app) => {
      const db = getFirestore(app);
      const started = performance.now();
      await rebuildCatalogue(db);
      return { rebuildMs: performance.now() - started, mostReads: await mostReadsPerCall(db) };
    });
    const lighthouse: LighthouseResult[] = [];
    for (let run = 1; lighthouseSizes.includes(cameras) && run <= lighthouseRuns; run += 1) {
      progress(`Lighthouse, live page at ${cameras} cameras, run ${run} of ${lighthouseRuns}`);
      const result = await runOnce(pageUrl, `live-${cameras}`);
      for (const line of result.failing) progress(`  ${line}`);
      lighthouse.push(result);
    }
    let offlineReloadMs: number[] = [];
    if (lighthouseSizes.includes(cameras)) {
      progress(`live page at ${cameras} cameras: reloads offline`);
      offlineReloadMs = await measureOfflineReloads(stack);
    }
    sizes.push({
      cameras,
      lighthouse,
      scriptBytes: median(lighthouse.map((result) => result.scriptTransferBytes)),
      firstResponseBytes: gzipSync(body).length,
      warmMs,
      offlineReloadMs,
      mostReads,
      rebuildMs,
      ...(cameras === visitSize ? { visit: await measureVisit(stack, progress) } : {}),
    });
  }
  progress('live page: rebuilds during a sweep and an import of 1,000 cameras');
  const sweepRebuilds = await withAdminApp((app) =>
    rebuildsDuring(
      getFirestore(app),
      () => measureSweep(stack, SWEEP_BATCH_SIZE),
      checksWindowMs,
      async () => !(await getFirestore(app).collection('sweeps').limit(1).get()).empty,
    ),
  );
  const importRebuilds = await withAdminApp((app) =>
    rebuildsDuring(getFirestore(app), () => importCameras(getFirestore(app)), rebuildWindowMs),
  );
  return { sizes, coldMs, sweepRebuilds, importRebuilds };
}

const within = (value: number, budget: number) => value <= budget;

/** The warm answer's budget at each size, where it has one. */
const warmBudgetMs: Readonly<Record<number, number>> = { 9_900: 50, 50_000: 100 };

export function liveRows({ sizes, coldMs, sweepRebuilds, importRebuilds }: LiveFigures): Row[] {
  const rows: Row[] = [];
  const reads = new Set(sizes.map((size) => size.mostReads));
  for (const {
    cameras,
    lighthouse,
    scriptBytes,
    firstResponseBytes,
    warmMs,
    offlineReloadMs,
    mostReads,
    rebuildMs,
    visit,
  } of sizes) {
    const prefix = `Live page, ${cameras.toLocaleString('en')} online cameras`;
    const warm = median(warmMs);
    const warmBudget = warmBudgetMs[cameras];
    rows.push(
      {
        figure: `${prefix}: the function's answer, warm (direct, ${warmMs.length} calls)`,
        value: `${warm.toFixed(0)} ms`,
        ...(warmBudget === undefined
          ? {}
          : { budget: `<= ${warmBudget} ms`, ok: within(warm, warmBudget) }),
      },
      {
        figure: `${prefix}: documents read per call, most over ${countedPaths.length} kinds of answer`,
        value: String(mostReads),
        budget: '<= 3, the same at every size',
        ok: mostReads <= 3 && reads.size === 1,
      },
      {
        figure: `${prefix}: a rebuild of the published catalogue`,
        value: `${rebuildMs.toFixed(0)} ms`,
        ...(cameras === 9_900 ? { budget: '<= 5000 ms', ok: within(rebuildMs, 5000) } : {}),
      },
    );
    if (lighthouse.length === 0) continue;
    const lh = `${prefix}, Lighthouse (median of ${lighthouse.length})`;
    const score = (category: keyof LighthouseResult['scores']) =>
      median(lighthouse.map((result) => result.scores[category]));
    const metric = (pick: (result: LighthouseResult) => number) => median(lighthouse.map(pick));
    const scoreRow = (label: string, value: number, minimum: number): Row => ({
      figure: `${lh}: ${label}`,
      value: value.toFixed(2),
      budget: minimum >= 1 ? '1.00' : `>= ${minimum.toFixed(2)}`,
      ok: value >= minimum,
    });
    const lcp = metric((result) => result.lcpMs);
    const tbt = metric((result) => result.tbtMs);
    const cls = metric((result) => result.cls);
    rows.push(
      scoreRow('performance', score('performance'), 0.95),
      scoreRow('accessibility', score('accessibility'), 1),
      scoreRow('best practices', score('best-practices'), 0.95),
      scoreRow('SEO', score('seo'), 0.95),
      {
        figure: `${lh}: largest contentful paint`,
        value: `${(lcp / 1000).toFixed(2)} s`,
        budget: '<= 1.5 s',
        ok: within(lcp, 1500),
      },
      {
        figure: `${lh}: total blocking time`,
        value: `${tbt.toFixed(0)} ms`,
        budget: '<= 100 ms',
        ok: within(tbt, 100),
      },
      {
        figure: `${lh}: cumulative layout shift`,
        value: cls.toFixed(3),
        budget: '<= 0.02',
        ok: within(cls, 0.02),
      },
      {
        figure: `${lh}: bytes transferred before the first scroll`,
        value: kb(metric((result) => result.transferBytes)),
        budget: '<= 250 kB',
        ok: within(
          metric((result) => result.transferBytes),
          250_000,
        ),
      },
      {
        figure: `${prefix}: script before the first press, compressed as served`,
        value: kib(scriptBytes),
        budget: '<= 30 KiB',
        ok: within(scriptBytes, 30 * 1024),
      },
      {
        figure: `${prefix}: first response of /live, gzip`,
        value: kib(firstResponseBytes),
        ...(cameras === 9_900
          ? { budget: '<= 150 KiB', ok: within(firstResponseBytes, 150 * 1024) }
          : {}),
      },
      ...(offlineReloadMs.length === 0
        ? []
        : [
            {
              figure: `${prefix}: reload offline until the list is drawn, ${cpuThrottling}x CPU (median of ${offlineReloadMs.length})`,
              value: `${median(offlineReloadMs).toFixed(0)} ms`,
              budget: '<= 1 s',
              ok: within(median(offlineReloadMs), 1000),
            },
          ]),
      ...(visit ? visitRows(prefix, scriptBytes, visit) : []),
    );
  }
  rows.push(
    {
      figure: `Live page, ${liveSizes[0]} online cameras: the function's first answer, cold`,
      value: `${coldMs.toFixed(0)} ms`,
      budget: '<= 1500 ms',
      ok: within(coldMs, 1500),
    },
    {
      figure: `Live page: rebuilds during a queued sweep of ${rebuildsCameras.toLocaleString('en')} cameras`,
      value: String(sweepRebuilds),
      budget: '<= 10',
      ok: sweepRebuilds >= 1 && sweepRebuilds <= 10,
    },
    {
      figure: `Live page: rebuilds during an import of ${rebuildsCameras.toLocaleString('en')} cameras`,
      value: String(importRebuilds),
      budget: '<= 10',
      ok: importRebuilds >= 1 && importRebuilds <= 10,
    },
  );
  return rows;
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

function visitRows(prefix: string, scriptBytes: number, visit: VisitFigures): Row[] {
  const { firstScreen, cameraLighthouse, cameraLargestPaint, installErrors } = visit;
  const camera = `Live page, a camera's page at ${visitSize.toLocaleString('en')} online cameras`;
  const lcp = median(cameraLighthouse.map((result) => result.lcpMs));
  const runs = `${cpuThrottling}x CPU, median of ${visit.roadPressTaskMs.length}`;
  const longestTask = (figure: string, taskMs: readonly number[]): Row => {
    const ms = median(taskMs);
    return {
      figure: `${figure} (${runs})`,
      value: `${ms.toFixed(0)} ms`,
      budget: '<= 50 ms',
      ok: within(ms, 50),
    };
  };
  return [
    {
      figure: `${prefix}: pictures fetched before the first scroll (${firstScreen.onScreen} start on the first screen)`,
      value: String(firstScreen.fetched),
    },
    {
      figure: `${prefix}: of them, pictures further below the first screen than Chromium's lazy margin (${lazyMarginPx} px)`,
      value: String(firstScreen.early.length),
      budget: '0',
      ok: firstScreen.early.length === 0,
    },
    {
      figure: `${camera}, Lighthouse (median of ${cameraLighthouse.length}): performance`,
      value: median(cameraLighthouse.map((result) => result.scores.performance)).toFixed(2),
    },
    {
      figure: `${camera}, Lighthouse (median of ${cameraLighthouse.length}): largest contentful paint`,
      value: `${(lcp / 1000).toFixed(2)} s`,
      budget: '<= 1.5 s',
      ok: within(lcp, 1500),
    },
    {
      figure: `${camera}: the largest paint's element, as Chromium reports it`,
      value: `${cameraLargestPaint.element}${isPicture(cameraLargestPaint) ? ' (the picture)' : ''}`,
      budget: 'the picture',
      ok: isPicture(cameraLargestPaint),
    },
    longestTask(
      `${camera}: longest task of a first visit, with its road and nearby cameras`,
      visit.cameraPageTaskMs,
    ),
    longestTask(
      `${prefix}: longest task from a press of "Por ruta" until the roads are drawn`,
      visit.roadPressTaskMs,
    ),
    longestTask(
      `${prefix}: longest task of the road view's refresh after the data changed`,
      visit.roadRefreshTaskMs,
    ),
    longestTask(
      `${prefix}: longest task from a press of "Cerca de mí" until the nearest are drawn`,
      visit.nearPressTaskMs,
    ),
    longestTask(
      `${prefix}: longest task from the search's focus until the data's regions are drawn`,
      visit.searchFocusTaskMs,
    ),
    {
      figure: `${prefix}: script before the first press with the service worker's own, compressed as served`,
      value: `${kib(scriptBytes + visit.workerBytes)} (the worker ${kib(visit.workerBytes)})`,
      budget: '<= 30 KiB',
      ok: within(scriptBytes + visit.workerBytes, 30 * 1024),
    },
    {
      figure: `${prefix}: Chromium's installability errors for /live`,
      value: installErrors.length === 0 ? 'none' : installErrors.join(', '),
      budget: 'none',
      ok: installErrors.length === 0,
    },
  ];
}
