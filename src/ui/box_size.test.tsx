// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { useDevicePixelRatio } from './box_size.ts';

afterEach(() => {
  // Unmounts first, so that effects are cleaned up while the stubbed globals are still in place.
  cleanup();
  vi.unstubAllGlobals();
});

describe('useDevicePixelRatio', () => {
  it('follows a change of the ratio, listening to one resolution query at a time', () => {
    // Shared by every query object the stub returns, so its size counts the listeners across old
    // and new queries together.
    const listeners = new Set<() => void>();
    const queries: string[] = [];
    vi.stubGlobal('matchMedia', (query: string) => {
      queries.push(query);
      return { addEventListener: (_: string, l: () => void) => listeners.add(l), removeEventListener: (_: string, l: () => void) => listeners.delete(l) };
    });
    vi.stubGlobal('devicePixelRatio', 3);
    const { result, unmount } = renderHook(() => useDevicePixelRatio());
    expect(result.current).toBe(3);
    vi.stubGlobal('devicePixelRatio', 2);
    // Iterates over a copy, because a listener may lead to removals and additions in the set
    // meanwhile. The act wrapper applies the resulting React updates before the next check.
    act(() => [...listeners].forEach((l) => l()));
    expect(result.current).toBe(2);
    expect(listeners.size).toBe(1);
    // The query names the current ratio, so after the change from 3 to 2 a new one has to be asked
    // for.
    expect(queries.at(-1)).toBe('(resolution: 2dppx)');
    unmount();
    expect(listeners.size).toBe(0);
  });

  it('without media queries reads the ratio, 1 when there is none', () => {
    vi.stubGlobal('matchMedia', undefined);
    // Zero plays the part of a missing ratio here, and the hook must fall back to 1.
    vi.stubGlobal('devicePixelRatio', 0);
    expect(renderHook(() => useDevicePixelRatio()).result.current).toBe(1);
  });
});
