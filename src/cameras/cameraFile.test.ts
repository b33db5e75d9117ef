import { camerasCsv, camerasGeoJson, maxCameraFileBytes, readCameraFile } from './cameraFile';
import { planImport } from './cameraImport';
import type { CameraRecord } from './types';

const bytes = (text: string) => new TextEncoder().encode(text);

const stored: readonly CameraRecord[] = [
  {
    id: 'cam-1',
    nombre: '=HYPERLINK("http://x")',
    region: 'Región del Biobío',
    status: 'online',
    videoUrl: 'http://a.cl/1',
    ubicacion: { latitude: -36.82, longitude: -73.04 },
  },
  {
    id: 'cam-2',
    nombre: 'Ruta 68, km 12 "El Túnel"',
    region: 'RM',
    status: 'offline',
    videoUrl: 'https://a.cl/2',
    ruta: 'Ruta 68',
    km: '12.5',
    sentido: 'hacia Valparaíso',
    orientacion: '284',
  },
  {
    id: 'cam-3',
    nombre: '@ñandú',
    region: 'Magallanes',
    status: 'online',
    videoUrl: 'https://a.cl/3',
  },
];

describe('camera files', () => {
  it.each([
    [
      'comma',
      'id,nombre,region,videoUrl,status\r\n,Alameda,Metropolitana,http://a.cl/x,online\r\n',
    ],
    ['semicolon', 'nombre;region;videoUrl;status\n"Alameda";Metropolitana;http://a.cl/x;online\n'],
    [
      'a byte order mark',
      '\uFEFFnombre,region,videoUrl,status\nAlameda,Metropolitana,http://a.cl/x,online',
    ],
  ])('reads a CSV with %s', (_case, text) => {
    const read = readCameraFile('camaras.csv', bytes(text));
    expect(read).toEqual({
      ok: true,
      rows: [
        {
          row: 2,
          input: {
            nombre: 'Alameda',
            region: 'Metropolitana',
            videoUrl: 'http://a.cl/x',
            status: 'online',
          },
        },
      ],
    });
  });

  it('reads quoted cells as RFC 4180 says', () => {
    const text =
      'nombre;region;videoUrl;status\n"Ruta 5; ""Sur""\nkm 3";Maule;http://a.cl/x;online\n';
    const read = readCameraFile('a.csv', bytes(text));
    expect(read.ok && read.rows[0]!.input.nombre).toBe('Ruta 5; "Sur"\nkm 3');
  });

  it.each([
    ['an empty file', '', 'El archivo está vacío.'],
    ['blank lines only', '\n\r\n  \n', 'El archivo está vacío.'],
    ['a header alone', 'nombre,region,videoUrl,status\n', 'El archivo no tiene filas de cámaras.'],
    [
      'a row with an extra cell',
      'nombre,region,videoUrl,status\nA,Maule,http://a.cl/x,online,sobra\n',
      'La fila 2 tiene 5 columnas y el encabezado 4. No se importó nada.',
    ],
    [
      'a row with a missing cell',
      'nombre,region,videoUrl,status\nA,Maule,http://a.cl/x,online\nB,Maule,http://a.cl/y\n',
      'La fila 3 tiene 3 columnas y el encabezado 4. No se importó nada.',
    ],
    [
      'an unknown column',
      'nombre,region,videoUrl,status,color\nA,Maule,http://a.cl/x,online,rojo\n',
      'Columna desconocida: "color". Las columnas son: id, nombre, region, videoUrl, status, latitud, longitud, ruta, km, sentido, orientacion.',
    ],
    ['a missing column', 'nombre,region,status\nA,Maule,online\n', 'Falta la columna "videoUrl".'],
    [
      'a GeoJSON that is no collection',
      '{"type":"Feature"}',
      'El archivo GeoJSON debe ser una FeatureCollection con una lista "features".',
    ],
    ['a broken GeoJSON', '{"type":', 'El archivo GeoJSON no es JSON válido.'],
  ])('refuses %s', (_case, text, message) => {
    expect(readCameraFile('camaras.csv', bytes(text))).toEqual({ ok: false, message });
  });

  it('refuses a file that is not UTF-8', () => {
    // "Región" as a spreadsheet writes it in Latin-1.
    const latin1 = Uint8Array.from(
      [...'nombre\nRegi', 0xf3, ...'n'].map((c) => (typeof c === 'number' ? c : c.charCodeAt(0))),
    );
    const read = readCameraFile('a.csv', latin1);
    expect(read.ok).toBe(false);
    expect(!read.ok && read.message).toMatch(/no está en UTF-8/);
  });

  it('refuses a file above the size limit without reading it', () => {
    const read = readCameraFile('a.csv', new Uint8Array(maxCameraFileBytes + 1));
    expect(!read.ok && read.message).toBe(
      'El archivo pesa más de 10 MB. Divídelo en archivos más pequeños.',
    );
  });

  it('writes formulas with an apostrophe and reads them back without it', () => {
    const csv = camerasCsv(stored);
    expect(
      csv.startsWith(
        '\uFEFFid,nombre,region,videoUrl,status,latitud,longitud,ruta,km,sentido,orientacion\r\n',
      ),
    ).toBe(true);
    expect(csv).toContain(`"'=HYPERLINK(""http://x"")"`);
    expect(csv).toContain(`"'@ñandú"`);
    expect(csv).toContain(`,-36.82,-73.04,,,,\r\n`);
    const read = readCameraFile('camaras.csv', bytes(csv));
    expect(read.ok && read.rows.map((row) => row.input.nombre)).toEqual(
      stored.map((record) => record.nombre),
    );
  });

  it.each([
    ['=1+1', `"'=1+1"`],
    ['+56 radio', `"'+56 radio"`],
    ["'+56 radio", `"''+56 radio"`],
    ["'hola", `"''hola"`],
    ["''=1", `"'''=1"`],
    ['-Ruta 5', `"'-Ruta 5"`],
    ['@ruta', `"'@ruta"`],
    ['\tRuta 5', `"'\tRuta 5"`],
    ['\rRuta 5', `"'\rRuta 5"`],
    ['-5', '-5'],
    ['+56', '+56'],
    ['Ruta 5', 'Ruta 5'],
  ])('writes the cell %j as %j, and reads it back as it was', (nombre, cell) => {
    const csv = camerasCsv([{ ...stored[0]!, nombre }]);
    expect(csv.split('\r\n')[1]!.split(',')[1]).toBe(cell);
    const read = readCameraFile('camaras.csv', bytes(csv));
    expect(read.ok && read.rows[0]!.input.nombre).toBe(nombre);
  });

  it.each([
    ['CSV', 'camaras.csv', camerasCsv],
    ['GeoJSON', 'camaras.geojson', camerasGeoJson],
  ])('an export read back as an import changes nothing (%s)', (_case, name, write) => {
    const read = readCameraFile(name, bytes(write(stored)));
    if (!read.ok) throw new Error(read.message);
    const plan = planImport(read.rows, stored, () => 'new');
    expect(plan.writes).toEqual([]);
    expect(plan.counts).toMatchObject({ unchanged: 3, invalid: 0, duplicate: 0 });
  });

  it('carries where a camera looks: CSV columns, and GeoJSON properties a camera has', () => {
    const csv = camerasCsv(stored).split('\r\n');
    expect(csv[2]).toBe(
      'cam-2,"Ruta 68, km 12 ""El Túnel""",RM,https://a.cl/2,offline,,,' +
        'Ruta 68,12.5,hacia Valparaíso,284',
    );
    expect(csv[3]).toMatch(/,,,,$/);
    const features = (
      JSON.parse(camerasGeoJson(stored)) as { features: { properties: object }[] }
    ).features.map(({ properties }) => properties);
    expect(features[1]).toMatchObject({
      ruta: 'Ruta 68',
      km: 12.5,
      sentido: 'hacia Valparaíso',
      orientacion: 284,
    });
    expect(Object.keys(features[2]!)).toEqual(['id', 'nombre', 'region', 'videoUrl', 'status']);
  });

  it.each([
    [
      'CSV without the columns',
      'camaras.csv',
      'nombre,region,videoUrl,status\nA,Maule,http://a.cl/a,online\n',
      {},
    ],
    [
      'CSV with empty cells',
      'camaras.csv',
      'nombre,region,videoUrl,status,ruta,km,sentido,orientacion\nA,Maule,http://a.cl/a,online,,,,\n',
      { ruta: '', km: '', sentido: '', orientacion: '' },
    ],
    [
      'GeoJSON with numbers and a null',
      'camaras.geojson',
      JSON.stringify({
        type: 'FeatureCollection',
        features: [
          {
            type: 'Feature',
            geometry: null,
            properties: {
              nombre: 'A',
              region: 'Maule',
              videoUrl: 'http://a.cl/a',
              status: 'online',
              ruta: 'Ruta 5 Sur',
              km: 240.5,
              orientacion: 0,
              sentido: null,
            },
          },
        ],
      }),
      { ruta: 'Ruta 5 Sur', km: '240.5', orientacion: '0', sentido: '' },
    ],
  ])('reads where a camera looks from a %s', (_case, name, text, road) => {
    const read = readCameraFile(name, bytes(text));
    if (!read.ok) throw new Error(read.message);
    const { nombre, region, videoUrl, status, latitud, longitud, ...given } = read.rows[0]!.input;
    expect({ nombre, region, videoUrl, status, latitud, longitud }).toMatchObject({ nombre: 'A' });
    expect(given).toEqual(road);
  });

  it('reads GeoJSON points and refuses other geometries row by row', () => {
    const text = JSON.stringify({
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [-70.66, -33.45] },
          properties: {
            nombre: 'A',
            region: 'Metropolitana',
            videoUrl: 'http://a.cl/a',
            status: 'online',
          },
        },
        {
          type: 'Feature',
          id: 'cam-9',
          geometry: { type: 'LineString', coordinates: [] },
          properties: { nombre: 'B' },
        },
      ],
    });
    const read = readCameraFile('x.json', bytes(text));
    expect(read).toEqual({
      ok: true,
      rows: [
        {
          row: 1,
          input: {
            nombre: 'A',
            region: 'Metropolitana',
            videoUrl: 'http://a.cl/a',
            status: 'online',
            latitud: '-33.45',
            longitud: '-70.66',
          },
        },
        {
          row: 2,
          id: 'cam-9',
          input: { nombre: 'B', region: '', videoUrl: '', status: '' },
          problem: 'La geometría no es un punto (Point).',
        },
      ],
    });
  });
});
