/**
 * The public live page as visitors get it: Hosting's rewrites to the functions, the functions
 * reading the Firestore emulator, in Chromium with and without script.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  GeoPoint,
  getFirestore,
  Timestamp,
  type DocumentReference,
  type WriteBatch,
} from 'firebase-admin/firestore';
import type { Locator, Page } from 'playwright-core';

import { publicCaching } from '../functions/src/liveSite';
import { picturePath, type PictureRecord } from '../src/cameras/cameraPicture';
import { historyDocumentPath } from '../src/cameras/livenessHistory';
import { withAdminApp } from '../scripts/grant-admin';
import { checkState } from './accessibility-support';
import { storeClockPicture } from './pictures';
import {
  mediaOrigin,
  scriptlessContext,
  sitePublishes,
  stackForTests,
  useStackEmulators,
  viewport,
  type TrackedPage,
} from './harness';

const stack = stackForTests();

interface Camera {
  nombre: unknown;
  region?: unknown;
  status: unknown;
  videoUrl?: string;
  ubicacion?: unknown;
  orientacion?: number;
}

const cameras: Record<string, Camera> = {
  'costanera-norte': {
    nombre: 'Costanera Norte - Vivaceta',
    region: 'Región Metropolitana',
    status: 'online',
    videoUrl: `${mediaOrigin}/streams/landscape.mp4`,
    ubicacion: new GeoPoint(-33.4208, -70.6586),
  },
  'alameda-hls': {
    nombre: 'Alameda - Estación Central',
    region: 'metropolitana',
    status: 'online',
    videoUrl: `${mediaOrigin}/streams/landscape/index.m3u8`,
    ubicacion: new GeoPoint(-33.4516, -70.6797),
  },
  'ruta-68': {
    nombre: 'Ruta 68 - Túnel Lo Prado',
    region: 'Valparaíso',
    status: 'online',
    videoUrl: `${mediaOrigin}/streams/portrait.mp4`,
  },
  caida: {
    nombre: 'Ruta 5 - La Serena',
    region: 'Coquimbo',
    status: 'online',
    videoUrl: `${mediaOrigin}/status/404`,
    ubicacion: new GeoPoint(-29.9086, -71.2519),
    orientacion: 200,
  },
  apagada: { nombre: 'Viña del Mar - 15 Norte', region: 'Valparaíso', status: 'offline' },
  mayuscula: { nombre: 'Puente Llacolén', region: 'Biobío', status: 'Online' },
  marcada: { nombre: '<img src=x onerror=alert(1)>', region: '<b>Región</b>', status: 'online' },
  'sin-region': {
    nombre: 'Isla Grande',
    status: 'online',
    videoUrl: 'javascript:alert(1)',
    // Outside Chile: left off the map.
    ubicacion: new GeoPoint(48.85, 2.35),
  },
};

function setStatus(id: string, status: string) {
  return withAdminApp((app) => getFirestore(app).doc(`cameras/${id}`).update({ status }));
}

/** What the site publishes, once its catalogue has been rebuilt since the last write. */
const published = (shows: (cameras: { id: string }[]) => boolean) =>
  sitePublishes(stack().webUrl, shows);

const publishes =
  (id: string, present = true) =>
  () =>
    published((cameras) => cameras.some((camera) => camera.id === id) === present);

/** Hides the page and shows it again, on which it refreshes at once. */
async function refresh(page: Page) {
  const answered = page.waitForResponse((response) => response.url().endsWith('/api/cameras'));
  // No helper inside: the test runner's transpiler would name it with a helper the page lacks.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await answered;
}

/**
 * Two touch targets side by side: each at least 24 px in both directions, with space between them
 * (WCAG 2.2's target size).
 */
async function assertSpacedTargets(first: Locator, second: Locator) {
  const [a, b] = [await first.boundingBox(), await second.boundingBox()];
  assert.ok(a && b);
  for (const box of [a, b]) assert.ok(box.width >= 24 && box.height >= 24, JSON.stringify(box));
  const gap = Math.max(
    b.x - (a.x + a.width),
    a.x - (b.x + b.width),
    b.y - (a.y + a.height),
    a.y - (b.y + b.height),
  );
  assert.ok(gap >= 8, `the targets are ${gap} px apart`);
}

/** Two cameras along Ruta 68, published for `run` and taken off again after it. */
async function withRoadCameras(run: () => Promise<void>) {
  const road: Record<string, Camera & Record<string, unknown>> = {
    'r68-lo-prado': {
      nombre: 'Ruta 68 - Lo Prado',
      region: 'Metropolitana',
      status: 'online',
      ubicacion: new GeoPoint(-33.4445, -70.7436),
      ruta: 'Ruta 68',
      km: 12.5,
      sentido: 'hacia Valparaíso',
      orientacion: 270,
    },
    'r68-curacavi': {
      nombre: 'Ruta 68 - Curacaví',
      region: 'Metropolitana',
      status: 'online',
      ubicacion: new GeoPoint(-33.4003, -71.1336),
      ruta: 'Ruta 68',
      km: 51,
      sentido: 'hacia Valparaíso',
    },
  };
  const ids = Object.keys(road);
  const writeRoad = (write: (db: FirebaseFirestore.Firestore, id: string) => Promise<unknown>) =>
    withAdminApp((app) => Promise.all(ids.map((id) => write(getFirestore(app), id))));
  await writeRoad((db, id) => db.doc(`cameras/${id}`).set(road[id]!));
  await writeRoad((db, id) => db.doc(`cameras/${id}`).set(road[id]!));
  try {
    await published((shown) => ids.every((id) => shown.some((camera) => camera.id === id)));
    await run();
  } finally {
    await writeRoad((db, id) => db.doc(`cameras/${id}`).delete());
    await published((shown) => !shown.some((camera) => ids.includes(camera.id)));
  }
}

const headings = (page: Page) =>
  page.locator('#list h2').evaluateAll((nodes) => nodes.map((node) => node.textContent));
const names = (page: Page, scope = '#list') =>
  page.locator(`${scope} .name`).evaluateAll((nodes) => nodes.map((node) => node.textContent));

/**
 * Where the open map draws a camera, or a cluster for `grupo`, once it has settled with it in view:
 * the point a finger presses.
 */
async function spotOnMap(page: Page, name: string): Promise<{ x: number; y: number }> {
  const found = await page.waitForFunction((wanted) => {
    const spots = JSON.parse(
      document.querySelector<HTMLElement>('#map')?.dataset.spots ?? '[]',
    ) as [string, number, number][];
    const spot = spots.find((drawn) => drawn[0] === wanted);
    return spot ? { x: spot[1], y: spot[2] } : undefined;
  }, name);
  return (await found.jsonValue())!;
}

/** Opens the map of a fresh `/live` at `size`, by default tall enough that La Serena stands apart from Santiago. */
async function openMapPage(
  page: Page,
  size = { width: viewport.width, height: 2 * viewport.height },
): Promise<Locator> {
  await page.setViewportSize(size);
  await page.goto(`${stack().webUrl}/live`);
  await page.locator('html.js').waitFor({ state: 'attached' });
  await page.getByRole('button', { name: 'Ver mapa' }).click();
  const map = page.locator('#map');
  await map.locator('canvas').waitFor();
  return map;
}

/** Where `popup` is once the map has moved to take it in whole. */
async function settledBox(popup: Locator) {
  for (let last = await popup.boundingBox(); ;) {
    await popup.page().waitForTimeout(250);
    const now = await popup.boundingBox();
    if (JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
}

async function pressOnMap(map: Locator, name: string) {
  await map.locator('canvas').click({ position: await spotOnMap(map.page(), name) });
}

/** Each row of the list as its name and its detail (a road's point and direction). */
const namesWithDetail = (page: Page) =>
  page
    .locator('#list .cam')
    .evaluateAll((rows) =>
      rows.map(
        (row) =>
          `${row.querySelector('.name')?.textContent} ${row.querySelector('.detail')?.textContent}`,
      ),
    );

/** The pictures checks made of one camera over its last hour, oldest first, as the checks store them. */
let hour: PictureRecord[];
/** Its newest picture. */
let stored: PictureRecord;

before(async () => {
  useStackEmulators();
  await withAdminApp(async (app) => {
    const db = getFirestore(app);
    const minutesAgo = (minutes: number) => Date.now() - minutes * 60_000;
    hour = [
      await storeClockPicture(db, 'costanera-norte', 1, minutesAgo(20)),
      await storeClockPicture(db, 'costanera-norte', 2, minutesAgo(10)),
      await storeClockPicture(db, 'costanera-norte', 3),
    ];
    stored = hour.at(-1)!;
    const batch = db.batch();
    batch.set(db.doc(historyDocumentPath('costanera-norte')), { pictures: hour });
    for (const [id, fields] of Object.entries(cameras)) batch.set(db.doc(`cameras/${id}`), fields);
    // The last checks of two cameras, as the stream check stores them: one answered, one did not.
    batch.set(db.doc('cameraHealth/caida'), { code: 404, checkedAt: Timestamp.now() });
    batch.set(db.doc('cameraHealth/costanera-norte'), {
      code: 200,
      checkedAt: Timestamp.now(),
      picture: stored,
    });
    await batch.commit();
  });
});

describe('the live page', () => {
  let tracked: TrackedPage;
  let page: Page;
  const alerts: string[] = [];

  before(async () => {
    await published((shown) => shown.length === 6);
    tracked = await stack().newPage();
    page = tracked.page;
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
  });

  after(() => {
    assert.deepEqual(alerts, [], 'a record text ran as script');
    assert.deepEqual(tracked.pageErrors, []);
    assert.deepEqual(tracked.blocked, []);
  });

  test('lists the online cameras by region, north to south, with counts', async () => {
    const response = await page.goto(`${stack().webUrl}/live`);
    assert.equal(response?.status(), 200);
    assert.equal(response?.headers()['cache-control'], publicCaching);
    assert.deepEqual(await headings(page), [
      'Coquimbo (1)',
      'Valparaíso (1)',
      'Metropolitana (2)',
      'Otras regiones (2)',
    ]);
    assert.deepEqual(await names(page), [
      'Ruta 5 - La Serena',
      'Ruta 68 - Túnel Lo Prado',
      'Alameda - Estación Central',
      'Costanera Norte - Vivaceta',
      '<img src=x onerror=alert(1)>',
      'Isla Grande',
    ]);
    assert.equal(await page.locator('#list img:not(.pic > img)').count(), 0);
    assert.equal(await page.locator('[data-id="sin-region"] [data-play]').count(), 0);
    await page.locator('#total').getByText('6 cámaras en línea').waitFor();
  });

  test('the search ignores case and accents', async () => {
    await page.getByLabel('Buscar cámara').fill('TUNEL lo prado');
    await page.waitForFunction(() => document.querySelectorAll('#list .cam').length === 1);
    assert.deepEqual(await names(page), ['Ruta 68 - Túnel Lo Prado']);
    await page.getByLabel('Buscar cámara').fill('valparaiso');
    await page.waitForFunction(() => document.querySelectorAll('#list .cam').length === 1);
    await page.getByLabel('Buscar cámara').fill('ninguna-así');
    await page.locator('#no-match').waitFor();
    await page.getByLabel('Buscar cámara').fill('');
    await page.waitForFunction(() => document.querySelectorAll('#list .cam').length === 6);
  });

  test('the search finds a region by its common and official names, and counts what it found', async () => {
    const santiago = ['Alameda - Estación Central', 'Costanera Norte - Vivaceta'];
    for (const query of ['santiago', 'región metropolitana', 'Metropolitana de Santiago']) {
      await page.getByLabel('Buscar cámara').fill(query);
      await page.locator('#total').getByText('2 de 6 cámaras', { exact: true }).waitFor();
      assert.deepEqual(await names(page), santiago, query);
    }
    await page.getByLabel('Buscar cámara').fill('');
    await page.locator('#total').getByText('6 cámaras en línea', { exact: true }).waitFor();
  });

  test('a press plays one stream at a time; a dead stream says "Sin señal" and offers a retry', async () => {
    assert.equal(await page.locator('video').count(), 0, 'nothing plays before a press');
    await page.getByRole('button', { name: 'Ver Costanera Norte - Vivaceta' }).click();
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.2);
    await page.getByRole('button', { name: 'Ver Alameda - Estación Central' }).click();
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.2);
    assert.equal(await page.locator('video').count(), 1);
    assert.match(
      await page.locator('video').evaluate((v: HTMLVideoElement) => v.currentSrc),
      /index\.m3u8$/,
    );

    await page.getByRole('button', { name: 'Ver Ruta 5 - La Serena' }).click();
    await page.locator('#player').getByText('Sin señal', { exact: true }).waitFor();
    await assertSpacedTargets(
      page.getByRole('button', { name: 'Reintentar' }),
      page.getByRole('button', { name: 'Cerrar' }),
    );
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await page.locator('#player').getByText('Sin señal', { exact: true }).waitFor();
  });

  test('from the keyboard alone a camera plays', async () => {
    await page.goto(`${stack().webUrl}/live`);
    await page.locator('html.js').waitFor({ state: 'attached' });
    const wanted = 'Ver Costanera Norte - Vivaceta';
    for (let tab = 0; tab < 40; tab += 1) {
      await page.keyboard.press('Tab');
      const label = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
      if (label === wanted) break;
    }
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      wanted,
    );
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.2);
    await page.getByRole('button', { name: 'Cerrar' }).focus();
    await page.keyboard.press('Enter');
    await page.locator('#player').waitFor({ state: 'hidden' });
  });

  test('hls.js is fetched only where the browser has no HLS of its own, on the press', async () => {
    const other = await stack().newPage();
    try {
      await other.context.addInitScript(() => {
        const native = HTMLMediaElement.prototype.canPlayType;
        HTMLMediaElement.prototype.canPlayType = function (type) {
          return type.includes('mpegurl') ? '' : native.call(this, type);
        };
      });
      const fetched: string[] = [];
      other.page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
      await other.page.goto(`${stack().webUrl}/live`);
      await other.page.getByRole('button', { name: 'Ver Costanera Norte - Vivaceta' }).click();
      await other.page.waitForFunction(
        () => (document.querySelector('video')?.currentTime ?? 0) > 0.2,
      );
      assert.ok(!fetched.includes('/_live/hls.light.min.js'), 'hls.js for an MP4 stream');
      await other.page.getByRole('button', { name: 'Ver Alameda - Estación Central' }).click();
      await other.page.waitForFunction(
        () => (document.querySelector('video')?.currentTime ?? 0) > 0.2,
      );
      assert.ok(fetched.includes('/_live/hls.light.min.js'));
      assert.match(
        await other.page.locator('video').evaluate((v: HTMLVideoElement) => v.currentSrc),
        /^blob:/,
      );
      assert.deepEqual(other.pageErrors, []);
    } finally {
      await other.context.close();
    }
  });

  test("an administrator's switch reaches the open page without stopping the stream", async () => {
    await page.getByRole('button', { name: 'Ver Ruta 68 - Túnel Lo Prado' }).click();
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.2);
    const video = await page.locator('video').elementHandle();
    await setStatus('ruta-68', 'offline');
    await setStatus('apagada', 'online');
    await published(
      (shown) =>
        shown.some(({ id }) => id === 'apagada') && !shown.some(({ id }) => id === 'ruta-68'),
    );
    await refresh(page);
    await page.locator('[data-id="apagada"]').waitFor();
    assert.equal(await page.locator('#list [data-id="ruta-68"]').count(), 0);
    assert.deepEqual(await headings(page), [
      'Coquimbo (1)',
      'Valparaíso (1)',
      'Metropolitana (2)',
      'Otras regiones (2)',
    ]);
    // The same player, still playing the camera that just went offline (or at the end of its
    // short clip, which the rebuild's window may outlast).
    const now = await page.locator('video').elementHandle();
    assert.ok(
      await video!.evaluate((v, same) => {
        const media = v as HTMLVideoElement;
        return v === same && (!media.paused || media.ended);
      }, now),
    );
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await setStatus('ruta-68', 'online');
    await setStatus('apagada', 'offline');
    await published(
      (shown) =>
        shown.some(({ id }) => id === 'ruta-68') && !shown.some(({ id }) => id === 'apagada'),
    );
    await refresh(page);
  });

  test('favourites come first as "Mis cámaras" at once and after a reload, and say when one is gone', async () => {
    // A fresh page, whose list came with the document and whose data was never fetched.
    await page.goto(`${stack().webUrl}/live`);
    await page.locator('html.js').waitFor({ state: 'attached' });
    const favourites = page.locator('#favs');
    await page
      .getByRole('button', { name: 'Guardar Ruta 68 - Túnel Lo Prado en Mis cámaras' })
      .click();
    await favourites.getByRole('link', { name: 'Ruta 68 - Túnel Lo Prado' }).waitFor();
    await favourites
      .getByRole('button', { name: 'Quitar Ruta 68 - Túnel Lo Prado de Mis cámaras' })
      .waitFor();
    await page.reload();
    await favourites.getByRole('heading', { name: 'Mis cámaras' }).waitFor();
    await favourites.getByText('Ruta 68 - Túnel Lo Prado').waitFor();
    const box = (selector: string) => page.locator(selector).first().boundingBox();
    assert.ok((await box('#favs'))!.y < (await box('#list'))!.y);

    await setStatus('ruta-68', 'offline');
    await publishes('ruta-68', false)();
    await refresh(page);
    await favourites.getByText('Ya no está en línea').waitFor();
    await setStatus('ruta-68', 'online');
    await publishes('ruta-68')();
    await refresh(page);
    await favourites
      .getByRole('button', { name: 'Quitar Ruta 68 - Túnel Lo Prado de Mis cámaras' })
      .click();
    await favourites.waitFor({ state: 'hidden' });
  });

  test('"Mis cámaras" opens as one screen that refreshes with the page, and shares as a link', async () => {
    await tracked.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: stack().webUrl,
    });
    await page.goto(`${stack().webUrl}/live`);
    for (const name of ['Ruta 68 - Túnel Lo Prado', 'Costanera Norte - Vivaceta']) {
      await page.getByRole('button', { name: `Guardar ${name} en Mis cámaras` }).click();
    }
    await page.getByRole('link', { name: 'Ver Mis cámaras en una pantalla' }).click();
    const wall = page.locator('#wall');
    await wall.getByRole('heading', { name: 'Mis cámaras' }).waitFor();
    assert.equal(new URL(page.url()).hash, '#mis-camaras');
    assert.equal(await page.locator('#list').isHidden(), true, 'the wall is a screen of its own');
    assert.deepEqual(await names(page, '#wall'), [
      'Ruta 68 - Túnel Lo Prado',
      'Costanera Norte - Vivaceta',
    ]);
    await wall.locator('[data-id="costanera-norte"] .check.live').waitFor();

    await setStatus('ruta-68', 'offline');
    await publishes('ruta-68', false)();
    await refresh(page);
    await wall.locator('[data-id="ruta-68"]').getByText('Ya no está en línea').waitFor();
    await setStatus('ruta-68', 'online');
    await publishes('ruta-68')();
    await refresh(page);
    await wall.locator('[data-id="ruta-68"] a.name').waitFor();

    await page.goto(`${stack().webUrl}/live`);
    await page.getByRole('button', { name: 'Compartir mis cámaras' }).click();
    await page.locator('#favs').getByText('Enlace copiado').waitFor();
    assert.equal(
      await page.evaluate(() => navigator.clipboard.readText()),
      `${stack().webUrl}/live#camaras=ruta-68,costanera-norte`,
    );
    await page.evaluate(() => localStorage.clear());
  });

  test("a shared wall lists unknown ids as such and saves its cameras beside the visitor's own", async () => {
    const other = await stack().newPage();
    try {
      const sent: string[] = [];
      other.page.on('request', (request) => sent.push(request.url()));
      await other.page.goto(`${stack().webUrl}/live`);
      await other.page
        .getByRole('button', { name: 'Guardar Alameda - Estación Central en Mis cámaras' })
        .click();
      const shared = [
        'costanera-norte',
        'alameda-hls',
        'no-existe',
        'apagada',
        '<img src=x onerror=alert(1)>',
      ];
      await other.page.goto(
        `${stack().webUrl}/live#camaras=${shared.map(encodeURIComponent).join(',')}`,
      );
      const wall = other.page.locator('#wall');
      await wall.getByRole('heading', { name: 'Cámaras compartidas' }).waitFor();
      await wall.locator('[data-id="costanera-norte"] a.name').waitFor();
      assert.deepEqual(await names(other.page, '#wall'), [
        'Costanera Norte - Vivaceta',
        'Alameda - Estación Central',
        'no-existe',
        'apagada',
        '<img src=x onerror=alert(1)>',
      ]);
      assert.equal(await wall.getByText('No está en línea o no existe').count(), 3);
      assert.equal(await wall.locator('img:not(.pic > img)').count(), 0);
      assert.ok(
        sent.every((url) => !url.includes('no-existe') && !url.includes('camaras=')),
        'the shared list reached the server',
      );

      await wall.getByRole('button', { name: 'Guardar estas cámaras en Mis cámaras' }).click();
      await wall.getByText('1 cámara guardada en Mis cámaras').waitFor();
      await wall.getByRole('button', { name: 'Guardar estas cámaras en Mis cámaras' }).waitFor({
        state: 'hidden',
      });
      assert.deepEqual(
        await other.page.evaluate(() =>
          (JSON.parse(localStorage.getItem('tavolen.misCamaras')!) as { id: string }[]).map(
            (favourite) => favourite.id,
          ),
        ),
        ['alameda-hls', 'costanera-norte'],
      );

      const many = Array.from({ length: 500 }, (_, i) => `cam-${i}`).join(',');
      await other.page.goto(`${stack().webUrl}/live#camaras=${many}`);
      await wall.getByText('se muestran las primeras 100').waitFor();
      assert.equal(await wall.locator('.cam').count(), 100);

      for (const broken of ['%E0%A4%A', '%', '']) {
        const response = await other.page.goto(`${stack().webUrl}/live#camaras=${broken}`);
        assert.equal(response?.status() ?? 200, 200);
        await wall.getByText('Este enlace está incompleto o dañado').waitFor();
        assert.equal(await wall.locator('.cam').count(), 0);
      }
      await other.page.getByRole('link', { name: 'Volver a todas las cámaras' }).click();
      await other.page.locator('#list .cam').first().waitFor();
      assert.deepEqual(other.pageErrors, []);
      assert.deepEqual(other.blocked, []);
    } finally {
      await other.context.close();
    }
  });

  test('"Cerca de mí" orders the list by distance on a press, and a refused or late location only says so', async () => {
    const other = await stack().newPage();
    try {
      const sent: string[] = [];
      other.page.on('request', (request) => sent.push(request.url()));
      await other.page.goto(`${stack().webUrl}/live`);
      const before = await headings(other.page);
      const near = other.page.getByRole('button', { name: 'Cerca de mí' });
      await near.click();
      const note = other.page.locator('#near-note');
      await note.getByText('no diste permiso').waitFor();
      assert.deepEqual(await headings(other.page), before, 'a refusal changed the list');
      assert.equal(await near.getAttribute('aria-pressed'), 'false');

      // Santiago's centre: Alameda is about 1 km away, Costanera Norte about 3 km, La Serena 390 km.
      await other.context.setGeolocation({ latitude: -33.4489, longitude: -70.6693 });
      await other.context.grantPermissions(['geolocation'], { origin: stack().webUrl });
      await near.click();
      await other.page.locator('#region-cerca').waitFor();
      assert.deepEqual((await names(other.page)).slice(0, 3), [
        'Alameda - Estación Central',
        'Costanera Norte - Vivaceta',
        'Ruta 5 - La Serena',
      ]);
      assert.match((await other.page.locator('#list .detail').first().textContent())!, /^1 km$/);
      await other.page.locator('#region-cerca').getByText('sin ubicación no entran').waitFor();
      assert.equal(await near.getAttribute('aria-pressed'), 'true');
      assert.ok(
        sent.every((url) => !url.includes('33.44') && !url.includes('70.66')),
        'the location left the page',
      );
      assert.equal(
        await other.page.evaluate(() => JSON.stringify(localStorage).includes('33.44')),
        false,
      );
      await near.click();
      assert.deepEqual(await headings(other.page), before);
      assert.deepEqual(other.pageErrors, []);
    } finally {
      await other.context.close();
    }
  });

  test('a location that does not come in time says so and leaves the list', async () => {
    const other = await stack().newPage();
    try {
      // The browser gives up on the page's own deadline; its error is what the page gets.
      await other.context.addInitScript(() => {
        navigator.geolocation.getCurrentPosition = (_, fail) =>
          fail?.({ code: 3, message: 'Timeout expired' } as GeolocationPositionError);
      });
      await other.page.goto(`${stack().webUrl}/live`);
      const before = await headings(other.page);
      await other.page.getByRole('button', { name: 'Cerca de mí' }).click();
      await other.page.locator('#near-note').getByText('no llegó a tiempo').waitFor();
      assert.deepEqual(await headings(other.page), before);
      assert.deepEqual(other.pageErrors, []);
    } finally {
      await other.context.close();
    }
  });

  test('the map opens on a press, offline, with the cameras nearby drawn as one cluster with its count', async () => {
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    // A tall map, on which La Serena stands apart from Santiago at the country's zoom.
    await page.setViewportSize({ width: viewport.width, height: 2 * viewport.height });
    await page.goto(`${stack().webUrl}/live`);
    await page.locator('html.js').waitFor({ state: 'attached' });
    assert.ok(!fetched.some((path) => path.includes('maplibre')), 'MapLibre before the map');
    await page.getByRole('button', { name: 'Ver mapa' }).click();
    const map = page.locator('#map');
    await map.locator('canvas').waitFor();
    // Three cameras have a place in Chile (Paris is left off); at the country's zoom the two in
    // Santiago are one cluster.
    await page.waitForFunction(
      () => Number(document.querySelector<HTMLElement>('#map')?.dataset.clusters) >= 1,
    );
    assert.equal(await map.getAttribute('data-placed'), '3');
    // The two in Santiago are counted; La Serena's stands alone, in the look of a failed check.
    assert.equal(await map.getAttribute('data-counts'), '2');
    assert.equal(await map.getAttribute('data-marked'), 'no-signal');
    // It faces south-south-west: its wedge is drawn, turned; a cluster shows none.
    assert.equal(await map.getAttribute('data-facing'), '200');
    assert.deepEqual(
      await map
        .getByRole('list', { name: 'Leyenda del mapa' })
        .locator('li')
        .evaluateAll((items) => items.map((item) => item.textContent)),
      [
        'en vivo',
        'sin señal',
        'sin comprobar',
        'grupo de cámaras, con su número',
        'hacia dónde mira',
      ],
    );
    // Each entry shows its symbol.
    for (const symbol of await map.locator('.map-legend img').all()) {
      assert.ok(await symbol.evaluate((img: HTMLImageElement) => img.naturalWidth > 0));
    }
    assert.ok(Number(await map.getAttribute('data-cities')) >= 10, 'the main cities are named');
    await page.setViewportSize(viewport);
    await map.getByRole('button', { name: 'Acercar' }).waitFor();
    await map.getByRole('button', { name: 'Alejar' }).waitFor();
    assert.equal(await map.getByRole('button', { name: /zoom/i }).count(), 0);
    assert.equal(await map.getByRole('region', { name: 'Mapa', exact: true }).count(), 1);
    assert.ok(fetched.includes('/_live/maplibre-gl.mjs'));
    assert.deepEqual(tracked.blocked, []);
    await page.getByRole('button', { name: 'Ocultar mapa' }).click();
    await map.waitFor({ state: 'hidden' });
  });

  test('a map that cannot open says so on its button, and a press tries again', async () => {
    const other = await stack().newPage();
    try {
      let refused = true;
      await other.page.route('**/_live/maplibre-gl.mjs', (route) =>
        refused ? route.fulfill({ status: 404, body: '' }) : route.continue(),
      );
      await other.page.goto(`${stack().webUrl}/live`);
      await other.page.getByRole('button', { name: 'Ver mapa' }).click();
      const failed = other.page.getByRole('button', {
        name: 'No se pudo abrir el mapa: reintentar',
      });
      await failed.waitFor();
      assert.equal(await other.page.locator('#map').isHidden(), true, 'an empty box stays open');
      assert.equal(await failed.getAttribute('aria-expanded'), 'false');
      refused = false;
      await failed.click();
      await other.page.locator('#map canvas.maplibregl-canvas').waitFor();
      assert.deepEqual(other.pageErrors, []);
    } finally {
      await other.context.close();
    }
  });

  test("a camera's press on the map opens its row over it: its picture, held in its box, with its age", async () => {
    // The picture is held back until the popup has been measured without it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**${picturePath(stored.name, 320)}`, async (route) => {
      await held;
      await route.continue();
    });
    try {
      const map = await openMapPage(page);
      // Santiago's two cameras are one cluster at the country's zoom: a press opens it wider.
      await pressOnMap(map, 'grupo');
      await pressOnMap(map, 'costanera-norte');
      const popup = map.locator('.maplibregl-popup');
      const picture = popup.locator('.pic > img');
      await picture.waitFor();
      assert.equal(await picture.getAttribute('src'), picturePath(stored.name, 320));
      assert.equal(
        await picture.getAttribute('alt'),
        'Imagen de la cámara Costanera Norte - Vivaceta',
      );
      await popup
        .locator('.pic-age')
        .getByText(/^al día · /)
        .waitFor();
      const before = await settledBox(popup);
      // Seen whole, inside the map.
      const mapBox = (await map.boundingBox())!;
      assert.ok(
        before &&
          before.x >= mapBox.x &&
          before.y >= mapBox.y &&
          before.x + before.width <= mapBox.x + mapBox.width &&
          before.y + before.height <= mapBox.y + mapBox.height,
        JSON.stringify({ before, mapBox }),
      );
      release();
      // Resolves once the picture is loaded and decoded; a broken one rejects.
      await picture.evaluate((img: HTMLImageElement) => img.decode());
      assert.ok(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth > 0));
      assert.deepEqual(await popup.boundingBox(), before, 'the popup moved when its picture came');
      assert.equal(
        await popup.getByRole('link', { name: 'Costanera Norte - Vivaceta' }).getAttribute('href'),
        '/live/costanera-norte',
      );
      // Its row's press plays it, as in the list.
      await popup.getByRole('button', { name: 'Ver Costanera Norte - Vivaceta' }).click();
      await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.2);
      await page.locator('#player').getByRole('button', { name: 'Cerrar' }).click();
      // From the keyboard: the popup holds the focus, and Escape gives it back to the map.
      await popup.getByRole('link', { name: 'Costanera Norte - Vivaceta' }).focus();
      await page.keyboard.press('Escape');
      await popup.waitFor({ state: 'detached' });
      assert.equal(
        await page.evaluate(() => document.activeElement?.classList.contains('maplibregl-canvas')),
        true,
      );
    } finally {
      release();
      await page.unroute(`**${picturePath(stored.name, 320)}`);
      await page.setViewportSize(viewport);
    }
  });

  test("on a phone a camera's popup is shown whole, its picture above the map's legend", async () => {
    try {
      const map = await openMapPage(page, { width: 400, height: 800 });
      // The narrow map opens Santiago's cluster in steps.
      const drawsCamera = () =>
        map.evaluate((box) => box.dataset.spots?.includes('"costanera-norte"') ?? false);
      for (let step = 0; step < 3 && !(await drawsCamera()); step++) {
        await pressOnMap(map, 'grupo');
        await page.waitForTimeout(1000);
      }
      await pressOnMap(map, 'costanera-norte');
      const popup = map.locator('.maplibregl-popup');
      const picture = popup.locator('.pic > img');
      await picture.evaluate((img: HTMLImageElement) => img.decode());
      const shown = (await settledBox(popup))!;
      const mapBox = (await map.boundingBox())!;
      assert.ok(
        shown.x >= mapBox.x &&
          shown.y >= mapBox.y &&
          shown.x + shown.width <= mapBox.x + mapBox.width &&
          shown.y + shown.height <= mapBox.y + mapBox.height,
        JSON.stringify({ shown, mapBox }),
      );
      const legend = (await map.locator('.map-legend').boundingBox())!;
      const pictureBox = (await picture.boundingBox())!;
      // Where the legend and the popup meet, and the picture's middle: the popup is the one seen.
      const left = Math.max(shown.x, legend.x);
      const top = Math.max(shown.y, legend.y);
      const right = Math.min(shown.x + shown.width, legend.x + legend.width);
      const bottom = Math.min(shown.y + shown.height, legend.y + legend.height);
      const spots = [
        { x: pictureBox.x + pictureBox.width / 2, y: pictureBox.y + pictureBox.height / 2 },
        ...(left < right && top < bottom ? [{ x: (left + right) / 2, y: (top + bottom) / 2 }] : []),
      ];
      for (const spot of spots) {
        assert.equal(
          await page.evaluate(
            ({ x, y }) => document.elementFromPoint(x, y)?.closest('.maplibregl-popup') !== null,
            spot,
          ),
          true,
          JSON.stringify({ spot, shown, legend }),
        );
      }
      await page.keyboard.press('Escape');
    } finally {
      await page.setViewportSize(viewport);
    }
  });

  test("a camera's popup keeps its star as the rows do and follows the refresh, its picture kept on screen", async () => {
    const map = await openMapPage(page);
    try {
      await pressOnMap(map, 'grupo');
      await pressOnMap(map, 'costanera-norte');
      const popup = map.locator('.maplibregl-popup');
      const picture = popup.locator('.pic > img');
      await picture.evaluate((img: HTMLImageElement) => img.decode());
      await picture.evaluate((img: HTMLImageElement) => (img.dataset.seen = 'yes'));
      await popup
        .getByRole('button', { name: 'Guardar Costanera Norte - Vivaceta en Mis cámaras' })
        .click();
      await page.locator('#favs').getByText('Costanera Norte - Vivaceta').waitFor();
      const checked = await checkState(page, 'the map with a popup');
      assert.deepEqual(checked.details, []);
      // The next answer has its check failed, with the same picture.
      await page.route('**/api/cameras', async (route) => {
        const answer = (await (await route.fetch()).json()) as { cameras: { id: string }[] };
        for (const camera of answer.cameras) {
          if (camera.id === 'costanera-norte') Object.assign(camera, { check: 'no-signal' });
        }
        await route.fulfill({ json: answer });
      });
      await refresh(page);
      await popup.locator('.check.no-signal').waitFor();
      await popup
        .locator('.pic.no-signal .pic-age')
        .getByText(/^sin señal · /)
        .waitFor();
      assert.equal(await picture.getAttribute('data-seen'), 'yes', 'the picture was drawn again');
      const unsave = popup.getByRole('button', {
        name: 'Quitar Costanera Norte - Vivaceta de Mis cámaras',
      });
      await unsave.waitFor();
      // Opened again, its star still says it is saved.
      await unsave.focus();
      await page.keyboard.press('Escape');
      await popup.waitFor({ state: 'detached' });
      await pressOnMap(map, 'costanera-norte');
      await unsave.click();
      await popup
        .getByRole('button', { name: 'Guardar Costanera Norte - Vivaceta en Mis cámaras' })
        .waitFor();
      await page.locator('#favs').waitFor({ state: 'hidden' });
    } finally {
      await page.unroute('**/api/cameras');
      await page.setViewportSize(viewport);
    }
  });

  test("on the map a camera without a picture shows why in the picture's box", async () => {
    const map = await openMapPage(page);
    try {
      await pressOnMap(map, 'caida');
      const popup = map.locator('.maplibregl-popup');
      await popup.getByRole('link', { name: 'Ruta 5 - La Serena' }).waitFor();
      await popup.locator('.pic.none').getByText('Sin imagen: sin señal').waitFor();
      assert.equal(await popup.locator('img').count(), 0);
      const none = await popup.locator('.pic.none').boundingBox();
      // A press elsewhere on the map closes it.
      await map.locator('canvas').click({ position: { x: 10, y: 10 } });
      await popup.waitFor({ state: 'detached' });
      await pressOnMap(map, 'grupo');
      await pressOnMap(map, 'costanera-norte');
      await popup.locator('.pic > img').waitFor();
      assert.equal(await popup.count(), 1);
      const picture = await popup.locator('.pic').boundingBox();
      assert.deepEqual([none?.width, none?.height], [picture?.width, picture?.height]);
      await popup.getByRole('button', { name: 'Cerrar' }).click();
      await popup.waitFor({ state: 'detached' });
    } finally {
      await page.setViewportSize(viewport);
    }
  });

  test("a camera's name in its popup on the map is text, never markup", async () => {
    const nombre = '<img src=x onerror=alert(1)><script>alert(2)</script>';
    const write = (run: (db: FirebaseFirestore.Firestore) => Promise<unknown>) =>
      withAdminApp((app) => run(getFirestore(app)));
    await write((db) =>
      db.doc('cameras/mapa-marcada').set({
        nombre,
        region: 'Los Lagos',
        status: 'online',
        ubicacion: new GeoPoint(-41.4693, -72.9424),
      }),
    );
    try {
      await publishes('mapa-marcada')();
      const map = await openMapPage(page);
      await pressOnMap(map, 'mapa-marcada');
      const popup = map.locator('.maplibregl-popup');
      await popup.locator('.pic.none').getByText('Sin imagen todavía').waitFor();
      assert.equal(await popup.locator('.name').textContent(), nombre);
      assert.equal(await popup.locator('img, script').count(), 0);
    } finally {
      await page.setViewportSize(viewport);
      await write((db) => db.doc('cameras/mapa-marcada').delete());
      await publishes('mapa-marcada', false)();
    }
  });

  test("a camera's page has its name, link-preview tags and a share button", async () => {
    await tracked.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: stack().webUrl,
    });
    const response = await page.goto(`${stack().webUrl}/live/costanera-norte`);
    assert.equal(response?.status(), 200);
    assert.equal(await page.title(), 'Costanera Norte - Vivaceta · Tavolen');
    assert.equal(
      await page.locator('meta[property="og:title"]').getAttribute('content'),
      'Costanera Norte - Vivaceta',
    );
    assert.ok(await page.locator('meta[property="og:description"]').getAttribute('content'));
    await assertSpacedTargets(
      page.getByRole('button', { name: 'Guardar en Mis cámaras' }),
      page.getByRole('button', { name: 'Compartir' }),
    );
    await page.getByRole('button', { name: 'Compartir' }).click();
    await page.getByText('Enlace copiado').waitFor();
    assert.equal(
      await page.evaluate(() => navigator.clipboard.readText()),
      `${stack().webUrl}/live/costanera-norte`,
    );
    await page.getByRole('button', { name: 'Ver la cámara' }).click();
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.2);
  });

  test('each row shows its picture at a fixed size with its age, or a placeholder saying why not', async () => {
    await page.goto(`${stack().webUrl}/live`);
    const row = page.locator('[data-id="costanera-norte"]');
    const picture = row.locator('.pic > img');
    const [narrow, wide] = stored.renditions;
    assert.deepEqual(
      await picture.evaluate((img: HTMLImageElement) => [
        img.getAttribute('srcset'),
        img.getAttribute('width'),
        img.getAttribute('height'),
        img.loading,
        img.decoding,
        img.alt,
      ]),
      [
        `${picturePath(stored.name, 320)} 1x, ${picturePath(stored.name, 640)} 2x`,
        String(narrow!.width),
        String(narrow!.height),
        // Its row is not among the first ones.
        'lazy',
        'async',
        'Imagen de la cámara Costanera Norte - Vivaceta',
      ],
    );
    assert.equal(wide!.width, 640);
    await row
      .locator('.pic-age')
      .getByText(/^al día · /)
      .waitFor();
    await picture.scrollIntoViewIfNeeded();
    // Resolves once the picture is loaded and decoded; a broken one rejects.
    await picture.evaluate((img: HTMLImageElement) => img.decode());
    // The box has its size before the picture arrives: the rows never moved for it.
    const shifts = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) =>
            resolve(
              list
                .getEntries()
                .reduce((sum, entry) => sum + (entry as unknown as { value: number }).value, 0),
            ),
          ).observe({ type: 'layout-shift', buffered: true });
          setTimeout(() => resolve(0), 500);
        }),
    );
    assert.equal(shifts, 0);
    const before = await row.locator('.pic').boundingBox();
    await refresh(page);
    assert.deepEqual(await row.locator('.pic').boundingBox(), before);
    // A camera without a picture holds the same box, with its reason and no broken picture.
    const none = page.locator('[data-id="caida"] .pic.none');
    await none.getByText('Sin imagen: sin señal').waitFor();
    assert.equal(await page.locator('[data-id="caida"] img').count(), 0);
    assert.deepEqual(
      [(await none.boundingBox())?.width, (await none.boundingBox())?.height],
      [before?.width, before?.height],
    );
  });

  test("a camera's page shows its picture large, first, and as its link preview", async () => {
    await page.goto(`${stack().webUrl}/live/costanera-norte`);
    const picture = page.locator('.pic.large > img');
    assert.equal(await picture.getAttribute('fetchpriority'), 'high');
    assert.equal(await picture.getAttribute('src'), picturePath(stored.name, 640));
    // Resolves once the picture is loaded and decoded; a broken one rejects.
    await picture.evaluate((img: HTMLImageElement) => img.decode());
    // A decoded picture is painted a frame or so later, when it becomes the largest paint; until
    // then the heading is. Whatever is the largest once the page has settled is the answer.
    const largest = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          let last: Element | undefined;
          const settled = setTimeout(() => resolve(last?.outerHTML ?? ''), 5000);
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) {
              last = (entry as unknown as { element?: Element }).element ?? last;
            }
            // The page's own picture, not a thumbnail of its last hour.
            if (last?.matches('.pic.large > img')) {
              clearTimeout(settled);
              resolve('IMG');
            }
          }).observe({ type: 'largest-contentful-paint', buffered: true });
        }),
    );
    assert.equal(largest, 'IMG');
    const meta = (property: string) =>
      page.locator(`meta[property="${property}"]`).getAttribute('content');
    assert.deepEqual(
      [await meta('og:image'), await meta('og:image:width'), await meta('og:image:height')],
      [`${stack().webUrl}${picturePath(stored.name, 640)}`, '640', '360'],
    );
    await page.goto(`${stack().webUrl}/live/ruta-68`);
    await page.locator('.pic.large.none').getByText('Sin imagen todavía').waitFor();
    assert.equal(await page.locator('meta[property="og:image"]').count(), 0);
  });

  test("a camera's page steps through its last hour, each picture with its own time, moving nothing", async () => {
    await page.goto(`${stack().webUrl}/live/costanera-norte`);
    await page.locator('html.js').waitFor({ state: 'attached' });
    // Every shift counts here, those right after a press too.
    await page.evaluate(() => {
      const seen = window as unknown as { shifted: number };
      seen.shifted = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          seen.shifted += (entry as unknown as { value: number }).value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const strip = page.getByRole('region', { name: 'Última hora' });
    const thumbnails = strip.getByRole('link');
    assert.deepEqual(
      await thumbnails.evaluateAll((links) => links.map((link) => link.getAttribute('href'))),
      hour.map(({ name }) => `/live/foto/${name}-640.webp`),
    );
    const status = strip.getByRole('status');
    const time = (at: number) =>
      new Intl.DateTimeFormat('es-CL', {
        timeZone: 'America/Santiago',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      }).format(at);
    const [oldest, middle, newest] = hour.map(({ capturedAtMs }) => time(capturedAtMs));
    assert.equal(await status.textContent(), `Imagen 3 de 3`);
    assert.equal(await thumbnails.nth(2).locator('.strip-time').textContent(), newest);
    assert.equal(await thumbnails.nth(2).getAttribute('aria-current'), 'true');
    const later = strip.getByRole('button', { name: 'Imagen siguiente' });
    assert.equal(await later.getAttribute('aria-disabled'), 'true');
    const shown = page.locator('.cam.single .pic.large:visible');
    const boxes = async () => [
      await shown.boundingBox(),
      await strip.boundingBox(),
      await page.locator('footer').boundingBox(),
    ];
    const laidOut = await boxes();
    await shown.evaluate((figure) => {
      (figure as unknown as { own: boolean }).own = true;
    });

    // The picture changes with its caption, once it is there: never an older one as current.
    await strip.getByRole('button', { name: 'Imagen anterior' }).click();
    await status.getByText(`Imagen 2 de 3`).waitFor();
    await shown.locator(`img[src="${picturePath(hour[1]!.name, 640)}"]`).waitFor();
    assert.match(
      (await shown.locator('figcaption').textContent())!,
      new RegExp(`^${middle} · hace \\d+ min$`),
    );
    assert.equal(await page.locator('.cam.single .pic.large').count(), 2);
    assert.equal(
      await shown.locator('img').evaluate((img: HTMLImageElement) => img.complete),
      true,
    );
    assert.deepEqual(await boxes(), laidOut);

    // A thumbnail is a button here, and the arrow keys step along the strip.
    await thumbnails.nth(0).click();
    await shown.locator(`img[src="${picturePath(hour[0]!.name, 640)}"]`).waitFor();
    assert.match(
      (await shown.locator('figcaption').textContent())!,
      new RegExp(`^${oldest} · hace \\d+ min$`),
    );
    assert.equal(await thumbnails.nth(0).getAttribute('aria-current'), 'true');
    assert.equal(
      await strip.getByRole('button', { name: 'Imagen anterior' }).getAttribute('aria-disabled'),
      'true',
    );
    assert.equal(page.url(), `${stack().webUrl}/live/costanera-norte`);
    await page.keyboard.press('ArrowRight');
    await status.getByText(`Imagen 2 de 3`).waitFor();
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-current')),
      'true',
    );
    await page.keyboard.press('End');
    await status.getByText(`Imagen 3 de 3`).waitFor();
    // The newest again: the page's own picture with its label, the very element it started with.
    assert.equal(await page.locator('.cam.single .pic.large').count(), 1);
    assert.equal(
      await shown.evaluate((figure) => (figure as unknown as { own?: boolean }).own),
      true,
    );
    await shown
      .locator('figcaption')
      .getByText(/^al día · /)
      .waitFor();
    assert.equal(await shown.locator('img').getAttribute('fetchpriority'), 'high');
    assert.deepEqual(await boxes(), laidOut);

    // The refresh keeps the strip and counts its ages again.
    await thumbnails.nth(1).click();
    await shown.locator(`img[src="${picturePath(hour[1]!.name, 640)}"]`).waitFor();
    await refresh(page);
    assert.equal(await thumbnails.count(), 3);
    assert.equal(await page.locator('.cam.single .pic.large:visible').count(), 1);
    assert.equal(await shown.locator('img').getAttribute('src'), picturePath(hour[1]!.name, 640));
    assert.deepEqual(await boxes(), laidOut);
    assert.equal(await page.evaluate(() => (window as unknown as { shifted: number }).shifted), 0);
  });

  test("a camera's page leads along its road and to the nearest cameras", async () => {
    await withRoadCameras(async () => {
      await page.goto(`${stack().webUrl}/live/r68-lo-prado`);
      const along = page.getByRole('navigation', { name: 'Ruta 68' });
      await along.getByText('km 12,5 · hacia Valparaíso').waitFor();
      assert.equal(await along.getByRole('link', { name: /^Anterior/ }).count(), 0);
      const near = page.getByRole('region', { name: 'Cámaras cercanas' });
      assert.deepEqual(
        await near.locator('li').evaluateAll((items) => items.map((item) => item.textContent)),
        [
          'Alameda - Estación Central 6 km',
          'Costanera Norte - Vivaceta 8,3 km',
          'Ruta 68 - Curacaví 36,5 km',
          'Ruta 5 - La Serena 396 km',
        ],
      );
      await along.getByRole('link', { name: 'Siguiente: Ruta 68 - Curacaví' }).click();
      await page.waitForURL(`${stack().webUrl}/live/r68-curacavi`);
      await page
        .getByRole('navigation', { name: 'Ruta 68' })
        .getByRole('link', { name: 'Anterior: Ruta 68 - Lo Prado' })
        .waitFor();
      await page.getByRole('link', { name: 'Todas las cámaras de la ruta' }).click();
      await page.waitForURL(`${stack().webUrl}/live/ruta/ruta-68`);
      await page.getByRole('heading', { level: 1, name: 'Ruta 68' }).waitFor();
    });
  });

  test('"Por ruta" lists each road with its count, in kilometre order with the direction, and back', async () => {
    await withRoadCameras(async () => {
      await page.goto(`${stack().webUrl}/live`);
      const button = page.getByRole('button', { name: 'Por ruta' });
      await button.click();
      await page.getByRole('heading', { name: 'Ruta 68 (2)' }).waitFor();
      assert.equal(await button.getAttribute('aria-pressed'), 'true');
      assert.deepEqual(await headings(page), ['Ruta 68 (2)']);
      assert.deepEqual(await namesWithDetail(page), [
        'Ruta 68 - Lo Prado km 12,5 · hacia Valparaíso',
        'Ruta 68 - Curacaví km 51 · hacia Valparaíso',
      ]);
      await page.getByText('6 cámaras sin ruta están solo en la vista por región.').waitFor();
      assert.equal(page.url(), `${stack().webUrl}/live`, 'switched in place');
      await button.click();
      await page.getByRole('heading', { name: /^Metropolitana/ }).waitFor();
      assert.equal(await button.getAttribute('aria-pressed'), 'false');
      for (const path of ['/live/ruta', '/live/ruta/ruta-68']) {
        await page.goto(`${stack().webUrl}${path}`);
        await page.locator('html.js').waitFor({ state: 'attached' });
        assert.deepEqual((await checkState(page, path)).details, [], path);
      }
    });
  });

  test('"Por ruta" shows the roads at once from the published summary while the cameras are on their way', async () => {
    await withRoadCameras(async () => {
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route('**/api/cameras*', async (route) => {
        await held;
        await route.continue();
      });
      try {
        await page.goto(`${stack().webUrl}/live`);
        await page.getByRole('button', { name: 'Por ruta' }).click();
        await page.locator('#list .roads').getByRole('link', { name: 'Ruta 68' }).waitFor();
        assert.equal(await page.locator('#list .cam').count(), 0, 'the data has not come');
        release();
        await page.getByRole('heading', { name: 'Ruta 68 (2)' }).waitFor();
        assert.deepEqual(await headings(page), ['Ruta 68 (2)']);
      } finally {
        release();
        await page.unroute('**/api/cameras*');
      }
    });
  });

  test('a long road view is drawn a few roads a task: whole at the end, stopped by a newer view, refreshed in place', async () => {
    // Hundreds of roads, more than one task draws; served to the page as the feed would.
    const roadCount = 600;
    const road = (index: number) => `Camino ${String(index).padStart(3, '0')}`;
    const feed = (renamed: string) => ({
      cameras: [
        ...Array.from({ length: roadCount * 9 }, (_, i) => ({
          id: `c-${i}`,
          nombre: i === 9 * 500 + 2 ? renamed : `${road(Math.floor(i / 9))} km ${i % 9}`,
          region: 'Maule',
          check: 'unchecked',
          ruta: road(Math.floor(i / 9)),
          km: i % 9,
          sentido: 'hacia el sur',
        })),
        { id: 'sin-ruta', nombre: 'Sin ruta', region: 'Maule', check: 'unchecked' },
      ],
    });
    let answer = feed('Camino 500 km 2');
    await page.route('**/api/cameras*', (route) => route.fulfill({ json: answer }));
    try {
      await page.goto(`${stack().webUrl}/live`);
      await page.getByRole('button', { name: 'Por ruta' }).click();
      await page.getByText('1 cámara sin ruta está solo en la vista por región.').waitFor();
      const expected = Array.from({ length: roadCount }, (_, i) => `${road(i)} (9)`);
      assert.deepEqual(await headings(page), expected);
      assert.equal(await page.locator('#list .cam').count(), roadCount * 8, 'folded at 8');
      assert.equal(
        await page.locator('#list > *').last().getAttribute('id'),
        'roadless',
        'the roadless counted last',
      );

      // Back to the regions, and by road again: its first task draws the first roads only, and
      // the regions pressed in that same task stay, no road drawn after them.
      await page.getByRole('button', { name: 'Por ruta' }).click();
      const during = await page.evaluate(() => {
        const button = document.getElementById('by-road')!;
        button.click();
        const firstTask = [...document.querySelectorAll('#list [data-road] h2')].map(
          (heading) => heading.textContent,
        );
        button.click();
        return firstTask;
      });
      assert.ok(during.length > 0 && during.length < roadCount, `${during.length} roads at once`);
      assert.deepEqual(during, expected.slice(0, during.length));
      await page.waitForTimeout(1500);
      assert.equal(await page.locator('#list [data-road]').count(), 0, 'a stopped draw drew on');
      assert.ok((await headings(page)).includes('Maule (5401)'));

      // A refresh changes only what differs: the rows stay the same nodes, the focus too.
      await page.getByRole('button', { name: 'Por ruta' }).click();
      await page.getByText('1 cámara sin ruta está solo en la vista por región.').waitFor();
      await page.evaluate(() => {
        (window as { kept?: Element[] }).kept = [
          document.querySelector('#ruta-camino-000 li')!,
          document.querySelector('#ruta-camino-500 li')!,
        ];
      });
      const far = page.locator('#ruta-camino-500');
      await far.getByRole('link', { name: 'Camino 500 km 0' }).focus();
      answer = feed('Camino 500 renombrada');
      await refresh(page);
      await far.getByRole('link', { name: 'Camino 500 renombrada' }).waitFor();
      assert.deepEqual(
        await page.evaluate(() => {
          const [first, farRow] = (window as { kept?: Element[] }).kept!;
          return [
            first === document.querySelector('#ruta-camino-000 li'),
            farRow === document.querySelector('#ruta-camino-500 li'),
            document.activeElement?.textContent,
          ];
        }),
        [true, true, 'Camino 500 km 0'],
      );

      // Unfolding a road far down focuses its next row once that road is drawn again.
      await far.getByRole('link', { name: 'Ver 1 cámara más' }).click();
      await page.waitForFunction(
        () => document.activeElement?.textContent === 'Camino 500 km 8',
        undefined,
        { timeout: 10_000 },
      );
      assert.equal(await far.locator('.cam').count(), 9);
    } finally {
      await page.unroute('**/api/cameras*');
    }
  });

  test('an unknown or offline camera is a 404 page leading back to the list', async () => {
    for (const id of ['no-existe', 'apagada']) {
      const response = await page.goto(`${stack().webUrl}/live/${id}`);
      assert.equal(response?.status(), 404, id);
      await page.getByRole('heading', { name: 'Esta cámara no está disponible' }).waitFor();
    }
    await page.getByRole('link', { name: 'Ver todas las cámaras en vivo' }).click();
    await page.waitForURL(`${stack().webUrl}/live`);
  });

  test('a page of a long region or road keeps its own rows when the data comes, and leads on', async () => {
    const ids = Array.from({ length: 505 }, (_, i) => `aysen-${String(i).padStart(3, '0')}`);
    const write = (each: (batch: WriteBatch, camera: DocumentReference, i: number) => void) =>
      withAdminApp(async (app) => {
        const db = getFirestore(app);
        for (let from = 0; from < ids.length; from += 400) {
          const batch = db.batch();
          ids
            .slice(from, from + 400)
            .forEach((id, i) => each(batch, db.doc(`cameras/${id}`), from + i));
          await batch.commit();
        }
      });
    await write((batch, camera, i) =>
      batch.set(camera, {
        nombre: `Aysén ${String(i).padStart(3, '0')}`,
        region: 'Aysén',
        status: 'online',
        ruta: 'Ruta 7',
        km: i,
      }),
    );
    try {
      await published(
        (cameras) => cameras.filter(({ id }) => id.startsWith('aysen-')).length === 505,
      );
      for (const [path, first] of [
        ['/live/region/aysen?pagina=2', 'Aysén 500'],
        ['/live/ruta/ruta-7?pagina=2', 'Aysén 500'],
      ] as const) {
        await page.goto(`${stack().webUrl}${path}`);
        await page.locator('html.js').waitFor({ state: 'attached' });
        await refresh(page);
        // The page gives no sign once the fetched data is drawn, which takes a few tasks.
        await page.waitForTimeout(1_500);
        const shown = await names(page);
        assert.deepEqual([path, shown.length, shown[0]], [path, 5, first]);
        assert.match((await headings(page))[0]!, /\(505\)/, path);
      }
      await page.goto(`${stack().webUrl}/live/region/aysen`);
      await page.locator('html.js').waitFor({ state: 'attached' });
      await refresh(page);
      await page.waitForTimeout(1_500);
      assert.equal((await names(page)).length, 500);
      await page.getByRole('link', { name: 'Ver 5 cámaras más' }).click();
      await page.waitForURL(`${stack().webUrl}/live/region/aysen?pagina=2`);
      // Every camera of the region gone offline: the page says so rather than going blank.
      await write((batch, camera) => batch.delete(camera));
      await publishes(ids.at(-1)!, false)();
      await refresh(page);
      await page.getByText('No hay cámaras en línea en esta región').waitFor();
    } finally {
      await write((batch, camera) => batch.delete(camera));
      await publishes(ids.at(-1)!, false)();
    }
  });

  test('a long region shows its first rows and unfolds in place', async () => {
    const ids = Array.from({ length: 10 }, (_, i) => `maule-${i}`);
    await withAdminApp(async (app) => {
      const batch = getFirestore(app).batch();
      ids.forEach((id, i) =>
        batch.set(getFirestore(app).doc(`cameras/${id}`), {
          nombre: `Maule ${String(i).padStart(2, '0')}`,
          region: 'Maule',
          status: 'online',
        }),
      );
      await batch.commit();
    });
    try {
      await publishes('maule-9')();
      await page.goto(`${stack().webUrl}/live`);
      const region = page.locator('#region-maule');
      assert.equal(await region.locator('.cam').count(), 8);
      await region.getByRole('link', { name: 'Ver 2 cámaras más' }).click();
      await page.waitForFunction(
        () => document.querySelectorAll('#region-maule .cam').length === 10,
      );
      assert.equal(page.url(), `${stack().webUrl}/live`, 'unfolded in place');
      assert.equal(
        await page.evaluate(() => document.activeElement?.textContent),
        'Maule 08',
        'the focus is on the first row unfolded',
      );
      // With the data already fetched (the search's focus fetches it), the press unfolds too.
      await page.reload();
      await page.locator('html.js').waitFor({ state: 'attached' });
      const fetched = page.waitForResponse((answer) => answer.url().endsWith('/api/cameras'));
      await page.locator('#q').focus();
      await fetched;
      // The page gives no sign once the fetched data is drawn, which takes a few tasks.
      await page.waitForTimeout(1_000);
      await region.getByRole('link', { name: 'Ver 2 cámaras más' }).click();
      await page.waitForFunction(
        () => document.querySelectorAll('#region-maule .cam').length === 10,
      );
      // A region's own page stays that region's when the page refreshes its data.
      await page.goto(`${stack().webUrl}/live/region/maule`);
      await page.locator('html.js').waitFor({ state: 'attached' });
      await refresh(page);
      assert.deepEqual(await headings(page), ['Maule (10)']);
    } finally {
      await withAdminApp(async (app) => {
        const batch = getFirestore(app).batch();
        for (const id of ids) batch.delete(getFirestore(app).doc(`cameras/${id}`));
        await batch.commit();
      });
      await publishes('maule-9', false)();
    }
  });

  test('axe finds nothing on the list, a shared wall and a camera page', async () => {
    for (const path of [
      '/live',
      '/live#camaras=costanera-norte,no-existe',
      '/live/costanera-norte',
    ]) {
      await page.goto(`${stack().webUrl}${path}`);
      await page.locator('html.js').waitFor({ state: 'attached' });
      if (path.includes('#')) await page.locator('#wall .cam').first().waitFor();
      const result = await checkState(page, path);
      assert.deepEqual(result.details, [], path);
    }
  });
});

test('without script the list is all there, and no control that needs script shows', async () => {
  const context = await scriptlessContext(stack());
  try {
    const page = await context.newPage();
    await page.goto(`${stack().webUrl}/live`);
    assert.deepEqual(await headings(page), [
      'Coquimbo (1)',
      'Valparaíso (1)',
      'Metropolitana (2)',
      'Otras regiones (2)',
    ]);
    const laidOut = () =>
      page
        .locator('[data-js]')
        .evaluateAll((nodes) => nodes.filter((node) => node.getClientRects().length > 0).length);
    assert.ok((await page.locator('[data-js]').count()) > 0);
    assert.equal(await laidOut(), 0, 'a control that needs script leaves a gap');
    // The pictures are in the server's HTML.
    const picture = page.locator('[data-id="costanera-norte"] .pic > img');
    await picture.scrollIntoViewIfNeeded();
    await picture.evaluate((img: HTMLImageElement) => img.decode());
    await page.locator('[data-id="caida"] .pic.none').getByText('Sin imagen: sin señal').waitFor();
    await page.getByRole('link', { name: 'Costanera Norte - Vivaceta' }).click();
    await page.getByRole('heading', { level: 1, name: 'Costanera Norte - Vivaceta' }).waitFor();
    assert.equal(await page.getByRole('button').count(), 0);
    assert.equal(await laidOut(), 0, "a control that needs script leaves a gap on a camera's page");
    // Its last hour is there as thumbnails, each linking its larger picture.
    const hourLinks = page.getByRole('region', { name: 'Última hora' }).getByRole('link');
    assert.deepEqual(
      await hourLinks.evaluateAll((links) => links.map((link) => link.getAttribute('href'))),
      hour.map(({ name }) => picturePath(name, 640)),
    );
    await hourLinks
      .locator('img')
      .first()
      .evaluate((img: HTMLImageElement) => img.decode());
    assert.equal(
      await page.getByRole('link', { name: 'Abrir transmisión' }).getAttribute('href'),
      cameras['costanera-norte']!.videoUrl,
    );
    // An address that is not http(s) is never published, nor offered.
    await page.goto(`${stack().webUrl}/live/sin-region`);
    await page.getByRole('heading', { level: 1, name: 'Isla Grande' }).waitFor();
    assert.equal(await page.getByRole('link', { name: 'Abrir transmisión' }).count(), 0);
  } finally {
    await context.close();
  }
});

test('without script "Por ruta" leads to the roads, and a road to its cameras in kilometre order', async () => {
  const context = await scriptlessContext(stack());
  try {
    await withRoadCameras(async () => {
      const page = await context.newPage();
      await page.goto(`${stack().webUrl}/live`);
      await page.getByRole('link', { name: 'Por ruta' }).click();
      await page.waitForURL(`${stack().webUrl}/live/ruta`);
      await page.getByRole('heading', { level: 1, name: 'Cámaras por ruta' }).waitFor();
      assert.deepEqual(
        await page
          .locator('.roads li')
          .evaluateAll((items) => items.map((item) => item.textContent)),
        ['Ruta 68 (2)'],
      );
      await page.getByText('6 cámaras sin ruta están solo en la vista por región.').waitFor();
      await page.getByRole('link', { name: 'Ruta 68' }).click();
      await page.waitForURL(`${stack().webUrl}/live/ruta/ruta-68`);
      await page.getByRole('heading', { level: 1, name: 'Ruta 68' }).waitFor();
      assert.deepEqual(await namesWithDetail(page), [
        'Ruta 68 - Lo Prado km 12,5 · hacia Valparaíso',
        'Ruta 68 - Curacaví km 51 · hacia Valparaíso',
      ]);
      assert.equal(
        await page
          .locator('[data-js]')
          .evaluateAll((nodes) => nodes.filter((node) => node.getClientRects().length > 0).length),
        0,
        "a control that needs script leaves a gap on a road's page",
      );
      await page.getByRole('link', { name: 'Todas las rutas' }).click();
      await page.waitForURL(`${stack().webUrl}/live/ruta`);
      const missing = await page.goto(`${stack().webUrl}/live/ruta/ruta-99`);
      assert.equal(missing?.status(), 404);
      await page.getByRole('heading', { name: 'Esta ruta no tiene cámaras en línea' }).waitFor();
    });
  } finally {
    await context.close();
  }
});

test("an administrator's switch reaches an open page by itself within 90 s, either way", async () => {
  const tracked = await stack().newPage();
  try {
    await tracked.page.goto(`${stack().webUrl}/live`);
    await tracked.page.locator('html.js').waitFor({ state: 'attached' });
    const row = tracked.page.locator('#list [data-id="costanera-norte"]');
    await row.waitFor();
    for (const [status, state] of [
      ['offline', 'detached'],
      ['online', 'attached'],
    ] as const) {
      const switched = Date.now();
      await setStatus('costanera-norte', status);
      // No reload and no nudge: the page's own refresh, the CDN's caching as deployed.
      await row.waitFor({ state, timeout: 90_000 });
      const seconds = (Date.now() - switched) / 1000;
      assert.ok(seconds <= 90, `${status} shown after ${seconds} s`);
    }
  } finally {
    await tracked.context.close();
  }
});

test('through Hosting, the function decides the caching; another spelling is redirected, reading nothing', async () => {
  const ask = (path: string) => fetch(`${stack().webUrl}${path}`, { redirect: 'manual' });
  for (const path of [
    '/live',
    '/live/costanera-norte',
    '/live/no-existe',
    '/live/ruta',
    '/live/ruta/no-existe',
    '/api/cameras.geojson',
  ]) {
    const response = await ask(path);
    assert.equal(response.headers.get('cache-control'), publicCaching, path);
  }
  for (const [path, location] of [
    ['/live?utm=1', '/live'],
    ['/live/', '/live'],
    ['/api/cameras?cb=2', '/api/cameras'],
  ] as const) {
    const response = await ask(path);
    assert.equal(response.status, 301, path);
    assert.equal(response.headers.get('location'), location, path);
  }
  const region = await ask('/live/region/arica');
  assert.equal(region.status, 404);
  assert.match(await region.text(), /Esta región no existe/);
  // The function's own answer, as Hosting's CDN receives it before compressing it.
  const direct = stack().functions!.requestUrl('liveSite', '/live');
  const head = await fetch(direct, { method: 'HEAD' });
  const full = await fetch(direct);
  assert.equal(head.headers.get('content-length'), String((await full.arrayBuffer()).byteLength));
  assert.equal(head.headers.get('etag'), full.headers.get('etag'));
});

describe("in the app's home card, whose frame gives the page no origin", () => {
  let tracked: TrackedPage;
  const frame = () => tracked.page.frameLocator('[data-testid="live-stream"]');
  /** What the browser said of refused loads or features, in the card's page or around it. */
  const refusals = () =>
    tracked.consoleLines.filter((line) =>
      /Content Security Policy|Cross-Origin|blocked|Permissions policy|Refused/i.test(line),
    );

  before(async () => {
    await published((shown) => shown.length === 6);
    tracked = await stack().newPage();
    await tracked.context.setGeolocation({ latitude: -33.4489, longitude: -70.6693 });
    // Whatever the visitor would allow: only the frame's policy stands in the way.
    await tracked.context.grantPermissions(['geolocation']);
    await tracked.page.goto(stack().webUrl);
    await frame().locator('#list .cam').first().waitFor();
  });

  after(async () => {
    assert.deepEqual(tracked.pageErrors, []);
    assert.deepEqual(tracked.blocked, []);
    await tracked.context.close();
  });

  test('its pictures load as it draws, those a scroll away too, refused nothing', async () => {
    // The fourth row, its top a little more than half a card below the card's bottom: lazy, and
    // on a page of its own fetched ahead of a scroll. No scroll here.
    const picture = frame().locator('[data-id="costanera-norte"] .pic > img');
    assert.equal(await picture.getAttribute('src'), picturePath(stored.name, 320));
    const loaded = () =>
      picture.evaluate((img: HTMLImageElement) => [img.complete, img.naturalWidth, img.currentSrc]);
    const deadline = Date.now() + 10_000;
    while (!(await loaded())[0] && Date.now() < deadline) await tracked.page.waitForTimeout(100);
    const [complete, width, address] = await loaded();
    assert.ok(complete && Number(width) > 0, `${String(address)} did not load: ${width}`);
    assert.deepEqual(refusals(), []);
  });

  test('"Cerca de mí" says why it cannot work here, and changes nothing else', async () => {
    const before = await frame()
      .locator('#list .name')
      .evaluateAll((nodes) => nodes.map((node) => node.textContent));
    const near = frame().getByRole('button', { name: 'Cerca de mí' });
    await near.click();
    const note = frame().locator('#near-note');
    await note.getByText('no funciona dentro de la app').waitFor();
    assert.match((await note.textContent())!, /ábrela en el navegador \(127\.0\.0\.1:\d+\/live\)/);
    assert.doesNotMatch((await note.textContent())!, /no diste permiso/);
    assert.equal(await near.getAttribute('aria-pressed'), 'false');
    assert.deepEqual(
      await frame()
        .locator('#list .name')
        .evaluateAll((nodes) => nodes.map((node) => node.textContent)),
      before,
    );
    // It did not ask: a refused ask is what Chromium reports as a policy violation.
    assert.deepEqual(refusals(), []);
  });
});
