import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { promisify } from 'node:util';

import { startBackend, type Backend } from './backend';
import { freePort } from './ports';

const root = path.resolve(__dirname, '..');
const scratch = mkdtempSync(path.join(os.tmpdir(), 'tavolen-cameras-test-'));
const projectId = 'demo-cameras-cli';
let backend: Backend;

before(async () => {
  backend = await startBackend({
    firestorePort: await freePort(),
    authPort: await freePort(),
    projectId,
  });
});
after(async () => {
  await backend?.stop();
  rmSync(scratch, { recursive: true, force: true });
});

/** `npm run cameras -- ARGS` as a deployer runs it; `env` replaces the emulator settings. */
async function cameras(args: string[], env: Record<string, string> = {}) {
  const base = { ...process.env, FIRESTORE_EMULATOR_HOST: backend.firestoreHost };
  try {
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', path.join(root, 'scripts', 'cameras.ts'), ...args],
      { cwd: root, env: { ...base, ...env } },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

/** A stored document's fields in the REST encoding: `{ nombre: { stringValue: '...' } }`. */
type RestFields = Record<string, Record<string, unknown> | undefined>;

async function storedCameras(): Promise<Record<string, RestFields>> {
  const response = await fetch(
    `http://${backend.firestoreHost}/v1/projects/${projectId}/databases/(default)/documents/cameras?pageSize=1000`,
    { headers: { Authorization: 'Bearer owner' } },
  );
  const body = (await response.json()) as {
    documents?: { name: string; fields: RestFields }[];
  };
  return Object.fromEntries(
    (body.documents ?? []).map(({ name, fields }) => [name.split('/').pop()!, fields]),
  );
}

function file(name: string, text: string): string {
  const at = path.join(scratch, name);
  writeFileSync(at, text);
  return at;
}

test('says what is needed when a project has no credentials, before reading anything', async () => {
  const result = await cameras(
    ['export', path.join(scratch, 'none.csv'), '--project', 'tavolen-prod'],
    {
      FIRESTORE_EMULATOR_HOST: '',
      GOOGLE_APPLICATION_CREDENTIALS: '',
      HOME: scratch,
      CLOUDSDK_CONFIG: path.join(scratch, 'gcloud'),
    },
  );
  assert.equal(result.code, 1);
  assert.match(result.stderr, /No credentials for project tavolen-prod/);
  assert.match(result.stderr, /gcloud auth application-default login/);
  assert.match(result.stderr, /GOOGLE_APPLICATION_CREDENTIALS/);
});

test('refuses wrong arguments and bad files with a reason', async () => {
  const cases: [string[], RegExp][] = [
    [[], /Usage: npm run cameras/],
    [['import', 'a.csv'], /No project given/],
    [['import', 'a.csv', '--project', 'Mi_Proyecto'], /is no Firebase project id/],
    [['export', 'a.csv', '--project', projectId, '--dry-run'], /Unknown arguments: --dry-run/],
    [['import', file('empty.csv', ''), '--project', projectId], /El archivo está vacío/],
    [
      [
        'import',
        file('extra.csv', 'nombre,region,videoUrl,status\nA,Maule,http://a.cl/a,online,x\n'),
        '--project',
        projectId,
      ],
      /La fila 2 tiene 5 columnas y el encabezado 4/,
    ],
  ];
  for (const [args, message] of cases) {
    const result = await cameras(args);
    assert.equal(result.code, 1, args.join(' '));
    assert.match(result.stderr, message, args.join(' '));
  }
  assert.deepEqual(await storedCameras(), {});
});

test('imports after a dry run, skips what is stored on a second run, and exports what an import reads back unchanged', async () => {
  const csv = file(
    'camaras.csv',
    '\uFEFFnombre;region;videoUrl;status;latitud;longitud\n' +
      'Costanera;Metropolitana;http://a.cl/1;online;-33,41;-70,60\n' +
      '"Ruta 68; km 12";valparaiso;http://a.cl/2;offline;;\n' +
      'Sin estado;Maule;http://a.cl/3;Online;;\n' +
      'Repetida;Maule;http://a.cl/1;online;;\n',
  );
  const dry = await cameras(['import', csv, '--project', projectId, '--dry-run']);
  assert.equal(dry.code, 0, dry.stderr);
  assert.match(
    dry.stdout,
    /To create: 2 {2}to update: 0 {2}unchanged: 0 {2}invalid: 1 {2}duplicates: 1/,
  );
  assert.match(
    dry.stdout,
    /row 4 \(Sin estado\): invalid: Estado: El estado debe ser "online" u "offline"\./,
  );
  assert.match(
    dry.stdout,
    /row 5 \(Repetida\): duplicate: La dirección del video ya está en la fila 2\./,
  );
  assert.match(dry.stdout, /Dry run: nothing written/);
  assert.deepEqual(await storedCameras(), {});

  const first = await cameras(['import', csv, '--project', projectId]);
  assert.equal(first.code, 0, first.stderr);
  assert.match(first.stdout, /Se guardaron 2 cámaras\./);
  const stored = Object.values(await storedCameras());
  assert.equal(stored.length, 2);
  const ruta = stored.find((fields) => fields.nombre?.stringValue === 'Ruta 68; km 12')!;
  assert.equal(ruta.region?.stringValue, 'Valparaíso');
  assert.ok(ruta.actualizadoEn?.timestampValue);
  assert.deepEqual(ruta.actualizadoPor?.mapValue, {
    fields: { uid: { stringValue: 'linea-de-comandos' }, email: { nullValue: null } },
  });
  const costanera = stored.find((fields) => fields.nombre?.stringValue === 'Costanera')!;
  assert.deepEqual(costanera.ubicacion?.geoPointValue, { latitude: -33.41, longitude: -70.6 });

  const again = await cameras(['import', csv, '--project', projectId]);
  assert.match(again.stdout, /To create: 0 {2}to update: 0 {2}unchanged: 2/);
  assert.equal(Object.keys(await storedCameras()).length, 2);

  for (const name of ['export.csv', 'export.geojson']) {
    const out = path.join(scratch, name);
    const exported = await cameras(['export', out, '--project', projectId]);
    assert.equal(exported.code, 0, exported.stderr);
    assert.match(exported.stdout, /Exported 2 cameras/);
    if (name.endsWith('.csv')) assert.equal(readFileSync(out, 'utf8').charCodeAt(0), 0xfeff);
    const back = await cameras(['import', out, '--project', projectId, '--dry-run']);
    assert.match(
      back.stdout,
      /To create: 0 {2}to update: 0 {2}unchanged: 2 {2}invalid: 0 {2}duplicates: 0/,
    );
  }
});

test('an import over a stored camera, and an export read back after an edit, keep the fields the app does not know', async () => {
  const database = `projects/${projectId}/databases/(default)/documents`;
  const outside: RestFields = {
    nombre: { stringValue: 'Acceso Norte' },
    region: { stringValue: 'Maule' },
    videoUrl: { stringValue: 'http://a.cl/9' },
    status: { stringValue: 'online' },
    ubicacion: { geoPointValue: { latitude: -35.4, longitude: -71.6 } },
    operador: { stringValue: 'Concesionaria del Maule' },
    nota: { mapValue: { fields: { texto: { stringValue: 'poste 14' } } } },
  };
  const seeded = await fetch(`http://${backend.firestoreHost}/v1/${database}:commit`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({
      writes: [{ update: { name: `${database}/cameras/keep`, fields: outside } }],
    }),
  });
  assert.equal(seeded.status, 200);

  // A new name and no place: the place goes, the operator and the note stay.
  const row = file(
    'keep.csv',
    'id,nombre,region,videoUrl,status,latitud,longitud\nkeep,Acceso Norte 2,Maule,http://a.cl/9,online,,\n',
  );
  const imported = await cameras(['import', row, '--project', projectId]);
  assert.equal(imported.code, 0, imported.stderr);
  const afterImport = (await storedCameras()).keep!;
  assert.equal(afterImport.nombre?.stringValue, 'Acceso Norte 2');
  assert.equal(afterImport.ubicacion, undefined);
  assert.deepEqual(afterImport.operador, outside.operador);
  assert.deepEqual(afterImport.nota, outside.nota);

  const out = path.join(scratch, 'keep-export.csv');
  assert.equal((await cameras(['export', out, '--project', projectId])).code, 0);
  const edited = readFileSync(out, 'utf8').replace('Acceso Norte 2', 'Acceso Norte 3');
  writeFileSync(out, edited);
  const back = await cameras(['import', out, '--project', projectId]);
  assert.equal(back.code, 0, back.stderr);
  assert.match(back.stdout, /to update: 1/);
  const afterRoundTrip = (await storedCameras()).keep!;
  assert.equal(afterRoundTrip.nombre?.stringValue, 'Acceso Norte 3');
  assert.deepEqual(afterRoundTrip.operador, outside.operador);
  assert.deepEqual(afterRoundTrip.nota, outside.nota);
});

test('an import writes where a camera looks as numbers and texts, keeps it without its columns, and takes off what a file empties', async () => {
  const header = 'id,nombre,region,videoUrl,status,ruta,km,sentido,orientacion\n';
  const given = file(
    'road.csv',
    `${header}road,Lo Prado,Valparaíso,http://a.cl/68,online,Ruta 68,"14,8",hacia Valparaíso,284\n`,
  );
  const imported = await cameras(['import', given, '--project', projectId]);
  assert.equal(imported.code, 0, imported.stderr);
  const road = (await storedCameras()).road!;
  assert.deepEqual(
    { ruta: road.ruta, km: road.km, sentido: road.sentido, orientacion: road.orientacion },
    {
      ruta: { stringValue: 'Ruta 68' },
      km: { doubleValue: 14.8 },
      sentido: { stringValue: 'hacia Valparaíso' },
      orientacion: { integerValue: '284' },
    },
  );

  const out = path.join(scratch, 'road-export.geojson');
  assert.equal((await cameras(['export', out, '--project', projectId])).code, 0);
  const back = await cameras(['import', out, '--project', projectId, '--dry-run']);
  assert.match(back.stdout, /to update: 0 {2}unchanged: \d+ {2}invalid: 0/);

  const withoutColumns = file(
    'road-old.csv',
    'id,nombre,region,videoUrl,status\nroad,Lo Prado 2,Valparaíso,http://a.cl/68,online\n',
  );
  assert.equal((await cameras(['import', withoutColumns, '--project', projectId])).code, 0);
  const kept = (await storedCameras()).road!;
  assert.equal(kept.nombre?.stringValue, 'Lo Prado 2');
  assert.deepEqual(kept.km, { doubleValue: 14.8 });

  const emptied = file(
    'road-empty.csv',
    `${header}road,Lo Prado 2,Valparaíso,http://a.cl/68,online,Ruta 68,,,\n`,
  );
  assert.equal((await cameras(['import', emptied, '--project', projectId])).code, 0);
  const taken = (await storedCameras()).road!;
  assert.deepEqual(taken.ruta, { stringValue: 'Ruta 68' });
  assert.deepEqual([taken.km, taken.sentido, taken.orientacion], [undefined, undefined, undefined]);
});
