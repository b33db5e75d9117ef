import type { FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  type Firestore,
} from 'firebase/firestore';

import { getFirebaseApp } from './app';

/**
 * Firestore of the app's Firebase instance, caching in memory only. Its requests carry the token
 * of the Auth instance the login page set up on the same app. Only a local build connects to the
 * emulator, and only on loopback.
 */
let current: { app: FirebaseApp; db: Firestore } | undefined;

export function getFirestoreDb(): Firestore {
  const app = getFirebaseApp();
  if (current?.app === app) return current.db;
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  // Read here, not imported from the settings, so that a production bundle drops this branch and
  // the module it requires (see `localBackend` in the settings).
  if (process.env.EXPO_PUBLIC_TAVOLEN_BACKEND === 'local') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { emulatorHostPort }: typeof import('./emulatorAddress') = require('./emulatorAddress');
    const { host, port } = emulatorHostPort('firestore');
    connectFirestoreEmulator(db, host, port);
  }
  current = { app, db };
  return db;
}
