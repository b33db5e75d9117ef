/**
 * The deployed shape of the public site: the function in the Functions emulator reading the
 * Firestore emulator, asked over HTTP as Hosting's CDN would ask it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Timestamp, type Firestore } from 'firebase-admin/firestore';

import type { Backend } from '../../scripts/backend';
import type { FunctionsEmulator } from '../../scripts/functions-emulator';
import { functionsStackForTests } from './testing/functionsStack';

let backend: Backend;
let functions: FunctionsEmulator;
let db: Firestore;
functionsStackForTests('live', (stack) => ({ backend, functions, db } = stack));

const site = (path: string, headers: Record<string, string> = {}) =>
  fetch(functions.requestUrl('liveSite', path), { headers });

test('an empty collection is said to be empty', async () => {
  const response = await site('/live');
  assert.equal(response.status, 200);
  assert.match(await response.text(), /No hay cámaras en línea en este momento/);
});

test('the cameras answer carries the public fields of online cameras only', async () => {
  const batch = db.batch();
  batch.set(db.doc('cameras/alameda'), {
    nombre: 'Alameda',
    region: 'Metropolitana',
    status: 'online',
    videoUrl: 'https://cams.example/alameda.m3u8',
    ubicacion: null,
    operador: 'interno',
  });
  batch.set(db.doc('cameras/apagada'), { nombre: 'Apagada', region: 'Maule', status: 'offline' });
  batch.set(db.doc('cameraHealth/alameda'), {
    code: 200,
    checkedAt: Timestamp.fromMillis(Date.UTC(2026, 0, 1)),
    checkedBy: { uid: 'secret-uid', email: 'admin@tavolen.test' },
  });
  batch.set(db.doc('cameraHealth/apagada'), { code: 500, checkedAt: Timestamp.now() });
  await batch.commit();

  const response = await site('/api/cameras');
  assert.equal(response.status, 200);
  assert.equal(response.headers.get('cache-control'), 'public, max-age=30, s-maxage=60');
  assert.deepEqual(await response.json(), {
    cameras: [
      {
        id: 'alameda',
        nombre: 'Alameda',
        region: 'Metropolitana',
        videoUrl: 'https://cams.example/alameda.m3u8',
        check: 'live',
        checkedAt: Date.UTC(2026, 0, 1),
      },
    ],
  });
});

test('a repeated request with the ETag is answered 304 without a body', async () => {
  const first = await site('/live/alameda');
  assert.equal(first.status, 200);
  assert.match(await first.text(), /<title>Alameda · Tavolen<\/title>/);
  const etag = first.headers.get('etag');
  assert.ok(etag);
  const again = await site('/live/alameda', { 'If-None-Match': etag });
  assert.equal(again.status, 304);
  assert.equal(await again.text(), '');
  assert.equal((await site('/live/apagada')).status, 404);
});

test('with Firestore down the site answers 503 and Retry-After', async () => {
  await backend.stopFirestore();
  try {
    for (const path of ['/live', '/api/cameras']) {
      const response = await site(path);
      assert.equal(response.status, 503, path);
      assert.equal(response.headers.get('retry-after'), '60');
      assert.doesNotMatch(await response.text(), /No hay cámaras/);
    }
  } finally {
    await backend.startFirestore();
  }
});
