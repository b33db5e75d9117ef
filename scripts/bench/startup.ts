/**
 * A cold start of the web build (fresh context, HTTP cache off): when the card's title is first
 * painted in its font, and how soon the app answers a press on the menu button made the moment the
 * button exists. The same load yields the JavaScript the home page fetches.
 */
import type { Stack } from '../local-stack';
import { benchPage } from './page';
import type { LoadedScript } from './bundle';
import type { Row } from './report';
import { median, ms } from './stats';

export const firstPaintBudgetMs = 1500;

export interface StartupResult {
  firstContentfulPaintMs: number;
  titlePaintMs: number;
  menuAnswerMs: number;
  scripts: LoadedScript[];
}

interface StartupTimes {
  fcp: number;
  titleAt: number;
  clickAt: number;
  movedAt: number;
}

declare global {
  interface Window {
    tavolenStartup: StartupTimes;
  }
}

/**
 * Checked once per frame from the first one on. The title counts as painted when it is in the DOM,
 * laid out in Raleway and a Raleway face has loaded (document.fonts.check answers true for missing
 * fonts, so the faces themselves are asked). The menu button is pressed from a mutation observer,
 * i.e. in the same task that inserted it, before any frame could show it.
 */
const instrument = `
  const times = { fcp: NaN, titleAt: NaN, clickAt: NaN, movedAt: NaN };
  window.tavolenStartup = times;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') times.fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  const resting = ['none', 'matrix(1, 0, 0, 1, 0, 0)'];
  function titlePainted() {
    const card = document.querySelector('[data-testid="content-card"]');
    if (!card) return false;
    const title = Array.from(card.querySelectorAll('*')).find(
      (el) => el.childElementCount === 0 && el.textContent === 'Tavolen',
    );
    if (!title || !getComputedStyle(title).fontFamily.includes('Raleway')) return false;
    return Array.from(document.fonts).some(
      (face) => face.family.replace(/["']/g, '') === 'Raleway' && face.status === 'loaded',
    );
  }
  function onFrame(time) {
    if (Number.isNaN(times.titleAt) && titlePainted()) times.titleAt = time;
    if (!Number.isNaN(times.clickAt) && Number.isNaN(times.movedAt)) {
      const card = document.querySelector('[data-testid="content-card"]');
      if (card && !resting.includes(getComputedStyle(card).transform)) times.movedAt = time;
    }
    if (Number.isNaN(times.titleAt) || Number.isNaN(times.movedAt)) requestAnimationFrame(onFrame);
  }
  requestAnimationFrame(onFrame);
  const observer = new MutationObserver(() => {
    // By role and name, as the browser tests find it.
    const button = Array.from(document.querySelectorAll('button, [role="button"]')).find(
      (element) => element.getAttribute('aria-label') === 'Menú',
    );
    if (!button) return;
    observer.disconnect();
    times.clickAt = performance.now();
    button.click();
  });
  observer.observe(document, { childList: true, subtree: true });
`;

export async function measureStartup(stack: Stack): Promise<StartupResult> {
  const { page, context } = await benchPage(stack, {
    initScripts: [instrument],
    disableCache: true,
  });
  try {
    const bodies: Promise<LoadedScript>[] = [];
    let lastScriptRequest = Date.now();
    page.on('request', (request) => {
      if (request.resourceType() === 'script') lastScriptRequest = Date.now();
    });
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      bodies.push(response.body().then((body) => ({ url: response.url(), body })));
    });
    await page.goto(stack.webUrl);
    await page.waitForFunction(
      () =>
        !Number.isNaN(window.tavolenStartup.titleAt) &&
        !Number.isNaN(window.tavolenStartup.movedAt),
      undefined,
      { timeout: 30_000, polling: 100 },
    );
    // Chunks the home page fetches after its first render count too. Not "network idle": the
    // live-stream page's looping clip may keep the network busy for as long as it plays.
    await page.waitForLoadState('load');
    while (Date.now() - lastScriptRequest < 1000) await page.waitForTimeout(100);
    const times = await page.evaluate(() => window.tavolenStartup);
    return {
      firstContentfulPaintMs: times.fcp,
      titlePaintMs: times.titleAt,
      menuAnswerMs: Math.max(0, times.movedAt - times.clickAt),
      scripts: await Promise.all(bodies),
    };
  } finally {
    await context.close();
  }
}

export function startupRows(results: readonly StartupResult[]): Row[] {
  const of = (pick: (r: StartupResult) => number) => median(results.map(pick));
  const title = of((r) => r.titlePaintMs);
  return [
    {
      figure: 'Cold start: first contentful paint',
      value: ms(of((r) => r.firstContentfulPaintMs)),
    },
    {
      figure: 'Cold start: card title painted in Raleway',
      value: ms(title),
      budget: `< ${firstPaintBudgetMs} ms`,
      ok: title < firstPaintBudgetMs,
    },
    {
      figure: 'Cold start: menu press as soon as the button exists, to the card moving',
      value: ms(of((r) => r.menuAnswerMs)),
    },
  ];
}
