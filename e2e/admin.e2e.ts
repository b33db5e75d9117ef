/**
 * The hidden administration route as a new administrator meets it, in one browser session: from the
 * menu title through the login page to the camera list, its status and check buttons, and the video
 * page for each kind of demo stream. The steps share the page on purpose: the session's console must
 * stay free of the credentials from the first keystroke to the last page.
 */
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { getFirestore } from 'firebase-admin/firestore';
import type { Locator, Page, Request } from 'playwright-core';

import { withAdminApp } from '../scripts/grant-admin';
import { demoCameras, seedDemo } from '../scripts/seed';
import {
  cardSettlesAt,
  mediaOrigin,
  openTransform,
  outputDir,
  ports,
  stackForTests,
  useStackEmulators,
  viewport,
  type TrackedPage,
} from './harness';

const stack = stackForTests();

const cameras = demoCameras(mediaOrigin);
const authOrigin = `http://127.0.0.1:${ports.auth}`;

const GREEN = 'rgb(76, 175, 80)';
const RED = 'rgb(244, 67, 54)';
const TRANSLUCENT_BLACK = 'rgba(0, 0, 0, 0.26)';
/** The message bar's own colour: the theme's inverse surface. */
const BAR_DEFAULT = 'rgb(49, 48, 51)';

function setStatusOutsideTheApp(id: string, status: string): Promise<unknown> {
  return withAdminApp((app) => getFirestore(app).collection('cameras').doc(id).update({ status }));
}

function storedStatus(id: string): Promise<unknown> {
  return withAdminApp(async (app) => {
    const snapshot = await getFirestore(app).collection('cameras').doc(id).get();
    return snapshot.get('status');
  });
}

interface SentWrite {
  id: string;
  status: unknown;
}

/**
 * The camera writes a request to Firestore's write channel carries. The channel sends its messages
 * as form fields `req0___data__`, `req1___data__`..., each a JSON write request.
 */
function writesIn(request: Request): SentWrite[] {
  if (request.method() !== 'POST' || !request.url().includes('/Write/channel')) return [];
  const form = new URLSearchParams(request.postData() ?? '');
  return [...form]
    .filter(([name]) => /^req\d+___data__$/.test(name))
    .flatMap(([, data]) => {
      const message = JSON.parse(data) as {
        writes?: { update?: { name: string; fields?: { status?: { stringValue?: string } } } }[];
      };
      return (message.writes ?? []).flatMap(({ update }) =>
        update?.name.includes('/documents/cameras/')
          ? [{ id: update.name.split('/').pop()!, status: update.fields?.status?.stringValue }]
          : [],
      );
    });
}

/**
 * Checks `condition` once per animation frame of the page until it holds; gives up after as long as
 * Playwright's own waits would.
 */
async function until(
  page: Page,
  what: string,
  condition: () => boolean | Promise<boolean>,
): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Gave up waiting until ${what}`);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
}

/**
 * The opacity a text is drawn with, its own times every ancestor's; 0 when it is not in the page.
 * A hidden error either leaves the page or stays in it faded out, and both count as not shown.
 */
async function shownOpacity(locator: Locator): Promise<number> {
  if ((await locator.count()) === 0) return 0;
  return locator.evaluate((element) => {
    let opacity = 1;
    for (let node: Element | null = element; node; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  });
}

async function statusButtonReads(page: Page, id: string, label: string, colour: string) {
  const button = page.getByTestId(`status-${id}`);
  await button.getByText(label, { exact: true }).waitFor();
  await page.waitForFunction(
    ([testId, wanted]) => {
      const container = document.querySelector(`[data-testid="${testId}-container"]`);
      return container !== null && getComputedStyle(container).backgroundColor === wanted;
    },
    [`status-${id}`, colour] as const,
    { polling: 100 },
  );
}

/** The video element of the open video page, once it plays: its time has moved past the start. */
async function playingVideo(page: Page): Promise<Locator> {
  const video = page.getByTestId('video');
  await video.waitFor();
  await page.waitForFunction(
    () => {
      const element = document.querySelector<HTMLVideoElement>('[data-testid="video"]');
      return element !== null && !element.paused && element.currentTime > 0.5;
    },
    undefined,
    { polling: 100 },
  );
  return video;
}

/** Resolves once the playing video's time has jumped back, i.e. the clip started over. */
async function videoWrapsAround(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const video = document.querySelector<HTMLVideoElement>('[data-testid="video"]')!;
        const listening = new AbortController();
        let last = video.currentTime;
        video.addEventListener(
          'timeupdate',
          () => {
            if (video.currentTime < last) {
              listening.abort();
              resolve();
            }
            last = video.currentTime;
          },
          { signal: listening.signal },
        );
      }),
  );
}

describe('administration route', () => {
  let tracked: TrackedPage;
  let page: Page;
  const admin = {
    email: `admin-${randomUUID()}@tavolen.test`,
    password: `pw-${randomBytes(12).toString('base64url')}`,
  };
  const wrongPassword = `wrong-${randomBytes(12).toString('base64url')}`;
  /** Everything the browser asked of the Auth emulator, in order. */
  const authRequests: Request[] = [];
  /** Tokens the Auth emulator handed to the page; none may reach the console. */
  const tokens: string[] = [];
  /** Every document write the page sent to Firestore, in order. */
  const writes: SentWrite[] = [];

  const signInButton = () => page.getByRole('button', { name: 'Ingresar', exact: true });
  const emailField = () => page.getByLabel('correo', { exact: true });
  const passwordField = () => page.getByLabel('pass', { exact: true });
  /** How visible the e-mail's and the password's error texts are. */
  const errorOpacities = () =>
    Promise.all(
      // On the page itself: the last error read out also stays in the live region, outside it.
      ['Ingresa un correo valido', 'Ingresa un password valido'].map((text) =>
        shownOpacity(page.getByRole('main').getByText(text, { exact: true })),
      ),
    );

  before(async () => {
    useStackEmulators();
    await seedDemo({ mediaOrigin, ...admin });
    tracked = await stack().newPage();
    page = tracked.page;
    page.on('request', (request) => {
      if (request.url().startsWith(`${authOrigin}/`)) authRequests.push(request);
      writes.push(...writesIn(request));
    });
    page.on('response', (response) => {
      if (!response.url().startsWith(`${authOrigin}/`) || !response.ok()) return;
      void response
        .json()
        .then((body: Record<string, unknown>) => {
          for (const key of [
            'idToken',
            'refreshToken',
            'id_token',
            'refresh_token',
            'access_token',
          ]) {
            if (typeof body[key] === 'string') tokens.push(body[key]);
          }
        })
        .catch(() => undefined);
    });
  });

  after(async () => {
    await page?.context().close();
  });

  test('a tap on the menu title opens the login page', async () => {
    await page.goto(stack().webUrl);
    await page.getByRole('button', { name: 'Menú', exact: true }).click();
    await cardSettlesAt(page, [openTransform]);
    await page.getByTestId('menu-title').getByText('Chile ').click();
    await signInButton().waitFor();
    assert.equal(new URL(page.url()).pathname, '/login');
    assert.deepEqual(await errorOpacities(), [0, 0]);
  });

  test('empty fields show both errors and ask nothing of the Auth emulator', async () => {
    await signInButton().click();
    await until(page, 'both errors show', async () => String(await errorOpacities()) === '1,1');
    await page.screenshot({ path: path.join(outputDir, 'login-errors.png') });

    // With the password still empty, only its error stays.
    await emailField().fill(admin.email);
    await signInButton().click();
    await until(
      page,
      'only the password error shows',
      async () => String(await errorOpacities()) === '0,1',
    );
    assert.deepEqual(
      authRequests.map((request) => request.url()),
      [],
    );
  });

  test('a wrong password leaves the page as it was, without a message', async () => {
    await passwordField().fill(wrongPassword);
    const attempt = async () => {
      const from = tracked.consoleLines.length;
      const rejected = page.waitForResponse((response) =>
        response.url().includes('accounts:signInWithPassword'),
      );
      await signInButton().click();
      assert.equal((await rejected).status(), 400);
      await until(page, 'the failure line is written', () =>
        tracked.consoleLines.slice(from).some((line) => line.startsWith('error->2')),
      );
    };
    // The first attempt also clears the error of the empty password; the second must change nothing.
    await attempt();
    const shown = await page.evaluate(() => document.body.innerText);
    await attempt();

    assert.equal(new URL(page.url()).pathname, '/login');
    assert.equal(await page.evaluate(() => document.body.innerText), shown);
    assert.deepEqual(await errorOpacities(), [0, 0]);
    assert.equal(await emailField().inputValue(), admin.email);
    assert.equal(await passwordField().inputValue(), wrongPassword);
    assert.equal(await page.getByText('Administracion de Camaras').count(), 0);
  });

  test('the e-mail reaches the Auth emulator exactly as typed', async () => {
    const input = emailField();
    for (const typed of ['  admin@tavolen.test  ', 'admin@exämple.test', '   ']) {
      await input.fill('');
      await input.pressSequentially(typed);
      const sent = page.waitForRequest((request) =>
        request.url().includes('accounts:signInWithPassword'),
      );
      await signInButton().click();
      const body = (await sent).postDataJSON() as { email?: unknown };
      assert.equal(body.email, typed);
    }
    // A plain text input that still asks for the address keyboard and autofill.
    assert.deepEqual(
      await input.evaluate((node: HTMLInputElement) => [
        node.type,
        ...['inputmode', 'autocomplete', 'autocapitalize'].map((name) => node.getAttribute(name)),
      ]),
      ['text', 'email', 'email', 'none'],
    );
    await input.fill(admin.email);
  });

  test('the seeded administrator signs in and sees every seeded camera', async () => {
    await passwordField().fill(admin.password);
    // Noted by the page as it draws: whether the cache marker ever shows on this sound load, and
    // every text the counts take.
    await page.evaluate(() => {
      const seen = { marker: false, totals: [] as string[] };
      (window as unknown as { loadSeen: typeof seen }).loadSeen = seen;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="feed-from-cache"]')) seen.marker = true;
        const totals = document.querySelector('[data-testid="totals"]')?.textContent;
        if (totals !== undefined && totals !== null && seen.totals.at(-1) !== totals) {
          seen.totals.push(totals);
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    const signedIn = page.waitForResponse(
      (response) => response.url().includes('accounts:signInWithPassword') && response.ok(),
    );
    await signInButton().click();
    await signedIn;
    await page.getByTestId('camera-list').waitFor();
    assert.equal(new URL(page.url()).pathname, '/admin');
    await page.getByText('Administracion de Camaras', { exact: true }).waitFor();

    for (const camera of cameras) {
      const entry = page.getByTestId(`camera-${camera.id}`);
      await entry.getByText(camera.nombre, { exact: true }).waitFor();
      await entry.getByText(camera.region, { exact: true }).waitFor();
      await statusButtonReads(
        page,
        camera.id,
        `ESTADO:${camera.status}`,
        camera.status === 'online' ? GREEN : RED,
      );
    }
    await page.screenshot({ path: path.join(outputDir, 'admin-list.png') });

    const online = cameras.filter((c) => c.status === 'online').length;
    const offline = cameras.filter((c) => c.status === 'offline').length;
    const counts = `${online} online · ${offline} offline · ${cameras.length - online - offline} otros`;
    await page.getByTestId('totals').getByText(counts, { exact: true }).waitFor();
    const seen = await page.evaluate(
      () => (window as unknown as { loadSeen: { marker: boolean; totals: string[] } }).loadSeen,
    );
    assert.equal(seen.marker, false, 'the cache marker showed on a sound load');
    // Before the whole result, the counts wait; they never show the first rows' figures.
    assert.deepEqual(
      seen.totals.filter((text) => text !== '…'),
      [counts],
    );
  });

  test('a status button switches the stored status and redraws from the live query', async () => {
    const camera = cameras.find((c) => c.status === 'online')!;
    const button = page.getByTestId(`status-${camera.id}`);
    // A click, or Enter or Space on the focused button.
    for (const [status, colour, key] of [
      ['offline', RED, undefined],
      ['online', GREEN, 'Enter'],
      ['offline', RED, 'Space'],
      ['online', GREEN, undefined],
    ] as const) {
      const sentBefore = writes.length;
      if (key) {
        await button.focus();
        await page.keyboard.press(key);
      } else {
        await button.click();
      }
      await statusButtonReads(page, camera.id, `ESTADO:${status}`, colour);
      // The live query shows the write at once; the emulator has it a moment later.
      await until(
        page,
        `the emulator stores ${status}`,
        async () => (await storedStatus(camera.id)) === status,
      );
      // One press, one write: a second write of the same value would leave the same status.
      assert.deepEqual(writes.slice(sentBefore), [{ id: camera.id, status }]);
    }
  });

  test('a change made outside the app appears without a tap', async () => {
    const camera = cameras.find((c) => c.status === 'offline')!;
    for (const [status, colour] of [
      ['online', GREEN],
      ['Online', TRANSLUCENT_BLACK],
    ] as const) {
      await setStatusOutsideTheApp(camera.id, status);
      await statusButtonReads(page, camera.id, `ESTADO:${status}`, colour);
    }
    // Any status but "online" switches to "online".
    const sentBefore = writes.length;
    await page.getByTestId(`status-${camera.id}`).click();
    await statusButtonReads(page, camera.id, 'ESTADO:online', GREEN);
    await until(
      page,
      'the emulator stores online',
      async () => (await storedStatus(camera.id)) === 'online',
    );
    assert.deepEqual(writes.slice(sentBefore), [{ id: camera.id, status: 'online' }]);
  });

  test('the stream check tells 200 in green, 404 on the default bar and 500 not at all', async () => {
    // The page asks the check function, never the camera's stream itself.
    const asked: Request[] = [];
    const onRequest = (request: Request) => asked.push(request);
    page.on('request', onRequest);
    const message = page.getByTestId('stream-check-message');
    const cameraAt = (suffix: string) => cameras.find((c) => c.videoUrl.endsWith(suffix))!;
    const messageBackground = () =>
      message.evaluate((element) => {
        // The bar paints its colour on the outermost element that has one.
        for (let node: Element | null = element; node; node = node.firstElementChild) {
          const colour = getComputedStyle(node).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)') return colour;
        }
        return 'none';
      });

    const good = cameraAt('/landscape.mp4');
    await page.getByTestId(`check-${good.id}`).click();
    await message.getByText(`${good.nombre} -> 200`, { exact: true }).waitFor();
    assert.equal(await messageBackground(), GREEN);
    await page.screenshot({ path: path.join(outputDir, 'admin-check-200.png') });
    await message.waitFor({ state: 'detached' });

    const failing = cameraAt('/status/500');
    const from = tracked.consoleLines.length;
    await page.getByTestId(`check-${failing.id}`).click();
    await until(page, 'the 500 check ends', () =>
      tracked.consoleLines.slice(from).includes('stream check status code: 500'),
    );
    assert.equal(await message.count(), 0);

    const missing = cameraAt('/status/404');
    await page.getByTestId(`check-${missing.id}`).click();
    // Messages queue, so one from the 500 check would be on the bar before this one.
    await message.getByText(`${missing.nombre} -> 404`, { exact: true }).waitFor();
    assert.equal(await messageBackground(), BAR_DEFAULT);
    await message.waitFor({ state: 'detached' });

    page.off('request', onRequest);
    const callable = stack().functions!.callableUrl('checkCameraStream');
    const calls = asked.filter((request) => request.url() === callable);
    assert.deepEqual(
      calls.filter((request) => request.method() === 'POST').map((r) => r.postDataJSON()),
      [good, failing, missing].map((camera) => ({ data: { cameraId: camera.id } })),
    );
    assert.deepEqual(
      asked.filter((request) => request.url().startsWith(mediaOrigin)).map((r) => r.url()),
      [],
    );
  });

  test('the landscape clip plays, loops, and browser back returns to the list', async () => {
    const camera = cameras.find((c) => c.videoUrl.endsWith('/landscape.mp4'))!;
    const linesBefore = tracked.consoleLines.length;
    await page
      .getByTestId(`camera-${camera.id}`)
      .getByRole('button', { name: /^Reproducir,/ })
      .click();
    await page.waitForURL((url) => url.pathname === '/video');
    await playingVideo(page);
    await videoWrapsAround(page);
    await page.screenshot({ path: path.join(outputDir, 'video-landscape.png') });
    assert.equal(
      tracked.consoleLines.slice(linesBefore).includes('ADMIN LOGGED IN'),
      false,
      'the video page wrote its leaving line while still open',
    );

    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/admin');
    await page.getByTestId('camera-list').waitFor();
    await page.getByTestId('video').waitFor({ state: 'detached' });
    await until(page, 'the video page writes its leaving line', () =>
      tracked.consoleLines.slice(linesBefore).includes('ADMIN LOGGED IN'),
    );
  });

  test('the portrait clip keeps its aspect ratio, centred on a landscape page', async () => {
    const camera = cameras.find((c) => c.videoUrl.endsWith('/portrait.mp4'))!;
    const landscape = { width: viewport.height, height: viewport.width };
    await page.setViewportSize(landscape);
    try {
      await page
        .getByTestId(`camera-${camera.id}`)
        .getByRole('button', { name: /^Reproducir,/ })
        .click();
      const video = await playingVideo(page);
      const box = await video.boundingBox();
      assert.ok(box);
      assert.ok(
        Math.abs(box.width - (box.height * 360) / 640) <= 1,
        `video box ${box.width}x${box.height} is not 360:640`,
      );
      assert.ok(
        Math.abs(box.x + box.width / 2 - landscape.width / 2) <= 1,
        `video box from x=${box.x}, ${box.width} wide, is not centred in ${landscape.width}`,
      );
      assert.ok(box.width < landscape.width, 'a portrait clip leaves room at both sides');
      await page.screenshot({ path: path.join(outputDir, 'video-portrait.png') });

      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/admin');
      await page.getByTestId('camera-list').waitFor();
    } finally {
      await page.setViewportSize(viewport);
    }
  });

  test('an HLS stream plays too', async () => {
    const camera = cameras.find((c) => c.videoUrl.endsWith('.m3u8'))!;
    const linesBefore = tracked.consoleLines.length;
    await page
      .getByTestId(`camera-${camera.id}`)
      .getByRole('button', { name: /^Reproducir,/ })
      .click();
    await playingVideo(page);

    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/admin');
    await page.getByTestId('camera-list').waitFor();
    await until(page, 'the video page writes its leaving line', () =>
      tracked.consoleLines.slice(linesBefore).includes('ADMIN LOGGED IN'),
    );
  });

  test('where the browser has no HLS of its own, hls.js plays it under the policy', async () => {
    const camera = cameras.find((c) => c.videoUrl.endsWith('.m3u8'))!;
    // As in Firefox: media elements do not know the HLS type, so the player fetches hls.js and
    // feeds the stream through Media Source Extensions.
    const setNativeHls = (native: boolean) =>
      page.evaluate((on) => {
        const media = HTMLMediaElement.prototype as HTMLMediaElement & {
          nativeCanPlayType?: HTMLMediaElement['canPlayType'];
        };
        media.nativeCanPlayType ??= media.canPlayType;
        const own = media.nativeCanPlayType;
        media.canPlayType = on
          ? own
          : function (this: HTMLMediaElement, type: string) {
              return type === 'application/vnd.apple.mpegurl' ? '' : own.call(this, type);
            };
      }, native);
    await setNativeHls(false);
    try {
      const hlsChunk = page.waitForResponse((response) =>
        /\/hls-[0-9a-f]+\.js$/.test(response.url()),
      );
      // hls.js demuxes in a worker of its own, started from a blob: address; refused, it would
      // demux on the page's thread.
      const demuxer = page.waitForEvent('worker');
      await page
        .getByTestId(`camera-${camera.id}`)
        .getByRole('button', { name: /^Reproducir,/ })
        .click();
      await hlsChunk;
      await playingVideo(page);
      assert.match((await demuxer).url(), /^blob:/);
      assert.match(
        await page.getByTestId('video').evaluate((video: HTMLVideoElement) => video.src),
        /^blob:/,
      );

      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/admin');
      await page.getByTestId('camera-list').waitFor();
    } finally {
      await setNativeHls(true);
    }
  });

  test('back from the list shows the login page as left; signing in again opens a new list', async () => {
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/login');
    await page.getByTestId('camera-list').waitFor({ state: 'detached' });
    assert.equal(await emailField().inputValue(), admin.email);
    assert.equal(await passwordField().inputValue(), admin.password);

    await signInButton().click();
    await page.waitForURL((url) => url.pathname === '/admin');
    const first = cameras[0]!;
    await page.getByTestId(`camera-${first.id}`).getByText(first.nombre, { exact: true }).waitFor();
  });

  test('no console line carried a credential, nothing failed and nothing left loopback', () => {
    assert.ok(tokens.length > 0, 'the sign-in response carried no token to look for');
    const secrets = [admin.password, wrongPassword, ...tokens];
    const leaks = tracked.consoleLines.filter((line) =>
      secrets.some((secret) => line.includes(secret)),
    );
    assert.deepEqual(leaks, []);
    assert.deepEqual(tracked.pageErrors, []);
    assert.deepEqual(tracked.blocked, []);
  });
});
