/**
 * The published catalogue in the Firestore emulator: what a rebuild reads and leaves out, that a
 * failed one leaves the last good copy in place, and the live site answering from it, through an
 * outage too.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, GeoPoint, Timestamp, type Firestore } from 'firebase-admin/firestore';

import { startBackend, type Backend } from '../../scripts/backend';
import { freePort } from '../../scripts/ports';
import type { PublicCamera } from '../../live/shared/publicCamera';
import {
  firestorePublishedReader,
  memoizedReader,
  publishLayout,
  rebuildCatalogue,
} from './firestorePublished';
import { answerLive } from './liveSite';
import { layoutCatalogue, publishedCollection, summaryDocumentId } from './publishedLayout';

let backend: Backend;
let app: App;
let db: Firestore;

before(async () => {
  backend = await startBackend({ firestorePort: await freePort(), authPort: await freePort() });
  process.env.METADATA_SERVER_DETECTION = 'none';
  process.env.FIRESTORE_EMULATOR_HOST = backend.firestoreHost;
  app = initializeApp({ projectId: backend.projectId }, `published-${randomUUID()}`);
  db = getFirestore(app);
});

after(async () => {
  if (app) await deleteApp(app);
  await backend?.stop();
});

const get = (url: string) => ({ method: 'GET', url, header: () => undefined });

async function publishedJson(reader = firestorePublishedReader(db)) {
  const answered = await answerLive(get('/api/cameras'), { reader, now: Date.now });
  assert.equal(answered.status, 200, answered.body);
  return (JSON.parse(answered.body) as { cameras: PublicCamera[] }).cameras;
}

test('a rebuild publishes the online cameras, leaving out what the reader refuses, and nothing else', async () => {
  const pictureName = '0123456789abcdef'.repeat(2);
  const batch = db.batch();
  batch.set(db.doc('cameras/buena'), {
    nombre: 'Buena',
    region: 'Maule',
    status: 'online',
    videoUrl: 'https://cams.example/buena.m3u8',
    ubicacion: new GeoPoint(-35.4, -71.6),
    operador: 'interno',
    actualizadoPor: { uid: 'secret-uid', email: 'admin@tavolen.test' },
  });
  batch.set(db.doc('cameras/rara'), {
    nombre: 'Rara',
    region: { nested: true },
    status: 'online',
    videoUrl: 'file:///etc/passwd',
    ubicacion: 'aquí',
  });
  batch.set(db.doc('cameras/fuera'), {
    nombre: 'Fuera de Chile',
    region: 'Maule',
    status: 'online',
    ubicacion: new GeoPoint(48.85, 2.35),
  });
  batch.set(db.doc('cameras/en-ruta'), {
    nombre: 'En ruta',
    region: 'Valparaíso',
    status: 'online',
    ruta: 'Ruta 68',
    km: 96.5,
    sentido: 'hacia Santiago',
    orientacion: 90,
  });
  batch.set(db.doc('cameras/apagada'), { nombre: 'Apagada', region: 'Maule', status: 'offline' });
  batch.set(db.doc('cameraHealth/buena'), {
    code: 200,
    checkedAt: Timestamp.fromMillis(Date.UTC(2026, 0, 1)),
    checkedBy: { uid: 'secret-uid', email: 'admin@tavolen.test' },
    picture: {
      name: pictureName,
      capturedAtMs: Date.UTC(2026, 0, 1),
      fingerprint: 'secret-fingerprint',
      renditions: [
        { width: 320, height: 180, bytes: 9_000 },
        { width: 640, height: 360, bytes: 30_000 },
      ],
    },
  });
  batch.set(db.doc('cameraHealth/rara'), { code: 'not a code' });
  await batch.commit();

  const summary = await rebuildCatalogue(db);
  assert.equal(summary.total, 4);
  const cameras = await publishedJson();
  assert.deepEqual(cameras, [
    {
      id: 'en-ruta',
      nombre: 'En ruta',
      region: 'Valparaíso',
      check: 'unchecked',
      ruta: 'Ruta 68',
      km: 96.5,
      sentido: 'hacia Santiago',
      orientacion: 90,
    },
    {
      id: 'buena',
      nombre: 'Buena',
      region: 'Maule',
      videoUrl: 'https://cams.example/buena.m3u8',
      check: 'live',
      checkedAt: Date.UTC(2026, 0, 1),
      ubicacion: [-71.6, -35.4],
      picture: {
        name: pictureName,
        capturedAt: Date.UTC(2026, 0, 1),
        sizes: [
          { width: 320, height: 180 },
          { width: 640, height: 360 },
        ],
      },
    },
    { id: 'fuera', nombre: 'Fuera de Chile', region: 'Maule', check: 'unchecked' },
    { id: 'rara', nombre: 'Rara', region: '', check: 'unchecked' },
  ]);
  const stored = await db.collection(publishedCollection).get();
  assert.doesNotMatch(
    stored.docs.map((doc) => JSON.stringify(doc.data())).join(),
    /secret-uid|admin@tavolen|interno|passwd|Apagada|secret-fingerprint/,
  );
});

test('a rebuild that fails part way leaves the last good copy, whole', async () => {
  const before = await db.doc(`${publishedCollection}/${summaryDocumentId}`).get();
  const cameras = await publishedJson();
  const good = layoutCatalogue(cameras, 'failing', Date.now());
  // Its last document is over Firestore's limit: refused after the others were written.
  const layout = {
    ...good,
    documents: [...good.documents, { id: 'failing-x', rows: [], text: 'x'.repeat(1_100_000) }],
  };
  await assert.rejects(publishLayout(db, layout));
  const after = await db.doc(`${publishedCollection}/${summaryDocumentId}`).get();
  assert.equal(after.get('generation'), before.get('generation'));
  assert.deepEqual(await publishedJson(), cameras);

  // The next good build clears what the failed one left.
  await rebuildCatalogue(db);
  await rebuildCatalogue(db);
  const generations = new Set(
    (await db.collection(publishedCollection).get()).docs.map((doc) => doc.get('generation')),
  );
  assert.equal(generations.size, 2, 'this build and the one before it');
  assert.ok(!generations.has('failing'));
});

test('with Firestore down a rebuild fails and the pages keep answering from what was read', async () => {
  let clock = Date.now();
  const reader = memoizedReader(firestorePublishedReader(db), () => clock);
  const before = await publishedJson(reader);
  await backend.stopFirestore();
  try {
    await assert.rejects(rebuildCatalogue(db));
    clock += 60_000;
    assert.deepEqual(await publishedJson(reader), before);
    const page = await answerLive(get('/live'), { reader, now: () => clock });
    assert.equal(page.status, 200);
  } finally {
    await backend.startFirestore();
  }
  // The client reconnects after its backoff; the copy is as it was.
  for (let attempt = 1; ; attempt += 1) {
    try {
      assert.deepEqual(await publishedJson(), before);
      break;
    } catch (error) {
      if (attempt === 6) throw error;
    }
  }
});
