/**
 * The Firestore, Auth and Functions emulators for one test file, started before its tests and
 * stopped after them, with an Admin SDK app on the Firestore emulator for the test's own reads
 * and writes. Call at the top level of the file; the stack is there inside its tests.
 */
import { randomUUID } from 'node:crypto';
import { after, before } from 'node:test';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import { startBackend, type Backend } from '../../../scripts/backend';
import {
  startFunctionsEmulator,
  type FunctionsEmulator,
} from '../../../scripts/functions-emulator';
import { freePort } from '../../../scripts/ports';

export interface FunctionsStack {
  /** The Firestore and Auth emulators, which a test may stop and start again. */
  backend: Backend;
  functions: FunctionsEmulator;
  db: Firestore;
}

/**
 * `started`, when given, gets the stack as soon as it runs: node's test runner does not wait for
 * one top-level `before` to end before it starts the next.
 */
export function functionsStackForTests(
  name: string,
  started?: (stack: FunctionsStack) => void,
): FunctionsStack {
  // Filled in before the first test; the file's tests read it from then on.
  const stack = {} as FunctionsStack;
  let app: App | undefined;
  before(async () => {
    stack.backend = await startBackend({
      firestorePort: await freePort(),
      authPort: await freePort(),
    });
    stack.functions = await startFunctionsEmulator({
      firestoreHost: stack.backend.firestoreHost,
      authHost: stack.backend.authHost,
      projectId: stack.backend.projectId,
    });
    process.env.METADATA_SERVER_DETECTION = 'none';
    process.env.FIRESTORE_EMULATOR_HOST = stack.backend.firestoreHost;
    app = initializeApp({ projectId: stack.backend.projectId }, `${name}-${randomUUID()}`);
    stack.db = getFirestore(app);
    started?.(stack);
  });
  after(async () => {
    if (app) await deleteApp(app);
    await stack.functions?.stop();
    await stack.backend?.stop();
  });
  return stack;
}
