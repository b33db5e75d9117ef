/** Pictures for the browser tests, made and stored as a check makes and stores them. */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Timestamp, type Firestore } from 'firebase-admin/firestore';

import { capturePicture } from '../functions/src/pictures/capture';
import {
  PICTURE_TTL_MS,
  picturesCollection,
} from '../functions/src/pictures/firestorePictureStore';
import { pictureName, pictureRecord } from '../functions/src/pictures/pictureStore';
import type { PictureRecord } from '../src/cameras/cameraPicture';

/**
 * The picture of one segment of the demo's clock stream (each shows another time), stored for
 * `cameraId` as taken at `capturedAtMs`; what the camera's check result then carries.
 */
export async function storeClockPicture(
  db: Firestore,
  cameraId: string,
  segment: number,
  capturedAtMs = Date.now(),
): Promise<PictureRecord> {
  const capture = await capturePicture({
    kind: 'segment',
    body: readFileSync(
      path.join(__dirname, `../scripts/media/assets/streams/clock/segment${segment}.m2t`),
    ),
    overflow: false,
  });
  if (!('picture' in capture)) throw new Error(`no picture: ${JSON.stringify(capture)}`);
  // As the picture store writes it, with this package's Timestamp (the functions' own copy of the
  // SDK cannot write through this app).
  const name = pictureName(cameraId, capture.picture, capturedAtMs);
  await db.doc(`${picturesCollection}/${name}`).set({
    cameraId,
    capturedAt: Timestamp.fromMillis(capturedAtMs),
    expireAt: Timestamp.fromMillis(capturedAtMs + PICTURE_TTL_MS),
    renditions: capture.picture.renditions.map(({ width, height, webp }) => ({
      width,
      height,
      webp,
    })),
  });
  return pictureRecord(name, capture.picture, capturedAtMs);
}
