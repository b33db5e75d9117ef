import { FieldValue, type Firestore } from 'firebase-admin/firestore';

import type { CameraHealthStore } from './checkCameraStream';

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
      // A whole new document each time, so a reason never lingers beside a later code.
      await db
        .collection('cameraHealth')
        .doc(cameraId)
        .set({ ...outcome, checkedAt: FieldValue.serverTimestamp(), checkedBy: checker });
    },
  };
}
