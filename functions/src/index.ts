import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getFunctions } from 'firebase-admin/functions';
import { logger } from 'firebase-functions';
import { onCall, onRequest } from 'firebase-functions/https';
import { onSchedule } from 'firebase-functions/scheduler';
import { onTaskDispatched } from 'firebase-functions/tasks';

import { subscribeTopicFunction } from '../../src/platform/push/topicFunction';
import { startSweepFunction, streamCheckFunction } from '../../src/platform/streamCheck/types';
import { localPolicy, productionPolicy } from './addressPolicy';
import { administrator, checkCameraStream as check } from './checkCameraStream';
import { firestoreCatalogue } from './firestoreCatalogue';
import { firestoreHealthStore, firestoreLivenessStore } from './firestoreHealthStore';
import { answerLive } from './liveSite';
import { firestorePictureStore } from './pictures/firestorePictureStore';
import { checkWithPicture } from './pictures/pictureCheck';
import { answerPicture } from './pictures/servePicture';
import { probeStream } from './streamProbe';
import { pushTopicDependencies, subscribeToPushTopic as subscribe } from './pushTopic';
import {
  runSweepTask,
  startScheduledSweep,
  startSweep,
  sweepQueue,
  sweepTaskFunction,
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

const store = firestoreHealthStore(getFirestore());
const pictures = firestorePictureStore(getFirestore());

export const checkCameraStream = onCall({ region: streamCheckFunction.region }, (request) =>
  check(request, { store, probe: (address) => probeStream(address, { policy }) }),
);

const region = streamCheckFunction.region;

const sweepDependencies: SweepDependencies = {
  db: getFirestore(),
  enqueue: (task) =>
    getFunctions()
      .taskQueue<typeof task>(
        `locations/${sweepTaskFunction.region}/functions/${sweepTaskFunction.name}`,
      )
      .enqueue(task),
  check: (address) => checkWithPicture(address, { policy }),
  store: firestoreLivenessStore(getFirestore(), pictures),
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

/** TAVOLEN_LIVE_MAP_STYLE (functions/.env): a MapLibre style address for the live page's map. */
const liveDependencies = {
  ...firestoreCatalogue(getFirestore()),
  now: Date.now,
  mapStyle: process.env.TAVOLEN_LIVE_MAP_STYLE || undefined,
};

/** The public live page and its data, behind Hosting's rewrites and cached by its CDN. */
export const liveSite = onRequest(
  { region: streamCheckFunction.region },
  async (request, response) => {
    const answer = await answerLive(request, liveDependencies, (error) =>
      logger.error('live site: cameras could not be read', { error: String(error) }),
    );
    response.status(answer.status).set(answer.headers).send(answer.body);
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
