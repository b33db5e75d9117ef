/**
 * The administrator's health tools in the browser, against the real stack: the web "*STATUS
 * CODE*" through the check function, the sweep of every camera on the server's queue (the demo's,
 * and cameras whose addresses no check may follow or that never answer) with its progress, summary
 * and cancel as two administrators' pages see them, the liveness chips with their day's strip, the
 * flag on an online camera dead for long, and the search and filters over the live list.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import type { Page } from 'playwright-core';

import { lastStartPath, SWEEP_COOLDOWN_MS } from '../functions/src/sweep';
import { withAdminApp } from '../scripts/grant-admin';
import { demoCameras, seedDemo } from '../scripts/seed';
import { picturePath, type PictureRecord } from '../src/cameras/cameraPicture';
import { historyDocumentPath } from '../src/cameras/livenessHistory';
import { storeClockPicture } from './pictures';
import {
  mediaOrigin,
  outputDir,
  signInToAdministration,
  stackForTests,
  useStackEmulators,
  type TrackedPage,
} from './harness';

const stack = stackForTests();

/** Until every sweep's tasks have run: each camera of each sweep counted as done or skipped. */
async function sweepsCounted() {
  for (const giveUpAt = Date.now() + 60_000; ;) {
    const sweeps = await withAdminApp(async (app) =>
      (await getFirestore(app).collection('sweeps').get()).docs.map((sweep) => sweep.data()),
    );
    if (sweeps.every(({ total, done, skipped }) => done + skipped >= total)) return;
    assert.ok(Date.now() < giveUpAt, `sweeps still running: ${JSON.stringify(sweeps)}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Addresses the check must refuse or give up on, each with what its chip then says. */
const hardCameras = (
  [
    ['bad-script', 'Script', 'Pruebas', 'javascript:alert(1)', 'dirección no web'],
    ['bad-file', 'Archivo', 'Pruebas', 'file:///etc/passwd', 'dirección no web'],
    ['bad-text', 'Texto', 'Pruebas', 'no es una dirección', 'dirección inválida'],
    ['bad-private', 'Privada', 'Pruebas', 'http://192.168.1.20/camara', 'dirección bloqueada'],
    [
      'bad-metadata',
      'Metadatos',
      'Pruebas',
      'http://169.254.169.254/computeMetadata/v1/',
      'dirección bloqueada',
    ],
    [
      'bad-to-metadata',
      'Hacia metadatos',
      'Pruebas',
      `${mediaOrigin}/redirect/metadata`,
      'dirección bloqueada',
    ],
    [
      'bad-to-private',
      'Hacia privada',
      'Pruebas',
      `${mediaOrigin}/redirect/private`,
      'dirección bloqueada',
    ],
    ['bad-silent', 'Muda', 'Pruebas', `${mediaOrigin}/streams/silent`, 'sin respuesta'],
    ['big-endless', 'Sin fin', 'Pruebas', `${mediaOrigin}/streams/endless`, '200'],
    ['big-10mb', 'Viña del Mar - Acceso Sur', 'Valparaíso', `${mediaOrigin}/files/10mb`, '200'],
  ] as const
).map(([id, nombre, region, videoUrl, shows]) => ({
  id,
  nombre,
  region,
  videoUrl,
  shows,
  // A web page, or a body too large to judge; the rest give no stream to judge.
  liveness: id === 'big-10mb' ? 'sin comprobar' : 'sin señal',
}));

const demo = demoCameras(mediaOrigin);
const demoShows = (videoUrl: string) =>
  videoUrl.endsWith('/status/404') ? '404' : videoUrl.endsWith('/status/500') ? '500' : '200';
/** What the content check makes of each demo stream. */
const demoLiveness = (videoUrl: string) =>
  /\/status\//.test(videoUrl)
    ? 'sin señal'
    : /\/streams\/(live|noisy|repeated)\/index\.m3u8$|\/snapshots\/clock\.jpg$/.test(videoUrl)
      ? 'en vivo'
      : videoUrl.endsWith('/streams/frozen/index.m3u8')
        ? 'congelada'
        : 'grabación';
const everyCamera = [
  ...demo.map((camera) => ({
    ...camera,
    shows: demoShows(camera.videoUrl),
    liveness: demoLiveness(camera.videoUrl),
  })),
  ...hardCameras.map((camera) => ({ ...camera, status: 'offline' })),
];

const signIn = (page: Page, account: { email: string; password: string }) =>
  signInToAdministration(page, stack().webUrl, account);

/**
 * Scrolls the list from the top, half a screen at a time, and returns every camera id it showed,
 * in order; with `stopAt`, it stops once that camera's row is drawn and brings the row into view.
 */
async function walkList(page: Page, stopAt?: string): Promise<string[]> {
  // No functions declared inside: the test runner's transpiler would name them with a helper the
  // page does not have.
  return page.evaluate(async (wanted) => {
    const list = document.querySelector('[data-testid="camera-list"]')!;
    const scroller = [list, ...Array.from(list.querySelectorAll('*'))].find(
      (el) =>
        el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY),
    );
    const seen = new Map<string, number>();
    const target = wanted ? `[data-testid="camera-${wanted}"]` : '';
    if (scroller) scroller.scrollTop = 0;
    for (;;) {
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      for (const row of document.querySelectorAll('[data-testid^="camera-"]')) {
        const id = row.getAttribute('data-testid')!.slice('camera-'.length);
        const top = row.getBoundingClientRect().top + (scroller?.scrollTop ?? 0);
        if (id !== 'list') seen.set(id, top);
      }
      const found = target ? document.querySelector(target) : null;
      if (found) {
        found.scrollIntoView({ block: 'center' });
        break;
      }
      if (!scroller || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight) break;
      scroller.scrollTop += scroller.clientHeight / 2;
    }
    if (scroller && !target) scroller.scrollTop = 0;
    return [...seen.entries()].sort((a, b) => a[1] - b[1]).map(([id]) => id);
  }, stopAt);
}

const listedIds = (page: Page) => walkList(page);
const showRow = async (page: Page, id: string) => void (await walkList(page, id));

/**
 * The text of each camera's chips (the status code's and the liveness', joined by " | "),
 * scrolling the list through; cameras without one are left out.
 */
async function chipTexts(page: Page): Promise<Map<string, string>> {
  const texts = new Map<string, string>();
  for (const id of await listedIds(page)) {
    const row = page.getByTestId(`camera-${id}`);
    await row.scrollIntoViewIfNeeded();
    const chip = row.getByTestId(`health-${id}`);
    const liveness = row.getByTestId(`liveness-${id}`);
    if ((await chip.count()) > 0) {
      const live = (await liveness.count()) > 0 ? (await liveness.innerText()).trim() : '';
      texts.set(id, `${(await chip.innerText()).trim()} | ${live}`);
    }
  }
  return texts;
}

/** "404 · ahora | sin señal · ahora" → "404": the result without its age. */
const resultOf = (chip: string | undefined) => chip?.split(' · ')[0];
/** "404 · ahora | sin señal · ahora" → "sin señal": the liveness without its age. */
const livenessOf = (chip: string | undefined) => chip?.split(' | ')[1]?.split(' · ')[0];

describe('camera health tools', () => {
  let first: TrackedPage;
  let second: TrackedPage;
  const password = () => `pw-${randomBytes(12).toString('base64url')}`;
  const admins = [
    { email: 'health-first@tavolen.test', password: password() },
    { email: 'health-second@tavolen.test', password: password() },
  ];

  before(async () => {
    useStackEmulators();
    for (const admin of admins) await seedDemo({ mediaOrigin, ...admin });
    await withAdminApp(async (app) => {
      const db = getFirestore(app);
      await db.recursiveDelete(db.collection('cameraHealth'));
      const batch = db.batch();
      for (const { id, shows: _shows, ...fields } of hardCameras) {
        batch.set(db.collection('cameras').doc(id), { ...fields, status: 'offline' });
      }
      await batch.commit();
    });
    first = await stack().newPage();
    second = await stack().newPage();
    await signIn(first.page, admins[0]!);
    await signIn(second.page, admins[1]!);
  });

  after(async () => {
    await first?.context.close();
    await second?.context.close();
  });

  test('the app bar counts the statuses of the live list', async () => {
    const online = everyCamera.filter((c) => c.status === 'online').length;
    const offline = everyCamera.length - online;
    for (const { page } of [first, second]) {
      await page
        .getByTestId('totals')
        .getByText(`${online} online · ${offline} offline · 0 otros`, { exact: true })
        .waitFor();
    }
  });

  test("a check on one page shows its message there and its result on the other's chip", async () => {
    const missing = demo.find((camera) => camera.videoUrl.endsWith('/status/404'))!;
    await showRow(first.page, missing.id);
    await first.page.getByTestId(`check-${missing.id}`).click();
    await first.page
      .getByTestId('stream-check-message')
      .getByText(`${missing.nombre} -> 404`, { exact: true })
      .waitFor();
    for (const { page } of [first, second]) {
      await showRow(page, missing.id);
      await page
        .getByTestId(`health-${missing.id}`)
        .getByText('404 · ahora', { exact: true })
        .waitFor();
    }
  });

  test('a sweep on the server checks every camera; both pages follow it and see every result', async () => {
    const { page } = first;
    const functions = stack().functions!;
    const starts: string[] = [];
    page.on('request', (request) => {
      if (request.method() !== 'POST') return;
      if (request.url() === functions.callableUrl('startHealthSweep')) starts.push(request.url());
      assert.notEqual(
        request.url(),
        functions.callableUrl('checkCameraStream'),
        'no call per camera',
      );
    });

    await page.getByRole('button', { name: 'Comprobar todas', exact: true }).click();
    // The camera that never answers keeps the sweep running until the check gives up on it.
    const running = new RegExp(`^Comprobando \\d+ de ${everyCamera.length}$`);
    for (const tracked of [first, second]) {
      await tracked.page.getByTestId('sweep-progress-text').getByText(running).waitFor();
    }
    assert.equal(await page.getByRole('progressbar').count(), 1);
    await page.screenshot({ path: path.join(outputDir, 'health-sweep-progress.png') });

    const counted = (shows: (text: string) => boolean) =>
      everyCamera.filter((c) => shows(c.shows)).length;
    const summary =
      `${everyCamera.length} de ${everyCamera.length} comprobadas · 200: ${counted((s) => s === '200')}` +
      ` · 404: ${counted((s) => s === '404')} · otros códigos: ${counted((s) => /^\d+$/.test(s) && s !== '200' && s !== '404')}` +
      ` · sin respuesta: ${counted((s) => !/^\d+$/.test(s))}`;
    for (const tracked of [first, second]) {
      await tracked.page
        .getByTestId('sweep-summary')
        .getByText(summary, { exact: true })
        .waitFor({ timeout: 90_000 });
    }
    assert.equal(starts.length, 1, 'one start of the sweep');
    await page.screenshot({ path: path.join(outputDir, 'health-sweep-summary.png') });

    const expected = new Map(everyCamera.map((camera) => [camera.id, camera.shows]));
    const expectedLiveness = new Map(everyCamera.map((camera) => [camera.id, camera.liveness]));
    for (const tracked of [first, second]) {
      let shown = new Map<string, string>();
      for (let attempt = 0; attempt < 30; attempt += 1) {
        shown = await chipTexts(tracked.page);
        if (
          everyCamera.every(
            (c) =>
              resultOf(shown.get(c.id)) === c.shows && livenessOf(shown.get(c.id)) === c.liveness,
          )
        ) {
          break;
        }
        await tracked.page.waitForTimeout(500);
      }
      assert.deepEqual(
        new Map([...shown].map(([id, chip]) => [id, resultOf(chip)])),
        expected,
        'the status chips of every camera',
      );
      assert.deepEqual(
        new Map([...shown].map(([id, chip]) => [id, livenessOf(chip)])),
        expectedLiveness,
        'the liveness chips of every camera',
      );
    }

    // The outcome, the liveness and, of the streams that show one, the picture were stored,
    // nothing else.
    const stored = await withAdminApp(async (app) => {
      const snapshot = await getFirestore(app).collection('cameraHealth').get();
      return snapshot.docs.map((doc) => [doc.id, Object.keys(doc.data()).sort()] as const);
    });
    const showPictures = new Set(
      everyCamera
        .filter(({ liveness }) => liveness === 'en vivo' || liveness === 'congelada')
        .map(({ id }) => id),
    );
    for (const [id, keys] of stored) {
      const kind = /^\d+$/.test(expected.get(id)!) ? 'code' : 'reason';
      const picture = showPictures.has(id) ? ['picture'] : [];
      assert.deepEqual(keys, ['checkedAt', kind, 'liveness', ...picture].sort(), id);
    }
    for (const tracked of [first, second]) {
      await tracked.page.getByRole('button', { name: 'Cerrar', exact: true }).click();
    }
  });

  test('no sweep starts again within minutes of the last one; the page says when one may', async () => {
    const { page } = second;
    await page.getByRole('button', { name: 'Comprobar todas', exact: true }).click();
    await page
      .getByTestId('sweep-refused')
      .getByText(/^Hubo una comprobación hace poco: podrás empezar otra en [1-3] min\.$/)
      .waitFor();
    assert.equal(await page.getByRole('progressbar').count(), 0);
    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
    // As if those minutes had passed.
    await withAdminApp((app) =>
      getFirestore(app)
        .doc(lastStartPath)
        .update({ startedAt: Timestamp.fromMillis(Date.now() - SWEEP_COOLDOWN_MS) }),
    );
  });

  test('a sweep started on one page is cancelled from the other, and both sum up the cancel', async () => {
    await second.page.getByRole('button', { name: 'Comprobar todas', exact: true }).click();
    await first.page
      .getByTestId('sweep-progress-text')
      .getByText(/^Comprobando \d+ de /)
      .waitFor();
    await first.page.getByRole('button', { name: 'Cancelar', exact: true }).click();
    for (const tracked of [first, second]) {
      await tracked.page
        .getByTestId('sweep-summary')
        .getByText(new RegExp(`^Cancelada: \\d+ de ${everyCamera.length} comprobadas`))
        .waitFor();
    }
    const sweeps = await withAdminApp(async (app) => {
      const snapshot = await getFirestore(app).collection('sweeps').get();
      return snapshot.docs.map((doc) => doc.data());
    });
    const cancelled = sweeps.filter((sweep) => sweep.cancelled === true);
    assert.equal(cancelled.length, 1);
    for (const tracked of [first, second]) {
      await tracked.page.getByRole('button', { name: 'Cerrar', exact: true }).click();
    }
  });

  test('search over name and region ignores case and accents; filters by status and by result', async () => {
    const { page } = second;
    const search = page.getByLabel('Buscar por nombre o región', { exact: true });
    const shownCount = page.getByTestId('shown-count');
    const sameAs = async (wanted: string[]) => {
      for (let attempt = 0; attempt < 20; attempt += 1) {
        const ids = await listedIds(page);
        if (ids.join() === wanted.join()) return;
        await page.waitForTimeout(100);
      }
      assert.deepEqual(await listedIds(page), wanted);
    };
    const order = await listedIds(page);
    const inOrder = (keep: (camera: (typeof everyCamera)[number]) => boolean) =>
      order.filter((id) => keep(everyCamera.find((c) => c.id === id)!));

    await search.fill('valparaiso');
    const inValparaiso = inOrder((c) => /^valpara[ií]so$/i.test(c.region));
    await sameAs(inValparaiso);
    assert.ok(inValparaiso.includes('big-10mb'), 'the accented region is found');
    await shownCount
      .getByText(`${inValparaiso.length} de ${everyCamera.length}`, { exact: true })
      .waitFor();

    await search.fill('VIÑA acceso');
    await sameAs(['big-10mb']);

    await search.fill('');
    await page.getByTestId('filter-status-online').click();
    await sameAs(inOrder((c) => c.status === 'online'));
    await page.getByTestId('filter-health-noAnswer').click();
    await sameAs([]);
    await page.getByTestId('filter-status-online').click();
    await sameAs(inOrder((c) => !/^\d+$/.test(c.shows)));
    await page.screenshot({ path: path.join(outputDir, 'health-filter.png') });

    await page.getByTestId('filter-health-noAnswer').click();
    await sameAs(order);
    assert.equal(await shownCount.count(), 0);
  });

  test("a chip opens to the day's strip; an online camera dead for long is flagged and switched on a press", async () => {
    const { page } = first;
    const live = everyCamera.find((camera) => camera.liveness === 'en vivo')!;
    await showRow(page, live.id);
    await page.getByTestId(`liveness-${live.id}`).click();
    const strip = page.getByTestId(`history-strip-${live.id}`);
    await strip.locator('[data-testid="history-entry-live"]').first().waitFor();
    await page
      .getByTestId(`history-facts-${live.id}`)
      .getByText(/^En vivo 24 h: 100 % · desde \d\d:\d\d$/)
      .waitFor();
    await page.screenshot({ path: path.join(outputDir, 'health-history.png') });

    const failing = everyCamera.find((c) => c.status === 'online' && c.shows === '500')!;
    await showRow(page, failing.id);
    const flag = page.getByTestId(`offline-suggestion-${failing.id}`);
    assert.equal(await flag.count(), 0, 'dead for minutes only: no flag yet');
    // Its checks have found it dead for 40 minutes.
    await withAdminApp((app) =>
      getFirestore(app)
        .doc(`cameraHealth/${failing.id}`)
        .update({ 'liveness.since': new Date(Date.now() - 40 * 60_000) }),
    );
    await flag.getByText('¿Pasar a offline?', { exact: true }).waitFor();
    assert.equal(
      await page.getByTestId(`status-${failing.id}-text`).innerText(),
      'ESTADO:online',
      'nothing is switched before the press',
    );
    await flag.click();
    await page.getByTestId(`status-${failing.id}-text`).getByText('ESTADO:offline').waitFor();
    await flag.waitFor({ state: 'detached' });
    await withAdminApp((app) =>
      getFirestore(app).doc(`cameras/${failing.id}`).update({ status: 'online' }),
    );
  });

  test("a day view shows the newest picture a check made, the hour's pictures and, without one, why", async () => {
    const { page } = second;
    const frozen = everyCamera.find((camera) => camera.liveness === 'congelada')!;
    const unreadable = hardCameras.find((camera) => camera.id === 'bad-text')!;
    // The sweep made the newest; two more from earlier in the hour join it, as later checks'
    // pictures would. A cancelled sweep's tasks still run, each counting its cameras as skipped:
    // until they all have, a late check could replace the picture read here.
    await sweepsCounted();
    const hour = await withAdminApp(async (app) => {
      const db = getFirestore(app);
      const newest = (await db.doc(`cameraHealth/${frozen.id}`).get()).get(
        'picture',
      ) as PictureRecord;
      assert.ok(newest, 'the sweep made a picture of the frozen stream');
      const earlier = [
        await storeClockPicture(db, frozen.id, 1, newest.capturedAtMs - 40 * 60_000),
        await storeClockPicture(db, frozen.id, 6, newest.capturedAtMs - 20 * 60_000),
      ];
      await db.doc(historyDocumentPath(frozen.id)).update({ pictures: [...earlier, newest] });
      await db.doc(`cameraHealth/${unreadable.id}`).update({ pictureReason: 'undecodable' });
      return [...earlier, newest];
    });
    const newest = hour.at(-1)!;
    /** The picture element inside an app image; it resolves `decode()` once loaded, rejects if broken. */
    const loaded = async (image: ReturnType<Page['getByTestId']>) => {
      const element = image.locator('img');
      await element.evaluate((img: HTMLImageElement) => img.decode());
      return element.getAttribute('src');
    };

    await showRow(page, frozen.id);
    await page.getByTestId(`liveness-${frozen.id}`).click();
    const large = page.getByTestId(`day-picture-${frozen.id}`);
    const label = page.getByTestId(`day-picture-label-${frozen.id}`);
    await large.locator('img').waitFor({ state: 'attached' });
    assert.equal(await loaded(large), picturePath(newest.name, 640));
    // A frozen stream's picture is not current: labelled so, and dimmed.
    await label.getByText(/^\d\d:\d\d · imagen fija · (ahora|\d+ s|\d+ min)$/).waitFor();
    assert.equal(await large.evaluate((box) => getComputedStyle(box).opacity), '0.45');

    const row = page.getByTestId(`hour-pictures-${frozen.id}`);
    await row
      .locator('img')
      .nth(hour.length - 1)
      .waitFor({ state: 'attached' });
    const small = [];
    for (const [at] of hour.entries()) {
      small.push(await loaded(page.getByTestId(`hour-picture-${frozen.id}-${at}`)));
    }
    assert.deepEqual(
      small,
      hour.map(({ name }) => picturePath(name, 320)),
    );
    await page.getByTestId(`hour-picture-${frozen.id}-0`).click();
    await label.getByText(/^\d\d:\d\d · \d+ min$/).waitFor();
    assert.equal(await loaded(large), picturePath(hour[0]!.name, 640));
    await page.getByRole('button', { name: 'Siguiente', exact: true }).click();
    await label.getByText(/^\d\d:\d\d · \d+ min$/).waitFor();
    assert.equal(await loaded(large), picturePath(hour[1]!.name, 640));
    await page.screenshot({ path: path.join(outputDir, 'health-day-pictures.png') });
    await page.getByTestId(`liveness-${frozen.id}`).click();

    await showRow(page, unreadable.id);
    await page.getByTestId(`liveness-${unreadable.id}`).click();
    await page
      .getByTestId(`day-no-picture-${unreadable.id}`)
      .getByText('Sin imagen: no se pudo decodificar', { exact: true })
      .waitFor();
    assert.equal(await page.getByTestId(`history-${unreadable.id}`).locator('img').count(), 0);
    await page.getByTestId(`liveness-${unreadable.id}`).click();
  });

  test('nothing failed and nothing left loopback', () => {
    for (const tracked of [first, second]) {
      assert.deepEqual(tracked.pageErrors, []);
      assert.deepEqual(tracked.blocked, []);
    }
  });
});
