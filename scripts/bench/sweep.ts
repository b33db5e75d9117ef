/**
 * The queued health sweep over 1,000 cameras of mixed kinds on the media server: the scheduled
 * sweep's code queues them on the Cloud Tasks emulator, the Functions emulator runs the tasks, and
 * this process follows the sweep's document to its end. Then every camera's stored liveness is
 * compared with what its stream is.
 */
import type { Firestore } from 'firebase-admin/firestore';

import { startLocalSchedule } from '../../functions/src/localSchedule';
import { SWEEP_BATCH_SIZE, sweepQueue } from '../../functions/src/sweep';
import type { Stack } from '../local-stack';
import { clearDatabase, withDatabase } from './dataset';
import { mediaOrigin } from './ports';
import type { Row } from './report';
import { median, ms } from './stats';

export const sweepCameras = 1000;
/** Per-camera tasks against the chosen batches, at the same queue concurrency. */
export const sweepBatchSizes = [SWEEP_BATCH_SIZE, 1] as const;
/** The queued sweep's time before the checks made pictures, which may at most double it. */
const sweepBeforePicturesMs = 20_300;
/** A sweep that has not ended by then has hung. */
const sweepTimeoutMs = 600_000;

/** The kinds of stream the cameras take in turn, with the liveness each must be given. */
const kinds = [
  ['/streams/live/index.m3u8', 'live'],
  ['/streams/frozen/index.m3u8', 'frozen'],
  ['/streams/landscape/index.m3u8', 'ended'],
  ['/streams/portrait.mp4', 'ended'],
  ['/snapshots/changing.jpg', 'live'],
  ['/snapshots/still.jpg', 'frozen'],
  ['/streams/mjpeg', 'live'],
  ['/snapshots/empty.jpg', 'dead'],
  ['/status/404', 'dead'],
  ['/live.html', 'unknown'],
] as const;

export interface SweepResult {
  batchSize: number;
  totalMs: number;
  /** The most connections the media server had open at once while the sweep ran. */
  mostChecks: number;
  right: number;
  wrong: string[];
}

const sweepCameraId = (index: number) => `sweep-${String(index).padStart(5, '0')}`;

async function seedSweepCameras(db: Firestore): Promise<void> {
  await clearDatabase();
  const writer = db.bulkWriter();
  const writes: Promise<unknown>[] = [];
  for (let index = 0; index < sweepCameras; index += 1) {
    const [path] = kinds[index % kinds.length]!;
    writes.push(
      writer.set(db.collection('cameras').doc(sweepCameraId(index)), {
        nombre: `Barrido #${index}`,
        region: 'Metropolitana',
        status: 'online',
        videoUrl: `${mediaOrigin}${path}`,
      }),
    );
  }
  // A write that fails rejects its own promise: awaited here, it fails the part, not the process.
  await Promise.all([...writes, writer.close()]);
}

/** Polls the media server's count of open connections (less this poll's own) until stopped. */
function watchConnections(): { stop(): Promise<number> } {
  let most = 0;
  let running = true;
  const polling = (async () => {
    while (running) {
      const stats = (await (await fetch(`${mediaOrigin}/stats`)).json()) as {
        openConnections: number;
      };
      most = Math.max(most, stats.openConnections - 1);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  return {
    async stop() {
      running = false;
      await polling;
      return most;
    },
  };
}

export async function measureSweep(stack: Stack, batchSize: number): Promise<SweepResult> {
  if (!stack.functions) throw new Error('The sweep needs the Functions emulator');
  return withDatabase(async (db) => {
    await seedSweepCameras(db);
    const schedule = startLocalSchedule({
      projectId: stack.functions!.projectId,
      tasksHost: stack.functions!.tasksHost,
      everyMs: 24 * 60 * 60 * 1000,
      cooldownMs: 0,
    });
    const connections = watchConnections();
    try {
      const started = Date.now();
      const { sweepId } = await schedule.sweepNow(batchSize);
      for (;;) {
        const sweep = (await db.doc(`sweeps/${sweepId}`).get()).data()!;
        if (sweep.done + sweep.skipped >= sweep.total) break;
        if (Date.now() - started > sweepTimeoutMs) throw new Error('The sweep did not end');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const totalMs = Date.now() - started;
      const mostChecks = await connections.stop();
      const health = await db.collection('cameraHealth').get();
      const found = new Map(health.docs.map((doc) => [doc.id, doc.get('liveness.state')]));
      const wrong: string[] = [];
      for (let index = 0; index < sweepCameras; index += 1) {
        const [path, expected] = kinds[index % kinds.length]!;
        const state = found.get(sweepCameraId(index));
        if (state !== expected) wrong.push(`${sweepCameraId(index)} ${path}: ${String(state)}`);
      }
      return { batchSize, totalMs, mostChecks, right: sweepCameras - wrong.length, wrong };
    } finally {
      await connections.stop();
      await schedule.stop();
    }
  });
}

export function sweepRows(results: readonly SweepResult[]): Row[] {
  const rows: Row[] = [];
  for (const batchSize of sweepBatchSizes) {
    const runs = results.filter((result) => result.batchSize === batchSize);
    if (runs.length === 0) continue;
    const label =
      `Queued sweep, ${sweepCameras.toLocaleString('en')} cameras, ` +
      `${batchSize === 1 ? 'one camera' : `${batchSize} cameras`} a task`;
    rows.push(
      {
        figure: `${label}: start to the last camera counted, each check making its picture`,
        value: ms(median(runs.map((r) => r.totalMs))),
        budget: `<= ${ms(2 * sweepBeforePicturesMs)}, twice the sweep before pictures`,
        ok: median(runs.map((r) => r.totalMs)) <= 2 * sweepBeforePicturesMs,
      },
      {
        figure: `${label}: checks under way at once, most (queue: ${sweepQueue.maxConcurrentDispatches} tasks)`,
        value: String(median(runs.map((r) => r.mostChecks))),
      },
      {
        figure: `${label}: cameras classified right`,
        value: `${Math.min(...runs.map((r) => r.right))} of ${sweepCameras}`,
      },
    );
  }
  return rows;
}
