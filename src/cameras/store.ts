import {
  collection,
  doc,
  limit,
  onSnapshot,
  query,
  updateDoc,
  type DocumentChange,
  type DocumentData,
} from 'firebase/firestore';

import { getFirestoreDb } from '../platform/firebase/firestore';
import { log } from '../platform/logger';
import { readCameraRecord } from './readCameraRecord';
import type { CameraFeed, CameraRecord } from './types';

const camerasPath = 'cameras';

/**
 * The live query of every camera; each subscriber gets its own query. A result is built from the
 * previous one and the query's changes, so a change costs a record read and an array copy rather
 * than reading every document again, and the records of unchanged documents stay the same objects.
 */
export function watchAllCameras(): CameraFeed {
  return {
    subscribe(observer) {
      let records: readonly CameraRecord[] = [];
      return onSnapshot(
        collection(getFirestoreDb(), camerasPath),
        { includeMetadataChanges: false },
        (snapshot) => {
          records = applyChanges(records, snapshot.docChanges());
          observer.next(records);
        },
        (error) => observer.error(error),
      );
    },
  };
}

/**
 * The first `count` cameras in the order in which the query of all cameras delivers them: a query
 * without an ordering is ordered by document id, by the client as by the service, and a limit keeps
 * the first ids of that order. For drawing the first rows before the whole result has arrived.
 */
export function watchFirstCameras(count: number): CameraFeed {
  return {
    subscribe(observer) {
      let records: readonly CameraRecord[] = [];
      return onSnapshot(
        query(collection(getFirestoreDb(), camerasPath), limit(count)),
        { includeMetadataChanges: false },
        (snapshot) => {
          records = applyChanges(records, snapshot.docChanges());
          observer.next(records);
        },
        (error) => observer.error(error),
      );
    },
  };
}

/** The changes' indices refer to the result as each earlier change has left it, so order matters. */
function applyChanges(
  previous: readonly CameraRecord[],
  changes: readonly DocumentChange<DocumentData>[],
): readonly CameraRecord[] {
  const next = [...previous];
  for (const { type, doc: document, oldIndex, newIndex } of changes) {
    if (type !== 'added') next.splice(oldIndex, 1);
    if (type !== 'removed')
      next.splice(newIndex, 0, readCameraRecord(document.id, document.data()));
  }
  return next;
}

/**
 * Switches the camera between "online" and "offline", deciding from the record as it was delivered.
 * Fire and forget: the new status comes back through the live query, and a failed write only leaves
 * a diagnostic line.
 */
export function toggleCameraStatus(record: CameraRecord): void {
  log('toggleCameraStatus', record.nombre, 'status', record.status);
  const status = record.status === 'online' ? 'offline' : 'online';
  void Promise.resolve()
    .then(() => updateDoc(doc(getFirestoreDb(), camerasPath, record.id), { status }))
    .catch((error: unknown) =>
      log('status update of', record.nombre, 'to', status, 'failed:', error),
    );
}
