import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { enterWorld, player } from './players.ts';

// Away from the spots the other tests play on.
const here = { latitude: -12.97, longitude: -38.5 };

const tabs = ['tab-map', 'tab-inventory', 'tab-skills', 'tab-shop', 'tab-missions'] as const;

/**
 * What of other pages shows over the active one: elements another tab's page puts under a grid of
 * points over the active page, and canvases and pictures outside it that the browser would draw.
 */
function leaks(page: Page, active: string) {
  return page.evaluate((activeId) => {
    const shown = document.querySelector(`[data-testid="${activeId}-page"]`)!;
    const pages = [...document.querySelectorAll('[data-testid$="-page"]')].filter((p) => p.parentElement === shown.parentElement && p !== shown);
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.getAttribute('data-path') ? ' ' + el.getAttribute('data-path') : ''}`;
    const found = new Set<string>();
    const box = shown.getBoundingClientRect();
    for (let y = box.top + 4; y < box.bottom; y += 24) {
      for (let x = box.left + 4; x < box.right; x += 24) {
        for (const el of document.elementsFromPoint(x, y)) {
          const owner = pages.find((p) => p.contains(el));
          if (owner) found.add(`${owner.getAttribute('data-testid')}: ${name(el)} at ${Math.round(x)},${Math.round(y)}`);
        }
      }
    }
    for (const el of document.querySelectorAll('canvas, img')) {
      if (shown.contains(el)) continue;
      if (el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) found.add(`visible outside: ${name(el)}`);
    }
    return [...found];
  }, active);
}

test('a tab shows only its own page: no picture of another tab or of the home below draws over it', async ({ page, context, request }) => {
  const who = await player(request, { character_name: 'Jaci', class: 'Mago', gender: 'female' });
  await enterWorld(page, context, who, here);
  await expect(page.getByTestId('native-map-view')).toBeVisible();
  for (const round of ['first', 'again']) {
    for (const tab of tabs) {
      await page.getByTestId(tab).tap();
      await expect(page.getByTestId(`${tab}-page`)).toBeVisible();
      if (tab === 'tab-skills' && round === 'first') {
        // The pictures of every skill, drawn before the tab is left.
        await page.getByTestId('skills-view-all').tap();
        await expect.poll(() => page.getByTestId('tab-skills-page').locator('canvas[data-loaded="true"]').count()).toBeGreaterThan(2);
      }
      expect(await leaks(page, tab), `${tab}, ${round}`).toEqual([]);
    }
  }
  await page.getByTestId('tab-map').tap();
  await page.screenshot({ path: test.info().outputPath('map-after-tabs.png') });
});
