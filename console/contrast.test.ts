/*
 * Pins the contrast figures to two decimals and the verdict of `tooFaint` on both sides of the 4.5
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, tooFaint } from './contrast';

// Both argument orders appear because the ratio puts the lighter colour on top itself.
describe('contrast of a text colour on its background', () => {
  it.each([
    ['black on white', '#000000', '#ffffff', 21],
    ['white on black, either way round', '#fff', '#000', 21],
    ['one colour on itself', '#2e7d32', '#2e7d32', 1],
    ['mid grey on white', '#777777', '#ffffff', 4.48],
    ['a little darker grey on white', '#767676', '#ffffff', 4.54],
    ['white on the demo shop’s green bar', '#ffffff', '#2e7d32', 5.13],
  ])('%s', (_case, text, background, ratio) => {
    // Two digits allow a difference below 0.005, so an undefined ratio fails here as well.
    expect(contrastRatio(text, background)).toBeCloseTo(ratio, 2);
  });

  it.each([
    ['#777777', '#ffffff', true],
    ['#767676', '#ffffff', false],
    ['#FFFFFF', '#FFFF00', true],
    ['#1b5e20', '#ffffff', false],
    // Colours the rule cannot read (a name, an rgb() form, none) are not judged.
    ['white', '#ffffff', false],
    ['rgb(0, 0, 0)', '#000000', false],
    ['', '#000000', false],
    ['#12345', '#ffffff', false],
  ])('%s on %s is too faint: %s', (text, background, faint) => {
    // `#777777` gives 4.48 and is too faint, `#767676` gives 4.54 and passes.
    expect(tooFaint(text, background)).toBe(faint);
  });
});
