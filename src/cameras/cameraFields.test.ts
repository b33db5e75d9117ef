import {
  checkCameraFields,
  describeFieldErrors,
  type CameraFieldName,
  type CameraFieldsInput,
} from './cameraFields';

const good: CameraFieldsInput = {
  nombre: 'Costanera Norte',
  region: 'Metropolitana',
  videoUrl: 'https://cams.example.cl/costanera.m3u8',
  status: 'online',
  latitud: '',
  longitud: '',
};

describe('a camera record fields', () => {
  it.each<[string, CameraFieldsInput, object]>([
    ['as given', good, { ...good, latitud: undefined, longitud: undefined, ubicacion: null }],
    [
      'trimmed',
      { ...good, nombre: '  Costanera  ', videoUrl: ' http://a.cl/x ', status: ' offline ' },
      { nombre: 'Costanera', videoUrl: 'http://a.cl/x', status: 'offline' },
    ],
    [
      'a region by another spelling',
      { ...good, region: 'Región del Biobío' },
      { region: 'Biobío' },
    ],
    ['a region without accents', { ...good, region: 'valparaiso' }, { region: 'Valparaíso' }],
    ['a name of 80 characters', { ...good, nombre: 'ñ'.repeat(80) }, { nombre: 'ñ'.repeat(80) }],
    [
      'an address of 2,048 characters',
      { ...good, videoUrl: `http://a.cl/${'x'.repeat(2036)}` },
      { videoUrl: `http://a.cl/${'x'.repeat(2036)}` },
    ],
    [
      'a place in Santiago',
      { ...good, latitud: '-33.45', longitud: '-70.66' },
      { ubicacion: { latitude: -33.45, longitude: -70.66 } },
    ],
    [
      'a place with decimal commas',
      { ...good, latitud: '-27,12', longitud: '-109,35' },
      { ubicacion: { latitude: -27.12, longitude: -109.35 } },
    ],
    [
      'a place on Robinson Crusoe',
      { ...good, latitud: '-33.64', longitud: '-78.83' },
      { ubicacion: { latitude: -33.64, longitude: -78.83 } },
    ],
    [
      'where it looks',
      { ...good, ruta: ' Ruta 68 ', km: '14,8', sentido: 'hacia Valparaíso', orientacion: '284' },
      { ruta: 'Ruta 68', km: 14.8, sentido: 'hacia Valparaíso', orientacion: 284 },
    ],
    [
      'where it looks at its limits',
      { ...good, ruta: '🚗'.repeat(60), km: '5000', sentido: 'í'.repeat(60), orientacion: '359' },
      { ruta: '🚗'.repeat(60), km: 5000, sentido: 'í'.repeat(60), orientacion: 359 },
    ],
    [
      'a kilometre zero facing north',
      { ...good, km: '0', orientacion: '0' },
      { km: 0, orientacion: 0 },
    ],
    [
      'where it looks given empty, to take it off',
      { ...good, ruta: ' ', km: '', sentido: '', orientacion: '' },
      { ruta: null, km: null, sentido: null, orientacion: null },
    ],
  ])('accepts %s', (_case, input, expected) => {
    const check = checkCameraFields(input);
    if (!check.ok) throw new Error(describeFieldErrors(check.errors));
    expect(check.fields).toMatchObject(
      Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined)),
    );
  });

  it.each<[string, CameraFieldsInput, CameraFieldName, string]>([
    ['no name', { ...good, nombre: undefined }, 'nombre', 'Escribe el nombre de la cámara.'],
    ['a blank name', { ...good, nombre: '   ' }, 'nombre', 'Escribe el nombre de la cámara.'],
    [
      'a name of 81 characters',
      { ...good, nombre: 'a'.repeat(81) },
      'nombre',
      'El nombre tiene más de 80 caracteres.',
    ],
    ['no region', { ...good, region: '' }, 'region', 'Elige la región de la cámara.'],
    [
      'a region of another country',
      { ...good, region: 'Mendoza' },
      'region',
      'La región no es una de las 16 regiones de Chile.',
    ],
    ['no address', { ...good, videoUrl: '' }, 'videoUrl', 'Escribe la dirección del video.'],
    [
      'an ftp address',
      { ...good, videoUrl: 'ftp://a.cl/x' },
      'videoUrl',
      'La dirección debe empezar con http:// o https:// y no tener espacios.',
    ],
    [
      'an upper-case scheme',
      { ...good, videoUrl: 'HTTP://a.cl/x' },
      'videoUrl',
      'La dirección debe empezar con http:// o https:// y no tener espacios.',
    ],
    [
      'an address with a space',
      { ...good, videoUrl: 'http://a.cl/x y' },
      'videoUrl',
      'La dirección debe empezar con http:// o https:// y no tener espacios.',
    ],
    [
      'a scheme without a host',
      { ...good, videoUrl: 'https:///x' },
      'videoUrl',
      'La dirección debe empezar con http:// o https:// y no tener espacios.',
    ],
    [
      'an address of 2,049 characters',
      { ...good, videoUrl: `http://a.cl/${'x'.repeat(2037)}` },
      'videoUrl',
      'La dirección tiene más de 2048 caracteres.',
    ],
    [
      'a status in capitals',
      { ...good, status: 'Online' },
      'status',
      'El estado debe ser "online" u "offline".',
    ],
    [
      'no status',
      { ...good, status: undefined },
      'status',
      'El estado debe ser "online" u "offline".',
    ],
    ['a latitude alone', { ...good, latitud: '-33.4' }, 'longitud', 'Falta la longitud.'],
    ['a longitude alone', { ...good, longitud: '-70.6' }, 'latitud', 'Falta la latitud.'],
    [
      'a latitude in words',
      { ...good, latitud: 'norte', longitud: '-70.6' },
      'latitud',
      'La latitud debe ser un número.',
    ],
    [
      'a place in Buenos Aires',
      { ...good, latitud: '-34.6', longitud: '-58.38' },
      'longitud',
      'El lugar está fuera de Chile.',
    ],
    [
      'a place in the Antarctic',
      { ...good, latitud: '-62.2', longitud: '-58.9' },
      'latitud',
      'El lugar está fuera de Chile.',
    ],
    [
      'a ruta of 61 characters',
      { ...good, ruta: 'ñ'.repeat(61) },
      'ruta',
      'La ruta tiene más de 60 caracteres.',
    ],
    [
      'a sentido of 61 characters',
      { ...good, sentido: 's'.repeat(61) },
      'sentido',
      'El sentido tiene más de 60 caracteres.',
    ],
    [
      'a km in words',
      { ...good, km: 'doce' },
      'km',
      'El kilómetro debe ser un número, como 12 o 12,5.',
    ],
    ['a negative km', { ...good, km: '-3' }, 'km', 'El kilómetro debe estar entre 0 y 5000.'],
    ['a km over 5,000', { ...good, km: '5000.1' }, 'km', 'El kilómetro debe estar entre 0 y 5000.'],
    [
      'a km with three decimals',
      { ...good, km: '12.345' },
      'km',
      'El kilómetro puede tener a lo más un decimal.',
    ],
    [
      'a km with two decimals',
      { ...good, km: '12.50' },
      'km',
      'El kilómetro puede tener a lo más un decimal.',
    ],
    [
      'a km with a thousands point',
      { ...good, km: '1.200' },
      'km',
      'El kilómetro puede tener a lo más un decimal.',
    ],
    [
      'an orientacion of 360',
      { ...good, orientacion: '360' },
      'orientacion',
      'La orientación debe ser un número entero de grados, de 0 a 359.',
    ],
    [
      'an orientacion of 12.5',
      { ...good, orientacion: '12.5' },
      'orientacion',
      'La orientación debe ser un número entero de grados, de 0 a 359.',
    ],
    [
      'a negative orientacion',
      { ...good, orientacion: '-90' },
      'orientacion',
      'La orientación debe ser un número entero de grados, de 0 a 359.',
    ],
  ])('refuses %s', (_case, input, field, message) => {
    const check = checkCameraFields(input);
    expect(check.ok).toBe(false);
    if (!check.ok) expect(check.errors[field]).toBe(message);
  });

  it('leaves where it looks out of the fields when the input does not give it', () => {
    const check = checkCameraFields(good);
    expect(check.ok && Object.keys(check.fields)).toEqual([
      'nombre',
      'region',
      'videoUrl',
      'status',
      'ubicacion',
    ]);
  });

  it('keeps a stored region that is none of the sixteen until it is changed', () => {
    const stored = { region: 'RM' };
    const kept = checkCameraFields({ ...good, region: 'RM' }, stored);
    expect(kept.ok && kept.fields.region).toBe('RM');
    expect(checkCameraFields({ ...good, region: 'RM' }).ok).toBe(false);
    expect(checkCameraFields({ ...good, region: 'V' }, stored).ok).toBe(false);
    const spelled = checkCameraFields(
      { ...good, region: 'Región del Biobío' },
      {
        region: 'Región del Biobío',
      },
    );
    expect(spelled.ok && spelled.fields.region).toBe('Región del Biobío');
  });

  it('names every wrong field in the order of the form', () => {
    const check = checkCameraFields({ status: 'x', latitud: '1' });
    expect(check.ok).toBe(false);
    if (check.ok) return;
    expect(describeFieldErrors(check.errors)).toBe(
      [
        'Nombre: Escribe el nombre de la cámara.',
        'Región: Elige la región de la cámara.',
        'Dirección del video: Escribe la dirección del video.',
        'Estado: El estado debe ser "online" u "offline".',
        'Longitud: Falta la longitud.',
      ].join(' · '),
    );
  });
});
