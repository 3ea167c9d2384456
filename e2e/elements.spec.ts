/*
 * Checks a gallery page of element badges and matchup lines, then the dialog that one badge opens.
 */
import { test, expect } from './fixtures.ts';

test('element badges, matchup lines and the element dialog of a tapped badge', async ({ page }) => {
  await page.goto('/e2e/gallery/elements.html');
  await page.evaluate(() => document.fonts.ready);
  await expect(page.getByTestId('badge-agua')).toHaveText(/Água$/);
  await expect(page.getByTestId('matchup-advantage')).toHaveText('Ataque básico: Fogo · vantagem +25% → Terra');
  await expect(page.getByTestId('matchup-resistance')).toHaveText('Afinidade da sua lenda: Água · resistência -20% → Fogo');
  await expect(page.getByTestId('matchup-neutral')).toHaveText('Ataque básico: Vento → Neutro');
  // Each badge draws its icon in its own small slot.
  for (const id of ['agua', 'fogo', 'terra', 'vento', 'neutro']) {
    // `scrollWidth` counts content that overflows, so an icon drawn wider than 16 px fails even if
    // the slot's own box stays small. Glyph widths depend on the font, which is why the fonts are
    // awaited first.
    const width = await page.getByTestId(`badge-${id}`).locator('[data-icon]').evaluate((el) => (el.firstChild as Text).parentElement!.scrollWidth);
    expect(width).toBeLessThanOrEqual(16);
  }
  await page.screenshot({ path: 'test-results/elements/badges.png' });

  await page.getByTestId('badge-info').tap();
  const dialog = page.getByTestId('element-info');
  await expect(dialog).toContainText('Elementos de Caldune');
  await expect(dialog.locator('p')).toHaveCount(3);
  await page.screenshot({ path: 'test-results/elements/info.png' });
  // The corner lies clear of the dialog. A tap there must leave it open; the close button is what
  // removes it.
  await page.getByTestId('modal-barrier').tap({ position: { x: 10, y: 10 } });
  await expect(dialog).toBeVisible();
  await page.getByTestId('element-info-close').tap();
  await expect(dialog).toHaveCount(0);
});
