/**
 * The stack the browser tests and the benchmark run against: the emulators (Firestore, Auth, and
 * Functions with the stream check), the demo media server and the local web build served by the
 * Hosting emulator (with the build's headers and Content-Security-Policy) on loopback, plus a
 * headless Debian Chromium that may reach nothing else. Ports default away from `npm start`'s so
 * both can run side by side.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { after, afterEach, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startBackend, stopOnSignals } from '../scripts/backend';
import { buildLocalWeb } from '../scripts/build-web';
import { startFunctionsEmulator, type FunctionsEmulator } from '../scripts/functions-emulator';
import { startHosting } from '../scripts/hosting';
import { startMediaServer } from '../scripts/media-server';
import { portFromEnv } from '../scripts/ports';

const root = path.resolve(__dirname, '..');
export const outputDir = path.join(root, 'e2e', '.out');
export const projectId = 'demo-tavolen';
const host = '127.0.0.1';

/** The loopback ports of this stack, from TAVOLEN_E2E_*_PORT. */
export const ports = {
  firestore: portFromEnv('TAVOLEN_E2E_FIRESTORE_PORT', 8280),
  auth: portFromEnv('TAVOLEN_E2E_AUTH_PORT', 9299),
  functions: portFromEnv('TAVOLEN_E2E_FUNCTIONS_PORT', 8285),
  tasks: portFromEnv('TAVOLEN_E2E_TASKS_PORT', 8286),
  media: portFromEnv('TAVOLEN_E2E_MEDIA_PORT', 8290),
  web: portFromEnv('TAVOLEN_E2E_WEB_PORT', 8281),
};

export const mediaOrigin = `http://${host}:${ports.media}`;

/** Signs in on the login page and waits for the administration's list. */
export async function signInToAdministration(
  page: Page,
  webUrl: string,
  account: { email: string; password: string },
): Promise<void> {
  await page.goto(`${webUrl}/login`);
  await page.getByLabel('correo', { exact: true }).fill(account.email);
  await page.getByLabel('pass', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
  await page.getByTestId('camera-list').waitFor();
}

/** Points firebase-admin in this process (seeding, changes made outside the app) at the stack. */
export function useStackEmulators(): void {
  process.env.FIRESTORE_EMULATOR_HOST = `${host}:${ports.firestore}`;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = `${host}:${ports.auth}`;
  process.env.GCLOUD_PROJECT = projectId;
}

export function isLoopback(url: string | URL): boolean {
  let hostname: string;
  try {
    hostname = new URL(url).hostname;
  } catch {
    return false;
  }
  return hostname === '127.0.0.1' || hostname === 'localhost';
}

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'No Chromium found: install the Debian package "chromium" or set CHROMIUM_PATH',
    );
  }
}

/** A page in a fresh context, with everything it said on the console. */
export interface TrackedPage {
  page: Page;
  context: BrowserContext;
  /** Console lines of the page and its frames, in order. */
  consoleLines: string[];
  /** Uncaught errors of the page. */
  pageErrors: string[];
  /** Addresses off loopback that were asked for and aborted. */
  blocked: string[];
  /**
   * What the Content-Security-Policy refused in the app's own document (not in pages it frames),
   * as "directive blocked-address (source:line)". Every test fails on any left here; a test that
   * provokes one on purpose takes it out.
   */
  cspViolations: string[];
}

export interface Stack {
  webUrl: string;
  /** The exported files the Hosting emulator serves. */
  webDir: string;
  /** The policy the build is served with. */
  csp: string;
  /** The Functions emulator, when the stack runs one. */
  functions?: FunctionsEmulator;
  browser: Browser;
  /** A page in a context of its own; service workers are blocked unless a test allows them. */
  newPage(options?: PageOptions): Promise<TrackedPage>;
  /** Every policy violation of the stack's pages since the last call, which clears them. */
  takeCspViolations(): string[];
  stop(): Promise<void>;
}

export interface PageOptions {
  serviceWorkers?: 'allow' | 'block';
}

export interface StackOptions {
  /** The emulators; the home page alone does not need them. */
  backend?: boolean;
  /**
   * The Functions emulator, against the Firestore and Auth emulators on the stack's ports; by
   * default when the stack starts those. A caller that runs them itself asks for it here.
   */
  functions?: boolean;
}

export const viewport = { width: 400, height: 800 };

/** Chromium's own calls home (updates, sync, QUIC probes) stay off, so only the page's requests remain. */
export const browserFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

/** The content card's computed transform with the menu open, and the two ways it reads at rest. */
export const openTransform = 'matrix(0.8, 0, 0, 0.8, 275, 0)';
export const restingTransforms = ['none', 'matrix(1, 0, 0, 1, 0, 0)'];

/** Waits until the card's computed transform is one of `wanted`, i.e. the animation has settled. */
export async function cardSettlesAt(page: Page, wanted: readonly string[]): Promise<void> {
  await page.waitForFunction(
    (accepted) => {
      const card = document.querySelector('[data-testid="content-card"]');
      return card !== null && accepted.includes(getComputedStyle(card).transform);
    },
    wanted,
    { polling: 100 },
  );
}

/**
 * Reports each `securitypolicyviolation` of a top-level document to the test process. An init
 * script, so it also sees what the page's first scripts are refused; plain text, because the runner's
 * transpiler decorates functions with helpers that do not exist in the page.
 */
const reportCspViolations = `if (window === window.top) {
  document.addEventListener('securitypolicyviolation', (event) => {
    window.tavolenCspViolation(
      event.effectiveDirective + ' ' + event.blockedURI + ' (' + event.sourceFile + ':' + event.lineNumber + ')',
    );
  });
}`;

async function newTrackedPage(
  browser: Browser,
  { serviceWorkers = 'block' }: PageOptions = {},
): Promise<TrackedPage> {
  const context = await browser.newContext({ viewport, serviceWorkers });
  const cspViolations: string[] = [];
  await context.exposeBinding('tavolenCspViolation', ({ frame }, violation: string) => {
    // A framed page could call the binding too; only the app's own document counts.
    if (frame.parentFrame() === null) cspViolations.push(violation);
  });
  await context.addInitScript(reportCspViolations);
  const blocked: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (isLoopback(url)) return route.continue();
    blocked.push(url);
    return route.abort('blockedbyclient');
  });
  await context.routeWebSocket(
    (url) => !isLoopback(url),
    (ws) => {
      blocked.push(ws.url());
      return ws.close();
    },
  );
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (message) => {
    consoleLines.push(message.text());
    // A refused worker script reaches the console only: Chromium fires no event for it.
    const worker =
      /^Creating a (?:shared )?worker from '([^']*)' violates the following Content Security Policy directive: "([^"]*)"/.exec(
        message.text(),
      );
    if (worker) cspViolations.push(`worker-src ${worker[1]} (console: ${worker[2]})`);
  });
  page.on('pageerror', (error) => pageErrors.push(`${error.name}: ${error.message}`));
  return { page, context, consoleLines, pageErrors, blocked, cspViolations };
}

export async function startStack({
  backend = true,
  functions: withFunctions = backend,
}: StackOptions = {}): Promise<Stack> {
  // Undone in reverse order, on success at stop() and at once when a later step fails.
  const undo: (() => Promise<unknown>)[] = [];
  const stop = async () => {
    while (undo.length > 0) {
      await undo.pop()!().catch((error: unknown) =>
        process.stderr.write(`Stopping failed: ${String(error)}\n`),
      );
    }
  };
  try {
    // One build per port set, so stacks on other ports can build beside this one.
    const build = await buildLocalWeb(path.join(outputDir, `web-${ports.web}`), projectId, ports);
    if (backend) {
      const emulators = await startBackend({
        firestorePort: ports.firestore,
        authPort: ports.auth,
        projectId,
        rulesPath: path.join(root, 'firestore.rules'),
      });
      undo.push(() => emulators.stop());
    }
    const media = await startMediaServer(ports.media);
    undo.push(() => media.close());
    let functions: FunctionsEmulator | undefined;
    if (withFunctions) {
      const started = await startFunctionsEmulator({
        firestoreHost: `${host}:${ports.firestore}`,
        authHost: `${host}:${ports.auth}`,
        projectId,
        port: ports.functions,
        tasksPort: ports.tasks,
        allowedOrigins: [mediaOrigin],
        // With the functions, Hosting runs beside them, so the live page's rewrites reach them.
        hosting: { dir: build.dir, port: ports.web },
      });
      undo.push(() => started.stop());
      functions = started;
    }
    const web = functions?.hostingUrl
      ? { url: functions.hostingUrl }
      : await startHosting({ dir: build.dir, port: ports.web, projectId });
    if ('stop' in web) undo.push(() => web.stop());
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: browserFlags,
      headless: true,
    });
    undo.push(() => browser.close());
    const pages: TrackedPage[] = [];
    return {
      webUrl: web.url,
      webDir: build.siteDir,
      csp: build.csp,
      functions,
      browser,
      async newPage(options) {
        const tracked = await newTrackedPage(browser, options);
        pages.push(tracked);
        return tracked;
      },
      takeCspViolations: () => pages.flatMap((tracked) => tracked.cspViolations.splice(0)),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * Fails each test after which a page of the stack has a policy violation left: the app must run
 * under its Content-Security-Policy without being refused anything. Call at the top level of a test
 * file, with the getter of its stack.
 */
export function failOnCspViolations(stack: () => Stack | undefined): void {
  afterEach(() => {
    const violations = stack()?.takeCspViolations() ?? [];
    assert.deepEqual(violations, [], 'the Content-Security-Policy refused the app something');
  });
}

/**
 * Starts the stack before the tests of this file and stops it after them, also when they fail or the
 * run is interrupted. Call at the top level of a test file; the getter works inside tests.
 */
export function stackForTests(options?: StackOptions): () => Stack {
  let stack: Stack | undefined;
  let removeSignalHandlers = () => {};
  before(async () => {
    stack = await startStack(options);
    removeSignalHandlers = stopOnSignals(stack.stop);
  });
  after(async () => {
    removeSignalHandlers();
    await stack?.stop();
  });
  failOnCspViolations(() => stack);
  return () => {
    if (!stack) throw new Error('The stack has not started');
    return stack;
  };
}
