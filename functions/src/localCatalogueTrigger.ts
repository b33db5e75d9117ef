import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getFunctions } from 'firebase-admin/functions';

import { queuedRebuilds } from './catalogueRebuilds';

export interface LocalCatalogueTriggerOptions {
  readonly projectId: string;
  /** host:port of the Firestore emulator whose cameras are watched. */
  readonly firestoreHost: string;
  /** host:port of the Cloud Tasks emulator beside the Functions emulator. */
  readonly tasksHost: string;
  readonly onError?: (error: unknown) => void;
}

/**
 * The Functions emulator delivers Firestore events only from firebase-tools' own Firestore
 * emulator, and this machine runs gcloud's: here a listener on `cameras` stands in for the
 * deployed `publishOnCameraWrite` trigger, asking for rebuilds on the Cloud Tasks emulator the same
 * way, which the Functions emulator then runs like any queue's. Its first result asks too, as the
 * writes that made the data would have.
 */
export function startLocalCatalogueTrigger({
  projectId,
  firestoreHost,
  tasksHost,
  onError = () => {},
}: LocalCatalogueTriggerOptions): { stop(): Promise<void> } {
  process.env.CLOUD_TASKS_EMULATOR_HOST = tasksHost;
  const app = initializeApp(
    { projectId },
    `local-catalogue-${Math.random().toString(36).slice(2)}`,
  );
  const db = getFirestore(app);
  db.settings({ host: firestoreHost, ssl: false });
  const requestRebuild = queuedRebuilds(getFunctions(app));
  const unsubscribe = db
    .collection('cameras')
    .onSnapshot(() => void requestRebuild().catch(onError), onError);
  return {
    async stop() {
      unsubscribe();
      await deleteApp(app);
    },
  };
}
