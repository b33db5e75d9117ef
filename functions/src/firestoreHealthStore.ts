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
import { readPictureRecords } from '../../src/cameras/cameraPicture';
import type { CameraHealthStore, Checker } from './checkCameraStream';
import type { StreamCheckOutcome } from './outcome';
import type { PictureCheck } from './pictures/pictureCheck';
import { pictureResult } from './pictures/pictureResult';
import type { PictureStore } from './pictures/pictureStore';

export interface LivenessStore {
  /**
   * The camera's result and a day of history, in one transaction: all of it or nothing. Its
   * picture is kept before, and the pictures older than the hour are deleted after. A queue's
   * task names itself (`sweepTask`): the queue may deliver a task more than once, and each delivery
   * after the first replaces the one before whole, its entry and its picture, so the day counts the
   * check once and the hour shows one picture of it.
   */
  saveCheck(
    cameraId: string,
    check: PictureCheck,
    checker: Checker | null,
    sweepTask?: string,
  ): Promise<void>;
}

const pictureReasons = new Set(['image-changed', 'image-unchanged']);

/** The fields of a camera's history document that a check reads. */
interface StoredHistory {
  readonly entries?: unknown;
  readonly pictures?: unknown;
  readonly pictureRun?: unknown;
  readonly lastPictureHash?: unknown;
  readonly lastDelivery?: unknown;
}

/** A task's last delivery: what it added, and what it replaced, for a later delivery to undo. */
interface Delivery {
  readonly task: string;
  readonly picture?: string;
  readonly pictureRun?: unknown;
  readonly lastPictureHash?: unknown;
}

/**
 * The history as the task's first delivery found it, when `sweepTask` delivered the last check:
 * without that check's entry and picture, and with the picture run and hash it replaced, so the
 * frozen rule and a snapshot's changes are judged against the check before. `replaced` is the
 * picture to delete.
 */
function beforeDelivery(
  data: StoredHistory | undefined,
  sweepTask: string | undefined,
): { stored: StoredHistory; replaced: string[] } {
  const stored = data ?? {};
  const last = (stored.lastDelivery ?? {}) as Partial<Delivery>;
  if (sweepTask === undefined || last.task !== sweepTask) return { stored, replaced: [] };
  const replaced = typeof last.picture === 'string' ? [last.picture] : [];
  return {
    stored: {
      entries: readHistoryEntries(stored.entries).slice(0, -1),
      pictures: readPictureRecords(stored.pictures).filter(({ name }) => name !== last.picture),
      pictureRun: last.pictureRun,
      lastPictureHash: last.lastPictureHash,
    },
    replaced,
  };
}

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
        const { stored, replaced } = beforeDelivery(
          (await transaction.get(history)).data(),
          sweepTask,
        );
        const at = Timestamp.fromMillis(now());
        const kept = pictureResult(stored, found, capture, saved, at.toMillis());
        const { liveness } = kept;
        removed = [...kept.removed, ...replaced.filter((name) => name !== saved?.name)];
        const entry: { -readonly [K in keyof HistoryEntry]: HistoryEntry[K] } = {
          at: at.toMillis(),
          liveness: liveness.liveness,
        };
        const picture = pictureReasons.has(liveness.reason) ? liveness.figures.hash : undefined;
        if (picture !== undefined) {
          const lastHash = stored.lastPictureHash;
          entry.changed =
            liveness.reason === 'image-changed' ||
            (typeof lastHash === 'string' && lastHash !== picture);
        }
        const entries = appendHistory(readHistoryEntries(stored.entries), entry);
        const period = snapshotPeriodOf(entries);
        const delivery: Delivery | undefined =
          sweepTask === undefined
            ? undefined
            : {
                task: sweepTask,
                ...(saved ? { picture: saved.name } : {}),
                ...(stored.pictureRun !== undefined ? { pictureRun: stored.pictureRun } : {}),
                ...(stored.lastPictureHash !== undefined
                  ? { lastPictureHash: stored.lastPictureHash }
                  : {}),
              };
        transaction.set(history, {
          entries,
          ...kept.history,
          ...(picture !== undefined ? { lastPictureHash: picture } : {}),
          ...(delivery ? { lastDelivery: delivery } : {}),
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
