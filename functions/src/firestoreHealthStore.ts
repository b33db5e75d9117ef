import { FieldValue, Timestamp, type Firestore } from 'firebase-admin/firestore';

import {
  appendHistory,
  historyDocumentPath,
  readHistoryEntries,
  sinceOf,
  snapshotPeriodOf,
  uptimeOf,
  type HistoryEntry,
} from '../../src/cameras/livenessHistory';
import type { CameraHealthStore, Checker } from './checkCameraStream';
import type { StreamCheckOutcome } from './outcome';
import type { PictureCheck } from './pictures/pictureCheck';
import { pictureResult } from './pictures/pictureResult';
import type { PictureStore } from './pictures/pictureStore';

export interface LivenessStore {
  /**
   * The camera's result and a day of history, in one transaction: all of it or nothing. Its
   * picture is kept before, and the pictures older than the hour are deleted after. A sweep's
   * task names itself (`sweepTask`): the queue may deliver a task more than once, and each delivery
   * after the first replaces its own entry, so the day counts the check once.
   */
  saveCheck(
    cameraId: string,
    check: PictureCheck,
    checker: Checker | null,
    sweepTask?: string,
  ): Promise<void>;
}

const pictureReasons = new Set(['image-changed', 'image-unchanged']);

/** A status outcome as fields that replace whichever of code and reason was there before. */
const outcomeFields = (outcome: StreamCheckOutcome) =>
  'code' in outcome
    ? { code: outcome.code, reason: FieldValue.delete() }
    : { reason: outcome.reason, code: FieldValue.delete() };

/**
 * Camera records and their health results through the Admin SDK, which the security rules do not
 * bind: clients may only read `cameraHealth`, so this is the one place results are written.
 */
export function firestoreHealthStore(db: Firestore): CameraHealthStore {
  return {
    async readVideoUrl(cameraId) {
      const camera = await db.collection('cameras').doc(cameraId).get();
      return camera.exists ? { videoUrl: camera.get('videoUrl') } : undefined;
    },
    async saveOutcome(cameraId, outcome, checker) {
      // The code or the reason replaces the other, so neither lingers beside a later result; the
      // content check's fields stay.
      await db
        .collection('cameraHealth')
        .doc(cameraId)
        .set(
          {
            ...outcomeFields(outcome),
            checkedAt: FieldValue.serverTimestamp(),
            checkedBy: checker,
          },
          { merge: true },
        );
    },
  };
}

/**
 * The content checks' results. The camera's `cameraHealth` document, which every administration
 * page listens to, carries the latest result and what the day's history gives (uptime, since when,
 * a picture's period); the history itself (at most 288 entries) lives in a document of its own,
 * read only when someone opens it, so a sweep sends each page small documents.
 */
export function firestoreLivenessStore(
  db: Firestore,
  pictures: PictureStore,
  now: () => number = Date.now,
): LivenessStore {
  return {
    async saveCheck(cameraId, { outcome, liveness: found, capture }, checker, sweepTask) {
      const health = db.collection('cameraHealth').doc(cameraId);
      const history = db.doc(historyDocumentPath(cameraId));
      const saved =
        capture && 'picture' in capture
          ? await pictures.save(cameraId, capture.picture, now())
          : undefined;
      let removed: string[] = [];
      await db.runTransaction(async (transaction) => {
        const stored = await transaction.get(history);
        const at = Timestamp.fromMillis(now());
        const kept = pictureResult(stored.data() ?? {}, found, capture, saved, at.toMillis());
        const { liveness } = kept;
        removed = kept.removed;
        const entry: { -readonly [K in keyof HistoryEntry]: HistoryEntry[K] } = {
          at: at.toMillis(),
          liveness: liveness.liveness,
        };
        const picture = pictureReasons.has(liveness.reason) ? liveness.figures.hash : undefined;
        if (picture !== undefined) {
          const lastHash: unknown = stored.get('lastPictureHash');
          entry.changed =
            liveness.reason === 'image-changed' ||
            (typeof lastHash === 'string' && lastHash !== picture);
        }
        const earlier = readHistoryEntries(stored.get('entries'));
        const delivered = sweepTask !== undefined && stored.get('lastSweepTask') === sweepTask;
        const entries = appendHistory(delivered ? earlier.slice(0, -1) : earlier, entry);
        const period = snapshotPeriodOf(entries);
        transaction.set(history, {
          entries,
          ...kept.history,
          ...(picture !== undefined ? { lastPictureHash: picture } : {}),
          ...(sweepTask !== undefined ? { lastSweepTask: sweepTask } : {}),
        });
        // A whole new document, so nothing of an earlier result lingers.
        transaction.set(health, {
          ...outcome,
          checkedAt: at,
          ...(checker ? { checkedBy: checker } : {}),
          ...kept.health,
          liveness: {
            state: liveness.liveness,
            reason: liveness.reason,
            figures: liveness.figures,
            checkedAt: at,
            since: Timestamp.fromMillis(sinceOf(entries)!),
            uptime24h: uptimeOf(entries)!,
            checks24h: entries.length,
            ...(period ? { snapshotPeriod: period } : {}),
          },
        });
      });
      // A picture left over by a failed delete expires under the collection's TTL policy.
      await pictures.remove(removed).catch(() => {});
    },
  };
}
