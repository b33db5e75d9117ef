import { sweepEnded, SweepRefused, type SweepRecord } from '../../cameras/sweeps';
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

/** What the page says when "Comprobar todas" could not start a sweep. */
export function sweepStartFailureText(error: unknown): string {
  if (!(error instanceof SweepRefused)) return 'No se pudo empezar la comprobación.';
  const seconds = Math.max(1, Math.ceil(error.retryAfterMs / 1000));
  const wait = seconds < 60 ? `${seconds} s` : `${Math.ceil(seconds / 60)} min`;
  return `Hubo una comprobación hace poco: podrás empezar otra en ${wait}.`;
}

/** Whether the functions are still checking its cameras. */
export const sweepRunning = (sweep: SweepRecord, nowMs = Date.now()) =>
  !sweep.cancelled && !sweepEnded(sweep, nowMs);
