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
import type { PublishedReader } from './firestorePublished';
import { answerLive, publicCaching, type LiveRequest } from './liveSite';
import { layoutCatalogue, type PublishedSummary } from './publishedLayout';

const now = Date.UTC(2026, 0, 10, 12, 0, 0);
const minutes = (n: number) => now - n * 60_000;

const get = (url: string, headers: Record<string, string> = {}): LiveRequest => ({
  method: 'GET',
  url,
  header: (name) => headers[name.toLowerCase()],
});

/**
 * The live site over a catalogue published from `cameras`, and the hour of pictures each camera's
 * history holds, counting the documents it reads.
 */
function site(cameras: readonly PublicCamera[], hours: Readonly<Record<string, unknown>> = {}) {
  const { summary, documents } = layoutCatalogue(cameras, 'g1', now);
  const stored = new Map(documents.map((document) => [document.id, document.rows]));
  const reads: string[] = [];
  const reader: PublishedReader = {
    readSummary: async () => {
      reads.push('summary');
      return summary;
    },
    readRows: async (id) => {
      reads.push(id);
      return stored.get(id);
    },
  };
  const pictureHour = async (cameraId: string) => {
    reads.push(`history/${cameraId}`);
    return hours[cameraId];
  };
  return { reader, pictureHour, now: () => now, reads };
}

const record = (id: string, data: Record<string, unknown>) => readCameraRecord(id, data);

/** The bad records of the reliability table, and good ones around them. */
const records = [
  record('ok-1', {
    nombre: 'Alameda',
    region: 'Región Metropolitana',
    status: 'online',
    videoUrl: 'https://cams.example/a.m3u8',
    ubicacion: { latitude: -33.45, longitude: -70.66 },
    // As Firestore stores them and the reader gives them: text, and numbers read as their text.
    ruta: ' Ruta 68 ',
    km: 12.5,
    sentido: 'hacia Valparaíso',
    orientacion: 270,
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
  record('offline', {
    nombre: 'Apagada',
    region: 'Maule',
    status: 'offline',
    ubicacion: { latitude: -35.4, longitude: -71.6 },
  }),
  record('capital', {
    nombre: 'Mayúscula',
    region: 'Maule',
    status: 'Online',
    ubicacion: { latitude: -35.4, longitude: -71.6 },
  }),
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
    ruta: 'Ruta 68',
    km: 12.5,
    sentido: 'hacia Valparaíso',
    orientacion: 270,
  });
  // A record without where it looks publishes as before.
  assert.deepEqual(
    cameras.find((camera) => camera.id === 'ok-2'),
    {
      id: 'ok-2',
      nombre: 'Ñuñoa Irarrázaval',
      region: 'metropolitana',
      videoUrl: 'https://cams.example/b.mp4',
      check: 'unchecked',
    },
  );
  assert.equal(cameras.find((camera) => camera.id === 'script')?.videoUrl, undefined);
  assert.equal(cameras.find((camera) => camera.id === 'huge')?.videoUrl, undefined);
  assert.equal([...cameras.find((camera) => camera.id === 'huge')!.nombre].length, 120);
});

test('where a camera looks is published only as the app’s rules allow it', () => {
  const published = (fields: Record<string, unknown>) => {
    const [camera] = publicCameras(
      [record('c', { nombre: 'C', region: 'Maule', status: 'online', ...fields })],
      new Map(),
    );
    const { ruta, km, sentido, orientacion } = camera!;
    return { ruta, km, sentido, orientacion };
  };
  const cases: [Record<string, unknown>, Partial<PublicCamera>][] = [
    [
      { km: 0, orientacion: 0 },
      { km: 0, orientacion: 0 },
    ],
    [
      { km: 5000, orientacion: 359 },
      { km: 5000, orientacion: 359 },
    ],
    [
      { km: '12.3', orientacion: '90' },
      { km: 12.3, orientacion: 90 },
    ],
    [{ km: 'doce', orientacion: 'norte' }, {}],
    [{ km: -1, orientacion: -1 }, {}],
    [{ km: 12.25, orientacion: 12.5 }, {}],
    [{ km: 5000.1, orientacion: 360 }, {}],
    [{ km: true, orientacion: { grados: 1 } }, {}],
    [{ km: '', orientacion: ' ' }, {}],
    [
      { ruta: 'R'.repeat(60), sentido: 'norte' },
      { ruta: 'R'.repeat(60), sentido: 'norte' },
    ],
    [{ ruta: 'R'.repeat(61), sentido: '   ' }, {}],
    [{ ruta: 68, sentido: null }, { ruta: '68' }],
  ];
  for (const [fields, expected] of cases) {
    assert.deepEqual(
      published(fields),
      { ruta: undefined, km: undefined, sentido: undefined, orientacion: undefined, ...expected },
      JSON.stringify(fields),
    );
  }
});

test('a camera’s page links its road’s neighbours and the nearest placed cameras, from its shard alone', async () => {
  const road = [
    { id: 'r-1', km: 15, ubicacion: [-71.5, -33.05] as const },
    { id: 'r-2', km: 20.5, ubicacion: [-71.4, -33.1] as const },
    { id: 'r-3', km: 30, ubicacion: [-71.2, -33.15] as const },
  ].map((fields): PublicCamera => ({
    nombre: `Ruta 68 km ${fields.km}`,
    region: 'Valparaíso',
    check: 'unchecked',
    ruta: 'Ruta 68',
    sentido: 'hacia Santiago',
    ...fields,
  }));
  const published = site([...cameras, ...road]);
  published.reads.length = 0;
  const { status, body } = await answerLive(get('/live/r-2'), published);
  assert.equal(status, 200);
  assert.equal(published.reads.length, 2, published.reads.join());
  assert.match(body, /<h2 id="h-road">Ruta 68<\/h2><p>km 20,5 · hacia Santiago<\/p>/);
  assert.match(body, /href="\/live\/r-1">Anterior: Ruta 68 km 15<\/a>/);
  assert.match(body, /href="\/live\/r-3">Siguiente: Ruta 68 km 30<\/a>/);
  const near = body.slice(body.indexOf('id="cercanas"'));
  assert.deepEqual(
    [...near.matchAll(/href="\/live\/([\w-]+)">[^<]*<\/a> <span class="detail">([^<]+)</g)].map(
      ([, id, distance]) => `${id} ${distance}`,
    ),
    ['r-1 10,9 km', 'r-3 19,4 km', 'ok-1 79 km'],
  );
  // A camera with no road and no place has neither part, as before.
  const plain = await answerLive(get('/live/ok-2'), published);
  assert.doesNotMatch(plain.body, /h-road|Cámaras cercanas/);
  // The feeds stay as they were: what is around a camera travels with its page only.
  const feed = await answerLive(get('/api/cameras'), published);
  assert.doesNotMatch(feed.body, /alrededor/);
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
    '/live/a/b',
    '/live/a%2Fb',
    '/live/__x__',
    '/live/%2E%2E',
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
  const down = { reader: { readSummary: unavailable, readRows: unavailable }, now: () => now };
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

test('an unknown region is its own 404, read from nothing; a known one without cameras says so', async () => {
  const published = site(cameras);
  for (const path of ['/live/region/arica', '/live/region/atlantis', '/live/region/a%2Fb']) {
    const missing = await answerLive(get(path), published);
    assert.equal(missing.status, 404, path);
    assert.match(missing.body, /<h1 id="title">Esta región no existe<\/h1>/, path);
  }
  assert.deepEqual(published.reads, []);
  const empty = await answerLive(get('/live/region/atacama'), published);
  assert.equal(empty.status, 200);
  assert.match(empty.body, /<h1 id="title">Atacama<\/h1>/);
  assert.match(empty.body, /No hay cámaras en línea en esta región/);
  const camera = await answerLive(get('/live/no-such'), published);
  assert.match(camera.body, /Esta cámara no está disponible/);
});

test('every other spelling of an address is sent to the one address, or is missing, before any read', async () => {
  const published = site(cameras);
  const cases: [string, number, string?][] = [
    ['/live?utm_source=x', 301, '/live'],
    ['/live?', 301, '/live'],
    ['/live/', 301, '/live'],
    ['/live//', 301, '/live'],
    ['//live', 301, '/live'],
    ['/LIVE', 301, '/live'],
    ['/Live/Region/Maule', 301, '/live/region/maule'],
    ['/live/region/maule/', 301, '/live/region/maule'],
    ['/live/region/maule?pagina=1', 301, '/live/region/maule'],
    ['/live/region/maule?pagina=2&x=1', 301, '/live/region/maule?pagina=2'],
    ['/live/region/maule?vista=lista', 301, '/live/region/maule'],
    ['/live/region/maule?vista=mosaico&pagina=2', 301, '/live/region/maule?pagina=2&vista=mosaico'],
    ['/live/region/maule?pagina=1&vista=mosaico', 301, '/live/region/maule?vista=mosaico'],
    ['/live?vista=mosaico', 301, '/live'],
    ['/live/ok-1?vista=mosaico', 301, '/live/ok-1'],
    ['/live/ok-1?x=1', 301, '/live/ok-1'],
    ['/live/ok-1/', 301, '/live/ok-1'],
    ['/LIVE/ok-1', 301, '/live/ok-1'],
    ['/live/%6Fk-1', 301, '/live/ok-1'],
    ['/api/cameras?cb=123', 301, '/api/cameras'],
    ['/api/cameras/', 301, '/api/cameras'],
    ['/api/cameras?pagina=1', 301, '/api/cameras'],
    ['/API/cameras.GEOJSON', 301, '/api/cameras.geojson'],
    ['/api/cameras?pagina=0', 404],
    ['/api/cameras?pagina=02', 404],
    ['/api/cameras?pagina=x', 404],
    ['/live/region/maule?pagina=-1', 404],
    ['/live/ok-1?pagina=2', 404],
    ['/api/other', 404],
    ['/live/ruta/', 301, '/live/ruta'],
    ['/Live/Ruta', 301, '/live/ruta'],
    ['/live/ruta?pagina=2', 301, '/live/ruta'],
    ['/live/ruta/Ruta-68', 301, '/live/ruta/ruta-68'],
    ['/live/ruta/ruta-68/?pagina=1', 301, '/live/ruta/ruta-68'],
    ['/live/ruta/ruta-68?pagina=0', 404],
    ['/live/ruta/ruta%2068', 404],
    ['/live/ruta/ruta--68', 404],
    ['/live/ruta/a%2Fb', 404],
    ['/live/ruta/%E0%A4%A', 404],
  ];
  for (const [path, status, location] of cases) {
    const answered = await answerLive(get(path), published);
    assert.equal(answered.status, status, path);
    assert.equal(answered.headers.Location, location, path);
    assert.notEqual(answered.headers['Cache-Control'], 'no-store', path);
  }
  assert.deepEqual(published.reads, [], 'nothing was read');
});

test('each answer reads the summary and at most one more document, whatever the catalogue', async () => {
  const many = (count: number) =>
    Array.from({ length: count }, (_, i): PublicCamera => ({
      id: `cam-${i}`,
      nombre: `Cámara ${i}`,
      region: i % 2 ? 'Maule' : 'Región de Valparaíso',
      videoUrl: `https://cams.example/${i}.m3u8`,
      check: 'live',
      checkedAt: minutes(i % 60),
      ubicacion: [-71, -35],
      // Each row's shard carries its neighbours along the road too.
      ruta: `Ruta ${i % 3}`,
      km: (i % 50_000) / 10,
    }));
  for (const count of [7, 9_900, 30_000]) {
    const published = site(many(count));
    for (const path of [
      '/live',
      '/live/region/maule',
      '/live/region/maule?pagina=3',
      '/live/cam-5',
      '/live/missing',
      '/live/ruta',
      '/live/ruta/ruta-1',
      '/live/ruta/ruta-1?pagina=4',
      '/live/ruta/ruta-9',
      '/api/cameras',
      '/api/cameras.geojson',
    ]) {
      published.reads.length = 0;
      const answered = await answerLive(get(path), published);
      assert.ok([200, 404].includes(answered.status), `${path} at ${count}: ${answered.status}`);
      assert.ok(published.reads.length <= 2, `${path} at ${count} read ${published.reads.join()}`);
    }
  }
});

test('a region page and a page of the feeds are bounded, each linking the next', async () => {
  const region = Array.from({ length: 4_600 }, (_, i): PublicCamera => ({
    id: `m${String(i).padStart(5, '0')}`,
    nombre: `Maule ${String(i).padStart(5, '0')}`,
    region: 'Maule',
    check: 'unchecked',
    ...(i % 2 ? { ubicacion: [-71.5, -35.4] as const } : {}),
  }));
  const published = site(region);
  const first = await answerLive(get('/live/region/maule'), published);
  assert.equal([...first.body.matchAll(/<li class="cam"/g)].length, 500);
  assert.match(first.body, /Maule <span class="count">\(4600\)<\/span>/);
  assert.match(first.body, /href="\/live\/region\/maule\?pagina=2">Ver 4.100 cámaras más</);
  const last = await answerLive(get('/live/region/maule?pagina=10'), published);
  assert.equal([...last.body.matchAll(/<li class="cam"/g)].length, 100);
  assert.match(last.body, /<a href="\/live\/region\/maule\?pagina=9">Página anterior<\/a>/);
  assert.doesNotMatch(last.body, /data-unfold/);
  const past = await answerLive(get('/live/region/maule?pagina=11'), published);
  assert.equal(past.status, 404);
  assert.match(past.body, /<h1 id="title">Esta página no existe<\/h1>/);
  assert.match(past.body, /<a href="\/live\/region\/maule">Ir a la primera página<\/a>/);

  const feed = JSON.parse((await answerLive(get('/api/cameras'), published)).body) as {
    cameras: PublicCamera[];
    next?: string;
    builtAt: number;
  };
  assert.equal(feed.cameras.length, 2_000);
  assert.equal(feed.next, '/api/cameras?pagina=2');
  assert.equal(feed.builtAt, now);
  const third = JSON.parse((await answerLive(get('/api/cameras?pagina=3'), published)).body) as {
    cameras: PublicCamera[];
    next?: string;
  };
  assert.deepEqual([third.cameras.length, third.next], [600, undefined]);
  const geo = JSON.parse((await answerLive(get('/api/cameras.geojson'), published)).body) as {
    features: unknown[];
    next?: string;
  };
  assert.deepEqual([geo.features.length, geo.next], [1_000, '/api/cameras.geojson?pagina=2']);
});

test("a region's mosaic is a page of its own, paged as its list and linking both views", async () => {
  const region = Array.from({ length: 600 }, (_, i): PublicCamera => ({
    id: `m${String(i).padStart(3, '0')}`,
    nombre: `Maule ${String(i).padStart(3, '0')}`,
    region: 'Maule',
    check: 'unchecked',
  }));
  const published = site(region);
  const first = await answerLive(get('/live/region/maule?vista=mosaico'), published);
  assert.equal(first.status, 200);
  assert.equal([...first.body.matchAll(/<li class="cam tile"/g)].length, 500);
  assert.match(first.body, /<div id="list" data-view="mosaico">/);
  assert.match(
    first.body,
    /href="\/live\/region\/maule\?pagina=2&amp;vista=mosaico">Ver 100 cámaras más</,
  );
  assert.match(
    first.body,
    /<a href="\/live\/region\/maule">Lista<\/a><a href="\/live\/region\/maule\?vista=mosaico" aria-current="page">Mosaico<\/a>/,
  );
  published.reads.length = 0;
  const last = await answerLive(get('/live/region/maule?pagina=2&vista=mosaico'), published);
  assert.equal([...last.body.matchAll(/<li class="cam tile"/g)].length, 100);
  assert.match(last.body, /<a href="\/live\/region\/maule\?vista=mosaico">Página anterior<\/a>/);
  assert.match(last.body, /<a href="\/live\/region\/maule\?pagina=2" ?>Lista<\/a>/);
  assert.ok(published.reads.length <= 2, published.reads.join());
  const list = await answerLive(get('/live/region/maule'), published);
  assert.doesNotMatch(list.body, /class="cam tile"/);
  assert.match(list.body, /<a href="\/live\/region\/maule" aria-current="page">Lista<\/a>/);
});

test('the GeoJSON feed carries the placed public cameras only, open to any origin and cached alike', async () => {
  const { ubicacion, ...publicFields } = cameras.find((camera) => camera.id === 'ok-1')!;
  assert.deepEqual(ubicacion, [-70.66, -33.45]);
  const answered = await answerLive(get('/api/cameras.geojson'), site(cameras));
  assert.equal(answered.status, 200);
  assert.equal(answered.headers['Content-Type'], 'application/geo+json; charset=utf-8');
  assert.equal(answered.headers['Access-Control-Allow-Origin'], '*');
  assert.equal(answered.headers['Cache-Control'], publicCaching);
  assert.match(answered.headers.ETag!, /^"[\w-]+"$/);
  assert.deepEqual(JSON.parse(answered.body), {
    type: 'FeatureCollection',
    builtAt: now,
    features: [
      {
        type: 'Feature',
        id: 'ok-1',
        geometry: { type: 'Point', coordinates: [-70.66, -33.45] },
        properties: publicFields,
      },
    ],
  });
});

test('the data page documents both feeds without reading, and every page links it', async () => {
  const published = site(cameras);
  const data = await answerLive(get('/live/datos'), {
    ...published,
    dataLicense: 'Datos bajo CC BY 4.0, Municipalidad de Ejemplo',
  });
  assert.equal(data.status, 200);
  for (const text of [
    '/api/cameras.geojson',
    'checkedAt',
    'ubicacion',
    'ruta',
    '<code>km</code>',
    'sentido',
    'orientacion',
    'CC BY 4.0, Municipalidad',
  ]) {
    assert.ok(data.body.includes(text), text);
  }
  assert.deepEqual(published.reads, []);
  for (const path of ['/live', '/live/ok-1', '/live/no-such']) {
    const { body } = await answerLive(get(path), published);
    assert.match(
      body,
      /<footer><p><a href="\/live\/datos">Datos abiertos<\/a><\/p><\/footer>/,
      path,
    );
  }
});

test('HEAD answers the GET’s headers, its length included, without the body', async () => {
  for (const path of ['/live', '/live/ok-1', '/api/cameras', '/live/no-such']) {
    const full = await answerLive(get(path), site(cameras));
    const head = await answerLive({ ...get(path), method: 'HEAD' }, site(cameras));
    assert.deepEqual(head.headers, full.headers, path);
    assert.equal(head.headers['Content-Length'], String(Buffer.byteLength(full.body)), path);
    assert.equal(head.body, '', path);
  }
});

test('before anything is published the site asks for a rebuild and says the cameras cannot be shown', async () => {
  let asked = 0;
  const unpublished = {
    reader: { readSummary: async () => undefined, readRows: async () => undefined },
    now: () => now,
    onUnpublished: () => (asked += 1),
  };
  const answered = await answerLive(get('/live'), unpublished);
  assert.deepEqual(
    [answered.status, answered.headers['Cache-Control'], asked],
    [503, 'no-store', 1],
  );
});

test("a camera's newest picture is published with its sizes, never its fingerprint, and drawn in its row", async () => {
  const name = 'b'.repeat(32);
  const stored = {
    name,
    capturedAtMs: minutes(2),
    fingerprint: 'secret-fingerprint',
    renditions: [
      { width: 320, height: 180, bytes: 9_000 },
      { width: 640, height: 360, bytes: 30_000 },
    ],
  };
  const pictured = publicCameras(
    [
      record('con-foto', {
        nombre: 'Con foto',
        region: 'Maule',
        status: 'online',
        ubicacion: { latitude: -35.4, longitude: -71.6 },
      }),
      record('fija', { nombre: 'Fija', region: 'Maule', status: 'online' }),
      record('sin-foto', { nombre: 'Sin foto', region: 'Maule', status: 'online' }),
    ],
    new Map<string, CameraHealth>([
      [
        'con-foto',
        {
          id: 'con-foto',
          outcome: { code: 200 },
          checkedAtMs: minutes(2),
          picture: stored,
          liveness: {
            state: 'live',
            reason: 'advancing',
            figures: {},
            checkedAtMs: minutes(2),
            snapshotPeriod: { meanMs: 600_000, deviationMs: 60_000, lastChangeAt: minutes(2) },
          },
        },
      ],
      [
        'fija',
        {
          id: 'fija',
          outcome: { code: 200 },
          picture: stored,
          liveness: {
            state: 'frozen',
            reason: 'same-picture',
            figures: {},
            checkedAtMs: minutes(1),
          },
        },
      ],
    ]),
  );
  const sizes = [
    { width: 320, height: 180 },
    { width: 640, height: 360 },
  ];
  assert.deepEqual(
    pictured.map((camera) => [camera.id, camera.picture]),
    [
      ['con-foto', { name, capturedAt: minutes(2), sizes, periodMs: 720_000 }],
      ['fija', { name, capturedAt: minutes(2), sizes, frozen: true }],
      ['sin-foto', undefined],
    ],
  );
  const published = site(pictured);
  const json = await answerLive(get('/api/cameras'), published);
  const byId = (rows: readonly PublicCamera[]) =>
    Object.fromEntries(rows.map(({ id, picture }) => [id, picture]));
  assert.deepEqual(
    byId((JSON.parse(json.body) as { cameras: PublicCamera[] }).cameras),
    byId(pictured),
  );
  assert.doesNotMatch(json.body, /secret-fingerprint|bytes/);
  const geo = JSON.parse((await answerLive(get('/api/cameras.geojson'), published)).body) as {
    features: { properties: PublicCamera }[];
  };
  assert.deepEqual(geo.features[0]!.properties.picture, pictured[0]!.picture);

  const { body } = await answerLive(get('/live'), published);
  assert.match(
    body,
    new RegExp(
      `<figure class="pic current"><img src="/live/foto/${name}-320.webp" srcset="[^"]+-640.webp 2x" width="320" height="180" decoding="async" alt="Imagen de la cámara Con foto"><figcaption class="pic-age">al día · hace 2 min</figcaption>`,
    ),
  );
  assert.match(body, /<figure class="pic frozen">.*?imagen fija · hace 2 min/);
  assert.match(body, /<figure class="pic none"><figcaption>Sin imagen todavía<\/figcaption>/);
});

test("a camera's page shows its picture large, first, and gives it to link previews at the site's address", async () => {
  const name = 'c'.repeat(32);
  const pictured: PublicCamera = {
    id: 'con-foto',
    nombre: 'Con foto',
    region: 'Maule',
    check: 'live',
    picture: {
      name,
      capturedAt: minutes(1),
      sizes: [
        { width: 320, height: 180 },
        { width: 640, height: 360 },
      ],
    },
  };
  const published = site([pictured, { ...pictured, id: 'sin-foto', picture: undefined }]);
  const cases = [
    [{ 'x-forwarded-host': 'tavolen.app', host: 'internal.run.app' }, 'https://tavolen.app'],
    [{ host: '127.0.0.1:5000' }, 'http://127.0.0.1:5000'],
    [{ host: 'evil.example"><script>' }, undefined],
  ] as const;
  for (const [headers, origin] of cases) {
    const { body } = await answerLive(get('/live/con-foto', headers), published);
    assert.match(
      body,
      new RegExp(
        `<figure class="pic large current"><img src="/live/foto/${name}-640.webp" width="640" height="360" fetchpriority="high" decoding="async"`,
      ),
    );
    if (origin === undefined) {
      assert.doesNotMatch(body, /og:image|<script>/);
      continue;
    }
    assert.match(
      body,
      new RegExp(
        `<meta property="og:image" content="${origin}/live/foto/${name}-640.webp"><meta property="og:image:width" content="640"><meta property="og:image:height" content="360">`,
      ),
    );
  }
  const without = await answerLive(get('/live/sin-foto', { host: 'tavolen.app' }), published);
  assert.doesNotMatch(without.body, /og:image/);
  assert.match(without.body, /<figure class="pic large none"><figcaption>Sin imagen todavía/);
});

test("a camera's page shows its last hour of pictures, oldest first, from what its history holds", async () => {
  const hex = (digit: string) => digit.repeat(32);
  const renditions = [
    { width: 320, height: 180, bytes: 4_000 },
    { width: 640, height: 360, bytes: 9_000 },
  ];
  const stored = (digit: string, ageMinutes: number, extra: Record<string, unknown> = {}) => ({
    name: hex(digit),
    capturedAtMs: minutes(ageMinutes),
    fingerprint: 'secret-fingerprint',
    renditions,
    ...extra,
  });
  const current = stored('c', 2);
  const camera: PublicCamera = {
    id: 'con-hora',
    nombre: 'Con hora',
    region: 'Maule',
    check: 'live',
    picture: {
      name: current.name,
      capturedAt: current.capturedAtMs,
      sizes: renditions.map(({ width, height }) => ({ width, height })),
    },
  };
  const hour = [
    stored('b', 25),
    // Each malformed entry is left out, the rest still shown.
    null,
    'not a picture',
    stored('0', 20, { name: '../../secret' }),
    stored('1', 18, { renditions: [{ width: 320, height: 180 }] }),
    stored('2', 16, { capturedAtMs: 'yesterday' }),
    stored('3', 14, { renditions: [] }),
    // Past the hour, and stored after the published copy was built: neither is shown.
    stored('4', 61),
    stored('5', 1),
    stored('a', 40),
    current,
    // A name stored twice is shown once.
    stored('b', 25),
  ];
  const published = site(
    [
      camera,
      { ...camera, id: 'sin-historia' },
      { ...camera, id: 'mal-guardada' },
      { ...camera, id: 'una-sola' },
      { ...camera, id: 'sin-foto', picture: undefined },
    ],
    {
      'con-hora': hour,
      'mal-guardada': { pictures: 'none' },
      'una-sola': [current, stored('6', 70)],
      'sin-foto': hour,
    },
  );
  published.reads.length = 0;
  const page = await answerLive(get('/live/con-hora'), published);
  assert.equal(page.status, 200);
  assert.equal(page.headers['Cache-Control'], publicCaching);
  assert.deepEqual(published.reads, ['summary', published.reads[1], 'history/con-hora']);
  const strip = /<section id="hour"[^]*?<\/section>/.exec(page.body)?.[0] ?? '';
  assert.match(strip, /<h2 id="h-hour">Última hora<\/h2>/);
  // Chile's clock (UTC-3 in January) and ages against the page's time.
  const thumbnails = [...strip.matchAll(/<li>(.*?)<\/li>/g)].map(([, item]) => [
    /href="([^"]+)"/.exec(item!)?.[1],
    /<img src="([^"]+)"/.exec(item!)?.[1],
    item!.includes('aria-current="true"'),
    item!.replace(/<[^>]+>/g, ' ').trim(),
  ]);
  assert.deepEqual(thumbnails, [
    [
      `/live/foto/${hex('a')}-640.webp`,
      `/live/foto/${hex('a')}-320.webp`,
      false,
      '08:20  hace 40 min',
    ],
    [
      `/live/foto/${hex('b')}-640.webp`,
      `/live/foto/${hex('b')}-320.webp`,
      false,
      '08:35  hace 25 min',
    ],
    [
      `/live/foto/${hex('c')}-640.webp`,
      `/live/foto/${hex('c')}-320.webp`,
      true,
      '08:58  hace 2 min',
    ],
  ]);
  assert.match(strip, /<p class="hour-at" role="status">Imagen 3 de 3<\/p>/);
  // The steps need the script, and say so to a browser without it.
  assert.match(strip, /<div class="hour-steps" data-js>/);
  assert.doesNotMatch(page.body, /secret|bytes|fingerprint/);
  // The page's own picture is still the first and largest.
  assert.ok(page.body.indexOf('class="pic large current"') < page.body.indexOf('id="hour"'));

  for (const id of ['sin-historia', 'mal-guardada', 'una-sola', 'sin-foto']) {
    published.reads.length = 0;
    const without = await answerLive(get(`/live/${id}`), published);
    assert.equal(without.status, 200, id);
    assert.doesNotMatch(without.body, /id="hour"|Última hora/, id);
    // Nothing to show beside no picture: its history is not read.
    assert.equal(published.reads.includes(`history/${id}`), id !== 'sin-foto', id);
  }
  published.reads.length = 0;
  await answerLive(get('/live/no-such-camera'), published);
  assert.deepEqual(
    published.reads.filter((read) => read.startsWith('history/')),
    [],
  );

  // A history that cannot be read, or not soon, gives the page without its strip, never an error.
  const failing = [
    () => Promise.reject(new Error('UNAVAILABLE')),
    () => new Promise<never>(() => {}),
  ];
  for (const pictureHour of failing) {
    const answered = await answerLive(get('/live/con-hora'), { ...published, pictureHour });
    assert.equal(answered.status, 200);
    assert.equal(answered.headers['Cache-Control'], publicCaching);
    assert.doesNotMatch(answered.body, /id="hour"/);
  }
});

/** Cameras along one long road out of order, three short roads and a few without a road. */
const roadCameras = [
  ...Array.from({ length: 1_203 }, (_, i): PublicCamera => ({
    id: `sur-${i}`,
    nombre: `Ruta 5 Sur ${i}`,
    region: 'Maule',
    check: 'live',
    // Spelt two ways, one road, named as most of its cameras spell it.
    ruta: i % 3 ? 'Ruta 5 Sur' : 'ruta 5 sur',
    km: (1_202 - i) * 2,
    sentido: 'hacia Puerto Montt',
  })),
  ...['Ruta 68', 'Autopista Central', 'Costanera Norte'].flatMap((ruta, road) =>
    Array.from({ length: 3 }, (_, i): PublicCamera => ({
      id: `corta-${road}-${i}`,
      nombre: `${ruta} ${i}`,
      region: 'Metropolitana',
      check: 'unchecked',
      ruta,
      km: 10 - i,
    })),
  ),
  ...Array.from({ length: 4 }, (_, i): PublicCamera => ({
    id: `sin-ruta-${i}`,
    nombre: `Sin ruta ${i}`,
    region: 'Maule',
    check: 'unchecked',
  })),
];

const rowNames = (body: string) =>
  [...body.matchAll(/class="name" href="[^"]*">([^<]+)</g)].map(([, name]) => name);

test('the roads page lists each road with its count, linking its page, from the summary alone', async () => {
  const published = site(roadCameras);
  const { status, body } = await answerLive(get('/live/ruta'), published);
  assert.equal(status, 200);
  assert.deepEqual(published.reads, ['summary']);
  assert.deepEqual(
    [...body.matchAll(/<li><a href="([^"]+)">([^<]+)<\/a> <span class="count">\((\d+)\)/g)].map(
      ([, href, name, count]) => `${href} ${name} ${count}`,
    ),
    [
      '/live/ruta/autopista-central Autopista Central 3',
      '/live/ruta/costanera-norte Costanera Norte 3',
      '/live/ruta/ruta-5-sur Ruta 5 Sur 1203',
      '/live/ruta/ruta-68 Ruta 68 3',
    ],
  );
  assert.match(body, /4 cámaras sin ruta están solo en la vista por región\./);
  assert.match(body, /<a href="\/live">Ver por región<\/a>/);
  // The list page's switch leads here without script.
  const list = await answerLive(get('/live'), site(roadCameras));
  assert.match(list.body, /<a id="by-road" class="switch" href="\/live\/ruta">Por ruta<\/a>/);
});

test("a road's page shows its cameras in kilometre order with their direction, 500 a page, each linking the next", async () => {
  const published = site(roadCameras);
  const first = await answerLive(get('/live/ruta/ruta-5-sur'), published);
  assert.equal(first.status, 200);
  assert.match(first.body, /<h1 id="title">Ruta 5 Sur<\/h1>/);
  assert.match(first.body, /Ruta 5 Sur <span class="count">\(1203\)<\/span>/);
  const names = rowNames(first.body);
  assert.equal(names.length, 500);
  assert.deepEqual(names.slice(0, 2), ['Ruta 5 Sur 1202', 'Ruta 5 Sur 1201']);
  assert.match(first.body, /<span class="detail">km 0 · hacia Puerto Montt<\/span>/);
  assert.match(
    first.body,
    /data-unfold-road="ruta-5-sur" href="\/live\/ruta\/ruta-5-sur\?pagina=2">Ver 703 cámaras más</,
  );
  const last = await answerLive(get('/live/ruta/ruta-5-sur?pagina=3'), published);
  assert.deepEqual(rowNames(last.body).slice(-1), ['Ruta 5 Sur 0']);
  assert.equal(rowNames(last.body).length, 203);
  assert.match(last.body, /<a href="\/live\/ruta\/ruta-5-sur\?pagina=2">Página anterior<\/a>/);
  assert.doesNotMatch(last.body, /data-unfold-road/);
  // A short road shares its document with others and shows its own rows only.
  published.reads.length = 0;
  const short = await answerLive(get('/live/ruta/ruta-68'), published);
  assert.deepEqual(rowNames(short.body), ['Ruta 68 2', 'Ruta 68 1', 'Ruta 68 0']);
  assert.equal(published.reads.length, 2);
});

test('an unknown road is a 404 leading to the roads, a page past its last one to its first', async () => {
  const published = site(roadCameras);
  const past = await answerLive(get('/live/ruta/ruta-5-sur?pagina=4'), published);
  assert.equal(past.status, 404);
  assert.match(past.body, /<h1 id="title">Esta página no existe<\/h1>/);
  assert.match(past.body, /<a href="\/live\/ruta\/ruta-5-sur">Ir a la primera página<\/a>/);
  for (const path of ['/live/ruta/ruta-99', '/live/ruta/sin-ruta-0']) {
    published.reads.length = 0;
    const missing = await answerLive(get(path), published);
    assert.equal(missing.status, 404, path);
    assert.match(missing.body, /<h1 id="title">Esta ruta no tiene cámaras en línea<\/h1>/, path);
    assert.match(missing.body, /<a href="\/live\/ruta">Ver las cámaras por ruta<\/a>/, path);
    assert.equal(missing.headers['Cache-Control'], publicCaching, path);
    assert.deepEqual(published.reads, ['summary'], path);
  }
  // A summary of an earlier build, published before the roads were, has no road to show.
  const { roads: _, ...earlier } = layoutCatalogue(roadCameras, 'g0', now).summary;
  const old = { readSummary: async () => earlier as PublishedSummary, readRows: async () => [] };
  const before = { reader: old, now: () => now };
  assert.equal((await answerLive(get('/live/ruta'), before)).status, 200);
  assert.equal((await answerLive(get('/live/ruta/ruta-68'), before)).status, 404);
});
