/**
 * axe in every state a user can bring the app into, in one browser session from the home page to the
 * video page: no violation in the app's own content. What third parties draw is recorded apart.
 */
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { getFirestore } from 'firebase-admin/firestore';
import type { Page } from 'playwright-core';

import { withAdminApp } from '../scripts/grant-admin';
import { demoCameras, seedDemo } from '../scripts/seed';
import { recordPart, type TextOnPicture } from './accessibility-record';
import {
  accessibleNames,
  checkState,
  englishIn,
  textContrastOnPicture,
  type StateResult,
} from './accessibility-support';
import {
  cardSettlesAt,
  mediaOrigin,
  openTransform,
  ports,
  projectId,
  restingTransforms,
  stackForTests,
  type TrackedPage,
  viewport,
} from './harness';
import { postLocalPush } from './push';
import { createAccount, submitLogin } from './reliability-support';

const stack = stackForTests();

/** The first row by id, so it is drawn at once; its HLS stream answers 200 and plays. */
const watched = demoCameras(mediaOrigin).find((c) => c.id === 'alameda-estacion-central')!;

/** Records as administrators might write them by hand, shown beside the demo cameras. */
const badRecords: Record<string, Record<string, unknown>> = {
  'bad-empty': {},
  'bad-kinds': { nombre: 42, region: true, status: 'Online', videoUrl: null },
  'bad-markup': {
    nombre: '<img src=x onerror="alert(1)">',
    region: 'كاميرا المرور',
    status: { text: 'online' },
    videoUrl: 'javascript:alert(1)',
  },
  'bad-long': { nombre: 'Camara '.repeat(60), region: '📷🚦 Región', status: '' },
};

/**
 * Texts the page shows as they are, though English: the specified ones, and what the records hold,
 * which the row controls' names carry.
 */
const keptTexts = [
  'Loading...',
  'Error though',
  '*STATUS CODE*',
  'ESTADO:',
  'online',
  'offline',
  'Login',
  'pass',
  'Ok',
  ...demoCameras(mediaOrigin).flatMap((camera) => [camera.nombre, camera.region]),
  ...Object.values(badRecords).flatMap((fields) =>
    Object.values(fields).filter((value) => typeof value === 'string'),
  ),
];

/** The menu title's red, 0xFFF44336. */
const titleRed = [0xf4, 0x43, 0x36] as const;
/** WCAG's minimum for text of 24 px and more; the title is 50 px. */
const LARGE_TEXT_CONTRAST = 3;

/**
 * Holds every request of Firestore's listen channel until the returned function is called; from
 * then on they pass. The route stays: taken off, it would let the held requests go on past the
 * test's own routing.
 */
async function holdFirestoreListen(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname.includes('/google.firestore.v1.Firestore/Listen'),
    (route) => released.then(() => route.fallback()),
  );
  return release;
}

describe('axe in every state', () => {
  let tracked: TrackedPage;
  let page: Page;
  const results: StateResult[] = [];
  const textOnPictures: TextOnPicture[] = [];
  const admin = {
    email: `admin-${randomUUID()}@tavolen.test`,
    password: `pw-${randomBytes(12).toString('base64url')}`,
  };
  let releaseQuery = () => {};

  before(async () => {
    process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${ports.firestore}`;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${ports.auth}`;
    process.env.GCLOUD_PROJECT = projectId;
    await seedDemo({ mediaOrigin, ...admin });
    await withAdminApp(async (app) => {
      const cameras = getFirestore(app).collection('cameras');
      await Promise.all(
        Object.entries(badRecords).map(([id, fields]) => cameras.doc(id).set(fields)),
      );
    });
    tracked = await stack().newPage();
    page = tracked.page;
  });

  after(async () => {
    await recordPart('axe', { states: results, textOnPictures });
    await page?.context().close();
  });

  /**
   * One state: reach it, then no violation may be found in the app's own content, and no
   * accessible name may be in English but for the texts kept as they are.
   */
  const state = (name: string, reach: () => Promise<void>) =>
    test(name, async (t) => {
      await reach();
      const result = await checkState(page, name);
      results.push(result);
      const names = await accessibleNames(page);
      t.diagnostic(`accessible names: ${JSON.stringify(names)}`);
      assert.deepEqual(result.details, []);
      assert.deepEqual(englishIn(names, keptTexts), [], `names: ${JSON.stringify(names)}`);
    });

  const closeAd = async () => {
    await page.getByRole('button', { name: 'Cerrar anuncio', exact: true }).click();
    await page.getByTestId('test-interstitial').waitFor({ state: 'detached' });
  };

  state('home', async () => {
    await page.goto(stack().webUrl);
    await page.getByText('Tavolen', { exact: true }).waitFor();
    await page.getByTestId('test-banner').waitFor();
    const frame = await (await page.getByTestId('live-stream').elementHandle())?.contentFrame();
    await frame?.waitForLoadState('load');
  });

  state('menu open', async () => {
    await page.getByRole('button', { name: 'Menú', exact: true }).click();
    await cardSettlesAt(page, [openTransform]);
  });

  // axe leaves text on a picture to a person's eyes: the title is measured against the picture,
  // in a phone's window and a wide one, which crops the cover-scaled picture differently.
  test('the red title reads on the menu picture', async () => {
    for (const size of [viewport, { width: 1280, height: 720 }]) {
      await page.setViewportSize(size);
      const ratio = await textContrastOnPicture(page, '[data-testid="menu-title-text"]', titleRed);
      textOnPictures.push({
        text: '"Chile " (0xFFF44336, 50 px) on the menu picture',
        window: `${size.width}x${size.height}`,
        contrast: ratio,
      });
      assert.ok(ratio >= LARGE_TEXT_CONTRAST, `"Chile " reads ${ratio.toFixed(2)}:1`);
    }
    await page.setViewportSize(viewport);
  });

  state('interstitial', async () => {
    await page.getByTestId('menu-item-about').click();
    await page.getByTestId('test-interstitial').waitFor();
  });

  state('about', async () => {
    await closeAd();
    await cardSettlesAt(page, restingTransforms);
    await page.getByText('Acerca de', { exact: true }).waitFor();
  });

  state('"Estamos Trabajando" notice', async () => {
    await postLocalPush(page, { data: { id: 'axe' } });
    // The scaffold's interstitial comes first, over the notice.
    await closeAd();
    await page.getByText('Estamos Trabajando', { exact: true }).waitFor();
  });

  state('login', async () => {
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    await page.getByText('Estamos Trabajando', { exact: true }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Menú', exact: true }).click();
    await cardSettlesAt(page, [openTransform]);
    await page.getByTestId('menu-title').click();
    await page.getByRole('button', { name: 'Ingresar', exact: true }).waitFor();
  });

  state('login with both errors', async () => {
    await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
    await page.getByText('Ingresa un password valido', { exact: true }).waitFor();
    // The helper texts fade in.
    await page.waitForTimeout(500);
  });

  state('administration list refused: "Error though"', async () => {
    // Signed in without the administrator claim, the query is refused.
    await submitLogin(page, stack().webUrl, await createAccount({ admin: false }));
    await page.getByText('Error though', { exact: true }).waitFor();
  });

  state('administration list loading: "Loading..."', async () => {
    await page.getByRole('button', { name: 'Atrás', exact: true }).click();
    await page.getByRole('button', { name: 'Ingresar', exact: true }).waitFor();
    // The query's requests are held, so the list stays loading until the state is checked.
    releaseQuery = await holdFirestoreListen(page);
    await submitLogin(page, stack().webUrl, admin);
    await page.getByText('Loading...', { exact: true }).waitFor();
  });

  test('the list was still loading when it was checked', async () => {
    assert.equal(await page.getByText('Loading...', { exact: true }).isVisible(), true);
    releaseQuery();
  });

  state('administration list, bad records included', async () => {
    await page.getByTestId('camera-list').waitFor();
    for (const id of [watched.id, ...Object.keys(badRecords)]) {
      await page.getByTestId(`camera-${id}`).waitFor();
    }
  });

  state('stream-check message', async () => {
    await page.getByTestId(`check-${watched.id}`).click();
    await page.getByTestId('stream-check-message').getByText(`${watched.nombre} -> 200`).waitFor();
    // The bar slides in.
    await page.waitForTimeout(500);
  });

  state('health sweep: its summary, the chips, a chosen filter', async () => {
    await page.getByRole('button', { name: 'Comprobar todas', exact: true }).click();
    await page.getByTestId('sweep-summary').waitFor({ timeout: 60_000 });
    await page.getByTestId(`health-${watched.id}`).waitFor();
    await page.getByTestId('filter-health-ok').click();
    await page.getByTestId('shown-count').waitFor();
  });

  // The record dialogs over the list, each with its backdrop named for the tap outside.
  const dialogOpens = async (testID: string) => {
    await page.getByTestId(testID).waitFor();
    // The dialog fades in.
    await page.waitForTimeout(500);
  };

  state('camera form', async () => {
    await page.getByTestId(`edit-${watched.id}`).click();
    await dialogOpens('record-form');
  });

  state('camera delete confirmation', async () => {
    await page.getByTestId('record-form-delete').click();
    await dialogOpens('record-delete-confirm');
  });

  state('camera export', async () => {
    await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await page.getByTestId('record-form-cancel').click();
    await page.getByTestId('record-form').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Exportar', exact: true }).click();
    await dialogOpens('record-export');
  });

  state('camera import preview', async () => {
    await page.getByTestId('record-export-close').click();
    await page.getByTestId('record-export').waitFor({ state: 'detached' });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Importar', exact: true }).click();
    await (
      await chooser
    ).setFiles({
      name: 'camaras.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('nombre,region,videoUrl,status\nNueva,Maule,http://a.cl/n,online\n'),
    });
    await page.getByTestId('record-import-counts').waitFor();
    await dialogOpens('record-import');
  });

  state('video page', async () => {
    await page.getByTestId('record-import-cancel').click();
    await page.getByTestId('record-import').waitFor({ state: 'detached' });
    await page
      .getByTestId(`camera-${watched.id}`)
      .getByRole('button', { name: /^Reproducir,/ })
      .click();
    await page.waitForFunction(
      () => (document.querySelector('video')?.currentTime ?? 0) > 0.5,
      undefined,
      { polling: 100 },
    );
  });

  test('nothing failed and nothing left loopback', () => {
    assert.deepEqual(tracked.pageErrors, []);
    assert.deepEqual(tracked.blocked, []);
  });
});
