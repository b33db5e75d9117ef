import type { CameraHealth } from '../../cameras/cameraHealth';
import { searchable } from '../../cameras/searchable';
import type { CameraRecord } from '../../cameras/types';
import type { Liveness } from '../../platform/streamCheck/liveness';
import { livenessOf, outcomeKind, type OutcomeKind } from '../shared/healthOutcome';

export type StatusGroup = 'online' | 'offline' | 'other';
export type HealthGroup = OutcomeKind | 'unchecked';

/** What the administrator looks for; an absent group means any. */
export interface CameraFilter {
  readonly text: string;
  readonly status?: StatusGroup;
  readonly health?: HealthGroup;
  readonly liveness?: Liveness;
}

export const emptyFilter: CameraFilter = { text: '' };

/** Only the exact text "online" is online, as the status button reads it. */
export function statusGroup(status: string | undefined): StatusGroup {
  if (status === 'online') return 'online';
  if (status === 'offline') return 'offline';
  return 'other';
}

/** A record's searchable name and region, kept while the record object lives (results reuse them). */
const searchTexts = new WeakMap<CameraRecord, string>();

function searchTextOf(record: CameraRecord): string {
  let text = searchTexts.get(record);
  if (text === undefined) {
    // A separator no typed text holds, so a search does not match across the two fields.
    text = `${searchable(record.nombre ?? '')}\n${searchable(record.region ?? '')}`;
    searchTexts.set(record, text);
  }
  return text;
}

export function isEmptyFilter(filter: CameraFilter): boolean {
  return filter.text.trim() === '' && !filter.status && !filter.health && !filter.liveness;
}

function healthGroup(health: CameraHealth | undefined): HealthGroup {
  return health ? outcomeKind(health.outcome) : 'unchecked';
}

/**
 * The records the filter lets through, in the delivered order. Every word of the text must appear
 * in the name or the region. An empty filter returns the given list itself.
 */
export function filterCameras(
  records: readonly CameraRecord[],
  filter: CameraFilter,
  healthOf: (id: string) => CameraHealth | undefined,
): readonly CameraRecord[] {
  if (isEmptyFilter(filter)) return records;
  const words = searchable(filter.text).split(/\s+/).filter(Boolean);
  return records.filter(
    (record) =>
      (!filter.status || statusGroup(record.status) === filter.status) &&
      (!filter.health || healthGroup(healthOf(record.id)) === filter.health) &&
      (!filter.liveness || livenessOf(healthOf(record.id)) === filter.liveness) &&
      words.every((word) => searchTextOf(record).includes(word)),
  );
}

export interface StatusCounts {
  readonly online: number;
  readonly offline: number;
  readonly other: number;
}

export function countStatuses(records: readonly CameraRecord[]): StatusCounts {
  const counts = { online: 0, offline: 0, other: 0 };
  for (const record of records) counts[statusGroup(record.status)] += 1;
  return counts;
}

/** "12 online · 3 offline · 1 otros". */
export function statusCountsText({ online, offline, other }: StatusCounts): string {
  return `${online} online · ${offline} offline · ${other} otros`;
}
