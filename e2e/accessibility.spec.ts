// Every screen a player reaches passes axe-core's WCAG 2.1 A and AA rules, as it stands once shown.
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures.ts';
import { account, control, enterWorld, mapOption, player, type Player } from './players.ts';

// Away from the spots the other specs play on.
const here = { latitude: -9.66, longitude: -35.73 };

interface Reach {
  page: Page;
  context: BrowserContext;
  request: APIRequestContext;
}

/** A fresh Iara on the explore screen, on the tab named by its control. */
async function onTab({ page, context, request }: Reach, tab?: string): Promise<Player> {
  const who = await player(request, { character_name: 'Jaci', class: 'Mago', gender: 'female' });
  await enterWorld(page, context, who, here);
  await expect(page.getByTestId('caldune-guide-dialog')).toHaveCount(0);
  if (tab) await page.getByTestId(tab).tap();
  return who;
}

/** A fresh account whose Iara waits in a battle against a Cuca, opened by the home. */
async function inBattle({ page, request }: Reach): Promise<{ accountId: number; characterId: number }> {
  const made = await account(request, [{ character_name: 'Ana', class: 'Mago', gender: 'female' }]);
  await control(request, 'loadout', { account_id: made.accountId, skills: ['iar_canto_do_rio', 'iar_nascente'] });
  await control(request, 'combat/session', { account_id: made.accountId });
  await signIn(page, made);
  await page.getByTestId('enter-world').tap();
  await expect(page.getByTestId('online-battle-v3')).toBeVisible();
  return { accountId: made.accountId, characterId: made.characterIds[0] };
}

async function openSignIn({ page }: Reach): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-email-submit')).toHaveText('Entrar');
}

const screens: { name: string; reach: (r: Reach) => Promise<void> }[] = [
  { name: 'the sign-in page', reach: openSignIn },
  {
    name: 'the home',
    reach: async ({ page, request }) => {
      await signIn(page, await player(request, 'Ana'));
      await expect(page.getByTestId('enter-world')).toBeEnabled();
    },
  },
  {
    name: 'the creation dialog',
    reach: async ({ page, request }) => {
      await signIn(page, await account(request));
      await page.getByTestId('enter-world').tap();
      await expect(page.getByTestId('creation-avatar').locator('canvas')).toBeVisible();
    },
  },
  {
    name: 'the map tab',
    reach: async (r) => {
      await onTab(r);
      await expect(r.page.getByTestId('native-map-view').locator('canvas')).toBeVisible();
    },
  },
  {
    name: 'the encounter sheet',
    reach: async (r) => {
      await onTab(r);
      const { page } = r;
      await mapOption(page, 'menu-encounters');
      await page.getByTestId('nearby-sheet').getByRole('button').first().tap();
      await expect(page.getByTestId('encounter-primary-action')).toBeVisible();
    },
  },
  {
    name: 'the battle mid-fight',
    reach: async (r) => {
      const { page, request } = r;
      const { accountId, characterId } = await inBattle(r);
      await control(request, 'combat/events', {
        account_id: accountId,
        events: [
          { type: 'DAMAGE_DEALT', source_id: `player_${characterId}`, target_id: 'enemy_1', amount: 10 },
          { type: 'DAMAGE_DEALT', source_id: 'enemy_1', target_id: `player_${characterId}`, amount: 7 },
        ],
      });
      await page.getByTestId('battle-attack').tap();
      // The turn plays out: its progress shows until the enemy's answer.
      await expect(page.getByTestId('battle-progress')).toHaveCSS('opacity', '1');
      await expect(page.getByTestId('battle-status')).toHaveText('Aguarde o turno…');
    },
  },
  {
    name: 'the battle result',
    reach: async (r) => {
      const { page, request } = r;
      const made = await account(request, [{ character_name: 'Ana', class: 'Mago', gender: 'female' }]);
      await control(request, 'combat/session', { account_id: made.accountId });
      await control(request, 'combat/battle', { account_id: made.accountId, enemy: { hp: 1 } });
      await signIn(page, made);
      await page.getByTestId('enter-world').tap();
      await page.getByTestId('battle-attack').tap();
      await expect(page.getByTestId('battle-result-dialog')).toContainText('Vitória!');
    },
  },
  {
    name: 'the inventory',
    reach: async (r) => {
      await onTab(r, 'tab-inventory');
      await expect(r.page.getByTestId('inventory-count')).toHaveText('MOCHILA · 6 itens');
    },
  },
  {
    name: "an item's details",
    reach: async (r) => {
      await onTab(r, 'tab-inventory');
      // A weapon: its dialog has every section, the bonuses and the description among them.
      await r.page.getByTestId('inventory-backpack').getByTestId('inventory-item-borduna_pau_ferro').tap();
      await expect(r.page.getByTestId('item-dialog-title')).toHaveText('Borduna de Pau-Ferro');
      await expect(r.page.getByText('Atributos', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'the skills tab',
    reach: async (r) => {
      await onTab(r, 'tab-skills');
      // With skills in the loadout, so their tiles show.
      await r.page.getByTestId('activate-free-starter-skills').tap();
      await expect(r.page.getByTestId('skills-loadout-count')).toHaveText('2 de 3');
    },
  },
  {
    name: 'the shop',
    reach: async (r) => {
      await onTab(r, 'tab-shop');
      await expect(r.page.getByTestId('shop-buy-pocao_vida')).toBeVisible();
    },
  },
  {
    name: 'the missions tab',
    reach: async (r) => {
      await onTab(r, 'tab-missions');
      await expect(r.page.getByTestId('mission-claim-diaria_cacada')).toBeVisible();
    },
  },
  {
    name: 'the profile page',
    reach: async (r) => {
      await onTab(r);
      await r.page.getByTestId('shortcut-perfil').tap();
      await expect(r.page.getByTestId('profile-overview')).toBeVisible();
      await expect(r.page.getByTestId('journey-progress')).toHaveCount(0);
    },
  },
  {
    name: 'the friends screen',
    reach: async (r) => {
      await onTab(r);
      await r.page.getByTestId('shortcut-amigos').tap();
      await expect(r.page.getByTestId('friends-screen')).toBeVisible();
    },
  },
];

for (const screen of screens) {
  test(`${screen.name} breaks no WCAG 2.1 A or AA rule`, async ({ page, context, request }) => {
    await screen.reach({ page, context, request });
    await page.evaluate(() => document.fonts.ready);
    const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
    const found = violations.map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`) }));
    expect(found).toEqual([]);
  });
}

test('tiles and buy buttons are named with what they show, and the map in Portuguese', async ({ page, context, request }) => {
  await onTab({ page, context, request }, 'tab-inventory');
  const backpack = page.getByTestId('inventory-backpack');
  await expect(backpack.getByTestId('inventory-item-pocao_vida')).toHaveAccessibleName('Garrafa de Erva, 3');
  await expect(backpack.getByTestId('inventory-item-borduna_pau_ferro')).toHaveAccessibleName('Borduna de Pau-Ferro, 1 · equipado');
  await expect(page.getByTestId('inventory-slot-Arma').getByRole('button')).toHaveAccessibleName('Borduna de Pau-Ferro, 1 · equipado');

  await page.getByTestId('tab-shop').tap();
  const buy = page.locator('[data-testid^="shop-buy-"]');
  await expect(page.getByTestId('shop-buy-pocao_vida')).toHaveAccessibleName('Comprar Garrafa de Erva');
  const names = await Promise.all((await buy.all()).map((b) => b.evaluate((el) => el.getAttribute('aria-label'))));
  expect(names.length).toBeGreaterThan(1);
  expect(new Set(names).size).toBe(names.length);
  for (const name of names) expect(name).toMatch(/^Comprar \S/);

  await page.getByTestId('tab-map').tap();
  await expect(page.getByTestId('native-map-view').getByRole('region', { name: 'Mapa', exact: true })).toBeVisible();
  // The SDK's own controls speak Portuguese too.
  await expect(page.getByTestId('native-map-view').locator('[aria-label="Map"], [aria-label="Toggle attribution"], [title="Mapbox homepage"], [aria-label="Mapbox logo"]')).toHaveCount(0);
});

test("an attribute's effect and an icon's tooltip show on keyboard focus and describe their controls; a tap shows one for a moment only", async ({ page, context, request }) => {
  await onTab({ page, context, request });
  await page.getByTestId('shortcut-perfil').tap();
  await expect(page.getByTestId('journey-progress')).toHaveCount(0);
  const info = page.getByTestId('attribute-points-info');
  await info.focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(info).toBeFocused();
  await expect(info.getByRole('tooltip')).toBeVisible();
  await page.keyboard.press('Tab');
  const row = page.getByTestId('attribute-forca');
  const hint = row.getByRole('tooltip');
  await expect(hint).toHaveText('Aumenta o ataque físico.');
  await expect(hint).toBeVisible();
  await expect(info.getByRole('tooltip')).toHaveCount(0);
  const name = page.locator(':focus');
  await expect(name).toHaveText(/^Força/);
  await expect(name).toHaveAccessibleDescription('Aumenta o ataque físico.');
  await expect(page.getByTestId('add-attribute-forca')).toHaveAccessibleDescription('Aumenta o ataque físico.');
  await page.screenshot({ path: test.info().outputPath('attribute-hint.png') });
  // Escape takes the hint down; moving on does too.
  await page.keyboard.press('Escape');
  await expect(hint).toBeHidden();
  await page.keyboard.press('Tab');
  await expect(hint).toBeHidden();
  // A tap focuses its control too, yet shows the tooltip only for a moment.
  const distance = page.getByTestId('profile-walking-distance');
  await distance.tap();
  await expect(distance).toBeFocused();
  await expect(distance.getByRole('tooltip')).toBeVisible();
  await expect(distance.getByRole('tooltip')).toBeHidden();
});

const fields: { name: string; field: string; reach: (r: Reach) => Promise<void> }[] = [
  { name: 'e-mail', field: 'login-email', reach: openSignIn },
  { name: 'password', field: 'login-password', reach: openSignIn },
  {
    name: 'character name',
    field: 'character-name',
    reach: async ({ page, request }) => {
      await signIn(page, await account(request));
      await page.getByTestId('enter-world').tap();
    },
  },
  {
    name: 'friend name',
    field: 'friends-name',
    reach: async (r) => {
      await onTab(r);
      await r.page.getByTestId('shortcut-amigos').tap();
    },
  },
  {
    name: 'current password',
    field: 'security-current-password',
    reach: async ({ page, request }) => {
      await signIn(page, await player(request, 'Ana'));
      await page.getByTestId('account-menu').tap();
      await page.getByTestId('account-menu-security').tap();
    },
  },
];

for (const { name, field, reach } of fields) {
  test(`the ${name} field shows when it has the focus`, async ({ page, context, request }) => {
    await reach({ page, context, request });
    const input = page.getByTestId(field);
    await expect(input).toBeEditable();
    await page.evaluate(() => document.fonts.ready);
    // The field with its frame, whichever element draws it.
    const box = (await input.boundingBox())!;
    const clip = { x: Math.max(0, box.x - 14), y: box.y - 14, width: box.width + 28, height: box.height + 28 };
    // Still first: a screen or dialog may still be sliding in.
    let blurred = await page.screenshot({ clip });
    await expect
      .poll(async () => {
        const next = await page.screenshot({ clip });
        const same = next.equals(blurred);
        blurred = next;
        return same;
      })
      .toBe(true);
    await input.focus();
    await expect(input).toBeFocused();
    await expect.poll(async () => (await page.screenshot({ clip })).equals(blurred)).toBe(false);
  });
}
