import { readCameraPlace } from './place';
import { readCameraRecord } from './readCameraRecord';

describe('camera place', () => {
  it.each([
    ['Santiago', { latitude: -33.45, longitude: -70.66 }],
    ['Arica', { latitude: -18.48, longitude: -70.31 }],
    ['Punta Arenas', { latitude: -53.16, longitude: -70.91 }],
    ['Rapa Nui', { latitude: -27.12, longitude: -109.35 }],
    ['Robinson Crusoe island', { latitude: -33.64, longitude: -78.83 }],
  ])('reads a point in %s', (_place, point) => {
    expect(readCameraPlace(point)).toEqual(point);
  });

  it.each([
    ['Buenos Aires', { latitude: -34.6, longitude: -58.38 }],
    ['Lima', { latitude: -12.05, longitude: -77.04 }],
    ['the Antarctic', { latitude: -62.2, longitude: -58.9 }],
    ['no longitude', { latitude: -33.45 }],
    ['text numbers', { latitude: '-33.45', longitude: '-70.66' }],
    ['not a number', { latitude: Number.NaN, longitude: -70.66 }],
    ['text', '-33.45,-70.66'],
    ['null', null],
  ])('leaves out %s', (_case, value) => {
    expect(readCameraPlace(value)).toBeUndefined();
  });

  it('is part of the record only when it is a place', () => {
    const point = { latitude: -33.45, longitude: -70.66 };
    expect(readCameraRecord('a', { nombre: 'A', ubicacion: point })).toEqual({
      id: 'a',
      nombre: 'A',
      ubicacion: point,
    });
    expect(
      readCameraRecord('b', { nombre: 'B', ubicacion: { latitude: 0, longitude: 0 } }),
    ).toEqual({ id: 'b', nombre: 'B' });
  });
});
