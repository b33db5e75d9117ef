import type { PublicCamera } from './publicCamera';
import { groupByRoad, isRoadSlug, roadSlug, roadsOf, roadsParts } from './roads';

const camera = (id: string, fields: Partial<PublicCamera> = {}): PublicCamera => ({
  id,
  nombre: id,
  region: 'Valparaíso',
  check: 'unchecked',
  ...fields,
});

const cameras = [
  camera('tunel', { ruta: 'Ruta 68', km: 18, sentido: 'hacia Valparaíso' }),
  camera('casablanca', { ruta: 'Ruta 68', km: 72.5 }),
  camera('lo-prado', { ruta: 'Ruta 68', km: 12.5, sentido: 'hacia Santiago' }),
  camera('sin-km', { ruta: 'Ruta 68' }),
  camera('angostura', { ruta: 'Autopista Central', km: 40 }),
  camera('sin-ruta', { km: 3 }),
];
const roadless = 1;

test('each road lists its cameras in kilometre order, those without one last; roadless ones stay out', () => {
  expect(
    groupByRoad(cameras).map((road) => [road.slug, road.name, road.cameras.map((c) => c.id)]),
  ).toEqual([
    ['autopista-central', 'Autopista Central', ['angostura']],
    ['ruta-68', 'Ruta 68', ['lo-prado', 'tunel', 'casablanca', 'sin-km']],
  ]);
});

test('spellings of one road are one road, named as most of its cameras spell it', () => {
  const roads = groupByRoad([
    camera('a', { ruta: 'ruta 68', km: 3 }),
    camera('b', { ruta: 'Ruta 68', km: 1 }),
    camera('c', { ruta: 'RUTA-68', km: 2 }),
    camera('d', { ruta: 'Ruta 68', km: 4 }),
    camera('e', { ruta: 'Ruta 5 Sur' }),
  ]);
  expect(roads.map((road) => [road.slug, road.name, road.cameras.map((c) => c.id)])).toEqual([
    ['ruta-5-sur', 'Ruta 5 Sur', ['e']],
    ['ruta-68', 'Ruta 68', ['b', 'c', 'a', 'd']],
  ]);
});

test('a slug is the words of the name, or its code points when it has none, and nothing else is one', () => {
  const cases: [string, string][] = [
    ['Ruta 5 Sur', 'ruta-5-sur'],
    ["Avenida Libertador Bernardo O'Higgins", 'avenida-libertador-bernardo-o-higgins'],
    ['  Camino a Farellones (Ñuñoa)  ', 'camino-a-farellones-nunoa'],
    ['Autopista Los Andes–Rancagua', 'autopista-los-andes-rancagua'],
    ['Дорога 1', 'дорога-1'],
    ['---', '_19-19-19'],
  ];
  for (const [name, slug] of cases) {
    expect([name, roadSlug(name)]).toEqual([name, slug]);
    expect(isRoadSlug(slug)).toBe(true);
  }
  for (const bad of [
    '',
    'Ruta-68',
    'ruta--68',
    '-ruta',
    'ruta 68',
    'ruta_68',
    '_',
    'x'.repeat(301),
  ]) {
    expect([bad, isRoadSlug(bad)]).toEqual([bad, false]);
  }
});

/** The road view as one text, as the page holds it once every part is drawn. */
const roadsSection = (...args: Parameters<typeof roadsParts>) =>
  roadsParts(...args)
    .map(({ html }) => html())
    .join('');

test('the view shows each road with its count, its direction per row, folded, and counts the roadless', () => {
  const html = roadsSection(roadsOf(cameras), roadless, 0, 2, new Set());
  expect(
    [...html.matchAll(/<h2 id="h-ruta-[\w-]+">([^<]+) <span class="count">\((\d+)\)/g)].map(
      ([, name, count]) => `${name}:${count}`,
    ),
  ).toEqual(['Autopista Central:1', 'Ruta 68:4']);
  expect(html).toContain('<span class="detail">km 12,5 · hacia Santiago</span>');
  // Without script the fold leads to the road's own page; with it, it unfolds in place.
  expect(html).toContain(
    '<a class="unfold" data-unfold-road="ruta-68" href="/live/ruta/ruta-68">Ver 2 cámaras más</a>',
  );
  expect(html).not.toContain('casablanca');
  // The page draws the parts a few at a time and finds each drawn one again by its id.
  const parts = roadsParts(roadsOf(cameras), roadless, 0, 2, new Set());
  expect(parts.map(({ html: part }) => /^<\w+[^>]* id="([^"]+)"/.exec(part())?.[1])).toEqual(
    parts.map(({ id }) => id),
  );
  expect(html).toContain('1 cámara sin ruta está solo en la vista por región.');
  const unfolded = roadsSection(roadsOf(cameras), roadless, 0, 2, new Set(['ruta-68']));
  expect(unfolded).toContain('casablanca');
  expect(unfolded).not.toContain('data-unfold-road');
});

test('road names and directions are written as text', () => {
  const html = roadsSection(
    roadsOf([camera('x', { ruta: '<img src=x>', sentido: '<b>norte</b>' })]),
    0,
    0,
    8,
    new Set(),
  );
  expect(html).not.toMatch(/<img|<b>/);
});
