import { collection, doc, getDoc, onSnapshot } from 'firebase/firestore';

import { getFirestoreDb } from '../platform/firebase/firestore';
import { readCameraHealth, type CameraHealthChange, type CameraHealthFeed } from './cameraHealth';
import { readCameraDay, type CameraDay } from './cameraDay';
import { historyDocumentPath } from './livenessHistory';

const cameraHealthPath = 'cameraHealth';

/**
 * The live query of every camera's last stream check: one listener for the whole page. Each event
 * brings only the documents that changed, so a new result costs one record read downstream however
 * many cameras there are.
 */
export function watchCameraHealth(): CameraHealthFeed {
  return {
    subscribe(observer) {
      return onSnapshot(
        collection(getFirestoreDb(), cameraHealthPath),
        (snapshot) => {
          const changes = snapshot.docChanges().map(({ type, doc }): CameraHealthChange => ({
            id: doc.id,
            health: type === 'removed' ? undefined : readCameraHealth(doc.id, doc.data()),
          }));
          if (changes.length > 0) observer.next(changes);
        },
        (error) => observer.error(error),
      );
    },
  };
}

/**
 * A camera's day of content checks and its last hour of pictures: one document read, when its
 * chip is opened.
 */
export async function loadCameraDay(cameraId: string): Promise<CameraDay> {
  const snapshot = await getDoc(doc(getFirestoreDb(), historyDocumentPath(cameraId)));
  return readCameraDay(snapshot.data());
}
