/*
 * Checks the conversion of a layout in half-pixel units into a place in CSS pixels, including the
 * limits that keep the view on the page.
 */
import { describe, expect, it } from 'vitest';
import { placementOf } from './web-view-placement';

describe('placement of the embedded site', () => {
  // Top and height add up to twice the viewport, so the layout ends exactly at the page's bottom:
  // for 844, 112 + 1576 = 1688 units, or 844 pixels.
  const full = (viewport: number) => ({ top: 112, height: 2 * viewport - 112 });
  it.each([
    ["the app's layout below a measured 64-pixel bar", full(844), 844, 64, { y: 64, height: 780 }],
    ['the layout after turning the phone', full(390), 390, 64, { y: 64, height: 326 }],
    ['the layout with no bar to measure takes its own top', full(844), 844, null, { y: 56, height: 788 }],
    ['a layout taller than the page is cut at its bottom', { top: 112, height: 4000 }, 844, 64, { y: 64, height: 780 }],
    ['a layout ending above the bar keeps one pixel', { top: 112, height: 0 }, 844, 64, { y: 64, height: 1 }],
    ['a negative offset starts at the top', { top: -40, height: 200 }, 844, null, { y: 0, height: 80 }],
    ['a bar below the page keeps the view on it', full(844), 844, 900, { y: 843, height: 1 }],
  ])('%s', (_name, layout, viewport, bar, placement) => {
    expect(placementOf(layout, viewport, bar)).toEqual(placement);
  });
});
