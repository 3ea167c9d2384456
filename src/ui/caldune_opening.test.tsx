// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { WorldState } from '../models/world.ts';
import { delay, systemTimers } from '../platform/clock.ts';
import { fakePlatform } from '../platform/fake_platform.ts';
import { MemoryStorage, StoragePreferences } from '../platform/preferences.ts';
import { MemoryAssets } from '../platform/assets_memory.ts';
import { CalduneStartup, MorvantaApp, _CalduneStartupState, fontLicenseAsset, precacheOpening } from './caldune_opening.tsx';
import { buildTheme } from './theme.ts';
import { loginRoute } from '../online/screens/login.tsx';

/**
 * Each call builds a separate in-memory storage, so nothing one test saves can reach another.
 */
const newWorld = () => new WorldState(new StoragePreferences(new MemoryStorage()));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The unmount comes first: it disposes the controllers, whose pending timers are then cancelled
  // on the same fake clock that issued them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Builds the controller without a view. The minimum starts counting only when the picture's delay
 * ends, so the opening can end at pictureMs + 2000 at the earliest.
 */
function startup(task: () => Promise<WorldState>, pictureMs = 0) {
  return new _CalduneStartupState({
    task,
    precache: () => delay(systemTimers, pictureMs),
    minimumDuration: 2000,
    timers: systemTimers,
  });
}

describe('start-up state', () => {
  it('a world that loads in 100 ms still shows the opening 2 s after the picture is ready', async () => {
    const world = newWorld();
    const state = startup(() => delay(systemTimers, 100).then(() => world), 500);
    state.start();
    // No wait is needed here, since `start` sets `loading` before it returns.
    expect(state.state).toMatchObject({ loading: true, failed: false, world: undefined });
    // The picture takes 500 ms and the minimum 2000 ms, so the world, loaded since 100 ms, is held
    // back until 2500 ms; this stops one millisecond short.
    await vi.advanceTimersByTimeAsync(2499);
    expect(state.state.world).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(state.state).toMatchObject({ loading: false, world });
  });

  it("a failure shows the retry once the opening's minimum has passed; two quick retries run one more load, which succeeds", async () => {
    const world = newWorld();
    const task = vi
      .fn<() => Promise<WorldState>>()
      .mockRejectedValueOnce(new Error('storage refused'))
      .mockImplementation(() => delay(systemTimers, 300).then(() => world));
    const state = startup(task);
    state.start();
    // The task has already rejected, but `Promise.allSettled` keeps the failure back until the
    // opening's minimum ends as well.
    await vi.advanceTimersByTimeAsync(1999);
    expect(state.state).toMatchObject({ failed: false, loading: true });
    await vi.advanceTimersByTimeAsync(1);
    expect(state.state).toMatchObject({ failed: true, loading: false });
    // The first retry sets `loading` at once, so the second returns at the guard in `start`. The
    // two calls counted are the failed load and one retry.
    state.start();
    state.start();
    expect(task).toHaveBeenCalledTimes(2);
    expect(state.state).toMatchObject({ failed: false, loading: true });
    // A retry runs the minimum anew, so the 300 ms load again waits for the full 2000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.state.world).toBe(world);
  });

  it('a result that arrives after the start-up was taken down changes nothing', async () => {
    const state = startup(() => Promise.resolve(newWorld()));
    state.start();
    // Disposed before the picture's promise is followed up, the state finds `mounted` false there
    // and never sets the minimum's timer.
    state.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.state.world).toBeUndefined();
  });

  it('taken down while the opening waits out its minimum, it leaves no timer running', async () => {
    // A task that never settles adds no timer of its own, so the count below covers the opening's
    // timers alone.
    const state = startup(() => new Promise<WorldState>(() => {}));
    state.start();
    await vi.advanceTimersByTimeAsync(100);
    // The picture's 0 ms delay is over by now; the one timer left is the minimum, which `dispose`
    // cancels.
    expect(vi.getTimerCount()).toBe(1);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('precacheOpening', () => {
  it.each([
    ['missing', null],
    ['undecodable', { decode: () => Promise.reject(new Error('bad webp')) }],
    ['decoded', { decode: () => Promise.resolve() }],
  ])('a %s picture counts as ready', async (_, picture) => {
    // With null there is nothing to decode, and a rejected decode is swallowed, so all three cases
    // resolve to undefined.
    await expect(precacheOpening(picture)).resolves.toBeUndefined();
  });
});

describe('CalduneStartup', () => {
  it('shows the opening, its failed form with a retry, then the app frame on the sign-in screen', async () => {
    // The opening picture is ready at once, so the 2 s run on fake time alone.
    const license = await fakePlatform().assets.loadText(fontLicenseAsset);
    const platform = fakePlatform({ assets: new MemoryAssets({ [fontLicenseAsset]: license }) });
    const task = vi.fn<() => Promise<WorldState>>().mockRejectedValueOnce(new Error('no')).mockResolvedValue(newWorld());
    render(
      <CalduneStartup
        task={task}
        builder={(world) => <MorvantaApp platform={platform} first={loginRoute(world)} />}
        theme={buildTheme()}
        minimumDuration={2000}
        platform={platform}
      />,
    );
    expect(screen.getByText('A lenda caminha com você.')).toBeTruthy();
    expect(screen.getByTestId('opening-title').textContent).toBe('Caldune');
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByText('Não foi possível abrir o jogo.')).toBeTruthy();
    // A back press during the opening goes to a listener that does nothing, so the retry must
    // still be on screen afterwards.
    platform.systemBack.press();
    const retry = screen.getByText('Tentar novamente');
    act(() => {
      fireEvent.click(retry);
      fireEvent.click(retry);
    });
    expect(task).toHaveBeenCalledTimes(2);
    expect(screen.getByText('A lenda caminha com você.')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.queryByTestId('caldune-opening')).toBeNull();
    expect(screen.getByTestId('online-login')).toBeTruthy();
    // The licence is registered once per module load, by the first app frame built. This test
    // therefore has to run before the StrictMode one; after it, this platform would not be given
    // the entry.
    await expect(platform.licenses.entries[0]?.text()).resolves.toContain('SIL Open Font License');
    expect(platform.assets.has(fontLicenseAsset)).toBe(true);
  });

  it('mounted twice in a row (StrictMode), it still opens and reaches the sign-in screen', async () => {
    const platform = fakePlatform({ assets: new MemoryAssets({}) });
    render(
      <StrictMode>
        <CalduneStartup task={() => Promise.resolve(newWorld())} builder={(world) => <MorvantaApp platform={platform} first={loginRoute(world)} />} theme={buildTheme()} minimumDuration={2000} platform={platform} />
      </StrictMode>,
    );
    // StrictMode's extra effect cleanup disposes the first controller, and `useController` swaps
    // in a fresh one during the render. No fake time passes in between, so 2000 ms still cover the
    // whole minimum.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.queryByTestId('caldune-opening')).toBeNull();
    expect(screen.getByTestId('online-login')).toBeTruthy();
  });
});
