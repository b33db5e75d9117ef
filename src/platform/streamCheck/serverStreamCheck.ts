import { httpsCallable, type Functions, type HttpsCallable } from 'firebase/functions';

import { getFirebaseFunctions } from '../firebase/functions';
import { PROBE_TIMEOUT_MS } from '../http/httpAddress';
import { streamCheckFunction, type StreamCheck, type StreamCheckOutcome } from './types';

/**
 * The function answers within its own probe bound plus a Firestore write; past this the call is
 * given up, well before the client library's default of 70 s.
 */
const CALL_TIMEOUT_MS = PROBE_TIMEOUT_MS + 15_000;

/**
 * The check made by the `checkCameraStream` function: it reads the camera's stored address itself
 * (only the id is sent), probes it from the server, where a stream need not send CORS headers, and
 * stores the result in `cameraHealth` for every administrator. Rejects with the client library's
 * error when the call fails (signed out, no admin claim, network).
 */
export const checkStreamOnServer: StreamCheck = async ({ id }) => {
  const { data } = await callableOf(getFirebaseFunctions())({ cameraId: id });
  return data;
};

type CheckCall = HttpsCallable<{ cameraId: string }, StreamCheckOutcome>;

/** One callable per client instance, not one per check: a sweep makes a thousand calls. */
const callables = new WeakMap<Functions, CheckCall>();

function callableOf(functions: Functions): CheckCall {
  let call = callables.get(functions);
  if (!call) {
    call = httpsCallable(functions, streamCheckFunction.name, { timeout: CALL_TIMEOUT_MS });
    callables.set(functions, call);
  }
  return call;
}
