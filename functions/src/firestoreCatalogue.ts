import type { Firestore } from 'firebase-admin/firestore';

import { readCameraHealth, type CameraHealth } from '../../src/cameras/cameraHealth';
import { readCameraRecord } from '../../src/cameras/readCameraRecord';
import { publicCameras } from '../../live/server/catalogue';
import type { PublicCamera } from '../../live/shared/publicCamera';

/**
 * The online cameras and their last checks, in two queries, or one camera and its check. Only the fields a visitor may see
 * travel, so who checked a camera never leaves Firestore.
 */
export function firestoreCatalogue(db: Firestore) {
  let reading: Promise<readonly PublicCamera[]> | undefined;
  const readAll = async (): Promise<readonly PublicCamera[]> => {
    const [cameras, checks] = await Promise.all([
      db
        .collection('cameras')
        .where('status', '==', 'online')
        .select('nombre', 'region', 'status', 'videoUrl', 'ubicacion')
        .get(),
      db.collection('cameraHealth').select('code', 'reason', 'checkedAt', 'liveness').get(),
    ]);
    const health = new Map<string, CameraHealth>();
    for (const doc of checks.docs) {
      const read = readCameraHealth(doc.id, doc.data());
      if (read) health.set(doc.id, read);
    }
    return publicCameras(
      cameras.docs.map((doc) => readCameraRecord(doc.id, doc.data())),
      health,
    );
  };
  return {
    /** Requests that miss the CDN together share one read. */
    readCameras(): Promise<readonly PublicCamera[]> {
      reading ??= readAll().finally(() => {
        reading = undefined;
      });
      return reading;
    },
    async readCamera(id: string): Promise<PublicCamera | undefined> {
      const [camera, check] = await Promise.all([
        db.collection('cameras').doc(id).get(),
        db.collection('cameraHealth').doc(id).get(),
      ]);
      if (!camera.exists) return undefined;
      const health = new Map<string, CameraHealth>();
      const read = check.exists ? readCameraHealth(id, check.data()!) : undefined;
      if (read) health.set(id, read);
      return publicCameras([readCameraRecord(id, camera.data()!)], health)[0];
    },
  };
}
