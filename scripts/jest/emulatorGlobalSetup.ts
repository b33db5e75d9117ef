/**
 * Starts the emulators for the emulator tests unless the caller already runs them and says where
 * (FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST, plus GCLOUD_PROJECT when the Auth
 * emulator's project is not demo-tavolen). Free ports are chosen so a running `npm start` does not
 * get in the way.
 */
import { startBackend, stopOnSignals, type Backend } from '../backend';
import { freePort } from '../ports';

declare global {
  // Handed from the set-up to the teardown, which run in the same process.
  var tavolenTestBackend: { backend: Backend; removeSignalHandlers: () => void } | undefined;
}

export default async function globalSetup(): Promise<void> {
  const { env } = process;
  if (env.FIRESTORE_EMULATOR_HOST && env.FIREBASE_AUTH_EMULATOR_HOST) return;
  const backend = await startBackend({
    firestorePort: await freePort(),
    authPort: await freePort(),
  });
  globalThis.tavolenTestBackend = { backend, removeSignalHandlers: stopOnSignals(backend.stop) };
  env.FIRESTORE_EMULATOR_HOST = backend.firestoreHost;
  env.FIREBASE_AUTH_EMULATOR_HOST = backend.authHost;
  env.GCLOUD_PROJECT = backend.projectId;
}
