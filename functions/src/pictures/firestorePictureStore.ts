import { Timestamp, type Firestore } from 'firebase-admin/firestore';

import { pictureNamePattern } from '../../../src/cameras/cameraPicture';
import { pictureName, pictureRecord, type PictureStore } from './pictureStore';

/** The collection of pictures; no client may read or write it (firestore.rules). */
export const picturesCollection = 'pictures';

/**
 * How long a picture may outlive its last write: the collection's TTL policy on `expireAt` deletes
 * what the checks no longer do, such as the pictures of a removed camera.
 */
export const PICTURE_TTL_MS = 24 * 60 * 60_000;

/**
 * One document a picture, both widths as bytes in it (a few tens of KB, well under Firestore's
 * 1 MiB), apart from `cameraHealth`, so the pages that follow the results never download one.
 */
export function firestorePictureStore(db: Firestore): PictureStore {
  const pictures = db.collection(picturesCollection);
  return {
    async save(cameraId, picture, capturedAtMs) {
      const name = pictureName(cameraId, picture, capturedAtMs);
      await pictures.doc(name).set({
        cameraId,
        capturedAt: Timestamp.fromMillis(capturedAtMs),
        expireAt: Timestamp.fromMillis(capturedAtMs + PICTURE_TTL_MS),
        renditions: picture.renditions.map(({ width, height, webp }) => ({ width, height, webp })),
      });
      return pictureRecord(name, picture, capturedAtMs);
    },
    async remove(names) {
      if (names.length === 0) return;
      const batch = db.batch();
      for (const name of names) batch.delete(pictures.doc(name));
      await batch.commit();
    },
    async read(name) {
      if (!pictureNamePattern.test(name)) return undefined;
      const stored = await pictures.doc(name).get();
      const renditions: unknown = stored.get('renditions');
      if (!stored.exists || !Array.isArray(renditions)) return undefined;
      return renditions.flatMap((item: unknown) => {
        const { width, height, webp } = (item ?? {}) as Record<string, unknown>;
        return typeof width === 'number' && typeof height === 'number' && Buffer.isBuffer(webp)
          ? [{ width, height, webp }]
          : [];
      });
    },
  };
}
