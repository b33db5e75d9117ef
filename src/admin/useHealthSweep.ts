import { useEffect, useMemo } from 'react';

import type { StreamCheck } from '../platform/streamCheck/types';
import { runSweep, SWEEP_CONCURRENCY, type SweepProgress } from './healthSweep';
import type { SharedCameraFeed } from './sharedFeed';

export type SweepState =
  | { readonly phase: 'idle' }
  | { readonly phase: 'running'; readonly progress: SweepProgress }
  | { readonly phase: 'done'; readonly progress: SweepProgress; readonly cancelled: boolean };

/**
 * The page's sweep of every camera as an external store: only what draws its state listens, so a
 * result redraws the progress, never the page and its list.
 */
export interface HealthSweep {
  getState(): SweepState;
  subscribe(onChange: () => void): () => void;
  /**
   * Checks every camera of the latest complete result; does nothing while a sweep runs or while
   * only the first rows have come.
   */
  start(): void;
  /** Sends no further check; the summary shows what was counted so far. */
  cancel(): void;
  /** Hides the summary of the last sweep. */
  dismiss(): void;
  /** Ends a running sweep for good, with no summary: the page is closing. */
  stop(): void;
}

const emptyTally = { ok: 0, notFound: 0, otherCode: 0, noAnswer: 0 };

export function createHealthSweep(cameras: SharedCameraFeed, check: StreamCheck): HealthSweep {
  let state: SweepState = { phase: 'idle' };
  let running: AbortController | undefined;
  const listeners = new Set<() => void>();
  const set = (next: SweepState) => {
    state = next;
    listeners.forEach((listener) => listener());
  };
  return {
    getState: () => state,
    subscribe(onChange) {
      listeners.add(onChange);
      return () => void listeners.delete(onChange);
    },
    start() {
      const records = cameras.latest();
      if (running || !records) return;
      const controller = new AbortController();
      running = controller;
      set({ phase: 'running', progress: { done: 0, total: records.length, tally: emptyTally } });
      void runSweep(records, check, {
        concurrency: SWEEP_CONCURRENCY,
        signal: controller.signal,
        onProgress: (progress) => set({ phase: 'running', progress }),
      }).then((progress) => {
        if (running !== controller) return;
        running = undefined;
        set({ phase: 'done', progress, cancelled: controller.signal.aborted });
      });
    },
    cancel: () => running?.abort(),
    dismiss() {
      if (state.phase === 'done') set({ phase: 'idle' });
    },
    stop() {
      const controller = running;
      running = undefined;
      controller?.abort();
    },
  };
}

/** The page's sweep; leaving the page stops it like a cancel. */
export function useHealthSweep(cameras: SharedCameraFeed, check: StreamCheck): HealthSweep {
  const sweep = useMemo(() => createHealthSweep(cameras, check), [cameras, check]);
  useEffect(() => () => sweep.stop(), [sweep]);
  return sweep;
}
