import { useEffect, useMemo } from 'react';

import type { HealthSweeps, SweepRecord } from '../../cameras/sweeps';
import { log } from '../../platform/logger';
import { progressOf, sweepRunning, sweepStartFailureText, type SweepProgress } from './healthSweep';

export type SweepState =
  | { readonly phase: 'idle' }
  | { readonly phase: 'running'; readonly progress: SweepProgress }
  | { readonly phase: 'done'; readonly progress: SweepProgress; readonly cancelled: boolean }
  /** A press that started nothing, and why, until dismissed or a sweep runs. */
  | { readonly phase: 'refused'; readonly message: string };

/**
 * The sweep of every camera as an external store over the newest `sweeps` document: only what
 * draws its state listens, so a count redraws the progress, never the page and its list.
 */
export interface HealthSweep {
  getState(): SweepState;
  subscribe(onChange: () => void): () => void;
  /** Starts a sweep on the server, or joins the one that runs; does nothing while one runs. */
  start(): void;
  /** Cancels the running sweep for everyone; the cameras not yet started are skipped. */
  cancel(): void;
  /** Hides why the last press started nothing, or else the summary of the last sweep. */
  dismiss(): void;
  /** Follows the newest sweep until the returned function is called. */
  listen(): () => void;
}

/**
 * A sweep's summary shows on the pages that saw it run, or started it, until dismissed there; the
 * schedule's sweeps show their progress while they run and leave no summary behind.
 */
export function createHealthSweep(sweeps: HealthSweeps): HealthSweep {
  let latest: SweepRecord | undefined;
  const seenRunning = new Set<string>();
  const startedHere = new Set<string>();
  const dismissed = new Set<string>();
  let refusal: string | undefined;
  let state: SweepState = { phase: 'idle' };
  const listeners = new Set<() => void>();

  const update = () => {
    const sweep = latest;
    let next: SweepState = { phase: 'idle' };
    if (sweep && sweepRunning(sweep)) {
      seenRunning.add(sweep.id);
      refusal = undefined;
      next = { phase: 'running', progress: progressOf(sweep) };
    } else if (refusal !== undefined) {
      next = { phase: 'refused', message: refusal };
    } else if (
      sweep &&
      !dismissed.has(sweep.id) &&
      (startedHere.has(sweep.id) || (seenRunning.has(sweep.id) && sweep.byAdministrator))
    ) {
      next = { phase: 'done', progress: progressOf(sweep), cancelled: sweep.cancelled };
    }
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
      if (state.phase === 'running') return;
      sweeps.start().then(
        (sweepId) => {
          startedHere.add(sweepId);
          update();
        },
        (error: unknown) => {
          log('health sweep: the start failed:', error);
          refusal = sweepStartFailureText(error);
          update();
        },
      );
    },
    cancel() {
      if (state.phase !== 'running' || !latest) return;
      sweeps
        .cancel(latest.id)
        .catch((error: unknown) => log('health sweep: the cancel failed:', error));
    },
    dismiss() {
      if (state.phase === 'refused') refusal = undefined;
      else if (state.phase === 'done' && latest) dismissed.add(latest.id);
      else return;
      update();
    },
    listen() {
      return sweeps.watchLatest({
        next(sweep) {
          latest = sweep;
          update();
        },
        error: (error) => log('health sweep: the sweep query failed:', error),
      });
    },
  };
}

/** The page's view of the shared sweep, following the newest one while the page is shown. */
export function useHealthSweep(sweeps: HealthSweeps): HealthSweep {
  const sweep = useMemo(() => createHealthSweep(sweeps), [sweeps]);
  useEffect(() => sweep.listen(), [sweep]);
  return sweep;
}
