/**
 * Interaction to Next Paint of the controls pressed most: the menu button, the status switch and a
 * row's play icon, each in a page of its own, and the sign-in button that opens the administration
 * page, read in the page by the web-vitals library. The library is handed to the page by the
 * benchmark, before the app: it is never part of the app.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';

import type { Stack } from '../local-stack';
import { openAdministration, showRow } from './admin';
import { clipCameraId, type Administrator } from './dataset';
import { benchPage, cpuThrottling } from './page';
import type { Row } from './report';
import { median, ms } from './stats';

export const inpBudgetMs = 100;
/** Presses of the menu button (opening and closing in turn) and of the status switch per page. */
const inpPresses = 6;
/** From pressing to letting go, as a finger taps. */
const tapMs = 80;
/** A camera of the first screen of the list whose status is switched. */
const switchedCameraId = 'bench-00001';

export const inpControls = ['menu button', 'sign-in button', 'status switch', 'play icon'] as const;
export type InpControl = (typeof inpControls)[number];

/** A page's INP and web-vitals' split of its slowest interaction. */
export interface PageInp {
  value: number;
  inputDelay: number;
  processing: number;
  presentation: number;
}
export type InpResult = Record<InpControl, PageInp>;

declare global {
  interface Window {
    /** The latest INP of each page, by its path. */
    tavolenInp?: Record<string, PageInp>;
  }
}

const webVitalsScript = readFileSync(
  path.join(path.dirname(require.resolve('web-vitals')), 'web-vitals.attribution.iife.js'),
  'utf8',
);

/**
 * Every interaction counts, however short (the Event Timing API's floor is 16 ms), so a page whose
 * interactions are all quick reads its real INP rather than none. The administration page is
 * reached from the login page without loading a document, and Chromium reports that as a soft
 * navigation: with it, each page has an INP of its own, so the sign-in press, made on the login
 * page, is not read as the slowest press of the page it opens.
 */
const inpInstrument = `${webVitalsScript}
  window.tavolenInp = {};
  webVitals.onINP((metric) => {
    const { inputDelay, processingDuration, presentationDelay } = metric.attribution;
    window.tavolenInp[new URL(metric.navigationURL).pathname] = {
      value: metric.value,
      inputDelay,
      processing: processingDuration,
      presentation: presentationDelay,
    };
  }, { reportAllChanges: true, durationThreshold: 16, reportSoftNavs: true });
`;

/** Pressed with trusted input events at the control's place: a script's click is no interaction. */
async function tap(page: Page, control: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  if (!box) throw new Error('the control has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(tapMs);
  await page.mouse.down();
  await page.waitForTimeout(tapMs);
  await page.mouse.up();
}

/** The library reports after the next paint of the slowest interaction. */
async function readInp(page: Page, pagePath: string): Promise<PageInp> {
  await page.waitForFunction((at) => window.tavolenInp?.[at] !== undefined, pagePath, {
    timeout: 10_000,
  });
  await page.waitForTimeout(1000);
  return page.evaluate((at) => window.tavolenInp![at]!, pagePath);
}

async function menuButtonInp(stack: Stack): Promise<PageInp> {
  const { page, context } = await benchPage(stack, { initScripts: [inpInstrument] });
  try {
    await page.goto(stack.webUrl);
    await page.waitForLoadState('load');
    const button = page.getByRole('button', { name: 'Menú', exact: true });
    for (let press = 0; press < inpPresses; press += 1) {
      await tap(page, button);
      // The next press finds the menu at rest, as the button ignores presses while it moves.
      await page.waitForTimeout(600);
    }
    return await readInp(page, '/');
  } finally {
    await context.close();
  }
}

/** The status switch's page, and the login page, whose only press is the sign-in. */
async function statusSwitchInp(
  stack: Stack,
  admin: Administrator,
): Promise<{ signIn: PageInp; status: PageInp }> {
  const { page, context } = await openAdministration(stack, admin, 10, [inpInstrument]);
  try {
    await showRow(page, switchedCameraId);
    const status = page.getByTestId(`status-${switchedCameraId}`);
    for (let press = 0; press < inpPresses; press += 1) {
      const before = await status.textContent();
      await tap(page, status);
      await page.waitForFunction(
        ({ testId, label }) =>
          document.querySelector(`[data-testid="${testId}"]`)?.textContent !== label,
        { testId: `status-${switchedCameraId}`, label: before },
      );
      await page.waitForTimeout(300);
    }
    return { signIn: await readInp(page, '/login'), status: await readInp(page, '/admin') };
  } finally {
    await context.close();
  }
}

async function playIconInp(stack: Stack, admin: Administrator): Promise<PageInp> {
  const { page, context } = await openAdministration(stack, admin, 10, [inpInstrument]);
  try {
    await showRow(page, clipCameraId);
    const play = page
      .getByTestId(`camera-${clipCameraId}`)
      .getByRole('button', { name: /^Reproducir,/ });
    await tap(page, play);
    await page.locator('video[data-testid="video"]').waitFor();
    return await readInp(page, '/admin');
  } finally {
    await context.close();
  }
}

/** The administration pages show the 10 cameras the caller has seeded. */
export async function measureInp(stack: Stack, admin: Administrator): Promise<InpResult> {
  const menu = await menuButtonInp(stack);
  const { signIn, status } = await statusSwitchInp(stack, admin);
  return {
    'menu button': menu,
    'sign-in button': signIn,
    'status switch': status,
    'play icon': await playIconInp(stack, admin),
  };
}

/** The median, with the split of the run that measured it (the lower one of an even count). */
export function inpRows(results: readonly InpResult[]): Row[] {
  return inpControls.map((control) => {
    const pages = results.map((result) => result[control]);
    const value = median(pages.map((page) => page.value));
    const sorted = [...pages].sort((a, b) => a.value - b.value);
    const middle = sorted[Math.floor((sorted.length - 1) / 2)];
    const split = middle
      ? ` (input delay ${middle.inputDelay.toFixed(0)}, processing ${middle.processing.toFixed(0)}, presentation ${middle.presentation.toFixed(0)})`
      : '';
    return {
      figure: `Interaction to Next Paint, ${control} (web-vitals, ${cpuThrottling}x CPU)`,
      value: `${ms(value)}${split}`,
      budget: `<= ${inpBudgetMs} ms`,
      ok: value <= inpBudgetMs,
    };
  });
}
