/**
 * The deployed shape of the check: the callable in the Functions emulator, called over HTTP with
 * Auth-emulator tokens, reading cameras from and writing results to the Firestore emulator, probing
 * the demo media server.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore';

import { startBackend, type Backend } from '../../scripts/backend';
import { startFunctionsEmulator, type FunctionsEmulator } from '../../scripts/functions-emulator';
import { startMediaServer, type MediaServer } from '../../scripts/media-server';
import { freePort } from '../../scripts/ports';

let backend: Backend;
let media: MediaServer;
let functions: FunctionsEmulator;
let app: App;
let db: Firestore;
const tokens: Record<'admin' | 'viewer', string> = { admin: '', viewer: '' };
let adminUid = '';

const cameras = (mediaUrl: string, mediaPort: number): Record<string, string> => ({
  endless: `${mediaUrl}/streams/endless`,
  missing: `${mediaUrl}/status/404`,
  'viewer-target': `${mediaUrl}/streams/landscape.mp4`,
  // The media server, but not by its allowed origin.
  'other-origin': `http://localhost:${mediaPort}/status/500`,
  script: 'javascript:alert(1)',
});

async function signIn(email: string, password: string): Promise<string> {
  const response = await fetch(
    `http://${backend.authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=emulator`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { idToken?: string };
  assert.ok(body.idToken, `no token for ${email}`);
  return body.idToken;
}

before(async () => {
  backend = await startBackend({ firestorePort: await freePort(), authPort: await freePort() });
  media = await startMediaServer(await freePort(), { log: () => {} });
  functions = await startFunctionsEmulator({
    firestoreHost: backend.firestoreHost,
    authHost: backend.authHost,
    projectId: backend.projectId,
    allowedOrigins: [media.url],
  });

  process.env.METADATA_SERVER_DETECTION = 'none';
  process.env.FIRESTORE_EMULATOR_HOST = backend.firestoreHost;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = backend.authHost;
  app = initializeApp({ projectId: backend.projectId }, `check-${randomUUID()}`);
  db = getFirestore(app);
  const batch = db.batch();
  for (const [id, videoUrl] of Object.entries(cameras(media.url, media.port))) {
    batch.set(db.doc(`cameras/${id}`), { nombre: id, region: 'Test', status: 'online', videoUrl });
  }
  await batch.commit();

  const auth = getAuth(app);
  const password = randomUUID();
  const adminUser = await auth.createUser({ email: 'admin@tavolen.test', password });
  await auth.setCustomUserClaims(adminUser.uid, { admin: true });
  adminUid = adminUser.uid;
  await auth.createUser({ email: 'viewer@tavolen.test', password });
  tokens.admin = await signIn('admin@tavolen.test', password);
  tokens.viewer = await signIn('viewer@tavolen.test', password);
});

after(async () => {
  if (app) await deleteApp(app);
  await functions?.stop();
  await media?.close();
  await backend?.stop();
});

async function call(cameraId: string, token?: string) {
  const response = await fetch(functions.callableUrl('checkCameraStream'), {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify({ data: { cameraId } }),
  });
  return {
    status: response.status,
    body: (await response.json()) as { result?: unknown; error?: { status?: string } },
  };
}

const health = (cameraId: string) => db.doc(`cameraHealth/${cameraId}`).get();
const mediaRequestsFor = (path: string) =>
  media.stats().requests.filter((request) => request.path === path);

test('callers without the admin claim are refused and nothing is fetched or stored', async () => {
  const anonymous = await call('viewer-target');
  assert.equal(anonymous.status, 401);
  assert.equal(anonymous.body.error?.status, 'UNAUTHENTICATED');
  const viewer = await call('viewer-target', tokens.viewer);
  assert.equal(viewer.status, 403);
  assert.equal(viewer.body.error?.status, 'PERMISSION_DENIED');
  assert.deepEqual(mediaRequestsFor('/streams/landscape.mp4'), []);
  assert.equal((await health('viewer-target')).exists, false);
});

test('an administrator gets the code of an endless stream, stored with who checked', async () => {
  const { status, body } = await call('endless', tokens.admin);
  assert.deepEqual([status, body.result], [200, { code: 200 }]);

  const stored = await health('endless');
  assert.equal(stored.get('code'), 200);
  assert.equal(stored.get('reason'), undefined);
  assert.ok(stored.get('checkedAt') instanceof Timestamp);
  assert.deepEqual(stored.get('checkedBy'), { uid: adminUid, email: 'admin@tavolen.test' });

  const [request] = mediaRequestsFor('/streams/endless');
  assert.ok(request);
  for (let i = 0; i < 50 && request.open; i += 1) await new Promise((r) => setTimeout(r, 100));
  assert.equal(request.open, false, 'the stream connection is closed');
});

test('each result replaces the last one, code or reason', async () => {
  for (const [cameraId, result] of [
    ['missing', { code: 404 }],
    ['other-origin', { reason: 'blocked-address' }],
    ['script', { reason: 'not-http' }],
  ] as const) {
    await db.doc(`cameraHealth/${cameraId}`).set({ code: 999, reason: 'stale' });
    const { body } = await call(cameraId, tokens.admin);
    assert.deepEqual(body.result, result, cameraId);
    const { code = null, reason = null } = (await health(cameraId)).data() ?? {};
    assert.deepEqual(
      { code, reason },
      { code: null, reason: null, ...result },
      `stored for ${cameraId}`,
    );
  }
  assert.deepEqual(mediaRequestsFor('/status/500'), [], 'the blocked address was not requested');
});

test('a camera that does not exist is reported and nothing is stored', async () => {
  const { body } = await call('no-such-camera', tokens.admin);
  assert.deepEqual(body.result, { reason: 'no-camera' });
  assert.equal((await health('no-such-camera')).exists, false);
});

test('an unusable cameraId is an invalid argument', async () => {
  const { status, body } = await call('cameras/endless', tokens.admin);
  assert.equal(status, 400);
  assert.equal(body.error?.status, 'INVALID_ARGUMENT');
});
