/**
 * The home page's first frame, drawn from the HTML before the app's scripts have run, and the app
 * taking it over: the same picture, nothing moved, the live stream loaded once, and a press on the
 * menu button made before the app was ready kept.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page, Route } from 'playwright-core';

import { cardSettlesAt, openTransform, stackForTests, viewport } from './harness';

// With the Functions emulator, so the card frames the live page the site itself serves.
const stack = stackForTests();

const appScripts = '**/_expo/static/js/**';
const copiedMenuButton = '#first-frame [data-early-press="menu"]';

/**
 * Sums a document's layout shifts from its start, as Cumulative Layout Shift counts them. Run in
 * every frame: Lighthouse counts the framed live page's shifts too.
 */
const layoutShifts = `window.tavolenLayoutShift = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.tavolenLayoutShift += entry.value;
}).observe({ type: 'layout-shift', buffered: true });`;

/** How late the live page's style sheet arrives, as on a slow phone network. */
const lateStyleMs = 500;

describe('the first frame', () => {
  test('is drawn from the HTML alone: app bar, menu button, card picture and banner strip', async () => {
    const { page, context } = await stack().newPage();
    try {
      await context.route(appScripts, (route) => route.abort('blockedbyclient'));
      await page.goto(stack().webUrl);
      await page.getByText('Tavolen', { exact: true }).waitFor();
      await page.locator(copiedMenuButton).waitFor();
      const drawn = await page.evaluate(() => ({
        pictures: Array.from(document.images, (image) => image.complete && image.naturalWidth > 0),
        frames: document.querySelectorAll('iframe').length,
        banner: document.querySelector('[aria-label="Publicidad"]') !== null,
      }));
      assert.ok(drawn.pictures.length > 0 && drawn.pictures.every(Boolean), 'a picture is missing');
      assert.equal(drawn.frames, 0, 'the copy must not load the live stream');
      assert.ok(drawn.banner, 'no banner strip');
    } finally {
      await context.close();
    }
  });

  test('on another page holds the banner strip alone, on the bottom edge, taken over without a shift', async () => {
    const loginPage = new URL('/login', stack().webUrl).href;
    const drawnStrip = async (page: Page) =>
      page.evaluate(() => {
        const copy = document.getElementById('first-frame');
        const strip = copy?.querySelector('[aria-label="Publicidad"]');
        return {
          text: copy?.textContent,
          pictures: copy?.querySelectorAll('img, [style*="background-image"]').length,
          bottom: strip?.getBoundingClientRect().bottom,
        };
      });
    const { page, context } = await stack().newPage();
    try {
      await context.route(appScripts, (route) => route.abort('blockedbyclient'));
      await page.goto(loginPage);
      assert.deepEqual(await drawnStrip(page), {
        text: 'Test AdThis is a 320x50 test ad.',
        pictures: 0,
        bottom: viewport.height,
      });

      await context.unroute(appScripts);
      await page.addInitScript(layoutShifts);
      await page.reload();
      await page.getByRole('heading', { name: 'Login' }).waitFor();
      await page.getByTestId('test-banner').waitFor();
      assert.equal(await page.locator('#first-frame').count(), 0, 'the copy is still there');
      const banner = await page.getByTestId('test-banner').boundingBox();
      assert.equal(banner && banner.y + banner.height, viewport.height);
      const shift = await page.evaluate(
        () => (window as unknown as { tavolenLayoutShift: number }).tavolenLayoutShift,
      );
      assert.ok(shift <= 0.02, `the login page shifted by ${shift}`);
    } finally {
      await context.close();
    }
  });

  test('is taken over without a shift, and the live stream is loaded once', async () => {
    const { page, context } = await stack().newPage();
    try {
      const liveRequests: string[] = [];
      const livePage = new URL('/live', stack().webUrl).href;
      page.on('request', (request) => {
        if (request.url() === livePage) liveRequests.push(request.url());
      });
      await page.addInitScript(layoutShifts);
      await context.route('**/_live/page.css', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, lateStyleMs));
        await route.continue();
      });
      await page.goto(stack().webUrl);
      await page.getByTestId('live-stream').waitFor();
      await page.frameLocator('[data-testid="live-stream"]').locator('h1').waitFor();
      await page.waitForTimeout(1000);
      const after = await page.evaluate(() => ({
        copies: document.querySelectorAll('#first-frame').length,
        titles: document.querySelectorAll('[data-testid="content-card"]').length,
      }));
      assert.equal(after.copies, 0, 'the copy is still there');
      assert.equal(after.titles, 1);
      for (const frame of page.frames()) {
        const shift = await frame.evaluate(
          () => (window as unknown as { tavolenLayoutShift: number }).tavolenLayoutShift,
        );
        assert.ok(shift <= 0.02, `${frame.url()} shifted by ${shift}`);
      }
      assert.equal(liveRequests.length, 1);
    } finally {
      await context.close();
    }
  });

  test('keeps a press on the menu button made before the app was ready', async () => {
    const { page, context } = await stack().newPage();
    try {
      const held: Route[] = [];
      await context.route(appScripts, (route) => void held.push(route));
      await page.goto(stack().webUrl, { waitUntil: 'commit' });
      await page.locator(copiedMenuButton).click();
      assert.equal(held.length > 0, true, 'the app was not held back');
      for (const route of held.splice(0)) await route.continue();
      await context.unroute(appScripts);
      await cardSettlesAt(page, [openTransform]);
    } finally {
      await context.close();
    }
  });
});
