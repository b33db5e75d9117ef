import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getFunctions } from 'firebase-admin/functions';

import { startScheduledSweep, startSweep, sweepQueuePath, type SweepTaskData } from './sweep';

export interface LocalScheduleOptions {
  readonly projectId: string;
  /** host:port of the Cloud Tasks emulator beside the Functions emulator. */
  readonly tasksHost: string;
  readonly everyMs?: number;
  /** Between two starts; the benchmark, which runs sweeps back to back, gives 0. */
  readonly cooldownMs?: number;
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
  const timer = setInterval(() => {
    startScheduledSweep(dependencies, { cooldownMs }).then(
      (result) => result && onSweep(result),
      (error: unknown) => onSweep({ error }),
    );
  }, everyMs);
  return {
    sweepNow,
    async stop() {
      clearInterval(timer);
      await deleteApp(app);
    },
  };
}
