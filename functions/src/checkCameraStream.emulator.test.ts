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
import { firestoreLivenessStore } from './firestoreHealthStore';
import { checkLiveness } from './livenessCheck';
import { firestorePictureStore } from './pictures/firestorePictureStore';
import { localPolicy } from './addressPolicy';
import { startLocalSchedule } from './localSchedule';
import { runSweepTask, type SweepDependencies } from './sweep';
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
  live: `${mediaUrl}/streams/live/index.m3u8`,
  frozen: `${mediaUrl}/streams/frozen/index.m3u8`,
  still: `${mediaUrl}/snapshots/still.jpg`,
  changing: `${mediaUrl}/snapshots/changing.jpg`,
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

async function call(cameraId: string, token?: string, name = 'checkCameraStream') {
  const response = await fetch(functions.callableUrl(name), {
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

/** The camera's history entries, once there are `count` of them (or after 30 s). */
async function historyEntries(cameraId: string, count: number): Promise<unknown[]> {
  for (let i = 0; ; i += 1) {
    const history = await db.doc(`cameraHealth/${cameraId}/history/day`).get();
    const entries = (history.get('entries') as unknown[] | undefined) ?? [];
    if (entries.length >= count || i === 300) return entries;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function sweepFinished(sweepId: string) {
  for (let i = 0; i < 600; i += 1) {
    const sweep = (await db.doc(`sweeps/${sweepId}`).get()).data()!;
    if (sweep.done + sweep.skipped === sweep.total) return sweep;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`sweep ${sweepId} did not finish`);
}

test('"Comprobar todas" queues every camera: each result stored, the sweep counted once', async () => {
  const viewer = await call('', tokens.viewer, 'startHealthSweep');
  assert.equal(viewer.status, 403);
  const { body } = await call('', tokens.admin, 'startHealthSweep');
  const { sweepId } = body.result as { sweepId: string };
  // A second administrator's press joins the running sweep.
  const again = await call('', tokens.admin, 'startHealthSweep');
  assert.deepEqual(again.body.result, { sweepId });

  const sweep = await sweepFinished(sweepId);
  const expected: Record<string, string> = {
    endless: 'dead',
    missing: 'dead',
    'viewer-target': 'ended',
    'other-origin': 'dead',
    script: 'dead',
    live: 'live',
    frozen: 'frozen',
    still: 'frozen',
    changing: 'live',
  };
  const found: Record<string, string> = {};
  for (const id of Object.keys(expected)) {
    found[id] = (await health(id)).get('liveness.state');
  }
  assert.deepEqual(found, expected);
  assert.deepEqual(
    { total: sweep.total, done: sweep.done, skipped: sweep.skipped, cancelled: sweep.cancelled },
    { total: 9, done: 9, skipped: 0, cancelled: false },
  );
  assert.deepEqual(sweep.liveness, { live: 2, frozen: 2, ended: 1, dead: 4, unknown: 0 });
  assert.deepEqual(sweep.outcomes, { ok: 6, notFound: 1, otherCode: 0, noAnswer: 2 });
  const live = (await health('live')).data()!;
  assert.equal(live.code, 200);
  assert.equal(live.liveness.checks24h, 1);
  assert.equal(live.liveness.uptime24h, 1);
  const history = await db.doc('cameraHealth/live/history/day').get();
  assert.equal(history.get('entries').length, 1);

  // The status button's result takes its place beside the liveness, which stays; the content
  // check it asks for joins the day's history.
  await call('live', tokens.admin);
  assert.equal((await health('live')).get('liveness.state'), 'live');
  assert.equal((await historyEntries('live', 2)).length, 2);
});

/** The published copy of one camera, once its check is the one of `checkedAtMs` (or after 30 s). */
async function publishedCheck(cameraId: string, checkedAtMs: number) {
  let found: { checkedAt?: number; picture?: unknown } | undefined;
  for (let i = 0; i < 300 && !(found?.checkedAt === checkedAtMs); i += 1) {
    if (i > 0) await new Promise((resolve) => setTimeout(resolve, 100));
    const summary: unknown = (await db.doc('publicCatalogue/summary').get()).get('summary');
    const { regions = [] } = JSON.parse(typeof summary === 'string' ? summary : '{}') as {
      regions?: { first: { id: string; checkedAt?: number; picture?: unknown }[] }[];
    };
    found = regions.flatMap(({ first }) => first).find(({ id }) => id === cameraId);
  }
  return found;
}

test('the local schedule sweeps at its start like the scheduled function, and publishes it at its end', async () => {
  let started: (result: { sweepId: string } | { error: unknown }) => void = () => {};
  const sweepStarted = new Promise<{ sweepId: string } | { error: unknown }>((resolve) => {
    started = resolve;
  });
  const schedule = startLocalSchedule({
    projectId: backend.projectId,
    tasksHost: functions.tasksHost,
    everyMs: 3_600_000,
    // It follows the administrator's sweep of the test before.
    cooldownMs: 0,
    sweepAtStart: true,
    onSweep: (result) => started(result),
  });
  try {
    const result = await sweepStarted;
    assert.ok('sweepId' in result, String('error' in result && result.error));
    const { sweepId } = result;
    const sweep = await sweepFinished(sweepId);
    // Published within the short window of the sweep's end, not the checks' two minutes.
    const checkedAt = ((await health('live')).get('checkedAt') as Timestamp).toMillis();
    const published = await publishedCheck('live', checkedAt);
    assert.equal(published?.checkedAt, checkedAt);
    assert.ok(published?.picture, 'the published camera shows its picture');
    assert.equal(sweep.startedBy, null);
    assert.equal(sweep.done, 9);
    const entries = (await db.doc('cameraHealth/live/history/day').get()).get('entries');
    // The sweep before, the press's check, this one.
    assert.equal(entries.length, 3);
    // A picture seen changing twice has a period; one that never changes has none.
    const changes = async (id: string) =>
      (
        (await db.doc(`cameraHealth/${id}/history/day`).get()).get('entries') as {
          changed?: boolean;
        }[]
      ).map((entry) => entry.changed);
    assert.deepEqual(await changes('changing'), [true, true]);
    assert.deepEqual(await changes('still'), [false, false]);
    const period = (await health('changing')).get('liveness.snapshotPeriod');
    assert.ok(period.meanMs > 0 && period.deviationMs === 0, JSON.stringify(period));
    assert.equal((await health('still')).get('liveness.snapshotPeriod'), undefined);
  } finally {
    await schedule.stop();
  }
});

test('a task that throws counts nothing; its rerun counts once; a cancelled sweep skips', async () => {
  const real = firestoreLivenessStore(db, firestorePictureStore(db));
  let failures = 1;
  const dependencies: SweepDependencies = {
    db,
    enqueue: async () => {},
    check: (address) => checkLiveness(address, { policy: localPolicy([media.url]) }),
    store: {
      async saveCheck(cameraId, check, checker, sweepTask) {
        if (cameraId === 'frozen' && failures-- > 0) throw new Error('the store is down');
        await real.saveCheck(cameraId, check, checker, sweepTask);
      },
    },
  };
  const sweep = db.collection('sweeps').doc();
  const counts = async () => {
    const { done, skipped } = (await sweep.get()).data()!;
    return { done, skipped };
  };
  await sweep.set({ total: 3, done: 0, skipped: 0, cancelled: false, outcomes: {}, liveness: {} });
  const task = { sweepId: sweep.id, batch: 0, cameraIds: ['missing', 'frozen'] };
  await assert.rejects(runSweepTask(task, dependencies), /the store is down/);
  assert.deepEqual(await counts(), { done: 0, skipped: 0 });
  await runSweepTask(task, dependencies);
  // The queue may deliver a task twice.
  await runSweepTask(task, dependencies);
  assert.deepEqual(await counts(), { done: 2, skipped: 0 });

  await sweep.update({ cancelled: true });
  const before = (await health('viewer-target')).get('checkedAt');
  await runSweepTask({ sweepId: sweep.id, batch: 1, cameraIds: ['viewer-target'] }, dependencies);
  assert.deepEqual(await counts(), { done: 2, skipped: 1 });
  assert.deepEqual((await health('viewer-target')).get('checkedAt'), before);
});

test("presses at once ask for one content check, which keeps the camera's picture with who pressed", async () => {
  const snapshot = '/snapshots/changing.jpg';
  const before = (await historyEntries('changing', 0)).length;
  const requests = mediaRequestsFor(snapshot).length;
  const presses = await Promise.all([1, 2, 3].map(() => call('changing', tokens.admin)));
  // The press answers as it always has.
  assert.deepEqual(
    presses.map(({ body }) => body.result),
    [{ code: 200 }, { code: 200 }, { code: 200 }],
  );
  assert.equal((await historyEntries('changing', before + 1)).length, before + 1);
  // A second content check would be reading the snapshot by now: it reads it twice.
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  assert.equal(mediaRequestsFor(snapshot).length - requests, presses.length + 2);
  assert.equal((await historyEntries('changing', 0)).length, before + 1);

  const stored = (await health('changing')).data()!;
  assert.deepEqual(stored.checkedBy, { uid: adminUid, email: 'admin@tavolen.test' });
  assert.equal(stored.liveness.state, 'live');
  const history = (await db.doc('cameraHealth/changing/history/day').get()).data()!;
  assert.equal(history.pictures.at(-1).name, stored.picture.name);
  const picture = await db.doc(`pictures/${stored.picture.name}`).get();
  assert.equal(picture.get('cameraId'), 'changing');
});
