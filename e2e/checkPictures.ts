/**
 * Pictures for browser tests, made from the demo's clock stream by the checks' own capture and
 * stored as the picture store keeps them, so the site serves them as it serves a check's.
 */
import assert from 'node:assert/strict';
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

/** The record a check keeps beside its result, of the clock stream's segment `segment`. */
export async function storeCheckPicture(
  db: Firestore,
  cameraId: string,
  segment: number,
  capturedAtMs: number,
): Promise<PictureRecord> {
  const capture = await capturePicture({
    kind: 'segment',
    body: readFileSync(
      path.join(__dirname, `../scripts/media/assets/streams/clock/segment${segment}.m2t`),
    ),
    overflow: false,
  });
  assert.ok('picture' in capture, JSON.stringify(capture));
  const name = pictureName(cameraId, capture.picture, capturedAtMs);
  // With this package's Timestamp: the functions' own copy of the SDK cannot write through `db`.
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
