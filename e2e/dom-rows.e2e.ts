/**
 * The administration list's rows are drawn straight into the DOM on the web, with react-native-web's
 * resets and styles copied by hand (src/admin/list/CameraEntry.web.tsx, src/cameras/
 * RestaurantCard.web.tsx, src/ui/domResets.ts). Here each row is drawn both ways on one page, and
 * the DOM's copy must match the views' to the element: the same tags and attributes, the same
 * computed styles and the same boxes. An upgrade of react-native-web that draws its views otherwise
 * fails here instead of drifting in silence.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { build, type Plugin } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import { browserFlags, chromiumPath } from '../scripts/chromium';

const root = path.resolve(__dirname, '..');

/** The rows drawn both ways: each has a web file beside the one drawn with views. */
const rowFiles = ['CameraEntry', 'RestaurantCard'];

/**
 * Web files first, as the app's bundler picks them; but a row file imported by the page or by another
 * row's views file is its views file, so that the views' row holds the views' card.
 */
const viewsRows: Plugin = {
  name: 'views-rows',
  setup(bundle) {
    const drawnWithViews = (file: string) =>
      file.endsWith('dom-rows-page.tsx') || rowFiles.some((name) => file.endsWith(`/${name}.tsx`));
    bundle.onResolve({ filter: new RegExp(`/(${rowFiles.join('|')})$`) }, (args) =>
      drawnWithViews(args.importer)
        ? { path: path.resolve(args.resolveDir, `${args.path}.tsx`) }
        : undefined,
    );
  },
};

async function bundlePage(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(root, 'e2e', 'dom-rows-page.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      'process.env': '{}',
      __DEV__: 'false',
    },
    plugins: [viewsRows],
    logLevel: 'warning',
  });
  return result.outputFiles[0]!.text;
}

interface Drawn {
  tag: string;
  /** Attributes but the class and the inline style, which the two ways spell differently. */
  attributes: string;
  style: Record<string, string>;
  /** Relative to the row's own container, in CSS pixels. */
  box: string;
}

/** Every element of each pair's two rows, in document order. */
function readPairs(page: Page): Promise<Record<string, { views: Drawn[]; dom: Drawn[] }>> {
  return page.evaluate(() => {
    const read = (container: Element): Drawn[] => {
      const origin = container.getBoundingClientRect();
      return [...container.querySelectorAll('*')].map((element) => {
        const computed = getComputedStyle(element);
        const style: Record<string, string> = {};
        for (let i = 0; i < computed.length; i += 1) {
          const name = computed.item(i);
          style[name] = computed.getPropertyValue(name);
        }
        const rect = element.getBoundingClientRect();
        return {
          tag: element.tagName,
          attributes: [...element.attributes]
            .filter(({ name }) => name !== 'class' && name !== 'style')
            .map(({ name, value }) => `${name}=${value}`)
            .sort()
            .join(' '),
          style,
          box: [rect.x - origin.x, rect.y - origin.y, rect.width, rect.height]
            .map((value) => value.toFixed(2))
            .join(' '),
        };
      });
    };
    const pairs: Record<string, { views: Drawn[]; dom: Drawn[] }> = {};
    for (const pair of document.querySelectorAll('[data-pair]')) {
      pairs[pair.getAttribute('data-pair')!] = {
        views: read(pair.querySelector('[data-drawn="views"]')!),
        dom: read(pair.querySelector('[data-drawn="dom"]')!),
      };
    }
    return pairs;
  });
}

/** Where the DOM's row differs from the views', one line a difference, by element. */
function differences(views: Drawn[], dom: Drawn[]): string[] {
  const lines: string[] = [];
  if (views.length !== dom.length) lines.push(`${views.length} elements, the DOM's ${dom.length}`);
  views.slice(0, dom.length).forEach((expected, index) => {
    const actual = dom[index]!;
    const at = `element ${index} (${expected.tag} ${expected.attributes})`;
    if (actual.tag !== expected.tag) lines.push(`${at}: the DOM's is a ${actual.tag}`);
    if (actual.attributes !== expected.attributes) {
      lines.push(`${at}: the DOM's attributes are ${actual.attributes}`);
    }
    for (const [name, value] of Object.entries(expected.style)) {
      if (actual.style[name] !== value) {
        lines.push(`${at}: ${name} is ${value}, the DOM's ${actual.style[name]}`);
      }
    }
    if (actual.box !== expected.box)
      lines.push(`${at}: box ${expected.box}, the DOM's ${actual.box}`);
  });
  return lines;
}

describe("the rows drawn into the DOM, against react-native-web's views", () => {
  let browser: Browser;
  let pairs: Awaited<ReturnType<typeof readPairs>>;

  before(async () => {
    const script = await bundlePage();
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: browserFlags,
      headless: true,
    });
    const page = await browser.newPage({ viewport: { width: 800, height: 900 } });
    // The page is written here; it may fetch nothing.
    await page.route('**/*', (route) => route.abort('blockedbyclient'));
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.setContent('<!doctype html><html><body><div id="root"></div></body></html>');
    // tsx keeps function names with a helper of its own; the function handed to the page needs it.
    await page.evaluate('globalThis.__name = (fn) => fn');
    await page.addScriptTag({ content: script });
    await page.locator('[data-drawn="dom"] [data-testid="card-surface"]').first().waitFor();
    assert.deepEqual(errors, []);
    pairs = await readPairs(page);
  });

  after(async () => {
    await browser?.close();
  });

  test('every row is drawn both ways', () => {
    assert.deepEqual(Object.keys(pairs), ['long', 'off', 'bare']);
    for (const { views } of Object.values(pairs)) assert.ok(views.length > 10);
  });

  for (const camera of ['long', 'off', 'bare']) {
    test(`the ${camera} camera's row has the views' elements, styles and boxes`, () => {
      const { views, dom } = pairs[camera]!;
      assert.deepEqual(differences(views, dom), []);
    });
  }
});
