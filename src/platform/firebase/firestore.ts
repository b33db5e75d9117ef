import type { FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  type Firestore,
} from 'firebase/firestore';

import { localBackend } from '../../config/settings';
import { getFirebaseApp } from './app';
import { emulatorHostPort } from './emulatorAddress';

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
  if (localBackend) {
    const { host, port } = emulatorHostPort('firestore');
    connectFirestoreEmulator(db, host, port);
  }
  current = { app, db };
  return db;
}
