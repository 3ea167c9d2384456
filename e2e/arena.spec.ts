/*
 * Compares arena scenes with stored screenshots, first at rest and then at chosen moments of three
 * cues. Both tests go through the same opening helper, which waits for the page's ready mark. The
 * second test steps the animation through the gallery's own advance call, so its times add up from
 * one step to the next.
 */
import { test, expect } from './fixtures.ts';
import type { Page } from '@playwright/test';

/**
 * Up to 1% of the pixels may differ before a screenshot fails.
 */
const shot = { maxDiffPixelRatio: 0.01, scale: 'device' as const };

async function open(page: Page) {
  const logs: string[] = [];
  // The listener goes on before navigation, otherwise messages logged during loading would be
  // lost.
  page.on('console', (m) => logs.push(m.text()));
  await page.goto('/e2e/gallery/arena.html');
  await expect(page.locator('body[data-ready="1"]')).toBeAttached();
  return logs;
}

test('still scenes with the shipped art, with none and with fixture pictures look as they did', async ({ page }) => {
  const logs = await open(page);
  const box = await page.getByTestId('arena-shipped').locator('canvas').evaluate((c: HTMLCanvasElement) => [c.width, c.height, c.clientWidth, c.clientHeight]);
  // The drawing buffer holds three pixels per CSS pixel each way: 1074 by 720 for a box of 358 by
  // 240.
  expect(box).toEqual([358 * 3, 240 * 3, 358, 240]);
  for (const id of ['shipped', 'no-art', 'wide', 'narrow', 'corrupt']) {
    await expect(page.getByTestId(`scene-${id}`)).toHaveScreenshot(`arena-${id}.png`, shot);
  }
  expect(logs.filter((l) => l.startsWith('Battle enemy art unavailable: '))).toHaveLength(1);
});

test('played cues show the lunge, the flight, the shake and the damage number', async ({ page }) => {
  await open(page);
  const played = await page.evaluate(() => Promise.all(['melee', 'projectile', 'enemy-hit'].map((id) => window.arenaGallery.play(id))));
  expect(played).toEqual([1_050_000, 1_050_000, 1_050_000]);
  const at = async (seconds: number, name: string, ids: string[]) => {
    await page.evaluate((s) => window.arenaGallery.advance(s), seconds);
    for (const id of ids) await expect(page.getByTestId(`scene-${id}`)).toHaveScreenshot(`arena-${id}-${name}.png`, shot);
  };
  // From 0: the lunge and the projectile in flight, then the impact with its shake and number.
  await at(0.5, 'travel', ['melee', 'projectile']);
  await at(0.26, 'impact', ['melee', 'enemy-hit']);
  await expect(page.getByTestId('scene-projectile')).toHaveScreenshot('arena-projectile-arriving.png', shot);
  // The clock stands at 0.5 + 0.26 = 0.76 s: two cues have landed, the projectile has not.
  expect(await page.evaluate(() => window.arenaGallery.impacts)).toEqual({ melee: 1, projectile: 0, 'enemy-hit': 1 });
  await at(0.1, 'impact', ['projectile']);
  // Running on to 1.36 s shows that no cue counts its impact twice.
  await page.evaluate(() => window.arenaGallery.advance(0.5));
  expect(await page.evaluate(() => window.arenaGallery.impacts)).toEqual({ melee: 1, projectile: 1, 'enemy-hit': 1 });
});
