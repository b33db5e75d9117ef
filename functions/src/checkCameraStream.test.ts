import assert from 'node:assert/strict';
import { test } from 'node:test';
import { HttpsError } from 'firebase-functions/https';

import { checkCameraStream, type CameraHealthStore, type Checker } from './checkCameraStream';
import type { StreamCheckOutcome } from './outcome';

type Request = Parameters<typeof checkCameraStream>[0];

/**
 * A store of camera addresses by id that records what the check reads and saves, and a queue that
 * records the content checks asked for and answers with `queueAnswer`.
 */
function fakeWorld(
  cameras: Record<string, unknown>,
  queueAnswer: () => Promise<void> = async () => {},
) {
  const queued: { cameraId: string; checker: Checker }[] = [];
  const reads: string[] = [];
  const saved: { cameraId: string; outcome: StreamCheckOutcome; checker: Checker }[] = [];
  const probed: string[] = [];
  const store: CameraHealthStore = {
    async readVideoUrl(cameraId) {
      reads.push(cameraId);
      return Object.hasOwn(cameras, cameraId) ? { videoUrl: cameras[cameraId] } : undefined;
    },
    async saveOutcome(cameraId, outcome, checker) {
      saved.push({ cameraId, outcome, checker });
    },
  };
  const probe = async (address: string): Promise<StreamCheckOutcome> => {
    probed.push(address);
    return { code: 200 };
  };
  const queueContentCheck = (cameraId: string, checker: Checker) => {
    queued.push({ cameraId, checker });
    return queueAnswer();
  };
  return { deps: { store, probe, queueContentCheck }, reads, saved, probed, queued };
}

const caller = (token: Record<string, unknown>, uid = 'uid-1'): Request['auth'] => ({
  uid,
  token: token as NonNullable<Request['auth']>['token'],
  rawToken: 'raw',
});

const admin = caller({ admin: true, email: 'admin@tavolen.test' });

async function rejectsWith(work: Promise<unknown>, code: HttpsError['code']) {
  await assert.rejects(
    work,
    (error: unknown) => error instanceof HttpsError && error.code === code,
  );
}

test('refuses callers that are not administrators and touches nothing', async () => {
  for (const [auth, code] of [
    [undefined, 'unauthenticated'],
    [caller({}), 'permission-denied'],
    [caller({ admin: 'true' }), 'permission-denied'],
    [caller({ admin: 1 }), 'permission-denied'],
    [caller({ admin: false }), 'permission-denied'],
  ] as const) {
    const world = fakeWorld({ 'cam-1': 'http://127.0.0.1:8090/streams/landscape.mp4' });
    await rejectsWith(checkCameraStream({ auth, data: { cameraId: 'cam-1' } }, world.deps), code);
    assert.deepEqual(
      [world.reads, world.probed, world.saved, world.queued],
      [[], [], [], []],
      JSON.stringify(auth),
    );
  }
});

test('refuses a cameraId that is not a document id, before reading', async () => {
  for (const data of [
    undefined,
    null,
    'cam-1',
    {},
    { cameraId: '' },
    { cameraId: 7 },
    { cameraId: ['cam-1'] },
    { cameraId: 'cameras/cam-1' },
    { cameraId: '.' },
    { cameraId: '..' },
    { cameraId: '__name__' },
    { cameraId: 'é'.repeat(751) },
  ]) {
    const world = fakeWorld({});
    await rejectsWith(checkCameraStream({ auth: admin, data }, world.deps), 'invalid-argument');
    assert.deepEqual(world.reads, [], JSON.stringify(data));
  }
});

test("probes the camera's own address and stores the outcome with the checker", async () => {
  const world = fakeWorld({ 'cam-1': 'http://127.0.0.1:8090/streams/landscape.mp4' });
  const outcome = await checkCameraStream(
    { auth: admin, data: { cameraId: 'cam-1', videoUrl: 'http://169.254.169.254/' } },
    world.deps,
  );
  assert.deepEqual(outcome, { code: 200 });
  assert.deepEqual(world.probed, ['http://127.0.0.1:8090/streams/landscape.mp4']);
  const checker = { uid: 'uid-1', email: 'admin@tavolen.test' };
  assert.deepEqual(world.saved, [{ cameraId: 'cam-1', outcome, checker }]);
  assert.deepEqual(world.queued, [{ cameraId: 'cam-1', checker }]);
});

test('a queue that fails or does not answer changes neither the answer nor what is stored', async () => {
  const neverAnswers = () => new Promise<void>(() => {});
  for (const queueAnswer of [() => Promise.reject(new Error('queue down')), neverAnswers]) {
    const world = fakeWorld(
      { 'cam-1': 'http://127.0.0.1:8090/streams/landscape.mp4' },
      queueAnswer,
    );
    const outcome = await checkCameraStream(
      { auth: admin, data: { cameraId: 'cam-1' } },
      world.deps,
    );
    assert.deepEqual(outcome, { code: 200 });
    assert.equal(world.saved.length, 1);
    assert.equal(world.queued.length, 1);
  }
});

test('a camera without a text address is stored as such, without a probe', async () => {
  for (const videoUrl of [undefined, null, 42, { href: 'http://127.0.0.1/' }]) {
    const world = fakeWorld({ 'cam-1': videoUrl });
    const auth = caller({ admin: true });
    const outcome = await checkCameraStream({ auth, data: { cameraId: 'cam-1' } }, world.deps);
    assert.deepEqual(outcome, { reason: 'no-address' });
    assert.deepEqual(world.probed, []);
    const checker = { uid: 'uid-1', email: null };
    assert.deepEqual(world.saved, [{ cameraId: 'cam-1', outcome, checker }]);
    // Its content check stores the same finding, with the day's history and no picture.
    assert.deepEqual(world.queued, [{ cameraId: 'cam-1', checker }]);
  }
});

test('a missing camera is reported and nothing is stored', async () => {
  const world = fakeWorld({});
  const outcome = await checkCameraStream({ auth: admin, data: { cameraId: 'gone' } }, world.deps);
  assert.deepEqual(outcome, { reason: 'no-camera' });
  assert.deepEqual([world.probed, world.saved, world.queued], [[], [], []]);
});
