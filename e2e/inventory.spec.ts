import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { player as newPlayer, seen, type Player } from './players.ts';

/** A fresh account playing a new Curupira, with the starter inventory. */
const player = (request: APIRequestContext) => newPlayer(request, { character_name: 'Ana', class: 'Guerreiro', gender: 'female' });

/**
 * Returns once the page is ready to be tapped: the count shows that the inventory arrived, the
 * progress mark is gone, and the fonts are loaded so that screenshots show the final text. The
 * count of 6 is fixed, so this suits only an account whose inventory is still the starter one.
 * URLSearchParams escapes characters such as @ and + in the credentials, which the page decodes
 * again to sign in.
 */
async function open(page: Page, account: Player) {
  await page.goto(`/e2e/gallery/inventory.html?${new URLSearchParams({ email: account.email, password: account.password })}`);
  await expect(page.getByTestId('inventory-count')).toHaveText('MOCHILA · 6 itens');
  await expect(page.getByTestId('inventory-progress')).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready);
}

test('the seeded character: the worn weapon in its slot, ✓ on worn pieces, the counts and the gold', async ({ page, request }) => {
  const account = await player(request);
  await open(page, account);
  // A filled slot carries its label on a button inside it, while an empty one, like Capa below,
  // carries it on the slot element itself.
  await expect(page.getByTestId('inventory-slot-Arma').getByRole('button')).toHaveAttribute('aria-label', 'Borduna de Pau-Ferro, 1 · equipado');
  await expect(page.getByTestId('inventory-slot-Armadura').getByRole('button')).toHaveAttribute('aria-label', 'Gibão de Couro, 1 · equipado');
  await expect(page.getByTestId('inventory-slot-Capa')).toHaveAttribute('aria-label', 'Capa · vazio');
  await expect(page.getByTestId('inventory-worn-count')).toHaveText('3 itens equipados');
  await expect(page.getByTestId('inventory-gold')).toHaveText('1.500');
  await expect(page.getByTestId('inventory-stat-critical_chance')).toContainText('8%');
  const backpack = page.getByTestId('inventory-backpack');
  // Must agree with the worn count above: worn pieces stay listed in the backpack, marked, instead
  // of moving out of it.
  await expect(backpack.locator('[data-equipped="true"]')).toHaveCount(3);
  await expect(backpack.getByTestId('inventory-item-pocao_vida')).toContainText('×3');
  await expect(backpack.getByTestId('inventory-item-anel_tucum')).toContainText('✓');
  await expect(page.getByTestId('inventory-sprite')).toHaveAttribute('data-running', 'true');
  await page.screenshot({ path: 'test-results/inventory/tab.png' });
  await page.getByTestId('inventory-backpack').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/inventory/backpack.png' });

  // Kept mounted on the map tab, with its sprite still.
  await page.getByTestId('tab-map').tap();
  // The element has to exist for this to pass, so it proves both that the tab was only hidden and
  // that the animation stopped.
  await expect(page.getByTestId('inventory-sprite')).toHaveAttribute('data-running', 'false');
});

test('USAR on a potion sends one piece, reads the inventory again and shows one fewer', async ({ page, request }) => {
  const account = await player(request);
  await open(page, account);
  // Taken after the page has loaded, so the first reading is already counted and any growth by the
  // end comes from the action.
  const before = (await seen(request, '/character/inventory', account)).length;
  await page.getByTestId('inventory-backpack').getByTestId('inventory-item-pocao_vida').tap();
  await expect(page.getByTestId('item-dialog-title')).toHaveText('Garrafa de Erva');
  await expect(page.getByTestId('item-dialog-action-equip')).toHaveCount(0);
  await expect(page.getByTestId('item-dialog-action-sell')).toBeEnabled();
  await page.getByTestId('item-dialog-action-consume').tap();
  await expect(page.getByTestId('inventory-backpack').getByTestId('inventory-item-pocao_vida')).toContainText('×2');
  // The exact list proves that one tap sent one request for one piece. The reading count below is
  // only required to grow, so extra refreshes do not fail the test.
  expect((await seen(request, '/character/inventory/consume', account)).map((r) => r.body)).toEqual([{ item_id: 'pocao_vida', quantity: 1 }]);
  expect((await seen(request, '/character/inventory', account)).length).toBeGreaterThan(before);
});

// The cape goes into a slot that starts empty, so nothing is displaced and the worn count rises
// from 3 to 4.
test('EQUIPAR on the cape fills its slot; the worn armour offers DESEQUIPAR and no VENDER', async ({ page, request }) => {
  const account = await player(request);
  await open(page, account);
  await page.getByTestId('inventory-backpack').getByTestId('inventory-item-capa_folhas').tap();
  await expect(page.getByTestId('item-dialog-action-equip')).toHaveText('EQUIPAR');
  await page.screenshot({ path: 'test-results/inventory/cape-dialog.png' });
  await page.getByTestId('item-dialog-action-equip').tap();
  await expect(page.getByTestId('inventory-slot-Capa')).toHaveAttribute('data-filled', 'true');
  await expect(page.getByTestId('inventory-worn-count')).toHaveText('4 itens equipados');

  // A worn piece can be opened from its slot as well as from the backpack. The sale price is still
  // shown for it, although the sell action is absent.
  await page.getByTestId('inventory-slot-Armadura').getByRole('button').tap();
  await expect(page.getByTestId('item-dialog-action-equip')).toHaveText('DESEQUIPAR');
  await expect(page.getByTestId('item-dialog-action-sell')).toHaveCount(0);
  await expect(page.getByText('Equipado no momento')).toBeVisible();
  await expect(page.getByText('Venda: 60 moedas')).toBeVisible();
  await page.getByTestId('item-dialog-action-close').tap();
  await expect(page.getByTestId('item-dialog')).toHaveCount(0);
});

test('selling a ring raises the gold; a refused sale locks the actions until a good reload', async ({ page, request }) => {
  const account = await player(request);
  await open(page, account);
  // A locator is looked up afresh at each use, so this one keeps working after the backpack is
  // redrawn with new quantities.
  const ring = page.getByTestId('inventory-backpack').getByTestId('inventory-item-anel_tucum');
  await ring.tap();
  await expect(page.getByTestId('item-dialog-actions').locator('[data-layout="row"]')).toBeVisible();
  await page.screenshot({ path: 'test-results/inventory/ring-dialog.png' });
  await page.getByTestId('item-dialog-action-sell').tap();
  // From 1.500 to 1.600, so the sale brought in 100.
  await expect(page.getByTestId('inventory-gold')).toHaveText('1.600');
  await expect(ring).toContainText('×2');

  // Scripted only after the first sale has gone through, since times: 1 makes the next matching
  // request fail and no later one. The account id keeps the failure away from tests running at the
  // same moment.
  await request.post('/_control/script', { data: { path: '/shop/sell', method: 'POST', accountId: account.accountId, status: 500, body: { detail: 'A loja está fechada.' }, times: 1 } });
  await ring.tap();
  await page.getByTestId('item-dialog-action-sell').tap();
  await expect(page.getByTestId('inventory-message')).toHaveText('A loja está fechada.');
  const confirm = page.getByTestId('inventory-confirm');
  // After the 500 the page does not simply offer the sale again: it asks for the inventory to be
  // read first.
  await expect(confirm).toHaveText('Consultar antes de tentar novamente');
  await page.screenshot({ path: 'test-results/inventory/unconfirmed.png' });
  await ring.tap();
  for (const id of ['sell', 'equip']) await expect(page.getByTestId(`item-dialog-action-${id}`)).toBeDisabled();
  await expect(page.getByTestId('item-dialog-action-close')).toBeEnabled();
  await page.getByTestId('item-dialog-action-close').tap();
  // The potion had no part in the failed sale, yet its action is disabled too: the lock covers the
  // whole inventory, not just the ring.
  await page.getByTestId('inventory-backpack').getByTestId('inventory-item-pocao_vida').tap();
  await expect(page.getByTestId('item-dialog-action-consume')).toBeDisabled();
  await page.getByTestId('item-dialog-action-close').tap();

  // This reading is not scripted to fail, so it clears the message and the button and unlocks the
  // actions.
  await confirm.tap();
  await expect(confirm).toHaveCount(0);
  await expect(page.getByTestId('inventory-message')).toHaveCount(0);
  await ring.tap();
  await expect(page.getByTestId('item-dialog-action-sell')).toBeEnabled();
});

test('the attributes dialog shows every figure and closes by its button', async ({ page, request }) => {
  const account = await player(request);
  await open(page, account);
  await page.getByTestId('inventory-attributes-open').tap();
  const dialog = page.getByTestId('inventory-attributes');
  await expect(dialog).toContainText('Seus atributos');
  await expect(dialog).toContainText('Terra');
  // Label and value are separate pieces of text that toHaveText reads joined, hence no space
  // between them. The decimal comma is the Portuguese number format.
  await expect(page.getByTestId('inventory-attribute-max_hp')).toHaveText('Vida máxima137,5');
  await expect(page.getByTestId('inventory-attribute-critical_chance')).toHaveText('Chance de crítico8%');
  await page.screenshot({ path: 'test-results/inventory/attributes.png' });
  await page.getByTestId('inventory-attributes-close').tap();
  await expect(dialog).toHaveCount(0);
});

test('a dialog with every section: bonuses, effects, who may use it, the description', async ({ page, request }) => {
  const account = await player(request);
  // The bow must be given before the page loads its inventory. It makes 7 items, which is why this
  // test repeats the loading steps instead of calling open, which waits for 6.
  await request.post('/_control/inventory/give', { data: { account_id: account.accountId, items: [{ item_id: 'arco_caipora', quantity: 1 }] } });
  await page.goto(`/e2e/gallery/inventory.html?${new URLSearchParams({ email: account.email, password: account.password })}`);
  await expect(page.getByTestId('inventory-count')).toHaveText('MOCHILA · 7 itens');
  await page.evaluate(() => document.fonts.ready);
  await page.getByTestId('inventory-backpack').getByTestId('inventory-item-arco_caipora').tap();
  // The pattern also fixes the order: physical attack, magic attack, then the sentence about the
  // arrows.
  await expect(page.getByTestId('item-dialog-bonuses')).toHaveText(/Ataque físico: 8.*Ataque mágico: 2.*Flechas atravessam 5% da defesa\./);
  await expect(page.getByTestId('item-dialog-effects')).toContainText('Afinidade com Terra +10%');
  await expect(page.getByTestId('item-dialog-usable')).toHaveText('Pode equipar: Caipora');
  await page.screenshot({ path: 'test-results/inventory/bow-dialog.png' });
});

test('a large text size stacks the dialog\'s secondary tiles and gives the figures two columns', async ({ page, request }) => {
  const account = await player(request);
  await open(page, account);
  await expect(page.getByTestId('inventory-stat-attack').locator('..')).toHaveAttribute('data-columns', '4');
  // Three times the usual 16px root size, set on the live page, so the layout has to adapt without
  // a reload. The four columns checked just before show that the two come from this change.
  await page.evaluate(() => (document.documentElement.style.fontSize = '48px'));
  await expect(page.getByTestId('inventory-stat-attack').locator('..')).toHaveAttribute('data-columns', '2');
  await page.getByTestId('inventory-backpack').getByTestId('inventory-item-anel_tucum').tap();
  await expect(page.getByTestId('item-dialog-actions').locator('[data-layout="column"]')).toBeVisible();
  // boundingBox measures once without retrying, so the wait for the column layout above has to
  // come first.
  const [sell, close] = await Promise.all(['sell', 'close'].map((id) => page.getByTestId(`item-dialog-action-${id}`).boundingBox()));
  // Close must start below the bottom edge of sell: with sell at y 500 and 60 high, close has to
  // lie beyond 560. Side by side, both would have about the same y and this would fail.
  expect(close!.y).toBeGreaterThan(sell!.y + sell!.height);
  await page.screenshot({ path: 'test-results/inventory/large-text-dialog.png' });
});
