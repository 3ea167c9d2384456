/*
 * Checks how `LazyLocation` behaves before, during and after the load of the port it stands in
 * for. Each test holds the load open through `loader`, makes calls, then settles the load by hand,
 * which fixes the order of events. A `FakeLocation` serves as the loaded port and counts its
 * active watchers.
 */
import { describe, expect, it, vi } from 'vitest';
import { LazyLocation } from './app_platform.tsx';
import { fakeFix, FakeLocation, type LocationPort } from './location.ts';

/** A port loader the test settles by hand. */
function loader() {
  // One entry per call of `load`, in order, so `loads[1]` exists only if a second load was
  // started.
  const loads: { ok: (port: LocationPort) => void; fail: (error: Error) => void }[] = [];
  const load = vi.fn(() => new Promise<LocationPort>((ok, fail) => loads.push({ ok, fail })));
  return { load, loads };
}

describe('LazyLocation', () => {
  it('loads the port once, on first use, and answers through it', async () => {
    const { load, loads } = loader();
    const lazy = new LazyLocation(load);
    expect(load).not.toHaveBeenCalled();
    const fake = new FakeLocation();
    fake.state = 'prompt';
    fake.answerWith(fakeFix({ latitude: -3.1 }));
    // All three calls are made before the load settles, so they have to share it.
    const answers = Promise.all([lazy.serviceEnabled(), lazy.permission(), lazy.currentPosition()]);
    loads[0].ok(fake);
    expect(await answers).toEqual([true, 'prompt', fakeFix({ latitude: -3.1 })]);
    expect(await lazy.requestPermission()).toBe('granted');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load, so the next call tries again', async () => {
    const { load, loads } = loader();
    const lazy = new LazyLocation(load);
    const first = lazy.currentPosition();
    loads[0].fail(new TypeError('Failed to fetch dynamically imported module'));
    await expect(first).rejects.toThrow('Failed to fetch');
    // The failed promise must not be reused here, or `loads[1]` would be undefined.
    const second = lazy.currentPosition();
    loads[1].ok(new FakeLocation());
    await expect(second).resolves.toEqual(fakeFix());
  });

  it('starts a watch once the port is there, and never one that was stopped first', async () => {
    const { load, loads } = loader();
    const lazy = new LazyLocation(load);
    const fake = new FakeLocation();
    const onFix = vi.fn();
    const stopEarly = lazy.watch({ onFix: vi.fn(), onError: vi.fn() });
    const stop = lazy.watch({ onFix, onError: vi.fn() });
    // Stops while the load is still pending, when there is no port watch to cancel yet.
    stopEarly();
    loads[0].ok(fake);
    // Watches start in a promise callback, so the count is polled first; exactly one then shows
    // that the stopped watch never registered.
    await vi.waitFor(() => expect(fake.watchers).toBeGreaterThan(0));
    expect(fake.watchers).toBe(1);
    fake.emit(fakeFix({ latitude: 1 }));
    expect(onFix).toHaveBeenCalledWith(fakeFix({ latitude: 1 }));
    stop();
    expect(fake.watchers).toBe(0);
  });

  it('tells a watch why it could not start', async () => {
    const { load, loads } = loader();
    const onError = vi.fn();
    new LazyLocation(load).watch({ onFix: vi.fn(), onError });
    loads[0].fail(new TypeError('offline'));
    // `watch` returns no promise, so a failed load can reach the caller only through `onError`.
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(new TypeError('offline')));
  });
});
