import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { getFunctions } from 'firebase-admin/functions';

import { readSweep, sweepEnded } from '../../src/cameras/sweeps';
import { sweepsCollection } from '../../src/platform/streamCheck/types';
import { queuedRebuilds } from './catalogueRebuilds';
import { startScheduledSweep, startSweep, sweepQueuePath, type SweepTaskData } from './sweep';

export interface LocalScheduleOptions {
  readonly projectId: string;
  /** host:port of the Cloud Tasks emulator beside the Functions emulator. */
  readonly tasksHost: string;
  readonly everyMs?: number;
  /** Between two starts; the benchmark, which runs sweeps back to back, gives 0. */
  readonly cooldownMs?: number;
  /**
   * Also sweeps at once, as the schedule would, and asks for the catalogue's rebuild as soon as
   * that sweep ends rather than at the end of the checks' longer window, so that `npm start` shows
   * every camera's result and picture within its first minute.
   */
  readonly sweepAtStart?: boolean;
  /**
   * After each sweep has been queued, with its id, or with why it could not be. A timer's sweep
   * that a recent start made unnecessary calls nothing.
   */
  readonly onSweep?: (result: { sweepId: string } | { error: unknown }) => void;
}

export interface LocalSchedule {
  /** Queues a sweep now, as the schedule does; the benchmark compares batch sizes. */
  sweepNow(batchSize?: number): Promise<{ sweepId: string }>;
  stop(): Promise<void>;
}

/**
 * The Functions emulator loads scheduled functions but never fires them, so on this machine the
 * scheduled sweep's own code runs on a timer here: it reads the cameras from the Firestore emulator
 * (FIRESTORE_EMULATOR_HOST) and queues the tasks on the Cloud Tasks emulator, which the Functions
 * emulator then runs like any queue's.
 */
export function startLocalSchedule({
  projectId,
  tasksHost,
  everyMs = 5 * 60 * 1000,
  cooldownMs,
  sweepAtStart = false,
  onSweep = () => {},
}: LocalScheduleOptions): LocalSchedule {
  // firebase-admin sends queue tasks to the emulator this variable names.
  process.env.CLOUD_TASKS_EMULATOR_HOST = tasksHost;
  const app = initializeApp({ projectId }, `local-schedule-${Math.random().toString(36).slice(2)}`);
  const queue = getFunctions(app).taskQueue<SweepTaskData>(sweepQueuePath);
  const dependencies = {
    db: getFirestore(app),
    enqueue: (task: SweepTaskData) => queue.enqueue(task),
  };
  const sweepNow = (batchSize?: number) =>
    startSweep(dependencies, null, { batchSize, cooldownMs });
  const scheduled = () =>
    startScheduledSweep(dependencies, { cooldownMs }).then(
      (result) => result && onSweep(result),
      (error: unknown) => onSweep({ error }),
    );
  const timer = setInterval(scheduled, everyMs);
  let stopped = false;
  if (sweepAtStart) {
    const publish = queuedRebuilds(getFunctions(app));
    void startScheduledSweep(dependencies, { cooldownMs })
      .then(async (result) => {
        if (!result) return;
        onSweep(result);
        if (await ended(dependencies.db, result.sweepId, () => stopped)) await publish();
      })
      .catch((error: unknown) => {
        if (!stopped) onSweep({ error });
      });
  }
  return {
    sweepNow,
    async stop() {
      stopped = true;
      clearInterval(timer);
      await deleteApp(app);
    },
  };
}

/** Whether the sweep has ended, looked at once a second until then, or `false` once stopped. */
async function ended(db: Firestore, sweepId: string, stopped: () => boolean): Promise<boolean> {
  for (;;) {
    if (stopped()) return false;
    const stored = await db.collection(sweepsCollection).doc(sweepId).get();
    const sweep = stored.exists ? readSweep(stored.id, stored.data()!) : undefined;
    if (!sweep || sweepEnded(sweep, Date.now())) return true;
    await new Promise((resolve) => setTimeout(resolve, 1_000));
  }
}
