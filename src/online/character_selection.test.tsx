// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PlatformProvider } from '../platform/app_platform.tsx';
import { fakePlatform } from '../platform/fake_platform.ts';
import { MemoryAssets } from '../platform/assets_memory.ts';
import { Navigator, NavigatorHost } from '../platform/navigation.tsx';
import type { JsonMap } from '../models/json_read.ts';
import { CharacterSelectionTile, LegendSelectionHero, legendProfiles, type CharacterSelectionTileProps } from './character_selection.tsx';

// Every case reuses test ids such as `tile`, and `getByTestId` throws on a second match, so each
// tree is unmounted before the next one renders.
afterEach(cleanup);

/**
 * The tile calls `useNavigator`, so the view is mounted as a page under a `NavigatorHost` and not
 * rendered bare.
 */
function show(view: (nav: Navigator) => React.ReactNode) {
  const nav = new Navigator();
  // Pushing before `render` means the page is already on the navigator when the host first mounts,
  // so this push needs no `act`.
  void nav.pushPage(() => view(nav));
  render(
    <PlatformProvider platform={fakePlatform({ assets: new MemoryAssets({}) })}>
      <NavigatorHost navigator={nav} />
    </PlatformProvider>,
  );
  return nav;
}

/**
 * The spread comes last, so a case can override `selected`. The callbacks have no default, which
 * leaves both buttons disabled unless a case passes them.
 */
const tile = (props: Partial<CharacterSelectionTileProps> & { character: JsonMap }) =>
  show(() => <CharacterSelectionTile selected={false} testId="tile" {...props} />);

/**
 * Reads the inline colour of the icon inside the status span, so it depends on the icon element
 * being the span's first child.
 */
const statusColor = () => (screen.getByTestId('tile-status').firstElementChild as HTMLElement).style.color;

describe('legend profiles', () => {
  it('hold the six legends in order, boitatá in its ember colour', () => {
    // A Map iterates in insertion order, so this checks the order of the table as well as its
    // keys.
    expect([...legendProfiles.keys()]).toEqual(['curupira', 'iara', 'saci', 'caipora', 'boitata', 'boto']);
    expect(legendProfiles.get('boitata')?.color).toBe(0xffefbc7b);
    expect(legendProfiles.get('')).toBeUndefined();
  });
});

describe('CharacterSelectionTile', () => {
  it('a selected tile shows its check in the legend colour and its name with legend and level', () => {
    tile({ character: { id: 3, character_name: 'Bia', class: 'Paladino', level: 7 }, selected: true, onTap: vi.fn() });
    // `textContent` joins the name and legend spans without a space, hence `BiaBoitatá`.
    expect(screen.getByTestId('tile').textContent).toContain('BiaBoitatá · nível 7');
    expect(statusColor()).toBe('#efbc7b');
    // Only the main button carries `aria-pressed`, so filtering by `pressed` tells it apart from
    // the menu button.
    expect(screen.getByRole('button', { pressed: true })).toBeTruthy();
  });

  // An unknown class keeps its own name but has no profile colour. The key `classe` is not read,
  // so that character counts as having no class and its legend prints as `null`.
  it.each([
    [{ class: 'Bruxo' }, 'Bruxo'],
    [{ classe: 'Mago' }, 'null'],
  ])('%j falls back to the gold accent and shows %s as its legend', (cls, legend) => {
    // The tile has to be selected here, because an unselected one draws its status icon in a fixed
    // grey whatever the legend.
    tile({ character: { id: 1, character_name: 'Zé', level: 2, ...cls }, selected: true });
    expect(statusColor()).toBe('#c9a24b');
    expect(screen.getByTestId('tile').textContent).toContain(`${legend} · nível 2`);
  });

  it('without actions neither reacts to taps nor opens its menu', () => {
    tile({ character: { id: 1, character_name: 'Zé', class: 'Mago' } });
    expect((screen.getByRole('button', { pressed: false }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('character-menu-1') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('character-menu-1').getAttribute('title')).toBe('Opções de Zé');
  });

  it('taps select and the menu entry deletes', async () => {
    const onTap = vi.fn();
    const onDelete = vi.fn();
    tile({ character: { id: 9, character_name: 'Ana', class: 'Mago' }, onTap, onDelete });
    fireEvent.click(screen.getByRole('button', { pressed: false }));
    expect(onTap).toHaveBeenCalledTimes(1);
    act(() => fireEvent.click(screen.getByTestId('character-menu-9')));
    expect(screen.getByRole('menuitem').textContent).toContain('Excluir personagem');
    // `onDelete` runs only after the awaited `showMenu` promise resolves. The async `act` lets
    // that continuation finish before the count is checked.
    await act(async () => fireEvent.click(screen.getByTestId('character-delete-9')));
    expect(onDelete).toHaveBeenCalledTimes(1);
  });
});

describe('LegendSelectionHero', () => {
  // The rows cover a class with a profile, a class without one, and a `legend` field that is
  // ignored because only `class` picks the legend.
  it.each([
    [{ class: 'Mago' }, 'Iara', 'Encanto, magia e suporte', 'Controle o ritmo da luta com encanto, água e poder de cura.'],
    [{ class: 'Bruxo' }, 'Bruxo', 'Uma nova jornada', 'Explore os caminhos de Morvanta.'],
    [{ legend: 'iara' }, 'null', 'Uma nova jornada', 'Explore os caminhos de Morvanta.'],
  ])('%j shows %s, %s and %s', (character, name, role, description) => {
    show(() => <LegendSelectionHero character={{ id: 1, ...character }} testId="hero" />);
    const hero = screen.getByTestId('hero');
    expect(hero.getAttribute('aria-label')).toBe(`Lenda escolhida: ${name}`);
    // `endsWith` leaves room for whatever text the sprite stage puts in front of the four joined
    // spans.
    expect(hero.textContent?.endsWith(`INCORPORAÇÃO${name}${role}${description}`)).toBe(true);
  });
});
