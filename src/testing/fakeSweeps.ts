import { act } from '@testing-library/react-native';

import type { HealthSweeps, SweepObserver, SweepRecord } from '../cameras/sweeps';

/** The shared sweeps as the test drives them: it publishes the newest sweep and sees each press. */
export function createFakeSweeps() {
  const observers = new Set<SweepObserver>();
  const started: string[] = [];
  const cancelled: string[] = [];
  let nextId = 1;
  let failure: unknown;
  const sweeps: HealthSweeps = {
    watchLatest(observer) {
      observers.add(observer);
      return () => void observers.delete(observer);
    },
    async start() {
      if (failure !== undefined) throw failure;
      const id = `sweep-${nextId++}`;
      started.push(id);
      return id;
    },
    async cancel(sweepId) {
      cancelled.push(sweepId);
    },
  };
  return {
    sweeps,
    started,
    cancelled,
    listening: () => observers.size,
    /** Every start from now on fails with this error, as the functions would. */
    failStarts: (error: unknown) => void (failure = error),
    publish: (sweep: SweepRecord | undefined) =>
      act(() => observers.forEach((observer) => observer.next(sweep))),
  };
}

/** A sweep record with zero counts but those given. */
export function sweepRecord(
  fields: Partial<SweepRecord> & Pick<SweepRecord, 'id' | 'total'>,
): SweepRecord {
  return {
    done: 0,
    skipped: 0,
    cancelled: false,
    outcomes: { ok: 0, notFound: 0, otherCode: 0, noAnswer: 0 },
    liveness: { live: 0, frozen: 0, ended: 0, dead: 0, unknown: 0 },
    byAdministrator: true,
    startedAtMs: Date.now(),
    ...fields,
  };
}
