import type { Firestore } from 'firebase-admin/firestore';

import { readCameraHealth, type CameraHealth } from '../../src/cameras/cameraHealth';
import { readCameraRecord } from '../../src/cameras/readCameraRecord';
import { publicCameras } from '../../live/server/catalogue';
import type { PublicCamera } from '../../live/shared/publicCamera';

/**
 * The online cameras and their last checks, in two queries. Only the fields a visitor may see
 * travel, so who checked a camera never leaves Firestore.
 */
export function firestoreCatalogue(db: Firestore): () => Promise<readonly PublicCamera[]> {
  return async () => {
    const [cameras, checks] = await Promise.all([
      db
        .collection('cameras')
        .where('status', '==', 'online')
        .select('nombre', 'region', 'status', 'videoUrl', 'ubicacion')
        .get(),
      db.collection('cameraHealth').select('code', 'reason', 'checkedAt').get(),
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
}
