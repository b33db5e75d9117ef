import type { CDPSession } from 'playwright-core';

import type { Stack, TrackedPage } from '../local-stack';

/** One display frame at 60 Hz. */
export const frameBudgetMs = 16.7;
/**
 * Chromium coarsens frame timestamps to 0.1 ms and they jitter by about as much around the display's
 * 16.67 ms period; a dropped frame shows as a whole extra period, so this allowance cannot hide one.
 */
export const timerAllowanceMs = 0.5;
export const cpuThrottling = 4;

export interface BenchPage extends TrackedPage {
  cdp: CDPSession;
}

export interface BenchPageOptions {
  /** Scripts that run in the page before the app, as plain text. */
  initScripts?: string[];
  /** A cold start: the HTTP cache is bypassed for every request. */
  disableCache?: boolean;
  /** Lets the page's service worker run (the harness blocks them by default). */
  serviceWorkers?: boolean;
}

/**
 * A fresh context with the CPU throttled to a mid-range phone. Init scripts are plain text, because
 * the runner's transpiler decorates functions with helpers that do not exist in the page.
 */
export async function benchPage(
  stack: Stack,
  { initScripts = [], disableCache = false, serviceWorkers = false }: BenchPageOptions = {},
): Promise<BenchPage> {
  const tracked = await stack.newPage({ serviceWorkers: serviceWorkers ? 'allow' : 'block' });
  const cdp = await tracked.context.newCDPSession(tracked.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottling });
  if (disableCache) {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
  // tsx keeps function names with a helper of its own; functions handed to page.evaluate need it too.
  await tracked.page.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
  for (const script of initScripts) await tracked.page.addInitScript(script);
  return { ...tracked, cdp };
}

/** The JS heap in use after a full garbage collection. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}
