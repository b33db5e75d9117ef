import { deleteApp, getApps } from 'firebase/app';

export { getFirebaseAuth } from './auth';
export { getFirestoreDb } from './firestore';

/**
 * Ends every connection of the app's Firebase instance (Firebase's default app; a test's own apps
 * stay) so that a test process can exit; the next call of a getter sets it up afresh.
 */
export async function shutdownFirebase(): Promise<void> {
  const app = getApps().find((candidate) => candidate.name === '[DEFAULT]');
  if (app) await deleteApp(app);
}
