import { deleteApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, inMemoryPersistence, type Auth } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  type Firestore,
} from 'firebase/firestore';

import { settings } from '../../config/settings';
import { getFirebaseApp } from './app';

/**
 * The app's one Firebase instance. Auth keeps the session in memory and Firestore caches in memory
 * only: the app keeps nothing between runs. Only a local build connects to the emulators, and only
 * on loopback.
 */
let services: { app: FirebaseApp; auth: Auth; db: Firestore } | undefined;

function loopbackHostPort(address: string): { host: string; port: number } {
  const match = /^(127\.0\.0\.1|localhost):(\d{1,5})$/.exec(address);
  if (!match) throw new Error(`emulator address must be 127.0.0.1:PORT, got ${address}`);
  return { host: match[1]!, port: Number(match[2]) };
}

function init() {
  const app = getFirebaseApp();
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  if (settings.backend === 'local') {
    const authAt = loopbackHostPort(settings.emulators.auth);
    connectAuthEmulator(auth, `http://${authAt.host}:${authAt.port}`, { disableWarnings: true });
    const dbAt = loopbackHostPort(settings.emulators.firestore);
    connectFirestoreEmulator(db, dbAt.host, dbAt.port);
  }
  return { app, auth, db };
}

function firebaseServices() {
  services ??= init();
  return services;
}

export function getFirebaseAuth(): Auth {
  return firebaseServices().auth;
}

export function getFirestoreDb(): Firestore {
  return firebaseServices().db;
}

/**
 * Ends every connection of the instance so that a test process can exit; the next call of a getter
 * sets it up afresh.
 */
export async function shutdownFirebase(): Promise<void> {
  const current = services;
  services = undefined;
  if (current) await deleteApp(current.app);
}
