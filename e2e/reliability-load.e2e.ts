/**
 * A large list on the open administration screen while firebase-admin switches 100 statuses a
 * second for 30 s. Afterwards the list is scrolled from top to bottom, and every entry drawn on the
 * way must show exactly what the database holds.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { getFirestore } from 'firebase-admin/firestore';
import type { Page } from 'playwright-core';

import { withAdminApp } from '../scripts/grant-admin';
import { manyCameraFields, manyCamerasId, seedManyCameras } from '../scripts/seed';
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
  toggled,
} from './reliability-support';

const stack = reliabilityStackForTests();
const reliabilityCase = reliabilityTheme(3, 'Load');

const changesPerSecond = 100;
const seconds = 30;
/** Changes go out in batches, ten a second, so the rate holds without one request per change. */
const batchesPerSecond = 10;

/**
 * The local Firestore emulator answers every commit that touches a watched collection by resetting
 * the listen target and sending the whole result again, one message per document; Firestore itself
 * sends only the documents that changed. Its WebChannel server holds at most 10,000 messages for a
 * client and aborts the channel beyond ("too many pending messagings in the back channel (10001)").
 * So at 10,000 cameras neither the first result nor any change after it can reach a browser: every
 * commit is one reset of 10,000 documents, whatever the client does. That case is opened on half
 * the cameras (the rest arrive while it is open) and stays recorded as failing; the same load on a
 * list that the emulator can carry, 1,000 cameras, must pass.
 */
const emulatorFault =
  'the local Firestore emulator resends the whole result of the live query on every commit ' +
  '(a target reset with all 10,000 documents), more than the 10,000 messages its WebChannel ' +
  'server holds for a client; it aborts the channel and no result or change reaches the page ' +
  '(see e2e/reliability-load.e2e.ts)';
/** The most the first result may hold to reach the page through the emulator's channel. */
const openingLimit = 5_000;
const addBatch = 250;

const idOf = manyCamerasId;

async function addCamerasWhileOpen(from: number, to: number): Promise<void> {
  await withAdminApp(async (app) => {
    const db = getFirestore(app);
    for (let start = from; start < to; start += addBatch) {
      const batch = db.batch();
      for (let i = start; i < Math.min(to, start + addBatch); i += 1) {
        batch.set(db.collection('cameras').doc(idOf(i)), manyCameraFields(i, mediaOrigin));
      }
      await batch.commit();
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  });
}

/**
 * Switches cameras at the given rate, each camera once per round in a random order, and returns
 * the status each must end at. A round lasts longer than any commit takes, so two switches of the
 * same camera are never in flight together and the order of commits within a round does not matter.
 */
async function switchStatuses(cameraCount: number): Promise<Map<string, string>> {
  const total = changesPerSecond * seconds;
  const order: number[] = [];
  while (order.length < total) {
    const round = Array.from({ length: cameraCount }, (_, i) => i);
    for (let i = round.length - 1; i > 0; i -= 1) {
      const j = Math.floor(Math.random() * (i + 1));
      [round[i], round[j]] = [round[j]!, round[i]!];
    }
    order.push(...round.slice(0, total - order.length));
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
        const status = toggled(expected.get(idOf(i)) ?? manyCameraFields(i, mediaOrigin).status);
        expected.set(idOf(i), status);
        batch.update(cameras.doc(idOf(i)), { status });
      }
      commits.push(batch.commit());
    }
    const sentInS = (Date.now() - start) / 1000;
    // Every commit settles before the admin app is deleted, so none is left retrying.
    const failed = (await Promise.allSettled(commits)).find((c) => c.status === 'rejected');
    if (failed) throw failed.reason;
    assert.ok(
      sentInS < seconds + 1,
      `sending took ${sentInS.toFixed(1)} s instead of ${seconds} s`,
    );
  });
  return expected;
}

/**
 * Renames the first camera and waits for the page to show it. Changes arrive in order, so once it
 * shows, every change made before it has arrived too.
 */
async function arrivesAfterwards(page: Page, moment: string): Promise<void> {
  const marker = `Camara #0 (${moment})`;
  await withAdminApp((app) =>
    getFirestore(app).collection('cameras').doc(idOf(0)).update({ nombre: marker }),
  );
  await page.getByText(marker, { exact: true }).waitFor({ timeout: 60_000 });
}

async function storedStatuses(): Promise<Map<string, unknown>> {
  return withAdminApp(async (app) => {
    const snapshot = await getFirestore(app).collection('cameras').select('status').get();
    return new Map(snapshot.docs.map((d) => [d.id, d.get('status')]));
  });
}

/**
 * Scrolls the list one stretch further down (a hundredth of its length, at least a screen, at most
 * to its end) and waits (up to 2 s) until rows are drawn there, or until it grows: rows are drawn
 * only near the scroll position, and a list may reach only as far as the rows it has drawn.
 */
async function scrollListFurther(page: Page): Promise<void> {
  await page.getByTestId('camera-list').evaluate(async (list) => {
    // The scrolling element is the list itself or one inside it, depending on the web renderer.
    const scroller = [list, ...Array.from(list.querySelectorAll('*'))].find(
      (el) =>
        el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY),
    );
    if (!scroller) throw new Error('the camera list does not scroll');
    const reached = scroller.scrollHeight;
    const stretch = Math.max(scroller.clientHeight, reached / 100);
    scroller.scrollTop = Math.min(reached, scroller.scrollTop + stretch);
    const view = scroller.getBoundingClientRect();
    const giveUpAt = performance.now() + 2000;
    // Done when rows are drawn in view short of the end, or when the list has grown. (No helper
    // functions in here: the runner's transpiler would name them with a helper the page lacks.)
    while (
      !(
        Array.from(list.querySelectorAll('[data-testid^="status-"]')).some(
          (row) =>
            row.getBoundingClientRect().bottom > view.top &&
            row.getBoundingClientRect().top < view.bottom,
        ) && scroller.scrollTop + scroller.clientHeight < reached - 1
      ) &&
      scroller.scrollHeight <= reached &&
      performance.now() < giveUpAt
    ) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  });
}

function loadCase(cameraCount: number, options?: { knownFault: string }): void {
  reliabilityCase(
    `${cameraCount.toLocaleString('en')} cameras, ${changesPerSecond} status changes a second for ${seconds} s: every entry shows the database`,
    async () => {
      const openedWith = Math.min(cameraCount, openingLimit);
      await clearCameras();
      await seedManyCameras(openedWith, { mediaOrigin });
      const admin = await createAccount({ admin: true });
      const tracked = await stack().web.newPage();
      const { page } = tracked;
      try {
        await submitLogin(page, stack().web.webUrl, admin);
        await page.getByText(adminTitle, { exact: true }).waitFor();
        await page.getByTestId(`status-${idOf(0)}`).waitFor({ timeout: 60_000 });
        await addCamerasWhileOpen(openedWith, cameraCount);
        await arrivesAfterwards(page, 'every camera added');

        const expected = await switchStatuses(cameraCount);
        const loadEndedAt = Date.now();
        await arrivesAfterwards(page, 'after the load');
        const catchUpS = (Date.now() - loadEndedAt) / 1000;
        const stored = await storedStatuses();
        assert.equal(stored.size, cameraCount);
        for (const [id, status] of expected) assert.equal(stored.get(id), status, id);

        // Scroll down stretch by stretch until the last camera is drawn. At each step every entry
        // drawn must show the stored status.
        const lastId = idOf(cameraCount - 1);
        const compared = new Set<string>();
        const mismatched = new Set<string>();
        for (let step = 0; !compared.has(lastId); step += 1) {
          assert.ok(step <= cameraCount, `the end of the list was not drawn after ${step} steps`);
          await scrollListFurther(page);
          let drawn: string[] = [];
          let shown = new Map<string, string>();
          const matches = async () => {
            shown = await shownStatuses(page);
            drawn = [...shown.keys()].filter((id) => stored.has(id));
            return drawn.length > 0 && drawn.every((id) => shown.get(id) === stored.get(id));
          };
          await eventually(`entries drawn at step ${step}`, matches).catch(() => {
            for (const id of drawn) if (shown.get(id) !== stored.get(id)) mismatched.add(id);
          });
          for (const id of drawn) compared.add(id);
        }
        const changedCompared = [...compared].filter((id) => expected.has(id)).length;
        assert.ok(changedCompared > 100, `only ${changedCompared} switched entries were compared`);
        assert.equal(
          mismatched.size,
          0,
          `${mismatched.size} entries show other than the database, e.g. ${[...mismatched].slice(0, 5).join(', ')}`,
        );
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
    options,
  );
}

describe('load', () => {
  loadCase(1_000);
  loadCase(10_000, { knownFault: emulatorFault });
});
