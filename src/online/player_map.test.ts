/*
 * Checks how server records of players, a followed friend, creatures and bosses become map
 * markers. The cases feed in loosely typed maps with missing, null, text or out-of-range values
 * and fix which records are dropped and which fallback name the others get. Position checks come
 * first, because the player markers depend on them; names and ids follow. Nothing is mocked: each
 * test passes plain data and compares the returned value.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../models/json_read.ts';
import type { Encounter } from '../models/world.ts';
import { bossMarker, buildPlayerMarkers, creatureEncounter, friendName, validPosition } from './player_map.ts';

// Both limits are inclusive, 90 and 180 on either side, and a coordinate must be a number: the
// text '-22.9' fails although it would convert to a valid latitude.
describe('validPosition', () => {
  it.each<[JsonMap, boolean]>([
    [{ latitude: -22.9, longitude: -43.2 }, true],
    [{ latitude: 90, longitude: -180 }, true],
    [{ latitude: -90, longitude: 180 }, true],
    [{ latitude: 91, longitude: 0 }, false],
    [{ latitude: 0, longitude: 180.5 }, false],
    [{ latitude: '-22.9', longitude: -43.2 }, false],
    [{ latitude: -22.9 }, false],
    [{ latitude: null, longitude: 0 }, false],
  ])('%j: %s', (map, valid) => {
    expect(validPosition(map)).toBe(valid);
    // Not finite numbers can only come from elsewhere than JSON; they fail too.
    expect(validPosition({ ...map, latitude: Number.POSITIVE_INFINITY })).toBe(false);
  });
});

/**
 * `class` and `gender` matter here: the first marker test expects the picture path that follows
 * from Mago and female.
 */
const ana = { id: 7, nome: 'Ana', latitude: -22.9, longitude: -43.2, class: 'Mago', gender: 'female' };
/**
 * A travel record that yields a friend marker as it stands, so a test overrides just the field it
 * is about. Overrides replace whole values: passing `friend` swaps the entire record and does not
 * merge into it.
 */
const friendTravel = (over: JsonMap = {}): JsonMap => ({
  active: true,
  available: true,
  target_character_id: 9,
  friend_name: 'Bia',
  latitude: -22.91,
  longitude: -43.21,
  friend: { class: 'Paladino', genero: 'male' },
  ...over,
});

describe('buildPlayerMarkers', () => {
  it('makes one marker per player with a valid position, then the followed friend', () => {
    // The two extra players fail for different reasons, one for latitude 91 and one for a latitude
    // sent as text. Only Ana remains, followed by the friend, and the numeric ids 7 and 9 come out
    // as text.
    const markers = buildPlayerMarkers([ana, { id: 'x', nome: 'Longe', latitude: 91, longitude: 0 }, { id: 8, nome: 'Texto', latitude: '1', longitude: 2 }], friendTravel());
    expect(markers).toEqual([
      { id: '7', name: 'Ana', latitude: -22.9, longitude: -43.2, asset: 'assets/avatars/iara/female/map.png', isBoss: false },
      { id: '9', name: 'Bia', latitude: -22.91, longitude: -43.21, asset: 'assets/avatars/boitata/male/map.png', isBoss: false },
    ]);
  });

  it('names a friend without friend_name "Amigo" and gives no picture without a friend record', () => {
    // The text 'x' stands where a map is expected, so the friend keeps a marker but gets no
    // picture.
    const [friend] = buildPlayerMarkers([], friendTravel({ friend_name: null, friend: 'x' }));
    expect(friend).toMatchObject({ id: '9', name: 'Amigo', asset: undefined });
  });

  it('does not add the friend twice when a nearby player is that character', () => {
    // Ana's id is the text '9' while the travel's target is the number 9, so the match must hold
    // across the two types. The nearby player's marker is the one kept.
    const markers = buildPlayerMarkers([{ ...ana, id: '9' }], friendTravel());
    expect(markers.map((m) => m.name)).toEqual(['Ana']);
  });

  it.each<[string, JsonMap]>([
    ['not active', { active: 'true' }],
    ['not available', { available: false }],
    ['a text target', { target_character_id: '9' }],
    ['a latitude beyond 90', { latitude: 95 }],
    ['no longitude', { longitude: null }],
  ])('leaves the friend out with %s', (_, over) => {
    // Each row breaks one condition of an otherwise valid travel, so an empty list can be traced
    // to that field. The flag 'true' and the target '9' fail because they are text.
    expect(buildPlayerMarkers([], friendTravel(over))).toEqual([]);
  });
});

describe('creatureEncounter', () => {
  // The iara entry has a null `nome` on purpose: the species is in the catalogue but gives no
  // name, which leads to the last fallback, the species id.
  const catalog = new Map([['cuca', { id: 'cuca', nome: 'Cuca do Rio' }], ['iara', { id: 'iara', nome: null }]]);
  it.each<[string, JsonMap, string]>([
    ['the server name first', { name: 'Cuca Velha', species_id: 'cuca' }, 'Cuca Velha'],
    ['a null name: the catalogue', { name: null, species_id: 'cuca' }, 'Cuca do Rio'],
    ['no catalogue name: the species', { species_id: 'iara' }, 'iara'],
  ])('%s', (_, creature, name) => {
    // The creature's fields are spread last over a shared id and position. `toMatchObject` ignores
    // further fields of the encounter, so only the listed ones are fixed here.
    expect(creatureEncounter({ id: 4, latitude: 1, longitude: 2, ...creature }, catalog)).toMatchObject({ id: '4', name, latitude: 1, longitude: 2, isBoss: false });
  });
});

it.each<[JsonMap, string]>([
  [{ friend_name: 'Bia' }, 'Bia'],
  [{ friend_name: null }, 'Amigo'],
  [{}, 'Amigo'],
])('friendName %j: %s', (travel, name) => {
  expect(friendName(travel)).toBe(name);
});

describe('a marker the server sent without a name', () => {
  const catalog = new Map([['cuca', { id: 'cuca', nome: 'Cuca do Rio' }]]);
  // Markers are built inside functions so that the work happens when each case runs; an exception
  // then fails that one case and not the collecting of the whole file.
  it.each<[string, () => Encounter, string]>([
    ['a nearby player without nome', () => buildPlayerMarkers([{ id: 7, nome: null, latitude: 1, longitude: 2 }], {})[0], 'Aventureiro'],
    ['a boss without name', () => bossMarker({ id: 3, latitude: 1, longitude: 2 }), 'Boss'],
    ['a creature without name or species', () => creatureEncounter({ id: 4, name: null, latitude: 1, longitude: 2 }, catalog), 'Criatura'],
    ['a creature without name, species or id', () => creatureEncounter({ latitude: 1, longitude: 2 }, catalog), 'Criatura'],
  ])('%s', (_, marker, name) => {
    expect(marker().name).toBe(name);
  });
});

it('a boss marker keeps its id apart from the creatures', () => {
  // The prefix keeps ids unique when both kinds share the map: a creature with id 4 is '4', as
  // tested above, while boss 3 is 'boss_3'.
  expect(bossMarker({ id: 3, name: 'Mapinguari', latitude: 1, longitude: 2, creature_id: 'mapinguari' })).toMatchObject({ id: 'boss_3', isBoss: true });
});
