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
  GeoPoint,
  serverTimestamp,
  setDoc,
  setLogLevel,
  updateDoc,
  writeBatch,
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

/** A record made outside the app, with fields the app does not know. */
const outsideCamera = { ...camera, operador: 'Concesionaria', nota: { texto: 'poste 14' } };

/** A deleted record as the delete kept it: one the create rule refuses, and unknown fields. */
const keptCamera = {
  nombre: 'n'.repeat(100),
  status: 'Online',
  videoUrl: 'rtsp://a.cl/x',
  operador: 'Concesionaria',
  actualizadoEn: new Date('2026-01-01T00:00:00Z'),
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
    await setDoc(doc(db, 'cameras/cam-3'), {
      ...camera,
      ubicacion: new GeoPoint(-33.45, -70.66),
      actualizadoEn: new Date('2026-01-01T00:00:00Z'),
      actualizadoPor: { uid: 'admin', email: 'admin@tavolen.test' },
    });
    await setDoc(doc(db, 'cameras/cam-4'), outsideCamera);
    await setDoc(doc(db, 'deletedCameras/cam-5'), {
      camera: keptCamera,
      borradoEn: new Date('2026-01-02T00:00:00Z'),
      borradoPor: 'admin',
    });
    await setDoc(doc(db, 'cameraHealth/cam-1'), health);
    await setDoc(doc(db, 'cameraHealth/cam-1/history/day'), { entries: [] });
    await setDoc(doc(db, 'pictures/0123456789abcdef0123456789abcdef'), { cameraId: 'cam-1' });
    await setDoc(doc(db, 'sweeps/running'), sweep);
    await setDoc(doc(db, 'sweeps/finished'), { ...sweep, done: 7 });
    await setDoc(doc(db, 'other/doc-1'), { any: 'thing' });
  });
});

afterAll(async () => {
  await env.cleanup();
});

/** The uid each operation runs as, for the save mark it writes. */
type Operation = (db: Firestore, uid: string) => Promise<unknown>;

/** A camera as the app saves it: every field, and who saved it, when. */
const saved = (uid: string, fields: Record<string, unknown> = {}) => ({
  ...camera,
  actualizadoEn: serverTimestamp(),
  actualizadoPor: { uid, email: `${uid}@tavolen.test` },
  ...fields,
});

/** Each field's wrong values; `undefined` leaves the field out. */
const badFields: Record<string, Record<string, unknown>> = {
  'no nombre': { nombre: undefined },
  'an empty nombre': { nombre: '' },
  'a nombre of 81 characters': { nombre: 'a'.repeat(81) },
  'a nombre of 81 emoji': { nombre: '🚦'.repeat(81) },
  'a nombre that is a number': { nombre: 12 },
  'no region': { region: undefined },
  'an empty region': { region: '' },
  'a region of 101 characters': { region: 'r'.repeat(101) },
  'a region that is a list': { region: ['Maule'] },
  'no videoUrl': { videoUrl: undefined },
  'an ftp videoUrl': { videoUrl: 'ftp://a.cl/x' },
  'an upper-case videoUrl scheme': { videoUrl: 'HTTP://a.cl/x' },
  'a videoUrl with a space': { videoUrl: 'http://a.cl/x y' },
  'a videoUrl without a host': { videoUrl: 'http:///x' },
  'a videoUrl of 2,049 characters': { videoUrl: `http://a.cl/${'x'.repeat(2037)}` },
  'no status': { status: undefined },
  'status "Online"': { status: 'Online' },
  'an ubicacion in Buenos Aires': { ubicacion: new GeoPoint(-34.6, -58.38) },
  'an ubicacion that is a map': { ubicacion: { latitude: -33.45, longitude: -70.66 } },
  'an actualizadoEn of the client': { actualizadoEn: new Date() },
  'no actualizadoEn': { actualizadoEn: undefined },
  'an actualizadoPor of someone else': {
    actualizadoPor: { uid: 'someone-else', email: 'x@tavolen.test' },
  },
  'an actualizadoPor without an e-mail': { actualizadoPor: { uid: 'admin' } },
  "an actualizadoPor with another administrator's e-mail": {
    actualizadoPor: { uid: 'admin', email: 'other@tavolen.test' },
  },
  'an actualizadoPor with an e-mail of null for a user who has one': {
    actualizadoPor: { uid: 'admin', email: null },
  },
  'an actualizadoPor with another key': {
    actualizadoPor: { uid: 'admin', email: null, admin: true },
  },
  'no actualizadoPor': { actualizadoPor: undefined },
  'another key': { extra: 1 },
  'an empty ruta': { ruta: '' },
  'a ruta of 61 characters': { ruta: 'ñ'.repeat(61) },
  'a ruta that is a number': { ruta: 68 },
  'a km as text': { km: '12.5' },
  'a negative km': { km: -0.5 },
  'a km with three decimals': { km: 12.345 },
  'a km with two decimals': { km: 4999.95 },
  'a km over 5,000': { km: 5000.1 },
  'an empty sentido': { sentido: '' },
  'a sentido of 61 characters': { sentido: 's'.repeat(61) },
  'an orientacion of 360': { orientacion: 360 },
  'an orientacion of 12.5': { orientacion: 12.5 },
  'a negative orientacion': { orientacion: -1 },
  'an orientacion as text': { orientacion: '90' },
};

/** Where a camera looks, every field at a limit: texts of 60 characters counted as people do. */
const whereItLooksAtLimits = {
  ruta: '🚗'.repeat(60),
  km: 4999.9,
  sentido: 'í'.repeat(60),
  orientacion: 359,
};

/** The app's fields alone, as its saves write them. */
const appFieldsOnly = {
  mergeFields: ['nombre', 'region', 'videoUrl', 'status', 'actualizadoEn', 'actualizadoPor'],
};

/** A delete as the app makes it: the camera's document kept whole in the same write. */
const deleteKeeping = (db: Firestore, uid: string, kept: Record<string, unknown>) => {
  const batch = writeBatch(db);
  batch.set(doc(db, 'deletedCameras/cam-1'), {
    camera: kept,
    borradoEn: serverTimestamp(),
    borradoPor: uid,
  });
  batch.delete(doc(db, 'cameras/cam-1'));
  return batch.commit();
};

/** An undo: the given document under the kept camera's id, the copy deleted or not. */
const restoreAs = (db: Firestore, data: Record<string, unknown>, dropCopy = true) => {
  const batch = writeBatch(db);
  batch.set(doc(db, 'cameras/cam-5'), data);
  if (dropCopy) batch.delete(doc(db, 'deletedCameras/cam-5'));
  return batch.commit();
};

const withoutUndefined = (data: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(data).filter(([, value]) => value !== undefined));

const badValueOperations: Record<string, Operation> = Object.fromEntries(
  Object.entries(badFields).flatMap(([name, fields]) => [
    [
      `create with ${name}`,
      (db: Firestore, uid: string) =>
        setDoc(doc(db, 'cameras/cam-2'), withoutUndefined(saved(uid, fields))),
    ],
    [
      `edit with ${name}`,
      (db: Firestore, uid: string) =>
        setDoc(doc(db, 'cameras/cam-1'), withoutUndefined(saved(uid, fields))),
    ],
  ]),
);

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
  'create a camera without who and when': (db) => setDoc(doc(db, 'cameras/cam-2'), camera),
  'create a camera': (db, uid) => setDoc(doc(db, 'cameras/cam-2'), saved(uid)),
  'create a camera with a place on Rapa Nui': (db, uid) =>
    setDoc(doc(db, 'cameras/cam-2'), saved(uid, { ubicacion: new GeoPoint(-27.12, -109.35) })),
  'create a camera named with 80 accented letters': (db, uid) =>
    setDoc(doc(db, 'cameras/cam-2'), saved(uid, { nombre: 'ñ'.repeat(80) })),
  // Each is one character to the app and two UTF-16 units.
  'create a camera named with 80 emoji': (db, uid) =>
    setDoc(doc(db, 'cameras/cam-2'), saved(uid, { nombre: '🚦'.repeat(80) })),
  'create a camera named over two lines': (db, uid) =>
    setDoc(doc(db, 'cameras/cam-2'), saved(uid, { nombre: 'Ruta 5\nkm 12' })),
  'create a camera of a region none of the sixteen': (db, uid) =>
    setDoc(doc(db, 'cameras/cam-2'), saved(uid, { region: 'RM' })),
  'create a camera with where it looks': (db, uid) =>
    setDoc(
      doc(db, 'cameras/cam-2'),
      saved(uid, { ruta: 'Ruta 68', km: 12, sentido: 'hacia Valparaíso', orientacion: 0 }),
    ),
  'create a camera with where it looks at its limits': (db, uid) =>
    setDoc(doc(db, 'cameras/cam-2'), saved(uid, whereItLooksAtLimits)),
  'edit a camera with where it looks at its limits': (db, uid) =>
    setDoc(doc(db, 'cameras/cam-1'), saved(uid, { ...whereItLooksAtLimits, km: 0.1 })),
  'edit a record saved outside the app': (db, uid) =>
    setDoc(doc(db, 'cameras/cam-1'), saved(uid, { nombre: 'Costanera Sur' })),
  'edit a camera and drop its place': (db, uid) =>
    setDoc(doc(db, 'cameras/cam-3'), saved(uid, { nombre: 'Sin lugar' })),
  'switch the status of a saved camera': (db) =>
    updateDoc(doc(db, 'cameras/cam-3'), { status: 'offline' }),
  'edit fields without who and when': (db) =>
    updateDoc(doc(db, 'cameras/cam-3'), { nombre: 'Otro', status: 'offline' }),
  ...badValueOperations,
  'edit a camera, keeping the fields the app does not know': (db, uid) =>
    setDoc(doc(db, 'cameras/cam-4'), saved(uid, { nombre: 'Otro' }), appFieldsOnly),
  'edit a camera and a field the app does not know': (db, uid) =>
    setDoc(doc(db, 'cameras/cam-4'), saved(uid, { operador: 'Otra' }), {
      mergeFields: [...appFieldsOnly.mergeFields, 'operador'],
    }),
  'edit a camera, dropping the fields the app does not know': (db, uid) =>
    setDoc(doc(db, 'cameras/cam-4'), saved(uid)),
  'delete a camera without keeping it': (db) => deleteDoc(doc(db, 'cameras/cam-1')),
  'delete a camera, keeping it whole': (db, uid) => deleteKeeping(db, uid, camera),
  'delete a camera, keeping something else': (db, uid) =>
    deleteKeeping(db, uid, { ...camera, status: 'offline' }),
  'get a deleted camera': (db) => getDoc(doc(db, 'deletedCameras/cam-5')),
  'write a deleted camera by hand': (db, uid) =>
    setDoc(doc(db, 'deletedCameras/cam-6'), {
      camera,
      borradoEn: serverTimestamp(),
      borradoPor: uid,
    }),
  'put a deleted camera back as it was': (db) => restoreAs(db, keptCamera),
  'put a deleted camera back changed': (db) => restoreAs(db, { ...keptCamera, status: 'online' }),
  'put a deleted camera back and keep the copy': (db) => restoreAs(db, keptCamera, false),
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
  'get a picture': (db) => getDoc(doc(db, 'pictures/0123456789abcdef0123456789abcdef')),
  'list the pictures': (db) => getDocs(collection(db, 'pictures')),
  'write a picture': (db) => setDoc(doc(db, 'pictures/ffffffffffffffffffffffffffffffff'), {}),
  'delete a picture': (db) => deleteDoc(doc(db, 'pictures/0123456789abcdef0123456789abcdef')),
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
  'get the published catalogue': (db) => getDoc(doc(db, 'publicCatalogue/summary')),
  'list the published catalogue': (db) => getDocs(collection(db, 'publicCatalogue')),
  'write the published catalogue': (db) =>
    setDoc(doc(db, 'publicCatalogue/summary'), { generation: 'mine' }),
  'read another collection': (db) => getDoc(doc(db, 'other/doc-1')),
  'write another collection': (db) => setDoc(doc(db, 'other/doc-2'), { any: 'thing' }),
};

const allowedForAdmin = new Set([
  'get a camera',
  'list the cameras',
  'switch status to offline',
  'switch status to online',
  'create a camera',
  'create a camera with a place on Rapa Nui',
  'create a camera named with 80 accented letters',
  'create a camera named with 80 emoji',
  'create a camera named over two lines',
  'create a camera of a region none of the sixteen',
  'create a camera with where it looks',
  'create a camera with where it looks at its limits',
  'edit a camera with where it looks at its limits',
  'edit a record saved outside the app',
  'edit a camera and drop its place',
  'switch the status of a saved camera',
  'edit a camera, keeping the fields the app does not know',
  'delete a camera, keeping it whole',
  'get a deleted camera',
  'put a deleted camera back as it was',
  'get a health result',
  'list the health results',
  'get a camera history',
  'get a sweep',
  'list the sweeps',
  "cancel a running sweep in one's own name",
]);

const users = {
  'signed out': { uid: 'nobody', context: () => env.unauthenticatedContext() },
  'signed in without the claim': {
    uid: 'viewer',
    context: () => env.authenticatedContext('viewer'),
  },
  'signed in with admin "true" as text': {
    uid: 'pretender',
    context: () => env.authenticatedContext('pretender', { admin: 'true' }),
  },
  admin: {
    uid: 'admin',
    context: () => env.authenticatedContext('admin', { admin: true, email: 'admin@tavolen.test' }),
  },
};

const table = Object.entries(users).flatMap(([user, { uid, context }]) =>
  Object.entries(operations).map(([name, operation]) => ({
    user,
    name,
    uid,
    context,
    operation,
    allowed: user === 'admin' && allowedForAdmin.has(name),
  })),
);

it('an administrator signed in without an e-mail saves with an e-mail of null, and no other', async () => {
  const db = env.authenticatedContext('phone', { admin: true }).firestore() as unknown as Firestore;
  const save = (email: string | null) =>
    setDoc(doc(db, 'cameras/cam-1'), saved('phone', { actualizadoPor: { uid: 'phone', email } }));
  await assertSucceeds(save(null));
  await assertFails(save('phone@tavolen.test'));
});

it.each(table)(
  '$user: $name is allowed: $allowed',
  async ({ uid, context, operation, allowed }) => {
    const db = context().firestore() as unknown as Firestore;
    if (allowed) await assertSucceeds(operation(db, uid));
    else await assertFails(operation(db, uid));
  },
);
