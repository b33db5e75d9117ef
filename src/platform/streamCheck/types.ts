/**
 * The stream check as the administration pages ask for it: one camera in, its stream's status code
 * (or why there is none) out. The server-side check, the callable function `checkCameraStream`,
 * answers the same outcome, so this module is also the function's contract.
 */

/**
 * Why a check has no status code.
 *
 * - `no-camera`: no camera record has that id.
 * - `no-address`: the record has no `videoUrl`, or it is not text.
 * - `not-http`: the address (or a redirect's target) has a scheme other than http: or https:.
 * - `invalid-address`: not an absolute address with a host, or it holds blanks or control characters.
 * - `blocked-address`: the host is, or resolves to, an address the function may not reach
 *   (loopback, private, link-local, the metadata server, unique-local, multicast, reserved).
 * - `unresolved`: the host name does not resolve.
 * - `unreachable`: the connection failed or broke before a response head (refused, reset, TLS).
 * - `too-many-redirects`: more redirects than the check follows.
 * - `timeout`: no final response head within the time bound.
 */
export type StreamCheckReason =
  | 'no-camera'
  | 'no-address'
  | 'not-http'
  | 'invalid-address'
  | 'blocked-address'
  | 'unresolved'
  | 'unreachable'
  | 'too-many-redirects'
  | 'timeout';

/** What one stream check found: the status code of the final response head, or why there is none. */
export type StreamCheckOutcome = { readonly code: number } | { readonly reason: StreamCheckReason };

/** How a sweep's summary and the health filter group results. */
export type OutcomeKind = 'ok' | 'notFound' | 'otherCode' | 'noAnswer';

export function outcomeKind(
  outcome: { readonly code: number } | { readonly reason: string },
): OutcomeKind {
  if (!('code' in outcome)) return 'noAnswer';
  if (outcome.code === 200) return 'ok';
  if (outcome.code === 404) return 'notFound';
  return 'otherCode';
}

/** The camera a check is about: the function reads the address itself, a direct probe uses it. */
export interface CheckedCamera {
  readonly id: string;
  readonly videoUrl?: string;
}

/**
 * Checks one camera's stream. Rejects when the check itself could not run (no network, the
 * function refused the caller); a stream that does not answer resolves with a reason.
 */
export type StreamCheck = (camera: CheckedCamera) => Promise<StreamCheckOutcome>;

/** The callable that checks a camera from the server and stores the result in `cameraHealth`. */
export const streamCheckFunction = { name: 'checkCameraStream', region: 'us-central1' } as const;

/** The callable that starts a sweep of every camera through the queue, or joins the running one. */
export const startSweepFunction = { name: 'startHealthSweep', region: 'us-central1' } as const;

/** Where sweeps are counted, by the functions only: `sweeps/{sweepId}`. */
export const sweepsCollection = 'sweeps';
