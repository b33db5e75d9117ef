import { collection, doc, onSnapshot, updateDoc } from 'firebase/firestore';

import { getFirestoreDb } from '../platform/firebase/firebase';
import { log } from '../platform/logger';
import { readCameraRecord } from './readCameraRecord';
import type { CameraFeed, CameraRecord } from './types';

const camerasPath = 'cameras';

/** The live query of every camera; nothing is cached here, each subscriber gets its own query. */
export function watchAllCameras(): CameraFeed {
  return {
    subscribe(observer) {
      return onSnapshot(
        collection(getFirestoreDb(), camerasPath),
        { includeMetadataChanges: false },
        (snapshot) =>
          observer.next(
            snapshot.docs.map((document) => readCameraRecord(document.id, document.data())),
          ),
        (error) => observer.error(error),
      );
    },
  };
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
