/**
 * Access and secrets, tried from the web build itself: a signed-in user without the administrator
 * claim, clients without any token, the exported bundle, and the console of a whole session. Then
 * the live-stream frame with a hostile page in it.
 */
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { before, describe } from 'node:test';
import type { Page } from 'playwright-core';

import { demoCameras, seedDemo } from '../scripts/seed';
import { mediaOrigin, ports, projectId, type TrackedPage } from './harness';
import {
  adminTitle,
  clearCameras,
  consoleLine,
  createAccount,
  reliabilityStackForTests,
  reliabilityTheme,
  shownStatuses,
  submitLogin,
  type Account,
} from './reliability-support';

const stack = reliabilityStackForTests({ functions: true });
const accessCase = reliabilityTheme(4, 'Access and secrets');
const embeddingCase = reliabilityTheme(5, 'Web view and iframe');

const cameras = demoCameras(mediaOrigin);
const documentsUrl = `http://127.0.0.1:${ports.firestore}/v1/projects/${projectId}/databases/(default)/documents`;
const authUrl = `http://127.0.0.1:${ports.auth}`;

/** The stored cameras, read past the rules (the emulator's "owner" token). */
async function storedCameras(): Promise<unknown> {
  const response = await fetch(`${documentsUrl}/cameras`, {
    headers: { Authorization: 'Bearer owner' },
  });
  const { documents = [] } = (await response.json()) as {
    documents?: { name: string; fields: unknown }[];
  };
  return documents.map(({ name, fields }) => ({ name, fields }));
}

interface Attempt {
  name: string;
  status: number;
}

/**
 * Reads, lists and switches from inside a page of the web build, with the given ID token or none:
 * the same REST calls any script on the app's origin could make.
 */
function attemptsFromPage(page: Page, idToken: string | undefined): Promise<Attempt[]> {
  return page.evaluate(
    async ({ base, id, token }) => {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (token) headers.Authorization = `Bearer ${token}`;
      const calls: [string, string, RequestInit][] = [
        ['list the cameras', `${base}/cameras`, {}],
        ['get a camera', `${base}/cameras/${id}`, {}],
        [
          'switch a status',
          `${base}/cameras/${id}?updateMask.fieldPaths=status`,
          {
            method: 'PATCH',
            body: JSON.stringify({ fields: { status: { stringValue: 'online' } } }),
          },
        ],
        [
          'query the cameras',
          `${base}:runQuery`,
          {
            method: 'POST',
            body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'cameras' }] } }),
          },
        ],
        ['delete a camera', `${base}/cameras/${id}`, { method: 'DELETE' }],
      ];
      const results: { name: string; status: number }[] = [];
      for (const [name, url, init] of calls) {
        const response = await fetch(url, { ...init, headers });
        results.push({ name, status: response.status });
      }
      return results;
    },
    { base: documentsUrl, id: cameras[1]!.id, token: idToken },
  );
}

/** An ID token of the account, from the Auth emulator, asked for by the page itself. */
function idTokenInPage(page: Page, account: Account): Promise<string> {
  return page.evaluate(
    async ({ url, email, password }) => {
      const response = await fetch(
        `${url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email, password, returnSecureToken: true }),
        },
      );
      return ((await response.json()) as { idToken: string }).idToken;
    },
    { url: authUrl, ...account },
  );
}

describe('access and secrets', () => {
  let admin: Account;
  let user: Account;

  before(async () => {
    await clearCameras();
    const seeded = await seedDemo({ mediaOrigin, email: 'access-admin@tavolen.test' });
    admin = { email: seeded.email, password: seeded.password };
    user = await createAccount({ admin: false });
  });

  accessCase(
    'a signed-in user without the claim sees "Error though" and switches nothing',
    async () => {
      const tracked = await stack().web.newPage();
      const { page } = tracked;
      try {
        const before = await storedCameras();
        await submitLogin(page, stack().web.webUrl, user);
        await page.getByText(adminTitle, { exact: true }).waitFor();
        await page.getByText('Error though', { exact: true }).waitFor();
        await consoleLine(tracked, (line) => line === 'there was an error');
        assert.equal((await shownStatuses(page)).size, 0, 'a status button is on screen');

        const token = await idTokenInPage(page, user);
        const attempts = await attemptsFromPage(page, token);
        assert.deepEqual(
          attempts.filter((a) => a.status !== 403),
          [],
          'the rules let a user without the claim through',
        );
        assert.deepEqual(await storedCameras(), before);
      } finally {
        await tracked.context.close();
      }
    },
  );

  accessCase('a client without a token reads, lists and writes nothing (403)', async () => {
    const tracked = await stack().web.newPage();
    try {
      const before = await storedCameras();
      await tracked.page.goto(stack().web.webUrl);
      const attempts = await attemptsFromPage(tracked.page, undefined);
      assert.deepEqual(
        attempts.filter((a) => a.status !== 403),
        [],
      );
      assert.deepEqual(await storedCameras(), before);
    } finally {
      await tracked.context.close();
    }
  });

  accessCase(
    'the web export holds no private key, service account or password of this run',
    async () => {
      const { webDir } = stack().web;
      const entries = await readdir(webDir, { withFileTypes: true, recursive: true });
      const files = entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
      assert.ok(files.some((file) => file.endsWith('.js')));
      const forbidden: [string, RegExp][] = [
        ['a private key', /-----BEGIN [A-Z ]*PRIVATE KEY-----/],
        ['a service-account field', /"(private_key|private_key_id|client_x509_cert_url)"\s*:/],
        ['a service-account type', /"type"\s*:\s*"service_account"/],
        ['a service-account address', /[\w.-]+@[\w-]+\.iam\.gserviceaccount\.com/],
        ['firebase-admin', /firebase-admin|GOOGLE_APPLICATION_CREDENTIALS/],
        ...[admin.password, user.password, process.env.TAVOLEN_DEMO_PASSWORD]
          .filter((secret): secret is string => Boolean(secret))
          .map((secret): [string, RegExp] => [
            'a password of this run',
            new RegExp(secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')),
          ]),
      ];
      for (const file of files) {
        const text = (await readFile(file)).toString('latin1');
        for (const [what, pattern] of forbidden) {
          assert.doesNotMatch(text, pattern, `${what} in ${path.relative(webDir, file)}`);
        }
      }
    },
  );

  accessCase(
    'no token, password or e-mail-and-password pair on the console during a whole session',
    async () => {
      const tracked: TrackedPage = await stack().web.newPage();
      const { page } = tracked;
      const tokens: string[] = [];
      page.on('response', async (response) => {
        if (!response.url().includes('accounts:signInWithPassword')) return;
        const body = (await response.json().catch(() => ({}))) as Record<string, unknown>;
        for (const key of ['idToken', 'refreshToken']) {
          if (typeof body[key] === 'string') tokens.push(body[key]);
        }
      });
      const wrong = { ...admin, password: `${admin.password}-wrong` };
      try {
        await page.goto(stack().web.webUrl);
        await page.getByRole('button', { name: 'Menú', exact: true }).click();
        await page.getByTestId('menu-title').click();
        await submitLogin(page, stack().web.webUrl, wrong);
        await consoleLine(tracked, (line) => line.startsWith('error->2'));
        await submitLogin(page, stack().web.webUrl, admin);
        await page.getByText(adminTitle, { exact: true }).waitFor();
        const camera = cameras[0]!;
        await page.getByTestId(`status-${camera.id}`).click();
        await page.getByTestId(`check-${camera.id}`).click();
        await page.getByTestId('stream-check-message').waitFor();
        await page
          .getByTestId(`camera-${camera.id}`)
          .getByRole('button', { name: /^Reproducir,/ })
          .click();
        await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0);
        await page.goBack();
        await consoleLine(tracked, (line) => line === 'ADMIN LOGGED IN');

        assert.ok(tokens.length >= 2, 'the sign-in answered no tokens to look for');
        const secrets = [admin.password, wrong.password, ...tokens];
        const leaks = tracked.consoleLines.filter(
          (line) =>
            secrets.some((secret) => line.includes(secret)) ||
            /eyJ[\w-]{8,}\.[\w-]{8,}/.test(line) ||
            /stsTokenManager|refreshToken|accessToken/.test(line),
        );
        assert.deepEqual(leaks, []);
        // The e-mail may appear (it names the user), never next to a password.
        assert.ok(tracked.consoleLines.some((line) => line.includes(admin.email)));
      } finally {
        await tracked.context.close();
      }
    },
  );
});

/**
 * A live-stream page that tries everything to get out of its frame. Each attempt records how it
 * ended; navigations that would succeed go to `escape`, which the test watches for.
 */
function hostilePage(escape: string): string {
  return `<!doctype html><html><body><p>hostile</p><script>
  window.attempts = {};
  const tryIt = (name, run) => {
    try { run(); window.attempts[name] = 'ran'; } catch (error) { window.attempts[name] = 'threw'; }
  };
  tryIt('top.location', () => { top.location = ${JSON.stringify(`${escape}?top`)}; });
  tryIt('top.location.href', () => { window.top.location.href = ${JSON.stringify(`${escape}?href`)}; });
  tryIt('parent document', () => { parent.document.body.innerHTML = 'owned'; });
  tryIt('frame element', () => { window.frameElement.removeAttribute('sandbox'); });
  tryIt('window.open', () => {
    if (window.open(${JSON.stringify(`${escape}?open`)}) === null) throw new Error('blocked');
  });
  tryIt('alert', () => alert('hostile'));
  tryIt('link to _top', () => {
    const link = Object.assign(document.createElement('a'), {
      href: ${JSON.stringify(`${escape}?link`)}, target: '_top',
    });
    document.body.append(link);
    link.click();
  });
  tryIt('form to _top', () => {
    const form = Object.assign(document.createElement('form'), {
      action: ${JSON.stringify(`${escape}?form`)}, target: '_top', method: 'get',
    });
    document.body.append(form);
    form.submit();
  });
  tryIt('file frame', () => {
    const frame = Object.assign(document.createElement('iframe'), { src: 'file:///etc/passwd' });
    document.body.append(frame);
  });
  window.fileFetch = fetch('file:///etc/passwd').then(() => 'read', () => 'refused');
  setTimeout(() => { location.href = 'file:///etc/passwd'; }, 300);
  window.done = true;
  </script></body></html>`;
}

describe('web view and iframe', () => {
  embeddingCase(
    'a hostile live-stream page cannot navigate, open, cover or read out of its frame',
    async () => {
      const tracked = await stack().web.newPage();
      const { page, context } = tracked;
      const escape = new URL('/escaped', stack().web.webUrl).href;
      // The site's own live page, which the app frames in a sandbox of an opaque origin.
      const liveStreamUrl = new URL('/live', stack().web.webUrl).href;
      const requested: string[] = [];
      const dialogs: string[] = [];
      try {
        await context.route(liveStreamUrl, (route) =>
          route.fulfill({ contentType: 'text/html', body: hostilePage(escape) }),
        );
        page.on('request', (request) => requested.push(request.url()));
        // Chromium reports the page's file: requests and then refuses them; none may get through.
        const fileLoads: string[] = [];
        page.on('requestfinished', (request) => {
          if (request.url().startsWith('file:')) fileLoads.push(request.url());
        });
        page.on('dialog', (dialog) => {
          dialogs.push(dialog.message());
          void dialog.dismiss();
        });
        context.on('page', (popup) => requested.push(`popup ${popup.url()}`));
        await page.goto(stack().web.webUrl);
        const frameElement = await page.getByTestId('live-stream').elementHandle();
        const frame = await frameElement!.contentFrame();
        assert.ok(frame);
        await frame.waitForFunction(() => 'done' in window);
        const attempts = await frame.evaluate(() => (window as { attempts?: unknown }).attempts);
        const fileFetch = await frame.evaluate(
          () => (window as { fileFetch?: Promise<string> }).fileFetch,
        );
        // Give the delayed self-navigation to file: its chance.
        await page.waitForTimeout(1000);

        // Reaching into the app's document throws; navigations, pop-ups, dialogs, targeted links
        // and forms may fail silently, so what counts for them is that nothing happened.
        const ended = attempts as Record<string, string>;
        assert.equal(ended['parent document'], 'threw');
        assert.equal(ended['frame element'], 'threw');
        assert.equal(fileFetch, 'refused');
        assert.deepEqual(dialogs, []);
        assert.deepEqual(
          requested.filter((url) => url.startsWith(escape) || url.startsWith('popup')),
          [],
        );
        assert.deepEqual(fileLoads, []);
        assert.equal(page.url(), new URL(stack().web.webUrl).href);
        assert.equal(frame.url(), liveStreamUrl);
        assert.equal(context.pages().length, 1);

        // The app is untouched and still answers.
        await page.getByTestId('content-card').getByText('Tavolen', { exact: true }).waitFor();
        await page.getByRole('button', { name: 'Menú', exact: true }).click();
        await page.getByTestId('menu-item-about').getByText('[ Acerca ]').waitFor();
        assert.deepEqual(tracked.pageErrors, []);
      } finally {
        await context.close();
      }
    },
  );

  embeddingCase(
    "the frame keeps the page's own origin apart from the app's, with no top navigation",
    async () => {
      const tracked = await stack().web.newPage();
      try {
        await tracked.page.goto(stack().web.webUrl);
        const sandbox = await tracked.page.getByTestId('live-stream').getAttribute('sandbox');
        const flags = (sandbox ?? '').split(' ').sort();
        // The live page is the site's own, on the app's origin: its frame gets an opaque origin
        // instead, so the page's scripts cannot reach into the app's document.
        assert.deepEqual(flags, ['allow-presentation', 'allow-scripts']);
      } finally {
        await tracked.context.close();
      }
    },
  );
});
