// Browser tests open the client from the stand-in that the global setup started.
import { test as base, expect, type Locator, type Page } from '@playwright/test';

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
  const email = page.getByTestId('login-email');
  const password = page.getByTestId('login-password');
  const submit = page.getByTestId('login-email-submit');
  // On its first frame the page looks for a stored session with the form held: a field filled
  // in that moment is cleared once it lets go. Filled again until both keep their text.
  await expect(async () => {
    await email.fill(account.email);
    await password.fill(account.password);
    await expect(submit).toHaveText('Entrar', { timeout: 1000 });
    await expect(email).toHaveValue(account.email, { timeout: 100 });
    await expect(password).toHaveValue(account.password, { timeout: 100 });
  }).toPass();
  await submit.tap();
}

/** Signs `account` in through the form (on the page as it is, when `open` is false) and waits for the home. */
export async function signIn(page: Page, account: { email: string; password: string }, { open = true } = {}): Promise<void> {
  if (open) await page.goto('/');
  await submitSignIn(page, account);
  await expect(page.getByTestId('online-home')).toBeVisible();
}

/**
 * `panel`, an overlay just opened from the keyboard, holds the focus, and Tab and Shift+Tab,
 * each pressed once more than it has stops, keep it inside.
 */
export async function expectFocusHeldBy(page: Page, panel: Locator): Promise<void> {
  const inside = () => panel.evaluate((el) => el.contains(document.activeElement));
  await expect.poll(inside).toBe(true);
  const stops = await panel.evaluate((el) => el.querySelectorAll('a[href], button:enabled, input:enabled, [tabindex="0"]').length);
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i <= stops; i++) {
      await page.keyboard.press(key);
      expect(await inside()).toBe(true);
    }
  }
}

/** Closes the open sheet from the keyboard: Tab round to its handle's "Fechar", then Enter. */
export async function closeSheetByKeys(page: Page): Promise<void> {
  const handle = page.getByTestId('bottom-sheet').getByRole('button', { name: 'Fechar' });
  await expect(async () => {
    await page.keyboard.press('Tab');
    await expect(handle).toBeFocused({ timeout: 100 });
  }).toPass();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('bottom-sheet')).toHaveCount(0);
}
