import { connectFunctionsEmulator, getFunctions, type Functions } from 'firebase/functions';

import { streamCheckFunction } from '../streamCheck/types';
import { getFirebaseApp } from './app';

/** The instance that `connectFunctionsEmulator` was last called on; each instance takes it once. */
let connected: Functions | undefined;

/**
 * The Cloud Functions client of the app's Firebase instance, in the stream check's region. Calls
 * carry the signed-in user's ID token, which the client takes from the Auth instance the login page
 * set up on the same app (a call before any sign-in goes without one, and the function refuses it).
 * It does not import Auth itself: a module that both the login chunk and the administration chunk
 * import is moved into the common chunk the home page loads, Auth with it. Only a local build calls
 * the Functions emulator, and only on loopback.
 */
export function getFirebaseFunctions(): Functions {
  const functions = getFunctions(getFirebaseApp(), streamCheckFunction.region);
  // Read here, not imported from the settings, so that a production bundle drops this branch and
  // the module it requires (see `localBackend` in the settings).
  if (process.env.EXPO_PUBLIC_TAVOLEN_BACKEND === 'local' && connected !== functions) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { emulatorHostPort }: typeof import('./emulatorAddress') = require('./emulatorAddress');
    const at = emulatorHostPort('functions');
    connectFunctionsEmulator(functions, at.host, at.port);
    connected = functions;
  }
  return functions;
}
