/**
 * A large list on the open administration screen while firebase-admin switches statuses from
 * outside, in a steady stream of commits. Afterwards the list is scrolled from top to bottom, and
 * every entry drawn on the way must show exactly what the database holds: a screen at a time, so
 * that every entry is drawn, or for the largest list in stretches of a hundredth of its length.
 *
 * The local Firestore emulator answers every commit to a watched collection with a reset of the
 * listen target and the whole result again, one message per document (Firestore itself sends only
 * what changed), and its WebChannel server aborts a browser's channel once more than 10,000
 * messages wait for it. So the list it can carry is below 10,000 documents, and at that size the
 * rate of commits it can deliver is the limit, whatever a commit holds: at 9,900 cameras a commit
 * reaches the page in about 0.5 s, and one every 0.6 s keeps up where one every 0.5 s falls behind
 * until the channel breaks (docs/reliability.md has the figures). On a busy machine one a second
 * is already too many: a reset that arrives before the page has taken the last one doubles what
 * waits. So the 9,900 case sends one commit every 2 s, of two hundred switches; the 1,000 case ten
 * of ten a second, as before: a hundred a second in both.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { getFirestore } from 'firebase-admin/firestore';
import type { Page } from 'playwright-core';

import { withAdminApp } from '../scripts/grant-admin';
import { manyCameraFields, manyCamerasId, seedManyCameras } from '../scripts/seed';
import { mediaOrigin, type TrackedPage } from './harness';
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

interface Load {
  cameraCount: number;
  commitEveryMs: number;
  changesPerCommit: number;
  seconds: number;
  /** How far each step of the comparison scrolls: one screen reaches every entry. */
  stretch: 'screen' | 'hundredth';
}

const idOf = manyCamerasId;
/** How many rows the administration page's small first query brings. */
const headQueryRows = 8;

/**
 * Switches cameras, `changesPerCommit` in each commit, at the given rate, each camera once per
 * round in a random order, and returns the status each must end at. After every commit the page
 * must still be live: it never shows the cache marker. A round lasts longer than any commit takes,
 * so two switches of the same camera are never in flight together and the order of commits within
 * a round does not matter.
 */
async function switchStatuses(page: Page, load: Load): Promise<Map<string, string>> {
  const { cameraCount, commitEveryMs, changesPerCommit, seconds } = load;
  const total = (changesPerCommit * seconds * 1000) / commitEveryMs;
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
  // The page notes when the cache marker first shows, so that watching it costs the sending no
  // round trips: asking the page after each commit held the commits back while the page was busy.
  await page.evaluate(() => {
    const page = window as unknown as { cacheMarkerSeenAt?: number };
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="feed-from-cache"]')) return;
      page.cacheMarkerSeenAt = Date.now();
      observer.disconnect();
    }).observe(document.body, { childList: true, subtree: true });
  });
  await withAdminApp(async (app) => {
    const cameras = getFirestore(app).collection('cameras');
    const start = Date.now();
    const commits: Promise<unknown>[] = [];
    for (let c = 0; c * changesPerCommit < total; c += 1) {
      const due = start + c * commitEveryMs;
      if (due > Date.now()) await new Promise((resolve) => setTimeout(resolve, due - Date.now()));
      const batch = getFirestore(app).batch();
      for (const i of order.slice(c * changesPerCommit, (c + 1) * changesPerCommit)) {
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
    const seenAt = await page.evaluate(
      () => (window as unknown as { cacheMarkerSeenAt?: number }).cacheMarkerSeenAt,
    );
    assert.equal(
      seenAt,
      undefined,
      `the list fell back to the cache ${((seenAt ?? 0) - start) / 1000} s into the load`,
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

/**
 * Waits until the list draws rows of the full result, not only the first ones a small query brings
 * ahead of it, and until the client has told the emulator it has them. The emulator keeps every
 * message of the listen channel until the client's next request on it acknowledges them, which may
 * be up to 45 s later (when the open request runs out). A commit before that makes it send the
 * whole result again while the first one still counts as waiting: more than the channel holds.
 */
async function fullResultDrawnAndAcknowledged(page: Page): Promise<void> {
  await page.waitForFunction(
    (headRows) => document.querySelectorAll('[data-testid^="status-"]').length > headRows,
    headQueryRows,
    { timeout: 60_000, polling: 100 },
  );
  await page.waitForRequest((request) => request.url().includes('/Listen/channel'), {
    timeout: 90_000,
  });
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
async function scrollListFurther(page: Page, stretchOf: Load['stretch']): Promise<void> {
  await page.getByTestId('camera-list').evaluate(async (list, stretchOf) => {
    // The scrolling element is the list itself or one inside it, depending on the web renderer.
    const scroller = [list, ...Array.from(list.querySelectorAll('*'))].find(
      (el) =>
        el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY),
    );
    if (!scroller) throw new Error('the camera list does not scroll');
    const reached = scroller.scrollHeight;
    const stretch =
      stretchOf === 'screen'
        ? scroller.clientHeight
        : Math.max(scroller.clientHeight, reached / 100);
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
  }, stretchOf);
}

function loadCase(load: Load): void {
  const { cameraCount, commitEveryMs, changesPerCommit, seconds, stretch } = load;
  const perSecond = (changesPerCommit * 1000) / commitEveryMs;
  reliabilityCase(
    `${cameraCount.toLocaleString('en')} cameras, ${perSecond} status changes a second ` +
      `(a commit of ${changesPerCommit} every ${commitEveryMs} ms) ` +
      `for ${seconds} s: every change arrives, the channel stays live, ` +
      (stretch === 'screen'
        ? 'every entry shows the database'
        : 'every entry drawn on a sweep down the list shows the database'),
    async () => {
      await clearCameras();
      await seedManyCameras(cameraCount, { mediaOrigin });
      const admin = await createAccount({ admin: true });
      const tracked = await stack().web.newPage();
      const { page } = tracked;
      try {
        await submitLogin(page, stack().web.webUrl, admin);
        await page.getByText(adminTitle, { exact: true }).waitFor();
        await fullResultDrawnAndAcknowledged(page);
        await arrivesAfterwards(page, 'the first result');

        const expected = await switchStatuses(page, load);
        const loadEndedAt = Date.now();
        await arrivesAfterwards(page, 'after the load');
        const catchUpS = (Date.now() - loadEndedAt) / 1000;
        const stored = await storedStatuses();
        assert.equal(stored.size, cameraCount);
        for (const [id, status] of expected) assert.equal(stored.get(id), status, id);

        // Scroll down step by step until the last camera is drawn. At each step every entry
        // drawn must show the stored status.
        const lastId = idOf(cameraCount - 1);
        const compared = new Set<string>();
        const mismatched = new Set<string>();
        for (let step = 0; !compared.has(lastId); step += 1) {
          assert.ok(step <= cameraCount, `the end of the list was not drawn after ${step} steps`);
          // The first step reads the top of the list as the page shows it.
          if (step > 0) await scrollListFurther(page, stretch);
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
        if (stretch === 'screen') {
          const missed = [...stored.keys()].filter((id) => !compared.has(id));
          assert.deepEqual(missed, [], 'entries never drawn on the way down');
        } else
          assert.ok(changedCompared > 100, `only ${changedCompared} switched entries compared`);
        assert.equal(
          mismatched.size,
          0,
          `${mismatched.size} entries show other than the database, e.g. ${[...mismatched].slice(0, 5).join(', ')}`,
        );
        assert.deepEqual(tracked.pageErrors, []);
        assert.deepEqual(channelFailures(tracked), []);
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
  );
}

/**
 * What the client said about its listen channel failing: the emulator breaks the channel of a
 * listener that falls too far behind, and the client reconnects without telling the app.
 */
const channelFailures = (tracked: TrackedPage) =>
  tracked.consoleLines.filter((line) =>
    /RPC 'Listen' stream .* (transport errored|error)/.test(line),
  );

describe('load', () => {
  loadCase({
    cameraCount: 1_000,
    commitEveryMs: 100,
    changesPerCommit: 10,
    seconds: 30,
    stretch: 'screen',
  });
  // The emulator limits the commits, not what each holds: one every 2 s, of two hundred switches.
  loadCase({
    cameraCount: 9_900,
    commitEveryMs: 2000,
    changesPerCommit: 200,
    seconds: 30,
    stretch: 'hundredth',
  });
});
