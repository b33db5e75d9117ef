/**
 * `npm run grant-admin -- <email>`: gives an existing account the custom claim `admin: true`, which
 * the security rules require for the camera collection. Works against the emulators when
 * FIREBASE_AUTH_EMULATOR_HOST is set, otherwise against the project of the Google application default
 * credentials (`gcloud auth application-default login`, or GOOGLE_APPLICATION_CREDENTIALS).
 */
import { randomUUID } from 'node:crypto';
import { applicationDefault, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';

import { runCommand } from './cli';

/** Whether the environment names the emulators; half of them would send the rest to production. */
export function emulatorTarget(): boolean {
  const { env } = process;
  const firestore = env.FIRESTORE_EMULATOR_HOST;
  const auth = env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!firestore && !auth) return false;
  if (!firestore || !auth) {
    throw new Error(
      'Set both FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST (emulators) or neither (a real project)',
    );
  }
  for (const address of [firestore, auth]) {
    if (!/^(127\.0\.0\.1|localhost):\d{1,5}$/.test(address)) {
      throw new Error(`Emulator addresses must be on loopback (127.0.0.1:PORT), got ${address}`);
    }
  }
  // No cloud metadata server to ask on a developer machine.
  process.env.METADATA_SERVER_DETECTION = 'none';
  return true;
}

/**
 * Runs `work` with a Firebase Admin app of its own, deleted afterwards so the process can exit; in
 * `project` when given, else the environment's.
 */
export async function withAdminApp<T>(
  work: (app: App) => Promise<T>,
  project?: string,
): Promise<T> {
  const emulators = emulatorTarget();
  const { env } = process;
  const projectId =
    project ||
    env.GCLOUD_PROJECT ||
    env.GOOGLE_CLOUD_PROJECT ||
    (emulators ? 'demo-tavolen' : undefined);
  const app = initializeApp(
    emulators ? { projectId } : { credential: applicationDefault(), projectId },
    `tavolen-admin-${randomUUID()}`,
  );
  try {
    return await work(app);
  } finally {
    await deleteApp(app);
  }
}

/** Adds `admin: true` to the account's custom claims, keeping the others; returns its uid. */
export async function grantAdmin(auth: Auth, email: string): Promise<string> {
  const user = await auth.getUserByEmail(email);
  await auth.setCustomUserClaims(user.uid, { ...user.customClaims, admin: true });
  return user.uid;
}

async function main() {
  const email = process.argv[2];
  if (!email || process.argv.length > 3) {
    throw new Error('Usage: npm run grant-admin -- <email>');
  }
  const uid = await withAdminApp((app) => grantAdmin(getAuth(app), email));
  process.stdout.write(
    `${email} (uid ${uid}) is now an administrator. It takes effect at the next sign-in.\n`,
  );
}

if (require.main === module) runCommand(main);
