/**
 * Outages, for real: the Firestore emulator taken down under the open administration screen and
 * brought back, the Auth emulator down during a sign-in, and the media server (live-stream page and
 * every picture) unreachable from the home page.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { getFirestore } from 'firebase-admin/firestore';
import type { Page } from 'playwright-core';

import { withAdminApp } from '../scripts/grant-admin';
import { demoCameras, seedDemo } from '../scripts/seed';
import {
  cardSettlesAt,
  mediaOrigin,
  openTransform,
  restingTransforms,
  type TrackedPage,
} from './harness';
import {
  adminTitle,
  cacheMarkerText,
  clearCameras,
  consoleLine,
  createAccount,
  eventually,
  reliabilityStackForTests,
  reliabilityTheme,
  shownStatuses,
  signInButton,
  submitLogin,
  toggled,
} from './reliability-support';

const stack = reliabilityStackForTests();
const reliabilityCase = reliabilityTheme(2, 'Faults');

const cameras = demoCameras(mediaOrigin);

function storedStatuses(): Promise<Map<string, unknown>> {
  return withAdminApp(async (app) => {
    const snapshot = await getFirestore(app).collection('cameras').get();
    return new Map(snapshot.docs.map((d) => [d.id, d.get('status')]));
  });
}

/** A new page signed in as the demo administrator `email`, showing every demo camera. */
async function openDemoAdministration(email: string): Promise<TrackedPage> {
  await clearCameras();
  const admin = await seedDemo({ mediaOrigin, email });
  const tracked = await stack().web.newPage();
  try {
    await submitLogin(tracked.page, stack().web.webUrl, admin);
    await tracked.page.getByText(adminTitle, { exact: true }).waitFor();
    for (const camera of cameras) await tracked.page.getByTestId(`status-${camera.id}`).waitFor();
    return tracked;
  } catch (error) {
    await tracked.context.close();
    throw error;
  }
}

const cacheMarker = (page: Page) => page.getByText(cacheMarkerText, { exact: true });
const pendingMarker = (page: Page, id: string) =>
  page.getByTestId(`camera-${id}`).getByText('Guardando…', { exact: true });

/**
 * Starts recording which entries of the list change in the DOM, by camera id ("" for anything
 * outside an entry); `pending` marks a change that only adds or removes an entry's pending marker.
 */
async function recordEntryMutations(page: Page): Promise<() => Promise<string[]>> {
  // No named functions in here: the test runner's compiler would wrap them in a helper the page
  // does not have.
  await page.evaluate(() => {
    const changes: string[] = [];
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        const { target } = record;
        const element = target instanceof Element ? target : target.parentElement;
        const entry = element?.closest('[data-testid^="camera-"]:not([data-testid="camera-list"])');
        const id = entry?.getAttribute('data-testid')?.slice('camera-'.length) ?? '';
        const nodes = [...record.addedNodes, ...record.removedNodes];
        const onlyMarker =
          record.type === 'childList' &&
          nodes.length > 0 &&
          nodes.every(
            (node) =>
              node instanceof Element &&
              node.getAttribute('data-testid')?.startsWith('pending-') === true,
          );
        changes.push(`${id}${onlyMarker ? ' pending' : ''}`);
      }
    });
    observer.observe(document.querySelector('[data-testid="camera-list"]')!, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    Object.assign(window, { entryMutations: { observer, changes } });
  });
  return () =>
    page.evaluate(() => {
      const { observer, changes } = (window as unknown as { entryMutations: EntryMutations })
        .entryMutations;
      observer.disconnect();
      return [...new Set(changes)].sort();
    });
}

interface EntryMutations {
  observer: MutationObserver;
  changes: string[];
}

describe('faults', () => {
  reliabilityCase(
    'Firestore down under the administration screen and back: no crash, marked while down, live again, no switch lost',
    async () => {
      const tracked = await openDemoAdministration('faults@tavolen.test');
      const { page } = tracked;
      try {
        const [before, during, outside] = cameras;

        // A switch while all is well reaches the database.
        await page.getByTestId(`status-${before!.id}`).click();
        await eventually(
          'the switch made before the outage is stored',
          async () => (await storedStatuses()).get(before!.id) === toggled(before!.status),
        );

        await stack().backend.stopFirestore();
        // A switch while the database is down: the screen may show it at once (the write waits in
        // the client), and then it must reach the database once it is back, or be taken back.
        await page.getByTestId(`status-${during!.id}`).click();
        await page.waitForTimeout(3000);
        const shownWhileDown = (await shownStatuses(page)).get(during!.id);
        await pendingMarker(page, during!.id).waitFor();
        // The client admits the outage only once its channel gives up retrying, about 30 s here.
        await cacheMarker(page).waitFor({ timeout: 90_000 });
        assert.deepEqual(tracked.pageErrors, []);
        assert.equal(await page.getByText(adminTitle, { exact: true }).count(), 1);
        await stack().backend.startFirestore();

        // Live again: a change made outside the app appears without a tap.
        await withAdminApp((app) =>
          getFirestore(app)
            .collection('cameras')
            .doc(outside!.id)
            .update({ status: toggled(outside!.status) }),
        );
        await page
          .getByTestId(`status-${outside!.id}`)
          .getByText(`ESTADO:${toggled(outside!.status)}`)
          .waitFor({ timeout: 90_000 });

        // Every entry shows what the database holds, the switch made while down included.
        let stored = new Map<string, unknown>();
        let shown = new Map<string, string>();
        await eventually(
          'every entry shows the stored status',
          async () => {
            [stored, shown] = await Promise.all([storedStatuses(), shownStatuses(page)]);
            return cameras.every((c) => shown.get(c.id) === stored.get(c.id));
          },
          30_000,
        );
        const switchesMade = [before!, during!];
        const lost = switchesMade.filter((c) => shown.get(c.id) !== stored.get(c.id)).length;
        await cacheMarker(page).waitFor({ state: 'detached' });
        await pendingMarker(page, during!.id).waitFor({ state: 'detached' });
        assert.deepEqual(tracked.pageErrors, []);
        assert.equal(await page.getByText('Error though', { exact: true }).count(), 0);
        const outcome =
          stored.get(during!.id) === toggled(during!.status) ? 'stored once back' : 'taken back';
        const seen = shownWhileDown === toggled(during!.status) ? 'shown at once' : 'not shown';
        return {
          lost,
          of: switchesMade.length,
          what: `switches (the one made while down: ${seen}, ${outcome})`,
        };
      } finally {
        await tracked.context.close();
      }
    },
  );

  reliabilityCase(
    'Browser off line under the administration screen and back: marked at once, a switch made meanwhile stored once back, only changed entries redrawn',
    async () => {
      const tracked = await openDemoAdministration('offline@tavolen.test');
      const { page, context } = tracked;
      try {
        const [pressed, outside, online] = cameras;
        // The first rows come ahead of the rest, unconfirmed until the whole result is in.
        await cacheMarker(page).waitFor({ state: 'detached' });

        // A switch while all is well: its entry alone changes, and its marker goes once stored.
        const settled = await recordEntryMutations(page);
        await page.getByTestId(`status-${online!.id}`).click();
        await eventually(
          'the switch is stored',
          async () => (await storedStatuses()).get(online!.id) === toggled(online!.status),
        );
        await pendingMarker(page, online!.id).waitFor({ state: 'detached' });
        assert.deepEqual(await settled(), [online!.id, `${online!.id} pending`]);

        await context.setOffline(true);
        await cacheMarker(page).waitFor();
        await page.getByTestId(`status-${pressed!.id}`).click();
        await page
          .getByTestId(`status-${pressed!.id}`)
          .getByText(`ESTADO:${toggled(pressed!.status)}`)
          .waitFor();
        await pendingMarker(page, pressed!.id).waitFor();
        await withAdminApp((app) =>
          getFirestore(app)
            .collection('cameras')
            .doc(outside!.id)
            .update({ status: toggled(outside!.status) }),
        );

        // The press's ripple leaves its entry half a second after the release.
        await page.waitForFunction(
          (testId) => document.querySelector(`[data-testid="${testId}"] span`) === null,
          `status-${pressed!.id}`,
        );
        const caughtUp = await recordEntryMutations(page);
        await context.setOffline(false);
        await cacheMarker(page).waitFor({ state: 'detached' });
        await page
          .getByTestId(`status-${outside!.id}`)
          .getByText(`ESTADO:${toggled(outside!.status)}`)
          .waitFor();
        await pendingMarker(page, pressed!.id).waitFor({ state: 'detached' });
        await eventually(
          'the switch made off line is stored',
          async () => (await storedStatuses()).get(pressed!.id) === toggled(pressed!.status),
        );
        // Back on line the client hears the whole result again; only what changed is redrawn.
        assert.deepEqual(await caughtUp(), [outside!.id, `${pressed!.id} pending`].sort());
        assert.equal(await page.getByText('Error though', { exact: true }).count(), 0);
        assert.deepEqual(tracked.pageErrors, []);
      } finally {
        await context.close();
      }
    },
  );

  reliabilityCase(
    'Auth down during the sign-in: the failure lines, nothing else; back up, the sign-in works',
    async () => {
      const tracked = await stack().web.newPage();
      const { page } = tracked;
      try {
        const admin = await createAccount({ admin: true });
        await page.goto(new URL('/login', stack().web.webUrl).href);
        await signInButton(page).waitFor();
        const screenBefore = await page.locator('body').innerText();

        await stack().backend.stopAuth();
        const from = tracked.consoleLines.length;
        await submitLogin(page, stack().web.webUrl, admin);
        const failure = await consoleLine(tracked, (line) => line.startsWith('error->2'), from);
        assert.match(failure, /auth\/network-request-failed/);
        const failureAt = tracked.consoleLines.indexOf(failure, from);
        // The message line follows; the app wrote nothing else after it.
        await consoleLine(tracked, () => true, failureAt + 1);
        await page.waitForTimeout(500);
        assert.deepEqual(tracked.consoleLines.slice(failureAt + 2), []);
        assert.equal(new URL(page.url()).pathname, '/login');
        assert.equal(await page.locator('body').innerText(), screenBefore);
        assert.deepEqual(tracked.pageErrors, []);

        await stack().backend.startAuth();
        // The Auth emulator comes back empty: the account is made again.
        const again = await createAccount({ admin: true });
        await submitLogin(page, stack().web.webUrl, again);
        await page.getByText(adminTitle, { exact: true }).waitFor();
      } finally {
        await tracked.context.close();
      }
    },
  );

  reliabilityCase(
    'Login page code unreachable: a message and a retry instead of an empty page; back works',
    async () => {
      const tracked = await stack().web.newPage();
      const { page, context } = tracked;
      const chunkRequests: string[] = [];
      let reachable = false;
      try {
        // Routes added later take precedence over the harness's loopback filter.
        await context.route(/\/loginPage-[^/]*\.js$/, (route) => {
          chunkRequests.push(route.request().url());
          return reachable ? route.continue() : route.abort('internetdisconnected');
        });
        await page.goto(stack().web.webUrl);
        const openLogin = async () => {
          await page.getByRole('button', { name: 'Menú', exact: true }).click();
          await cardSettlesAt(page, [openTransform]);
          await page.getByTestId('menu-title').getByText('Chile ').click();
        };
        await openLogin();
        const message = page.getByText('No se pudo abrir esta página.', { exact: true });
        await message.waitFor();
        assert.equal(chunkRequests.length, 1);

        // Back leaves the message as it would leave the page, and the next visit tries again.
        await page.getByRole('button', { name: 'Atrás', exact: true }).click();
        await page.getByTestId('content-card').waitFor();
        await cardSettlesAt(page, [openTransform]);
        await page.getByTestId('menu-title').getByText('Chile ').click();
        await message.waitFor();
        assert.equal(chunkRequests.length, 2);

        reachable = true;
        await page.getByRole('button', { name: 'Reintentar', exact: true }).click();
        await signInButton(page).waitFor();
        assert.equal(chunkRequests.length, 3);
        assert.equal(await message.count(), 0);
        assert.deepEqual(tracked.pageErrors, []);

        await page.goBack();
        await page.getByTestId('content-card').waitFor();
        await signInButton(page).waitFor({ state: 'detached' });
      } finally {
        await context.close();
      }
    },
  );

  reliabilityCase(
    'Live-stream page and every picture unreachable: the home page still works',
    async () => {
      const tracked = await stack().web.newPage();
      const { page, context } = tracked;
      const failed: string[] = [];
      try {
        // Routes added later take precedence over the harness's loopback filter.
        await context.route(`${mediaOrigin}/**`, (route) => route.abort('connectionrefused'));
        const liveStreamUrl = new URL('/live', stack().web.webUrl).href;
        await context.route(liveStreamUrl, (route) => route.abort('connectionrefused'));
        page.on('requestfailed', (request) => failed.push(request.url()));
        await page.goto(stack().web.webUrl);
        const card = page.getByTestId('content-card');
        await card.getByText('Tavolen', { exact: true }).waitFor();
        await page.getByTestId('live-stream').waitFor();
        await page.getByTestId('test-banner').waitFor();

        const menuButton = page.getByRole('button', { name: 'Menú', exact: true });
        await menuButton.click();
        await cardSettlesAt(page, [openTransform]);
        await page.getByTestId('menu-item-about').click();
        await page.getByTestId('test-interstitial').waitFor();
        await page.getByRole('button', { name: 'Cerrar anuncio', exact: true }).click();
        await cardSettlesAt(page, restingTransforms);
        await card.getByText('Acerca de', { exact: true }).waitFor();

        await menuButton.click();
        await cardSettlesAt(page, [openTransform]);
        await page.getByTestId('menu-title').click();
        await signInButton(page).waitFor();

        assert.ok(failed.includes(liveStreamUrl), 'the live-stream page was not even tried');
        for (const wanted of ['/images/main.jpg', '/images/menu.jpg']) {
          assert.ok(
            failed.some((url) => url === `${mediaOrigin}${wanted}`),
            `${wanted} was not even tried`,
          );
        }
        assert.deepEqual(tracked.pageErrors, []);
        assert.deepEqual(tracked.blocked, []);
      } finally {
        await context.close();
      }
    },
  );
});
