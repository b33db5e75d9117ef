/*
 * Checks the filter and the status counts against one fixed set of six records and their health
 * results. Most cases run through `ids`, which merges a partial filter over the empty one and
 * reduces the outcome to record ids, so each table row pins both which records pass and their
 * order. The remaining tests look at what ids cannot show: the identity of the returned list, and
 * the counts with their text.
 */
import type { CameraHealth } from '../../cameras/cameraHealth';
import type { CameraRecord } from '../../cameras/types';
import {
  countStatuses,
  emptyFilter,
  filterCameras,
  statusCountsText,
  type CameraFilter,
} from './cameraFilter';

/**
 * The odd records carry the edge cases: `c` has a capitalised status, `d` has neither name nor
 * status, and `f` has an empty status.
 */
const records: CameraRecord[] = [
  { id: 'a', nombre: 'Ruta 68 - Túnel Lo Prado', region: 'Valparaíso', status: 'online' },
  { id: 'b', nombre: 'Costanera Norte', region: 'Metropolitana', status: 'offline' },
  { id: 'c', nombre: 'Plaza Ñuñoa', region: 'Metropolitana', status: 'Online' },
  { id: 'd', region: 'VALPARAISO' },
  { id: 'e', nombre: 'Puente Llacolén', region: 'Biobío', status: 'online' },
  { id: 'f', nombre: 'Norte Grande', region: 'Antofagasta', status: '' },
];

/**
 * `d` is left out on purpose: a lookup that finds nothing is what makes a camera "unchecked".
 */
const health: Record<string, CameraHealth> = {
  a: { id: 'a', outcome: { code: 200 } },
  b: { id: 'b', outcome: { code: 404 } },
  c: { id: 'c', outcome: { code: 503 } },
  e: { id: 'e', outcome: { reason: 'timeout' } },
  f: { id: 'f', outcome: { reason: 'a reason this app does not know' } },
};
const healthOf = (id: string) => health[id];

/**
 * Spreading over `emptyFilter` supplies the required `text` when a case names only a status or a
 * health group.
 */
const ids = (filter: Partial<CameraFilter>) =>
  filterCameras(records, { ...emptyFilter, ...filter }, healthOf).map((record) => record.id);

// Words are matched one by one: "norte" alone fits `b` and `f`, but "metropolitana" then drops
// `f`, whose region is Antofagasta.
it.each<[string, Partial<CameraFilter>, string[]]>([
  ['a name without its accent', { text: 'tunel' }, ['a']],
  ['a region without its accent, in any case', { text: 'valparaiso' }, ['a', 'd']],
  ['an accented search on plain text', { text: 'VALPARAÍSO' }, ['a', 'd']],
  ['ñ typed as n', { text: 'nunoa' }, ['c']],
  ['every word, each in the name or the region', { text: '  norte metropolitana ' }, ['b']],
  ['no word across the name and the region together', { text: 'prado valparaiso' }, ['a']],
  ['a word in neither', { text: 'arica' }, []],
  ['online only exactly "online"', { status: 'online' }, ['a', 'e']],
  ['offline', { status: 'offline' }, ['b']],
  ['any other status, absent or empty', { status: 'other' }, ['c', 'd', 'f']],
  ['a 200 result', { health: 'ok' }, ['a']],
  ['a 404 result', { health: 'notFound' }, ['b']],
  ['another code', { health: 'otherCode' }, ['c']],
  ['no answer, whatever the reason', { health: 'noAnswer' }, ['e', 'f']],
  ['never checked', { health: 'unchecked' }, ['d']],
  ['all three at once', { text: 'norte', status: 'offline', health: 'notFound' }, ['b']],
  ['blanks only, like no text', { text: '   ' }, ['a', 'b', 'c', 'd', 'e', 'f']],
])('finds by %s', (_case, filter, expected) => {
  expect(ids(filter)).toEqual(expected);
});

it('hands back the delivered list itself when nothing is filtered', () => {
  // `toBe` compares identity, so a copy with the same records would fail here.
  expect(filterCameras(records, emptyFilter, healthOf)).toBe(records);
  expect(filterCameras(records, { text: ' ' }, healthOf)).toBe(records);
});

it('counts statuses as the status button colours them', () => {
  // `a` and `e` are online and `b` is offline; "Online", the absent status and the empty one all
  // fall into `other`, which makes 3.
  const counts = countStatuses(records);
  expect(counts).toEqual({ online: 2, offline: 1, other: 3 });
  expect(statusCountsText(counts)).toBe('2 online · 1 offline · 3 otros');
  expect(statusCountsText(countStatuses([]))).toBe('0 online · 0 offline · 0 otros');
});
