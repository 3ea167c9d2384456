// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MemoryAssets, type MemoryFile } from '../platform/assets_memory.ts';
import { FakeTicker } from '../platform/ticker.ts';
import { PlatformProvider } from '../platform/app_platform.tsx';
import { fakePlatform } from '../platform/fake_platform.ts';
import { Navigator, NavigatorHost } from '../platform/navigation.tsx';
import { LegendSprite, type LegendSpriteProps } from './legend_sprite.tsx';
import { LegendActor } from './legend_actor.ts';

/**
 * With the catalog's 64-pixel frames, a width of 256 gives 4 frames, 128 gives 2 and 64 gives 1.
 * The source is an empty object, so these tests follow frame numbers, not drawn pixels.
 */
const pic = (width: number): MemoryFile => ({ width, height: 64, source: {} as CanvasImageSource });
const catalog = {
  schema_version: 1,
  defaults: { frame_width: 64, frame_height: 64, fps: 10 },
  legends: {
    saci: { animations: { idle: { asset: 'assets/legends/saci.png' } }, forms: { aquatic: { animations: { idle: { asset: 'assets/legends/saci_aq.png' } } } } },
    iara: { fallback_asset: 'assets/legends/iara_still.png' },
    boto: { animations: { idle: { asset: 'assets/legends/boto.png', procedural: true } } },
  },
};

/**
 * Rerenders go through the same platform object. A new assets object would make the sprite replace
 * its actor, and the tests that count actors or loads would measure the wrong thing.
 */
function setup(props: LegendSpriteProps, reduced = false) {
  const assets = new MemoryAssets({
    'assets/catalog/legend_animations.json': JSON.stringify(catalog),
    'assets/legends/saci.png': pic(256),
    'assets/legends/saci_aq.png': pic(128),
    'assets/legends/iara_still.png': pic(64),
    'assets/legends/boto.png': pic(64),
  });
  const ticker = new FakeTicker(reduced);
  const platform = fakePlatform({ assets, ticker });
  const view = (p: LegendSpriteProps) => (
    <PlatformProvider platform={platform}>
      <LegendSprite testId="sprite" {...p} />
    </PlatformProvider>
  );
  const screen = render(view(props));
  const root = () => screen.getByTestId('sprite');
  // The sprite writes data-frame before it asks for a drawing context, so this works without a
  // real canvas. It is undefined while the placeholder is shown.
  const frame = () => root().querySelector('canvas')?.dataset.frame;
  return { assets, ticker, screen, root, frame, rerender: (p: LegendSpriteProps) => screen.rerender(view(p)) };
}

/**
 * The canvas is rendered only once the actor holds a clip, so finding it means loading is over.
 */
const shown = async (root: () => HTMLElement) => vi.waitFor(() => expect(root().querySelector('canvas')).not.toBeNull());

afterEach(cleanup);

describe('LegendSprite', () => {
  it('shows the placeholder icon until a clip arrives, and for a legend without art', async () => {
    const { root, screen } = setup({ legend: 'caipora', gender: 'male' });
    expect(root().querySelector('[data-icon="person_outline"]')).not.toBeNull();
    // Gives the load begun by the first render a chance to settle. Caipora has no catalog entry,
    // so the placeholder has to remain.
    await act(async () => {});
    expect(screen.getByTestId('sprite').querySelector('[data-placeholder]')).not.toBeNull();
  });

  it('animates a sheet, the first tick after a start advancing 0, and repaints on frame changes', async () => {
    const { root, ticker, frame } = setup({ legend: 'saci', gender: 'male' });
    await shown(root);
    await vi.waitFor(() => expect(ticker.running).toBe(1));
    // The callback has no earlier time to subtract yet, so these 500 ms add nothing to the clip
    // time.
    act(() => ticker.tick(500));
    expect(frame()).toBe('0');
    // Ticks are increments: 0.15 s × 10 fps = 1.5, which shows frame 1.
    act(() => ticker.tick(150));
    expect(frame()).toBe('1');
    // The clip time is now 0.15 + 0.25 = 0.4 s, frame 4, which wraps to 0 on a 4-frame sheet.
    act(() => ticker.tick(250));
    expect(frame()).toBe('0');
  });

  // Each row switches off a different condition for running: the animate prop, a clip that can
  // move, the motion setting. Frame 0 comes from the paint after loading, not from a tick.
  it.each<[string, LegendSpriteProps, boolean]>([
    ['animate false', { legend: 'saci', gender: 'male', animate: false }, false],
    ['a one-frame still', { legend: 'iara', gender: 'male' }, false],
    ['reduced motion', { legend: 'saci', gender: 'male' }, true],
  ])('%s stands on the first frame and never starts the ticker', async (_name, props, reduced) => {
    const { root, ticker, frame } = setup(props, reduced);
    await shown(root);
    act(() => ticker.tick(1000));
    expect(ticker.running).toBe(0);
    expect(frame()).toBe('0');
  });

  // Boto's picture is one frame wide, so only its procedural flag can start the ticker.
  it('runs a procedural one-frame clip', async () => {
    const { root, ticker } = setup({ legend: 'boto', gender: 'male' });
    await shown(root);
    await vi.waitFor(() => expect(ticker.running).toBe(1));
  });

  it('starts and stops with animate and the reduced-motion setting', async () => {
    const { root, ticker, rerender } = setup({ legend: 'saci', gender: 'male', animate: false });
    await shown(root);
    rerender({ legend: 'saci', gender: 'male', animate: true });
    // No wait is needed: the clip is already loaded, and rerender flushes effects before it
    // returns.
    expect(ticker.running).toBe(1);
    act(() => ticker.setReducedMotion(true));
    expect(ticker.running).toBe(0);
  });

  it('stops while another page covers its own, and goes on when that page leaves', async () => {
    const assets = new MemoryAssets({ 'assets/catalog/legend_animations.json': JSON.stringify(catalog), 'assets/legends/saci.png': pic(256) });
    const ticker = new FakeTicker();
    const nav = new Navigator();
    void nav.pushPage(() => <LegendSprite legend="saci" gender="male" testId="sprite" />);
    const screen = render(
      <PlatformProvider platform={fakePlatform({ assets, ticker })}>
        <NavigatorHost navigator={nav} />
      </PlatformProvider>,
    );
    await shown(() => screen.getByTestId('sprite'));
    await vi.waitFor(() => expect(ticker.running).toBe(1));
    // Covering the page turns its ticker mode off, and the effect's cleanup then stops the
    // callback.
    act(() => void nav.pushPage(() => <p>mapa</p>));
    expect(ticker.running).toBe(0);
    act(() => nav.pop());
    // Checked without waiting, so the covered sprite must have kept its loaded clip.
    expect(ticker.running).toBe(1);
  });

  it('keeps its actor for a new form and replaces it for a new legend', async () => {
    const { root, assets, rerender } = setup({ legend: 'saci', gender: 'male' });
    // Installed after the first render, so the first actor's catalog read is not counted and any
    // later read points to a new actor.
    const catalogReads = vi.spyOn(assets, 'loadText');
    await shown(root);
    rerender({ legend: 'saci', gender: 'male', form: 'aquatic' });
    await vi.waitFor(() => expect(assets.decoded.map((i) => i.path)).toContain('assets/legends/saci_aq.png'));
    expect(catalogReads).toHaveBeenCalledTimes(0);
    rerender({ legend: 'boto', gender: 'male' });
    await vi.waitFor(() => expect(catalogReads).toHaveBeenCalledTimes(1));
    // The aquatic sheet was seen in this list above, so the check covers both saci pictures and
    // cannot pass on an empty list.
    await vi.waitFor(() => expect(assets.decoded.filter((i) => i.path.startsWith('assets/legends/saci')).every((i) => i.closed)).toBe(true));
  });

  it('releases its pictures when removed', async () => {
    const { root, assets, screen } = setup({ legend: 'saci', gender: 'male' });
    await shown(root);
    screen.unmount();
    await vi.waitFor(() => expect(assets.decoded.every((i) => i.closed)).toBe(true));
  });

  it('paints no disposed actor between a legend change and the new actor', async () => {
    const assets = new MemoryAssets({ 'assets/catalog/legend_animations.json': JSON.stringify(catalog), 'assets/legends/saci.png': pic(256), 'assets/legends/boto.png': pic(64) });
    const ticker = new FakeTicker();
    const platform = fakePlatform({ assets, ticker });
    const view = (legend: string) => (
      <PlatformProvider platform={platform}>
        <LegendSprite legend={legend} gender="male" />
      </PlatformProvider>
    );
    const root = createRoot(document.body.appendChild(document.createElement('div')));
    // Boto is procedural, so its ticker callback paints on every tick, even when the frame number
    // stays the same.
    await act(async () => root.render(view('boto')));
    await vi.waitFor(() => expect(ticker.running).toBe(1));
    // Every property read yields a function that does nothing and every write succeeds, so the
    // sprite gets a context and goes on to call the actor's paint.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(new Proxy({}, { get: () => () => {}, set: () => true }) as never);
    // Spying on the prototype catches calls from every actor, and the mock's contexts record which
    // one was painted.
    const paint = vi.spyOn(LegendActor.prototype, 'paint').mockReturnValue(true);
    // Committed at once, outside act, so the effect's new actor comes in a later render.
    const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    env.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      flushSync(() => root.render(view('saci')));
      // A callback still bound to the old boto actor would paint it here.
      ticker.tick(16);
      ticker.tick(16);
    } finally {
      env.IS_REACT_ACT_ENVIRONMENT = true;
    }
    // The flag is read now, not at paint time, so an actor painted before the switch and disposed
    // since would count too. That is why the spy goes in only after boto has settled. Bracket
    // access reaches a member that the type may keep private.
    expect(paint.mock.contexts.filter((actor) => (actor as LegendActor)['disposed'])).toEqual([]);
    vi.restoreAllMocks();
    // This root was made by hand, so the shared cleanup does not know about it.
    act(() => root.unmount());
  });
});
