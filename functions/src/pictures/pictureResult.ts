import { readPictureRecords, type PictureRecord } from '../../../src/cameras/cameraPicture';
import type { LivenessResult } from '../../../src/platform/streamCheck/liveness';
import type { Capture } from './capture';
import {
  followPicture,
  keepPictures,
  movingReasons,
  readPictureRun,
  type PictureRun,
} from './pictureHistory';

export interface PictureResult {
  /** The check's liveness, frozen when its picture has stood still too long. */
  readonly liveness: LivenessResult;
  /** For the camera's history document. */
  readonly history: { readonly pictures: PictureRecord[]; readonly pictureRun?: PictureRun };
  /** For the camera's result: its newest picture, and why this check made none. */
  readonly health: { readonly picture?: PictureRecord; readonly pictureReason?: string };
  /** Pictures no longer kept. */
  readonly removed: string[];
}

/**
 * A check's picture against what the camera's history holds: the pictures kept, the run of one
 * unchanged picture, and the liveness that follows. A stream that says it moves (new segments,
 * new frames) while its picture stays the very same for FROZEN_PICTURE_MS is frozen.
 */
export function pictureResult(
  stored: { readonly pictures?: unknown; readonly pictureRun?: unknown },
  liveness: LivenessResult,
  capture: Capture | undefined,
  saved: PictureRecord | undefined,
  nowMs: number,
): PictureResult {
  const { kept, removed } = keepPictures(readPictureRecords(stored.pictures), saved, nowMs);
  let run = readPictureRun(stored.pictureRun);
  let judged = liveness;
  if (saved) {
    const followed = followPicture(run, saved.fingerprint, nowMs);
    run = followed.run;
    if (followed.frozen && movingReasons.has(liveness.reason)) {
      judged = { ...liveness, liveness: 'frozen', reason: 'picture-unchanged' };
    }
  }
  const newest = kept.at(-1);
  return {
    liveness: judged,
    history: { pictures: kept, ...(run ? { pictureRun: run } : {}) },
    health: {
      ...(newest ? { picture: newest } : {}),
      ...(capture && 'reason' in capture ? { pictureReason: capture.reason } : {}),
    },
    removed,
  };
}
