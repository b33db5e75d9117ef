/**
 * The stack the browser tests and the benchmark run against: the emulators (Firestore, Auth, and
 * Functions with the stream check), the demo media server and the local web build served by the
 * Hosting emulator (with the build's headers and Content-Security-Policy) on loopback, plus a
 * headless Debian Chromium that may reach nothing else. Each caller names its own ports, away from
 * `npm start`'s, so all of them can run side by side.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startBackend } from './backend';
import { buildLocalWeb } from './build-web';
import { browserFlags, chromiumPath } from './chromium';
import { startFunctionsEmulator, type FunctionsEmulator } from './functions-emulator';
import { startHosting } from './hosting';
import { startMediaServer } from './media-server';
import { portFromEnv } from './ports';

const root = path.resolve(__dirname, '..');
const host = '127.0.0.1';

export const stackProjectId = 'demo-tavolen';

/** The loopback ports of one stack. */
export interface StackPorts {
  firestore: number;
  auth: number;
  functions: number;
  tasks: number;
  media: number;
  web: number;
}

/** The ports from TAVOLEN_E2E_*_PORT, and the caller's own where one is unset. */
export function stackPortsFromEnv(defaults: StackPorts): StackPorts {
  return {
    firestore: portFromEnv('TAVOLEN_E2E_FIRESTORE_PORT', defaults.firestore),
    auth: portFromEnv('TAVOLEN_E2E_AUTH_PORT', defaults.auth),
    functions: portFromEnv('TAVOLEN_E2E_FUNCTIONS_PORT', defaults.functions),
    tasks: portFromEnv('TAVOLEN_E2E_TASKS_PORT', defaults.tasks),
    media: portFromEnv('TAVOLEN_E2E_MEDIA_PORT', defaults.media),
    web: portFromEnv('TAVOLEN_E2E_WEB_PORT', defaults.web),
  };
}

export function mediaOriginOf(ports: Pick<StackPorts, 'media'>): string {
  return `http://${host}:${ports.media}`;
}

/** Points firebase-admin in this process (seeding, changes made outside the app) at the stack. */
export function useStackEmulators(
  ports: Pick<StackPorts, 'firestore' | 'auth'>,
  projectId = stackProjectId,
): void {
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

export interface LocalStackOptions {
  ports: StackPorts;
  projectId?: string;
  /** Where the web build goes; one per port set, so stacks on other ports can build beside it. */
  buildDir: string;
  /** The emulators; the home page alone does not need them. */
  backend?: boolean;
  /**
   * The Functions emulator, against the Firestore and Auth emulators on the stack's ports; by
   * default when the stack starts those. A caller that runs them itself asks for it here.
   */
  functions?: boolean;
  /** Settings the web build gets besides the local ones (web push), in a build folder of its own. */
  buildEnv?: Record<string, string>;
}

export const viewport = { width: 400, height: 800 };

/**
 * Runs `work` in a headless Chromium with a browser profile of its own, reaching loopback only:
 * Chromium installs nothing from an incognito context, which every other page here is.
 */
export async function withOwnProfile<T>(work: (context: BrowserContext) => Promise<T>): Promise<T> {
  const profile = await mkdtemp(path.join(tmpdir(), 'tavolen-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: browserFlags,
    headless: true,
    viewport,
  });
  try {
    await context.route('**/*', (route) =>
      isLoopback(route.request().url()) ? route.continue() : route.abort('blockedbyclient'),
    );
    return await work(context);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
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

export async function startLocalStack({
  ports,
  projectId = stackProjectId,
  buildDir,
  backend = true,
  functions: withFunctions = backend,
  buildEnv,
}: LocalStackOptions): Promise<Stack> {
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
    const build = await buildLocalWeb(
      buildEnv ? `${buildDir}-settings` : buildDir,
      projectId,
      ports,
      buildEnv,
    );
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
        allowedOrigins: [mediaOriginOf(ports)],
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
