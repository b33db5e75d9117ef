/**
 * Lighthouse's mobile preset (simulated slow 4G, 4x CPU, a 412 px wide phone screen) on the pages a
 * first-time visitor opens, each run in a fresh Debian Chromium profile. The browser reaches
 * loopback and nothing else: Chromium never sends loopback through a proxy, so a refusing proxy
 * takes every other address, the browser's own calls home included.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { launch, type LaunchedChrome } from 'chrome-launcher';
import type { Flags, Result } from 'lighthouse';

import { browserFlags, chromiumPath } from '../chromium';
import type { Row } from './report';
import { kib, median } from './stats';

export const lighthouseRuns = 3;

/** The pages measured, by their path on the web server. */
export const lighthousePages = { home: '/', login: '/login' } as const;
export type LighthousePage = keyof typeof lighthousePages;

const categories = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof categories)[number];

/**
 * Lighthouse 12.2.3 reads "frame_sequence" from trace events that Chromium 156 no longer writes, so
 * these audits end in an error there. None of them weighs in a category score; they are left out.
 */
const frameSequenceAudits = [
  'largest-contentful-paint-element',
  'lcp-lazy-loaded',
  'layout-shifts',
  'non-composited-animations',
  'prioritize-lcp-image',
  'render-blocking-resources',
] as const;

export interface LighthouseResult {
  /** The measured page: one of `lighthousePages`, or another caller's name for its page. */
  page: string;
  scores: Record<Category, number>;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** Bytes of JavaScript on the wire, compressed as the server sent them. */
  scriptTransferBytes: number;
  /** Bytes of everything the load fetched, on the wire, before any scroll or press. */
  transferBytes: number;
  /** Audits that pull a score down, with a few of the elements they name, for the progress log. */
  failing: string[];
}

type AuditResult = Result['audits'][string];

interface NetworkRequestItem {
  url?: string;
  resourceType?: string;
  transferSize?: number;
}

function failingNodeLabels(audit: AuditResult): string[] {
  const details = audit.details as
    { type?: string; items?: { node?: { type?: string; nodeLabel?: string } }[] } | undefined;
  if (details?.type !== 'table' || !details.items) return [];
  return details.items.flatMap((item) =>
    item.node?.type === 'node' ? [item.node.nodeLabel ?? ''] : [],
  );
}

/**
 * A category's score as Lighthouse computes it (the weighted mean of its audits, to two decimals).
 * An audit that could not run, other than the known ones, makes the score meaningless, so it is an
 * error here.
 */
export function categoryScore(lhr: Result, category: Category): number {
  let weight = 0;
  let sum = 0;
  for (const ref of lhr.categories[category]?.auditRefs ?? []) {
    const audit = lhr.audits[ref.id];
    if (!audit || ref.weight === 0) continue;
    if (audit.scoreDisplayMode === 'error') {
      throw new Error(`Lighthouse audit ${ref.id} failed to run: ${audit.errorMessage ?? ''}`);
    }
    weight += ref.weight;
    sum += (audit.score ?? 0) * ref.weight;
  }
  return Math.round((sum / weight) * 100) / 100;
}

/** Audits that ended in an error and are not among the known ones. */
export function unexpectedErrors(lhr: Result): string[] {
  return Object.entries(lhr.audits)
    .filter(([, audit]) => audit.scoreDisplayMode === 'error')
    .filter(([id]) => !(frameSequenceAudits as readonly string[]).includes(id))
    .map(([id, audit]) => `${id}: ${audit.errorMessage ?? ''}`);
}

function failingAudits(lhr: Result): string[] {
  const lines: string[] = [];
  for (const category of categories) {
    for (const ref of lhr.categories[category]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (!audit || ref.weight === 0 || audit.score === null || audit.score >= 0.9) continue;
      const labels = failingNodeLabels(audit).slice(0, 3);
      const value = audit.displayValue ? ` ${audit.displayValue}` : '';
      lines.push(
        `${category}/${ref.id} (${audit.score})${value}${labels.length > 0 ? `: ${labels.join(' | ')}` : ''}`,
      );
    }
  }
  return lines;
}

function networkRequests(lhr: Result): NetworkRequestItem[] {
  const details = lhr.audits['network-requests']?.details as
    { items?: NetworkRequestItem[] } | undefined;
  return details?.items ?? [];
}

function isOffLoopback(url: string): boolean {
  const { protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:') return false;
  return hostname !== '127.0.0.1' && hostname !== 'localhost';
}

const numeric = (lhr: Result, id: string) => lhr.audits[id]?.numericValue ?? NaN;

async function startRefusingProxy(): Promise<{ port: number; close(): Promise<void> }> {
  const server = http.createServer((_req, res) => {
    res.writeHead(403);
    res.end();
  });
  server.on('connect', (_req, socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

/**
 * Runs that measured nothing, seen now and then in long benchmark runs: Lighthouse's own trace
 * lacked the navigation's start, or Chromium showed its error page in place of the page (twice in
 * a row at times, while the same address answered Node at once). Such a run is made again in a
 * fresh browser, a second after the last; a third failure stops the part, saying how the address
 * answered Node just then.
 */
const measuredNothing = new Set(['NO_NAVSTART', 'CHROME_INTERSTITIAL_ERROR']);
const attemptsWhenNothingMeasured = 3;

class LighthouseRunError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
  }
}

/** One Lighthouse run on `url`, named `page` in the result. */
export async function runOnce(url: string, page: string): Promise<LighthouseResult> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await runInFreshBrowser(url, page);
    } catch (error) {
      const nothingMeasured =
        error instanceof LighthouseRunError && measuredNothing.has(error.code ?? '');
      if (!nothingMeasured) throw error;
      if (attempt === attemptsWhenNothingMeasured) {
        throw new Error(`${error.message} (${attempt} attempts; ${await howItAnswers(url)})`);
      }
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  }
}

async function howItAnswers(url: string): Promise<string> {
  try {
    const response = await fetch(url);
    await response.arrayBuffer();
    return `Node's fetch of it just now: HTTP ${response.status}`;
  } catch (error) {
    return `Node's fetch of it just now failed: ${error instanceof Error ? error.message : String(error)}`;
  }
}

async function runInFreshBrowser(url: string, page: string): Promise<LighthouseResult> {
  const { default: lighthouse } = await import('lighthouse');
  const proxy = await startRefusingProxy();
  const userDataDir = await mkdtemp(path.join(os.tmpdir(), 'tavolen-lighthouse-'));
  let chrome: LaunchedChrome | undefined;
  try {
    chrome = await launch({
      chromePath: chromiumPath(),
      userDataDir,
      logLevel: 'silent',
      chromeFlags: [
        '--headless=new',
        // As Playwright does: the sandbox cannot start as root, and the pages are our own.
        '--no-sandbox',
        ...browserFlags,
        `--proxy-server=http://127.0.0.1:${proxy.port}`,
      ],
    });
    const flags: Flags = {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...categories],
    };
    const lhr = (await lighthouse(url, flags))?.lhr;
    if (!lhr) throw new Error(`Lighthouse returned no result for ${url}`);
    if (lhr.runtimeError) {
      const { message, code } = lhr.runtimeError;
      throw new LighthouseRunError(`Lighthouse on ${url}: ${message}`, code);
    }
    const errors = unexpectedErrors(lhr);
    if (errors.length > 0)
      throw new Error(`Lighthouse audits failed on ${url}: ${errors.join('; ')}`);
    const requests = networkRequests(lhr);
    const offLoopback = requests.map((r) => r.url ?? '').filter(isOffLoopback);
    if (offLoopback.length > 0) {
      throw new Error(`${url} asked for addresses off loopback: ${offLoopback.join(', ')}`);
    }
    return {
      page,
      scores: Object.fromEntries(
        categories.map((category) => [category, categoryScore(lhr, category)]),
      ) as Record<Category, number>,
      fcpMs: numeric(lhr, 'first-contentful-paint'),
      lcpMs: numeric(lhr, 'largest-contentful-paint'),
      tbtMs: numeric(lhr, 'total-blocking-time'),
      cls: numeric(lhr, 'cumulative-layout-shift'),
      scriptTransferBytes: requests
        .filter((r) => r.resourceType === 'Script')
        .reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
      transferBytes: requests.reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
      failing: failingAudits(lhr),
    };
  } finally {
    chrome?.kill();
    await proxy.close();
    await rm(userDataDir, { recursive: true, force: true });
  }
}

export async function measureLighthouse(
  webUrl: string,
  progress: (line: string) => void,
): Promise<LighthouseResult[]> {
  const results: LighthouseResult[] = [];
  for (const [page, urlPath] of Object.entries(lighthousePages) as [LighthousePage, string][]) {
    for (let run = 1; run <= lighthouseRuns; run += 1) {
      progress(`Lighthouse, ${page} page, run ${run} of ${lighthouseRuns}`);
      const result = await runOnce(new URL(urlPath, webUrl).href, page);
      for (const line of result.failing) progress(`  ${line}`);
      results.push(result);
    }
  }
  return results;
}

interface Budget {
  label: string;
  value: (result: LighthouseResult) => number;
  format: (value: number) => string;
  budget: string;
  ok: (value: number) => boolean;
}

/** A category score of at least `minimum`. */
const scoreBudget = (label: string, category: Category, minimum: number): Budget => ({
  label,
  value: (result) => result.scores[category],
  format: (value) => value.toFixed(2),
  budget: minimum >= 1 ? '1.00' : `>= ${minimum.toFixed(2)}`,
  ok: (value) => value >= minimum,
});

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

const paintBudget = (label: string, value: Budget['value'], maximumMs: number): Budget => ({
  label,
  value,
  format: seconds,
  budget: `<= ${maximumMs / 1000} s`,
  ok: (v) => v <= maximumMs,
});

/**
 * What a page must reach. The home page's first frame is drawn from the HTML, so it is held to a
 * paint within a second and no shift when the app takes the frame over; the login page, which
 * only an administrator opens, to the general web figures.
 */
function budgetsFor(page: LighthousePage): Budget[] {
  const home = page === 'home';
  return [
    scoreBudget('performance', 'performance', home ? 0.95 : 0.9),
    scoreBudget('accessibility', 'accessibility', 1),
    scoreBudget('best practices', 'best-practices', 0.95),
    scoreBudget('SEO', 'seo', 0.9),
    ...(home ? [paintBudget('first contentful paint', (r) => r.fcpMs, 1000)] : []),
    paintBudget('largest contentful paint', (r) => r.lcpMs, home ? 1500 : 2500),
    {
      label: 'total blocking time',
      value: (r) => r.tbtMs,
      format: (v) => `${v.toFixed(0)} ms`,
      budget: '<= 200 ms',
      ok: (v) => v <= 200,
    },
    {
      label: 'cumulative layout shift',
      value: (r) => r.cls,
      format: (v) => v.toFixed(3),
      budget: home ? '<= 0.02' : '<= 0.1',
      ok: (v) => v <= (home ? 0.02 : 0.1),
    },
  ];
}

export function lighthouseRows(results: readonly LighthouseResult[]): Row[] {
  return (Object.keys(lighthousePages) as LighthousePage[]).flatMap((page) => {
    const runs = results.filter((result) => result.page === page);
    const prefix = `Lighthouse (median of ${runs.length}), ${page} page`;
    const rows: Row[] = budgetsFor(page).map(({ label, value, format, budget, ok }) => {
      const figure = median(runs.map(value));
      return { figure: `${prefix}: ${label}`, value: format(figure), budget, ok: ok(figure) };
    });
    if (page === 'home') {
      rows.push({
        figure: `${prefix}: JavaScript on the wire, compressed as served`,
        value: kib(median(runs.map((r) => r.scriptTransferBytes))),
      });
    }
    return rows;
  });
}
