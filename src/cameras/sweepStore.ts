import { collection, doc, limit, onSnapshot, orderBy, query, updateDoc } from 'firebase/firestore';
import { httpsCallable } from 'firebase/functions';

import { getFirestoreDb } from '../platform/firebase/firestore';
import { getFirebaseFunctions } from '../platform/firebase/functions';
import { startSweepFunction, sweepsCollection } from '../platform/streamCheck/types';
import type { AdminUser } from '../shared/user';
import { readSweep, SweepRefused, type HealthSweeps } from './sweeps';

/**
 * The sweeps in Firestore: the newest one, live; a start through the function that queues the
 * cameras; a cancel as the one change the rules let an administrator make, in their own name.
 */
export function serverHealthSweeps(user: AdminUser): HealthSweeps {
  return {
    watchLatest(observer) {
      const newest = query(
        collection(getFirestoreDb(), sweepsCollection),
        orderBy('startedAt', 'desc'),
        limit(1),
      );
      return onSnapshot(
        newest,
        (snapshot) => {
          const latest = snapshot.docs[0];
          observer.next(latest ? readSweep(latest.id, latest.data()) : undefined);
        },
        (error) => observer.error(error),
      );
    },
    async start() {
      const start = httpsCallable<Record<string, never>, { sweepId: string }>(
        getFirebaseFunctions(),
        startSweepFunction.name,
      );
      try {
        return (await start({})).data.sweepId;
      } catch (error) {
        const { code, details } = error as { code?: unknown; details?: { retryAfterMs?: unknown } };
        const retryAfterMs = details?.retryAfterMs;
        if (code === 'functions/resource-exhausted' && typeof retryAfterMs === 'number') {
          throw new SweepRefused(retryAfterMs);
        }
        throw error;
      }
    },
    async cancel(sweepId) {
      await updateDoc(doc(getFirestoreDb(), sweepsCollection, sweepId), {
        cancelled: true,
        cancelledBy: user.uid,
      });
    },
  };
}
