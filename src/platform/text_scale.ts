// The player's text size: the root font size over the 16 px the layouts are drawn for. Views
// write their text in rem, so it follows; rules that measure text read the factor here.

let fixed: number | undefined;

export function textScale(): number {
  if (fixed !== undefined) return fixed;
  if (typeof document === 'undefined') return 1;
  const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

/** Tests fix the factor; undefined reads the document again. */
export function setTextScaleForTests(scale: number | undefined): void {
  fixed = scale;
}
