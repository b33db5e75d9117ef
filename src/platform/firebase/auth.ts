import type { FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, inMemoryPersistence, type Auth } from 'firebase/auth';

import { getFirebaseApp } from './app';

/**
 * Firebase Auth of the app's Firebase instance, keeping the session in memory only: the app keeps
 * nothing between runs. It comes with the login page, apart from Firestore, which only the pages
 * after sign-in need. Only a local build connects to the emulator, and only on loopback.
 */
let current: { app: FirebaseApp; auth: Auth } | undefined;

export function getFirebaseAuth(): Auth {
  const app = getFirebaseApp();
  if (current?.app === app) return current.auth;
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  // Read here, not imported from the settings, so that a production bundle drops this branch and
  // the module it requires (see `localBackend` in the settings).
  if (process.env.EXPO_PUBLIC_TAVOLEN_BACKEND === 'local') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { emulatorHostPort }: typeof import('./emulatorAddress') = require('./emulatorAddress');
    const { host, port } = emulatorHostPort('auth');
    connectAuthEmulator(auth, `http://${host}:${port}`, { disableWarnings: true });
  }
  current = { app, auth };
  return auth;
}
