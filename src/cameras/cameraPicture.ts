import { ageLabel } from './checkAge';
import type { Liveness } from '../platform/streamCheck/liveness';
import type { SnapshotPeriod } from './livenessHistory';

/** One width of a stored picture. */
export interface PictureRendition {
  readonly width: number;
  readonly height: number;
  /** Of its WebP file. */
  readonly bytes: number;
}

/**
 * A picture a content check made, as it is kept beside the result: the name it is served under,
 * when it was made, a fingerprint of its decoded pixels and its widths, narrowest first.
 */
export interface PictureRecord {
  readonly name: string;
  readonly capturedAtMs: number;
  readonly fingerprint: string;
  readonly renditions: readonly PictureRendition[];
}

/** A picture's name: 32 hex digits of a digest of its content. */
export const pictureNamePattern = /^[0-9a-f]{32}$/;

/** The widths each picture is kept at: a list's row and a phone's 2x row, or a page's picture. */
export const pictureWidths = [320, 640] as const;
export type PictureWidth = (typeof pictureWidths)[number];

/** Where the site serves pictures; Hosting rewrites it to the picture function. */
export const picturePathPrefix = '/live/foto/';

/** The address of a picture at one of its widths, on the site's own origin. */
export const picturePath = (name: string, width: PictureWidth) =>
  `${picturePathPrefix}${name}-${width}.webp`;

const whole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0;

/** A stored picture record, or `undefined` when any part of it is malformed. */
export function readPictureRecord(value: unknown): PictureRecord | undefined {
  const data = (value ?? {}) as Record<string, unknown>;
  const { name, capturedAtMs, fingerprint, renditions } = data;
  if (typeof name !== 'string' || !pictureNamePattern.test(name)) return undefined;
  if (!whole(capturedAtMs) || typeof fingerprint !== 'string' || !Array.isArray(renditions)) {
    return undefined;
  }
  const read: PictureRendition[] = [];
  for (const rendition of renditions as unknown[]) {
    const { width, height, bytes } = (rendition ?? {}) as Record<string, unknown>;
    if (!whole(width) || !whole(height) || !whole(bytes)) return undefined;
    read.push({ width, height, bytes });
  }
  return read.length > 0 ? { name, capturedAtMs, fingerprint, renditions: read } : undefined;
}

/** A stored list of picture records, leaving out any malformed one. */
export function readPictureRecords(value: unknown): PictureRecord[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: unknown) => readPictureRecord(item) ?? []);
}

/** How often the sweeps check every camera. */
export const SWEEP_PERIOD_MS = 5 * 60_000;

export type PictureFreshness = 'current' | 'late' | 'frozen' | 'no-signal';

export interface PictureLabel {
  readonly freshness: PictureFreshness;
  /** "al día", "con retraso · 12 min", "imagen fija" or "sin señal". */
  readonly text: string;
  /** The picture's age, when there is a picture. */
  readonly ageMs?: number;
}

export interface PictureState {
  readonly picture?: PictureRecord;
  /** The content check's last finding. */
  readonly liveness?: Liveness;
  /** A snapshot camera's own rhythm of new pictures. */
  readonly snapshotPeriod?: SnapshotPeriod;
}

/**
 * What a visitor is told of a camera's picture at `nowMs`; never stored, since it changes with the
 * clock alone. A moving stream's picture is current while it is younger than two sweeps (a snapshot
 * camera's, while younger than its own period, when that is longer), then late with its age; a
 * stream found frozen shows a fixed picture, and one that is dead, a recording, or without any
 * picture has no signal.
 */
export function pictureLabel(
  { picture, liveness, snapshotPeriod }: PictureState,
  nowMs: number,
  sweepPeriodMs = SWEEP_PERIOD_MS,
): PictureLabel {
  const ageMs = picture ? Math.max(0, nowMs - picture.capturedAtMs) : undefined;
  const withAge = ageMs === undefined ? {} : { ageMs };
  if (!picture || liveness === undefined || liveness === 'dead' || liveness === 'ended') {
    return { freshness: 'no-signal', text: 'sin señal', ...withAge };
  }
  if (liveness === 'frozen') return { freshness: 'frozen', text: 'imagen fija', ...withAge };
  const ownPeriodMs = snapshotPeriod ? snapshotPeriod.meanMs + 2 * snapshotPeriod.deviationMs : 0;
  const limitMs = Math.max(2 * sweepPeriodMs, ownPeriodMs);
  return ageMs! <= limitMs
    ? { freshness: 'current', text: 'al día', ...withAge }
    : { freshness: 'late', text: `con retraso · ${ageLabel(ageMs!)}`, ...withAge };
}
