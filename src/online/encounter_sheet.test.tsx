// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { Encounter } from '../models/world.ts';
import { WorldState } from '../models/world.ts';
import { Navigator } from '../platform/navigation.tsx';
import { MemoryStorage, StoragePreferences } from '../platform/preferences.ts';
import { GameNavigationObserver } from '../ui/game_navigation.tsx';
import { haversineMeters } from './api.ts';
import { EncounterChoice, encounterChoiceText, encounterReach, EncounterSheet, reachText, storyText } from './encounter_sheet.tsx';
import type { SessionSetup } from './session_setup.tsx';
import { renderScreens } from './test_host.tsx';

afterEach(cleanup);

// About 1 m of latitude.
const metre = 1 / 111_195;
/**
 * x is the longitude and y the latitude, the reverse of the order haversineMeters takes.
 */
const here = { x: -43.2, y: -22.9 };

/**
 * Stands about 100 m due north of `here` on the same longitude, so a case sets its distance
 * through the latitude alone.
 */
const creature = (over: Partial<Encounter> = {}): Encounter => ({
  id: '7',
  name: 'Saci Rancoroso',
  latitude: here.y + 100 * metre,
  longitude: here.x,
  speciesId: 'saci',
  level: 3,
  isBoss: false,
  ...over,
});

/**
 * A new world holds no player position, so the reach is measured from `fallbackPosition` until a
 * test calls setPlayerPosition.
 */
const newWorld = () => new WorldState(new StoragePreferences(new MemoryStorage()));

describe('reach', () => {
  const c = creature();
  // Measured with the same function and argument order as the code under test, so the radius can
  // equal the distance to the last bit and the limit itself is tested as in reach.
  const exact = haversineMeters(here.y, here.x, c.latitude, c.longitude);
  // The second row moves the radius, not the creature: 0.1 m less radius leaves the creature 0.1 m
  // outside it.
  it.each<[string, number, boolean]>([
    ['exactly the radius is in reach', exact, true],
    ['0.1 m more is not', exact - 0.1, false],
  ])('%s', (_, radius, inReach) => {
    expect(encounterReach({ creature: c, world: newWorld(), fallbackPosition: here, interactionRadius: radius }).inReach).toBe(inReach);
  });

  it('uses the world position when it holds one', () => {
    const world = newWorld();
    world.setPlayerPosition(c.longitude, c.latitude);
    // The fallback is 100 m away and would be out of reach with a radius of 10; distance 0 shows
    // that the world's position won.
    expect(encounterReach({ creature: c, world, fallbackPosition: here, interactionRadius: 10 })).toEqual({ distance: 0, inReach: true });
  });

  // The radius is told in whole metres, rounded to the nearest: 149.5 reads 150 and 149.4 reads
  // 149.
  it.each<[number, string]>([
    [150, 'Combate disponível a 150 m. Caminhe até a criatura; sua posição acompanha o GPS.'],
    [149.5, 'Combate disponível a 150 m. Caminhe até a criatura; sua posição acompanha o GPS.'],
    [149.4, 'Combate disponível a 149 m. Caminhe até a criatura; sua posição acompanha o GPS.'],
  ])('a radius of %d reads %j out of reach', (radius, text) => {
    expect(reachText(false, radius)).toBe(text);
  });
});

describe('story text', () => {
  // A description of only spaces is empty once trimmed, so it counts as missing. The species text
  // comes next, and a species without one gets the general sentence.
  it.each<[string, string | undefined, string | undefined, string]>([
    ['a description, trimmed', '  Um saci velho.  ', 'saci', 'Um saci velho.'],
    ['only spaces fall back to the flavour', '   ', 'saci', 'Um gorro vermelho surge ao longe. Uma risada se mistura ao vento que começa a girar ao seu redor.'],
    ['an unknown species without description', undefined, 'cuca', 'Uma presença inesperada cruza seu caminho. Observe, aproxime-se e prepare sua lenda.'],
  ])('%s', (_, description, species, text) => {
    expect(storyText(description, species)).toBe(text);
  });
});

describe('EncounterSheet', () => {
  function open(c: Encounter, world = newWorld(), radius = 150) {
    const nav = new Navigator({ observers: [new GameNavigationObserver()] });
    renderScreens(nav, {} as SessionSetup);
    // Starts as 'open' because undefined is a real outcome, closing without a choice; the two
    // could not be told apart otherwise.
    let result: EncounterChoice | undefined | 'open' = 'open';
    act(() => {
      void nav
        .showBottomSheet<EncounterChoice>(() => <EncounterSheet creature={c} world={world} fallbackPosition={here} interactionRadius={radius} description={undefined} />)
        .then((r) => (result = r));
    });
    // The result is handed out as a function because the variable changes after this return; a
    // plain value would stay 'open'.
    return { world, result: () => result };
  }

  // Drops the icon name that comes before the words in the text content. The match ends at the
  // first character outside a-z and _, such as the digit in '100 m' or the capital in 'Raro'.
  const text = (id: string) => screen.getByTestId(id).textContent!.replace(/^[a-z_]+/, '');

  it('shows the facts in order; an unknown species has no title line and a level of 0 is not told', () => {
    open(creature({ speciesId: 'cuca', level: 0, rarity: 'Raro', element: 'fogo', behavior: 'Arisco', rewardNote: 'XP e moedas' }));
    const sheet = screen.getByTestId('encounter-sheet');
    expect(text('encounter-level')).toBe('Nível não informado');
    expect(text('encounter-rarity')).toBe('Raro');
    expect(text('encounter-distance')).toBe('100 m de você');
    expect(sheet.textContent).toContain('Arisco');
    expect(sheet.textContent).toContain('XP e possíveis itens ao vencer');
    // This is the title line of 'saci', which the next test finds with the default species.
    expect(sheet.textContent).not.toContain('O travesso dos ventos');
  });

  it('follows the world: walking into reach turns "Aproximar-se" into "Combater", decided when pressed', async () => {
    const c = creature({ latitude: here.y + 400 * metre });
    const { world, result } = open(c);
    // Looked up afresh at each use, since the button's label changes when the world moves.
    const primary = () => screen.getByTestId('encounter-primary-action');
    expect(primary().textContent).toMatch(/Aproximar-se$/);
    expect(screen.getByTestId('encounter-sheet').textContent).toContain('O travesso dos ventos');
    // Goes from 400 m away to 20 m south of the creature, across the radius of 150. The setter
    // runs inside act so that the redraw it causes is done before the label is read.
    act(() => world.setPlayerPosition(c.longitude, c.latitude - 20 * metre));
    expect(primary().textContent).toMatch(/Combater$/);
    expect(text('encounter-distance')).toBe('20 m de você');
    // The world moves away again without a redraw: the press still reads the reach afresh.
    world.playerLatitude = c.latitude - 400 * metre;
    fireEvent.click(primary());
    // The choice arrives through a promise; this empty step lets its callback store the result
    // before it is read.
    await act(async () => {});
    // The label on screen still came from the 20 m position, but at the press the player is 400 m
    // away, so the answer is approach and not fight.
    expect(result()).toBe(EncounterChoice.approach);
  });

  it('"Voltar ao mapa" closes it with nothing; "Combater" with fight', async () => {
    const first = open(creature({ latitude: here.y + 20 * metre }));
    fireEvent.click(screen.getByTestId('encounter-primary-action'));
    await act(async () => {});
    expect(first.result()).toBe(EncounterChoice.fight);
    // Removes the first sheet before the second opens, so each test id is found once; the cleanup
    // after each test would come too late.
    cleanup();
    const second = open(creature());
    fireEvent.click(screen.getByTestId('encounter-back'));
    await act(async () => {});
    // At 100 m this creature is within reach, yet going back gives no choice. Undefined in place
    // of 'open' also proves that the sheet did close.
    expect(second.result()).toBeUndefined();
    expect([encounterChoiceText(EncounterChoice.approach), encounterChoiceText(EncounterChoice.fight)]).toEqual(['EncounterChoice.approach', 'EncounterChoice.fight']);
  });
});
