import { test, expect } from './fixtures.ts';

test('the stand-in serves the built client', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Caldune')).toBeVisible();
});
