// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { JsonMap } from '../models/json_read.ts';
import { MemoryAssets } from '../platform/assets_memory.ts';
import { PlatformProvider } from '../platform/app_platform.tsx';
import { fakePlatform } from '../platform/fake_platform.ts';
import { Navigator, NavigatorHost } from '../platform/navigation.tsx';
import { GameNavigationObserver } from '../ui/game_navigation.tsx';
import { isUsablePotion, showCombatBag } from './combat_bag.tsx';

// Unmounts the rendered tree after each test; a bag left in the document would make the next
// `getByTestId('combat-bag')` find two.
afterEach(cleanup);

/**
 * Mounts a navigator, pushes an empty page and opens the bag above it. The returned `outcome` is
 * filled in place once the bag's promise resolves, so read it after the closing tap.
 */
function open(items: JsonMap[]) {
  const nav = new Navigator({ observers: [new GameNavigationObserver()] });
  render(
    <PlatformProvider platform={fakePlatform({ assets: new MemoryAssets({}) })}>
      <NavigatorHost navigator={nav} />
    </PlatformProvider>,
  );
  // `settled` tells a bag closed without a choice from one still open, since `value` is undefined
  // in both.
  const outcome: { value?: string; settled: boolean } = { settled: false };
  act(() => {
    void nav.pushPage(() => null);
    void showCombatBag(nav, items).then((v) => Object.assign(outcome, { value: v, settled: true }));
  });
  return { nav, outcome };
}

/**
 * Test id and text of each row in document order; the prefix keeps `combat-bag-close` out.
 */
const rows = () => [...screen.getByTestId('combat-bag').querySelectorAll('[data-testid^="combat-bag-item-"]')].map((r) => [r.getAttribute('data-testid'), r.textContent]);

describe('usable bottles', () => {
  // A quantity must be a number of at least one whole bottle: 0.5 fails, 1.5 passes and the text
  // '3' fails. 'constructor' is a key every plain object inherits, so an id lookup must not accept
  // it.
  it.each<[JsonMap, boolean]>([
    [{ item_id: 'pocao_vida', quantity: 3 }, true],
    [{ item_id: 'pocao_vida_maior', quantity: 0.5 }, false],
    [{ item_id: 'pocao_vida_maior', quantity: 1.5 }, true],
    [{ item_id: 'pocao_vida', quantity: 0 }, false],
    [{ item_id: 'pocao_vida' }, false],
    [{ item_id: 'pocao_vida', quantity: '3' }, false],
    [{ item_id: 'espada', quantity: 1 }, false],
    [{ item_id: 'constructor', quantity: 1 }, false],
  ])('%j usable=%s', (item, usable) => {
    expect(isUsablePotion(item)).toBe(usable);
  });
});

describe('combat bag', () => {
  it.each<[string, JsonMap[]]>([
    ['no bottles', [{ item_id: 'espada', quantity: 1 }]],
    ['bottles of quantity 0 or none', [{ item_id: 'pocao_vida', quantity: 0 }, { item_id: 'pocao_vida_maior' }]],
    ['no items', []],
  ])('with %s says so and "Fechar" yields nothing', async (_, items) => {
    const { outcome } = open(items);
    expect(screen.getByTestId('combat-bag').textContent).toContain('Nenhuma garrafa disponível no inventário.');
    expect(rows()).toEqual([]);
    // The async `act` lets the promise callback run before `outcome` is compared.
    await act(async () => fireEvent.click(screen.getByTestId('combat-bag-close')));
    expect(outcome).toEqual({ value: undefined, settled: true });
  });

  it('lists both bottles in inventory order, and a tap yields its item id', async () => {
    const { nav, outcome } = open([
      { item_id: 'pocao_vida_maior', quantity: 1 },
      { item_id: 'espada', quantity: 1 },
      { item_id: 'pocao_vida', quantity: 3 },
    ]);
    expect(rows()).toEqual([
      ['combat-bag-item-pocao_vida_maior', 'Garrafa Forte · ×1'],
      ['combat-bag-item-pocao_vida', 'Garrafa de Erva · ×3'],
    ]);
    // A back request is refused and leaves the bag open: the row tapped next is still there.
    expect(nav.maybePop()).toBe(false);
    await act(async () => fireEvent.click(screen.getByTestId('combat-bag-item-pocao_vida_maior')));
    expect(outcome).toEqual({ value: 'pocao_vida_maior', settled: true });
    expect(screen.queryByTestId('combat-bag')).toBeNull();
  });
});
