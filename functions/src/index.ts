import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getFunctions } from 'firebase-admin/functions';
import { logger } from 'firebase-functions';
import { onDocumentWritten } from 'firebase-functions/firestore';
import { onCall, onRequest } from 'firebase-functions/https';
import { onSchedule } from 'firebase-functions/scheduler';
import { onTaskDispatched } from 'firebase-functions/tasks';

import { subscribeTopicFunction } from '../../src/platform/push/topicFunction';
import { startSweepFunction, streamCheckFunction } from '../../src/platform/streamCheck/types';
import { localPolicy, productionPolicy } from './addressPolicy';
import { administrator, checkCameraStream as check } from './checkCameraStream';
import {
  catalogueQueue,
  catalogueTaskFunction,
  checksWindowMs,
  queuedRebuilds,
  rebuildDeadlineSeconds,
  rebuildWindowMs,
  untilWindowEnds,
} from './catalogueRebuilds';
import { firestorePublishedReader, memoizedReader, rebuildCatalogue } from './firestorePublished';
import { firestoreHealthStore, firestoreLivenessStore } from './firestoreHealthStore';
import { answerLive } from './liveSite';
import { compressedBody } from './compressedBody';
import { firestorePictureStore } from './pictures/firestorePictureStore';
import { checkWithPicture } from './pictures/pictureCheck';
import { firestorePictureHour } from './pictures/pictureHour';
import { answerPicture } from './pictures/servePicture';
import { pressContentChecks } from './pressContentCheck';
import { probeStream } from './streamProbe';
import { pushTopicDependencies, subscribeToPushTopic as subscribe } from './pushTopic';
import {
  runSweepTask,
  startScheduledSweep,
  startSweep,
  sweepQueue,
  sweepQueuePath,
  sweepTaskFunction,
  type CameraCheckTask,
  type SweepDependencies,
} from './sweep';

initializeApp();

/**
 * Deployed, only public addresses are checked. The emulator also reaches the origins listed in
 * TAVOLEN_LOCAL_STREAM_ORIGINS (comma-separated, the demo media server's), which a deployed
 * function ignores even if it is set.
 */
const policy =
  process.env.FUNCTIONS_EMULATOR === 'true'
    ? localPolicy((process.env.TAVOLEN_LOCAL_STREAM_ORIGINS ?? '').split(','))
    : productionPolicy;

/** Asks for a rebuild of the published catalogue; a failure to ask never fails a check. */
const publishing = (windowMs: number) => {
  const requestRebuild = queuedRebuilds(getFunctions(), windowMs);
  return () =>
    requestRebuild().catch((error: unknown) =>
      logger.warn('published catalogue: a rebuild could not be queued', { error: String(error) }),
    );
};
const publishSoon = publishing(rebuildWindowMs);
const publishChecks = publishing(checksWindowMs);

// Visitors see each stored check: a single check asks for a rebuild within seconds, a sweep's
// checks within their longer window (the last ones within it of the sweep's end).
const healthStore = firestoreHealthStore(getFirestore());
const store: typeof healthStore = {
  ...healthStore,
  async saveOutcome(...saved) {
    await healthStore.saveOutcome(...saved);
    await publishSoon();
  },
};
const pictures = firestorePictureStore(getFirestore());
const livenessStore = firestoreLivenessStore(getFirestore(), pictures);

const queueContentCheck = pressContentChecks((task, name) =>
  getFunctions().taskQueue<CameraCheckTask>(sweepQueuePath).enqueue(task, { id: name }),
);

export const checkCameraStream = onCall({ region: streamCheckFunction.region }, (request) =>
  check(request, {
    store,
    probe: (address) => probeStream(address, { policy }),
    queueContentCheck,
  }),
);

const region = streamCheckFunction.region;

const sweepDependencies: SweepDependencies = {
  db: getFirestore(),
  enqueue: (task) => getFunctions().taskQueue<typeof task>(sweepQueuePath).enqueue(task),
  check: (address) => checkWithPicture(address, { policy }),
  store: {
    async saveCheck(...saved) {
      await livenessStore.saveCheck(...saved);
      await publishChecks();
    },
  },
};

/**
 * One batch of a sweep; each camera's check ends within 20 s, so ten side by side within 60 s. The
 * memory is for the pictures: a decoder and its frame beside ten checks.
 */
export const sweepCameras = onTaskDispatched(
  {
    region: sweepTaskFunction.region,
    memory: '1GiB',
    timeoutSeconds: 120,
    rateLimits: { maxConcurrentDispatches: sweepQueue.maxConcurrentDispatches },
    retryConfig: {
      maxAttempts: sweepQueue.maxAttempts,
      minBackoffSeconds: sweepQueue.minBackoffSeconds,
    },
  },
  (request) => runSweepTask(request.data, sweepDependencies),
);

/** Every camera, every five minutes, whether or not anyone has the page open. */
export const scheduledHealthSweep = onSchedule(
  { region, schedule: 'every 5 minutes' },
  async () => {
    await startScheduledSweep(sweepDependencies);
  },
);

/** "Comprobar todas": the same queue, for an administrator. */
export const startHealthSweep = onCall({ region: startSweepFunction.region }, (request) =>
  startSweep(sweepDependencies, administrator(request)),
);

/** A camera written, added or removed: visitors see it after the window's rebuild. */
export const publishOnCameraWrite = onDocumentWritten(
  { region, document: 'cameras/{cameraId}' },
  () => publishSoon(),
);

/**
 * The window's one rebuild of what visitors see; one at a time, and a failed one is tried again
 * while the last good copy stays published.
 */
export const publishCatalogue = onTaskDispatched(
  {
    region: catalogueTaskFunction.region,
    // The emulator starts a task at once, and the task waits for its window's end itself.
    timeoutSeconds: rebuildDeadlineSeconds,
    memory: '1GiB',
    rateLimits: { maxConcurrentDispatches: catalogueQueue.maxConcurrentDispatches },
    retryConfig: {
      maxAttempts: catalogueQueue.maxAttempts,
      minBackoffSeconds: catalogueQueue.minBackoffSeconds,
    },
  },
  async (request) => {
    await untilWindowEnds(request.data);
    const summary = await rebuildCatalogue(getFirestore());
    logger.info('published catalogue rebuilt', {
      cameras: summary.total,
      generation: summary.generation,
    });
  },
);

/**
 * TAVOLEN_LIVE_MAP_STYLE (functions/.env): a MapLibre style address for the live page's map;
 * TAVOLEN_LIVE_DATA_LICENSE: the license line of the open data.
 */
const liveDependencies = {
  reader: memoizedReader(firestorePublishedReader(getFirestore()), Date.now),
  pictureHour: firestorePictureHour(getFirestore()),
  now: Date.now,
  onUnpublished: () => void publishSoon(),
  mapStyle: process.env.TAVOLEN_LIVE_MAP_STYLE || undefined,
  dataLicense: process.env.TAVOLEN_LIVE_DATA_LICENSE || undefined,
};

/**
 * The public live page and its data, behind Hosting's rewrites and cached by its CDN. Each call
 * reads at most two small documents (a camera's page three), so a few instances carry any traffic
 * the CDN lets through, and no more than these can be made to run.
 */
export const liveSite = onRequest(
  {
    region: streamCheckFunction.region,
    maxInstances: 10,
    memory: '512MiB',
    cpu: 1,
    concurrency: 80,
  },
  async (request, response) => {
    const answer = await answerLive(request, liveDependencies, (error) =>
      logger.error('live site: cameras could not be read', { error: String(error) }),
    );
    response.status(answer.status).set(answer.headers).vary('Accept-Encoding');
    // HEAD keeps the GET's Content-Length: Express would count the empty body.
    if (request.method === 'HEAD' || answer.body === '') {
      response.end();
      return;
    }
    const gzipped = compressedBody(answer.body, request.header('accept-encoding'));
    if (gzipped) response.set('Content-Encoding', 'gzip').send(gzipped);
    else response.send(answer.body);
  },
);

/** A web client's device token joins a public push topic; callers are rate-limited by address. */
const pushTopic = pushTopicDependencies(getFirestore());
export const subscribeToPushTopic = onCall({ region: subscribeTopicFunction.region }, (request) =>
  subscribe(request, pushTopic),
);

/** The pictures of the checks, by name, behind Hosting's rewrite of /live/foto/ and its CDN. */
export const livePicture = onRequest(
  { region: streamCheckFunction.region, memory: '256MiB' },
  async (request, response) => {
    const answer = await answerPicture(request.method, request.path, pictures);
    response.status(answer.status).set(answer.headers).send(answer.body);
  },
);
