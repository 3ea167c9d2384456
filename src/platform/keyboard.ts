// The on-screen keyboard: how far it covers the bottom of the layout viewport, read from the
// visual viewport (the part of the page left visible above the keyboard).

/** Pixels of the layout viewport that the keyboard (or anything below the visual viewport) covers. */
export function keyboardInset(): number {
  if (typeof window === 'undefined' || !window.visualViewport) return 0;
  const vv = window.visualViewport;
  return Math.max(0, Math.round(window.innerHeight - (vv.height + vv.offsetTop)));
}

/** Tells `listener` whenever the inset may have changed; the result stops it. */
export function watchKeyboardInset(listener: () => void): () => void {
  const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!vv) return () => {};
  vv.addEventListener('resize', listener);
  vv.addEventListener('scroll', listener);
  return () => {
    vv.removeEventListener('resize', listener);
    vv.removeEventListener('scroll', listener);
  };
}
