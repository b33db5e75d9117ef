import type { PictureRecord } from '../../../src/cameras/cameraPicture';

/** A camera's pictures are kept this long (about twelve at one sweep every five minutes). */
export const PICTURE_KEEP_MS = 60 * 60_000;

/** A moving stream whose picture has not changed for this long is frozen. */
export const FROZEN_PICTURE_MS = 15 * 60_000;

/** The liveness reasons of a stream that moves by its own account: segments or frames arrive. */
export const movingReasons: ReadonlySet<string> = new Set([
  'playlist-advanced',
  'frames-delivered',
]);

/** Since when a camera's checks have found the very same picture. */
export interface PictureRun {
  readonly fingerprint: string;
  readonly sinceMs: number;
}

export function readPictureRun(value: unknown): PictureRun | undefined {
  const { fingerprint, sinceMs } = (value ?? {}) as Record<string, unknown>;
  return typeof fingerprint === 'string' && typeof sinceMs === 'number' && Number.isFinite(sinceMs)
    ? { fingerprint, sinceMs }
    : undefined;
}

/**
 * The run after a check found `fingerprint` at `atMs`, and whether the picture has stood still
 * long enough to call the stream frozen. Sensor noise changes the decoded pixels of every key
 * frame, so only an encoder repeating one frame keeps the fingerprint.
 */
export function followPicture(
  run: PictureRun | undefined,
  fingerprint: string,
  atMs: number,
): { run: PictureRun; frozen: boolean } {
  const next = run?.fingerprint === fingerprint ? run : { fingerprint, sinceMs: atMs };
  return { run: next, frozen: atMs - next.sinceMs >= FROZEN_PICTURE_MS };
}

/**
 * The pictures kept after `added` joins them: the last hour's, newest last, and always the newest
 * one, so a camera that stops answering still has its last picture. `removed` are the names no
 * longer kept; a name saved again replaces its earlier entry.
 */
export function keepPictures(
  kept: readonly PictureRecord[],
  added: PictureRecord | undefined,
  nowMs: number,
): { kept: PictureRecord[]; removed: string[] } {
  const all = added ? [...kept.filter(({ name }) => name !== added.name), added] : [...kept];
  const newest = all.at(-1);
  const stay = all.filter(
    (picture) => picture === newest || nowMs - picture.capturedAtMs < PICTURE_KEEP_MS,
  );
  const names = new Set(stay.map(({ name }) => name));
  return {
    kept: stay,
    removed: all.filter(({ name }) => !names.has(name)).map(({ name }) => name),
  };
}
