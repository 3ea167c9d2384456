import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../models/json_read.ts';
import { buildPlayerMarkers, validPosition } from './player_map.ts';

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

const ana = { id: 7, nome: 'Ana', latitude: -22.9, longitude: -43.2, class: 'Mago', gender: 'female' };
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
    const markers = buildPlayerMarkers([ana, { id: 'x', nome: 'Longe', latitude: 91, longitude: 0 }, { id: 8, nome: 'Texto', latitude: '1', longitude: 2 }], friendTravel());
    expect(markers).toEqual([
      { id: '7', name: 'Ana', latitude: -22.9, longitude: -43.2, asset: 'assets/avatars/iara/female/map.png', isBoss: false },
      { id: '9', name: 'Bia', latitude: -22.91, longitude: -43.21, asset: 'assets/avatars/boitata/male/map.png', isBoss: false },
    ]);
  });

  it('names a friend without friend_name "Amigo" and gives no picture without a friend record', () => {
    const [friend] = buildPlayerMarkers([], friendTravel({ friend_name: null, friend: 'x' }));
    expect(friend).toMatchObject({ id: '9', name: 'Amigo', asset: undefined });
  });

  it('does not add the friend twice when a nearby player is that character', () => {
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
    expect(buildPlayerMarkers([], friendTravel(over))).toEqual([]);
  });
});
