import { test, expect } from './fixtures.ts';
import type { Page } from '@playwright/test';

const gallery = '/e2e/gallery/legends.html';

/** Waits until `ms` have passed on the page's clock since `since`, or `frameChanged` holds. */
async function waitOnPage(page: Page, since: number, ms: number, until?: string) {
  await page.waitForFunction(
    ([since, ms, until]) => {
      const frame = document.querySelector('[data-testid="sprite"] canvas')?.getAttribute('data-frame');
      return performance.now() - (since as number) >= (ms as number) && (until === null || frame !== until);
    },
    [since, ms, until ?? null] as const,
  );
}

async function spriteShown(page: Page) {
  const canvas = page.getByTestId('sprite').locator('canvas');
  await expect(canvas).toHaveAttribute('data-frame', /\d/);
  return canvas;
}

test('an animated legend sprite changes frames', async ({ page }) => {
  await page.goto(gallery);
  const canvas = await spriteShown(page);
  await expect(page.getByTestId('sprite')).toHaveAttribute('data-running', 'true');
  const frame = await canvas.getAttribute('data-frame');
  const since = await page.evaluate(() => performance.now());
  const first = await page.getByTestId('animated').screenshot();
  await waitOnPage(page, since, 200, frame!);
  const second = await page.getByTestId('animated').screenshot();
  expect(first.equals(second)).toBe(false);
  await page.screenshot({ path: test.info().outputPath('legends.png') });
});

test('with reduced motion the sprite stands still', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(gallery);
  const canvas = await spriteShown(page);
  await expect(page.getByTestId('sprite')).toHaveAttribute('data-running', 'false');
  const since = await page.evaluate(() => performance.now());
  const first = await page.getByTestId('animated').screenshot();
  await waitOnPage(page, since, 200);
  const second = await page.getByTestId('animated').screenshot();
  expect(first.equals(second)).toBe(true);
  await expect(canvas).toHaveAttribute('data-frame', '0');
});

test('a missing portrait shows the still legend figure', async ({ page }) => {
  await page.goto(gallery);
  const card = page.getByTestId('missing-portrait');
  await expect(card.getByTestId('portrait-fallback').locator('canvas')).toHaveAttribute('data-frame', '0');
  await expect(card.getByTestId('portrait-fallback')).toHaveAttribute('data-running', 'false');
  await expect(page.getByTestId('portrait').getByTestId('legend-portrait').locator('canvas')).toHaveAttribute('data-loaded', 'true');
});

test('an unknown creature shows its fallback icon and name', async ({ page }) => {
  await page.goto(gallery);
  const card = page.getByTestId('unknown-creature');
  await expect(card.getByTestId('creature-art')).toHaveAttribute('data-fallback', 'true');
  await expect(card.locator('[data-icon="auto_awesome"]')).toBeVisible();
  await expect(card.getByText('Eco Lama Verde')).toBeVisible();
  await expect(page.getByTestId('creature').locator('canvas')).toHaveAttribute('data-loaded', 'true');
  await expect(page.getByTestId('no-art').locator('[data-icon="person_outline"]')).toBeVisible();
});
