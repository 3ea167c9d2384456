// The laid-out size of an element, for views whose layout rules depend on the width they get,
// the device pixel ratio, and the canvas sized to such a box.
import { useCallback, useLayoutEffect, useState, useSyncExternalStore, type RefObject } from 'react';

/** The CSS pixel size of an element, following its layout. */
export function useBoxSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setSize((s) => (s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** The device pixels per CSS pixel, following zoom and a move to another screen. */
export function useDevicePixelRatio(): number {
  const subscribe = useCallback((changed: () => void) => {
    if (typeof matchMedia !== 'function') return () => {};
    let query: MediaQueryList | undefined;
    // A resolution query matches one ratio only, so it is asked afresh after every change.
    const listen = () => {
      query = matchMedia(`(resolution: ${window.devicePixelRatio || 1}dppx)`);
      query.addEventListener('change', onChange);
    };
    const onChange = () => {
      query?.removeEventListener('change', onChange);
      listen();
      changed();
    };
    listen();
    return () => query?.removeEventListener('change', onChange);
  }, []);
  return useSyncExternalStore(subscribe, () => window.devicePixelRatio || 1);
}

/**
 * Sizes a canvas's pixels to its CSS box at `ratio` device pixels per CSS pixel and gives its
 * context cleared and scaled to CSS pixels; undefined when the canvas has no 2D context.
 */
export function canvasInBox(el: HTMLCanvasElement, box: { width: number; height: number }, ratio: number): CanvasRenderingContext2D | undefined {
  const width = Math.round(box.width * ratio);
  const height = Math.round(box.height * ratio);
  if (el.width !== width) el.width = width;
  if (el.height !== height) el.height = height;
  const ctx = el.getContext('2d');
  if (!ctx) return undefined;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, width, height);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  return ctx;
}
