import type { PublicCamera } from './publicCamera';
import { byDistance, distanceKm, distanceText, type LngLat } from './nearby';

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

test('nearest first; cameras without a place are counted, not ordered', () => {
  const cameras = [
    camera('valpo', valparaiso),
    camera('sin-lugar'),
    camera('centro', [-70.65, -33.44]),
    camera('norte', [-70.3, -18.5]),
  ];
  const { near, unplaced } = byDistance(cameras, santiago);
  expect(near.map(({ camera: { id } }) => id)).toEqual(['centro', 'valpo', 'norte']);
  expect(unplaced).toBe(1);
});
