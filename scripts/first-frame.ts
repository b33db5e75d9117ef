/**
 * The home page's first frame, put into the exported index.html, so that the page draws its app
 * bar, card picture and banner strip before a line of the app's code has run (on a slow phone that
 * code takes seconds to arrive and start).
 *
 * The frame is drawn by the exported app itself: it is opened in headless Chromium from the export's
 * files (no server; every other request is refused), and once its home page is drawn, the elements
 * under the root and the style rules react-native-web and the font faces wrote are copied into the
 * HTML, in an element of their own laid over the root. The app renders into the root underneath
 * and removes the copy in the commit that draws its own home page, so the picture does not change
 * and nothing moves. The live-stream frame is left out of the copy, so its page is loaded once, by
 * the app. The copy is hidden from screen readers and holds no Tab stop. A small script beside it
 * notes a press on the copied menu button, and the app opens the menu when it takes over. On any
 * other address than the home page's it keeps only the banner's strip, which every page has on its
 * bottom edge, so that page too draws its banner before the app's code has arrived; the app (which
 * draws the home page under every other page) takes that over as it takes over the home page.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  earlyMenuPressFlag,
  earlyPressAttribute,
  firstFrameElementId,
  firstFrameStyleId,
} from '../src/platform/firstFrame/types';
import { browserFlags, chromiumPath } from './chromium';

/** Written beside index.html; the policy allows the site's own scripts only. */
export const earlyPressScriptFile = 'first-frame.js';

/** A phone's width in CSS pixels; the copy is laid out by the page's own styles at any size. */
const snapshotViewport = { width: 412, height: 823 };

/** An address on loopback that no server answers: every request is answered from the export. */
const origin = 'http://127.0.0.1:9';

/** Marks the banner's strip in the copy. */
const bannerStripAttribute = 'data-first-frame-banner';

const earlyPressScript = `(function () {
  var frame = document.getElementById(${JSON.stringify(firstFrameElementId)});
  if (!frame) return;
  if (location.pathname !== '/') {
    var strip = frame.querySelector('[${bannerStripAttribute}]');
    if (!strip) return frame.remove();
    // What lies beside the strip and beside each of its ancestors is emptied, not taken out: every
    // box keeps its size, so the strip stays where it was drawn.
    for (var kept = strip; kept !== frame; kept = kept.parentElement) {
      Array.prototype.forEach.call(kept.parentElement.children, function (box) {
        if (box !== kept) box.replaceChildren();
      });
    }
    return;
  }
  frame.addEventListener('click', function (event) {
    if (event.target.closest && event.target.closest('[${earlyPressAttribute}="menu"]')) {
      window[${JSON.stringify(earlyMenuPressFlag)}] = true;
    }
  });
})();
`;

export interface FirstFrameFigures {
  snapshotMs: number;
  htmlBytes: { before: number; after: number };
  htmlGzipBytes: { before: number; after: number };
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

interface Snapshot {
  html: string;
  css: string;
}

async function snapshotHomePage(siteDir: string, indexHtml: string): Promise<Snapshot> {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: browserFlags,
    headless: true,
  });
  try {
    const context = await browser.newContext({ viewport: snapshotViewport });
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== origin) return route.abort('blockedbyclient');
      if (url.pathname === '/') return route.fulfill({ body: indexHtml, contentType: 'text/html' });
      const file = path.join(siteDir, path.normalize(decodeURIComponent(url.pathname)));
      if (!file.startsWith(siteDir + path.sep)) return route.abort('accessdenied');
      const body = await readFile(file).catch(() => null);
      if (body === null) return route.fulfill({ status: 404, body: '' });
      return route.fulfill({ body, contentType: contentTypes[path.extname(file)] });
    });
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.getByTestId('content-card').getByText('Tavolen', { exact: true }).waitFor();
    // Two frames, so whatever the first commit's effects drew is drawn too.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    return await page.evaluate(
      ([attribute, stripAttribute]) => {
        const root = document.getElementById('root');
        if (!root) throw new Error('the page has no root element');
        const copy = root.cloneNode(true) as HTMLElement;
        copy.querySelectorAll('iframe').forEach((frame) => frame.remove());
        const card = copy.querySelector('[data-testid="content-card"]');
        const menuButton = card?.querySelector('[role="button"]');
        if (!menuButton) throw new Error('the content card has no menu button');
        menuButton.setAttribute(attribute, 'menu');
        // The app's one complementary region is the banner's strip, below the pages.
        const strip = copy.querySelector('[role="complementary"]');
        if (!strip) throw new Error('the home page has no banner strip');
        strip.setAttribute(stripAttribute, '');
        // The copy is a picture of the app, not the app: nothing in it is a Tab stop or read out,
        // and tests and tools find only the app's own elements by their test ids and names.
        for (const name of ['data-testid', 'tabindex']) {
          copy.querySelectorAll(`[${name}]`).forEach((element) => element.removeAttribute(name));
        }
        copy.querySelectorAll('[role="button"]').forEach((button) => {
          button.removeAttribute('role');
          button.removeAttribute('aria-label');
        });
        const css = Array.from(document.styleSheets)
          .filter((sheet) => (sheet.ownerNode as Element | null)?.id !== 'expo-reset')
          .flatMap((sheet) => Array.from(sheet.cssRules, (rule) => rule.cssText))
          .join('\n');
        return { html: copy.innerHTML, css };
      },
      [earlyPressAttribute, bannerStripAttribute] as const,
    );
  } finally {
    await browser.close();
  }
}

/** Lays the copy over the root, as the root is laid out, and the script right after it. */
export function withFirstFrame(indexHtml: string, { html, css }: Snapshot): string {
  const rootElement = '<div id="root"></div>';
  if (!indexHtml.includes(rootElement)) throw new Error('index.html has no empty root element');
  const style =
    `<style id="${firstFrameStyleId}">#${firstFrameElementId}{position:fixed;inset:0;` +
    `display:flex;z-index:1}\n${css.replaceAll('</', '<\\/')}</style>`;
  return indexHtml
    .replace('</head>', `${style}\n  </head>`)
    .replace(
      rootElement,
      `${rootElement}\n    <div id="${firstFrameElementId}" aria-hidden="true">${html}</div>\n` +
        `    <script src="/${earlyPressScriptFile}"></script>`,
    );
}

export async function writeFirstFrame(siteDir: string): Promise<FirstFrameFigures> {
  const started = Date.now();
  const indexFile = path.join(siteDir, 'index.html');
  const before = await readFile(indexFile, 'utf8');
  const snapshot = await snapshotHomePage(path.resolve(siteDir), before);
  const after = withFirstFrame(before, snapshot);
  await writeFile(indexFile, after);
  await writeFile(path.join(siteDir, earlyPressScriptFile), earlyPressScript);
  return {
    snapshotMs: Date.now() - started,
    htmlBytes: { before: Buffer.byteLength(before), after: Buffer.byteLength(after) },
    htmlGzipBytes: { before: gzipSync(before).length, after: gzipSync(after).length },
  };
}
