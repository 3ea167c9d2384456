/*
 * Covers the start of the shared world state from preferences and the map configuration asset,
 * then its behaviour while running. Loading is tested against in-memory storage and a stub of the
 * assets that records what was read, so a test can tell which source supplied the token. The later
 * tests follow the marker scale through clamping, saving and reloading, and pin what listeners may
 * rely on when they are added, removed or fail during a notification.
 */
import { describe, expect, it, vi } from 'vitest';
import { AssetNotFound, type Assets } from '../platform/assets.ts';
import { MemoryStorage, StoragePreferences, type Preferences } from '../platform/preferences.ts';
import { clampMarkerScale, loadWorldState, WorldState } from './world.ts';

/** Assets whose map configuration reads as `config`: a text, or an error to throw. */
function configAssets(config: string | Error): Assets & { reads: string[] } {
  // Filled by `loadText` in call order, so a test can assert that the asset was read once or not
  // at all.
  const reads: string[] = [];
  // Loading that awaited bytes or a decoded picture would reject, and the test would fail.
  const fail = () => Promise.reject(new Error('not used'));
  return {
    reads,
    names: [],
    has: () => false,
    loadText: async (path) => {
      reads.push(path);
      // Inside an async function the throw becomes a rejected promise, as with a real failed read.
      if (config instanceof Error) throw config;
      return config;
    },
    loadBytes: fail,
    decode: fail,
    rgba: () => undefined,
  };
}

/**
 * This error type stands for an asset that does not exist, which loading tolerates; a different
 * error must come through to the caller.
 */
const missing = () => configAssets(new AssetNotFound('assets/config/mapbox.json'));

async function prefsWith(values: { scale?: number; token?: string }): Promise<Preferences> {
  const prefs = new StoragePreferences(new MemoryStorage());
  // A value left out writes no key at all, so the loader meets a true absence and not an empty
  // entry.
  if (values.scale !== undefined) await prefs.setDouble('markerScale', values.scale);
  if (values.token !== undefined) await prefs.setString('mapbox.public_token.v1', values.token);
  return prefs;
}

describe('loadWorldState', () => {
  it('with no preferences and no asset starts from the start values', async () => {
    const prefs = await prefsWith({});
    const world = await loadWorldState(prefs, missing());
    // `creatures` starts undefined while `players` and `bosses` start as empty lists, so code that
    // walks the creatures has to allow for undefined.
    expect(world).toMatchObject({
      creatures: undefined,
      players: [],
      bosses: [],
      mapToken: '',
      playerLongitude: undefined,
      playerLatitude: undefined,
      showBase: true,
      showStreets: true,
      showWater: true,
      showGrass: true,
      showManifestations: true,
      markerScale: 1,
    });
    expect(world.prefs).toBe(prefs);
  });

  // Stored values are clamped to 0.4 to 1.5, both ends included, so a stored 3 comes back as 1.5.
  it.each([
    [3, 1.5],
    [0.1, 0.4],
    [1.5, 1.5],
    [0.4, 0.4],
    [0.75, 0.75],
  ])('a stored marker scale of %d loads as %d', async (stored, expected) => {
    const world = await loadWorldState(await prefsWith({ scale: stored }), missing());
    expect(world.markerScale).toBe(expected);
  });

  // The last column says whether the asset is consulted. A stored token that starts with `pk.`
  // once trimmed settles the matter without a read; otherwise the asset's token must pass the same
  // prefix test, and the result is empty if it does not.
  it.each([
    ['a stored public token, trimmed, wins over the asset', '  pk.stored  ', '{"publicToken":"pk.asset"}', 'pk.stored', false],
    ['a stored token without the prefix leaves the asset to decide', 'sk.secret', '{"publicToken":"pk.asset"}', 'pk.asset', true],
    ['a stored "pk" without its dot is no public token', 'pkstored', '{"publicToken":" pk.asset\\n"}', 'pk.asset', true],
    ['the asset token is used trimmed', undefined, '{"publicToken":"  pk.asset  "}', 'pk.asset', true],
    ['an asset token without the prefix is ignored', undefined, '{"publicToken":"sk.asset"}', '', true],
    ['an asset token that is a number is ignored', undefined, '{"publicToken":42}', '', true],
    ['an asset that is not an object is ignored', undefined, '["pk.asset"]', '', true],
    ['malformed JSON in the asset is ignored', undefined, '{"publicToken":', '', true],
  ])('%s', async (_name, stored, asset, expected, assetRead) => {
    const assets = configAssets(asset);
    const world = await loadWorldState(await prefsWith({ token: stored }), assets);
    expect(world.mapToken).toBe(expected);
    expect(assets.reads).toEqual(assetRead ? ['assets/config/mapbox.json'] : []);
  });

  it('a missing asset leaves the token empty', async () => {
    const world = await loadWorldState(await prefsWith({ token: 'nope' }), missing());
    expect(world.mapToken).toBe('');
  });

  it('any other failure to read the asset fails the loading', async () => {
    const failure = new TypeError('Failed to fetch');
    // `toBe` demands the very same error object, so the failure may not be wrapped or replaced on
    // its way out.
    await expect(loadWorldState(await prefsWith({}), configAssets(failure))).rejects.toBe(failure);
  });
});

describe('WorldState', () => {
  const fresh = () => new WorldState(new StoragePreferences(new MemoryStorage()));

  it('stores the position longitude first and tells the listeners once', () => {
    const world = fresh();
    const heard: Array<[number | undefined, number | undefined]> = [];
    // The listener copies both coordinates at the moment it is called. A single pair with both
    // values shows that they were set together before the one notification.
    world.addListener(() => heard.push([world.playerLongitude, world.playerLatitude]));
    world.setPlayerPosition(-47.8, -21.2);
    expect(heard).toEqual([[-47.8, -21.2]]);
  });

  // Infinity is clamped to the upper end like any large number. NaN has no nearest end, so it
  // gives 1, the scale of a fresh start.
  it.each([
    [2, 1.5],
    [0, 0.4],
    [-1, 0.4],
    [0.9, 0.9],
    [Number.POSITIVE_INFINITY, 1.5],
    [Number.NaN, 1],
  ])('setMarkerScale(%d) keeps %d and tells the listeners', (value, expected) => {
    const world = fresh();
    const seen: number[] = [];
    world.subscribe(() => seen.push(world.markerScale));
    world.setMarkerScale(value);
    expect(seen).toEqual([expected]);
    expect(clampMarkerScale(value)).toBe(expected);
  });

  it('saves the marker scale as a number that the next start reads back', async () => {
    const storage = new MemoryStorage();
    const world = new WorldState(new StoragePreferences(storage));
    world.setMarkerScale(0.7);
    expect(await world.saveMarkerScale()).toBe(true);
    // A second preferences object over the same storage means that the value has to come from what
    // was saved, not from the first world's memory.
    const again = await loadWorldState(new StoragePreferences(storage), missing());
    expect(again.markerScale).toBe(0.7);
  });

  it('reports a refused write as false', async () => {
    const storage = new MemoryStorage();
    // Makes the storage refuse the write as a full one would. The save must then resolve to false
    // and not reject.
    vi.spyOn(storage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const world = new WorldState(new StoragePreferences(storage));
    expect(await world.saveMarkerScale()).toBe(false);
  });

  it('stops telling a listener once it is removed, by either form', () => {
    const world = fresh();
    const a = vi.fn();
    const b = vi.fn();
    world.addListener(a);
    const unsubscribe = world.subscribe(b);
    world.notifyListeners();
    world.removeListener(a);
    unsubscribe();
    world.notifyListeners();
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
    // The revision counts notifications, not calls of listeners: the second one raises it to 2
    // although nobody is left to hear it.
    expect(world.revision).toBe(2);
  });

  it('does not call a listener that an earlier one removed, and a failing one spoils no other', () => {
    const world = fresh();
    const later = vi.fn();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first listener removes the second before its turn and then throws, so one pass covers
    // both cases. `later` must be skipped, and `last` must still be called after the failure.
    world.addListener(() => {
      world.removeListener(later);
      throw new Error('boom');
    });
    world.addListener(later);
    const last = vi.fn();
    world.addListener(last);
    world.notifyListeners();
    expect(later).not.toHaveBeenCalled();
    expect(last).toHaveBeenCalledOnce();
    // The error is caught and reported on the console in this form, so it does not reach the
    // caller of `notifyListeners`.
    expect(error).toHaveBeenCalledWith('WorldState listener: Error: boom');
  });
});
