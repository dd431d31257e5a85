import { describe, expect, it } from 'vitest';
import { pricesShown } from './store-config';

describe('prices shown', () => {
  it.each([
    ['switched on', { settings: { showPrices: true } }, true],
    ['switched off', { settings: { showPrices: false } }, false],
    ['missing from the settings', { settings: {} }, true],
    ['settings missing', {}, true],
    ['settings null', { settings: null }, true],
    ['a text instead of a switch', { settings: { showPrices: 'false' as unknown as boolean } }, true],
  ])('%s: %s', (_name, config, shown) => {
    expect(pricesShown(config)).toBe(shown);
  });
});
