/**
 * The record of the accessibility browser tests: each test file writes what it measured to
 * e2e/.out/accessibility/, and with `TAVOLEN_A11Y_DOC=1` (set by `npm run test:a11y`)
 * docs/accessibility.md is rewritten from every part recorded so far.
 */
import path from 'node:path';
import axe from 'axe-core';

import { markdownTable, resultsFolder, writeFormatted } from '../scripts/results-tables';
import {
  thirdPartyContent,
  wcagTags,
  type StateResult,
  type ViolationCounts,
} from './accessibility-support';
import { outputDir, viewport } from './harness';

const root = path.resolve(__dirname, '..');
const docFile = path.join(root, 'docs', 'accessibility.md');

/** A text drawn on a picture, measured against the picture's worst pixel behind it. */
export interface TextOnPicture {
  text: string;
  window: string;
  contrast: number;
}

/** One place the keyboard focus came to, with its ring's contrast. */
export interface RingReading {
  name: string;
  contrast: number;
}

interface Parts {
  axe: { states: StateResult[]; textOnPictures: TextOnPicture[] };
  keyboard: { stops: RingReading[] };
}

const results = resultsFolder<Parts>(path.join(outputDir, 'accessibility'));

export async function recordPart<K extends keyof Parts>(name: K, part: Parts[K]): Promise<void> {
  await results.write(name, part);
  if (process.env.TAVOLEN_A11Y_DOC === '1') await writeDocument();
}

const sum = (counts: ViolationCounts) => Object.values(counts).reduce((a, b) => a + b, 0);

const describeCounts = (counts: ViolationCounts) =>
  Object.entries(counts)
    .map(([rule, nodes]) => `${rule} ${nodes}`)
    .join(', ') || 'none';

/** Names such as "*STATUS CODE*" are shown as they are, not as Markdown. */
const literal = (text: string) => text.replace(/[\\`*_|[\]<>]/g, '\\$&');

const table = (head: string[], rows: string[][]) =>
  markdownTable(
    head,
    rows.map((cells) => cells.map(literal)),
  );

function axeSection(part: Parts['axe'] | undefined): string {
  if (!part) return 'Not run yet.';
  const states = table(
    ['State', 'Violations', 'By rule (nodes)', 'Rules passed', 'Third-party content (not counted)'],
    part.states.map((r) => [
      r.state,
      String(sum(r.violations)),
      describeCounts(r.violations),
      String(r.passedRules),
      Object.entries(r.thirdParty)
        .map(([name, counts]) => `${name}: ${describeCounts(counts)}`)
        .join('; ') || 'none on screen',
    ]),
  );
  const pictures = table(
    ['Text', 'Window', 'Contrast against the worst pixel behind it'],
    part.textOnPictures.map((t) => [t.text, t.window, `${t.contrast.toFixed(2)}:1`]),
  );
  return `${states}

axe leaves text drawn on a picture to a person's eyes (it reports it as needing review). The test
measures it: the text is made transparent for a screenshot of its box, and its colour is compared
with every pixel of the picture behind it. WCAG asks 3:1 of text of 24 px and more.

${pictures}`;
}

function keyboardSection(part: Parts['keyboard'] | undefined): string {
  if (!part) return 'Not run yet.';
  const lowest = new Map<string, number>();
  for (const stop of part.stops) {
    lowest.set(stop.name, Math.min(stop.contrast, lowest.get(stop.name) ?? Infinity));
  }
  return table(
    ['Focus stop', 'Ring contrast (lowest reading)'],
    [...lowest].map(([name, contrast]) => [name, `${contrast.toFixed(2)}:1`]),
  );
}

async function writeDocument(): Promise<void> {
  const [axePart, keyboardPart] = await Promise.all([
    results.read('axe'),
    results.read('keyboard'),
  ]);
  const doc = `# Accessibility

\`npm run test:a11y\` runs the two accessibility browser tests in headless Chromium, in a
${viewport.width}x${viewport.height} window, against the emulators, the demo media server and the web build, and
rewrites this page from the run. Both run in \`npm test\` too, and fail on any violation or any
reading below its threshold.

## axe in every state

e2e/accessibility-axe.e2e.ts runs axe-core ${axe.version} (through @axe-core/playwright) on the
whole page in every state below, one browser session from the home page to the video page, with
axe's default rules plus every rule tagged ${wcagTags.map((tag) => `\`${tag}\``).join(', ')}.

What third parties draw is checked on its own and not counted (the test interstitial's creative
stands in for the ad network's; its dialog and close button, and the test banner, are the app's and
are counted):

${thirdPartyContent.map((content) => `- ${content.name}`).join('\n')}

${axeSection(axePart)}

## Keyboard

e2e/accessibility-keyboard.e2e.ts walks the app with Tab, Shift+Tab, Enter, Space and Escape only,
from page load to the video page and back: the closed menu is never a stop, the home card's live
page follows the menu button and plays a camera with keys alone, ringed by its frame while the
focus is inside it, the menu opens onto its entry, the interstitial holds the focus and gives it back, "Chile " is a stop only while the menu
is open, the sign-in form submits with Enter and ties its errors to the fields, a status switches,
the stream check's message is announced, and Escape leaves the video page onto the row's play
button. At every stop it measures the focus ring on a screenshot against the pixels just inside it
(WCAG asks 3:1).

${keyboardSection(keyboardPart)}

Last run: ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC.
`;
  await writeFormatted(docFile, doc);
}
