/*
 * Checks the placement with numbers: right edge 378 less width 220 gives left 158; top is the
 * box's bottom, 56.
 */
import { expect, it } from 'vitest';
import { menuAnchorBelow } from './menu_anchor.ts';

it('opens the menu below the element, its right edge on the element’s', () => {
  const button = { getBoundingClientRect: () => ({ left: 330, right: 378, top: 8, bottom: 56 }) } as unknown as Element;
  expect(menuAnchorBelow(button, 220)).toEqual({ left: 158, top: 56 });
});
