import { livenessValues, type Liveness } from '../platform/streamCheck/liveness';
import type { OutcomeKind } from '../platform/streamCheck/types';

/**
 * A sweep of every camera as the functions count it in `sweeps/{id}`: every administrator's page
 * reads the same document, so all of them see the same sweep, and closing a page does not stop it.
 */
export interface SweepRecord {
  readonly id: string;
  readonly total: number;
  /** Cameras checked and stored. */
  readonly done: number;
  /** Cameras a cancel left unchecked. */
  readonly skipped: number;
  readonly cancelled: boolean;
  readonly outcomes: Readonly<Record<OutcomeKind, number>>;
  readonly liveness: Readonly<Record<Liveness, number>>;
  /** An administrator's press started it, not the schedule. */
  readonly byAdministrator: boolean;
  /** The server's time of the start, in milliseconds since the epoch. */
  readonly startedAtMs?: number;
}

/**
 * A sweep not counted whole this long after its start lost a task to its last attempt: it counts
 * as over, and no longer holds back the next one.
 */
export const SWEEP_STALE_MS = 15 * 60 * 1000;

/** Every camera counted, checked or skipped, or given up on. */
export const sweepEnded = (sweep: SweepRecord, nowMs: number) =>
  sweep.done + sweep.skipped >= sweep.total ||
  sweep.startedAtMs === undefined ||
  nowMs - sweep.startedAtMs > SWEEP_STALE_MS;

export interface SweepObserver {
  /** The newest sweep, or `undefined` when there has been none. */
  next(sweep: SweepRecord | undefined): void;
  error(error: unknown): void;
}

/** The functions refused a start: a sweep began a short while ago, cancelled or not. */
export class SweepRefused extends Error {
  constructor(
    /** How long until a start is taken again. */
    readonly retryAfterMs: number,
  ) {
    super('A sweep started a short while ago');
    this.name = 'SweepRefused';
  }
}

/** The sweeps as the administration page uses them. */
export interface HealthSweeps {
  watchLatest(observer: SweepObserver): () => void;
  /**
   * Starts a sweep through the queue, or joins the running one; resolves with its id. Rejects
   * with `SweepRefused` within a few minutes of the last start.
   */
  start(): Promise<string>;
  /** Marks the sweep cancelled: its tasks that have not started skip their cameras. */
  cancel(sweepId: string): Promise<void>;
}

const isTimestamp = (value: unknown): value is { toMillis(): number } =>
  typeof (value as { toMillis?: unknown } | null)?.toMillis === 'function';

const count = (value: unknown) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;

const outcomeKinds: readonly OutcomeKind[] = ['ok', 'notFound', 'otherCode', 'noAnswer'];

/** Read as defensively as any stored document: a sweep needs a total at least. */
export function readSweep(
  id: string,
  data: Readonly<Record<string, unknown>>,
): SweepRecord | undefined {
  if (typeof data.total !== 'number') return undefined;
  const tally = <K extends string>(keys: readonly K[], value: unknown) => {
    const stored = (value ?? {}) as Record<string, unknown>;
    return Object.fromEntries(keys.map((key) => [key, count(stored[key])])) as Record<K, number>;
  };
  return {
    id,
    total: count(data.total),
    done: count(data.done),
    skipped: count(data.skipped),
    cancelled: data.cancelled === true,
    outcomes: tally(outcomeKinds, data.outcomes),
    liveness: tally(livenessValues, data.liveness),
    byAdministrator: typeof data.startedBy === 'object' && data.startedBy !== null,
    ...(isTimestamp(data.startedAt) ? { startedAtMs: data.startedAt.toMillis() } : {}),
  };
}
