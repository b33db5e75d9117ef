import { distanceKm, type LngLat } from '../shared/nearby';
import type { PublicCamera } from '../shared/publicCamera';
import { nearbyCount, surroundingsSection, withSurroundings } from './surroundings';

const camera = (id: string, fields: Partial<PublicCamera> = {}): PublicCamera => ({
  id,
  nombre: `Cámara ${id}`,
  region: 'Valparaíso',
  check: 'unchecked',
  ...fields,
});

describe('along a road', () => {
  const cameras = [
    camera('c', { ruta: 'Ruta 68', km: 96.5 }),
    camera('a', { ruta: 'Ruta 68', km: 12 }),
    // Spelt otherwise, the same road.
    camera('b', { ruta: 'ruta 68', km: 40.2, sentido: 'hacia Valparaíso' }),
    camera('sin-km', { ruta: 'Ruta 68' }),
    camera('otra', { ruta: 'Ruta 5 Sur', km: 30 }),
    camera('sin-ruta', { km: 20 }),
  ];
  const around = new Map(withSurroundings(cameras).map((row) => [row.id, row.alrededor]));

  it('links the cameras before and after by kilometre, on the same road only', () => {
    expect(around.get('a')).toEqual({ siguiente: { id: 'b', nombre: 'Cámara b', km: 40.2 } });
    expect(around.get('b')).toEqual({
      anterior: { id: 'a', nombre: 'Cámara a', km: 12 },
      siguiente: { id: 'c', nombre: 'Cámara c', km: 96.5 },
    });
    expect(around.get('c')).toEqual({ anterior: { id: 'b', nombre: 'Cámara b', km: 40.2 } });
    for (const alone of ['sin-km', 'otra', 'sin-ruta']) expect(around.get(alone)).toBeUndefined();
  });

  it('writes the road, the camera’s own point and direction, and the two links', () => {
    const [, , b] = withSurroundings(cameras);
    const html = surroundingsSection(b!);
    expect(html).toContain('<h2 id="h-road">ruta 68</h2><p>km 40,2 · hacia Valparaíso</p>');
    expect(html).toContain('<a rel="prev" href="/live/a">Anterior: Cámara a</a>');
    expect(html).toContain('<a rel="next" href="/live/c">Siguiente: Cámara c</a>');
    expect(html).toContain('<a href="/live/ruta/ruta-68">Todas las cámaras de la ruta</a>');
    expect(html).not.toContain('Cámaras cercanas');
    expect(surroundingsSection(camera('x'))).toBe('');
  });

  it('escapes every record text', () => {
    const rows = withSurroundings([
      camera('<i>', { ruta: '<b>r</b>', km: 1, nombre: '<img>' }),
      camera('y', { ruta: '<b>r</b>', km: 2 }),
    ]);
    expect(surroundingsSection(rows[1]!)).not.toMatch(/<b>|<img>|<i>/);
  });
});

describe('nearby cameras', () => {
  // A made-up country as long and narrow as Chile, with a few cameras on one spot.
  let seed = 7;
  const random = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const cameras = Array.from({ length: 400 }, (_, i) =>
    camera(`n${i}`, {
      ...(i % 5 === 4
        ? {}
        : {
            ubicacion: (i % 7 === 0
              ? [-70.6, -33.4]
              : [-72 + random() * 3, -18 - random() * 37]) as LngLat,
          }),
    }),
  );

  it('are the four nearest placed cameras, with their distance, as a full search finds them', () => {
    const rows = withSurroundings(cameras);
    const placed = cameras.filter((c) => c.ubicacion);
    for (const row of rows) {
      if (!row.ubicacion) {
        expect(row.alrededor).toBeUndefined();
        continue;
      }
      const expected = placed
        .filter((other) => other.id !== row.id)
        .map((other) => distanceKm(row.ubicacion!, other.ubicacion!))
        .sort((a, b) => a - b)
        .slice(0, nearbyCount)
        .map((km) => Math.round(km * 100) / 100);
      expect(row.alrededor?.cercanas?.map((link) => link.km)).toEqual(expected);
    }
  });

  it('are listed by name and distance, "2,3 km"', () => {
    const rows = withSurroundings([
      camera('aqui', { ubicacion: [-70.6693, -33.4489] }),
      camera('cerca', { ubicacion: [-70.6693, -33.4282] }),
    ]);
    expect(surroundingsSection(rows[0]!)).toContain(
      '<li><a href="/live/cerca">Cámara cerca</a> <span class="detail">2,3 km</span></li>',
    );
  });
});
