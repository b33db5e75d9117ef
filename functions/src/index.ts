import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { onCall } from 'firebase-functions/https';

import { streamCheckFunction } from '../../src/platform/streamCheck/types';
import { localPolicy, productionPolicy } from './addressPolicy';
import { checkCameraStream as check } from './checkCameraStream';
import { firestoreHealthStore } from './firestoreHealthStore';
import { probeStream } from './streamProbe';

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

export const checkCameraStream = onCall({ region: streamCheckFunction.region }, (request) =>
  check(request, { store, probe: (address) => probeStream(address, { policy }) }),
);
