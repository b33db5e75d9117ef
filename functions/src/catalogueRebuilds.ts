import type { Functions } from 'firebase-admin/functions';
import { logger } from 'firebase-functions';

/** The queue function that rebuilds the published catalogue. */
export const catalogueTaskFunction = { name: 'publishCatalogue', region: 'us-central1' } as const;

/**
 * Writes within one window make one rebuild, at the window's end: an import of 1,000 cameras or a
 * sweep's thousands of checks ask for a handful. A change is published within a window and a
 * rebuild's time.
 */
export const rebuildWindowMs = 10_000;

/**
 * A sweep's checks are published in windows of their own, longer: every rebuild reads every
 * camera and check, and a sweep of 10,000 cameras stores checks for minutes. Its last checks are
 * published within this window of its end.
 */
export const checksWindowMs = 120_000;

/** The queue's settings: one rebuild at a time, and a failed one runs again. */
export const catalogueQueue = { maxConcurrentDispatches: 1, maxAttempts: 5, minBackoffSeconds: 5 };

/** Queues a task under `name` to run at `at`; rejects with `alreadyQueued` for a name already used. */
export type NamedEnqueue = (name: string, at: Date) => Promise<void>;

/** What a rebuild task carries: the end of its window, when it reads. */
export interface RebuildTask {
  readonly notBefore: number;
}

/**
 * Waits for the task's window to end, so that every write of the window is read. Cloud Tasks
 * starts it then already; the Cloud Tasks emulator ignores a task's time and starts it at once.
 */
export async function untilWindowEnds(data: unknown, now: () => number = Date.now): Promise<void> {
  const { notBefore } = (data ?? {}) as Partial<RebuildTask>;
  if (typeof notBefore !== 'number' || !Number.isFinite(notBefore)) return;
  const wait = Math.min(notBefore - now(), checksWindowMs);
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
}

/** firebase-admin's code for a task name the queue has already seen. */
export const alreadyQueued = 'functions/task-already-exists';

/**
 * Asks for a rebuild at the end of the current window, under the window's name, so the queue refuses
 * every other request of that window, from this instance or any other. This instance asks once a
 * window.
 */
export function rebuildRequests(
  enqueue: NamedEnqueue,
  now: () => number = Date.now,
  windowMs = rebuildWindowMs,
) {
  let asked: number | undefined;
  return async function requestRebuild(): Promise<void> {
    const window = Math.floor(now() / windowMs);
    if (window === asked) return;
    asked = window;
    try {
      await enqueue(`catalogue-${windowMs / 1000}s-${window}`, new Date((window + 1) * windowMs));
    } catch (error) {
      if ((error as { code?: unknown }).code === alreadyQueued) return;
      asked = undefined;
      throw error;
    }
  };
}

/** A rebuild's time, with the wait for its window where the queue does not wait (the emulator). */
export const rebuildDeadlineSeconds = 300;

export const catalogueQueuePath = `locations/${catalogueTaskFunction.region}/functions/${catalogueTaskFunction.name}`;

/**
 * Rebuild requests on the queue of `publishCatalogue`, deployed or in the emulator. The emulator
 * (CLOUD_TASKS_EMULATOR_HOST) runs a task at once whatever its time, and a task waiting in it for
 * its window's end holds the queue's one place: a sweep's two-minute window would hold back every
 * rebuild after it, a camera write's ten seconds too. There the request itself waits for its
 * window's end, off the queue, and the queue then refuses a name it has seen as before.
 */
export function queuedRebuilds(functions: Functions, windowMs = rebuildWindowMs) {
  const queue = functions.taskQueue<RebuildTask>(catalogueQueuePath);
  const enqueue: NamedEnqueue = (name, at) =>
    queue.enqueue(
      { notBefore: at.getTime() },
      { id: name, scheduleTime: at, dispatchDeadlineSeconds: rebuildDeadlineSeconds },
    );
  const held: NamedEnqueue = async (name, at) => {
    const send = () =>
      enqueue(name, at).catch((error: unknown) => {
        const { code } = error as { code?: unknown };
        // Seen already, or asked for by a local process that has stopped since.
        if (code === alreadyQueued || code === 'app/app-deleted') return;
        logger.warn('published catalogue: a rebuild could not be queued', { error: String(error) });
      });
    setTimeout(send, at.getTime() - Date.now()).unref();
  };
  return rebuildRequests(
    process.env.CLOUD_TASKS_EMULATOR_HOST ? held : enqueue,
    Date.now,
    windowMs,
  );
}
