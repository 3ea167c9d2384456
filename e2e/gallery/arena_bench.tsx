// The arena under load for tools/bench/arena.ts: frame times with both actors drawn and effects
// running, and arenas mounted and removed one after another, counting decoded pictures left open.
import '@fontsource/pixelify-sans/700.css';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import manifest from 'virtual:asset-manifest';
import { CombatAnimationCue } from '../../src/legends/combat_animation.ts';
import { PlatformProvider, browserPlatform } from '../../src/platform/app_platform.tsx';
import { BrowserAssets, countingAssets } from '../../src/platform/assets.ts';
import { FakeTicker } from '../../src/platform/ticker.ts';
import { OnlineArena } from '../../src/online/battle.tsx';
import { OnlineArenaView } from '../../src/online/battle_view.tsx';

/**
 * One counter serves every arena on the page, so pictures left open by one cycle still show after
 * the next.
 */
const { assets, open } = countingAssets(new BrowserAssets(manifest));

const ticker = new FakeTicker();
/**
 * `assets` and `ticker` come after the spread so that they replace the browser's own.
 */
const platform = { ...browserPlatform(manifest), assets, ticker };
const melee = new CombatAnimationCue('attack', undefined, undefined, true, 18);
const projectile = new CombatAnimationCue('cast', 'sac_redemoinho', undefined, true, 27);

/**
 * `flushSync` puts the canvas in the document before this returns, so `frames` can query it. Every
 * call makes a new root on the same element, so the previous one must be unmounted first.
 */
function mount(arena: OnlineArena): Root {
  const root = createRoot(document.getElementById('root')!);
  flushSync(() =>
    root.render(
      <PlatformProvider platform={platform}>
        <div className="scene">
          <OnlineArenaView arena={arena} />
        </div>
      </PlatformProvider>,
    ),
  );
  return root;
}

/**
 * A zero timeout lets promise callbacks already queued by the unmount run before the caller goes
 * on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

declare global {
  interface Window {
    arenaBench: {
      /** With `fresh`, every layer is painted afresh each frame (no still layers). */
      frames(warmUp: number, count: number, fresh?: boolean): Promise<number[]>;
      cycle(): Promise<void>;
      openPictures(): number;
    };
  }
}

window.arenaBench = {
  async frames(warmUp, count, fresh = false) {
    const arena = new OnlineArena('male', 'assets/creatures/cuca.png', 'human', 'saci', assets, fresh ? { makeLayer: null } : {});
    const root = mount(arena);
    await arena.onLoad();
    const canvas = document.querySelector('canvas')!;
    const ctx = canvas.getContext('2d')!;
    const times: number[] = [];
    let next = 0;
    // Warm-up frames do the same work but are not stored: 60 and 300 give 360 turns and 300 times.
    for (let i = 0; i < warmUp + count; i++) {
      // A melee and then a projectile, over and over, so an effect is always running.
      if (!arena.effect) await arena.playCue(next++ % 2 === 0 ? melee : projectile);
      // The clock starts after any wait for a cue, so starting an effect is not timed.
      const t0 = performance.now();
      ticker.tick(1000 / 60);
      // Reading a pixel back makes the canvas finish its pending drawing, so that cost falls
      // inside the measured time.
      ctx.getImageData(0, 0, 1, 1);
      const t1 = performance.now();
      if (i >= warmUp) times.push(t1 - t0);
    }
    root.unmount();
    await settle();
    return times;
  },
  async cycle() {
    const arena = new OnlineArena('female', 'assets/creatures/mapinguari.png', 'human', 'iara', assets);
    const root = mount(arena);
    await arena.onLoad();
    await arena.playCue(projectile);
    // Ten frames move the arena on by about 167 ms before it is removed.
    for (let i = 0; i < 10; i++) ticker.tick(1000 / 60);
    root.unmount();
    await settle();
  },
  openPictures: () => open.size,
};
// Set last, when `window.arenaBench` can already be called.
document.body.dataset.ready = '1';
