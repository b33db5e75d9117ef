import type { PublicCamera } from './publicCamera';
import { groupByRoad, roadsSection } from './roads';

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

test('each road lists its cameras in kilometre order, those without one last; roadless ones stay out', () => {
  expect(groupByRoad(cameras).map((road) => [road.name, road.cameras.map((c) => c.id)])).toEqual([
    ['Autopista Central', ['angostura']],
    ['Ruta 68', ['lo-prado', 'tunel', 'casablanca', 'sin-km']],
  ]);
});

test('the view shows each road with its count, its direction per row, folded, and counts the roadless', () => {
  const html = roadsSection(cameras, 0, 2, new Set());
  expect(
    [...html.matchAll(/<h2 id="h-ruta-\d">([^<]+) <span class="count">\((\d+)\)/g)].map(
      ([, name, count]) => `${name}:${count}`,
    ),
  ).toEqual(['Autopista Central:1', 'Ruta 68:4']);
  expect(html).toContain('<span class="detail">km 12,5 · hacia Santiago</span>');
  expect(html).toContain('data-unfold-road="Ruta 68">Ver 2 cámaras más</button>');
  expect(html).not.toContain('casablanca');
  expect(html).toContain('1 cámara sin ruta está solo en la vista por región.');
  const unfolded = roadsSection(cameras, 0, 2, new Set(['Ruta 68']));
  expect(unfolded).toContain('casablanca');
  expect(unfolded).not.toContain('data-unfold-road');
});

test('road names and directions are written as text', () => {
  const html = roadsSection(
    [camera('x', { ruta: '<img src=x>', sentido: '<b>norte</b>' })],
    0,
    8,
    new Set(),
  );
  expect(html).not.toMatch(/<img|<b>/);
});
