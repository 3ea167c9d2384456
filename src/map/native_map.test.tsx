// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Canvas } from '@napi-rs/canvas';
import { PlatformProvider } from '../platform/app_platform.tsx';
import { fakePlatform } from '../platform/fake_platform.ts';
import { MemoryStorage, StoragePreferences } from '../platform/preferences.ts';
import { WorldState, type Encounter } from '../models/world.ts';
import type { CameraState, CameraTarget, CreateMap, MapController, MapEvents, MapOptions, QueriedFeature, ScreenPoint } from './mapbox_adapter.ts';
import type { RasterImage } from './map_scenery.ts';
import { systemTimers } from '../platform/clock.ts';
import { mapTexts, matchesFeatureId, NativeMap, NativeMapController, NativeMapHandle, pictureLimitMs, tapLayers, type NativeMapConfig } from './native_map.tsx';

beforeAll(() => {
  // The pictures are drawn for real, on the Node canvas.
  globalThis.OffscreenCanvas = Canvas as unknown as typeof OffscreenCanvas;
});
// A tree left mounted would still be in the document for the next view test, where a lookup by
// test id could find its elements too.
afterEach(cleanup);

/**
 * The method name comes first and its arguments follow, so the filters below pick calls by `c[0]`
 * and read the layer, source or image id at `c[1]`.
 */
type Call = [string, ...unknown[]];

/** The SDK's map as the controller sees it: records every call; a test makes any of them fail or wait. */
class FakeMap implements MapController {
  calls: Call[] = [];
  images = new Map<string, { pixelRatio: number; image: RasterImage }>();
  fail: (call: Call) => Error | undefined = () => undefined;
  gate: Promise<void> | undefined;
  camera: CameraState = { center: { longitude: 0, latitude: 0 }, zoom: 15.6, bearing: 0, pitch: 30 };
  features: QueriedFeature[] = [];
  tap: ((point: ScreenPoint) => void) | undefined;
  disposed = false;

  /**
   * The call is logged before the gate and the failure are looked at, so a blocked or refused call
   * still counts. The gate is read once per call: clearing `gate` frees later calls, but one
   * already waiting goes on only when its promise resolves. `fail` is asked after the wait, so the
   * function in place at that moment decides.
   */
  private async record<T>(call: Call, result: T): Promise<T> {
    this.calls.push(call);
    if (this.gate) await this.gate;
    const error = this.fail(call);
    if (error) throw error;
    return result;
  }
  setStyleJSON(style: string) {
    return this.record(['setStyleJSON', style], undefined);
  }
  setSourceData(id: string, data: unknown) {
    return this.record(['setSourceData', id, data], undefined);
  }
  setStyleLayerProperty(layer: string, property: string, value: unknown) {
    return this.record(['setStyleLayerProperty', layer, property, value], undefined);
  }
  /**
   * The picture is stored only after `record` has passed, so `images` holds just what the fake
   * accepted. The log keeps the id and ratio and leaves the pixels out.
   */
  async addStyleImage(id: string, pixelRatio: number, image: RasterImage) {
    await this.record(['addStyleImage', id, pixelRatio], undefined);
    this.images.set(id, { pixelRatio, image });
  }
  getCameraState() {
    return this.record(['getCameraState'], this.camera);
  }
  setCamera(camera: CameraTarget) {
    return this.record(['setCamera', camera], undefined);
  }
  queryRenderedFeatures(point: ScreenPoint, layers: readonly string[]) {
    return this.record(['queryRenderedFeatures', point, layers], this.features);
  }
  project() {
    return this.record(['project'], { x: 0, y: 0 });
  }
  /**
   * Neither this nor `dispose` goes into the log. Mounting therefore leaves `calls` empty, which
   * the tests that wait for the style rely on when they expect no calls at all.
   */
  addTapInteraction(handler: (point: ScreenPoint) => void) {
    this.tap = handler;
  }
  dispose() {
    this.disposed = true;
  }
  /** The calls after the last `mark`. */
  since(mark: number): Call[] {
    return this.calls.slice(mark);
  }
}

const enc = (id: string, more: Partial<Encounter> = {}): Encounter => ({ id, name: `N${id}`, longitude: -47.8, latitude: -21.18, isBoss: false, ...more });

/**
 * The default token has the public `pk.` form, without which the controller would refuse to mount.
 * Each world gets its own memory storage, so a marker scale set in one test cannot reach another.
 */
function newWorld(token = 'pk.test-token'): WorldState {
  const world = new WorldState(new StoragePreferences(new MemoryStorage()));
  world.mapToken = token;
  return world;
}

interface Setup {
  controller: NativeMapController;
  map: FakeMap;
  world: WorldState;
  options: () => MapOptions;
  events: () => MapEvents;
  encounters: Encounter[];
}

/**
 * `ready` and `loaded` choose how far the map gets. With both left on, the first pass has already
 * filled the property cache, so later counts show only what a change adds. With `ready` off, the
 * controller holds back its style updates and the log stays empty. The config is spread over the
 * defaults, so an explicit `position: undefined` removes the default fix.
 */
async function setup(config: Partial<NativeMapConfig> = {}, { ready = true, loaded = true } = {}): Promise<Setup> {
  const world = config.world ?? newWorld();
  const map = new FakeMap();
  let options: MapOptions | undefined;
  let events: MapEvents | undefined;
  // The options and events exist only once `mount` has called this, which is why `setup` returns
  // them as functions to be asked later.
  const createMap: CreateMap = async (o, e) => {
    options = o;
    events = e;
    return map;
  };
  const encounters: Encounter[] = [];
  const controller = new NativeMapController(
    { world, onEncounter: (e) => encounters.push(e), position: { x: -47.8, y: -21.18 }, legend: 'iara', gender: 'female', ...config },
    { assets: fakePlatform().assets, timers: systemTimers, loadMap: async () => createMap },
  );
  // An empty object will do as the container: the controller only passes it on to `createMap`, and
  // this one ignores it.
  await controller.mount({} as HTMLElement);
  if (ready) await controller.onStyleLoaded();
  if (loaded) await controller.onMapLoaded();
  return { controller, map, world, options: () => options!, events: () => events!, encounters };
}

const sent = (calls: Call[]) => calls.filter((c) => c[0] === 'setStyleLayerProperty').map((c) => c.slice(1));
const sources = (calls: Call[]) => calls.filter((c) => c[0] === 'setSourceData').map((c) => c[1]);
/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * a whole pass over an ungated `FakeMap` is over by then. It does not wait out a closed gate or
 * real picture decoding.
 */
const flush = () => new Promise((ok) => setTimeout(ok, 0));

describe('NativeMap set-up', () => {
  it('trims the token for the SDK and makes no map without the public form', async () => {
    const { options } = await setup({ world: newWorld('  pk.abc  ') }, { ready: false, loaded: false });
    expect(options().accessToken).toBe('pk.abc');
    // `mount` returns at the `available` check, before it prepares pictures or asks for the SDK,
    // so the spy must stay untouched.
    const loadMap = vi.fn();
    const refused = new NativeMapController(
      { world: newWorld('sk.secret'), onEncounter: () => {}, position: undefined, legend: '', gender: 'male' },
      { assets: fakePlatform().assets, timers: systemTimers, loadMap },
    );
    expect(refused.available).toBe(false);
    await refused.mount({} as HTMLElement);
    expect(loadMap).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'nothing', position: undefined, world: [undefined, undefined], center: [-47.809, -21.1815] },
    { name: 'a world longitude only', position: undefined, world: [-46, undefined], center: [-46, -21.1815] },
    { name: 'a fix and a world position', position: { x: 10, y: 20 }, world: [-46, -22], center: [10, 20] },
    { name: 'a fix beyond the poles', position: { x: 10, y: 95 }, world: [-46, -22], center: [10, -22] },
  ])('opens the camera on $name at zoom 15.6, pitch 30', async ({ position, world: [lng, lat], center }) => {
    const world = newWorld();
    world.playerLongitude = lng;
    world.playerLatitude = lat;
    // Longitude and latitude fall back separately. For the fix (10, 95) the longitude 10 is usable
    // and kept, while 95 is no latitude, so the world's -22 takes its place and the camera opens
    // on [10, -22].
    const { options } = await setup({ world, position }, { ready: false, loaded: false });
    expect(options()).toMatchObject({ center: { longitude: center[0], latitude: center[1] }, zoom: 15.6, pitch: 30 });
    // The player's marker needs the whole fix to be usable. The fix (10, 95) lends its longitude
    // to the camera but puts no feature in the source.
    expect(JSON.parse(options().style).sources['player-location'].data.features.length).toBe(position && Math.abs(position.y) <= 90 ? 1 : 0);
  });

  it('shows the loading card when the SDK does not load, and the retry loads it again', async () => {
    const world = newWorld();
    let attempts = 0;
    const map = new FakeMap();
    const controller = new NativeMapController(
      { world, onEncounter: () => {}, position: undefined, legend: '', gender: 'male' },
      {
        assets: fakePlatform().assets,
        timers: systemTimers,
        loadMap: async () => {
          if (++attempts === 1) throw new Error('chunk failed');
          return async () => map;
        },
      },
    );
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await controller.mount({} as HTMLElement);
    expect(controller.state.error).toBe(mapTexts.loadFailed);
    // The retry is not awaited yet: it runs synchronously as far as its first wait, so the next
    // line sees the state in between, with the card gone and the retry under way.
    const retry = controller.retry();
    expect(controller.state).toEqual({ error: undefined, retrying: true });
    await retry;
    // The second attempt asks for the SDK again but reuses the picture preparation begun by the
    // first, since the controller keeps that promise.
    expect(attempts).toBe(2);
    expect(controller.map).toBe(map);
    expect(controller.state).toEqual({ error: undefined, retrying: false });
  });
});

describe('onStyleLoaded', () => {
  it('registers avatar, scenery and 27 marker pictures, then updates once, with the avatar', async () => {
    const { map, controller } = await setup({}, { ready: false, loaded: false });
    await controller.onStyleLoaded();
    const kinds = map.calls.map((c) => (c[0] === 'addStyleImage' ? String(c[1]) : c[0] === 'setSourceData' ? `data ${String(c[1])}` : c[0]));
    // The 32 pictures are 1 avatar, 4 scenery sprites and 27 markers. The avatar is registered on
    // its own first; the others follow in the order the prepared map was filled, scenery before
    // markers.
    const images = kinds.slice(0, 32);
    expect(images.slice(0, 5)).toEqual(['player-avatar', 'caldune-tree', 'caldune-old-tree', 'caldune-grove', 'caldune-ripples']);
    expect(new Set(images.slice(5))).toHaveLength(27);
    expect(images).toContain('creature-saci');
    expect(images).not.toContain('creature-saci_rancoroso');
    expect(images).not.toContain('creature-eco_garimpeiro');
    // The cache was emptied by the style load, so the pass sends everything: the ground colour, 7
    // scaled sizes and 24 layer visibilities make 32. The encounters go last, after the
    // properties.
    expect(kinds.slice(32)).toEqual(['data player-location', ...Array(32).fill('setStyleLayerProperty'), 'data encounters']);
    // Index 32 is the first call after the pictures, the player's source. It already names the
    // avatar because `hasAvatar` is set before the pass starts; the other order would need a
    // second pass to show it.
    expect(JSON.stringify(map.calls[32])).toContain('"avatar":true');
    expect(controller.hasAvatar).toBe(true);
  });

  it('has every picture ready before the map is made, and gives one to a layer that asks before the style registered it', async () => {
    let made = false;
    const assets = fakePlatform().assets;
    const decode = assets.decode.bind(assets);
    const decoded: string[] = [];
    assets.decode = async (path, width) => {
      const picture = await decode(path, width);
      // The path is noted after the decode has finished and only while no map exists, so the count
      // below proves the pictures were complete, not merely asked for. The 27 + 1 are the marker
      // pictures and the avatar's sheet.
      if (!made) decoded.push(path);
      return picture;
    };
    const controller = new NativeMapController(
      { world: newWorld(), onEncounter: () => {}, position: undefined, legend: 'iara', gender: 'female' },
      { assets, timers: systemTimers, loadMap: async () => async (_, events) => ((made = true), Object.assign(new FakeMap(), { events })) },
    );
    await controller.mount({} as HTMLElement);
    expect(made).toBe(true);
    expect(decoded).toContain('assets/creatures/cuca.png');
    expect(decoded).toHaveLength(27 + 1);
    const events = (controller.map as FakeMap & { events: MapEvents }).events;
    // No style has loaded here, so these come from the prepared pictures alone. A marker's ratio
    // is its side divided by 96: 768 / 96 = 8 for the large one and 96 / 96 = 1 for the small one.
    for (const [id, ratio] of [['creature-cuca', 8], ['caldune-grove', 2], ['assets-avatars-boto-male-map', 1], ['player-avatar', 1]] as const) {
      expect(events.styleImage(id)?.pixelRatio, id).toBe(ratio);
    }
    expect(events.styleImage('creature-unknown')).toBeUndefined();
  });

  it('leaves out a picture that has not come within the limit and makes the map with the others', async () => {
    // Only the two timeout functions are faked, so promises and the real decoding still move. They
    // are faked before `mount`, because the picture limits start counting there.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
      const assets = fakePlatform().assets;
      const decode = assets.decode.bind(assets);
      // Every marker picture and the avatar's sheet but the stalled one.
      let others!: () => void;
      const othersDone = new Promise<void>((ok) => (others = ok));
      let done = 0;
      assets.decode = async (path, width) => {
        // A promise that never settles plays the stalled download; only the time limit can end the
        // wait for it.
        if (path === 'assets/creatures/cuca.png') return new Promise(() => {});
        const picture = await decode(path, width);
        // The stalled picture never gets here, so the 27 are the other 26 markers and the avatar's
        // sheet.
        if (++done === 27) others();
        return picture;
      };
      const map = new FakeMap();
      const controller = new NativeMapController(
        { world: newWorld(), onEncounter: () => {}, position: undefined, legend: 'iara', gender: 'female' },
        { assets, timers: systemTimers, loadMap: async () => async () => map },
      );
      const mounting = controller.mount({} as HTMLElement);
      // The clock must not move before the others have decoded, or the limit would run out for
      // them as well and the later checks for `creature-mapinguari` and the avatar would not hold.
      await othersDone;
      expect(controller.map).toBeUndefined();
      await vi.advanceTimersByTimeAsync(pictureLimitMs);
      await mounting;
      expect(controller.map).toBe(map);
      expect(log).toHaveBeenCalledWith(`Mapbox ignored assets/creatures/cuca.png: nothing after ${pictureLimitMs} ms`);
      expect(controller.styleImage('creature-cuca')).toBeUndefined();
      expect(controller.styleImage('creature-mapinguari')).toBeDefined();
      expect(controller.styleImage('player-avatar')).toBeDefined();
    } finally {
      // This sits in `finally` because `flush` needs a real timeout: after a failed expectation,
      // faked timers would leave the later tests hanging.
      vi.useRealTimers();
    }
  });

  it('makes marker pictures 96 logical points square: 768 px at ratio 8 for the two large ones', async () => {
    const { map } = await setup();
    for (const [id, ratio, side] of [
      ['creature-cuca', 8, 768],
      ['creature-mapinguari', 8, 768],
      ['creature-saci', 1, 96],
      ['assets-avatars-iara-female-map', 1, 96],
      ['caldune-tree', 2, 128],
      ['player-avatar', 1, 96],
    ] as const) {
      const image = map.images.get(id)!;
      // Four bytes per pixel give the data length: 96 * 96 * 4 = 36864 for a small marker and 768
      // * 768 * 4 = 2359296 for a large one. Side over ratio is the logical size, so 768 / 8 and
      // 96 / 1 both come to 96.
      expect([image.pixelRatio, image.image.width, image.image.height, image.image.data.length], id).toEqual([ratio, side, side, side * side * 4]);
    }
  });

  it('logs a failed picture or sprite and goes on with the next', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { map, controller } = await setup({}, { ready: false, loaded: false });
    // Two pictures of different kinds are refused, one marker and one sprite. Each registration
    // has its own catch, so the next of each kind still arrives and no error card appears.
    map.fail = (c) => (c[0] === 'addStyleImage' && (c[1] === 'creature-cuca' || c[1] === 'caldune-tree') ? new Error('refused') : undefined);
    await controller.onStyleLoaded();
    expect(log).toHaveBeenCalledWith('Mapbox ignored assets/creatures/cuca.png: refused');
    expect(log).toHaveBeenCalledWith('Mapbox scenery unavailable (caldune-tree): refused');
    expect(map.images.has('creature-mapinguari')).toBe(true);
    expect(map.images.has('caldune-old-tree')).toBe(true);
    expect(controller.state.error).toBeUndefined();
  });

  it('keeps the plain marker when the legend has no avatar, and clears a shown error', async () => {
    const { map, controller } = await setup({ legend: '' }, { ready: false, loaded: false });
    controller.onMapLoadError();
    expect(controller.state.error).toBe(mapTexts.loadFailed);
    await controller.onStyleLoaded();
    // The card goes at the start of the style-loaded steps, before any picture is registered, so a
    // style that loads after an error always begins without it.
    expect(controller.state.error).toBeUndefined();
    expect(map.images.has('player-avatar')).toBe(false);
    expect(controller.hasAvatar).toBe(false);
  });
});

describe('_sync and the property cache', () => {
  it('folds any number of requests during a pass into one more pass', async () => {
    const { map, controller, world } = await setup();
    let open!: () => void;
    // The first pass stops at its first call while five notifications arrive. They only set one
    // flag, so one more pass follows: two passes with two sources each give four entries, where a
    // pass per request would give twelve.
    map.gate = new Promise((ok) => (open = ok));
    const mark = map.calls.length;
    const first = controller.sync();
    for (let i = 0; i < 5; i++) world.notifyListeners();
    map.gate = undefined;
    open();
    await first;
    await flush();
    expect(sources(map.since(mark))).toEqual(['player-location', 'encounters', 'player-location', 'encounters']);
  });

  it.each([
    { name: 'a marker scale of 1.2', change: (w: WorldState) => w.setMarkerScale(1.2), properties: 7 },
    { name: '"Grama" off', change: (w: WorldState) => ((w.showGrass = false), w.notifyListeners()), properties: 1 },
    { name: '"Água" off', change: (w: WorldState) => ((w.showWater = false), w.notifyListeners()), properties: 7 },
    { name: 'nothing', change: (w: WorldState) => w.notifyListeners(), properties: 0 },
  ])('with $name sends $properties layer properties besides the two sources', async ({ change, properties }) => {
    const { map, world } = await setup();
    const mark = map.calls.length;
    change(world);
    await flush();
    // Properties go through the cache and are sent only when their value differs from the last one
    // taken. The sources have no such check, so even a notification without a change sends both.
    expect(sent(map.since(mark))).toHaveLength(properties);
    expect(sources(map.since(mark))).toEqual(['player-location', 'encounters']);
  });

  it('sends the scaled sizes as products', async () => {
    const { map, world } = await setup();
    const mark = map.calls.length;
    world.setMarkerScale(1.2);
    await flush();
    // The expected sizes are written as products because the comparison is exact: in floating
    // point 6 * 1.2 is 7.199999999999999, not 7.2. The controller multiplies the same two numbers
    // and gets the same result.
    expect(sent(map.since(mark))).toEqual([
      ['encounters', 'circle-radius', 6 * 1.2],
      ['encounters', 'circle-stroke-width', 2 * 1.2],
      ['encounter-icons', 'icon-size', 0.5 * 1.2],
      ['boss-icons', 'icon-size', 2.2360679775 * 1.2],
      ['encounter-shadow', 'circle-radius', 11 * 1.2],
      ['encounter-aura', 'circle-radius', 19 * 1.2],
      ['boss-aura', 'circle-radius', 52 * 1.2],
    ]);
  });

  it('learns a value only once sent: a failed pass shows the card, the next one sends it again', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { map, world, controller } = await setup();
    // The ground colour is sent after the player's source and the visibilities, so a refusal here
    // ends the pass in the middle, before the sizes and the encounters.
    map.fail = (c) => (c[0] === 'setStyleLayerProperty' && c[1] === 'ground' ? new Error('gone') : undefined);
    const mark = map.calls.length;
    world.showGrass = false;
    world.notifyListeners();
    await flush();
    expect(controller.state.error).toBe(mapTexts.updateFailed);
    // The pass stopped at the failure: no encounters data.
    expect(sources(map.since(mark))).toEqual(['player-location']);
    map.fail = () => undefined;
    const again = map.calls.length;
    world.notifyListeners();
    await flush();
    // Just the refused value is sent again. The visibilities and sizes were cached when the SDK
    // took them in the first pass, while the new ground colour never got into the cache.
    expect(sent(map.since(again))).toEqual([['ground', 'background-color', '#d7dcc2']]);
  });

  it('waits for the style, and a new position alone runs a pass', async () => {
    const { map, controller, world } = await setup({}, { ready: false, loaded: false });
    world.notifyListeners();
    await flush();
    expect(map.calls).toEqual([]);
    await controller.onStyleLoaded();
    const mark = map.calls.length;
    // Legend and gender equal those from `setup`, so the position is the only difference and the
    // update takes the branch that runs a pass without drawing the avatar again.
    controller.update({ world, onEncounter: () => {}, position: { x: 1, y: 2 }, legend: 'iara', gender: 'female' });
    await flush();
    expect(sources(map.since(mark))).toEqual(['player-location', 'encounters']);
  });

  it('registers the new legend’s avatar, then updates; before the style is ready it waits for it', async () => {
    const { map, controller, world } = await setup({}, { ready: false, loaded: false });
    // The position has the same coordinates in a new object. Points are compared by value, so this
    // starts nothing; the new legend is simply kept in the config until the style-loaded steps
    // read it.
    controller.update({ world, onEncounter: () => {}, position: { x: -47.8, y: -21.18 }, legend: 'boto', gender: 'male' });
    await flush();
    expect(map.calls).toEqual([]);
    await controller.onStyleLoaded();
    const mark = map.calls.length;
    controller.update({ world, onEncounter: () => {}, position: { x: -47.8, y: -21.18 }, legend: 'saci', gender: 'male' });
    // Drawing the new avatar involves decoding, which may take longer than one `flush`, so the
    // test polls until both sources are in.
    await vi.waitFor(() => expect(sources(map.since(mark))).toHaveLength(2));
    expect(map.since(mark).map((c) => c[0])).toEqual(['addStyleImage', 'setSourceData', 'setSourceData']);
  });
});

describe('retry', () => {
  it('reloads the same document; the style-loaded steps empty the cache and register every picture again', async () => {
    const { map, controller, world } = await setup();
    controller.onMapLoadError();
    const retry = controller.retryMap();
    expect(controller.state).toEqual({ error: undefined, retrying: true });
    // Success alone does not set this back. It stays false until the style-loaded steps run, so no
    // pass can write to a style that is still being replaced.
    expect(controller.styleReady).toBe(false);
    await retry;
    expect(map.calls.at(-1)).toEqual(['setStyleJSON', controller.initialStyle]);
    expect(JSON.parse(controller.initialStyle).layers).toHaveLength(35);
    // The style is not ready, so this change sends nothing. The new scale reaches the map with the
    // full pass after the style has loaded.
    world.setMarkerScale(0.5);
    const mark = map.calls.length;
    await controller.onStyleLoaded();
    const calls = map.since(mark);
    // All 32 properties go out again, unchanged ones included, because the reloaded document holds
    // its opening values. With the old cache still filled, the controller would take those values
    // for already sent and skip them.
    expect(sent(calls)).toHaveLength(32);
    expect(calls.filter((c) => c[0] === 'addStyleImage')).toHaveLength(32);
    expect(controller.state.retrying).toBe(false);
  });

  it('on failure keeps the style state as it was and shows the loading card', async () => {
    const { map, controller } = await setup();
    map.fail = (c) => (c[0] === 'setStyleJSON' ? new Error('bad') : undefined);
    await controller.retryMap();
    // The old readiness comes back, so updates carry on with the style that was there; left at
    // false, each later pass would return at once.
    expect(controller.styleReady).toBe(true);
    expect(controller.state).toEqual({ error: mapTexts.loadFailed, retrying: false });
  });

  it('refuses a second retry while one runs', async () => {
    const { map, controller } = await setup();
    let open!: () => void;
    map.gate = new Promise((ok) => (open = ok));
    const first = controller.retryMap();
    // This returns at once because `retrying` is already set. If it tried to reload too, it would
    // wait at the closed gate and the test would never reach `open`.
    await controller.retryMap();
    open();
    await first;
    expect(map.calls.filter((c) => c[0] === 'setStyleJSON')).toHaveLength(1);
  });
});

describe('centerOn', () => {
  it('before the first load keeps only the last centre and applies it once', async () => {
    const { map, controller } = await setup({}, { loaded: false });
    await controller.centerOn(1, 2);
    await controller.centerOn(3, 4);
    // Latitude 95 is not usable, so the call returns before storing anything and (3, 4) stays the
    // pending centre.
    await controller.centerOn(3, 95);
    expect(map.calls.filter((c) => c[0] === 'setCamera')).toEqual([]);
    await controller.onMapLoaded();
    // The second load event returns at the `mapLoaded` check, and the pending centre was cleared
    // before the move, so the camera is set once.
    await controller.onMapLoaded();
    expect(map.calls.filter((c) => c[0] === 'setCamera')).toEqual([['setCamera', { center: { longitude: 3, latitude: 4 }, zoom: 15.6, pitch: 30 }]]);
  });

  it('logs a camera move the SDK refused at the first load', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { map, controller } = await setup({}, { loaded: false });
    await controller.centerOn(1, 2);
    map.fail = (c) => (c[0] === 'setCamera' ? new Error('no context') : undefined);
    await controller.onMapLoaded();
    expect(log).toHaveBeenCalledWith('Map camera not moved: no context');
    // The flag is set before the move is tried, so a refusal does not leave later calls to
    // `centerOn` waiting for a load that has already happened.
    expect(controller.mapLoaded).toBe(true);
  });

  it.each([
    { zoom: 12.9, kept: 15.6 },
    { zoom: 13, kept: 13 },
    { zoom: 17.5, kept: 17.5 },
    { zoom: Number.NaN, kept: 15.6 },
    { zoom: Number.POSITIVE_INFINITY, kept: 15.6 },
  ])('after load at zoom $zoom sets zoom $kept, keeping bearing and pitch', async ({ zoom, kept }) => {
    const { map, controller } = await setup();
    map.camera = { center: { longitude: 0, latitude: 0 }, zoom, bearing: 40, pitch: 12 };
    await controller.centerOn(5, 6);
    // The limit of 13 is inclusive: 13 stays, while 12.9 gives way to the opening 15.6. Infinity
    // would pass a plain comparison with 13, so the zoom must be finite as well.
    expect(map.calls.at(-1)).toEqual(['setCamera', { center: { longitude: 5, latitude: 6 }, zoom: kept, bearing: 40, pitch: 12 }]);
  });

  it('reaches the controller through the handle, also when asked before the map mounted', async () => {
    const { map, controller } = await setup();
    const handle = new NativeMapHandle();
    await handle.centerOn(7, 8);
    handle.attach(controller);
    // `attach` starts the stored move without returning its promise, so the test has to let it
    // run. The handle remembers one centre, the latest asked for.
    await flush();
    expect(map.calls.at(-1)).toMatchObject(['setCamera', { center: { longitude: 7, latitude: 8 } }]);
    await handle.centerOn(9, 10);
    expect(map.calls.at(-1)).toMatchObject(['setCamera', { center: { longitude: 9, latitude: 10 } }]);
  });
});

describe('handleTap', () => {
  const feature = (properties: unknown, source = 'encounters'): QueriedFeature => ({ source, properties });

  // The id 7 stands among the creatures and the players alike, so the id alone does not say which
  // list to search; the controller picks it by the feature's `player` and `boss` flags.
  async function tapWorld() {
    const world = newWorld();
    world.creatures = [enc('7'), enc('c2')];
    world.bosses = [enc('boss_1', { isBoss: true })];
    world.players = [enc('p1'), enc('7')];
    return setup({ world });
  }

  it.each([
    { name: 'a creature', features: [feature({ id: 'c2' })], wins: ['creatures', 1] },
    { name: 'a boss', features: [feature({ id: 'boss_1', boss: true })], wins: ['bosses', 0] },
    { name: 'a player over a creature', features: [feature({ id: '7', player: true }), feature({ id: '7' })], wins: ['players', 1] },
    { name: 'id 7.0', features: [feature({ id: 7.0 })], wins: ['creatures', 0] },
    { name: 'an unknown id, then a creature', features: [feature({ id: 'gone' }), feature({ id: 'c2' })], wins: ['creatures', 1] },
    { name: 'another source, no properties, text properties', features: [feature({ id: 'c2' }, 'player-location'), feature(undefined), feature('{"id":"c2"}'), null as never], wins: undefined },
    { name: 'nothing', features: [], wins: undefined },
  ] as const)('on $name', async ({ features, wins }) => {
    const { map, controller, world, encounters } = await tapWorld();
    map.features = [...features];
    await controller.handleTap({ x: 10, y: 20 });
    // Looking at the last call also shows that a tap sends nothing to the map beyond its query.
    expect(map.calls.at(-1)).toEqual(['queryRenderedFeatures', { x: 10, y: 20 }, tapLayers]);
    expect(encounters).toEqual(wins ? [world[wins[0]]![wins[1]]] : []);
    expect(controller.queryingTap).toBe(false);
  });

  it('skips creatures while "Manifestações" is off; bosses and players still answer', async () => {
    const { map, controller, world, encounters } = await tapWorld();
    world.showManifestations = false;
    map.features = [feature({ id: 'c2' }), feature({ id: 'p1', player: true })];
    await controller.handleTap({ x: 1, y: 1 });
    expect(encounters).toEqual([world.players[0]]);
    // With the creature as the only feature there is nothing to fall through to, so the tap
    // reports no one and the count stays at the one player from before.
    map.features = [feature({ id: 'c2' })];
    await controller.handleTap({ x: 1, y: 1 });
    expect(encounters).toHaveLength(1);
  });

  it('drops a tap while a query runs, and logs a failed query', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { map, controller } = await tapWorld();
    let open!: () => void;
    map.gate = new Promise((ok) => (open = ok));
    const first = controller.handleTap({ x: 1, y: 1 });
    // A tap during a running query is dropped, not queued, so its point never reaches the SDK. The
    // `finally` in `handleTap` frees the next tap, after a failed query as well.
    await controller.handleTap({ x: 2, y: 2 });
    open();
    await first;
    map.gate = undefined;
    expect(map.calls.filter((c) => c[0] === 'queryRenderedFeatures')).toHaveLength(1);
    map.fail = () => new Error('lost context');
    await controller.handleTap({ x: 1, y: 1 });
    expect(log).toHaveBeenCalledWith('Map marker query failed: lost context');
    expect(controller.queryingTap).toBe(false);
  });

  it('waits for the style', async () => {
    // The map counts as loaded here but the style does not, and taps depend on the style alone.
    const { map, controller } = await setup({}, { ready: false });
    await controller.handleTap({ x: 1, y: 1 });
    expect(map.calls).toEqual([]);
  });
});

describe('matchesFeatureId', () => {
  it.each([
    ['7', '7', true],
    ['7', 7, true],
    ['7', 7.0, true],
    ['7', 7.5, false],
    ['7.5', 7.5, true],
    ['7', '7.0', false],
    ['Infinity', Number.POSITIVE_INFINITY, true],
    ['undefined', undefined, false],
    ['null', null, false],
    ['true', true, true],
  ])('%s and %o: %s', (id, featureId, matches) => {
    // In JavaScript 7.0 and 7 are the same number, so both read "7", while the text "7.0" stays
    // different. Undefined and null are refused before the conversion to text; otherwise an
    // encounter whose id is "undefined" would match a feature without one.
    expect(matchesFeatureId(enc(id), featureId)).toBe(matches);
  });
});

describe('dispose', () => {
  it('stops listening to the world and removes the SDK map', async () => {
    const { map, controller, world } = await setup();
    controller.dispose();
    // Taken after `dispose`, so any call logged from here on would come from a world notification
    // still reaching the controller.
    const mark = map.calls.length;
    world.notifyListeners();
    await flush();
    expect(map.since(mark)).toEqual([]);
    expect(map.disposed).toBe(true);
  });
});

describe('NativeMap view', () => {
  // The empty legend has no avatar, so these tests see the plain marker. `loadMap` replaces the
  // dynamic import of the real adapter.
  function show(world: WorldState, loadMap: () => Promise<CreateMap>) {
    return render(
      <PlatformProvider platform={fakePlatform()}>
        <NativeMap world={world} onEncounter={() => {}} position={undefined} legend="" gender="male" loadMap={loadMap} />
      </PlatformProvider>,
    );
  }

  it('shows only the unavailable text without a public token, and loads no SDK', () => {
    const loadMap = vi.fn();
    show(newWorld('sk.secret'), loadMap);
    expect(screen.getByTestId('online-map-unavailable').textContent).toBe('Mapa indisponível nesta versão. Atualize o aplicativo.');
    expect(screen.queryByTestId('native-map')).toBeNull();
    expect(loadMap).not.toHaveBeenCalled();
  });

  it('shows the loading card when the SDK fails to load; its button loads the SDK again', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    let attempt = 0;
    let release!: () => void;
    const map = new FakeMap();
    const loadMap = async () => {
      if (++attempt === 1) throw new Error('offline');
      // The second load is held here so the test can look at the view during the retry; `release`
      // is set by the time `attempt` reads 2.
      await new Promise<void>((ok) => (release = ok));
      return (async () => map) as CreateMap;
    };
    show(newWorld(), loadMap);
    const card = await screen.findByTestId('native-map-error');
    expect(card.textContent).toContain(mapTexts.loadFailed);
    fireEvent.click(screen.getByTestId('native-map-retry'));
    await vi.waitFor(() => expect(attempt).toBe(2));
    // The retry clears the error before it loads anything, so the card is already gone while the
    // SDK is on its way.
    expect(screen.queryByTestId('native-map-error')).toBeNull();
    await act(async () => release());
    // The tap handler is registered when the controller takes over the new map, so its presence
    // shows that the retry went all the way through.
    await vi.waitFor(() => expect(map.tap).toBeDefined());
    expect(screen.queryByTestId('native-map-error')).toBeNull();
  });

  it('makes a new map in place of the old one when the token changes, and removes the old SDK map', async () => {
    const maps: FakeMap[] = [];
    const tokens: (string | undefined)[] = [];
    const loadMap = async (): Promise<CreateMap> => async (options) => {
      tokens.push(options.accessToken);
      maps.push(new FakeMap());
      return maps.at(-1)!;
    };
    const world = newWorld('pk.first');
    show(world, loadMap);
    await vi.waitFor(() => expect(maps).toHaveLength(1));
    await act(async () => {
      // The view is keyed by the token as stored, spaces included, so the changed text replaces
      // the whole body and its controller. The new controller trims it, which is why the SDK gets
      // `pk.second`.
      world.mapToken = ' pk.second ';
      world.notifyListeners();
    });
    await vi.waitFor(() => expect(maps).toHaveLength(2));
    expect(tokens).toEqual(['pk.first', 'pk.second']);
    expect(maps[0].disposed).toBe(true);
    expect(maps[1].disposed).toBe(false);
  });
});
