/**
 * What the accessibility browser tests share: axe with the rule set this app is held to, the nodes
 * that belong to third parties, and focus and contrast readings measured on screenshots.
 */
import path from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import axe from 'axe-core';
import type { Page } from 'playwright-core';

import { outputDir } from './harness';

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
 * Content the app does not make: the live-stream page in its frame, and the test interstitial's
 * creative, which stands in for what the ad network draws. The interstitial's dialog and close
 * button are the app's and are checked, and so is the test banner: the web has no ad network, so
 * the demo's banner is the app's own.
 */
export const thirdPartyContent = [
  { name: 'live-stream page', selector: '[data-testid="live-stream"]' },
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

/** A colour's relative luminance and the contrast of two, as WCAG defines them. */
const luminanceSource = `
  const channel = (c) => { c /= 255; return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4; };
  const luminance = ([r, g, b]) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  const contrast = (a, b) => { const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p); return (x + 0.05) / (y + 0.05); };
`;

/**
 * Runs `measure` (a function body of `pixel`, `width`, `height` and `args`) on the pixels of a
 * screenshot, decoded in the page, which has the image decoders. The page code is a string: the
 * test runner's compiler would add helpers to a function that the page does not have.
 */
async function withPixels<T>(
  page: Page,
  png: Buffer,
  measure: string,
  args: Record<string, unknown>,
): Promise<T> {
  return page.evaluate(`(async () => {
    ${luminanceSource}
    const bytes = Uint8Array.from(atob(${JSON.stringify(png.toString('base64'))}), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    context.drawImage(bitmap, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    const pixel = (x, y) => {
      if (x < 0 || y < 0 || x >= width || y >= height) return null;
      const i = (Math.round(y) * width + Math.round(x)) * 4;
      return [data[i], data[i + 1], data[i + 2]];
    };
    const args = ${JSON.stringify(args)};
    ${measure}
  })()`) as Promise<T>;
}

export interface FocusStop {
  /** What has the focus: its label, test id, title or text. */
  name: string;
  /** False when nothing but the page itself has the focus. */
  focused: boolean;
  outlineWidth: number;
  /** Share of the ring's middle line drawn in the outline colour: 0 when clipped away. */
  ringShown: number;
  /** The contrast that 90% of the pixels just inside the ring reach or exceed. */
  contrast: number;
}

/**
 * Where the focus is and how its ring shows: the outline's computed colour against the pixels right
 * inside the ring (it is drawn inside the control's edge), measured on a screenshot of the control.
 */
export async function focusStop(page: Page): Promise<FocusStop> {
  // A frame's ring follows its focus events, drawn a frame later.
  await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => resolve(null)))');
  const ring = await page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return null;
    const style = getComputedStyle(element);
    const rect = element.getBoundingClientRect();
    const label =
      element.getAttribute('aria-label') ??
      element.getAttribute('data-testid') ??
      element.getAttribute('title') ??
      (element.textContent ?? '').trim().slice(0, 40);
    const rgb = (style.outlineColor.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    return {
      label,
      width: style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth),
      offset: parseFloat(style.outlineOffset) || 0,
      colour: rgb,
      rect: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
      viewport: { width: innerWidth, height: innerHeight },
    };
  });
  if (!ring) return { name: 'body', focused: false, outlineWidth: 0, ringShown: 0, contrast: 0 };
  if (ring.width === 0) {
    return { name: ring.label, focused: true, outlineWidth: 0, ringShown: 0, contrast: 0 };
  }
  const margin = 4;
  const grow = ring.offset + ring.width;
  const outer = {
    x: ring.rect.x - grow,
    y: ring.rect.y - grow,
    width: ring.rect.width + 2 * grow,
    height: ring.rect.height + 2 * grow,
  };
  const x0 = Math.max(0, Math.floor(outer.x - margin));
  const y0 = Math.max(0, Math.floor(outer.y - margin));
  const clip = {
    x: x0,
    y: y0,
    width: Math.min(ring.viewport.width, Math.ceil(outer.x + outer.width + margin)) - x0,
    height: Math.min(ring.viewport.height, Math.ceil(outer.y + outer.height + margin)) - y0,
  };
  const png = await page.screenshot({
    clip,
    path: path.join(outputDir, 'focus', `${ring.label.replace(/[^\w-]+/g, '_')}.png`),
  });
  const measured = await withPixels<{ ringShown: number; contrast: number }>(
    page,
    png,
    `
    const { outer, width: ringWidth, colour } = args;
    // Points along the middle 40% of each side of a rectangle, one per pixel: rings follow rounded
    // corners, so the corners themselves are left out.
    const around = (inset) => {
      const points = [];
      const left = outer.x + inset, top = outer.y + inset;
      const right = outer.x + outer.width - inset, bottom = outer.y + outer.height - inset;
      const w = right - left, h = bottom - top;
      for (let x = left + 0.3 * w; x <= right - 0.3 * w; x += 1) points.push([x, top], [x, bottom]);
      for (let y = top + 0.3 * h; y <= bottom - 0.3 * h; y += 1) points.push([left, y], [right, y]);
      return points;
    };
    const at = (points) => points.map(([x, y]) => pixel(x - args.x0, y - args.y0)).filter(Boolean);
    const middle = at(around(ringWidth / 2));
    const close = (p) => p.every((c, i) => Math.abs(c - colour[i]) <= 48);
    const ringShown = middle.filter(close).length / Math.max(1, middle.length);
    // The ring is drawn inside the control's edge, so what lies behind it is the control's own
    // surface: the pixels just inside the ring.
    // 3 px clear of the ring: on a round button the ring bends inwards away from the corners.
    const next = at(around(ringWidth + 3));
    const ratios = next.map((p) => contrast(p, colour)).sort((a, b) => a - b);
    return { ringShown, contrast: ratios[Math.floor(ratios.length * 0.1)] ?? 0 };
    `,
    { outer, width: ring.width, colour: ring.colour, x0, y0 },
  );
  return { name: ring.label, focused: true, outlineWidth: ring.width, ...measured };
}

/**
 * The contrast of a text's colour against the lightest or darkest pixel behind it, whichever is
 * worse: the text is made transparent for a screenshot of its box, then restored.
 */
export async function textContrastOnPicture(
  page: Page,
  selector: string,
  colour: readonly [number, number, number],
): Promise<number> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await page.locator(selector).evaluate((element: HTMLElement) => {
    element.style.setProperty('color', 'transparent', 'important');
  });
  const windowWidth = page.viewportSize()?.width ?? box.x + box.width;
  const png = await page.screenshot({
    clip: {
      x: Math.max(0, box.x),
      y: Math.max(0, box.y),
      width: Math.min(box.width, windowWidth - Math.max(0, box.x)),
      height: box.height,
    },
  });
  await page.locator(selector).evaluate((element: HTMLElement) => {
    element.style.removeProperty('color');
  });
  return withPixels<number>(
    page,
    png,
    `
    let worst = Infinity;
    for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) {
      worst = Math.min(worst, contrast(pixel(x, y), args.colour));
    }
    return worst;
    `,
    { colour },
  );
}

/**
 * English words an accessible name of ours might carry by mistake: the words of controls, regions
 * and states that a Spanish page names in Spanish. Words that Spanish writes the same ("error",
 * "video", "no") are left out.
 */
const englishWords = new Set(
  (
    'play pause stop menu back close open loading load errors search find filter filters check ' +
    'checks checked status live stream sound mute muted unmute button ad ads advert advertisement ' +
    'test cancel submit sign signin login logout log password email mail next previous home about ' +
    'settings refresh retry dismiss done save saving delete edit show hide more less all none ' +
    'online offline other others camera cameras list page title notice dialog message go to the ' +
    'of and or for with on off yes enable disable enabled disabled activate though code region ' +
    'name new view watch picture image banner interstitial toggle switch expand collapse ' +
    'navigate navigation main content skip link loading working work results result health'
  ).split(' '),
);

/** Each accessible name of the page as it is now, as the browser's accessibility tree gives them. */
export async function accessibleNames(page: Page): Promise<string[]> {
  const snapshot = await page.locator('body').ariaSnapshot();
  const names: string[] = [];
  for (const line of snapshot.split('\n')) {
    const quoted = /^\s*- '?[\w-]+ "((?:[^"\\]|\\.)*)"/.exec(line);
    if (quoted) names.push(JSON.parse(`"${quoted[1]}"`) as string);
  }
  return names;
}

/**
 * The English words in `names`, once the given texts are taken out of them: the texts the app is
 * to show as they are, though English, and what the records hold, which the app only shows.
 */
export function englishIn(names: readonly string[], keptTexts: readonly string[]): string[] {
  const longestFirst = keptTexts.filter(Boolean).sort((a, b) => b.length - a.length);
  return names.flatMap((name) => {
    let rest = name;
    for (const text of longestFirst) rest = rest.split(text).join(' ');
    const words = rest.toLowerCase().split(/[^\p{L}]+/u);
    return words.filter((word) => englishWords.has(word)).map((word) => `${word} in "${name}"`);
  });
}
