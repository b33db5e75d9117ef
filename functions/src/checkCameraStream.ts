import { HttpsError, type CallableRequest } from 'firebase-functions/https';
import { logger } from 'firebase-functions';

import { addressForLog } from '../../src/platform/http/httpAddress';
import type { StreamCheckOutcome } from './outcome';

/** Who asked for a check, as it is stored beside the result. */
export interface Checker {
  readonly uid: string;
  readonly email: string | null;
}

export interface CameraHealthStore {
  /** The camera's stored `videoUrl` value, whatever its type; `undefined` when there is no camera. */
  readVideoUrl(cameraId: string): Promise<{ readonly videoUrl: unknown } | undefined>;
  saveOutcome(cameraId: string, outcome: StreamCheckOutcome, checker: Checker): Promise<void>;
}

export interface CheckDependencies {
  readonly store: CameraHealthStore;
  readonly probe: (address: string) => Promise<StreamCheckOutcome>;
  /** Asks for the camera's content check, with its picture, made as a sweep's are. */
  readonly queueContentCheck: (cameraId: string, checker: Checker) => Promise<void>;
}

/**
 * How long a press waits for its content check to be queued beyond its own answer: the queue
 * answers in milliseconds, and a queue that does not answer must not hold the press.
 */
export const QUEUE_WAIT_MS = 2_000;

type CheckRequest = Pick<CallableRequest<unknown>, 'auth' | 'data'>;

/**
 * Checks one camera's stream for an administrator. The address is always the one stored in the
 * camera's record: the caller names a camera, never an address. Every result about an existing
 * camera is stored in `cameraHealth/{cameraId}` so all administrators see it. The press also asks
 * the queue for the camera's content check and its picture, which land in the same document.
 */
export async function checkCameraStream(
  request: CheckRequest,
  { store, probe, queueContentCheck }: CheckDependencies,
): Promise<StreamCheckOutcome> {
  const checker = administrator(request);
  const cameraId = cameraIdOf(request.data);
  const camera = await store.readVideoUrl(cameraId);
  if (!camera) return { reason: 'no-camera' };
  // Asked for beside the probe, so the press answers no later for it: the content check reads the
  // camera on its own, and whichever result lands last leaves the other's fields whole.
  const queued = askForContentCheck(queueContentCheck, cameraId, checker);
  const { videoUrl } = camera;
  const outcome: StreamCheckOutcome =
    typeof videoUrl === 'string' ? await probe(videoUrl) : { reason: 'no-address' };
  await store.saveOutcome(cameraId, outcome, checker);
  await queued;
  logger.info('stream check', {
    cameraId,
    address: typeof videoUrl === 'string' ? addressForLog(videoUrl) : null,
    outcome,
    checkedBy: checker.uid,
  });
  return outcome;
}

/** Queues the content check within `QUEUE_WAIT_MS`; a failure is logged and the press goes on. */
async function askForContentCheck(
  queueContentCheck: CheckDependencies['queueContentCheck'],
  cameraId: string,
  checker: Checker,
): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), QUEUE_WAIT_MS);
  });
  try {
    const queued = await Promise.race([queueContentCheck(cameraId, checker), late]);
    if (queued === 'late')
      logger.warn('stream check: the content check is not queued yet', { cameraId });
  } catch (error) {
    logger.warn('stream check: the content check could not be queued', {
      cameraId,
      error: String(error),
    });
  } finally {
    clearTimeout(timer);
  }
}

/** The caller, when it is an administrator; otherwise the call is refused. */
export function administrator({ auth }: Pick<CallableRequest<unknown>, 'auth'>): Checker {
  if (!auth) throw new HttpsError('unauthenticated', 'Sign in to check a stream.');
  if (auth.token.admin !== true) {
    throw new HttpsError('permission-denied', 'Only administrators may check streams.');
  }
  const { email } = auth.token;
  return { uid: auth.uid, email: typeof email === 'string' ? email : null };
}

function cameraIdOf(data: unknown): string {
  const cameraId = (data as { cameraId?: unknown } | null | undefined)?.cameraId;
  if (!isDocumentId(cameraId)) {
    throw new HttpsError('invalid-argument', 'cameraId must be the id of a camera document.');
  }
  return cameraId;
}

/** Firestore's rules for a document id: 1 to 1500 bytes, no slash, not `.`, `..` or `__name__`. */
function isDocumentId(id: unknown): id is string {
  return (
    typeof id === 'string' &&
    id.length > 0 &&
    Buffer.byteLength(id, 'utf8') <= 1500 &&
    !id.includes('/') &&
    id !== '.' &&
    id !== '..' &&
    !/^__.*__$/.test(id)
  );
}
