// Browser tests open the client from the stand-in that the global setup started.
import { test as base, expect, type Page } from '@playwright/test';

export const standInUrl = (): string => {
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
