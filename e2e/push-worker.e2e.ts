/**
 * Web push in Chromium, in a local build given web push settings: the bell's press, the messaging
 * worker served by Hosting and started under the site's policy, the device token, the server's
 * subscription in the Functions emulator, and messages delivered to the worker. Nothing reaches
 * the push service: the page's push manager answers with a stand-in subscription, the two Firebase
 * endpoints that turn it into a device token are answered here, and messages are handed to the
 * worker through DevTools, as the browser hands over what the push service sends.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, CDPSession } from 'playwright-core';

import {
  messagingWorkerPath,
  messagingWorkerScope,
} from '../src/platform/push/messagingWorkerAddress';
import { subscribeTopicFunction } from '../src/platform/push/topicFunction';
import { failOnCspViolations, stackForTests, type TrackedPage } from './harness';

/** A P-256 public key: the browser's push manager checks its form, nothing else uses it here. */
const vapidKey =
  'BMBfeCcBGKa8SumItmMb_Mz55wkk2YU7CX_2GhfmG902LdsPD2u0hya_-XiC9PFHqn5mFKeVAmWi8i-GWEWn58c';
const senderId = '100200300';
const deviceToken = `e2e-device:APA91b${'t'.repeat(140)}`;

const stack = stackForTests({
  buildEnv: {
    EXPO_PUBLIC_FIREBASE_APP_ID: `1:${senderId}:web:e2e`,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: senderId,
    EXPO_PUBLIC_FIREBASE_VAPID_KEY: vapidKey,
  },
});
failOnCspViolations(stack);

/**
 * The push manager's stand-in: a subscription with keys of the right sizes, as the browser would
 * make with the push service. Plain text, as the harness's own init script.
 */
const standInPushManager = `{
  let subscription = null;
  const key = (size) => new Uint8Array(size).fill(7).buffer;
  PushManager.prototype.getSubscription = async () => subscription;
  PushManager.prototype.subscribe = async (options) => {
    subscription = {
      endpoint: 'https://push.invalid/e2e',
      expirationTime: null,
      options,
      getKey: (name) => key(name === 'p256dh' ? 65 : 16),
      toJSON: () => ({ endpoint: 'https://push.invalid/e2e', keys: {} }),
      unsubscribe: async () => true,
    };
    return subscription;
  };
}`;

/** Answers the installation and token registration the Firebase client asks for. */
async function answerFirebaseEndpoints(tracked: TrackedPage): Promise<string[]> {
  const asked: string[] = [];
  await tracked.context.route('https://firebaseinstallations.googleapis.com/**', (route) => {
    asked.push('installation');
    return route.fulfill({
      json: {
        name: 'projects/demo-tavolen/installations/e2e',
        fid: 'cE2eInstallation0000000',
        refreshToken: 'e2e-refresh',
        authToken: { token: 'e2e-auth', expiresIn: '604800s' },
      },
    });
  });
  await tracked.context.route('https://fcmregistrations.googleapis.com/**', (route) => {
    asked.push('token');
    return route.fulfill({ json: { token: deviceToken } });
  });
  return asked;
}

/** The messaging worker's registration, as DevTools names it for delivering messages. */
function workerRegistrationId(cdp: CDPSession): Promise<string> {
  return new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((registration) =>
        registration.scopeURL.endsWith(messagingWorkerScope),
      );
      if (ours && !ours.isDeleted) resolve(ours.registrationId);
    });
    void cdp.send('ServiceWorker.enable');
  });
}

/**
 * Has the messaging worker count the notifications it has finished showing. Chromium's
 * getNotifications() drops for good a notification that is stored while it runs, so the shown
 * notifications are read only once the worker has shown all it was sent.
 */
async function countNotificationsShown(context: BrowserContext) {
  const [worker] = context.serviceWorkers();
  assert.ok(worker, 'the messaging worker runs');
  await worker.evaluate(() => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration; shown: number };
    const show = scope.registration.showNotification.bind(scope.registration);
    scope.shown = 0;
    scope.registration.showNotification = async (...args) => {
      await show(...args);
      scope.shown += 1;
    };
  });
  return () => worker.evaluate(() => (self as unknown as { shown: number }).shown);
}

/** The notifications the messaging worker shows, read in the worker itself. */
async function notificationsShown(context: BrowserContext) {
  const [worker] = context.serviceWorkers();
  assert.ok(worker, 'the messaging worker runs');
  return worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    const shown = await scope.registration.getNotifications();
    return shown.map(({ title, body }) => ({ title, body }));
  });
}

test(
  'a press on the bell starts the worker, gets a token and has the server subscribe it; messages open the notice or a notification',
  { timeout: 180_000 },
  async () => {
    const { webUrl, functions } = stack();
    const tracked = await stack().newPage({ serviceWorkers: 'allow' });
    const { page, context, consoleLines, blocked } = tracked;
    await context.addInitScript(standInPushManager);
    const asked = await answerFirebaseEndpoints(tracked);
    const subscribeCalls: { status: number; body: string }[] = [];
    page.on('response', async (response) => {
      if (response.url() === functions!.callableUrl(subscribeTopicFunction.name)) {
        subscribeCalls.push({ status: response.status(), body: await response.text() });
      }
    });

    await page.goto(webUrl);
    const bell = page.getByRole('button', { name: 'Activar avisos' });
    await bell.waitFor();
    // Nothing of web push runs before the press.
    assert.equal(
      await page.evaluate(() => navigator.serviceWorker.getRegistrations()).then((r) => r.length),
      0,
    );
    // The user's answer to the prompt the press opens.
    await context.grantPermissions(['notifications'], { origin: webUrl });
    await bell.click();
    // The answer's body is read after the response event, so it may be recorded a moment later.
    for (
      let i = 0;
      i < 100 &&
      (!consoleLines.includes('push: subscribed to topic adsPool') || subscribeCalls.length === 0);
      i += 1
    ) {
      await page.waitForTimeout(100);
    }
    assert.ok(
      consoleLines.includes('push: subscribed to topic adsPool'),
      `no subscription:\n${consoleLines.filter((line) => line.startsWith('push:')).join('\n')}`,
    );
    assert.deepEqual(subscribeCalls, [{ status: 200, body: '{"result":{"topic":"adsPool"}}' }]);
    assert.deepEqual(asked.slice(-1), ['token']);
    // Granted, the bell is gone.
    await bell.waitFor({ state: 'detached' });

    const worker = await page.evaluate(async (scope) => {
      const registration = await navigator.serviceWorker.getRegistration(scope);
      return { url: registration?.active?.scriptURL, state: registration?.active?.state };
    }, messagingWorkerScope);
    assert.equal(worker.state, 'activated');
    const workerUrl = new URL(worker.url!);
    assert.equal(workerUrl.pathname, messagingWorkerPath);
    assert.equal(workerUrl.searchParams.get('messagingSenderId'), senderId);
    assert.equal(workerUrl.searchParams.get('projectId'), 'demo-tavolen');

    // In front, a message reaches the page, which opens the notice as on native.
    const origin = new URL(webUrl).origin;
    const cdp = await context.newCDPSession(page);
    const registrationId = await workerRegistrationId(cdp);
    /** Hands a message to the worker, as the browser does with one from the push service. */
    const deliver = (message: object) =>
      cdp.send('ServiceWorker.deliverPushMessage', {
        origin,
        registrationId,
        data: JSON.stringify(message),
      });
    await deliver({
      from: senderId,
      fcmMessageId: 'e2e-1',
      notification: { title: 'Nuevas cámaras', body: 'Pronto' },
      data: { id: 'front' },
    });
    await page.getByTestId('work-in-progress-dialog').waitFor();
    assert.ok(consoleLines.some((line) => line.startsWith('push message in the foreground:')));
    assert.deepEqual(await notificationsShown(context), []);

    // With no page of the app in front, the worker shows a notification: the message's own, or
    // the notice for a message without one.
    await page.goto('about:blank');
    const countShown = await countNotificationsShown(context);
    await deliver({
      from: senderId,
      fcmMessageId: 'e2e-2',
      data: { id: 'back' },
    });
    await deliver({
      from: senderId,
      fcmMessageId: 'e2e-3',
      notification: { title: 'Nuevas cámaras', body: 'Pronto' },
    });
    for (let i = 0; i < 200 && (await countShown()) < 2; i += 1) {
      await page.waitForTimeout(100);
    }
    const shown = await notificationsShown(context);
    assert.deepEqual(
      shown.sort((a, b) => a.title.localeCompare(b.title)),
      [
        { title: 'Estamos Trabajando', body: 'Estamos Trabajando para agregar mas camaras!' },
        { title: 'Nuevas cámaras', body: 'Pronto' },
      ],
    );
    assert.deepEqual(blocked, [], 'nothing left loopback');
  },
);
