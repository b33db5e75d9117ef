import { createHash } from 'node:crypto';

import type { PictureRecord } from '../../../src/cameras/cameraPicture';
import type { Picture, Rendition } from './capture';

/**
 * Where pictures are kept, by name. Firestore here, because this machine can run its emulator;
 * a deployer may move them to Cloud Storage behind this same interface.
 */
export interface PictureStore {
  /** Keeps a camera's picture under its name and gives what is kept beside the check's result. */
  save(cameraId: string, picture: Picture, capturedAtMs: number): Promise<PictureRecord>;
  remove(names: readonly string[]): Promise<void>;
  /** The picture's widths, narrowest first; `undefined` when there is none of that name. */
  read(name: string): Promise<readonly Rendition[] | undefined>;
}

/**
 * A picture's name, a digest of its content, its camera and when it was made. A name never
 * names other bytes, so its answer is cached as immutable; and a name is never made again once
 * its picture is deleted, so a 404 that a CDN keeps for it (Hosting's header rule gives a 404 the
 * same long cache) can never hide a later picture, not even the same placeholder image a camera
 * shows again another day. Two cameras never share a picture that one of them deletes.
 */
export function pictureName(cameraId: string, picture: Picture, capturedAtMs: number): string {
  const digest = createHash('sha256').update(`${cameraId}\0${capturedAtMs}\0`);
  for (const { webp } of picture.renditions) digest.update(webp);
  return digest.digest('hex').slice(0, 32);
}

export function pictureRecord(name: string, picture: Picture, capturedAtMs: number): PictureRecord {
  return {
    name,
    capturedAtMs,
    fingerprint: picture.fingerprint,
    renditions: picture.renditions.map(({ width, height, webp }) => ({
      width,
      height,
      bytes: webp.length,
    })),
  };
}
