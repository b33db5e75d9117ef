import type { CameraFileRow } from './cameraFile';
import {
  importOutcomeText,
  planImport,
  rowRanges,
  runImport,
  type CameraWrite,
} from './cameraImport';
import type { CameraRecord } from './types';

const stored: readonly CameraRecord[] = [
  {
    id: 'cam-1',
    nombre: 'Alameda',
    region: 'Metropolitana',
    status: 'online',
    videoUrl: 'http://a.cl/1',
  },
  { id: 'cam-2', nombre: 'Ruta 68', region: 'RM', status: 'offline', videoUrl: 'http://a.cl/2' },
  {
    id: 'cam-3',
    nombre: 'Lo Prado',
    region: 'Valparaíso',
    status: 'online',
    videoUrl: 'http://a.cl/3',
    ruta: 'Ruta 68',
    km: '14.8',
    sentido: 'hacia Valparaíso',
    orientacion: '284',
  },
];

/** cam-3's fields as a file gives them back. */
const loPrado = {
  nombre: 'Lo Prado',
  region: 'Valparaíso',
  videoUrl: 'http://a.cl/3',
  ruta: 'Ruta 68',
  km: '14,8',
  sentido: 'hacia Valparaíso',
  orientacion: '284',
};

const input = (fields: Record<string, string>) => ({
  nombre: 'Nueva',
  region: 'Maule',
  videoUrl: 'http://a.cl/new',
  status: 'online',
  ...fields,
});

describe('an import plan', () => {
  it.each<[string, CameraFileRow, object]>([
    ['a new camera', { row: 2, input: input({}) }, { kind: 'create', id: 'new-1' }],
    [
      'a new camera under its own id',
      { row: 2, id: 'x-1', input: input({}) },
      { kind: 'create', id: 'x-1' },
    ],
    [
      'a changed camera',
      { row: 2, id: 'cam-1', input: input({ videoUrl: 'http://a.cl/1', nombre: 'Alameda Sur' }) },
      { kind: 'update', id: 'cam-1' },
    ],
    [
      'a camera as stored, its region none of the sixteen',
      {
        row: 2,
        id: 'cam-2',
        input: input({
          nombre: 'Ruta 68',
          region: 'RM',
          status: 'offline',
          videoUrl: 'http://a.cl/2',
        }),
      },
      { kind: 'unchanged', id: 'cam-2' },
    ],
    [
      'a camera without id already stored by an earlier run',
      {
        row: 2,
        input: input({ nombre: 'Alameda', region: 'Metropolitana', videoUrl: 'http://a.cl/1' }),
      },
      { kind: 'unchanged', id: 'cam-1' },
    ],
    [
      'a new camera with the address of a stored one',
      { row: 2, input: input({ videoUrl: 'http://a.cl/2' }) },
      { kind: 'duplicate', reason: 'La dirección del video ya es de la cámara "Ruta 68" (cam-2).' },
    ],
    [
      'wrong fields',
      { row: 2, input: input({ status: 'Online', region: 'Mendoza' }) },
      {
        kind: 'invalid',
        reason:
          'Región: La región no es una de las 16 regiones de Chile. · Estado: El estado debe ser "online" u "offline".',
      },
    ],
    [
      'a camera as stored with where it looks',
      { row: 2, id: 'cam-3', input: input(loPrado) },
      { kind: 'unchanged', id: 'cam-3' },
    ],
    [
      'a camera from a file without the columns of where it looks, which it keeps',
      {
        row: 2,
        id: 'cam-3',
        input: input({ nombre: 'Lo Prado', region: 'Valparaíso', videoUrl: 'http://a.cl/3' }),
      },
      { kind: 'unchanged', id: 'cam-3' },
    ],
    [
      'a camera whose direction the file empties',
      { row: 2, id: 'cam-3', input: input({ ...loPrado, sentido: '', orientacion: '' }) },
      {
        kind: 'update',
        fields: expect.objectContaining({ ruta: 'Ruta 68', sentido: null, orientacion: null }),
      },
    ],
    [
      'a camera changed only in its kilometre',
      { row: 2, id: 'cam-3', input: input({ ...loPrado, km: '15' }) },
      { kind: 'update', fields: expect.objectContaining({ km: 15 }) },
    ],
    [
      'wrong fields of where it looks',
      { row: 2, input: input({ km: '12.345', orientacion: '360' }) },
      {
        kind: 'invalid',
        reason:
          'Kilómetro: El kilómetro puede tener a lo más un decimal. · Orientación: La orientación debe ser un número entero de grados, de 0 a 359.',
      },
    ],
    [
      'an id with a slash',
      { row: 2, id: 'a/b', input: input({}) },
      { kind: 'invalid', reason: 'El id no puede tener "/".' },
    ],
    [
      'a row the file could not read',
      { row: 2, input: input({}), problem: 'La geometría no es un punto (Point).' },
      { kind: 'invalid', reason: 'La geometría no es un punto (Point).' },
    ],
  ])('plans %s', (_case, row, expected) => {
    let next = 0;
    const plan = planImport([row], stored, () => `new-${++next}`);
    expect(plan.rows).toEqual([expect.objectContaining({ row: 2, ...expected })]);
    const kind = (expected as { kind: string }).kind;
    expect(plan.writes).toHaveLength(kind === 'create' || kind === 'update' ? 1 : 0);
  });

  it('leaves out rows that repeat an earlier id or address', () => {
    const plan = planImport(
      [
        { row: 2, input: input({}) },
        { row: 3, input: input({ nombre: 'Otra' }) },
        { row: 4, id: 'cam-1', input: input({ videoUrl: 'http://a.cl/1' }) },
        { row: 5, id: 'cam-1', input: input({ videoUrl: 'http://a.cl/9' }) },
      ],
      stored,
      () => 'new',
    );
    expect(plan.rows.map(({ row, kind, reason }) => [row, kind, reason])).toEqual([
      [2, 'create', undefined],
      [3, 'duplicate', 'La dirección del video ya está en la fila 2.'],
      [4, 'update', undefined],
      [5, 'duplicate', 'El id ya está en la fila 4.'],
    ]);
    expect(plan.counts).toEqual({ create: 1, update: 1, unchanged: 0, invalid: 0, duplicate: 2 });
  });
});

describe('an import run', () => {
  const writes: CameraWrite[] = Array.from({ length: 1203 }, (_, index) => ({
    row: index + 2,
    id: `c-${index}`,
    fields: {
      nombre: 'A',
      region: 'Maule',
      status: 'online',
      videoUrl: `http://a.cl/${index}`,
      ubicacion: null,
    },
  }));

  it('writes batches of at most 500 and tells the progress after each', async () => {
    const sizes: number[] = [];
    const progress: string[] = [];
    const outcome = await runImport(
      writes,
      async (batch) => void sizes.push(batch.length),
      (done, total) => progress.push(`${done}/${total}`),
    );
    expect(sizes).toEqual([500, 500, 203]);
    expect(progress).toEqual(['0/1203', '500/1203', '1000/1203', '1203/1203']);
    expect(importOutcomeText(outcome)).toBe('Se guardaron 1203 cámaras.');
  });

  it('stops at the first failed batch and says which rows were written', async () => {
    let calls = 0;
    const outcome = await runImport(writes, async () => {
      if (++calls === 2) throw new Error('unavailable');
    });
    expect(outcome.writtenRows).toHaveLength(500);
    expect(importOutcomeText(outcome)).toBe(
      'La importación se detuvo: Se guardaron las filas 2–501; faltan las filas 502–1204. ' +
        'Vuelve a importar el mismo archivo para terminar: las filas ya guardadas no se repiten.',
    );
  });

  it.each([
    [[], ''],
    [[4], '4'],
    [[2, 3, 4, 7, 9, 10], '2–4, 7, 9–10'],
  ])('writes rows %j as %j', (rows, text) => {
    expect(rowRanges(rows)).toBe(text);
  });
});
