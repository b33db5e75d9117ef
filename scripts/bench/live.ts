/**
 * The public live page's budgets at 7 and at 9,900 online cameras: Lighthouse's mobile preset on
 * `/live`, the script a visitor downloads before the first press, the size of the first response
 * as sent compressed, the function's answer time, cold (the first call a new instance of the
 * function answers) and warm, and a reload offline, from the service worker's copies.
 */
import { gzipSync } from 'node:zlib';
import { GeoPoint, getFirestore, Timestamp } from 'firebase-admin/firestore';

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
import { benchPage, cpuThrottling } from './page';
import { benchPorts as ports, mediaOrigin } from './ports';
import type { Row } from './report';
import { kib, median } from './stats';

const liveSizes = [7, 9_900] as const;
const warmCalls = 5;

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
}

export interface LiveFigures {
  sizes: LiveResult[];
  coldMs: number;
}

/** `count` online cameras spread over the sixteen regions, a third checked live, a third failed. */
/** Empties the database, then stores `count` online cameras spread over the sixteen regions. */
export async function seedOnline(count: number): Promise<void> {
  targetStackEmulators(ports);
  const cleared = await fetch(
    `http://${firestoreHost}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  if (!cleared.ok) throw new Error(`Clearing Firestore failed: ${cleared.status}`);
  await withAdminApp(async (app) => {
    const db = getFirestore(app);
    for (let start = 0; start < count; start += 250) {
      const batch = db.batch();
      for (let i = start; i < Math.min(count, start + 250); i += 1) {
        const id = `live-${String(i).padStart(5, '0')}`;
        const region = chileRegions[i % chileRegions.length]!;
        batch.set(db.doc(`cameras/${id}`), {
          nombre: `Cámara ${region.name} ${i}`,
          region: `Región de ${region.name}`,
          status: 'online',
          videoUrl: `${mediaOrigin}/streams/landscape.mp4`,
          ubicacion: new GeoPoint(-18.5 - (i % 37), -70.3 - (i % 3) * 0.5),
        });
        if (i % 3 !== 2) {
          batch.set(db.doc(`cameraHealth/${id}`), {
            code: i % 3 === 0 ? 200 : 404,
            checkedAt: Timestamp.fromMillis(Date.now() - (i % 120) * 60_000),
          });
        }
      }
      await batch.commit();
    }
  });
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

/** The first call of a fresh Functions emulator's live site: a new instance's cold start. */
async function measureCold(): Promise<number> {
  const emulator = await startFunctionsEmulator({ firestoreHost, authHost, projectId });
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
      warmMs.push(await timedMs(stack.functions!.requestUrl('liveSite', '/live')));
    }
    const lighthouse: LighthouseResult[] = [];
    for (let run = 1; run <= lighthouseRuns; run += 1) {
      progress(`Lighthouse, live page at ${cameras} cameras, run ${run} of ${lighthouseRuns}`);
      const result = await runOnce(pageUrl, `live-${cameras}`);
      for (const line of result.failing) progress(`  ${line}`);
      lighthouse.push(result);
    }
    progress(`live page at ${cameras} cameras: reloads offline`);
    const offlineReloadMs = await measureOfflineReloads(stack);
    sizes.push({
      cameras,
      lighthouse,
      scriptBytes: median(lighthouse.map((result) => result.scriptTransferBytes)),
      firstResponseBytes: gzipSync(body).length,
      warmMs,
      offlineReloadMs,
    });
  }
  return { sizes, coldMs };
}

const within = (value: number, budget: number) => value <= budget;

export function liveRows({ sizes, coldMs }: LiveFigures): Row[] {
  const rows: Row[] = [];
  for (const {
    cameras,
    lighthouse,
    scriptBytes,
    firstResponseBytes,
    warmMs,
    offlineReloadMs,
  } of sizes) {
    const prefix = `Live page, ${cameras.toLocaleString('en')} online cameras`;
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
        budget: '<= 0.05',
        ok: within(cls, 0.05),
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
        ...(cameras === liveSizes[liveSizes.length - 1]
          ? { budget: '<= 150 KiB', ok: within(firstResponseBytes, 150 * 1024) }
          : {}),
      },
      {
        figure: `${prefix}: the function's answer, warm (direct, ${warmMs.length} calls)`,
        value: `${median(warmMs).toFixed(0)} ms`,
      },
      {
        figure: `${prefix}: reload offline until the list is drawn, ${cpuThrottling}x CPU (median of ${offlineReloadMs.length})`,
        value: `${median(offlineReloadMs).toFixed(0)} ms`,
        budget: '<= 1 s',
        ok: within(median(offlineReloadMs), 1000),
      },
    );
  }
  rows.push({
    figure: `Live page, ${liveSizes[0]} online cameras: the function's first answer, cold`,
    value: `${coldMs.toFixed(0)} ms`,
  });
  return rows;
}
