import { sweepEnded, type SweepRecord } from '../../cameras/sweeps';
import type { OutcomeKind } from '../shared/healthOutcome';

/** How many results of each kind a sweep has so far. */
export type SweepTally = Readonly<Record<OutcomeKind, number>>;

export interface SweepProgress {
  readonly done: number;
  readonly total: number;
  readonly tally: SweepTally;
}

export const progressOf = ({ done, total, outcomes }: SweepRecord): SweepProgress => ({
  done,
  total,
  tally: outcomes,
});

/** Whether the functions are still checking its cameras. */
export const sweepRunning = (sweep: SweepRecord, nowMs = Date.now()) =>
  !sweep.cancelled && !sweepEnded(sweep, nowMs);
