/**
 * What the reliability and security browser tests share: a stack whose emulators the tests can take
 * down and bring back, accounts made with firebase-admin, the sign-in as a user would do it, and the
 * record of every case tried, from which docs/reliability.md is written.
 *
 * Each test file is one theme. `TAVOLEN_RELIABILITY_DOC=1` (set by `npm run test:reliability`)
 * rewrites the document after each file from the results of every theme run so far.
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import type { Page } from 'playwright-core';

import { startBackend, stopOnSignals, type Backend } from '../scripts/backend';
import { grantAdmin, withAdminApp } from '../scripts/grant-admin';
import { markdownTable, resultsFolder, writeFormatted } from '../scripts/results-tables';
import {
  failOnCspViolations,
  outputDir,
  ports,
  projectId,
  startStack,
  type Stack,
  type TrackedPage,
} from './harness';

const root = path.resolve(__dirname, '..');
const docFile = path.join(root, 'docs', 'reliability.md');

export interface ReliabilityStack {
  web: Stack;
  backend: Backend;
}

/**
 * The harness's stack with a backend of the test's own, so the test holds the handle that takes an
 * emulator down. firebase-admin in this process is pointed at the same emulators. The Functions
 * emulator (the web's stream check) runs only for the cases that press "*STATUS CODE*": beside it,
 * the 9,900-camera load case's live query lost its channel in every run tried.
 */
export function reliabilityStackForTests({
  functions = false,
}: { functions?: boolean } = {}): () => ReliabilityStack {
  let stack: ReliabilityStack | undefined;
  let stopAll = async () => {};
  let removeSignalHandlers = () => {};
  before(async () => {
    const backend = await startBackend({
      firestorePort: ports.firestore,
      authPort: ports.auth,
      projectId,
      rulesPath: path.join(root, 'firestore.rules'),
    });
    let web: Stack;
    try {
      web = await startStack({ backend: false, functions });
    } catch (error) {
      await backend.stop();
      throw error;
    }
    stopAll = async () => {
      await web.stop();
      await backend.stop();
    };
    removeSignalHandlers = stopOnSignals(stopAll);
    process.env.FIRESTORE_EMULATOR_HOST = backend.firestoreHost;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = backend.authHost;
    process.env.GCLOUD_PROJECT = projectId;
    stack = { web, backend };
  });
  after(async () => {
    removeSignalHandlers();
    await stopAll();
  });
  failOnCspViolations(() => stack?.web);
  return () => {
    if (!stack) throw new Error('The stack has not started');
    return stack;
  };
}

export interface Account {
  email: string;
  password: string;
}

/** A new account with a password made up for this run; `admin` gives it the custom claim. */
export async function createAccount({ admin }: { admin: boolean }): Promise<Account> {
  const account = {
    email: `${admin ? 'admin' : 'user'}-${randomBytes(4).toString('hex')}@tavolen.test`,
    password: `pw-${randomBytes(12).toString('base64url')}`,
  };
  await withAdminApp(async (app) => {
    const auth = getAuth(app);
    await auth.createUser({ ...account, emailVerified: true });
    if (admin) await grantAdmin(auth, account.email);
  });
  return account;
}

/** Removes every camera, in batches the emulator accepts. */
export async function clearCameras(): Promise<void> {
  await withAdminApp(async (app) => {
    const db = getFirestore(app);
    await db.recursiveDelete(db.collection('cameras'));
  });
}

export const signInButton = (page: Page) =>
  page.getByRole('button', { name: 'Ingresar', exact: true });

/** Fills the login page (opened at its address) and presses "Ingresar". */
export async function submitLogin(page: Page, webUrl: string, account: Account): Promise<void> {
  if (new URL(page.url()).pathname !== '/login') await page.goto(new URL('/login', webUrl).href);
  await page.getByLabel('correo', { exact: true }).fill(account.email);
  await page.getByLabel('pass', { exact: true }).fill(account.password);
  await signInButton(page).click();
}

export const adminTitle = 'Administracion de Camaras';

/** The marker above the list while its result is the client's cache. */
export const cacheMarkerText = 'Sin confirmar con el servidor: datos guardados';

/** The status each entry on screen shows, by camera id. */
export async function shownStatuses(page: Page): Promise<Map<string, string>> {
  const pairs = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="status-"]')].map((button) => [
      button.getAttribute('data-testid')!.slice('status-'.length),
      (button.textContent ?? '').replace(/^ESTADO:/, ''),
    ]),
  );
  return new Map(pairs as [string, string][]);
}

export const toggled = (status: unknown) => (status === 'online' ? 'offline' : 'online');

/** Waits until a console line after the first `from` lines matches; gives up after 30 s. */
export async function consoleLine(
  tracked: TrackedPage,
  matches: (line: string) => boolean,
  from = 0,
): Promise<string> {
  const giveUpAt = Date.now() + 30_000;
  while (Date.now() < giveUpAt) {
    const line = tracked.consoleLines.slice(from).find(matches);
    if (line !== undefined) return line;
    await tracked.page.waitForTimeout(50);
  }
  throw new Error('No such console line in 30 s');
}

/** Polls `holds` until it is true; gives up after `withinMs` with `what` in the error. */
export async function eventually(
  what: string,
  holds: () => Promise<boolean>,
  withinMs = 15_000,
): Promise<void> {
  const giveUpAt = Date.now() + withinMs;
  while (!(await holds())) {
    if (Date.now() > giveUpAt) throw new Error(`Not within ${withinMs} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Lost items counted by a case: `lost` of `of` `what` (switches, rows, changes...). */
export interface Losses {
  lost: number;
  of: number;
  what: string;
}

interface CaseResult {
  name: string;
  passed: boolean;
  losses?: Losses;
}

interface ThemeResult {
  order: number;
  theme: string;
  finished: string;
  cases: CaseResult[];
}

/** Each theme's results, under its order. */
const results = resultsFolder<Record<string, ThemeResult>>(path.join(outputDir, 'reliability'));

/**
 * Cases of one theme: each is a node test whose outcome is recorded. A case may return what it
 * counted as lost; a case that fails is recorded as failed, also when it counted nothing.
 */
export function reliabilityTheme(order: number, theme: string) {
  const cases: CaseResult[] = [];
  after(async () => {
    const result: ThemeResult = { order, theme, finished: new Date().toISOString(), cases };
    await results.write(String(order), result);
    if (process.env.TAVOLEN_RELIABILITY_DOC === '1') await writeReliabilityDoc();
  });
  return (name: string, run: () => Promise<Losses | void>) =>
    test(name, async () => {
      const entry: CaseResult = { name, passed: false };
      cases.push(entry);
      const losses = await run();
      entry.passed = true;
      if (losses) entry.losses = losses;
    });
}

/**
 * What the local backend cannot do, measured on it; the load cases stay within it. Written into the
 * page as it is, below the results.
 */
const backendLimits = `## Limits of the local test backend

The tests run against the gcloud Firestore emulator (cloud-firestore-emulator 1.19.9) with the
Firebase JS SDK 12.19.0 in headless Chromium. These are limits of that emulator, not of
Firestore; they bound what the load cases can try here.

- The emulator's WebChannel server aborts a browser's channel when more than 10,000 messages wait
  for it (\`backChannelMaxPendingEnvelopes\`, compiled in, no flag; long polling does not help).
  The first result of a listen is one burst of ADD, one message per document, CURRENT and
  NO_CHANGE, so the largest whole-collection listen that stays live is about 9,990 documents. The
  budget is shared by every listener of one Firestore instance: 9,800 documents and a \`limit(20)\`
  listen work together, 9,990 and a \`limit(20)\` listen do not.
- It answers every commit to a watched collection with a RESET and the whole result again, one
  message per document, filtered queries included (a commit to another collection sends nothing).
  At the sizes above, the rate of commits is the limit, not the number of changes in each.
- Measured at 9,900 cameras (this machine, no CPU throttling): the first result is drawn 2.2-3.4 s
  after the list opens; a commit is on the page 0.47-0.70 s after it was sent (the commit itself
  takes 0.15-0.4 s). One commit every 0.6 s keeps up for 60 commits; one every 0.5 s falls behind
  (0.9 s after 30 commits), and one every 0.35 s breaks the channel: the client reconnects and
  catches up on its own, without telling the app. So this emulator delivers about 1.7 commits a
  second at that size on a quiet machine; the 9,900-camera case sends one every 2 s, each of two
  hundred switches, which holds on a busy one.
- It keeps each message of a listen channel until the client's next request on that channel
  acknowledges it, which can be up to 45 s after the message (when the open request runs out).
  Until then the first result of 9,900 documents still counts against the 10,000, so the first
  commit after it breaks the channel; the load case waits for that request before its first commit.
- A Node (gRPC) client has no 10,000-message limit. Known upstream: firebase-tools issue 5197.
- How soon the client admits a lost connection (and the list shows its cache marker): 0.1 s after
  the browser goes off line (the SDK listens for the browser's \`offline\` event); about 30 s after
  the emulator goes down (the channel retries first); about 78 s when only the listen channel's
  requests are refused (the open request runs out after 45 s, then the retries).
- The case at 10,000 cameras that stood here before could never pass, and hid its own fault: it
  died on a firebase-admin \`batch.commit\` DEADLINE_EXCEEDED after 60 s, 118 s into every run.
`;

async function writeReliabilityDoc(): Promise<void> {
  const themes = (await results.readAll()).sort((a, b) => a.order - b.order);

  const lostCell = (cases: CaseResult[]) => {
    const counted = cases.filter((c) => c.losses);
    const lost = counted.reduce((sum, c) => sum + c.losses!.lost, 0);
    const failed = cases.filter((c) => !c.passed).length;
    const detail = counted.map((c) => `${c.losses!.lost} of ${c.losses!.of} ${c.losses!.what}`);
    // A case that failed counted nothing, so nothing can be said about what it lost.
    const verdict = failed > 0 ? `**unknown** (${failed} failed)` : lost === 0 ? 'yes' : '**no**';
    return detail.length > 0 ? `${verdict}: ${detail.join('; ')} lost` : verdict;
  };
  const rows = themes.map((t) => [
    t.theme,
    String(t.cases.length),
    String(t.cases.filter((c) => c.passed).length),
    lostCell(t.cases),
  ]);
  const all = themes.flatMap((t) => t.cases);
  rows.push([
    '**All**',
    String(all.length),
    String(all.filter((c) => c.passed).length),
    lostCell(all).replace(/:.*$/, ''),
  ]);
  const table = markdownTable(['Theme', 'Cases tried', 'Cases passed', 'Nothing lost'], rows);
  const details = themes
    .map(
      (t) =>
        `### ${t.theme}\n\n` +
        t.cases.map((c) => `- ${c.passed ? 'passed' : '**failed**'}: ${c.name}`).join('\n'),
    )
    .join('\n\n');
  const lastRun = themes.map((t) => t.finished).sort()[themes.length - 1] ?? '';

  const doc = `# Reliability and security

\`npm run test:reliability\` tries every case below for real: against the Firestore and Auth
emulators, the demo media server and the web build in headless Chromium (e2e/reliability-*.e2e.ts,
one file per theme), and rewrites this page from the run. The same files run in \`npm test\`.

"Nothing lost" counts what a case could lose: a status switch that the screen showed but the
database never got (or the other way round), a row that shows other than what the database holds.

${table}

Last run: ${lastRun.slice(0, 16).replace('T', ' ')} UTC.

## Cases

${details}

${backendLimits}`;
  await writeFormatted(docFile, doc);
}
