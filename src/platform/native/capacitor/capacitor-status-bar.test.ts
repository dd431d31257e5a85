// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { CapacitorStatusBar, hexColour } from './capacitor-status-bar';

describe('the status bar in the theme colour', () => {
  it.each([
    ['#2e7d32', '#2e7d32'],
    ['#FFF', '#ffffff'],
    ['rgb(35, 58, 135)', '#233a87'],
    ['rgba(35, 58, 135, 0.5)', null],
    ['green-ish', null],
  ])('reads %s as %s', (colour, hex) => {
    // The `rgb` row takes the computed-colour path: 35, 58 and 135 become 23, 3a and 87. An alpha
    // of 0.5 gives null, as the plugin could not show it.
    expect(hexColour(colour)).toBe(hex);
  });

  it.each([
    ['#2e7d32', 'DARK'],
    ['#fafafa', 'LIGHT'],
    ['#ffeb3b', 'LIGHT'],
  ])('colours the bar %s with icons for it (%s)', async (colour, style) => {
    const calls: unknown[] = [];
    const bar = new CapacitorStatusBar({
      setBackgroundColor: async (options) => void calls.push(['colour', options.color]),
      setStyle: async (options) => void calls.push(['style', options.style]),
    });
    bar.setColour(colour);
    // Both calls are recorded before `setColour` returns, so nothing is awaited. `#2e7d32` has a
    // luminance near 0.155, under the 0.179 limit, hence DARK.
    expect(calls).toEqual([
      ['style', style],
      ['colour', colour],
    ]);
  });
});
