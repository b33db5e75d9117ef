import {
  appendHistory,
  HISTORY_MAX_ENTRIES,
  HISTORY_SPAN_MS,
  readHistoryEntries,
  sinceOf,
  snapshotFreshness,
  snapshotPeriodOf,
  uptimeOf,
  type HistoryEntry,
} from './livenessHistory';

const minute = 60_000;
const t0 = 1_767_225_600_000;

it('keeps a day of checks in time order, at most the cap', () => {
  let entries: HistoryEntry[] = [];
  for (let i = 0; i < 400; i += 1) {
    entries = appendHistory(entries, { at: t0 + i * 5 * minute, liveness: 'live' });
  }
  expect(entries).toHaveLength(HISTORY_MAX_ENTRIES);
  const newest = entries.at(-1)!.at;
  expect(entries[0]!.at).toBeGreaterThan(newest - HISTORY_SPAN_MS);
  // Extra sweeps: one check a minute keeps the newest 288.
  let dense: HistoryEntry[] = [];
  for (let i = 0; i < 300; i += 1)
    dense = appendHistory(dense, { at: t0 + i * minute, liveness: 'dead' });
  expect(dense[0]!.at).toBe(t0 + 12 * minute);
});

it.each<[string, HistoryEntry['liveness'][], number | undefined, number | undefined]>([
  ['no checks', [], undefined, undefined],
  ['always live', ['live', 'live', 'live'], 1, 0],
  ['died two checks ago', ['live', 'live', 'dead', 'dead'], 0.5, 2],
  ['frozen then live again', ['frozen', 'live'], 0.5, 1],
])('%s: uptime and since', (_name, values, uptime, sinceIndex) => {
  const entries = values.map((liveness, i) => ({ at: t0 + i * 5 * minute, liveness }));
  expect(uptimeOf(entries)).toBe(uptime);
  expect(sinceOf(entries)).toBe(
    sinceIndex === undefined ? undefined : t0 + sinceIndex * 5 * minute,
  );
});

it('learns a picture period and marks it stale and delayed by it', () => {
  // Changes seen every 10 minutes, then every 20: mean 15, deviation 5.
  const changesAt = [0, 10, 20, 40, 60];
  const entries: HistoryEntry[] = [];
  for (let m = 0; m <= 60; m += 5) {
    entries.push({ at: t0 + m * minute, liveness: 'frozen', changed: changesAt.includes(m) });
  }
  const period = snapshotPeriodOf(entries)!;
  expect(period).toEqual({
    meanMs: 15 * minute,
    deviationMs: 5 * minute,
    lastChangeAt: t0 + 60 * minute,
  });
  const after = (m: number) => snapshotFreshness(period, t0 + (60 + m) * minute);
  // Stale past max(16.5, 25) minutes; delayed past 2*15 + 2*5 = 40 minutes.
  expect([after(24), after(26), after(39), after(41)]).toEqual([
    'fresh',
    'stale',
    'stale',
    'delayed',
  ]);
  expect(snapshotPeriodOf(entries.slice(0, 2))).toBeUndefined();
});

it('reads stored entries defensively', () => {
  expect(
    readHistoryEntries([
      { at: t0, liveness: 'live' },
      { at: t0 + 1, liveness: 'frozen', changed: true },
      { at: t0 + 2, liveness: 'frozen', changed: false },
      { at: t0 + 3, liveness: 'live', changed: 'yes' },
      { at: '1', liveness: 'live' },
      { at: t0, liveness: 'asleep' },
      null,
    ]),
  ).toEqual([
    { at: t0, liveness: 'live' },
    { at: t0 + 1, liveness: 'frozen', changed: true },
    { at: t0 + 2, liveness: 'frozen', changed: false },
    { at: t0 + 3, liveness: 'live' },
  ]);
  expect(readHistoryEntries('x')).toEqual([]);
});
