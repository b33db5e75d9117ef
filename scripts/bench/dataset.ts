/**
 * The cameras and the administrator the admin figures run against, written into the stack's
 * emulators with firebase-admin (the same seeding the demo uses).
 */
import { randomBytes } from 'node:crypto';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import { withAdminApp } from '../grant-admin';
import {
  stackProjectId as projectId,
  // Not a React hook, whatever its name says.
  useStackEmulators as targetStackEmulators,
} from '../local-stack';
import { seedDemo, seedManyCameras } from '../seed';
import { benchPorts as ports, mediaOrigin } from './ports';

/** The camera whose stream never ends, for the stream check. */
export const endlessCameraId = 'bench-00009';
/** A camera playing the short landscape clip, for the video page. */
export const clipCameraId = 'bench-00000';

export interface Administrator {
  email: string;
  password: string;
}

/** A fresh administrator account; the demo cameras seeded with it are cleared by `seedCameras`. */
export async function seedAdministrator(): Promise<Administrator> {
  targetStackEmulators(ports);
  const password = randomBytes(12).toString('base64url');
  const { email } = await seedDemo({ mediaOrigin, email: 'bench@tavolen.test', password });
  return { email, password };
}

/**
 * Empties the emulator's database at once. Deleting thousands of documents one by one costs the
 * emulator a resend of the whole collection to every listener it still keeps, for each commit.
 */
export async function clearDatabase(): Promise<void> {
  targetStackEmulators(ports);
  // Holding 50,000 cameras with their checks and pictures, the emulator gives up after about 20 s
  // with a 500, having cleared part of it; asked again, it clears the rest.
  for (let attempt = 1; ; attempt += 1) {
    const cleared = await fetch(
      `http://127.0.0.1:${ports.firestore}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
      { method: 'DELETE' },
    );
    if (cleared.ok) return;
    if (cleared.status !== 500 || attempt === 3) {
      throw new Error(`Clearing Firestore failed: ${cleared.status}`);
    }
  }
}

/**
 * Exactly `count` generated cameras (ids bench-00000 on). With ten or more, one of them points at
 * the endless stream.
 */
export async function seedCameras(count: number): Promise<void> {
  await clearDatabase();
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
  targetStackEmulators(ports);
  return withAdminApp((app) => work(getFirestore(app)));
}
