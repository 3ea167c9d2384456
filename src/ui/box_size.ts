// The laid-out size of an element, for views whose layout rules depend on the width they get,
// and the canvas sized to such a box.
import { useLayoutEffect, useState, type RefObject } from 'react';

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
