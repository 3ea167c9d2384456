// The battle arena with the shipped art, with no art and with fixture pictures, on a ticker that
// only the browser test moves: scenes hold still at fixed clock values, and scripted cues are
// stepped to the moment the test looks at.
import '@fontsource/pixelify-sans/700.css';
import { createRoot } from 'react-dom/client';
import manifest from 'virtual:asset-manifest';
import wideUrl from './fixtures/arena_wide.png?url';
import narrowUrl from './fixtures/arena_narrow.png?url';
import corruptUrl from './fixtures/arena_corrupt.png?url';
import { CombatAnimationCue } from '../../src/legends/combat_animation.ts';
import { PlatformProvider, browserPlatform } from '../../src/platform/app_platform.tsx';
import { BrowserAssets, type Assets } from '../../src/platform/assets.ts';
import { MemoryAssets } from '../../src/platform/assets_memory.ts';
import { FakeTicker } from '../../src/platform/ticker.ts';
import { OnlineArena } from '../../src/online/battle.tsx';
import { OnlineArenaView } from '../../src/online/battle_view.tsx';

const shipped = new BrowserAssets(manifest);
// The fixtures are addressed by their built URL, outside the app's own asset folder.
const fixtures = new BrowserAssets([wideUrl, narrowUrl, corruptUrl], '');
const both: Assets = {
  names: [...shipped.names, ...fixtures.names],
  has: (p) => shipped.has(p) || fixtures.has(p),
  loadText: (p) => (fixtures.has(p) ? fixtures : shipped).loadText(p),
  loadBytes: (p) => (fixtures.has(p) ? fixtures : shipped).loadBytes(p),
  decode: (p, w) => (fixtures.has(p) ? fixtures : shipped).decode(p, w),
  rgba: (i) => shipped.rgba(i),
};
const noArt = new MemoryAssets({});

interface Scene {
  id: string;
  title: string;
  legend: string;
  gender: string;
  enemy?: string;
  assets: Assets;
  clock: number;
  form?: string;
}

const scenes: Scene[] = [
  { id: 'shipped', title: 'Saci contra a Cuca (arte do jogo)', legend: 'saci', gender: 'male', enemy: 'assets/creatures/cuca.png', assets: both, clock: 1.3 },
  { id: 'no-art', title: 'Sem arte: Curupira e criatura provisórios', legend: 'curupira', gender: 'male', assets: noArt, clock: 0.4 },
  { id: 'wide', title: 'Criatura larga (512 px)', legend: 'iara', gender: 'female', enemy: wideUrl, assets: both, clock: 2.1 },
  { id: 'narrow', title: 'Criatura estreita (96 px)', legend: 'boto', gender: 'male', enemy: narrowUrl, assets: both, clock: 0.9, form: 'aquatic' },
  { id: 'corrupt', title: 'Imagem corrompida', legend: 'caipora', gender: 'female', enemy: corruptUrl, assets: both, clock: 3.2 },
  { id: 'melee', title: 'Golpe do Curupira', legend: 'curupira', gender: 'male', enemy: 'assets/creatures/mapinguari.png', assets: both, clock: 0.7 },
  { id: 'projectile', title: 'Redemoinho do Saci', legend: 'saci', gender: 'female', enemy: 'assets/creatures/boitata_descontrolado.png', assets: both, clock: 1.9 },
  { id: 'enemy-hit', title: 'Golpe da criatura', legend: 'iara', gender: 'female', enemy: 'assets/creatures/iara_amargurada.png', assets: both, clock: 2.6 },
];

const ticker = new FakeTicker();
const platform = { ...browserPlatform(manifest), ticker };

const arenas = new Map(
  scenes.map((s) => {
    const arena = new OnlineArena(s.gender, s.enemy, s.form ?? 'human', s.legend, s.assets);
    arena.clock = s.clock;
    arena.ambient = false;
    return [s.id, arena];
  }),
);

const cues: Record<string, CombatAnimationCue> = {
  melee: new CombatAnimationCue('attack', undefined, undefined, true, 18),
  projectile: new CombatAnimationCue('cast', 'sac_redemoinho', undefined, true, 27.5),
  'enemy-hit': new CombatAnimationCue('hurt', undefined, undefined, false, 9),
};

declare global {
  interface Window {
    arenaGallery: {
      /** Moves every scene on by `seconds` in one frame (after a frame that passes none). */
      advance(seconds: number): void;
      /** Plays the scene's cue; completes with the time it reports, and counts its impacts. */
      play(id: string): Promise<number>;
      impacts: Record<string, number>;
      loaded(): Promise<void>;
    };
  }
}

window.arenaGallery = {
  advance(seconds) {
    ticker.tick(0);
    ticker.tick(seconds * 1000);
  },
  impacts: {},
  play(id) {
    const g = window.arenaGallery;
    g.impacts[id] = 0;
    return arenas.get(id)!.playCue(cues[id], { onImpact: () => (g.impacts[id] += 1) });
  },
  loaded: () => Promise.all([...arenas.values()].map((a) => a.onLoad())).then(() => {}),
};

function Gallery() {
  return (
    <PlatformProvider platform={platform}>
      {scenes.map((s) => (
        <section key={s.id}>
          <h2>{s.title}</h2>
          <div className="scene" data-testid={`scene-${s.id}`}>
            <OnlineArenaView arena={arenas.get(s.id)!} testId={`arena-${s.id}`} />
          </div>
        </section>
      ))}
    </PlatformProvider>
  );
}

createRoot(document.getElementById('root')!).render(<Gallery />);
await document.fonts.load('700 19px "Pixelify Sans"');
await window.arenaGallery.loaded();
// One frame so every scene paints what it loaded.
window.arenaGallery.advance(0);
document.body.dataset.ready = '1';
