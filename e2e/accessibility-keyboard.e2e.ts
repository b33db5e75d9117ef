/**
 * The app with the keyboard alone (Tab, Shift+Tab, Enter, Space, Escape), in one browser session
 * from page load through the home card's live page to the video page and back. At every stop the
 * focused control must show its ring at 3:1 or more against what surrounds it; while the focus is
 * inside the card's page, that is the ring of its frame.
 */
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { demoCameras, seedDemo } from '../scripts/seed';
import { recordPart } from './accessibility-record';
import { focusStop, type FocusStop } from './accessibility-support';
import {
  cardSettlesAt,
  mediaOrigin,
  openTransform,
  ports,
  projectId,
  restingTransforms,
  sitePublishes,
  stackForTests,
  type TrackedPage,
} from './harness';

const stack = stackForTests();

/** The first row by id, drawn at once; its stream answers 200. */
const camera = demoCameras(mediaOrigin).find((c) => c.id === 'alameda-estacion-central')!;
const switched = camera.status === 'online' ? 'offline' : 'online';
/** An online camera, so the card's live page lists it; its stream is a short clip. */
const watched = demoCameras(mediaOrigin).find((c) => c.id === 'costanera-norte')!;

const entry = '[ Acerca ]';
/** More Tab presses than the card's live page has controls for the demo's online cameras. */
const livePageRound = 40;
const title = 'Chile';

describe('keyboard journey', () => {
  let tracked: TrackedPage;
  let page: Page;
  /** Every stop the focus made, in order. */
  const stops: FocusStop[] = [];
  const admin = {
    email: `admin-${randomUUID()}@tavolen.test`,
    password: `pw-${randomBytes(12).toString('base64url')}`,
  };

  before(async () => {
    process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${ports.firestore}`;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${ports.auth}`;
    process.env.GCLOUD_PROJECT = projectId;
    await seedDemo({ mediaOrigin, ...admin });
    // The card's live page lists the cameras once the site has published them.
    await sitePublishes(stack().webUrl, (cameras) => cameras.some(({ id }) => id === watched.id));
    tracked = await stack().newPage();
    page = tracked.page;
  });

  after(async () => {
    await recordPart('keyboard', {
      stops: stops.map(({ name, contrast }) => ({ name, contrast })),
    });
    await page?.context().close();
  });

  /** Presses a key, then checks where the focus went and that its ring shows. */
  async function press(key: string): Promise<FocusStop> {
    await page.keyboard.press(key);
    return here();
  }

  async function here(): Promise<FocusStop> {
    const stop = await focusStop(page);
    stops.push(stop);
    assert.ok(stop.focused, `after the press the focus is on ${stop.name}`);
    assert.ok(stop.outlineWidth >= 2, `${stop.name} shows no focus ring`);
    // At least half of the ring's sides: a text field's underline is drawn over its bottom.
    assert.ok(stop.ringShown >= 0.5, `${stop.name}'s ring is cut off (${stop.ringShown} shown)`);
    assert.ok(stop.contrast >= 3, `${stop.name}'s ring reads ${stop.contrast.toFixed(2)}:1`);
    return stop;
  }

  /** Presses Tab (or Shift+Tab) until the focus is on `name`; fails after `limit` presses. */
  async function tabTo(name: string, { back = false, limit = 12 } = {}): Promise<FocusStop[]> {
    const passed: FocusStop[] = [];
    for (let i = 0; i < limit; i += 1) {
      await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
      // Past the last control the focus leaves the page for the browser's own, then comes back.
      const left = !(await focusStop(page)).focused;
      const stop = left ? await focusStop(page) : await here();
      passed.push(stop);
      if (stop.name === name) return passed;
    }
    throw new Error(`${name} not reached in ${limit} presses: ${passed.map((s) => s.name)}`);
  }

  /**
   * The controls a full round of Tab reaches from the menu button back to it, through every control
   * of the card's live page.
   */
  async function tabRound(): Promise<string[]> {
    const names = (await tabTo('Menú', { limit: livePageRound })).map((stop) => stop.name);
    return names.slice(0, -1);
  }

  /** The control that has the focus inside the card's live page: its label or its text. */
  async function focusedInLivePage(): Promise<string> {
    const frame = await (await page.getByTestId('live-stream').elementHandle())?.contentFrame();
    assert.ok(frame, 'the card holds its live page');
    return frame.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      return element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '';
    });
  }

  const focusedName = () => focusStop(page).then((stop) => stop.name);

  test("from page load, the closed menu is never a stop; the card's live page follows the menu button", async () => {
    await page.goto(stack().webUrl);
    await page.getByText('Tavolen', { exact: true }).waitFor();
    const frame = await (await page.getByTestId('live-stream').elementHandle())?.contentFrame();
    await frame?.waitForLoadState('load');

    const first = await tabTo('Menú');
    const round = await tabRound();
    const seen = [...first.map((stop) => stop.name), ...round];
    for (const hidden of [title, entry]) {
      assert.equal(seen.includes(hidden), false, `${hidden} was a stop: ${seen}`);
    }
    assert.equal(round[0], 'live-stream', `the live page does not follow the menu button: ${seen}`);
  });

  test("the card's live page plays a camera with keys only, and Shift+Tab leaves it", async () => {
    const play = `Ver ${watched.nombre}`;
    assert.equal((await press('Tab')).name, 'live-stream');
    for (let i = 0; (await focusedInLivePage()) !== play; i += 1) {
      assert.ok(i < livePageRound, `${play} not reached inside the card's live page`);
      assert.equal((await press('Tab')).name, 'live-stream');
    }
    await page.keyboard.press('Enter');
    const frame = (await (await page.getByTestId('live-stream').elementHandle())?.contentFrame())!;
    await frame.waitForFunction(
      () => {
        const video = document.querySelector('video');
        return video !== null && !video.paused && video.currentTime > 0;
      },
      undefined,
      { polling: 100 },
    );
    assert.equal(await frame.locator('#player-title').textContent(), watched.nombre);
    assert.equal((await here()).name, 'live-stream');

    await tabTo('Menú', { back: true, limit: livePageRound });
  });

  test('Enter opens the menu onto its entry; "Chile " is a stop while it is open', async () => {
    await page.keyboard.press('Enter');
    await cardSettlesAt(page, [openTransform]);
    await entriesShown();
    assert.equal((await here()).name, entry);
    assert.equal((await press('Shift+Tab')).name, title);
    assert.equal((await press('Tab')).name, entry);
    assert.equal((await press('Tab')).name, 'Menú');
    assert.equal((await press('Shift+Tab')).name, entry);
  });

  test('Enter on "[ Acerca ]" brings the interstitial, which holds the focus until dismissed', async () => {
    await page.keyboard.press('Enter');
    await page.getByTestId('test-interstitial').waitFor();
    assert.equal((await here()).name, 'Cerrar anuncio');
    assert.equal((await press('Tab')).name, 'Cerrar anuncio');
    assert.equal((await press('Shift+Tab')).name, 'Cerrar anuncio');

    await page.keyboard.press('Enter');
    await page.getByTestId('test-interstitial').waitFor({ state: 'detached' });
    await cardSettlesAt(page, restingTransforms);
    await page.getByText('Acerca de', { exact: true }).waitFor();
    // The entry is under the card again; the focus is back on what opened the menu.
    assert.equal((await here()).name, 'Menú');
    const round = await tabRound();
    assert.equal(round.includes(title), false, `"Chile " was a stop: ${round}`);
  });

  test('Escape closes the open menu and the focus stays on the menu button', async () => {
    await page.keyboard.press('Enter');
    await cardSettlesAt(page, [openTransform]);
    await entriesShown();
    assert.equal(await focusedName(), entry);
    await page.keyboard.press('Escape');
    await cardSettlesAt(page, restingTransforms);
    assert.equal((await here()).name, 'Menú');
  });

  test('"Chile " opens the login page, with the focus on its heading', async () => {
    await page.keyboard.press('Space');
    await cardSettlesAt(page, [openTransform]);
    await entriesShown();
    assert.equal((await press('Shift+Tab')).name, title);
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname === '/login');
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    assert.equal((await here()).name, 'Login');
  });

  test('Enter in "correo" submits: the missing password is marked, described and announced', async () => {
    await tabTo('correo');
    await page.keyboard.type(admin.email);
    await page.keyboard.press('Enter');
    const pass = page.getByLabel('pass', { exact: true });
    await page.waitForFunction(
      () => document.querySelector('input[aria-label="pass"]')?.getAttribute('aria-invalid'),
      undefined,
      { polling: 100 },
    );
    assert.equal(await pass.getAttribute('aria-invalid'), 'true');
    const describedBy = await pass.getAttribute('aria-describedby');
    assert.ok(describedBy);
    assert.equal(
      (await page.locator(`[id="${describedBy}"]`).textContent())?.trim(),
      'Ingresa un password valido',
    );
    assert.equal(
      await page.getByLabel('correo', { exact: true }).getAttribute('aria-invalid'),
      null,
    );
    await announced('Ingresa un password valido');
  });

  test('Enter in "pass" signs in, and the focus moves to the administration heading', async () => {
    assert.equal((await press('Tab')).name, 'pass');
    await page.keyboard.type(admin.password);
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname === '/admin');
    await page.getByTestId(`camera-${camera.id}`).waitFor();
    assert.equal((await here()).name, 'Administracion de Camaras');
  });

  test('Space on a status button switches it', async () => {
    const statusName = `ESTADO:${camera.status}, ${camera.nombre}`;
    const passed = await tabTo(statusName, { limit: 24 });
    // From the heading: the app bar's "Agregar cámara", the sweep, the camera files' actions, the
    // search and its filters, then the row's play button: the area around it is no stop of its own.
    assert.deepEqual(
      passed.map((stop) => stop.name),
      [
        'Agregar cámara',
        'Comprobar todas',
        'Importar',
        'Exportar',
        'Buscar por nombre o región',
        ...['online', 'offline', 'otros'].map((status) => `Estado ${status}`),
        ...['200', '404', 'otro código', 'sin respuesta', 'sin comprobar'].map(
          (result) => `Comprobación ${result}`,
        ),
        ...['en vivo', 'congelada', 'grabación', 'sin señal', 'sin comprobar'].map(
          (liveness) => `Señal ${liveness}`,
        ),
        `Reproducir, ${camera.nombre}`,
        statusName,
      ],
    );
    await page.keyboard.press('Space');
    await page
      .getByRole('button', { name: `ESTADO:${switched}, ${camera.nombre}`, exact: true })
      .waitFor();
    assert.equal(await focusedName(), `ESTADO:${switched}, ${camera.nombre}`);
  });

  test('Enter on the check button: its message is announced through a live region', async () => {
    assert.equal((await press('Tab')).name, `*STATUS CODE*, ${camera.nombre}`);
    await page.keyboard.press('Enter');
    await page.getByTestId('stream-check-message').waitFor();
    await announced(`${camera.nombre} -> 200`);
  });

  test('Enter on play opens the video; Escape leaves it, back onto that play button', async () => {
    await tabTo(`Reproducir, ${camera.nombre}`, { back: true, limit: 3 });
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname === '/video');
    await page.getByTestId('video').waitFor();
    assert.equal((await here()).name, 'Video en vivo');

    await page.keyboard.press('Escape');
    await page.waitForURL((url) => url.pathname === '/admin');
    await page.getByTestId('video').waitFor({ state: 'detached' });
    await page.waitForFunction(
      (name) => document.activeElement?.getAttribute('aria-label') === name,
      `Reproducir, ${camera.nombre}`,
      { polling: 100 },
    );
    assert.equal((await here()).name, `Reproducir, ${camera.nombre}`);
  });

  test('every stop showed its ring; nothing failed and nothing left loopback', () => {
    assert.deepEqual(tracked.pageErrors, []);
    assert.deepEqual(tracked.blocked, []);
  });

  /** The entries fade in over 600 ms, their focus ring with them. */
  async function entriesShown(): Promise<void> {
    await page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('[data-testid="menu-entry-about"]')!).opacity ===
        '1',
      undefined,
      { polling: 50 },
    );
  }

  /** The page's live region holds `text`: screen readers read it out without a focus move. */
  async function announced(text: string): Promise<void> {
    const region = page.getByTestId('announcements');
    await page.waitForFunction(
      (wanted) => document.querySelector('[data-testid="announcements"]')?.textContent === wanted,
      text,
      { polling: 50 },
    );
    assert.equal(await region.getAttribute('aria-live'), 'polite');
    assert.equal(await region.getAttribute('role'), 'status');
  }
});
