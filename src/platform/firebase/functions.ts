import { connectFunctionsEmulator, getFunctions, type Functions } from 'firebase/functions';

import { settings } from '../../config/settings';
import { streamCheckFunction } from '../streamCheck/types';
import { getFirebaseApp } from './app';
import { getFirebaseAuth } from './auth';
import { loopbackHostPort } from './emulatorAddress';

/** The instance that `connectFunctionsEmulator` was last called on; each instance takes it once. */
let connected: Functions | undefined;

/**
 * The Cloud Functions client of the app's Firebase instance, in the stream check's region. Calls
 * carry the signed-in user's ID token, which the client takes from the instance's Auth, so Auth is
 * set up first. Only a local build calls the Functions emulator, and only on loopback.
 */
export function getFirebaseFunctions(): Functions {
  getFirebaseAuth();
  const functions = getFunctions(getFirebaseApp(), streamCheckFunction.region);
  if (settings.backend === 'local' && connected !== functions) {
    const at = loopbackHostPort(settings.emulators.functions);
    connectFunctionsEmulator(functions, at.host, at.port);
    connected = functions;
  }
  return functions;
}
