/**
 * What the browser tests and the benchmark know of the app's pages from outside: how the demo
 * administrator signs in, and how the home page's card reads with the menu open and at rest.
 */
import type { Page } from 'playwright-core';

/** Signs in on the login page and waits for the administration's list. */
export async function signInToAdministration(
  page: Page,
  webUrl: string,
  account: { email: string; password: string },
): Promise<void> {
  await page.goto(`${webUrl}/login`);
  await page.getByLabel('correo', { exact: true }).fill(account.email);
  await page.getByLabel('pass', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
  await page.getByTestId('camera-list').waitFor();
}

/** The content card's computed transform with the menu open, and the two ways it reads at rest. */
export const openTransform = 'matrix(0.8, 0, 0, 0.8, 275, 0)';
export const restingTransforms = ['none', 'matrix(1, 0, 0, 1, 0, 0)'];

/** Waits until the card's computed transform is one of `wanted`, i.e. the animation has settled. */
export async function cardSettlesAt(page: Page, wanted: readonly string[]): Promise<void> {
  await page.waitForFunction(
    (accepted) => {
      const card = document.querySelector('[data-testid="content-card"]');
      return card !== null && accepted.includes(getComputedStyle(card).transform);
    },
    wanted,
    { polling: 100 },
  );
}
