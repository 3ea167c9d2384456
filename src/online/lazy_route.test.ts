/*
 * Checks how a LazyRoute handles successful, failed and overlapping loads, with a mock in place of
 * the import and a real Navigator to receive the snack bar. Each test builds its own route,
 * because a route remembers its load between asks. The mock's call count then tells whether an ask
 * reused that load or began another.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../platform/navigation.tsx';
import { LazyRoute } from './lazy_route.ts';

describe('LazyRoute', () => {
  it('loads its code once, on the first ask', async () => {
    const load = vi.fn(() => Promise.resolve({ page: 'home' }));
    const route = new LazyRoute(load);
    expect(load).not.toHaveBeenCalled();
    const navigator = new Navigator();
    await expect(route.loaded(navigator)).resolves.toEqual({ page: 'home' });
    await expect(route.loaded(navigator)).resolves.toEqual({ page: 'home' });
    expect(load).toHaveBeenCalledOnce();
    expect(navigator.snackBars.current).toBeUndefined();
  });

  it('a failed load says so in a snack bar, opens nothing and is tried afresh on the next ask', async () => {
    // The first call rejects and later ones resolve, so the second ask can succeed only by calling
    // `load` again.
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue('home');
    const route = new LazyRoute(load);
    const navigator = new Navigator();
    await expect(route.loaded(navigator)).resolves.toBeUndefined();
    expect(navigator.snackBars.current?.spec.message).toBe('Sem conexão com a API. Confira a rede e o endereço.');
    expect(navigator.current).toBeUndefined();
    await expect(route.loaded(navigator)).resolves.toBe('home');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('two asks during one load share it', async () => {
    let finish!: (v: string) => void;
    const load = vi.fn(() => new Promise<string>((ok) => (finish = ok)));
    const route = new LazyRoute(load);
    const navigator = new Navigator();
    // Both asks are made before `finish` runs, so the load is still pending when the second one
    // arrives.
    const both = Promise.all([route.loaded(navigator), route.loaded(navigator)]);
    finish('home');
    await expect(both).resolves.toEqual(['home', 'home']);
    expect(load).toHaveBeenCalledOnce();
  });
});
