/**
 * "Mosaico" on the public live page: a region's cameras as a grid of their pictures, with script
 * and without, and a refresh that swaps a new picture in where the old one was.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import type { Page } from 'playwright-core';

import { picturePath, type PictureRecord } from '../src/cameras/cameraPicture';
import { withAdminApp } from '../scripts/grant-admin';
import { checkState } from './accessibility-support';
import {
  mediaOrigin,
  scriptlessContext,
  sitePublishes,
  stackForTests,
  useStackEmulators,
  type TrackedPage,
} from './harness';
import { storeClockPicture } from './pictures';

const stack = stackForTests();

const cameras: Record<string, Record<string, unknown>> = {
  'vina-norte': {
    nombre: 'Viña del Mar - 15 Norte',
    region: 'Valparaíso',
    status: 'online',
    videoUrl: `${mediaOrigin}/streams/landscape.mp4`,
  },
  'valpo-puerto': {
    nombre: 'Valparaíso - Puerto',
    region: 'Valparaíso',
    status: 'online',
    videoUrl: `${mediaOrigin}/streams/landscape.mp4`,
  },
  quilpue: { nombre: 'Quilpué - Los Carrera', region: 'Valparaíso', status: 'online' },
  alameda: {
    nombre: 'Alameda - Estación Central',
    region: 'Metropolitana',
    status: 'online',
    videoUrl: `${mediaOrigin}/streams/landscape.mp4`,
  },
};

const mosaicPath = '/live/region/valparaiso?vista=mosaico';
/** The pictures each camera's last check made: one current, one 25 minutes old. */
const shown: Record<string, PictureRecord> = {};

/** The camera's last check as the checks store it: it answered, with `picture`. */
const checked = (picture: PictureRecord) => ({ code: 200, checkedAt: Timestamp.now(), picture });

const tile = (page: Page, id: string) => page.locator(`#list .tile[data-id="${id}"]`);

/** Every tile's box, by camera. */
const tileBoxes = (page: Page) =>
  page
    .locator('#list .tile')
    .evaluateAll((tiles) =>
      tiles.map((node) => [
        (node as HTMLElement).dataset.id,
        node.getBoundingClientRect().toJSON(),
      ]),
    );

before(async () => {
  useStackEmulators();
  await withAdminApp(async (app) => {
    const db = getFirestore(app);
    shown['vina-norte'] = await storeClockPicture(db, 'vina-norte', 3);
    shown['valpo-puerto'] = await storeClockPicture(
      db,
      'valpo-puerto',
      6,
      Date.now() - 25 * 60_000,
    );
    const batch = db.batch();
    for (const [id, fields] of Object.entries(cameras)) batch.set(db.doc(`cameras/${id}`), fields);
    for (const [id, picture] of Object.entries(shown)) {
      batch.set(db.doc(`cameraHealth/${id}`), checked(picture));
    }
    await batch.commit();
  });
});

describe('the mosaic', () => {
  let tracked: TrackedPage;
  let page: Page;

  before(async () => {
    await sitePublishes(stack().webUrl, (published) =>
      Object.keys(cameras).every((id) => published.some((camera) => camera.id === id)),
    );
    tracked = await stack().newPage();
    page = tracked.page;
  });

  after(() => {
    assert.deepEqual(tracked.pageErrors, []);
    assert.deepEqual(tracked.blocked, []);
  });

  test('"Mosaico" draws each region as tiles of pictures with their names and labels, stale ones dimmed', async () => {
    await page.goto(`${stack().webUrl}/live`);
    const button = page.getByRole('button', { name: 'Mosaico' });
    await button.click();
    await tile(page, 'vina-norte').waitFor();
    assert.equal(await button.getAttribute('aria-pressed'), 'true');
    const region = page.locator('#region-valparaiso');
    const labels = await region
      .locator('.tile')
      .evaluateAll((tiles) =>
        tiles.map(
          (node) =>
            `${node.querySelector('.name')?.textContent}: ${node.querySelector('figcaption')?.textContent}`,
        ),
      );
    assert.equal(labels.length, 3);
    assert.equal(labels[0], 'Quilpué - Los Carrera: Sin imagen todavía');
    assert.match(labels[1]!, /^Valparaíso - Puerto: con retraso · 2\d min$/);
    assert.match(labels[2]!, /^Viña del Mar - 15 Norte: al día · (ahora|hace .+)$/);
    // A small tile on an ordinary screen takes the narrow picture; a late one is dimmed.
    const picture = tile(page, 'vina-norte').locator('img');
    await picture.evaluate((img: HTMLImageElement) => img.decode());
    assert.equal(
      await picture.evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname),
      picturePath(shown['vina-norte']!.name, 320),
    );
    const opacity = (id: string) =>
      tile(page, id)
        .locator('img')
        .evaluate((img) => Number(getComputedStyle(img).opacity));
    assert.equal(await opacity('vina-norte'), 1);
    assert.ok((await opacity('valpo-puerto')) < 1, 'a late picture is shown as current');
    // Each tile is as big as the next, whether its picture came or not.
    const sizes = new Set(
      (await tileBoxes(page)).map(([, box]) => {
        const { width, height } = box as DOMRect;
        return `${width}x${height}`;
      }),
    );
    assert.equal(sizes.size, 1, [...sizes].join());
    // The whole picture leads to the camera's page; "Ver" plays it in the page's player.
    await tile(page, 'vina-norte')
      .getByRole('button', { name: 'Ver Viña del Mar - 15 Norte' })
      .click();
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.2);
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await button.click();
    await page.locator('#region-valparaiso .cam:not(.tile)').first().waitFor();
    assert.equal(await button.getAttribute('aria-pressed'), 'false');
  });

  test('from the keyboard a tile opens its camera', async () => {
    await page.goto(`${stack().webUrl}${mosaicPath}`);
    await page.locator('html.js').waitFor({ state: 'attached' });
    const wanted = 'Viña del Mar - 15 Norte';
    for (let tab = 0; tab < 30; tab += 1) {
      await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => document.activeElement?.textContent);
      if (focused === wanted) break;
    }
    assert.equal(
      await page.evaluate(() => document.activeElement?.closest('.tile')?.getAttribute('data-id')),
      'vina-norte',
    );
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { level: 1, name: wanted }).waitFor();
  });

  test('a refresh swaps the new picture in where the old one was, fetching no unchanged one again', async () => {
    await page.goto(`${stack().webUrl}${mosaicPath}`);
    await page.locator('html.js').waitFor({ state: 'attached' });
    for (const id of ['vina-norte', 'valpo-puerto']) {
      await tile(page, id)
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.decode());
    }
    const before = await tileBoxes(page);
    // Every shift from here on is counted, and each picture node is marked to be known again.
    await page.evaluate(() => {
      const seen = window as unknown as { shifted: number };
      seen.shifted = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          seen.shifted += (entry as unknown as { value: number }).value;
        }
      }).observe({ type: 'layout-shift' });
      document.querySelectorAll('#list img').forEach((img) => {
        (img as unknown as { was: boolean }).was = true;
      });
    });
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));

    const next = await withAdminApp(async (app) => {
      const db = getFirestore(app);
      const picture = await storeClockPicture(db, 'vina-norte', 9);
      await db.doc('cameraHealth/vina-norte').set(checked(picture));
      // A check asks for the rebuild itself; here a write to the camera, of a field no page
      // reads, asks for it instead.
      await db.doc('cameras/vina-norte').update({ pruebaMosaico: picture.name });
      return picture;
    });
    await sitePublishes(stack().webUrl, (published) =>
      published.some(
        (camera) =>
          camera.id === 'vina-norte' &&
          (camera as { picture?: { name: string } }).picture?.name === next.name,
      ),
    );
    // Back online, the page fetches the cameras at once, as it does at each refresh.
    const answered = page.waitForResponse((response) => response.url().endsWith('/api/cameras'));
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await answered;
    const swapped = tile(page, 'vina-norte').locator('img');
    await page.waitForFunction((name) => {
      const img = document.querySelector<HTMLImageElement>('#list [data-id="vina-norte"] img');
      return img?.currentSrc.includes(name) && img.complete && img.naturalWidth > 0;
    }, next.name);
    await swapped.evaluate((img: HTMLImageElement) => img.decode());
    assert.deepEqual(await tileBoxes(page), before, 'a tile moved');
    assert.equal(await page.evaluate(() => (window as unknown as { shifted: number }).shifted), 0);
    // The same picture nodes: the new picture in the old one's place, the others untouched.
    assert.deepEqual(
      await page
        .locator('#list img')
        .evaluateAll((imgs) => imgs.map((img) => (img as unknown as { was?: boolean }).was)),
      [true, true],
    );
    assert.deepEqual(
      fetched.filter((path) => path.startsWith('/live/foto/')),
      [picturePath(next.name, 320)],
    );
    await tile(page, 'vina-norte')
      .locator('figcaption')
      .getByText(/^al día · /)
      .waitFor();
  });

  test('axe finds nothing on the mosaic of /live and of a region', async () => {
    for (const path of ['/live', mosaicPath]) {
      await page.goto(`${stack().webUrl}${path}`);
      await page.locator('html.js').waitFor({ state: 'attached' });
      if (path === '/live') await page.getByRole('button', { name: 'Mosaico' }).click();
      await tile(page, 'vina-norte').waitFor();
      const result = await checkState(page, `${path} as a mosaic`);
      assert.deepEqual(result.details, [], path);
    }
  });
});

test("without script a region's mosaic is its own page, with both views linked", async () => {
  const context = await scriptlessContext(stack());
  try {
    const page = await context.newPage();
    await page.goto(`${stack().webUrl}/live/region/valparaiso`);
    const views = page.getByRole('navigation', { name: 'Vista' });
    await views.getByRole('link', { name: 'Mosaico' }).click();
    await page.waitForURL(`${stack().webUrl}${mosaicPath}`);
    assert.equal(
      await page.getByRole('link', { name: 'Mosaico' }).getAttribute('aria-current'),
      'page',
    );
    assert.equal(await page.locator('#list .tile').count(), 3);
    const picture = tile(page, 'vina-norte').locator('img');
    await picture.evaluate((img: HTMLImageElement) => img.decode());
    await tile(page, 'quilpue').getByText('Sin imagen todavía').waitFor();
    const laidOut = await page
      .locator('[data-js]')
      .evaluateAll((nodes) => nodes.filter((node) => node.getClientRects().length > 0).length);
    assert.equal(laidOut, 0, 'a control that needs script leaves a gap');
    await page.getByRole('link', { name: 'Viña del Mar - 15 Norte' }).click();
    await page.getByRole('heading', { level: 1, name: 'Viña del Mar - 15 Norte' }).waitFor();
  } finally {
    await context.close();
  }
});
