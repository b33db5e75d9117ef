/**
 * The public site's answers from a given set of cameras: what each path shows, how every record
 * text is written, and how the caching and an unreadable Firestore are answered.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { CameraHealth } from '../../src/cameras/cameraHealth';
import { readCameraRecord } from '../../src/cameras/readCameraRecord';
import { publicCameras } from '../../live/server/catalogue';
import type { PublicCamera } from '../../live/shared/publicCamera';
import { answerLive, publicCaching, type LiveRequest } from './liveSite';

const now = Date.UTC(2026, 0, 10, 12, 0, 0);
const minutes = (n: number) => now - n * 60_000;

const get = (path: string, headers: Record<string, string> = {}): LiveRequest => ({
  method: 'GET',
  path,
  header: (name) => headers[name.toLowerCase()],
});

const site = (cameras: readonly PublicCamera[]) => ({
  readCameras: async () => cameras,
  readCamera: async (id: string) => cameras.find((camera) => camera.id === id),
  now: () => now,
});

const record = (id: string, data: Record<string, unknown>) => readCameraRecord(id, data);

/** The bad records of the reliability table, and good ones around them. */
const records = [
  record('ok-1', {
    nombre: 'Alameda',
    region: 'Región Metropolitana',
    status: 'online',
    videoUrl: 'https://cams.example/a.m3u8',
    ubicacion: { latitude: -33.45, longitude: -70.66 },
  }),
  record('ok-2', {
    nombre: 'Ñuñoa Irarrázaval',
    region: 'metropolitana',
    status: 'online',
    videoUrl: 'https://cams.example/b.mp4',
  }),
  record('failed', {
    nombre: 'Aaa primero por nombre',
    region: 'Metropolitana',
    status: 'online',
    videoUrl: 'https://cams.example/c.mp4',
  }),
  record('biobio', { nombre: 'Puente', region: 'Región del Biobío', status: 'online' }),
  record('arica', { nombre: 'Chacalluta', region: 'ARICA Y PARINACOTA', status: 'online' }),
  record('nowhere', { nombre: 'Sin región', status: 'online' }),
  record('offline', { nombre: 'Apagada', region: 'Maule', status: 'offline' }),
  record('capital', { nombre: 'Mayúscula', region: 'Maule', status: 'Online' }),
  record('markup-status', { nombre: 'Marcado', region: 'Maule', status: '<b>online</b>' }),
  record('no-status', { nombre: 'Sin estado', region: 'Maule' }),
  record('true-status', { nombre: 'Verdadero', status: true }),
  record('no-name', { region: 'Maule', status: 'online' }),
  record('blank-name', { nombre: '   ', region: 'Maule', status: 'online' }),
  record('number-name', { nombre: 42, region: { nested: true }, status: 'online' }),
  record('script', {
    nombre: '<img src=x onerror=alert(1)>',
    region: '<script>alert(1)</script>',
    status: 'online',
    videoUrl: 'javascript:alert(1)',
  }),
  record('huge', {
    nombre: 'Cámara '.repeat(2000),
    region: 'Maule',
    status: 'online',
    videoUrl: 'data:video/mp4;base64,AAAA',
  }),
];

const health = new Map<string, CameraHealth>([
  [
    'ok-1',
    {
      id: 'ok-1',
      outcome: { code: 200 },
      checkedAtMs: minutes(3),
      checkedBy: { uid: 'u', email: 'admin@x' },
    },
  ],
  ['failed', { id: 'failed', outcome: { code: 404 }, checkedAtMs: minutes(10) }],
  ['biobio', { id: 'biobio', outcome: { reason: 'timeout' }, checkedAtMs: minutes(90) }],
]);

const cameras = publicCameras(records, health);

test('only cameras whose status is exactly "online" and that have a name are public', () => {
  assert.deepEqual(cameras.map((camera) => camera.id).sort(), [
    'arica',
    'biobio',
    'failed',
    'huge',
    'nowhere',
    'number-name',
    'ok-1',
    'ok-2',
    'script',
  ]);
  const ok = cameras.find((camera) => camera.id === 'ok-1');
  assert.deepEqual(ok, {
    id: 'ok-1',
    nombre: 'Alameda',
    region: 'Región Metropolitana',
    videoUrl: 'https://cams.example/a.m3u8',
    check: 'live',
    checkedAt: minutes(3),
    ubicacion: [-70.66, -33.45],
  });
  assert.equal(cameras.find((camera) => camera.id === 'script')?.videoUrl, undefined);
  assert.equal(cameras.find((camera) => camera.id === 'huge')?.videoUrl, undefined);
  assert.equal([...cameras.find((camera) => camera.id === 'huge')!.nombre].length, 120);
});

test('the list groups by region north to south with counts, failed checks last', async () => {
  const { status, body } = await answerLive(get('/live'), site(cameras));
  assert.equal(status, 200);
  const headings = [
    ...body.matchAll(/<h2 id="h-([a-z-]+)">([^<]*?) <span class="count">\((\d+)\)/g),
  ].map(([, id, name, count]) => `${id}:${name}:${count}`);
  assert.deepEqual(headings, [
    'arica-y-parinacota:Arica y Parinacota:1',
    'metropolitana:Metropolitana:3',
    'maule:Maule:1',
    'biobio:Biobío:1',
    'otras:Otras regiones:3',
  ]);
  const metropolitana = body.slice(
    body.indexOf('id="region-metropolitana"'),
    body.indexOf('id="region-maule"'),
  );
  assert.deepEqual(
    [...metropolitana.matchAll(/data-id="([^"]+)"/g)].map(([, id]) => id),
    ['ok-1', 'ok-2', 'failed'],
  );
  assert.match(body, /<span class="check live">en vivo, hace 3 min<\/span>/);
  assert.match(body, /<span class="check no-signal">sin señal, hace 1 h<\/span>/);
  assert.match(body, /<span class="check unchecked">sin comprobar<\/span>/);
  assert.doesNotMatch(body, /admin@x|checkedBy/);
});

test('every record text is written as text', async () => {
  for (const path of ['/live', '/live/script', '/live/region/otras']) {
    const { body } = await answerLive(get(path), site(cameras));
    assert.doesNotMatch(body, /<img src=x|<script>alert|javascript:/, path);
    assert.match(body, /&lt;img src=x onerror=alert\(1\)&gt;/, path);
  }
});

test('a camera has its own page with link-preview tags; an unknown or offline one is a 404', async () => {
  const page = await answerLive(get('/live/ok-2'), site(cameras));
  assert.equal(page.status, 200);
  assert.match(page.body, /<title>Ñuñoa Irarrázaval · Tavolen<\/title>/);
  assert.match(page.body, /<meta property="og:title" content="Ñuñoa Irarrázaval">/);
  assert.match(
    page.body,
    /<meta property="og:description" content="Cámara de tránsito en vivo en Metropolitana.">/,
  );
  for (const path of [
    '/live/offline',
    '/live/no-such',
    '/live/region/atlantis',
    '/live/a/b',
    '/live/%E0%A4%A',
  ]) {
    const missing = await answerLive(get(path), site(cameras));
    assert.equal(missing.status, 404, path);
    assert.match(missing.body, /Esta cámara no está disponible/);
    assert.match(missing.body, /<a href="\/live">/);
  }
});

test('regions fold beyond their first rows and unfold on a page of their own', async () => {
  const many = Array.from({ length: 30 }, (_, i): PublicCamera => ({
    id: `m${i}`,
    nombre: `Cámara ${String(i).padStart(2, '0')}`,
    region: 'Maule',
    check: 'unchecked',
  }));
  const list = await answerLive(get('/live'), site(many));
  assert.equal([...list.body.matchAll(/<li class="cam"/g)].length, 8);
  assert.match(
    list.body,
    /<a class="unfold" data-unfold href="\/live\/region\/maule">Ver 22 cámaras más<\/a>/,
  );
  const region = await answerLive(get('/live/region/maule'), site(many));
  assert.equal([...region.body.matchAll(/<li class="cam"/g)].length, 30);
});

test('no online camera says so', async () => {
  const { status, body } = await answerLive(get('/live'), site([]));
  assert.equal(status, 200);
  assert.match(body, /No hay cámaras en línea en este momento/);
});

test('answers are cacheable with an ETag, and a known ETag is answered 304', async () => {
  const first = await answerLive(get('/api/cameras'), site(cameras));
  assert.equal(first.headers['Cache-Control'], publicCaching);
  assert.equal(first.headers['Content-Type'], 'application/json; charset=utf-8');
  const etag = first.headers.ETag!;
  assert.match(etag, /^"[\w-]+"$/);
  const again = await answerLive(
    get('/api/cameras', { 'if-none-match': `W/"x", ${etag}` }),
    site(cameras),
  );
  assert.deepEqual([again.status, again.body, again.headers.ETag], [304, '', etag]);
  const changed = await answerLive(
    get('/api/cameras', { 'if-none-match': etag }),
    site(cameras.slice(1)),
  );
  assert.equal(changed.status, 200);
});

test('when Firestore cannot be read, the site answers 503 with Retry-After, never an empty list', async () => {
  const outages: unknown[] = [];
  const unavailable = () => Promise.reject(new Error('UNAVAILABLE'));
  const down = { readCameras: unavailable, readCamera: unavailable, now: () => now };
  for (const path of ['/live', '/live/ok-1', '/api/cameras']) {
    const answer = await answerLive(get(path), down, (error) => outages.push(error));
    assert.equal(answer.status, 503, path);
    assert.equal(answer.headers['Retry-After'], '60');
    assert.equal(answer.headers['Cache-Control'], 'no-store');
    assert.doesNotMatch(answer.body, /No hay cámaras/);
  }
  assert.equal(outages.length, 3);
});

test('an address carrying a user or a password is published nowhere, and its camera says it cannot be watched here', async () => {
  const secretAddresses = [
    'https://operador:Secreto123@cams.example/a.m3u8',
    'http://operador@cams.example/b.mp4',
    'https://:Secreto123@cams.example/c.m3u8',
    'HTTPS://operador:Secreto123@CAMS.example:8443/d.m3u8',
    'https:\\\\operador:Secreto123@cams.example/e.m3u8',
    'https://operador%40x:Secreto123@cams.example/f.m3u8',
  ];
  const withCredentials = publicCameras(
    secretAddresses.map((videoUrl, i) =>
      record(`cred-${i}`, {
        nombre: `Con clave ${i}`,
        region: 'Maule',
        status: 'online',
        videoUrl,
      }),
    ),
    new Map(),
  );
  assert.equal(withCredentials.length, secretAddresses.length, 'still listed');
  const bodies = await Promise.all(
    ['/live', '/live/region/maule', '/api/cameras', '/live/cred-0', '/live/cred-3'].map(
      async (path) => (await answerLive(get(path), site(withCredentials))).body,
    ),
  );
  for (const body of bodies) assert.doesNotMatch(body, /operador|Secreto123|data-video/);
  assert.equal((bodies[0]!.match(/No se puede ver aquí/g) ?? []).length, 6);
  assert.doesNotMatch(bodies[0]!, /data-play/);
  assert.match(bodies[3]!, /Esta cámara no tiene una transmisión que se pueda ver aquí/);
});
