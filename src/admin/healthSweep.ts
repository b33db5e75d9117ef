import { log } from '../platform/logger';
import type { CheckedCamera, StreamCheck } from '../platform/streamCheck/types';
import { outcomeKind, type OutcomeKind } from './healthOutcome';

/**
 * Checks under way at once. Each check ends within the function's probe bound (15 s), so a sweep
 * of 1,000 cameras takes seconds when they answer and at most about a quarter of an hour when none
 * does, with one call per camera that the page can stop sending. Locally the browser opens six
 * HTTP/1.1 connections to the emulator and queues the rest; Cloud Functions' HTTP/2 carries all
 * of them at once.
 */
export const SWEEP_CONCURRENCY = 16;

/** How many results of each kind a sweep has so far. */
export type SweepTally = Readonly<Record<OutcomeKind, number>>;

export interface SweepProgress {
  readonly done: number;
  readonly total: number;
  readonly tally: SweepTally;
}

export interface SweepOptions {
  /** How many checks are under way at once. */
  readonly concurrency: number;
  /** Aborting it sends no further check and ends the sweep at once. */
  readonly signal: AbortSignal;
  /** After each result, with the counts so far. */
  readonly onProgress: (progress: SweepProgress) => void;
}

/**
 * Checks the cameras one call each, at most `concurrency` at a time, in the given order. A check
 * that fails (the call itself, not the stream) counts as no answer, and the sweep goes on. Resolves
 * with the final counts when every camera is checked, or at once when the signal aborts: checks
 * already sent still finish on the server, and their results reach the page through the stored
 * results, but the summary does not wait for them.
 */
export function runSweep(
  cameras: readonly CheckedCamera[],
  check: StreamCheck,
  { concurrency, signal, onProgress }: SweepOptions,
): Promise<SweepProgress> {
  const tally: Record<OutcomeKind, number> = { ok: 0, notFound: 0, otherCode: 0, noAnswer: 0 };
  const progress = (): SweepProgress => ({ done, total: cameras.length, tally: { ...tally } });
  let next = 0;
  let done = 0;
  return new Promise((resolve) => {
    if (signal.aborted || cameras.length === 0) {
      resolve(progress());
      return;
    }
    const onAbort = () => resolve(progress());
    signal.addEventListener('abort', onAbort, { once: true });
    const checkNext = async (): Promise<void> => {
      while (next < cameras.length && !signal.aborted) {
        const camera = cameras[next++]!;
        let kind: OutcomeKind;
        try {
          kind = outcomeKind(await check(camera));
        } catch (error) {
          log('health sweep: the check of', camera.id, 'failed:', error);
          kind = 'noAnswer';
        }
        if (signal.aborted) return;
        tally[kind] += 1;
        done += 1;
        onProgress(progress());
      }
    };
    const workers = Array.from({ length: Math.min(concurrency, cameras.length) }, checkNext);
    void Promise.all(workers).then(() => {
      signal.removeEventListener('abort', onAbort);
      resolve(progress());
    });
  });
}
