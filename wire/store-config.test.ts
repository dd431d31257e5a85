/*
 * Pins down that only a literal `true` shows prices: the text 'true', a missing switch, missing
 * settings and a null configuration all count as off.
 */
import { describe, expect, it } from 'vitest';
import { pricesShown } from './store-config';

describe('prices shown', () => {
  it.each([
    ['switched on', { settings: { showPrices: true } }, true],
    ['switched off', { settings: { showPrices: false } }, false],
    ['missing from the settings', { settings: {} }, false],
    ['settings missing', {}, false],
    ['a text instead of a switch', { settings: { showPrices: 'true' as unknown as boolean } }, false],
    ['no configuration yet', null, false],
  ])('%s: %s', (_name, config, shown) => {
    expect(pricesShown(config)).toBe(shown);
  });
});
