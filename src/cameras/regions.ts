import { searchable } from './searchable';

/** One of Chile's sixteen regions, under the name visitors and administrators read. */
export interface ChileRegion {
  /** Stable key for links, anchors and form values. */
  readonly id: string;
  readonly name: string;
}

interface RegionEntry extends ChileRegion {
  /** Other ways records name it, besides `name` (official long names, spellings). */
  readonly aliases: readonly string[];
}

const regionEntries: readonly RegionEntry[] = [
  { id: 'arica-y-parinacota', name: 'Arica y Parinacota', aliases: [] },
  { id: 'tarapaca', name: 'Tarapacá', aliases: [] },
  { id: 'antofagasta', name: 'Antofagasta', aliases: [] },
  { id: 'atacama', name: 'Atacama', aliases: [] },
  { id: 'coquimbo', name: 'Coquimbo', aliases: [] },
  { id: 'valparaiso', name: 'Valparaíso', aliases: [] },
  { id: 'metropolitana', name: 'Metropolitana', aliases: ['Metropolitana de Santiago'] },
  {
    id: 'ohiggins',
    name: "O'Higgins",
    aliases: ["Libertador General Bernardo O'Higgins", "Libertador Bernardo O'Higgins"],
  },
  { id: 'maule', name: 'Maule', aliases: [] },
  { id: 'nuble', name: 'Ñuble', aliases: [] },
  { id: 'biobio', name: 'Biobío', aliases: [] },
  { id: 'araucania', name: 'La Araucanía', aliases: ['Araucanía'] },
  { id: 'los-rios', name: 'Los Ríos', aliases: [] },
  { id: 'los-lagos', name: 'Los Lagos', aliases: [] },
  {
    id: 'aysen',
    name: 'Aysén',
    aliases: ['Aisén', 'Aysén del General Carlos Ibáñez del Campo'],
  },
  {
    id: 'magallanes',
    name: 'Magallanes',
    aliases: ['Magallanes y de la Antártica Chilena', 'Magallanes y la Antártica Chilena'],
  },
];

/** The sixteen regions from north to south, Arica y Parinacota first, Magallanes last. */
export const chileRegions: readonly ChileRegion[] = regionEntries.map(({ id, name }) => ({
  id,
  name,
}));

/** Where records whose region is none of the sixteen are grouped. */
export const otherRegionsName = 'Otras regiones';

/**
 * A region name reduced to what tells it apart: no case, accents, punctuation or spaces, and without
 * the word "región" and a leading "de" / "del", so "Región del Biobío", "biobio" and "Bío-Bío" meet.
 */
function regionKey(text: string): string {
  const words = searchable(text)
    .replace(/[^a-z0-9]+/g, ' ')
    .split(' ')
    .filter((word) => word !== '' && word !== 'region');
  if (words[0] === 'de' || words[0] === 'del') words.shift();
  return words.join('');
}

const regionsByKey = new Map<string, ChileRegion>();
regionEntries.forEach((entry, index) => {
  const region = chileRegions[index]!;
  for (const name of [entry.name, ...entry.aliases]) regionsByKey.set(regionKey(name), region);
});

/** The region a record's `region` text names, or `undefined` for anything else. */
export function matchRegion(text: string | undefined): ChileRegion | undefined {
  return text === undefined ? undefined : regionsByKey.get(regionKey(text));
}

/** The region with this id, as a form or a link gives it back. */
export function regionById(id: string): ChileRegion | undefined {
  return chileRegions.find((region) => region.id === id);
}
