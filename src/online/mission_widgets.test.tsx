// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { JsonMap } from '../models/json_read.ts';
import { Navigator } from '../platform/navigation.tsx';
import { formatMissionDistance, MissionCard, missionFraction, missionProgressText, missionReward, missionRewardSummary, showMissionRewardDialog } from './mission_widgets.tsx';
import { renderScreens } from './test_host.tsx';

// Clears the rendered cards and dialogs, as several tests reuse the mission id "m" and would
// otherwise match each other's elements.
afterEach(cleanup);

describe('formatMissionDistance', () => {
  // The rows sit on the edges of the rules: values that are no distance, the step from metres to
  // kilometres at 1000, and the cut to hundredths. 1009 m is still "1 km" because 9 m is less than
  // a hundredth, while 1010 m is the first to show one.
  it.each<[number, string]>([
    [-1, '—'],
    [NaN, '—'],
    [Infinity, '—'],
    [0, '0 m'],
    [999.9, '999 m'],
    [1000, '1 km'],
    [1009, '1 km'],
    [1010, '1,01 km'],
    [1234, '1,23 km'],
    [1500, '1,50 km'],
    [12345, '12,34 km'],
    [1_000_000, '1000 km'],
  ])('%d m reads "%s"', (metres, text) => {
    expect(formatMissionDistance(metres)).toBe(text);
  });
});

describe('the mission card values', () => {
  // Each row gives a mission, its progress text and its bar fill. Text and bar may disagree: 12 of
  // 5 is printed as it is while the bar stops at 1, and the string "3" is printed but gives no
  // bar. With no goal, 523.5 keeps its raw form, since metres are formatted only when both values
  // are numbers.
  it.each<[JsonMap, string, number | undefined]>([
    [{ progress: 850, goal: 1000, progress_unit: 'm' }, '850 m / 1 km', 0.85],
    [{ progress: 523.5, progress_unit: 'm' }, '523.5 / —', undefined],
    [{ progress: 3, goal: 5 }, '3 / 5', 0.6],
    [{ goal: 10 }, '— / 10', undefined],
    [{ progress: 2, goal: 0 }, '2 / 0', undefined],
    [{ progress: 12, goal: 5 }, '12 / 5', 1],
    [{ progress: -3, goal: 5 }, '-3 / 5', 0],
    [{ progress: '3', goal: 5 }, '3 / 5', undefined],
  ])('%j: "%s", bar %s', (mission, text, fraction) => {
    expect(missionProgressText(mission)).toBe(text);
    expect(missionFraction(mission)).toBe(fraction);
  });

  // Zero is a reward worth naming, but a number sent as a string is left out. Undefined means that
  // the card has no summary line at all.
  it.each<[unknown, string | undefined]>([
    [{ xp: 50, gold: 20, item_rarity: ' Epico ' }, '50 XP · 20 moedas · item Epico'],
    [{ xp: 0 }, '0 XP'],
    [{ gold: 250.0 }, '250 moedas'],
    [{ xp: '50' }, undefined],
    [{}, undefined],
    ['50 XP', undefined],
  ])('reward %j sums up as %j', (reward, summary) => {
    expect(missionRewardSummary({ reward: reward as JsonMap })).toBe(summary);
  });
});

describe('MissionCard', () => {
  // The two booleans are the expected claim button and the expected "received" line. When both
  // flags are set, `claimed` wins and the button is gone.
  it.each<[string, JsonMap, boolean, boolean]>([
    ['claimable', { claimable: true }, true, false],
    ['claimable and claimed', { claimable: true, claimed: true }, false, true],
    ['claimed', { claimed: true }, false, true],
    ['neither', {}, false, false],
  ])('%s: button %s, received line %s', (_name, flags, button, received) => {
    render(<MissionCard mission={{ id: 'm', title: 'Caçada', progress: 1, goal: 2, ...flags }} />);
    expect(screen.queryByText('Receber recompensa') !== null).toBe(button);
    expect(screen.queryByText('Recompensa recebida') !== null).toBe(received);
    // No `onClaim` is passed here, so the button is drawn but can't be pressed.
    if (button) expect((screen.getByTestId('mission-claim-m') as HTMLButtonElement).disabled).toBe(true);
  });

  it('opens its description only when it has one', () => {
    const { rerender } = render(<MissionCard mission={{ id: 'm', desc: '  Derrote 3 criaturas.  ' }} />);
    // The mission has no title, so the card falls back to this word.
    expect(screen.getByText('Missão')).toBeTruthy();
    fireEvent.click(screen.getByTestId('mission-details-m'));
    expect(screen.getByText('Derrote 3 criaturas.')).toBeTruthy();
    // The rerender keeps the same card instance, whose open state is still true. The blank
    // description alone must disable the header.
    rerender(<MissionCard mission={{ id: 'n', desc: '   ' }} />);
    expect((screen.getByTestId('mission-details-n') as HTMLButtonElement).disabled).toBe(true);
  });

  it('labels its bar with the title and the progress', () => {
    render(<MissionCard mission={{ id: 'm', title: 'Passos', progress: 850, goal: 1000, progress_unit: 'm' }} />);
    expect(screen.getByRole('progressbar').getAttribute('aria-label')).toBe('Progresso de Passos: 850 m / 1 km');
  });
});

describe('the reward dialog', () => {
  // The catalogue's rarity differs from the "Raro" that a reply sends below, so the dialog test
  // can tell which of the two was shown.
  const catalog = new Map<string, JsonMap>([['muiraquita', { nome: 'Muiraquitã', tipo: 'Colar', raridade: 'Lendário' }]]);

  // `toMatchObject` compares only the fields listed, so each row names just what it is about:
  // fractions cut to whole numbers, a repeated claim emptied, an item id that isn't a string, and
  // a reward that isn't a map.
  it.each<[JsonMap, Partial<ReturnType<typeof missionReward>>]>([
    [{ ok: true, reward: { xp: 12.7, gold: 0 } }, { xp: 12, gold: 0, itemId: '' }],
    [{ ok: true, already_claimed: true, reward: { xp: 50 } }, { already: true, xp: 0 }],
    [{ ok: true, reward: { item: { item_id: 7 } } }, { itemId: '' }],
    [{ ok: true, reward: 'muito' }, { xp: 0, gold: 0, itemId: '' }],
  ])('%j gives %j', (claim, want) => {
    expect(missionReward(catalog, claim)).toMatchObject(want);
  });

  // Opens the dialog and waits until it is on screen. The dialog's promise can't be awaited here,
  // because it settles only when the dialog closes.
  async function open(claim: JsonMap, title = 'Caçada') {
    const navigator = new Navigator();
    renderScreens(navigator, undefined as never);
    let closed = false;
    act(() => void showMissionRewardDialog(navigator, catalog, claim, title).then(() => (closed = true)));
    await screen.findByTestId('mission-reward-dialog');
    // A function is returned, not the flag itself, because `closed` changes after `open` has
    // finished and a returned boolean would stay false.
    return () => closed;
  }

  it('lists xp, gold and the item with its rarity, and closes by "Continuar"', async () => {
    const closed = await open({ ok: true, reward: { xp: 50, gold: 20, item: { item_id: 'muiraquita', rarity: 'Raro' } } });
    expect(screen.getByText('Recompensa recebida!')).toBeTruthy();
    expect(screen.getByText('+50 XP')).toBeTruthy();
    expect(screen.getByText('+20 Gold')).toBeTruthy();
    expect(screen.getByText('Muiraquitã')).toBeTruthy();
    expect(screen.getByText('Raro')).toBeTruthy();
    expect(screen.getByText('Quantidade: 1')).toBeTruthy();
    fireEvent.click(screen.getByTestId('mission-reward-continue'));
    // The flag is set in a promise callback, which runs after the click handler has returned, so
    // the test has to wait for it.
    await vi.waitFor(() => expect(closed()).toBe(true));
  });

  it('an item the catalogue does not know shows its id and no rarity line', async () => {
    await open({ ok: true, reward: { item: { item_id: 'pena_rara' } } });
    expect(screen.getByText('pena_rara')).toBeTruthy();
    // Comparing the whole text proves the absence: a rarity would stand between the id and the
    // quantity.
    expect(screen.getByTestId('mission-reward-item').textContent).toBe('pena_raraQuantidade: 1');
  });

  // Two ways to have nothing to list: a claim made before, whose reply still carries amounts, and
  // a fresh claim worth zero. Each has its own note.
  it.each<[JsonMap, string, string]>([
    [{ ok: true, already_claimed: true, reward: { xp: 50, gold: 20 } }, 'Recompensa já resgatada', 'Esta missão já foi resgatada anteriormente.'],
    [{ ok: true, reward: { xp: 0 } }, 'Recompensa recebida!', 'O resgate foi confirmado. Confira suas recompensas no inventário.'],
  ])('%j: "%s" and "%s"', async (claim, headline, note) => {
    await open(claim);
    expect(screen.getByText(headline)).toBeTruthy();
    expect(screen.getByText(note)).toBeTruthy();
    // Matches any text ending in "XP", so neither the 50 of the repeated claim nor a "+0 XP" may
    // appear.
    expect(screen.queryByText(/XP$/)).toBeNull();
  });
});
