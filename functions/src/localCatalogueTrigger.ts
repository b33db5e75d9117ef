import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getFunctions } from 'firebase-admin/functions';

import {
  catalogueQueuePath,
  queuedRebuilds,
  rebuildDeadlineSeconds,
  type RebuildTask,
} from './catalogueRebuilds';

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
 * way, which the Functions emulator then runs like any queue's. Its first result asks for a build at
 * once, as the writes that made the data would have before.
 */
export function startLocalCatalogueTrigger({
  projectId,
  firestoreHost,
  tasksHost,
  onError = () => {},
}: LocalCatalogueTriggerOptions): { stop(): Promise<void> } {
  process.env.CLOUD_TASKS_EMULATOR_HOST = tasksHost;
  // The queue's client would otherwise look for a cloud metadata server off this machine.
  process.env.METADATA_SERVER_DETECTION = 'none';
  const app = initializeApp(
    { projectId },
    `local-catalogue-${Math.random().toString(36).slice(2)}`,
  );
  const db = getFirestore(app);
  db.settings({ host: firestoreHost, ssl: false });
  const requestRebuild = queuedRebuilds(getFunctions(app));
  let first = true;
  const unsubscribe = db.collection('cameras').onSnapshot(() => {
    // The stack's first build at once, so that its site answers from the start.
    const asked = first
      ? getFunctions(app)
          .taskQueue<RebuildTask>(catalogueQueuePath)
          .enqueue({ notBefore: 0 }, { dispatchDeadlineSeconds: rebuildDeadlineSeconds })
      : requestRebuild();
    first = false;
    asked.catch(onError);
  }, onError);
  return {
    async stop() {
      unsubscribe();
      await deleteApp(app);
    },
  };
}
