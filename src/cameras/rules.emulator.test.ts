/**
 * The security rules alone, through the rules test library, which needs the Node builds of the
 * firebase packages.
 *
 * @emulator-export-conditions node
 */
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  setDoc,
  setLogLevel,
  updateDoc,
  type Firestore,
} from 'firebase/firestore';

let env: RulesTestEnvironment;

const camera = {
  nombre: 'Costanera Norte',
  region: 'Metropolitana',
  status: 'online',
  videoUrl: 'http://127.0.0.1:8090/streams/landscape.mp4',
};

const health = {
  code: 200,
  checkedAt: new Date('2026-01-01T00:00:00Z'),
  checkedBy: { uid: 'admin', email: 'admin@tavolen.test' },
};

const sweep = { total: 7, done: 2, skipped: 0, cancelled: false };

const projectId = 'demo-test-rules';

beforeAll(async () => {
  // Every denial here is intended, and the client warns about each one on the console. Only its
  // errors are kept, so that a warning elsewhere in the run stands out.
  setLogLevel('error');
  const emulator = process.env.FIRESTORE_EMULATOR_HOST!;
  // The rules under test, loaded for this project. The library can load them too, but sends them
  // without a JSON content type, which the gcloud emulator answers with 404.
  const rules = readFileSync(path.join(__dirname, '../../firestore.rules'), 'utf8');
  const loaded = await fetch(`http://${emulator}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ content: rules }] } }),
  });
  expect(loaded.status).toBe(200);
  const [host, port] = emulator.split(':');
  env = await initializeTestEnvironment({
    projectId,
    firestore: { host: host!, port: Number(port) },
  });
});

beforeEach(async () => {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    await setDoc(doc(db, 'cameras/cam-1'), camera);
    await setDoc(doc(db, 'cameraHealth/cam-1'), health);
    await setDoc(doc(db, 'cameraHealth/cam-1/history/day'), { entries: [] });
    await setDoc(doc(db, 'sweeps/running'), sweep);
    await setDoc(doc(db, 'sweeps/finished'), { ...sweep, done: 7 });
    await setDoc(doc(db, 'other/doc-1'), { any: 'thing' });
  });
});

afterAll(async () => {
  await env.cleanup();
});

type Operation = (db: Firestore) => Promise<unknown>;

const operations: Record<string, Operation> = {
  'get a camera': (db) => getDoc(doc(db, 'cameras/cam-1')),
  'list the cameras': (db) => getDocs(collection(db, 'cameras')),
  'switch status to offline': (db) => updateDoc(doc(db, 'cameras/cam-1'), { status: 'offline' }),
  'switch status to online': (db) => updateDoc(doc(db, 'cameras/cam-1'), { status: 'online' }),
  'set status to another value': (db) => updateDoc(doc(db, 'cameras/cam-1'), { status: 'Offline' }),
  'remove the status': (db) => setDoc(doc(db, 'cameras/cam-1'), { ...camera, status: null }),
  'change another field': (db) => updateDoc(doc(db, 'cameras/cam-1'), { nombre: 'Otro' }),
  'change status and another field': (db) =>
    updateDoc(doc(db, 'cameras/cam-1'), { status: 'offline', videoUrl: 'http://example.com' }),
  'add a field': (db) => updateDoc(doc(db, 'cameras/cam-1'), { status: 'offline', extra: 1 }),
  'create a camera': (db) => setDoc(doc(db, 'cameras/cam-2'), camera),
  'delete a camera': (db) => deleteDoc(doc(db, 'cameras/cam-1')),
  'get a health result': (db) => getDoc(doc(db, 'cameraHealth/cam-1')),
  'list the health results': (db) => getDocs(collection(db, 'cameraHealth')),
  'write a health result': (db) => setDoc(doc(db, 'cameraHealth/cam-2'), health),
  'overwrite a health result': (db) =>
    setDoc(doc(db, 'cameraHealth/cam-1'), { ...health, code: 404 }),
  'change a health result': (db) => updateDoc(doc(db, 'cameraHealth/cam-1'), { code: 404 }),
  'delete a health result': (db) => deleteDoc(doc(db, 'cameraHealth/cam-1')),
  'get a camera history': (db) => getDoc(doc(db, 'cameraHealth/cam-1/history/day')),
  'write a camera history': (db) =>
    setDoc(doc(db, 'cameraHealth/cam-1/history/day'), { entries: [1] }),
  'get a sweep': (db) => getDoc(doc(db, 'sweeps/running')),
  'list the sweeps': (db) => getDocs(collection(db, 'sweeps')),
  "cancel a running sweep in one's own name": (db) =>
    updateDoc(doc(db, 'sweeps/running'), { cancelled: true, cancelledBy: 'admin' }),
  'cancel a sweep in another name': (db) =>
    updateDoc(doc(db, 'sweeps/running'), { cancelled: true, cancelledBy: 'someone' }),
  'cancel a finished sweep': (db) =>
    updateDoc(doc(db, 'sweeps/finished'), { cancelled: true, cancelledBy: 'admin' }),
  'cancel and change the count': (db) =>
    updateDoc(doc(db, 'sweeps/running'), { cancelled: true, cancelledBy: 'admin', done: 7 }),
  'start a sweep': (db) => setDoc(doc(db, 'sweeps/mine'), sweep),
  'delete a sweep': (db) => deleteDoc(doc(db, 'sweeps/running')),
  'read another collection': (db) => getDoc(doc(db, 'other/doc-1')),
  'write another collection': (db) => setDoc(doc(db, 'other/doc-2'), { any: 'thing' }),
};

const allowedForAdmin = new Set([
  'get a camera',
  'list the cameras',
  'switch status to offline',
  'switch status to online',
  'get a health result',
  'list the health results',
  'get a camera history',
  'get a sweep',
  'list the sweeps',
  "cancel a running sweep in one's own name",
]);

const users = {
  'signed out': () => env.unauthenticatedContext(),
  'signed in without the claim': () => env.authenticatedContext('viewer'),
  'signed in with admin "true" as text': () =>
    env.authenticatedContext('pretender', { admin: 'true' }),
  admin: () => env.authenticatedContext('admin', { admin: true }),
};

const table = Object.entries(users).flatMap(([user, context]) =>
  Object.entries(operations).map(([name, operation]) => ({
    user,
    name,
    context,
    operation,
    allowed: user === 'admin' && allowedForAdmin.has(name),
  })),
);

it.each(table)('$user: $name is allowed: $allowed', async ({ context, operation, allowed }) => {
  const db = context().firestore() as unknown as Firestore;
  if (allowed) await assertSucceeds(operation(db));
  else await assertFails(operation(db));
});
