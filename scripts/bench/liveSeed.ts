/**
 * What the live page's cameras carry once the checks have run a while: a road, a kilometre point
 * and a direction for most of them, a place, and a picture kept as the checks keep it (the real
 * picture store, with real WebP bytes made once from a generated 720p frame, a busy test scene
 * with sensor noise, about 3 KB at 320 wide and 19 KB at 640).
 */
import { execFileSync } from 'node:child_process';

import { GeoPoint, Timestamp, type Firestore } from 'firebase-admin/firestore';

import { capturePicture, type Picture } from '../../functions/src/pictures/capture';
import {
  PICTURE_TTL_MS,
  picturesCollection,
} from '../../functions/src/pictures/firestorePictureStore';
import { pictureName, pictureRecord } from '../../functions/src/pictures/pictureStore';
import type { PictureRecord } from '../../src/cameras/cameraPicture';

let made: Promise<Picture> | undefined;

/** One camera picture, decoded and encoded as a check makes it. */
export function benchPicture(): Promise<Picture> {
  made ??= (async () => {
    const frame = execFileSync('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi'],
      ...['-i', 'testsrc2=size=1280x720,noise=alls=25:allf=t', '-frames:v', '1'],
      ...['-f', 'image2', '-c:v', 'mjpeg', '-q:v', '3', 'pipe:1'],
    ]);
    const capture = await capturePicture({ kind: 'image', body: frame, overflow: false });
    if (!('picture' in capture))
      throw new Error(`The bench's frame gave no picture: ${capture.reason}`);
    return capture.picture;
  })();
  return made;
}

/** Distinct places along Chile's length, so each camera has its own nearest ones. */
export function benchPlace(index: number): GeoPoint {
  return new GeoPoint(
    -18.5 - ((index * 7919) % 3700) / 100,
    -70.3 - ((index * 104_729) % 150) / 100,
  );
}

/**
 * A picture for each of `ids`, taken `ageMs(index)` before now, as its result records it; with
 * `keepBytes`, also kept in the pictures collection as the picture store keeps it, so the page can
 * fetch it (tens of megabytes at 9,900 cameras: the largest size, measured at the function alone,
 * has none). Written here, not by the store: the functions' own firebase-admin is another copy,
 * whose timestamps this process's cannot store.
 */
export async function seedPictures(
  db: Firestore,
  ids: readonly string[],
  ageMs: (index: number) => number,
  keepBytes: boolean,
): Promise<Map<string, PictureRecord>> {
  const picture = await benchPicture();
  const renditions = picture.renditions.map(({ width, height, webp }) => ({ width, height, webp }));
  const records = new Map<string, PictureRecord>();
  const now = Date.now();
  const writer = db.bulkWriter();
  const writes: Promise<unknown>[] = [];
  ids.forEach((id, index) => {
    const capturedAtMs = now - ageMs(index);
    const name = pictureName(id, picture, capturedAtMs);
    records.set(id, pictureRecord(name, picture, capturedAtMs));
    if (!keepBytes) return;
    writes.push(
      writer.set(db.collection(picturesCollection).doc(name), {
        cameraId: id,
        capturedAt: Timestamp.fromMillis(capturedAtMs),
        expireAt: Timestamp.fromMillis(capturedAtMs + PICTURE_TTL_MS),
        renditions,
      }),
    );
  });
  // A write that fails rejects its own promise: awaited here, it fails the part, not the process.
  await Promise.all([...writes, writer.close()]);
  return records;
}

/** A stored result with its content check and picture, as a check writes it. */
export function checkedWithPicture(
  live: boolean,
  checkedAtMs: number,
  picture: PictureRecord | undefined,
): Record<string, unknown> {
  const at = Timestamp.fromMillis(checkedAtMs);
  return {
    code: live ? 200 : 404,
    checkedAt: at,
    ...(picture ? { picture } : {}),
    liveness: {
      state: live ? 'live' : 'dead',
      reason: live ? 'playlist-advanced' : 'error-code',
      figures: { code: live ? 200 : 404 },
      checkedAt: at,
    },
  };
}
