// Browser tests open the client from the stand-in that the global setup started.
import { test as base, expect, type Page } from '@playwright/test';

const standInUrl = (): string => {
  const url = process.env.CALDUNE_STANDIN_URL;
  if (!url) throw new Error('stand-in not started');
  return url;
};

export const test = base.extend({
  baseURL: async ({}, use) => {
    await use(standInUrl());
  },
});

export { expect };

/**
 * The page matches its committed baseline (e2e/screenshots/NAME.png). Canvases hold animated
 * sprites, so they are masked; CSS animations are stopped by the comparison itself.
 */
export async function expectLooks(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await expect(page).toHaveScreenshot(`${name}.png`, { scale: 'css', maxDiffPixelRatio: 0.005, mask: [page.locator('canvas')] });
}

/** Fills the sign-in form with `account` and sends it. */
export async function submitSignIn(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-email-submit').tap();
}

/** Signs `account` in through the form (on the page as it is, when `open` is false) and waits for the home. */
export async function signIn(page: Page, account: { email: string; password: string }, { open = true } = {}): Promise<void> {
  if (open) await page.goto('/');
  await submitSignIn(page, account);
  await expect(page.getByTestId('online-home')).toBeVisible();
}
