import { createHash } from 'node:crypto';

import { alreadyQueued } from './catalogueRebuilds';
import type { Checker } from './checkCameraStream';
import type { CameraCheckTask } from './sweep';

/**
 * Presses of one camera within one such window ask for one content check: a check reads up to a
 * playlist and a segment and makes a picture, so a burst of presses must not make a burst of them.
 */
export const PRESS_CHECK_WINDOW_MS = 60_000;

/** Queues `task` under `name`; rejects with `alreadyQueued` for a name used before. */
export type NamedCheckEnqueue = (task: CameraCheckTask, name: string) => Promise<void>;

/**
 * The name of the camera's content check for the window of `nowMs`. The digest comes first, so
 * names spread over Cloud Tasks' index instead of growing at one end, and it keeps any camera id
 * within the characters a task name may hold.
 */
export function pressCheckName(cameraId: string, nowMs: number): string {
  const digest = createHash('sha256').update(cameraId).digest('hex').slice(0, 32);
  return `${digest}-${Math.floor(nowMs / PRESS_CHECK_WINDOW_MS)}`;
}

/**
 * Asks the queue for the camera's content check of this window. The queue refuses a name it has
 * seen, from this instance or any other: that press's check is already on its way.
 */
export function pressContentChecks(enqueue: NamedCheckEnqueue, now: () => number = Date.now) {
  return async function queueContentCheck(cameraId: string, checkedBy: Checker): Promise<void> {
    const check = pressCheckName(cameraId, now());
    try {
      await enqueue({ cameraId, check, checkedBy }, check);
    } catch (error) {
      if ((error as { code?: unknown }).code !== alreadyQueued) throw error;
    }
  };
}
