import { livenessValues, type Liveness } from '../platform/streamCheck/liveness';

/**
 * A camera's last day of content checks, as the functions keep it beside its latest result, and
 * what follows from it. Pure, so the functions that write it and the pages that read it agree.
 */

/** One check: when, what it found, and for a picture whether it had changed since the last look. */
export interface HistoryEntry {
  /** Milliseconds since the epoch. */
  readonly at: number;
  readonly liveness: Liveness;
  /** Pictures only: the bytes changed within the check or since the previous one. */
  readonly changed?: boolean;
}

/** Where a camera's day of checks is kept: beside its result, read only when someone opens it. */
export const historyDocumentPath = (cameraId: string) => `cameraHealth/${cameraId}/history/day`;

export const HISTORY_SPAN_MS = 24 * 60 * 60 * 1000;
/** One check every five minutes for a day; more (extra sweeps) drop the oldest first. */
export const HISTORY_MAX_ENTRIES = 288;

/** The history with `entry` added: in time order, within the last day of it, at most the cap. */
export function appendHistory(
  entries: readonly HistoryEntry[],
  entry: HistoryEntry,
): HistoryEntry[] {
  const kept = entries.filter(({ at }) => at > entry.at - HISTORY_SPAN_MS && at <= entry.at);
  kept.push(entry);
  return kept.slice(-HISTORY_MAX_ENTRIES);
}

/** The share of the day's checks that found the stream live; none without checks. */
export function uptimeOf(entries: readonly HistoryEntry[]): number | undefined {
  if (entries.length === 0) return undefined;
  return entries.filter(({ liveness }) => liveness === 'live').length / entries.length;
}

/**
 * When the latest run of one liveness began: the first check of that run. A run that reaches back
 * to the oldest kept check began then at the latest.
 */
export function sinceOf(entries: readonly HistoryEntry[]): number | undefined {
  const last = entries.at(-1);
  if (!last) return undefined;
  let since = last.at;
  for (let index = entries.length - 1; index >= 0; index -= 1) {
    if (entries[index]!.liveness !== last.liveness) break;
    since = entries[index]!.at;
  }
  return since;
}

/** How often a picture usually changes, from the changes its checks saw. */
export interface SnapshotPeriod {
  readonly meanMs: number;
  readonly deviationMs: number;
  readonly lastChangeAt: number;
}

/** Needs two seen changes at least (one period). */
export function snapshotPeriodOf(entries: readonly HistoryEntry[]): SnapshotPeriod | undefined {
  const changes = entries.filter(({ changed }) => changed).map(({ at }) => at);
  if (changes.length < 2) return undefined;
  const periods = changes.slice(1).map((at, index) => at - changes[index]!);
  const meanMs = periods.reduce((sum, period) => sum + period, 0) / periods.length;
  const variance =
    periods.reduce((sum, period) => sum + (period - meanMs) ** 2, 0) / periods.length;
  return { meanMs, deviationMs: Math.sqrt(variance), lastChangeAt: changes.at(-1)! };
}

export type SnapshotFreshness = 'fresh' | 'stale' | 'delayed';

/**
 * A picture is stale past the larger of 1.1 periods and a period plus two deviations since its last
 * change, and delayed past two periods plus two deviations.
 */
export function snapshotFreshness(period: SnapshotPeriod, nowMs: number): SnapshotFreshness {
  const { meanMs, deviationMs, lastChangeAt } = period;
  const quiet = nowMs - lastChangeAt;
  if (quiet > 2 * meanMs + 2 * deviationMs) return 'delayed';
  if (quiet > Math.max(1.1 * meanMs, meanMs + 2 * deviationMs)) return 'stale';
  return 'fresh';
}

const isLiveness = (value: unknown): value is Liveness =>
  (livenessValues as readonly unknown[]).includes(value);

/** Stored entries read defensively: anything that is not a timed liveness is left out. */
export function readHistoryEntries(value: unknown): HistoryEntry[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: unknown): HistoryEntry[] => {
    const { at, liveness, changed } = (item ?? {}) as Record<string, unknown>;
    if (typeof at !== 'number' || !Number.isFinite(at) || !isLiveness(liveness)) return [];
    return [typeof changed === 'boolean' ? { at, liveness, changed } : { at, liveness }];
  });
}
