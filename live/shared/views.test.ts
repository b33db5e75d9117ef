import type { PublicCamera } from './publicCamera';
import { searchCameras, totalText } from './views';

const camera = (id: string, nombre: string, region: string): PublicCamera => ({
  id,
  nombre,
  region,
  check: 'unchecked',
});

const cameras = [
  camera('alameda', 'Alameda - Estación Central', 'metropolitana'),
  camera('costanera', 'Costanera Norte', 'Región Metropolitana'),
  camera('rancagua', 'Ruta 5 - Rancagua', "O'Higgins"),
  camera('llacolen', 'Puente Llacolén', 'Región del Biobío'),
  camera('coyhaique', 'Coyhaique Centro', 'Aysén'),
  camera('punta-arenas', 'Punta Arenas - Costanera', 'Magallanes'),
  camera('vina', 'Viña del Mar - 15 Norte', 'Valparaíso'),
  camera('isla', 'Isla Grande', ''),
];

describe('the live page search', () => {
  it.each([
    ['santiago', ['alameda', 'costanera']],
    ['región metropolitana', ['alameda', 'costanera']],
    ['Región Metropolitana de Santiago', ['alameda', 'costanera']],
    ["Libertador General Bernardo O'Higgins", ['rancagua']],
    ['ohiggins', ['rancagua']],
    ['O’Higgins', ['rancagua']],
    ['Aisén', ['coyhaique']],
    ['aysen del general carlos ibanez', ['coyhaique']],
    ['Bío Bío', ['llacolen']],
    ['bio-bio', ['llacolen']],
    ['biobio', ['llacolen']],
    ['Magallanes y de la Antártica Chilena', ['punta-arenas']],
    // Every word must appear, in the name or any name of the region, in any order.
    ['costanera magallanes', ['punta-arenas']],
    ['norte valparaiso', ['vina']],
    ['VIÑA', ['vina']],
    ['santiago magallanes', []],
    // Every region's official name says "Región"; a camera of no known region has none.
    ['región', cameras.filter((c) => c.region !== '').map((c) => c.id)],
  ])('%j finds %j', (query, ids) => {
    expect(searchCameras(cameras, query).map((found) => found.id)).toEqual(ids);
  });

  it('leaves the list as it is for an empty query', () => {
    expect(searchCameras(cameras, '   ')).toBe(cameras);
  });

  it('counts the cameras online, and what a search found of them', () => {
    expect(totalText(1234)).toBe('1.234 cámaras en línea');
    expect(totalText(1)).toBe('1 cámara en línea');
    expect(totalText(6, 2)).toBe('2 de 6 cámaras');
    expect(totalText(1, 0)).toBe('0 de 1 cámara');
  });
});
