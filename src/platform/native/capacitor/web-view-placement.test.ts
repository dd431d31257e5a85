/*
 * Checks the conversion from layout units to CSS pixels, two to one, and the clamping to the page.
 */
import { describe, expect, it } from 'vitest';
import { placementOf } from './web-view-placement';

describe('placement of the embedded site', () => {
  // Cutting example: 4000 / 2 = 2000 exceeds the 844 - 56 = 788 left. A negative top moves to 0
  // without shortening the height.
  it.each([
    ["the app's layout on an 844-pixel page", { top: 112, height: 2 * 844 - 112 }, 844, { y: 56, height: 788 }],
    ['the layout after turning the phone', { top: 112, height: 2 * 390 - 112 }, 390, { y: 56, height: 334 }],
    ['a layout taller than the page is cut at its bottom', { top: 112, height: 4000 }, 844, { y: 56, height: 788 }],
    ['a layout of no height keeps one pixel', { top: 112, height: 0 }, 844, { y: 56, height: 1 }],
    ['a negative offset starts at the top', { top: -40, height: 200 }, 844, { y: 0, height: 100 }],
  ])('%s', (_name, layout, viewport, placement) => {
    expect(placementOf(layout, viewport)).toEqual(placement);
  });
});
