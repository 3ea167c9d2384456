import { test, expect } from './fixtures.ts';

test('the game art gallery shows every picture', async ({ page }, testInfo) => {
  await page.goto('/e2e/gallery/art.html?still');
  await expect(page.getByTestId('legend-sheet').first()).toBeVisible();
  // 13 bodies (the boto's dolphin included): one idle sheet each, then six motions each
  await expect(page.getByTestId('legend-sheet')).toHaveCount(13 * 7);
  const images = page.locator('img');
  await expect
    .poll(async () => images.evaluateAll((all) => all.filter((i) => !(i as HTMLImageElement).complete).length))
    .toBe(0);
  const broken = await images.evaluateAll((all) => all.filter((i) => (i as HTMLImageElement).naturalWidth === 0).map((i) => (i as HTMLImageElement).src));
  expect(broken).toEqual([]);
  expect(await images.count()).toBeGreaterThan(100);
  await page.screenshot({ path: testInfo.outputPath('art-top.png') });
  await page.screenshot({ path: testInfo.outputPath('art-full.png'), fullPage: true });
  await page.getByTestId('legend-sizes').screenshot({ path: testInfo.outputPath('art-sizes.png') });
});
