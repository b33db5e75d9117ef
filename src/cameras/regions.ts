import { searchable } from './searchable';

/** One of Chile's sixteen regions, under the name visitors and administrators read. */
export interface ChileRegion {
  /** Stable key for links, anchors and form values. */
  readonly id: string;
  readonly name: string;
}

interface RegionEntry extends ChileRegion {
  /** Its name in law, as visitors may search for it. */
  readonly officialName: string;
  /** Other ways records and visitors name it, besides `name` (shorter forms, spellings). */
  readonly aliases: readonly string[];
}

const regionEntries: readonly RegionEntry[] = [
  {
    id: 'arica-y-parinacota',
    name: 'Arica y Parinacota',
    officialName: 'Región de Arica y Parinacota',
    aliases: [],
  },
  { id: 'tarapaca', name: 'Tarapacá', officialName: 'Región de Tarapacá', aliases: [] },
  { id: 'antofagasta', name: 'Antofagasta', officialName: 'Región de Antofagasta', aliases: [] },
  { id: 'atacama', name: 'Atacama', officialName: 'Región de Atacama', aliases: [] },
  { id: 'coquimbo', name: 'Coquimbo', officialName: 'Región de Coquimbo', aliases: [] },
  { id: 'valparaiso', name: 'Valparaíso', officialName: 'Región de Valparaíso', aliases: [] },
  {
    id: 'metropolitana',
    name: 'Metropolitana',
    officialName: 'Región Metropolitana de Santiago',
    aliases: ['Santiago'],
  },
  {
    id: 'ohiggins',
    name: "O'Higgins",
    officialName: "Región del Libertador General Bernardo O'Higgins",
    aliases: ["Libertador Bernardo O'Higgins"],
  },
  { id: 'maule', name: 'Maule', officialName: 'Región del Maule', aliases: [] },
  { id: 'nuble', name: 'Ñuble', officialName: 'Región de Ñuble', aliases: [] },
  { id: 'biobio', name: 'Biobío', officialName: 'Región del Biobío', aliases: ['Bío Bío'] },
  {
    id: 'araucania',
    name: 'La Araucanía',
    officialName: 'Región de La Araucanía',
    aliases: ['Araucanía'],
  },
  { id: 'los-rios', name: 'Los Ríos', officialName: 'Región de Los Ríos', aliases: [] },
  { id: 'los-lagos', name: 'Los Lagos', officialName: 'Región de Los Lagos', aliases: [] },
  {
    id: 'aysen',
    name: 'Aysén',
    officialName: 'Región de Aysén del General Carlos Ibáñez del Campo',
    aliases: ['Aisén'],
  },
  {
    id: 'magallanes',
    name: 'Magallanes',
    officialName: 'Región de Magallanes y de la Antártica Chilena',
    aliases: ['Magallanes y la Antártica Chilena'],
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

const allNames = (entry: RegionEntry) => [entry.name, entry.officialName, ...entry.aliases];

const entriesByKey = new Map<string, { region: ChileRegion; names: readonly string[] }>();
regionEntries.forEach((entry, index) => {
  const named = { region: chileRegions[index]!, names: allNames(entry) };
  for (const name of named.names) entriesByKey.set(regionKey(name), named);
});

/** The region a record's `region` text names, or `undefined` for anything else. */
export function matchRegion(text: string | undefined): ChileRegion | undefined {
  return text === undefined ? undefined : entriesByKey.get(regionKey(text))?.region;
}

/**
 * Every name of the region a record's `region` text names (its usual and official names, other
 * spellings), for a search to find it by any of them; none for a text that names no region.
 */
export function regionNames(text: string | undefined): readonly string[] {
  return text === undefined ? [] : (entriesByKey.get(regionKey(text))?.names ?? []);
}

/** The region with this id, as a form or a link gives it back. */
export function regionById(id: string): ChileRegion | undefined {
  return chileRegions.find((region) => region.id === id);
}
