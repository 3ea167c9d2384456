/*
 * Checks how the world's creatures, bosses and players become GeoJSON features for the map, from
 * picture path to image id, properties and screen offsets. The features are built from plain
 * `Encounter` literals placed straight on a fresh `WorldState`, so no map or server takes part.
 * Property order is checked as well as content, and the offsets of stacked players are traced from
 * the ten metre test through to the `icon-offset` and `label-offset` of the finished features.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage, StoragePreferences } from '../platform/preferences.ts';
import { WorldState, type Encounter } from '../models/world.ts';
import type { StyleObject } from './caldune_map_style.ts';
import {
  creatureImageId,
  encounterArtKey,
  encounterFeatures,
  markerPictures,
  playerLocationGeoJson,
  stackedPlayerOffsets,
  withinTenMeters,
  type MapPoint,
} from './native_map_sources.ts';

/**
 * `more` is spread last, so a case can override the default name and `isBoss` as well as add a
 * level, rarity or asset.
 */
const at = (id: string, longitude: number, latitude: number, more: Partial<Encounter> = {}): Encounter => ({ id, name: `N${id}`, longitude, latitude, isBoss: false, ...more });
const newWorld = () => new WorldState(new StoragePreferences(new MemoryStorage()));
const featuresOf = (c: StyleObject) => c.features as StyleObject[];
const props = (f: StyleObject) => f.properties as StyleObject;

describe('marker image ids', () => {
  // A creature path must equal a table entry exactly, so the capital in `Cuca.png` finds nothing.
  // When several keys name one picture, the first one gives the id, which is why a file called
  // `saci_rancoroso_v2.png` yields `creature-saci`. Avatar paths skip the table: slashes become
  // dashes and `.png` is dropped.
  it.each([
    ['assets/creatures/cuca.png', 'creature-cuca'],
    ['assets/creatures/saci_rancoroso_v2.png', 'creature-saci'],
    ['assets/creatures/garimpeiro_v2.png', 'creature-eco_garimpo'],
    ['assets/creatures/fumaca_negra_v2.png', 'creature-eco_nuvem_negra'],
    ['assets/creatures/unknown.png', undefined],
    ['assets/creatures/Cuca.png', undefined],
    [undefined, undefined],
    ['assets/avatars/iara/female/map.png', 'assets-avatars-iara-female-map'],
  ])('%s gives %s', (path, id) => {
    expect(encounterArtKey(path)).toBe(id);
  });

  it('registers 15 creature pictures for 17 keys and 12 avatars, each path once', () => {
    const pictures = markerPictures();
    const creatureIds = pictures.filter((p) => !p.path.startsWith('assets/avatars/')).map((p) => encounterArtKey(p.path));
    expect(creatureIds).toHaveLength(15);
    expect(new Set(creatureIds).size).toBe(15);
    // These two keys share a picture with an earlier key. The lookup stops at the first match, so
    // an image registered under either of them could not be reached from a path.
    expect(creatureIds).not.toContain('creature-saci_rancoroso');
    expect(creatureIds).not.toContain('creature-eco_garimpeiro');
    const avatars = pictures.filter((p) => p.path.startsWith('assets/avatars/'));
    expect(avatars.map((a) => a.key)).toEqual(
      ['curupira', 'iara', 'saci', 'caipora', 'boitata', 'boto'].flatMap((l) => [`${l}-male`, `${l}-female`]),
    );
    // Only `encounterArtKey` handles avatar paths; the creature lookup on its own finds no entry
    // for them.
    expect(creatureImageId('assets/avatars/iara/female/map.png')).toBeUndefined();
  });
});

describe('encounterFeatures', () => {
  it('lists creatures, then bosses, then players, each with its properties in order', () => {
    const world = newWorld();
    world.creatures = [
      at('c1', -47.8, -21.18, { level: 3, rarity: 'Raro', asset: 'assets/creatures/saci_rancoroso_v2.png' }),
      at('c2', -47.81, -21.19, { level: 0 }),
    ];
    world.bosses = [at('boss_9', -47.79, -21.17, { isBoss: true, name: 'Mapinguari', asset: 'assets/creatures/unknown.png', level: 30 })];
    world.players = [at('p1', -47.77, -21.16, { asset: 'assets/avatars/boto/male/map.png' }), at('p2', -47.76, -21.15)];
    const features = featuresOf(encounterFeatures(world, undefined));
    // `Object.keys` follows insertion order, so this pins the order in which the properties are
    // written. The level 0 of `c2` is left out, and so is the art of the boss, whose picture is
    // not in the table. For players `done` is written twice but keeps its first place.
    expect(features.map((f) => Object.keys(props(f)))).toEqual([
      ['id', 'done', 'level', 'rarity', 'art'],
      ['id', 'done'],
      ['id', 'done', 'level', 'boss', 'name'],
      ['id', 'done', 'art', 'player', 'name', 'icon-offset', 'label-offset'],
      ['id', 'done', 'player', 'name', 'icon-offset', 'label-offset'],
    ]);
    expect(features[0]).toEqual({
      type: 'Feature',
      properties: { id: 'c1', done: false, level: 3, rarity: 'Raro', art: 'creature-saci' },
      geometry: { type: 'Point', coordinates: [-47.8, -21.18] },
    });
    // `toEqual` ignores the order of keys, so the order within a feature needs this separate
    // check.
    expect(Object.keys(features[0])).toEqual(['type', 'properties', 'geometry']);
    expect(props(features[2])).toEqual({ id: 'boss_9', done: false, level: 30, boss: true, name: 'Mapinguari' });
    // No position: nobody is fanned out and the name sits one em below.
    expect(props(features[3])).toMatchObject({ art: 'assets-avatars-boto-male-map', 'icon-offset': [0, 0], 'label-offset': [0, 1] });
    for (const f of features) expect(props(f).done).toBe(false);
  });

  // `creatures` may be undefined, which counts as an empty list and does not stop bosses and
  // players from being drawn.
  it.each([
    { creatures: undefined, bosses: 1, players: 1, count: 2 },
    { creatures: undefined, bosses: 0, players: 0, count: 0 },
    { creatures: 2, bosses: 0, players: 0, count: 2 },
  ])('with $creatures creatures, $bosses bosses and $players players gives $count features', ({ creatures, bosses, players, count }) => {
    const world = newWorld();
    world.creatures = creatures === undefined ? undefined : Array.from({ length: creatures }, (_, i) => at(`c${i}`, 1, 1));
    world.bosses = Array.from({ length: bosses }, (_, i) => at(`boss_${i}`, 1, 1, { isBoss: true }));
    world.players = Array.from({ length: players }, (_, i) => at(`p${i}`, 1, 1));
    expect(featuresOf(encounterFeatures(world, undefined))).toHaveLength(count);
  });

  it('fans three players on the player out by id in text order, labels following', () => {
    const world = newWorld();
    world.players = [at('7', 10, 20), at('12', 10, 20), at('30', 10, 20)];
    const features = featuresOf(encounterFeatures(world, { x: 10, y: 20 }));
    // Ids compare as text, so '12' comes before '30' and '30' before '7': they take right, left
    // and down in that order. The features themselves stay in the order of the world's list. A 96
    // pixel shift at icon size 0.5 is 48 pixels on screen, or 48 / 11 ems at text size 11, and the
    // label adds its usual one em downwards.
    expect(features.map((f) => [props(f).id, props(f)['icon-offset'], props(f)['label-offset']])).toEqual([
      ['7', [0, 96], [0, 48 / 11 + 1]],
      ['12', [96, 0], [48 / 11, 1]],
      ['30', [-96, 0], [-48 / 11, 1]],
    ]);
  });
});

describe('stackedPlayerOffsets and withinTenMeters', () => {
  // One metre in degrees of latitude, using the same metres per degree as the code under test.
  const metre = 1 / 111195;

  it('puts the first eight on the eight directions, then a second ring twice as far', () => {
    // Ten ids with a single digit sort the same way as text and as numbers, so the expected list
    // can follow the index. Index 8 wraps to the first direction on ring 2, giving 1 × 96 × 2 =
    // 192.
    const ids = Array.from({ length: 10 }, (_, i) => `p${i}`);
    const offsets = stackedPlayerOffsets(ids.map((id) => at(id, 0, 0)), { x: 0, y: 0 });
    expect([...offsets.values()]).toEqual([
      [96, 0], [-96, 0], [0, 96], [0, -96], [96, 96], [-96, -96], [-96, 96], [96, -96], [192, 0], [-192, 0],
    ]);
    expect([...offsets.keys()]).toEqual(ids);
  });

  // The squared distance is compared with 100, the limit included. Seven metres on both axes gives
  // 49 + 49 = 98 and is inside, while 10.01 m gives about 100.2 and is outside.
  it.each([
    // Latitude 0: cos is 1 and the arithmetic is exact.
    { name: '10 m east', lng: 10 * metre, lat: 0, within: true },
    { name: '10 m north', lng: 0, lat: 10 * metre, within: true },
    { name: '10.01 m east', lng: 10.01 * metre, lat: 0, within: false },
    { name: '7 m east and 7 m south', lng: 7 * metre, lat: -7 * metre, within: true },
    { name: 'the same spot', lng: 0, lat: 0, within: true },
  ])('a player $name of the position is within ten metres: $within', ({ lng, lat, within }) => {
    const player = at('p', lng, lat);
    expect(withinTenMeters(player, { x: 0, y: 0 })).toBe(within);
    expect(stackedPlayerOffsets([player], { x: 0, y: 0 }).has('p')).toBe(within);
  });

  it('narrows a degree of longitude by the cosine of the latitude', () => {
    // At 60° a degree of longitude is half as long: 18 m of degrees east is 9 m.
    const position = { x: 0, y: 60 };
    expect(withinTenMeters(at('p', 18 * metre, 60), position)).toBe(true);
    // 22 m of degrees shrinks to 11 m at this latitude, just past the limit.
    expect(withinTenMeters(at('p', 22 * metre, 60), position)).toBe(false);
  });

  it('gives no offsets without a position, and a later equal id replaces the earlier one', () => {
    expect(stackedPlayerOffsets([at('a', 0, 0)], undefined).size).toBe(0);
    // Both entries take a place in the fan, the first right and the second left. The map is keyed
    // by id, so the second write replaces [96, 0] with [-96, 0] and one entry remains.
    const offsets = stackedPlayerOffsets([at('a', 0, 0), at('a', 0, 0)], { x: 0, y: 0 });
    expect([...offsets]).toEqual([['a', [-96, 0]]]);
  });
});

describe('playerLocationGeoJson', () => {
  // The limits themselves are usable, as 180 and -90 show. NaN and infinity have the type number,
  // so a type check alone would let them through.
  it.each<[MapPoint | undefined, boolean]>([
    [{ x: 180, y: -90 }, true],
    [{ x: -47.8, y: -21.18 }, true],
    [{ x: 180.5, y: 0 }, false],
    [{ x: 0, y: 90.01 }, false],
    [{ x: Number.NaN, y: 0 }, false],
    [{ x: 0, y: Number.POSITIVE_INFINITY }, false],
    [undefined, false],
  ])('%o is usable: %s', (position, usable) => {
    const collection = playerLocationGeoJson(position, true);
    expect(collection.type).toBe('FeatureCollection');
    // An unusable position still gives a valid collection, only with no features in it.
    // `position!` is evaluated just in the usable branch, where the table supplies a point.
    expect(featuresOf(collection)).toEqual(
      usable ? [{ type: 'Feature', properties: { avatar: true }, geometry: { type: 'Point', coordinates: [position!.x, position!.y] } }] : [],
    );
  });

  it('starts with the avatar flag off', () => {
    expect(props(featuresOf(playerLocationGeoJson({ x: 1, y: 2 }))[0])).toEqual({ avatar: false });
  });
});
