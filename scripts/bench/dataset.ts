/**
 * The cameras and the administrator the admin figures run against, written into the stack's
 * emulators with firebase-admin (the same seeding the demo uses).
 */
import { randomBytes } from 'node:crypto';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import { mediaOrigin } from '../../e2e/harness';
import { portFromEnv } from '../ports';
import { withAdminApp } from '../grant-admin';
import { seedDemo, seedManyCameras } from '../seed';

const projectId = 'demo-tavolen';
const firestoreHost = `127.0.0.1:${portFromEnv('TAVOLEN_E2E_FIRESTORE_PORT', 8480)}`;
const authHost = `127.0.0.1:${portFromEnv('TAVOLEN_E2E_AUTH_PORT', 9499)}`;

/** The camera whose stream never ends, for the stream check. */
export const endlessCameraId = 'bench-00009';
/** A camera playing the short landscape clip, for the video page. */
export const clipCameraId = 'bench-00000';

function targetEmulators(): void {
  Object.assign(process.env, {
    FIRESTORE_EMULATOR_HOST: firestoreHost,
    FIREBASE_AUTH_EMULATOR_HOST: authHost,
    GCLOUD_PROJECT: projectId,
  });
}

export interface Administrator {
  email: string;
  password: string;
}

/** A fresh administrator account; the demo cameras seeded with it are cleared by `seedCameras`. */
export async function seedAdministrator(): Promise<Administrator> {
  targetEmulators();
  const password = randomBytes(12).toString('base64url');
  const { email } = await seedDemo({ mediaOrigin, email: 'bench@tavolen.test', password });
  return { email, password };
}

/**
 * Exactly `count` generated cameras (ids bench-00000 on). With ten or more, one of them points at
 * the endless stream.
 */
export async function seedCameras(count: number): Promise<void> {
  targetEmulators();
  const cleared = await fetch(
    `http://${firestoreHost}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  if (!cleared.ok) throw new Error(`Clearing Firestore failed: ${cleared.status}`);
  await seedManyCameras(count, { mediaOrigin });
  if (count > Number(endlessCameraId.slice('bench-'.length))) {
    await withDatabase((db) =>
      db
        .collection('cameras')
        .doc(endlessCameraId)
        .update({ videoUrl: `${mediaOrigin}/streams/endless` }),
    );
  }
}

/** Runs `work` with a firebase-admin Firestore on the emulator, released afterwards. */
export function withDatabase<T>(work: (db: Firestore) => Promise<T>): Promise<T> {
  targetEmulators();
  return withAdminApp((app) => work(getFirestore(app)));
}
