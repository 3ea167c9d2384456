// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PlatformProvider } from '../platform/app_platform.tsx';
import { fakePlatform } from '../platform/fake_platform.ts';
import { Navigator, NavigatorHost } from '../platform/navigation.tsx';
import { GameNavigationObserver } from '../ui/game_navigation.tsx';
import { formatDuration, showBattleResult, type BattleResultProps } from './battle_result.tsx';

// The tests share one document, so a dialog left mounted by an earlier test would give getByTestId
// two matches and make it throw.
afterEach(cleanup);

/**
 * Shows the dialog over an empty page. The defaults describe a defeat without penalty, and props
 * is spread last, so a row names just what differs. closed is handed out as a function because a
 * plain boolean would be copied at return time and stay false.
 */
function open(props: Partial<BattleResultProps>) {
  const nav = new Navigator({ observers: [new GameNavigationObserver()] });
  render(
    <PlatformProvider platform={fakePlatform()}>
      <NavigatorHost navigator={nav} />
    </PlatformProvider>,
  );
  let closed = false;
  act(() => {
    // Neither promise is awaited: showBattleResult settles once the dialog has closed, so awaiting
    // it here would hang the test.
    void nav.pushPage(() => null);
    void showBattleResult(nav, { enemyName: 'Cuca', fled: false, penalty: undefined, rewards: undefined, won: false, ...props }).then(() => (closed = true));
  });
  return { nav, closed: () => closed };
}

/** Each icon of the dialog with the text beside it: the title's, then every line's. */
function lines(): string[] {
  const dialog = screen.getByTestId('battle-result-dialog');
  return [...dialog.querySelectorAll('[data-icon]')].map((icon) => {
    // The title's icon sits beside a bare text node, a result line's icon beside a span. Joining
    // the other child nodes of the parent reads both forms the same way.
    const text = [...icon.parentElement!.childNodes].filter((n) => n !== icon).map((n) => n.textContent).join('');
    return `${icon.getAttribute('data-icon')}: ${text}`;
  });
}

const sentences = () => [...screen.getByTestId('battle-result-dialog').querySelectorAll('p')].map((p) => p.textContent);

describe('battle result dialog', () => {
  // Each row holds props, the expected icon lines and the expected sentences. Whole arrays are
  // compared, so an extra line fails as well as an absent one. The fractions pin the rounding:
  // 12.5 gives 13, 7.5 gives 8 and -2.5 gives -3. Wrongly shaped rewards or penalties must read
  // like absent ones.
  it.each<[string, Partial<BattleResultProps>, string[], string[]]>([
    ['a win without rewards', { won: true }, ['emoji_events: Vitória!', 'auto_graph: +0 XP', 'monetization_on: +0 ouro', 'inventory_2: Nenhum item encontrado desta vez.'], ['Você derrotou Cuca.']],
    [
      'a win with xp 12.5, gold as text and an item without rarity',
      { won: true, rewards: { xp: 12.5, gold: '12', item: { item_id: 'pocao_vida_maior', rarity: '' } } },
      ['emoji_events: Vitória!', 'auto_graph: +13 XP', 'monetization_on: +0 ouro', 'inventory_2: Item: Pocao Vida Maior'],
      ['Você derrotou Cuca.'],
    ],
    [
      'a win with a rare item and negative halves',
      { won: true, rewards: { xp: -2.5, gold: 40, item: { item_id: 'pocao_vida_maior', rarity: 'Raro' } } },
      ['emoji_events: Vitória!', 'auto_graph: +-3 XP', 'monetization_on: +40 ouro', 'inventory_2: Item: Pocao Vida Maior · Raro'],
      ['Você derrotou Cuca.'],
    ],
    ['a win whose item is no map', { won: true, rewards: { item: 'pocao_vida' } }, ['emoji_events: Vitória!', 'auto_graph: +0 XP', 'monetization_on: +0 ouro', 'inventory_2: Nenhum item encontrado desta vez.'], ['Você derrotou Cuca.']],
    ['a defeat without penalty', {}, ['heart_broken: Você foi derrotado', 'auto_graph: Nenhum XP perdido'], ['Cuca venceu este combate.']],
    ['a defeat with losses', { penalty: { xp_perdido: 7.5, ferido_seg: 61 } }, ['heart_broken: Você foi derrotado', 'auto_graph: -8 XP', 'timer: Ferido por 1 min 1s'], ['Cuca venceu este combate.']],
    ['a defeat with a penalty list', { penalty: [1], rewards: { xp: 9 } }, ['heart_broken: Você foi derrotado', 'auto_graph: Nenhum XP perdido'], ['Cuca venceu este combate.']],
    ['a flight the server marks as won', { fled: true, won: true, rewards: { xp: 9 } }, ['directions_run: Você fugiu'], ['Você deixou o combate com Cuca.', 'Sem recompensa ou penalidade de derrota.']],
  ])('%s', (_, props, expectedLines, expectedSentences) => {
    open(props);
    expect(lines()).toEqual(expectedLines);
    expect(sentences()).toEqual(expectedSentences);
  });

  it('closes only through "Voltar ao mapa": the back action and the barrier do nothing', async () => {
    const { nav, closed } = open({ won: true });
    await act(async () => {
      // A result of false means that the navigator popped nothing; the checks below confirm that
      // the dialog is still up and its promise still open.
      expect(nav.maybePop()).toBe(false);
    });
    expect(screen.getByTestId('battle-result-dialog')).toBeTruthy();
    expect(closed()).toBe(false);
    expect(screen.getByTestId('battle-result-close').textContent).toBe('Voltar ao mapa');
    // The async act lets the promise continuation that sets closed run before the checks below.
    await act(async () => fireEvent.click(screen.getByTestId('battle-result-close')));
    expect(screen.queryByTestId('battle-result-dialog')).toBeNull();
    expect(closed()).toBe(true);
  });

  it('shows an enemy name with markup as text', () => {
    open({ enemyName: '<b>Cuca</b>', won: true });
    expect(sentences()[0]).toBe('Você derrotou <b>Cuca</b>.');
    // The sentence check alone would not show whether an element was created; this one proves that
    // the tags stayed plain characters.
    expect(screen.getByTestId('battle-result-dialog').querySelector('b')).toBeNull();
  });
});

describe('durations', () => {
  // The rows cover both sides of the one-minute border, whole minutes without a seconds part, and
  // 3725, which stays in minutes because there is no hour unit.
  it.each([
    [0, '0 s'],
    [59, '59 s'],
    [60, '1 min'],
    [61, '1 min 1s'],
    [90, '1 min 30s'],
    [600, '10 min'],
    [3725, '62 min 5s'],
  ])('%d seconds read %j', (s, text) => {
    expect(formatDuration(s)).toBe(text);
  });
});
