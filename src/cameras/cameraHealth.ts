import {
  livenessValues,
  type Liveness,
  type LivenessFigures,
} from '../platform/streamCheck/liveness';
import { readPictureRecord, type PictureRecord } from './cameraPicture';
import type { SnapshotPeriod } from './livenessHistory';

/** The last content check of a camera and what its day of checks gives. */
export interface CameraLiveness {
  readonly state: Liveness;
  /** Why: one the function names, or one a newer function added. */
  readonly reason: string;
  readonly figures: LivenessFigures;
  readonly checkedAtMs?: number;
  /** When the current state began (the first check that found it, within the kept day). */
  readonly sinceMs?: number;
  /** The share of the day's checks that found the stream live, 0 to 1. */
  readonly uptime24h?: number;
  readonly checks24h?: number;
  /** Pictures: how often they usually change. */
  readonly snapshotPeriod?: SnapshotPeriod;
}

/**
 * The last stream check of one camera, as the `checkCameraStream` function stores it in
 * `cameraHealth/{cameraId}`: the status code or the reason there is none, when, and who asked.
 * Read once at the store edge, so nothing downstream sees raw document data.
 */
export interface CameraHealth {
  /** The camera's document id. */
  readonly id: string;
  /** A code, or a reason (one the function names, or one a newer function added). */
  readonly outcome: { readonly code: number } | { readonly reason: string };
  /** The server's time of the check, in milliseconds since the epoch. */
  readonly checkedAtMs?: number;
  readonly checkedBy?: { readonly uid: string; readonly email: string | null };
  /** The content check, when the camera has had one. */
  readonly liveness?: CameraLiveness;
  /** The camera's newest picture, from this check or an earlier one. */
  readonly picture?: PictureRecord;
  /** Why the last content check made no picture, when it read something to make one from. */
  readonly pictureReason?: string;
}

/** One change of the results: the camera's new result, or `undefined` when it was removed. */
export interface CameraHealthChange {
  readonly id: string;
  readonly health: CameraHealth | undefined;
}

export interface CameraHealthObserver {
  /** The results that changed since the previous call; the first call brings every stored one. */
  next(changes: readonly CameraHealthChange[]): void;
  error(error: unknown): void;
}

/** A live query of every result; each `subscribe` starts its own query, and the returned function ends it. */
export interface CameraHealthFeed {
  subscribe(observer: CameraHealthObserver): () => void;
}

/** Anything with the timestamp's one method the reader uses, so this module needs no SDK. */
interface TimestampLike {
  toMillis(): number;
}

const isTimestamp = (value: unknown): value is TimestampLike =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Partial<TimestampLike>).toMillis === 'function';

/**
 * Only the function writes these documents, but they are read as defensively as camera records: a
 * document with neither a whole-number code nor a reason text is no result, and a malformed time or
 * checker is left out.
 */
export function readCameraHealth(
  id: string,
  data: Readonly<Record<string, unknown>>,
): CameraHealth | undefined {
  const { code, reason, checkedAt, checkedBy, liveness, picture, pictureReason } = data;
  const outcome =
    typeof code === 'number' && Number.isInteger(code)
      ? { code }
      : typeof reason === 'string'
        ? { reason }
        : undefined;
  if (!outcome) return undefined;
  const health: { -readonly [K in keyof CameraHealth]: CameraHealth[K] } = { id, outcome };
  if (isTimestamp(checkedAt)) health.checkedAtMs = checkedAt.toMillis();
  const checker = checkedBy as { uid?: unknown; email?: unknown } | null | undefined;
  if (typeof checker?.uid === 'string') {
    health.checkedBy = {
      uid: checker.uid,
      email: typeof checker.email === 'string' ? checker.email : null,
    };
  }
  const content = readLiveness(liveness);
  if (content) health.liveness = content;
  const newest = readPictureRecord(picture);
  if (newest) health.picture = newest;
  if (typeof pictureReason === 'string') health.pictureReason = pictureReason;
  return health;
}

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

const figureKeys = ['code', 'mediaSequence', 'targetDuration', 'bytes'] as const;

function readLiveness(value: unknown): CameraLiveness | undefined {
  const data = (value ?? {}) as Record<string, unknown>;
  const { state, reason, figures, checkedAt, since, uptime24h, checks24h, snapshotPeriod } = data;
  if (!(livenessValues as readonly unknown[]).includes(state) || typeof reason !== 'string') {
    return undefined;
  }
  const read: { -readonly [K in keyof CameraLiveness]: CameraLiveness[K] } = {
    state: state as Liveness,
    reason,
    figures: readFigures(figures),
  };
  if (isTimestamp(checkedAt)) read.checkedAtMs = checkedAt.toMillis();
  if (isTimestamp(since)) read.sinceMs = since.toMillis();
  if (finite(uptime24h) && uptime24h >= 0 && uptime24h <= 1) read.uptime24h = uptime24h;
  if (finite(checks24h)) read.checks24h = checks24h;
  const period = (snapshotPeriod ?? {}) as Record<string, unknown>;
  if (finite(period.meanMs) && finite(period.deviationMs) && finite(period.lastChangeAt)) {
    read.snapshotPeriod = {
      meanMs: period.meanMs,
      deviationMs: period.deviationMs,
      lastChangeAt: period.lastChangeAt,
    };
  }
  return read;
}

function readFigures(value: unknown): LivenessFigures {
  const data = (value ?? {}) as Record<string, unknown>;
  const figures: { -readonly [K in keyof LivenessFigures]: LivenessFigures[K] } = {};
  for (const key of figureKeys) {
    const figure = data[key];
    if (finite(figure)) figures[key] = figure;
  }
  if (typeof data.contentType === 'string') figures.contentType = data.contentType;
  if (typeof data.hash === 'string') figures.hash = data.hash;
  return figures;
}
