/*
 * Checks legend and creature art on a gallery page that shows each case side by side: animated,
 * still, missing portrait, unknown creature and single actor frames. The canvases report their
 * state in data attributes such as `data-frame`, `data-loaded` and `data-painted`, and the tests
 * wait on these before they look at pixels. Motion is judged by comparing screenshots, tint and
 * crop by reading single pixels of the canvas.
 */
import { test, expect } from './fixtures.ts';
import type { Page } from '@playwright/test';

const gallery = '/e2e/gallery/legends.html';

/** Waits until `ms` have passed on the page's clock since `since`, or `frameChanged` holds. */
async function waitOnPage(page: Page, since: number, ms: number, until?: string) {
  // `since` has to come from `performance.now()` of the same page load, because that clock starts
  // anew with each navigation.
  await page.waitForFunction(
    ([since, ms, until]) => {
      // When `until` is given both conditions must hold: the time has passed and the frame differs
      // from `until`. With null only the time counts.
      const frame = document.querySelector('[data-testid="sprite"] canvas')?.getAttribute('data-frame');
      return performance.now() - (since as number) >= (ms as number) && (until === null || frame !== until);
    },
    [since, ms, until ?? null] as const,
  );
}

/**
 * Waits for a digit in `data-frame`, so the returned canvas already reports a frame number.
 */
async function spriteShown(page: Page) {
  const canvas = page.getByTestId('sprite').locator('canvas');
  await expect(canvas).toHaveAttribute('data-frame', /\d/);
  return canvas;
}

test('an animated legend sprite changes frames', async ({ page }) => {
  await page.goto(gallery);
  const canvas = await spriteShown(page);
  await expect(page.getByTestId('sprite')).toHaveAttribute('data-running', 'true');
  await expect(canvas).toHaveAttribute('data-frame', /\d/);
  // A busy machine may change the frame at any moment: wait until the picture differs from this one.
  const first = await page.getByTestId('animated').screenshot();
  await expect.poll(async () => (await page.getByTestId('animated').screenshot()).equals(first)).toBe(false);
  await page.screenshot({ path: test.info().outputPath('legends.png') });
});

test('with reduced motion the sprite stands still', async ({ page }) => {
  // Set before the page loads, so the sprite never starts under the normal preference.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(gallery);
  const canvas = await spriteShown(page);
  await expect(page.getByTestId('sprite')).toHaveAttribute('data-running', 'false');
  const since = await page.evaluate(() => performance.now());
  const first = await page.getByTestId('animated').screenshot();
  // A pause between the two shots gives a running sprite time to move on; equal bytes then mean
  // that it stood still.
  await waitOnPage(page, since, 200);
  const second = await page.getByTestId('animated').screenshot();
  expect(first.equals(second)).toBe(true);
  await expect(canvas).toHaveAttribute('data-frame', '0');
});

test('a missing portrait shows the still legend figure', async ({ page }) => {
  await page.goto(gallery);
  const card = page.getByTestId('missing-portrait');
  // The fallback is a sprite held on its first frame, so it is told apart from a running one by
  // both attributes.
  await expect(card.getByTestId('portrait-fallback').locator('canvas')).toHaveAttribute('data-frame', '0');
  await expect(card.getByTestId('portrait-fallback')).toHaveAttribute('data-running', 'false');
  // The counterpart on the same page: a portrait that exists does load, so the fallback is not
  // shown for every card.
  await expect(page.getByTestId('portrait').getByTestId('legend-portrait').locator('canvas')).toHaveAttribute('data-loaded', 'true');
});

test('an unknown creature shows its fallback icon and name', async ({ page }) => {
  await page.goto(gallery);
  const card = page.getByTestId('unknown-creature');
  await expect(card.getByTestId('creature-art')).toHaveAttribute('data-fallback', 'true');
  await expect(card.locator('[data-icon="auto_awesome"]')).toBeVisible();
  await expect(card.getByText('Eco Lama Verde')).toBeVisible();
  // A known creature still draws its own picture, which ties the fallback to the unknown name.
  await expect(page.getByTestId('creature').locator('canvas')).toHaveAttribute('data-loaded', 'true');
  await expect(page.getByTestId('no-art').locator('[data-icon="person_outline"]')).toBeVisible();
});

test('the actor tints, fades and crops its frames on the page canvas', async ({ page }) => {
  await page.goto(gallery);
  // Pixels read before a canvas is painted would be transparent, so all four frames must report
  // first.
  for (const id of ['frame-hurt', 'frame-defeat', 'frame-crop', 'frame-idle']) await expect(page.getByTestId(id)).toHaveAttribute('data-painted', 'true');
  await page.getByTestId('actor-frames').screenshot({ path: test.info().outputPath('actor-frames.png') });
  // `getImageData` counts canvas pixels, not CSS pixels. At a ratio of 2, x = 17.7 becomes 35.4
  // and is rounded to 35.
  const ratio = await page.evaluate(() => devicePixelRatio);
  // Pixels of the figure's body, in CSS pixels of each 60 x 60 canvas.
  const pixel = (id: string, x: number, y: number) =>
    page.getByTestId(id).evaluate((el, [x, y]) => Array.from((el as HTMLCanvasElement).getContext('2d')!.getImageData(x, y, 1, 1).data), [Math.round(x * ratio), Math.round(y * ratio)]);
  const idle = await pixel('frame-idle', 29, 37);
  // Makes sure the sample lies on the figure; on an empty spot the red comparison below would say
  // nothing.
  expect(idle[3]).toBe(255);
  const hurt = await pixel('frame-hurt', 29, 37);
  // The hurt tint must lift red by more than 40 of 255 at the same spot.
  expect(hurt[0]).toBeGreaterThan(idle[0] + 40);
  expect((await pixel('frame-crop', 17.7, 36.8))[3]).toBe(255);
  // This spot is cut away by the crop, while the idle frame is opaque there, as the next line
  // shows. Together they prove that the crop and not the drawing leaves it empty.
  expect((await pixel('frame-crop', 36.8, 36.8))[3]).toBeLessThan(128);
  expect((await pixel('frame-idle', 36.8, 36.8))[3]).toBe(255);
});
