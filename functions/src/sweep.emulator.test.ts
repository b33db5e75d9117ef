/**
 * The sweep's limits against the Firestore emulator: how many sweeps presses make, how soon a
 * new one may start, and what a task delivered more than once leaves in the day's history.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/https';

import { startBackend, type Backend } from '../../scripts/backend';
import { startMediaServer, type MediaServer } from '../../scripts/media-server';
import { freePort } from '../../scripts/ports';
import { localPolicy } from './addressPolicy';
import { firestoreLivenessStore } from './firestoreHealthStore';
import { firestorePictureStore } from './pictures/firestorePictureStore';
import { checkLiveness } from './livenessCheck';
import {
  runSweepTask,
  startSweep,
  SWEEP_COOLDOWN_MS,
  type SweepDependencies,
  type SweepTaskData,
} from './sweep';

let backend: Backend;
let media: MediaServer;
let app: App;
let db: Firestore;
let dependencies: SweepDependencies;
const enqueued: SweepTaskData[] = [];
const administrator = { uid: 'admin', email: 'admin@tavolen.test' };
const cameraIds = Array.from({ length: 25 }, (_, index) => `camera-${index}`);

before(async () => {
  backend = await startBackend({ firestorePort: await freePort(), authPort: await freePort() });
  media = await startMediaServer(await freePort(), { log: () => {} });
  process.env.METADATA_SERVER_DETECTION = 'none';
  process.env.FIRESTORE_EMULATOR_HOST = backend.firestoreHost;
  app = initializeApp({ projectId: backend.projectId }, `sweep-${randomUUID()}`);
  db = getFirestore(app);
  const batch = db.batch();
  for (const id of cameraIds) {
    batch.set(db.doc(`cameras/${id}`), {
      nombre: id,
      region: 'Test',
      status: 'online',
      videoUrl: `${media.url}/status/404`,
    });
  }
  await batch.commit();
  dependencies = {
    db,
    enqueue: async (task) => void enqueued.push(task),
    check: (address) => checkLiveness(address, { policy: localPolicy([media.url]) }),
    store: firestoreLivenessStore(db, firestorePictureStore(db)),
  };
});

after(async () => {
  if (app) await deleteApp(app);
  await media?.close();
  await backend?.stop();
});

const sweepCount = async () => (await db.collection('sweeps').count().get()).data().count;

test('presses at once make one sweep, and none starts again soon after, cancelled or not', async () => {
  const starts = await Promise.all([1, 2, 3].map(() => startSweep(dependencies, administrator)));
  const { sweepId } = starts[0]!;
  assert.deepEqual(
    starts.map((start) => start.sweepId),
    [sweepId, sweepId, sweepId],
  );
  assert.equal(enqueued.length, 3);

  const refusal = (error: unknown) => {
    assert.ok(error instanceof HttpsError);
    assert.equal(error.code, 'resource-exhausted');
    const { retryAfterMs } = error.details as { retryAfterMs: number };
    assert.ok(retryAfterMs > 0 && retryAfterMs <= SWEEP_COOLDOWN_MS, String(retryAfterMs));
    return true;
  };
  // Cancel, press again: five rounds.
  for (let round = 0; round < 5; round += 1) {
    await db.doc(`sweeps/${sweepId}`).update({ cancelled: true, cancelledBy: 'admin' });
    await assert.rejects(startSweep(dependencies, administrator), refusal);
  }
  // Run to its end, then pressed twice at once.
  await db.doc(`sweeps/${sweepId}`).update({ cancelled: false, done: cameraIds.length });
  const late = await Promise.allSettled([1, 2].map(() => startSweep(dependencies, null)));
  assert.deepEqual(
    late.map((start) => start.status === 'rejected' && refusal(start.reason)),
    [true, true],
  );
  assert.equal(await sweepCount(), 1);
  assert.equal(enqueued.length, 3);

  // Past the cooldown (none here) the next press starts the next sweep.
  const next = await startSweep(dependencies, administrator, { cooldownMs: 0 });
  assert.notEqual(next.sweepId, sweepId);
  assert.equal(await sweepCount(), 2);
});

test("a task delivered more than once leaves one entry per camera in the day's history", async () => {
  const sweep = db.collection('sweeps').doc();
  await sweep.set({ total: 6, done: 0, skipped: 0, cancelled: false, outcomes: {}, liveness: {} });
  const task = { sweepId: sweep.id, batch: 0, cameraIds: cameraIds.slice(0, 3) };
  await Promise.all([1, 2, 3].map(() => runSweepTask(task, dependencies)));
  await runSweepTask(task, dependencies);
  const entries = async (id: string) =>
    ((await db.doc(`cameraHealth/${id}/history/day`).get()).get('entries') as unknown[]).length;
  assert.deepEqual(await Promise.all(task.cameraIds.map(entries)), [1, 1, 1]);
  const health = await db.doc(`cameraHealth/${task.cameraIds[0]}`).get();
  assert.equal(health.get('liveness.checks24h'), 1);
  assert.equal((await sweep.get()).get('done'), 3);

  // The same cameras in another task are checked again, and counted again.
  await runSweepTask({ ...task, batch: 1 }, dependencies);
  assert.deepEqual(await Promise.all(task.cameraIds.map(entries)), [2, 2, 2]);
});
