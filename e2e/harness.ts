/**
 * The browser tests' own stack, on the ports of TAVOLEN_E2E_*_PORT (defaults away from `npm start`'s
 * and the benchmark's), started and stopped around each test file, with every page's policy
 * violations failing the test that left them.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, afterEach, before } from 'node:test';
import type { BrowserContext } from 'playwright-core';

import { stopOnSignals } from '../scripts/backend';
import {
  mediaOriginOf,
  stackPortsFromEnv,
  stackProjectId,
  startLocalStack,
  useStackEmulators as useEmulatorsOf,
  type Stack,
} from '../scripts/local-stack';

export {
  cardSettlesAt,
  openTransform,
  restingTransforms,
  signInToAdministration,
} from '../scripts/app-pages';
export { browserFlags, chromiumPath } from '../scripts/chromium';
export {
  isLoopback,
  viewport,
  type PageOptions,
  type Stack,
  type TrackedPage,
} from '../scripts/local-stack';

const root = path.resolve(__dirname, '..');
export const outputDir = path.join(root, 'e2e', '.out');
export const projectId = stackProjectId;

/** The loopback ports of this stack, from TAVOLEN_E2E_*_PORT. */
export const ports = stackPortsFromEnv({
  firestore: 8280,
  auth: 9299,
  functions: 8285,
  tasks: 8286,
  media: 8290,
  web: 8281,
});

export const mediaOrigin = mediaOriginOf(ports);

/** Points firebase-admin in this process (seeding, changes made outside the app) at the stack. */
export function useStackEmulators(): void {
  useEmulatorsOf(ports, projectId);
}

export interface StackOptions {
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

export function startStack(options: StackOptions = {}): Promise<Stack> {
  return startLocalStack({
    ...options,
    ports,
    projectId,
    buildDir: path.join(outputDir, `web-${ports.web}`),
  });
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

/**
 * Waits until the site's published catalogue shows what a test wrote: the functions rebuild it a
 * few seconds after a camera is written, so a page opened at once may not list it yet.
 */
export async function sitePublishes(
  webUrl: string,
  shows: (cameras: { id: string }[]) => boolean,
): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const response = await fetch(`${webUrl}/api/cameras`);
    const cameras = response.ok
      ? ((await response.json()) as { cameras: { id: string }[] }).cameras
      : [];
    if (shows(cameras)) return;
    if (Date.now() > deadline) {
      throw new Error(`not published within a minute: ${cameras.map((c) => c.id)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/** A browser that runs no script, as some visitors' do, and reaches nothing but this machine. */
export async function scriptlessContext(stack: Stack): Promise<BrowserContext> {
  const context = await stack.browser.newContext({ javaScriptEnabled: false });
  await context.route('**/*', (route) => {
    const { hostname } = new URL(route.request().url());
    return hostname === '127.0.0.1' ? route.continue() : route.abort('blockedbyclient');
  });
  return context;
}
