/*
 * Checks that the server delivers the built client and a gallery page, and that both render their
 * text.
 */
import { test, expect } from './fixtures.ts';

test('the stand-in serves the built client', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Caldune')).toBeVisible();
});

test('gallery pages join the test build', async ({ page }) => {
  await page.goto('/e2e/gallery/platform.html');
  await expect(page.getByText(/^assets: \d+$/)).toBeVisible();
});
