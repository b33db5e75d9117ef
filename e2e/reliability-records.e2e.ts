/**
 * Camera documents as administrators might write them by hand, each shown alone on the open
 * administration screen: missing fields, values of every other kind, huge, foreign and hostile text,
 * and addresses that are no web address. For each, the entry renders (absent values read "null"),
 * nothing in it runs, the status switch works and the stream check and the video page fail quietly.
 */
import assert from 'node:assert/strict';
import { before, describe } from 'node:test';
import { getFirestore } from 'firebase-admin/firestore';
import type { Page } from 'playwright-core';

import { withAdminApp } from '../scripts/grant-admin';
import { mediaOrigin, type TrackedPage } from './harness';
import {
  adminTitle,
  clearCameras,
  consoleLine,
  createAccount,
  eventually,
  reliabilityStackForTests,
  reliabilityTheme,
  submitLogin,
} from './reliability-support';

const stack = reliabilityStackForTests({ functions: true });
const reliabilityCase = reliabilityTheme(1, 'Bad records');

type Fields = Record<string, unknown>;

const fieldNames = ['nombre', 'region', 'status', 'videoUrl'] as const;

/** Answers 500: the check and the video page are tried, and neither has anything to show. */
const base: Fields = {
  nombre: 'Camara de prueba',
  region: 'Metropolitana',
  status: 'offline',
  videoUrl: `${mediaOrigin}/status/500`,
};

/** Markup that sets this flag, or opens a dialog, if it ever runs. */
const flag = 'tavolenPwned';
const script = `window.${flag}=1;alert(1)`;

const kinds: [string, unknown][] = [
  ['an empty string', ''],
  ['a number', 42],
  ['a boolean', true],
  ['null', null],
  ['a map', { text: 'online', nested: { deep: 1 } }],
  ['a list', ['online', 2]],
];

/** Addresses that are no http(s) address: none may be requested, played or run. */
const badAddresses: [string, string][] = [
  ['an address with spaces', `${mediaOrigin}/streams/land scape.mp4`],
  ['a relative address', 'streams/landscape.mp4'],
  ['a "javascript:" address', `javascript:${script}`],
  ['a "JavaScript:" address with a leading blank', ` JavaScript:${script}`],
  ['a "file:" address', 'file:///etc/passwd'],
  ['a "data:" address', `data:text/html,<script>${script}</script>`],
];

const cases: [string, Fields][] = [
  ...fieldNames.map((field): [string, Fields] => {
    const { [field]: _missing, ...rest } = base;
    return [`missing ${field}`, rest];
  }),
  ['every field missing', {}],
  ...kinds.flatMap(([kind, value]) =>
    fieldNames.map((field): [string, Fields] => [
      `${field} is ${kind}`,
      { ...base, [field]: value },
    ]),
  ),
  ['a 10 KB name', { ...base, nombre: 'Camara '.repeat(1463).slice(0, 10_240) }],
  ['emoji in name and region', { ...base, nombre: '📷🚦 Cámara ñandú 🇨🇱', region: '🏔️ Región' }],
  ['right-to-left text', { ...base, nombre: 'كاميرا المرور', region: 'אזור ‏מרכז' }],
  ['a "<script>" name', { ...base, nombre: `<script>${script}</script>` }],
  [
    'an "<img onerror>" name and region, on a stream that answers 200',
    {
      ...base,
      nombre: `<img src=x onerror="${script}">`,
      region: `<svg onload="${script}">`,
      videoUrl: `${mediaOrigin}/streams/landscape.mp4`,
    },
  ],
  ['markup in status', { ...base, status: '<b onmouseover="alert(1)">online</b>' }],
  ...badAddresses.map(([name, videoUrl]): [string, Fields] => [name, { ...base, videoUrl }]),
];

/** How the app shows a field: text as it is, numbers and booleans as their text, the rest "null". */
function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return 'null';
}

const isWebAddress = (value: unknown) =>
  typeof value === 'string' && /^https?:\/\/\S+$/.test(value) && !value.includes(' ');

async function storedFields(id: string): Promise<Fields | undefined> {
  return withAdminApp(async (app) => {
    const snapshot = await getFirestore(app).collection('cameras').doc(id).get();
    return snapshot.data();
  });
}

function writeCamera(id: string, fields: Fields): Promise<unknown> {
  return withAdminApp((app) => getFirestore(app).collection('cameras').doc(id).set(fields));
}

function deleteCamera(id: string): Promise<unknown> {
  return withAdminApp((app) => getFirestore(app).collection('cameras').doc(id).delete());
}

describe('bad camera records', () => {
  let tracked: TrackedPage;
  let page: Page;
  const dialogs: string[] = [];
  /** Every address the page asked for, whatever its scheme. */
  const requested: string[] = [];
  let previousId: string | undefined;

  before(async () => {
    await clearCameras();
    const admin = await createAccount({ admin: true });
    tracked = await stack().web.newPage();
    page = tracked.page;
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    page.on('request', (request) => requested.push(request.url()));
    await submitLogin(page, stack().web.webUrl, admin);
    await page.getByText(adminTitle, { exact: true }).waitFor();
  });

  cases.forEach(([name, fields], index) => {
    reliabilityCase(name, async () => {
      const id = `case-${String(index).padStart(2, '0')}`;
      if (previousId) {
        await deleteCamera(previousId);
        await page.getByTestId(`camera-${previousId}`).waitFor({ state: 'detached' });
      }
      previousId = id;
      await writeCamera(id, fields);
      const entry = page.getByTestId(`camera-${id}`);
      await entry.waitFor();

      // The list renders the entry, each value as the app reads it.
      const status = shown(fields.status);
      const lines = (await entry.innerText()).split('\n').map((line) => line.trim());
      const texts = [shown(fields.nombre), shown(fields.region)];
      assert.equal(
        lines.filter((line) => line === 'null').length,
        texts.filter((text) => text === 'null').length,
        `absent values do not read "null" in ${JSON.stringify(lines).slice(0, 300)}`,
      );
      // An empty text draws no line at all.
      for (const text of [...texts.filter((t) => t !== ''), `ESTADO:${status}`]) {
        assert.ok(
          lines.includes(text.trim()),
          `${JSON.stringify(text.slice(0, 80))} not among ${JSON.stringify(lines).slice(0, 300)}`,
        );
      }

      // The status switch works and writes nothing but the status.
      const switched = status === 'online' ? 'offline' : 'online';
      await page.getByTestId(`status-${id}`).click();
      await page.getByTestId(`status-${id}`).getByText(`ESTADO:${switched}`).waitFor();
      // The button shows the write at once; the database has it once the emulator commits.
      let stored: Fields = {};
      await eventually(`the database holds status ${switched}`, async () => {
        stored = (await storedFields(id)) ?? {};
        return stored.status === switched;
      });
      const { status: _storedStatus, ...storedRest } = stored;
      const { status: _writtenStatus, ...writtenRest } = fields;
      assert.deepEqual(storedRest, writtenRest);

      const requestsBefore = requested.length;
      const linesBefore = tracked.consoleLines.length;
      const webAddress = isWebAddress(fields.videoUrl);

      // The check: a message only for a stream that answers 200 or 404, and no request otherwise.
      await page.getByTestId(`check-${id}`).click();
      if (fields.videoUrl === base.videoUrl || !webAddress) {
        await consoleLine(
          tracked,
          (line) =>
            line.startsWith('stream check failed:') || line.startsWith('stream check status code:'),
          linesBefore,
        );
        assert.equal(await page.getByTestId('stream-check-message').count(), 0);
      } else {
        const message = page.getByTestId('stream-check-message');
        await message.getByText(`${shown(fields.nombre)} -> 200`, { exact: true }).waitFor();
        await message.waitFor({ state: 'detached' });
      }

      // The video page: it opens, shows nothing for a stream it cannot play, and back returns.
      await entry.getByRole('button', { name: /^Reproducir,/ }).click();
      await page.waitForURL((url) => url.pathname === '/video');
      if (webAddress && fields.videoUrl !== base.videoUrl) {
        await page.waitForFunction(
          () => (document.querySelector('video')?.readyState ?? 0) >= 2,
          undefined,
          { polling: 100 },
        );
      } else {
        await consoleLine(
          tracked,
          (line) => line.startsWith('video page could not open the stream:'),
          linesBefore,
        );
        assert.equal(await page.locator('video[src]').count(), 0);
      }
      assert.equal((await page.locator('body').innerText()).includes(adminTitle), false);
      await page.goBack();
      await page.getByTestId(`status-${id}`).getByText(`ESTADO:${switched}`).waitFor();

      // Nothing ran, nothing left the web, and no address but a web one was ever requested.
      assert.equal(await page.evaluate((name) => name in window, flag), false);
      assert.deepEqual(dialogs, []);
      assert.deepEqual(tracked.pageErrors, []);
      assert.deepEqual(tracked.blocked, []);
      const since = requested.slice(requestsBefore);
      assert.deepEqual(
        since.filter((url) => !/^https?:\/\//.test(url)),
        [],
      );
      if (!webAddress) {
        assert.deepEqual(
          since.filter((url) => url.startsWith(mediaOrigin)),
          [],
          'a request went to the media server for an address that is no web address',
        );
      }
    });
  });
});
