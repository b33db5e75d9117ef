/**
 * What the accessibility browser tests share: axe with the rule set this app is held to, the nodes
 * that belong to third parties, focus and contrast readings for the keyboard journey, and the record
 * of every state checked, from which docs/accessibility.md is written.
 *
 * `TAVOLEN_A11Y_DOC=1` (set by `npm run test:a11y`) rewrites the document after the axe run.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { format, resolveConfig } from 'prettier';

import { outputDir } from './harness';

const root = path.resolve(__dirname, '..');
const docFile = path.join(root, 'docs', 'accessibility.md');

/** Standards beyond axe's defaults: WCAG 2.0 A and AA, and what 2.1 and 2.2 add at AA. */
export const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'];

/**
 * axe's default rules plus every rule tagged with one of `wcagTags`, including those axe leaves off
 * by default (target size, for one).
 */
const enabledRules = Object.fromEntries(
  axe.getRules(wcagTags).map((rule) => [rule.ruleId, { enabled: true }]),
);

/**
 * Content the app does not make: the live-stream page in its frame, and the test ad's creative,
 * which stands in for what the ad network draws. The ad's dialog and close button are the app's and
 * are checked.
 */
export const thirdPartyContent = [
  { name: 'live-stream page', selector: '[data-testid="live-stream"]' },
  { name: 'test banner', selector: '[data-testid="test-banner"]' },
  { name: 'test interstitial creative', selector: '[data-testid="test-interstitial-creative"]' },
] as const;

/** Rule id to the number of nodes that broke it. */
export type ViolationCounts = Record<string, number>;

export interface StateResult {
  state: string;
  /** Violations in the app's own content: the figure that must be zero. */
  violations: ViolationCounts;
  /** How many rules found something to check and passed. */
  passedRules: number;
  /** Violations inside third-party content, by its name; not counted. */
  thirdParty: Record<string, ViolationCounts>;
  /** One line per offending node of the app's own content, for the test's failure message. */
  details: string[];
}

/** Which third-party content a node lies in, or null for the app's own. */
async function ownerOf(page: Page, target: axe.UnlabelledFrameSelector): Promise<string | null> {
  const [outermost] = target;
  if (typeof outermost !== 'string') return null;
  return page.evaluate(
    ([selector, content]) => {
      const element = document.querySelector(selector);
      return content.find((c) => element?.closest(c.selector))?.name ?? null;
    },
    [outermost, thirdPartyContent] as const,
  );
}

/**
 * Runs axe on the whole page as it is now, frames included, so the rules about the page itself
 * (language, title, main landmark, heading) run too, then sorts each offending node into the app's
 * own content or the third-party content it lies in.
 */
export async function checkState(page: Page, state: string): Promise<StateResult> {
  const results = await new AxeBuilder({ page }).options({ rules: enabledRules }).analyze();
  const result: StateResult = {
    state,
    violations: {},
    passedRules: results.passes.length,
    thirdParty: {},
    details: [],
  };
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const owner = await ownerOf(page, node.target as axe.UnlabelledFrameSelector);
      const counts = owner ? (result.thirdParty[owner] ??= {}) : result.violations;
      counts[violation.id] = (counts[violation.id] ?? 0) + 1;
      if (!owner) {
        result.details.push(
          `${violation.id}: ${node.target.join(' ')}: ${node.failureSummary ?? ''}`,
        );
      }
    }
  }
  return result;
}

const sum = (counts: ViolationCounts) => Object.values(counts).reduce((a, b) => a + b, 0);

const describeCounts = (counts: ViolationCounts) =>
  Object.entries(counts)
    .map(([rule, nodes]) => `${rule} ${nodes}`)
    .join(', ') || 'none';

/** Writes the results to e2e/.out, and to docs/accessibility.md when asked to. */
export async function recordStates(results: readonly StateResult[]): Promise<void> {
  const resultsFile = path.join(outputDir, 'accessibility.json');
  await mkdir(outputDir, { recursive: true });
  await writeFile(resultsFile, JSON.stringify(results, null, 2));
  if (process.env.TAVOLEN_A11Y_DOC !== '1') return;

  const rows = results.map((r) =>
    [
      r.state,
      String(sum(r.violations)),
      describeCounts(r.violations),
      String(r.passedRules),
      Object.entries(r.thirdParty)
        .map(([name, counts]) => `${name}: ${describeCounts(counts)}`)
        .join('; ') || 'none on screen',
    ].join(' | '),
  );
  const doc = `# Accessibility

\`npm run test:a11y\` runs axe-core ${axe.version} (through @axe-core/playwright) in headless
Chromium at 400x800 on every state below, with axe's default rules plus every rule tagged
${wcagTags.map((tag) => `\`${tag}\``).join(', ')}, and rewrites this page from the run
(e2e/accessibility-axe.e2e.ts). The same test runs in \`npm test\` and fails on any violation in
the app's own content.

What third parties draw is checked on its own and not counted: the live-stream page inside its
frame, and the creative of the test ads (the banner, and the interstitial's picture and text) that
stand in for the ad network's. The interstitial's dialog and its close button are the app's and are
counted.

| State | Violations | By rule (nodes) | Rules passed | Third-party content (not counted) |
|---|---|---|---|---|
${rows.map((row) => `| ${row} |`).join('\n')}

Last run: ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC.

## Keyboard

e2e/accessibility-keyboard.e2e.ts walks the app with Tab, Shift+Tab, Enter, Space and Escape only,
from page load to the video page and back, and measures at every stop that the focused control shows
an outline of at least 3:1 contrast against the colour behind it.
`;
  await writeFile(
    docFile,
    await format(doc, { ...(await resolveConfig(docFile)), filepath: docFile }),
  );
}
