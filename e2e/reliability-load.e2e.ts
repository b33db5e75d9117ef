/**
 * 10,000 cameras on the open administration screen while firebase-admin switches 100 statuses a
 * second for 30 s. Afterwards every entry drawn, at many points scrolled to across the whole list,
 * must show exactly what the database holds.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { getFirestore } from 'firebase-admin/firestore';
import type { Page } from 'playwright-core';

import { withAdminApp } from '../scripts/grant-admin';
import { seedManyCameras } from '../scripts/seed';
import { mediaOrigin } from './harness';
import {
  adminTitle,
  clearCameras,
  createAccount,
  eventually,
  reliabilityStackForTests,
  reliabilityTheme,
  shownStatuses,
  submitLogin,
} from './reliability-support';

const stack = reliabilityStackForTests();
const reliabilityCase = reliabilityTheme(3, 'Load');

const cameraCount = 10_000;
const changesPerSecond = 100;
const seconds = 30;
/** Changes go out in batches, ten a second, so the rate holds without one request per change. */
const batchesPerSecond = 10;
const scrollPoints = 40;

/**
 * The emulator's WebChannel server holds at most 10,000 messages for a client and aborts the channel
 * beyond ("too many pending messagings in the back channel (10001)"): a first result of 10,000
 * documents (one message each, plus the target's) never arrives in a browser. The screen is
 * therefore opened on half the cameras and the other half arrives while it is open, in batches
 * the channel passes on as they come.
 */
const openedWith = cameraCount / 2;

/**
 * Why this case fails today. Measured with a CPU profile of the page: the Firestore web SDK spends
 * time in proportion to the whole result on every change it receives (half of it in its sorted-map
 * key comparator; the app's own handling is a few per cent), so at 10,000 cameras the page takes in
 * fewer than 100 changes a second. The emulator's channel then reaches its 10,000 waiting messages
 * and aborts; each new listen of the 10,000 documents overflows it again, so the list stops being
 * live without any error reaching the app, and shows old statuses.
 */
const loadFault =
  'at 10,000 cameras the page takes in fewer than 100 changes a second; the emulator then ' +
  'aborts the channel, every new listen of the whole collection overflows it again, and the ' +
  'list silently stops being live (see e2e/reliability-load.e2e.ts)';
const addBatch = 250;

const idOf = (i: number) => `bench-${String(i).padStart(5, '0')}`;

/** Same fields as seedManyCameras: even cameras online, odd ones offline. */
async function addCamerasWhileOpen(): Promise<void> {
  await withAdminApp(async (app) => {
    const db = getFirestore(app);
    for (let start = openedWith; start < cameraCount; start += addBatch) {
      const batch = db.batch();
      for (let i = start; i < start + addBatch; i += 1) {
        batch.set(db.collection('cameras').doc(idOf(i)), {
          nombre: `Camara #${i}`,
          region: 'Metropolitana',
          status: i % 2 === 0 ? 'online' : 'offline',
          videoUrl: `${mediaOrigin}/streams/landscape.mp4`,
        });
      }
      await batch.commit();
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  });
}

/**
 * Switches distinct random cameras at the given rate; returns the status each must end at. No camera
 * is switched twice, so batches may commit in any order: the emulator takes longer than the pace
 * for one batch while 10,000 documents are being watched.
 */
async function switchStatuses(): Promise<Map<string, string>> {
  const total = changesPerSecond * seconds;
  const order = Array.from({ length: cameraCount }, (_, i) => i);
  for (let i = order.length - 1; i > 0; i -= 1) {
    const j = Math.floor(Math.random() * (i + 1));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  const expected = new Map<string, string>();
  await withAdminApp(async (app) => {
    const cameras = getFirestore(app).collection('cameras');
    const start = Date.now();
    const perBatch = changesPerSecond / batchesPerSecond;
    const commits: Promise<unknown>[] = [];
    for (let b = 0; b * perBatch < total; b += 1) {
      const due = start + (b * 1000) / batchesPerSecond;
      if (due > Date.now()) await new Promise((resolve) => setTimeout(resolve, due - Date.now()));
      const batch = getFirestore(app).batch();
      for (const i of order.slice(b * perBatch, (b + 1) * perBatch)) {
        // seedManyCameras and addCamerasWhileOpen make even cameras online, odd ones offline.
        const status = i % 2 === 0 ? 'offline' : 'online';
        expected.set(idOf(i), status);
        batch.update(cameras.doc(idOf(i)), { status });
      }
      commits.push(batch.commit());
    }
    const sentInS = (Date.now() - start) / 1000;
    assert.ok(
      sentInS < seconds + 1,
      `sending took ${sentInS.toFixed(1)} s instead of ${seconds} s`,
    );
    await Promise.all(commits);
  });
  assert.equal(expected.size, total);
  return expected;
}

async function storedStatuses(): Promise<Map<string, unknown>> {
  return withAdminApp(async (app) => {
    const snapshot = await getFirestore(app).collection('cameras').select('status').get();
    return new Map(snapshot.docs.map((d) => [d.id, d.get('status')]));
  });
}

/** Scrolls the list so that `fraction` of it lies above the top edge. */
async function scrollListTo(page: Page, fraction: number): Promise<void> {
  await page.getByTestId('camera-list').evaluate((list, at) => {
    // The scrolling element is the list itself or its first child, depending on the web renderer.
    const scroller = list.scrollHeight > list.clientHeight ? list : list.firstElementChild!;
    scroller.scrollTop = at * (scroller.scrollHeight - scroller.clientHeight);
  }, fraction);
}

describe('load', () => {
  reliabilityCase(
    `${cameraCount} cameras, ${changesPerSecond} status changes a second for ${seconds} s: every entry shows the database`,
    async () => {
      await clearCameras();
      await seedManyCameras(openedWith, { mediaOrigin });
      const admin = await createAccount({ admin: true });
      const tracked = await stack().web.newPage();
      const { page } = tracked;
      try {
        await submitLogin(page, stack().web.webUrl, admin);
        await page.getByText(adminTitle, { exact: true }).waitFor();
        await page.getByTestId(`status-${idOf(0)}`).waitFor({ timeout: 60_000 });
        await addCamerasWhileOpen();

        const expected = await switchStatuses();
        const loadEndedAt = Date.now();
        // Changes arrive in order: once a change made after the load shows, all of it has arrived.
        const marker = `Camara #0 (after the load)`;
        await withAdminApp((app) =>
          getFirestore(app).collection('cameras').doc(idOf(0)).update({ nombre: marker }),
        );
        await page.getByText(marker, { exact: true }).waitFor({ timeout: 60_000 });
        const catchUpS = (Date.now() - loadEndedAt) / 1000;
        const stored = await storedStatuses();
        assert.equal(stored.size, cameraCount);
        for (const [id, status] of expected) assert.equal(stored.get(id), status, id);

        // Scroll through the whole list; at each point every entry drawn shows the stored status.
        const compared = new Set<string>();
        let mismatched = new Set<string>();
        for (let point = 0; point <= scrollPoints; point += 1) {
          await scrollListTo(page, point / scrollPoints);
          let shown = new Map<string, string>();
          await eventually(`entries drawn at ${point}/${scrollPoints} of the list`, async () => {
            shown = await shownStatuses(page);
            const rows = [...shown.keys()].filter((id) => stored.has(id));
            mismatched = new Set(rows.filter((id) => shown.get(id) !== stored.get(id)));
            return rows.length > 0 && mismatched.size === 0;
          });
          for (const id of shown.keys()) if (stored.has(id)) compared.add(id);
        }
        // Rows below are only estimated until drawn: keep scrolling to the end until it is drawn.
        const lastId = idOf(cameraCount - 1);
        await eventually(
          'the end of the list is drawn',
          async () => {
            await scrollListTo(page, 1);
            return (await page.getByTestId(`status-${lastId}`).count()) > 0;
          },
          60_000,
        );
        const atEnd = await shownStatuses(page);
        for (const [id, status] of atEnd) {
          if (!stored.has(id)) continue;
          compared.add(id);
          if (status !== stored.get(id)) mismatched.add(id);
        }
        const changedCompared = [...compared].filter((id) => expected.has(id)).length;
        assert.ok(changedCompared > 100, `only ${changedCompared} switched entries were compared`);
        assert.deepEqual(tracked.pageErrors, []);
        assert.equal(await page.getByText('Error though', { exact: true }).count(), 0);
        return {
          lost: mismatched.size,
          of: compared.size,
          what:
            `entries compared (${changedCompared} of them switched during the load; the page ` +
            `was busy catching up for ${catchUpS.toFixed(0)} s after the last change)`,
        };
      } finally {
        await tracked.context.close();
      }
    },
    { knownFault: loadFault },
  );
});
