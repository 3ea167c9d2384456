// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { PlatformProvider } from '../platform/app_platform.tsx';
import { MemoryAssets } from '../platform/assets_memory.ts';
import { fakePlatform } from '../platform/fake_platform.ts';
import { OnlineArena } from './battle.tsx';
import { OnlineArenaView } from './battle_view.tsx';

// Mounts the arena's view on a fake platform and checks how it drives a real `OnlineArena`.
// `setup` builds the arena, spies on its methods and hands back the ticker, so a test decides when
// a frame happens and how long it took. Running is switched by rendering the same tree again,
// which keeps the view mounted. The arena's release is put off to a microtask, so the tests on it
// must let microtasks run before they look.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function setup(strict = false) {
  // The box measures 358 by 300 whatever the layout; with the ratio of 3 stubbed below, the canvas
  // comes to 1074 by 900.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 358, height: 300 } as DOMRect);
  vi.stubGlobal('devicePixelRatio', 3);
  const platform = fakePlatform({ assets: new MemoryAssets({}) });
  const arena = new OnlineArena('male', undefined, 'human', 'saci', platform.assets, { makeLayer: null });
  const onLoad = vi.spyOn(arena, 'onLoad');
  const update = vi.spyOn(arena, 'update');
  // Painting is replaced by nothing, while `update` and `onLoad` are spied on but still run.
  vi.spyOn(arena, 'render').mockImplementation(() => {});
  const host = (running: boolean): ReactNode => {
    const view = <OnlineArenaView arena={arena} running={running} />;
    return <PlatformProvider platform={platform}>{strict ? <StrictMode>{view}</StrictMode> : view}</PlatformProvider>;
  };
  const screen = render(host(true));
  /** Shows the view again with `running` as given. */
  const setRunning = (running: boolean) => screen.rerender(host(running));
  return { platform, arena, onLoad, update, setRunning, screen, ticker: platform.ticker };
}

describe('OnlineArenaView', () => {
  it('loads the arena once, sizes the canvas at device pixels and runs the loop on the ticker', () => {
    const { onLoad, update, ticker, screen } = setup();
    expect(onLoad).toHaveBeenCalledTimes(1);
    const canvas = screen.container.querySelector('canvas')!;
    expect([canvas.width, canvas.height]).toEqual([358 * 3, 300 * 3]);
    act(() => {
      ticker.tick(16);
      ticker.tick(20);
    });
    // The first frame of a loop has no earlier one to measure from and passes 0; the tick of 20 ms
    // then passes 0.02 s.
    expect(update.mock.calls).toEqual([[0], [0.02]]);
    expect(screen.getByTestId('battle-arena').dataset.running).toBe('true');
  });

  it('follows a change of the device pixel ratio', () => {
    const listeners = new Set<() => void>();
    // This must be in place before `setup`, as the view subscribes while it mounts. The set holds
    // the listeners still subscribed.
    vi.stubGlobal('matchMedia', () => ({ addEventListener: (_: string, l: () => void) => listeners.add(l), removeEventListener: (_: string, l: () => void) => listeners.delete(l) }));
    const { screen } = setup();
    const canvas = screen.container.querySelector('canvas')!;
    expect(canvas.width).toBe(358 * 3);
    vi.stubGlobal('devicePixelRatio', 2);
    act(() => [...listeners].forEach((l) => l()));
    expect([canvas.width, canvas.height]).toEqual([716, 600]);
  });

  it('running off stops the loop and on again restarts its frame clock, passing none of the paused time', () => {
    const { update, ticker, setRunning, screen } = setup();
    act(() => ticker.tick(16));
    act(() => setRunning(false));
    expect(ticker.running).toBe(0);
    expect(screen.getByTestId('battle-arena').dataset.running).toBe('false');
    act(() => setRunning(true));
    // Drops the call made before the pause, so the list below starts with the restarted loop. That
    // loop is a new `FrameLoop`, so the 30 s tick counts as its first frame and passes 0.
    update.mockClear();
    act(() => {
      ticker.tick(30_000);
      ticker.tick(16);
    });
    expect(update.mock.calls).toEqual([[0], [0.016]]);
  });

  it('releases the arena when removed, and keeps it through a StrictMode remount', async () => {
    const strict = setup(true);
    // StrictMode's extra unmount takes the count of views from 1 to 0 and the remount back to 1.
    // The queued microtask runs here and finds 1, so the arena stays.
    await act(async () => {});
    expect(strict.arena.released).toBe(false);
    act(() => strict.ticker.tick(16));
    expect(strict.update).toHaveBeenCalled();
    strict.screen.unmount();
    await act(async () => {});
    expect(strict.arena.released).toBe(true);
    expect(strict.ticker.running).toBe(0);
  });

  it('keeps the touches inside it', () => {
    const { screen } = setup();
    const outside = vi.fn();
    document.body.addEventListener('pointerdown', outside);
    document.body.addEventListener('click', outside);
    const canvas = screen.container.querySelector('canvas')!;
    // React handles the event at its root container, which lies inside the body, so stopping it
    // there keeps it from the body's listeners.
    canvas.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    canvas.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(outside).not.toHaveBeenCalled();
  });
});
