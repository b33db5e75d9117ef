/**
 * The home page as a new user meets it, in one browser session from first load to the login page.
 * The steps share the page on purpose: the live-stream page must survive all of them.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import type { Frame, Locator, Page } from 'playwright-core';

import {
  cardSettlesAt,
  openTransform,
  outputDir,
  restingTransforms,
  stackForTests,
  viewport,
  type TrackedPage,
} from './harness';

const stack = stackForTests();

/** The site's own live page, which the card frames. */
const liveStreamUrl = () => `${stack().webUrl}/live`;

async function liveStreamFrame(page: Page): Promise<Frame> {
  const element = await page.getByTestId('live-stream').elementHandle();
  const frame = await element?.contentFrame();
  assert.ok(frame, 'the card embeds no live-stream frame');
  return frame;
}

/**
 * The computed corners of the card and its clip, the title's slide and the menu entry's fade, once
 * the entry (the slowest part) has reached `entryTransform`: its opacity reads as its end a frame
 * or so before the offset does, as the browser rounds it.
 */
async function settledMovingStyles(page: Page, entryTransform: string) {
  await page.waitForFunction(
    (transform) =>
      getComputedStyle(document.querySelector('[data-testid="menu-entry-about"]')!).transform ===
      transform,
    entryTransform,
  );
  // No helper functions inside: the test runner's transpiler would name them with a helper of its
  // own that the page does not have.
  return page.evaluate(() => {
    const card = document.querySelector('[data-testid="content-card"]')!;
    const title = getComputedStyle(document.querySelector('[data-testid="menu-title-slide"]')!);
    const entry = getComputedStyle(document.querySelector('[data-testid="menu-entry-about"]')!);
    return {
      cardRadius: getComputedStyle(card).borderTopLeftRadius,
      clipRadius: getComputedStyle(card.firstElementChild!).borderBottomRightRadius,
      titleTransform: title.transform,
      entryOpacity: entry.opacity,
      entryTransform: entry.transform,
    };
  });
}

/**
 * Presses an entry as a finger would and checks, while it is down, that a black ripple spreads
 * from the press under the entry's text. Then lets go, which taps it.
 */
async function pressWithRipple(page: Page, entry: Locator, text: string): Promise<void> {
  // The entries rise for 600 ms, longer than the card slides: press one that has arrived.
  await page.waitForFunction(
    (element) => getComputedStyle(element!.parentElement!).opacity === '1',
    await entry.elementHandle(),
    { polling: 'raf' },
  );
  const box = await entry.boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  const label = entry.getByText(text, { exact: true });
  const seen = await label.evaluate(async (title) => {
    const host = title.closest('[role="button"]')!;
    const ripple = host.querySelector('span > span');
    await new Promise((resolve) => setTimeout(resolve, 200));
    return {
      colour: ripple ? getComputedStyle(ripple).backgroundColor : 'none',
      // Every view is positioned, so a later sibling is drawn over an earlier one.
      drawnFirst: ripple !== null && host.firstElementChild === ripple.parentElement,
    };
  });
  await page.screenshot({ path: path.join(outputDir, 'menu-entry-pressed.png') });
  assert.deepEqual(seen, { colour: 'rgb(0, 0, 0)', drawnFirst: true });
  await page.mouse.up();
}

describe('home page', () => {
  let tracked: TrackedPage;
  let page: Page;
  let card: Locator;
  let menuButton: Locator;
  /** Documents of the live-stream page the browser asked for, in any frame. */
  let liveStreamLoads = 0;
  /** Every request for it, navigations or not (a prefetch or a second fetch would count). */
  let liveStreamRequests = 0;

  before(async () => {
    tracked = await stack().newPage();
    page = tracked.page;
    page.on('request', (request) => {
      if (request.url() !== liveStreamUrl()) return;
      liveStreamRequests += 1;
      if (request.isNavigationRequest()) liveStreamLoads += 1;
    });
    card = page.getByTestId('content-card');
    menuButton = page.getByRole('button', { name: 'Menú', exact: true });
  });

  test('the card shows "Tavolen" and the live-stream page', async () => {
    await page.goto(stack().webUrl);
    await card.getByText('Tavolen', { exact: true }).waitFor();
    const frame = await liveStreamFrame(page);
    await frame.waitForLoadState('load');
    assert.equal(frame.url(), liveStreamUrl());
    await frame.getByRole('heading', { level: 1, name: 'Cámaras en vivo' }).waitFor();
    // A mark in the page's own window: a reloaded or remounted frame would lose it.
    await frame.evaluate(() => Object.assign(window, { tavolenFirstLoad: true }));
    assert.equal(liveStreamLoads, 1);
  });

  test("a click inside the card's page draws no ring around the card: Tab does", async () => {
    const frame = await liveStreamFrame(page);
    await frame.getByLabel('Buscar cámara', { exact: true }).click();
    assert.equal(await frame.evaluate(() => document.activeElement?.id), 'q');
    const outline = () =>
      page.getByTestId('live-stream').evaluate((element) => getComputedStyle(element).outlineStyle);
    assert.equal(await outline(), 'none');
    await menuButton.focus();
    await page.keyboard.press('Tab');
    assert.equal(await frame.evaluate(() => document.activeElement?.textContent), 'Tavolen');
    assert.equal(await outline(), 'solid');
  });

  test("the live page's map opens inside the card, whose frame gives the page no origin", async () => {
    const frame = await liveStreamFrame(page);
    assert.equal(await frame.evaluate(() => origin), 'null');
    await frame.getByRole('button', { name: 'Ver mapa' }).click();
    await frame.locator('#map canvas.maplibregl-canvas').waitFor();
    // The cities are laid out by MapLibre's worker from the outline file: both reached the page.
    await frame.waitForFunction(
      () => Number(document.querySelector<HTMLElement>('#map')?.dataset.cities) > 0,
    );
    await frame.getByRole('button', { name: 'Ocultar mapa' }).click();
    await frame.locator('#map').waitFor({ state: 'hidden' });
  });

  test('the banner sits on the bottom edge and the card ends above it', async () => {
    const banner = page.getByTestId('test-banner');
    await banner.waitFor();
    const bannerBox = await banner.boundingBox();
    const cardBox = await card.boundingBox();
    assert.ok(bannerBox && cardBox);
    assert.equal(bannerBox.y + bannerBox.height, viewport.height);
    assert.ok(
      cardBox.y + cardBox.height <= bannerBox.y,
      `card bottom ${cardBox.y + cardBox.height} runs under the banner top ${bannerBox.y}`,
    );
    await page.screenshot({ path: path.join(outputDir, 'home.png') });
  });

  test('the menu button opens the card aside and closes it again', async () => {
    await menuButton.click();
    await cardSettlesAt(page, [openTransform]);
    await page.getByTestId('menu-title').getByText('Chile ').waitFor();
    await page.getByTestId('menu-item-about').getByText('[ Acerca ]').waitFor();
    await page.screenshot({ path: path.join(outputDir, 'menu-open.png') });
    // The moving parts follow the animation outside React renders: what they show is checked here.
    assert.deepEqual(await settledMovingStyles(page, 'matrix(1, 0, 0, 1, 0, 0)'), {
      cardRadius: '10px',
      clipRadius: '10px',
      titleTransform: 'matrix(1, 0, 0, 1, -10, 0)',
      entryOpacity: '1',
      entryTransform: 'matrix(1, 0, 0, 1, 0, 0)',
    });

    await menuButton.click();
    await cardSettlesAt(page, restingTransforms);
    assert.deepEqual(await settledMovingStyles(page, 'matrix(1, 0, 0, 1, 0, 200)'), {
      cardRadius: '0px',
      clipRadius: '0px',
      titleTransform: 'matrix(1, 0, 0, 1, 240, 0)',
      entryOpacity: '0',
      entryTransform: 'matrix(1, 0, 0, 1, 0, 200)',
    });
  });

  test('"[ Acerca ]" brings the interstitial over the about screen, the stream stays loaded', async () => {
    for (let move = 0; move < 10; move += 1) {
      await menuButton.click();
      await cardSettlesAt(page, move % 2 === 0 ? [openTransform] : restingTransforms);
    }
    await menuButton.click();
    await cardSettlesAt(page, [openTransform]);
    await pressWithRipple(page, page.getByTestId('menu-item-about'), '[ Acerca ]');

    const interstitial = page.getByTestId('test-interstitial');
    await interstitial.waitFor();
    await card.getByText('Acerca de', { exact: true }).waitFor();
    await page.screenshot({ path: path.join(outputDir, 'interstitial.png') });

    await page.getByRole('button', { name: 'Cerrar anuncio', exact: true }).click();
    await interstitial.waitFor({ state: 'detached' });
    await cardSettlesAt(page, restingTransforms);
    await card.getByText('Acerca de', { exact: true }).waitFor();
    assert.equal(await card.getByText('Tavolen', { exact: true }).count(), 0);
    await page.screenshot({ path: path.join(outputDir, 'about.png') });

    assert.equal(liveStreamLoads, 1);
    assert.equal(liveStreamRequests, 1);
    const frame = await liveStreamFrame(page);
    assert.equal(
      await frame.evaluate(() => 'tavolenFirstLoad' in window),
      true,
      'the live-stream page was loaded again',
    );
  });

  test('a tap on "Chile " opens the login page and browser back returns', async () => {
    await menuButton.click();
    await cardSettlesAt(page, [openTransform]);
    await page.getByTestId('menu-title').click();
    await page.getByText('Login', { exact: true }).first().waitFor();
    assert.equal(new URL(page.url()).pathname, '/login');

    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/');
    await card.getByText('Acerca de', { exact: true }).waitFor();
    // Nothing on the home page changed while the login page covered it.
    await cardSettlesAt(page, [openTransform]);
    assert.equal(liveStreamLoads, 1);
  });

  test('nothing failed and nothing left loopback', () => {
    assert.deepEqual(tracked.pageErrors, []);
    assert.deepEqual(tracked.blocked, []);
  });
});
