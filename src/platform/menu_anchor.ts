// Where a button's pop-up menu opens. Apart from the navigator, so that only the pages with
// such a button load it.
import type { MenuAnchor } from './navigation.tsx';

/** A menu `width` pixels wide, right-aligned with `element` and just below it. */
export function menuAnchorBelow(element: Element, width: number): MenuAnchor {
  const box = element.getBoundingClientRect();
  return { left: box.right - width, top: box.bottom };
}
