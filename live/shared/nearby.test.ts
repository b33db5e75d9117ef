import type { PublicCamera } from './publicCamera';
import { distanceKm, distanceText, nearest, type LngLat } from './nearby';

const santiago: LngLat = [-70.6693, -33.4489];
const valparaiso: LngLat = [-71.6127, -33.0472];

const camera = (id: string, ubicacion?: LngLat): PublicCamera => ({
  id,
  nombre: id,
  region: '',
  check: 'unchecked',
  ...(ubicacion ? { ubicacion } : {}),
});

test('distances on the ground, and as visitors read them', () => {
  expect(distanceKm([0, 0], [0, 1])).toBeCloseTo(111.19, 1);
  expect(distanceKm(santiago, valparaiso)).toBeCloseTo(98.4, 0);
  expect(distanceKm(santiago, santiago)).toBe(0);
  expect([0, 0.004, 0.35, 2.345, 12.04, 97.5, 1204.4].map((km) => distanceText(km))).toEqual([
    '10 m',
    '10 m',
    '350 m',
    '2,3 km',
    '12 km',
    '97,5 km',
    '1.204 km',
  ]);
});

test('nearest first, as many as asked; cameras without a place are counted, not ordered', () => {
  const cameras = [
    camera('valpo', valparaiso),
    camera('sin-lugar'),
    camera('centro', [-70.65, -33.44]),
    camera('norte', [-70.3, -18.5]),
    camera('centro-2', [-70.65, -33.44]),
    camera('sur', [-73.05, -36.82]),
  ];
  const order = ['centro', 'centro-2', 'valpo', 'sur', 'norte'];
  for (const limit of [0, 1, 2, 3, 5, 9]) {
    const { near, placed, unplaced } = nearest(cameras, santiago, limit);
    expect([limit, near.map(({ camera: { id } }) => id)]).toEqual([limit, order.slice(0, limit)]);
    expect([placed, unplaced]).toEqual([5, 1]);
  }
});
