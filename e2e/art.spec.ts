/*
 * Loads the art gallery in its still mode and checks that the pictures are there, loaded and
 * matched to the item list. Counts come first, then load state, since a picture can only be judged
 * broken once the browser has finished with it. The screenshots at the end are saved as test
 * output and compared with nothing.
 */
import { test, expect } from './fixtures.ts';
import { artItems } from '../tools/art/items.ts';

test('the game art gallery shows every picture', async ({ page }, testInfo) => {
  await page.goto('/e2e/gallery/art.html?still');
  await expect(page.getByTestId('legend-sheet').first()).toBeVisible();
  // 13 bodies (the boto's dolphin included): one idle sheet each, then six motions each
  await expect(page.getByTestId('legend-sheet')).toHaveCount(13 * 7);
  const images = page.locator('img');
  await expect
    .poll(async () => images.evaluateAll((all) => all.filter((i) => !(i as HTMLImageElement).complete).length))
    .toBe(0);
  // A failed image also reports complete, so the poll above cannot tell it from a good one; a
  // natural width of 0 does.
  const broken = await images.evaluateAll((all) => all.filter((i) => (i as HTMLImageElement).naturalWidth === 0).map((i) => (i as HTMLImageElement).src));
  expect(broken).toEqual([]);
  expect(await images.count()).toBeGreaterThan(100);
  // every item picture the stand-in's catalogue names is on the page
  const items = await images.evaluateAll((all) => all.map((i) => (i as HTMLImageElement).alt).filter((alt) => alt.startsWith('assets/items/')));
  // Sorting both sides ignores page order, yet a missing, extra or repeated picture still fails.
  expect(items.sort()).toEqual(artItems.map((i) => `assets/items/${i.id}.png`).sort());
  // 120 skills, each drawn twice (emblem and compact artwork), all from their pictures
  await expect(page.getByTestId('skill-picture')).toHaveCount(120);
  const artwork = page.getByTestId('skill-artwork');
  await expect(artwork).toHaveCount(240);
  await expect(page.locator('[data-testid="skill-artwork"] canvas[data-loaded="true"]')).toHaveCount(240);
  expect(await page.locator('[data-testid="skill-artwork"][data-fallback="true"]').count()).toBe(0);
  for (const prefix of ['boi', 'bot', 'cai', 'cur', 'iar', 'sac']) {
    const group = page.getByTestId(`skill-group-${prefix}`);
    // Six groups of 20 account for the 120 skills counted above.
    await expect(group.getByTestId('skill-picture')).toHaveCount(20);
    await group.screenshot({ path: testInfo.outputPath(`skills-${prefix}.png`) });
  }
  await page.screenshot({ path: testInfo.outputPath('art-top.png') });
  await page.screenshot({ path: testInfo.outputPath('art-full.png'), fullPage: true });
  await page.getByTestId('legend-sizes').screenshot({ path: testInfo.outputPath('art-sizes.png') });
});
