// The native map on a fixture world, for the map's browser tests and for looking at it on a
// phone: creatures of each rarity and the two large ones, a boss, three players stacked on
// the player's spot and two more nearby. `?token=` replaces the map token, `?legend=` the
// player's legend. The page keeps the taps and a hook to the SDK map on `window.caldune`.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import manifest from 'virtual:asset-manifest';
import { browserPlatform, PlatformProvider } from '../../src/platform/app_platform.tsx';
import { loadWorldState, type Encounter, type WorldState } from '../../src/models/world.ts';
import { creaturePictures } from '../../src/creature_art.tsx';
import { ThemeFrame } from '../../src/ui/material.tsx';
import { buildTheme } from '../../src/ui/theme.ts';
import { NativeMap, NativeMapHandle } from '../../src/map/native_map.tsx';
import type { MapController } from '../../src/map/mapbox_adapter.ts';
import { bench } from './map_bench.ts';

const centre = { x: -47.809, y: -21.1815 };
/** A point this many metres east and north of the player. */
const at = (east: number, north: number) => ({ longitude: centre.x + east / 103700, latitude: centre.y + north / 111195 });

const creature = (id: string, species: string, east: number, north: number, more: Partial<Encounter> = {}): Encounter => ({
  id,
  name: species,
  ...at(east, north),
  asset: creaturePictures.get(species),
  speciesId: species,
  isBoss: false,
  ...more,
});
const avatar = (legend: string, gender: string) => `assets/avatars/${legend}/${gender}/map.png`;

const fixture = {
  creatures: [
    creature('c-comum', 'saci', -130, 170, { level: 3, rarity: 'Comum' }),
    creature('c-incomum', 'iara', 120, 230, { level: 5, rarity: 'Incomum' }),
    creature('c-raro', 'boitata', -120, -170, { level: 8, rarity: 'Raro' }),
    creature('c-sem', 'curupira', 140, -110, { level: 0 }),
    creature('c-cuca', 'cuca', -110, 420, { level: 12, rarity: 'Raro' }),
    creature('c-mapinguari', 'mapinguari', 120, 480, { level: 15, rarity: 'Incomum' }),
    creature('c-eco', 'eco_fumaca', 40, -300, { level: 2, rarity: 'Comum' }),
  ],
  bosses: [creature('boss_1', 'boitata', 0, 650, { name: 'Boitatá Ancestral', isBoss: true, level: 30 })],
  players: [
    { id: '7', name: 'Ana', ...at(0, 0), asset: avatar('boto', 'male'), isBoss: false },
    { id: '12', name: 'Bruno', ...at(0, 0), asset: avatar('iara', 'female'), isBoss: false },
    { id: '30', name: 'Caio', ...at(0, 0), asset: avatar('saci', 'male'), isBoss: false },
    { id: 'p-longe', name: 'Duda', ...at(-150, 40), asset: avatar('caipora', 'female'), isBoss: false },
    { id: 'p-sem', name: 'Enzo', ...at(150, 30), isBoss: false },
  ] as Encounter[],
};

interface Tap {
  id: string;
  /** The world's list that holds that very object (found by identity), if any. */
  list: 'creatures' | 'bosses' | 'players' | 'none';
}

declare global {
  interface Window {
    caldune: {
      world: WorldState;
      taps: Tap[];
      handle: NativeMapHandle;
      map: MapController | undefined;
      fixture: typeof fixture;
      /** Pictures the map has taken, and when the last `encounters` data went in. */
      images: number;
      encountersSentAt: number;
      bench: (runs: number, warmUp: number) => Promise<number[]>;
    };
  }
}

const params = new URLSearchParams(location.search);
const platform = browserPlatform(manifest);
void loadWorldState(platform.preferences, platform.assets).then(show);

function show(world: WorldState) {
if (params.has('token')) world.mapToken = params.get('token')!;
world.creatures = fixture.creatures;
world.bosses = fixture.bosses;
world.players = fixture.players;
world.setPlayerPosition(centre.x, centre.y);

const taps: Tap[] = [];
const handle = new NativeMapHandle();
window.caldune = { world, taps, handle, map: undefined, fixture, images: 0, encountersSentAt: 0, bench: (runs, warmUp) => bench(world, runs, warmUp) };

const onEncounter = (e: Encounter) => {
  const list = (['creatures', 'bosses', 'players'] as const).find((name) => world[name]?.includes(e)) ?? 'none';
  taps.push({ id: e.id, list });
};

// The app's adapter, with its map kept for the tests (projection, camera) and the benchmark.
const loadMap = () =>
  import('../../src/map/mapbox_adapter.ts').then((adapter) => async (...args: Parameters<typeof adapter.createMap>) => {
    const map = await adapter.createMap(...args);
    const { addStyleImage, setSourceData } = map;
    map.addStyleImage = async (...image) => {
      await addStyleImage.apply(map, image);
      window.caldune.images++;
    };
    map.setSourceData = async (id, data) => {
      await setSourceData.call(map, id, data);
      if (id === 'encounters') window.caldune.encountersSentAt = performance.now();
    };
    window.caldune.map = map;
    return map;
  });

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeFrame theme={buildTheme()}>
      <PlatformProvider platform={platform}>
        <div style={{ position: 'fixed', inset: 0 }}>
          <NativeMap world={world} onEncounter={onEncounter} position={centre} legend={params.get('legend') ?? 'curupira'} gender="female" handle={handle} loadMap={loadMap} />
        </div>
      </PlatformProvider>
    </ThemeFrame>
  </StrictMode>,
);
}
