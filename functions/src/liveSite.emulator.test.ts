/**
 * The deployed shape of the public site: the function in the Functions emulator reading the
 * Firestore emulator, asked over HTTP as Hosting's CDN would ask it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Timestamp, type Firestore } from 'firebase-admin/firestore';

import type { Backend } from '../../scripts/backend';
import type { FunctionsEmulator } from '../../scripts/functions-emulator';
import { historyDocumentPath } from '../../src/cameras/livenessHistory';
import { publicCaching } from './liveSite';
import { functionsStackForTests } from './testing/functionsStack';

let backend: Backend;
let functions: FunctionsEmulator;
let db: Firestore;
functionsStackForTests('live', (stack) => ({ backend, functions, db } = stack));

const site = (path: string, headers: Record<string, string> = {}) =>
  fetch(functions.requestUrl('liveSite', path), { headers });

/** Asks the cameras' answer again until it shows what the test wrote. */
async function waitForPublished(shows: (body: string) => boolean, withinMs = 30_000) {
  const deadline = Date.now() + withinMs;
  for (;;) {
    const body = await (await site('/api/cameras')).text();
    if (shows(body)) return body;
    if (Date.now() > deadline) throw new Error(`not published within ${withinMs} ms: ${body}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

test('an empty collection is published as empty', async () => {
  // Until the first rebuild, nothing is published: the site says it cannot show the cameras.
  await waitForPublished((body) => body.startsWith('{"cameras":[]'));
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

  await waitForPublished((body) => body.includes('alameda'));
  const response = await site('/api/cameras');
  assert.equal(response.status, 200);
  assert.equal(response.headers.get('cache-control'), publicCaching);
  const { builtAt, ...answer } = (await response.json()) as { builtAt: number };
  assert.ok(Date.now() - builtAt < 60_000, 'the copy says when it was built');
  assert.deepEqual(answer, {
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

test('a stream answering 200 that is frozen or a recording reads "sin señal" on every page alike', async () => {
  const checkedAt = Timestamp.fromMillis(Date.now() - 4 * 60_000);
  const contentAt = Timestamp.fromMillis(Date.now() - 3 * 60_000);
  const batch = db.batch();
  for (const [id, state, reason] of [
    ['congelada', 'frozen', 'sequence-unchanged'],
    ['grabada', 'ended', 'endlist'],
  ] as const) {
    batch.set(db.doc(`cameras/${id}`), {
      nombre: `Cámara ${id}`,
      region: 'Valparaíso',
      status: 'online',
      videoUrl: `https://cams.example/${id}.m3u8`,
    });
    batch.set(db.doc(`cameraHealth/${id}`), {
      code: 200,
      checkedAt,
      liveness: { state, reason, figures: { code: 200 }, checkedAt: contentAt },
    });
  }
  await batch.commit();
  await waitForPublished((body) => body.includes('congelada') && body.includes('grabada'));

  const json = (await (await site('/api/cameras')).json()) as {
    cameras: { id: string; check: string }[];
  };
  const pages = {
    list: await (await site('/live')).text(),
    region: await (await site('/live/region/valparaiso')).text(),
  };
  for (const id of ['congelada', 'grabada']) {
    assert.equal(json.cameras.find((camera) => camera.id === id)?.check, 'no-signal', id);
    const row = (body: string) =>
      new RegExp(`data-id="${id}"[^]*?<span class="check ([a-z-]+)">([^<]*)</span>`).exec(body);
    const own = await (await site(`/live/${id}`)).text();
    const verdicts = [row(pages.list), row(pages.region), row(own)].map((match) =>
      match?.slice(1).join(' '),
    );
    assert.deepEqual(verdicts, Array(3).fill('no-signal sin señal, hace 3 min'), id);
  }
});

test("a camera's page shows the hour of pictures its history holds, and none without one", async () => {
  const renditions = [
    { width: 320, height: 180, bytes: 3_000 },
    { width: 640, height: 360, bytes: 8_000 },
  ];
  const picture = (digit: string, ageMinutes: number) => ({
    name: digit.repeat(32),
    capturedAtMs: Date.now() - ageMinutes * 60_000,
    fingerprint: '0123456789abcdef',
    renditions,
  });
  const newest = picture('c', 1);
  const batch = db.batch();
  for (const id of ['con-hora', 'sin-historia']) {
    batch.set(db.doc(`cameras/${id}`), {
      nombre: `Cámara ${id}`,
      region: 'Maule',
      status: 'online',
    });
    batch.set(db.doc(`cameraHealth/${id}`), {
      code: 200,
      checkedAt: Timestamp.now(),
      picture: newest,
    });
  }
  batch.set(db.doc(historyDocumentPath('con-hora')), {
    entries: [{ at: Date.now(), liveness: 'live' }],
    pictures: [picture('a', 11), { name: 'not a picture' }, picture('b', 6), newest],
  });
  await batch.commit();
  await waitForPublished((body) => body.includes('con-hora') && body.includes('sin-historia'));

  const page = await site('/live/con-hora');
  assert.equal(page.headers.get('cache-control'), publicCaching);
  const links = [...(await page.text()).matchAll(/<a href="\/live\/foto\/(\w)\1{31}-640\.webp"/g)];
  assert.deepEqual(
    links.map(([, digit]) => digit),
    ['a', 'b', 'c'],
  );
  const without = await site('/live/sin-historia');
  assert.equal(without.status, 200);
  assert.doesNotMatch(await without.text(), /Última hora/);
});

test('with Firestore down the site answers from what it read, and 503 for what it never read', async () => {
  await backend.stopFirestore();
  try {
    for (const path of ['/live', '/api/cameras', '/live/alameda']) {
      const response = await site(path);
      assert.equal(response.status, 200, path);
    }
    const response = await site('/live/region/metropolitana');
    assert.equal(response.status, 503);
    assert.equal(response.headers.get('retry-after'), '60');
    assert.equal(response.headers.get('cache-control'), 'no-store');
    assert.doesNotMatch(await response.text(), /No hay cámaras/);
  } finally {
    await backend.startFirestore();
  }
});
