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
  const { code, reason, checkedAt, checkedBy } = data;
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
  return health;
}
