/*
 * Compares two regions of a gallery page with stored screenshots once the page marks itself ready,
 * letting one pixel in a hundred differ.
 */
import { test, expect } from './fixtures.ts';

test('painted projectiles and two attacks look as they did', async ({ page }) => {
  await page.goto('/e2e/gallery/effects.html');
  await expect(page.locator('body[data-ready="1"]')).toBeAttached();
  await expect(page.getByTestId('projectiles')).toHaveScreenshot('projectiles.png', { maxDiffPixelRatio: 0.01, scale: 'device' });
  await expect(page.getByTestId('attacks')).toHaveScreenshot('attacks.png', { maxDiffPixelRatio: 0.01, scale: 'device' });
});
