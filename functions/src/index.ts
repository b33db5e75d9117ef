import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onCall, onRequest } from 'firebase-functions/https';

import { streamCheckFunction } from '../../src/platform/streamCheck/types';
import { localPolicy, productionPolicy } from './addressPolicy';
import { checkCameraStream as check } from './checkCameraStream';
import { firestoreCatalogue } from './firestoreCatalogue';
import { firestoreHealthStore } from './firestoreHealthStore';
import { answerLive } from './liveSite';
import { probeStream } from './streamProbe';

initializeApp();

/**
 * Deployed, only public addresses are checked. The emulator also reaches the origins listed in
 * TAVOLEN_STREAM_CHECK_ALLOWED_ORIGINS (comma-separated, the demo media server's), which a deployed
 * function ignores even if it is set.
 */
const policy =
  process.env.FUNCTIONS_EMULATOR === 'true'
    ? localPolicy((process.env.TAVOLEN_STREAM_CHECK_ALLOWED_ORIGINS ?? '').split(','))
    : productionPolicy;

const store = firestoreHealthStore(getFirestore());

export const checkCameraStream = onCall({ region: streamCheckFunction.region }, (request) =>
  check(request, { store, probe: (address) => probeStream(address, { policy }) }),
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
