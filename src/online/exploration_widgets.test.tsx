// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { JsonMap } from '../models/json_read.ts';
import { Navigator } from '../platform/navigation.tsx';
import { GameNavigationObserver } from '../ui/game_navigation.tsx';
import { ExperienceProgress } from './experience_progress.ts';
import { badgeText, ExplorationExperience, ExplorationShortcut, experienceTexts } from './exploration_widgets.tsx';
import type { SessionSetup } from './session_setup.tsx';
import { renderScreens } from './test_host.tsx';

// Unmounts what each test rendered. A tree left behind would make the next lookup by the same test
// id find two elements and throw.
afterEach(cleanup);

/**
 * Mounts the view as a page of a real navigator, because the level card asks for the navigator
 * through a hook and opens its sheet on it. The navigator is returned so a test can look at the
 * route on top.
 */
function host(view: (navigator: Navigator) => React.ReactNode) {
  const nav = new Navigator({ observers: [new GameNavigationObserver()] });
  // An empty object serves as the session, as the views tested here get their data through props.
  renderScreens(nav, {} as SessionSetup);
  // `void` makes the callback return undefined. If it returned a promise, `act` would turn
  // asynchronous and the page might not be drawn yet when `host` returns.
  act(() => void nav.pushPage(() => view(nav), { name: 'host' }));
  return nav;
}

describe('ExplorationShortcut', () => {
  // The expected text has three meanings: null is no badge at all, '' is the bare dot of a
  // highlighted shortcut without a count, and anything else is the number shown.
  it.each<[number, boolean, string | null]>([
    [0, false, null],
    [0, true, ''],
    [3, false, '3'],
    [99, true, '99'],
    [100, false, '99+'],
  ])('count %d highlighted %s shows badge %j', (count, highlighted, text) => {
    host(() => <ExplorationShortcut label="Amigos" tooltip="Amigos" icon="group" count={count} highlighted={highlighted} onPressed={() => {}} />);
    const badge = screen.queryByTestId('badge-amigos');
    // Falls back to null only when the element is absent, which keeps "no badge" apart from an
    // empty one.
    expect(badge?.textContent ?? null).toBe(text);
    // `badgeText` knows nothing of the highlight and gives undefined for 0 in both cases, so null
    // and '' are folded together here.
    expect(badgeText(count) ?? '').toBe(text ?? '');
  });

  it('runs its action and names itself by its tooltip', () => {
    const pressed = vi.fn();
    host(() => <ExplorationShortcut label="Perfil" tooltip="Perfil · 2 pontos para distribuir" icon="person" onPressed={pressed} highlighted />);
    // The button is found by its `aria-label`, which takes precedence over the visible text
    // "Perfil" as the accessible name.
    const button = screen.getByRole('button', { name: 'Perfil · 2 pontos para distribuir' });
    fireEvent.click(button);
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(button.textContent).toContain('Perfil');
  });
});

/**
 * Without `xp_progress` there is no known maximum level, so a plain `levelAt({})` is neither
 * complete nor at the top.
 */
const levelAt = (over: JsonMap) => ExperienceProgress.fromCharacter({ level: 4, ...over });

describe('experienceTexts', () => {
  // The low mark includes its limit: 30 * 10 <= 100 * 3 holds, 31 * 10 <= 100 * 3 does not.
  // Unknown HP are never low.
  it.each<[string, number | undefined, number | undefined, string, number | undefined, boolean]>([
    ['30 of 100 is low', 30, 100, 'HP 30 / 100', 0.3, true],
    ['31 of 100 is not', 31, 100, 'HP 31 / 100', 0.31, false],
    ['3 of 10 is low, compared in integers', 3, 10, 'HP 3 / 10', 0.3, true],
    ['a maximum of 0', 0, 0, 'HP indisponível', undefined, false],
    ['no hp', undefined, 100, 'HP indisponível', undefined, false],
    ['more than the maximum fills the bar', 150, 100, 'HP 150 / 100', 1, false],
  ])('HP: %s', (_, hp, maxHp, text, fraction, low) => {
    const texts = experienceTexts(levelAt({}), hp, maxHp);
    expect([texts.hp, texts.hpFraction, texts.hpLow]).toEqual([text, fraction, low]);
  });

  // In the top-level row the XP line still counts, 900 - 100 = 800 of a span of 1900, while the
  // percentage is fixed at 100 %. Without experience data the same level falls back to "Nível
  // máximo".
  it.each<[string, JsonMap, string, string, string]>([
    [
      '1.250 of 2.000 in the level',
      { xp: 11_250, xp_progress: { level_start: 10_000, next_level: 12_000, max_level: 50 } },
      '1.250 / 2.000 XP',
      'Faltam 750 XP (37,5%) para o nível 5',
      '62,5%',
    ],
    ['the top level', { level: 50, xp: 900, xp_progress: { level_start: 100, next_level: 2000, max_level: 50 } }, '800 / 1.900 XP', 'Sua jornada continua', '100%'],
    ['the top level without experience data', { level: 50, xp_progress: { max_level: 50 } }, 'Nível máximo', 'Sua jornada continua', '100%'],
    ['no xp_progress', { xp: 30 }, 'Progresso indisponível', 'Aguardando dados do servidor', 'XP indisponível'],
  ])('XP: %s', (_, character, xp, next, percent) => {
    const texts = experienceTexts(levelAt(character), 10, 20);
    expect([texts.xp, texts.nextLevel, texts.percent]).toEqual([xp, next, percent]);
  });
});

describe('ExplorationExperience', () => {
  it('labels its bars and opens its sheet; "Abrir perfil" closes it, then opens the profile', async () => {
    const openProfile = vi.fn();
    const progress = levelAt({ xp: 11_250, xp_progress: { level_start: 10_000, next_level: 12_000 } });
    const nav = host(() => <ExplorationExperience progress={progress} hp={30} maxHp={100} onOpenProfile={openProfile} />);
    expect(screen.getByTestId('map-health').textContent).toBe('HP 30 / 100');
    expect(screen.getByTestId('map-hp-bar').getAttribute('aria-label')).toBe('HP 30 / 100');
    // The red of low HP, since 30 of 100 lies exactly on the limit.
    expect(screen.getByTestId('map-hp-bar').getAttribute('data-color')).toBe('#ef9e91');
    expect(screen.getByTestId('map-xp-bar').getAttribute('aria-label')).toBe('XP: 1.250 / 2.000 XP. Faltam 750 XP (37,5%) para o nível 5');
    fireEvent.click(screen.getByTestId('map-xp-card'));
    // The sheet is a route of its own, so after the click it is the navigator's current one.
    expect(nav.current!.options.sheet).toMatchObject({ dragHandle: true, maxHeightFraction: 0.8 });
    expect(screen.getByTestId('map-xp-percent').textContent).toBe('62,5%');
    expect(screen.getByTestId('map-progress-sheet').textContent).toContain('Nível 4');
    fireEvent.click(screen.getByTestId('map-open-profile'));
    // Closing settles the promise the card is waiting on, and the profile callback runs only after
    // that. The empty asynchronous `act` lets those steps finish before the checks.
    await act(async () => {});
    expect(screen.queryByTestId('map-progress-sheet')).toBeNull();
    expect(openProfile).toHaveBeenCalledTimes(1);
  });

  it('the close button closes the sheet without opening the profile', async () => {
    const openProfile = vi.fn();
    // Neither XP nor HP are known here; the card must open its sheet all the same.
    host(() => <ExplorationExperience progress={levelAt({})} hp={undefined} maxHp={undefined} onOpenProfile={openProfile} />);
    fireEvent.click(screen.getByTestId('map-xp-card'));
    fireEvent.click(screen.getByRole('button', { name: 'Fechar progresso' }));
    // Needed for the negative check below: without the wait, an unwanted call would come too late
    // to be noticed.
    await act(async () => {});
    expect(screen.queryByTestId('map-progress-sheet')).toBeNull();
    expect(openProfile).not.toHaveBeenCalled();
  });
});
