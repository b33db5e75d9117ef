import {
  FieldPath,
  FieldValue,
  Timestamp,
  type DocumentSnapshot,
  type Firestore,
} from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/https';

import { readSweep, sweepEnded } from '../../src/cameras/sweeps';
import { livenessValues, type Liveness } from '../../src/platform/streamCheck/liveness';
import {
  outcomeKind,
  sweepsCollection,
  type OutcomeKind,
} from '../../src/platform/streamCheck/types';
import type { Checker } from './checkCameraStream';
import type { LivenessStore } from './firestoreHealthStore';
import type { LivenessCheck } from './livenessCheck';

/**
 * Cameras per queue task. A task checks its cameras side by side, so a batch costs one task and
 * one invocation where single cameras cost ten, and the sweep's count is updated once per batch;
 * the sweep benchmark measured both (see the README).
 */
export const SWEEP_BATCH_SIZE = 10;

/**
 * A sweep costs a read and a check of every camera: once one has started, the next waits this long
 * after it, whether it ended or was cancelled, so presses cannot pile sweeps up.
 */
export const SWEEP_COOLDOWN_MS = 3 * 60 * 1000;

/** The queue function that runs a sweep's tasks, and a press's content check. */
export const sweepTaskFunction = { name: 'sweepCameras', region: 'us-central1' } as const;

export const sweepQueuePath = `locations/${sweepTaskFunction.region}/functions/${sweepTaskFunction.name}`;

/** The queue's settings, as deployed and in the emulator. */
export const sweepQueue = {
  /** Tasks under way at once: at ten cameras each, 500 checks at a time. */
  maxConcurrentDispatches: 50,
  /** A task that throws runs again, after 10 s, then 20 s; its cameras are checked again whole. */
  maxAttempts: 3,
  minBackoffSeconds: 10,
} as const;

export interface SweepTaskData {
  readonly sweepId: string;
  /** The task's place in the sweep, so a retried task is counted once. */
  readonly batch: number;
  readonly cameraIds: readonly string[];
}

/**
 * The content check of one camera that a press of "*STATUS CODE*" asks for, on the sweep's queue
 * and counted in no sweep.
 */
export interface CameraCheckTask {
  readonly cameraId: string;
  /** The task's name, the same in every delivery of it, so a redelivery replaces its own result. */
  readonly check: string;
  readonly checkedBy: Checker;
}

export interface SweepDependencies {
  readonly db: Firestore;
  readonly enqueue: (task: SweepTaskData) => Promise<void>;
  readonly check: (address: string) => Promise<LivenessCheck>;
  readonly store: LivenessStore;
}

const zeroOutcomes: Record<OutcomeKind, number> = { ok: 0, notFound: 0, otherCode: 0, noAnswer: 0 };
const zeroLiveness = Object.fromEntries(livenessValues.map((value) => [value, 0])) as Record<
  Liveness,
  number
>;

/** Tasks enqueued at once while a sweep starts. */
const enqueueConcurrency = 20;

/**
 * The last start, written by the functions only: every start reads and writes this one document
 * in its transaction, so starts at the same moment are taken one after the other.
 */
export const lastStartPath = 'sweepStarts/last';

export interface SweepStartOptions {
  readonly batchSize?: number;
  /** The benchmark runs sweeps back to back; everyone else waits `SWEEP_COOLDOWN_MS`. */
  readonly cooldownMs?: number;
}

/** What the last start leaves a new one: join its sweep, wait, or go ahead. */
type StartDecision = { join: string } | { waitMs: number } | 'start';

/**
 * Starts a sweep of every camera: the `sweeps/{id}` document that counts it, then one queue task
 * per batch of cameras. A press or a schedule while a sweep runs joins it instead of starting a
 * second one beside it; one within the cooldown of the last start is refused with
 * `resource-exhausted`, its details saying how long to wait (`retryAfterMs`).
 */
export async function startSweep(
  { db, enqueue }: Pick<SweepDependencies, 'db' | 'enqueue'>,
  startedBy: Checker | null,
  { batchSize = SWEEP_BATCH_SIZE, cooldownMs = SWEEP_COOLDOWN_MS }: SweepStartOptions = {},
): Promise<{ sweepId: string }> {
  const lastStart = db.doc(lastStartPath);
  const decide = async (read: (path: string) => Promise<DocumentSnapshot>) =>
    decideStart(await read(lastStart.path), read, cooldownMs);
  // Decided once without the transaction, so a press that joins or waits reads no cameras.
  const early = await decide((path) => db.doc(path).get());
  if (early !== 'start') return settleStart(early);
  // Ids only: a sweep of 10,000 cameras reads no addresses here.
  const cameras = await db.collection('cameras').select(FieldPath.documentId()).get();
  const ids = cameras.docs.map(({ id }) => id);
  const sweep = db.collection(sweepsCollection).doc();
  const decision = await db.runTransaction(async (transaction) => {
    const decided = await decide((path) => transaction.get(db.doc(path)));
    if (decided !== 'start') return decided;
    transaction.create(sweep, {
      total: ids.length,
      done: 0,
      skipped: 0,
      cancelled: false,
      outcomes: zeroOutcomes,
      liveness: zeroLiveness,
      startedAt: FieldValue.serverTimestamp(),
      startedBy: startedBy ?? null,
    });
    transaction.set(lastStart, { sweepId: sweep.id, startedAt: Timestamp.now() });
    return decided;
  });
  if (decision !== 'start') return settleStart(decision);
  const tasks: SweepTaskData[] = [];
  const size = Math.min(Math.max(1, batchSize), SWEEP_BATCH_SIZE);
  for (let start = 0; start < ids.length; start += size) {
    tasks.push({
      sweepId: sweep.id,
      batch: tasks.length,
      cameraIds: ids.slice(start, start + size),
    });
  }
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(enqueueConcurrency, tasks.length) }, async () => {
      while (next < tasks.length) await enqueue(tasks[next++]!);
    }),
  );
  return { sweepId: sweep.id };
}

async function decideStart(
  last: DocumentSnapshot,
  read: (path: string) => Promise<DocumentSnapshot>,
  cooldownMs: number,
): Promise<StartDecision> {
  const sweepId: unknown = last.get('sweepId');
  const startedAt: unknown = last.get('startedAt');
  if (typeof sweepId !== 'string' || !(startedAt instanceof Timestamp)) return 'start';
  const stored = await read(`${sweepsCollection}/${sweepId}`);
  const sweep = stored.exists ? readSweep(stored.id, stored.data()!) : undefined;
  const now = Date.now();
  if (sweep && !sweep.cancelled && !sweepEnded(sweep, now)) return { join: sweep.id };
  const waitMs = startedAt.toMillis() + cooldownMs - now;
  return waitMs > 0 ? { waitMs } : 'start';
}

/** The code a refused start is answered with, as a rate limit is. */
const refused = 'resource-exhausted';

function settleStart(decision: Exclude<StartDecision, 'start'>): { sweepId: string } {
  if ('join' in decision) return { sweepId: decision.join };
  throw new HttpsError(refused, 'A sweep started a short while ago.', {
    retryAfterMs: decision.waitMs,
  });
}

/** The schedule's sweep; a refusal means one started a short while ago, which does as well. */
export async function startScheduledSweep(
  dependencies: Pick<SweepDependencies, 'db' | 'enqueue'>,
  options?: SweepStartOptions,
): Promise<{ sweepId: string } | undefined> {
  try {
    return await startSweep(dependencies, null, options);
  } catch (error) {
    if (error instanceof HttpsError && error.code === refused) return undefined;
    throw error;
  }
}

/**
 * One queue task. A press's task checks its camera and stores the result as a sweep's would, with
 * who pressed. A sweep's task checks its cameras and stores each camera's whole result, then
 * counts them in the sweep once. Cameras of a cancelled sweep are counted as skipped and not
 * checked. A throw leaves the count untouched and the queue runs the task again; a camera stored
 * before the throw is checked again then, its new result in place of the one before, in the day's
 * history too.
 */
export async function runSweepTask(data: unknown, deps: SweepDependencies): Promise<void> {
  const pressed = cameraCheckTaskOf(data);
  if (pressed) {
    // Named apart from a sweep's tasks, whose ids hold no colon.
    await checkCamera(pressed.cameraId, `press:${pressed.check}`, deps, pressed.checkedBy);
    return;
  }
  const task = sweepTaskOf(data);
  if (!task) return; // Not a task of ours: nothing to retry.
  const { db } = deps;
  const sweep = db.collection(sweepsCollection).doc(task.sweepId);
  const snapshot = await sweep.get();
  if (!snapshot.exists) return;
  const counts: Record<string, FieldValue> = {};
  if (snapshot.get('cancelled') === true) {
    counts.skipped = FieldValue.increment(task.cameraIds.length);
  } else {
    const results = await Promise.all(
      task.cameraIds.map((id) => checkCamera(id, `${task.sweepId}/${task.batch}`, deps)),
    );
    const outcomes = { ...zeroOutcomes };
    const liveness = { ...zeroLiveness };
    for (const result of results) {
      outcomes[outcomeKind(result.outcome)] += 1;
      liveness[result.liveness.liveness] += 1;
    }
    counts.done = FieldValue.increment(results.length);
    for (const [kind, count] of Object.entries(outcomes)) {
      if (count > 0) counts[`outcomes.${kind}`] = FieldValue.increment(count);
    }
    for (const [state, count] of Object.entries(liveness)) {
      if (count > 0) counts[`liveness.${state}`] = FieldValue.increment(count);
    }
  }
  // The batch's marker and its counts in one write: a second run of the task finds the marker and
  // counts nothing.
  const write = db.batch();
  write.create(sweep.collection('batches').doc(String(task.batch)), {
    cameras: task.cameraIds.length,
  });
  write.update(sweep, counts);
  try {
    await write.commit();
  } catch (error) {
    if ((error as { code?: unknown }).code !== alreadyExists) throw error;
  }
}

/** gRPC's ALREADY_EXISTS, which Firestore gives a create of an existing document. */
const alreadyExists = 6;

async function checkCamera(
  cameraId: string,
  sweepTask: string,
  { db, check, store }: SweepDependencies,
  checker: Checker | null = null,
) {
  const camera = await db.collection('cameras').doc(cameraId).get();
  const videoUrl: unknown = camera.get('videoUrl');
  const result: LivenessCheck = !camera.exists
    ? {
        outcome: { reason: 'no-camera' },
        liveness: { liveness: 'dead', reason: 'no-camera', figures: {} },
      }
    : typeof videoUrl === 'string'
      ? await check(videoUrl)
      : {
          outcome: { reason: 'no-address' },
          liveness: { liveness: 'dead', reason: 'no-address', figures: {} },
        };
  // A camera removed since the sweep began gets no result document.
  if (camera.exists) await store.saveCheck(cameraId, result, checker, sweepTask);
  return result;
}

const isCameraId = (id: unknown): id is string =>
  typeof id === 'string' && id.length > 0 && !id.includes('/');

function sweepTaskOf(data: unknown): SweepTaskData | undefined {
  const { sweepId, batch, cameraIds } = (data ?? {}) as Record<string, unknown>;
  if (typeof sweepId !== 'string' || !/^[A-Za-z0-9]{1,64}$/.test(sweepId)) return undefined;
  if (typeof batch !== 'number' || !Number.isInteger(batch) || batch < 0) return undefined;
  if (!Array.isArray(cameraIds) || cameraIds.length > SWEEP_BATCH_SIZE) return undefined;
  if (!cameraIds.every(isCameraId)) return undefined;
  return { sweepId, batch, cameraIds };
}

function cameraCheckTaskOf(data: unknown): CameraCheckTask | undefined {
  const { cameraId, check, checkedBy } = (data ?? {}) as Record<string, unknown>;
  if (!isCameraId(cameraId) || typeof check !== 'string' || !/^[\w-]{1,100}$/.test(check)) {
    return undefined;
  }
  const { uid, email } = (checkedBy ?? {}) as Record<string, unknown>;
  if (typeof uid !== 'string' || (typeof email !== 'string' && email !== null)) return undefined;
  return { cameraId, check, checkedBy: { uid, email } };
}
