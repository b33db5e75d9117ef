import type { Firestore } from 'firebase-admin/firestore';

import { historyDocumentPath } from '../../../src/cameras/livenessHistory';
import type { HourPicture } from '../../../live/shared/hourStrip';
import type { PublicPicture } from '../../../live/shared/publicCamera';
import { readPictureRecords } from '../../../src/cameras/cameraPicture';
import { PICTURE_KEEP_MS } from './pictureHistory';

/** The hour's pictures a camera's history document holds, as stored: to be read, not trusted. */
export type PictureHourReader = (cameraId: string) => Promise<unknown>;

/**
 * One read of the camera's history document, of its `pictures` alone: its day of entries stays
 * in Firestore.
 */
export function firestorePictureHour(db: Firestore): PictureHourReader {
  return async (cameraId) => {
    const [history] = await db.getAll(db.doc(historyDocumentPath(cameraId)), {
      fieldMask: ['pictures'],
    });
    return history?.get('pictures');
  };
}

/**
 * The hour a camera's page shows, oldest first, ending with the published `current` picture: the
 * stored ones made before it within the hour before `nowMs`, as public pictures (no fingerprint,
 * no byte counts). A malformed entry is left out; nothing usable, or no current picture, is none.
 * A picture stored after the published copy was built waits for the next build, so the strip never
 * runs ahead of the page's own picture.
 */
export function hourOfPictures(
  stored: unknown,
  current: PublicPicture | undefined,
  nowMs: number,
): HourPicture[] {
  if (!current) return [];
  const earlier = new Map<string, HourPicture>();
  for (const { name, capturedAtMs, renditions } of readPictureRecords(stored)) {
    if (name === current.name || capturedAtMs >= current.capturedAt) continue;
    if (nowMs - capturedAtMs > PICTURE_KEEP_MS) continue;
    const sizes = renditions.map(({ width, height }) => ({ width, height }));
    earlier.set(name, { name, capturedAt: capturedAtMs, sizes });
  }
  const { name, capturedAt, sizes } = current;
  return [
    ...[...earlier.values()].sort((a, b) => a.capturedAt - b.capturedAt),
    { name, capturedAt, sizes },
  ];
}
