/*
 * Checks when prices show and which currency text follows them. One table of currency codes drives
 * both the app's two formatters and a product page rendered by a real server instance, so the
 * three places cannot drift apart unnoticed. The `constructor` row guards the own-property lookup:
 * a plain index would find the member every object inherits.
 */
import { describe, expect, it } from 'vitest';
import { pricesShown } from './store-config';

describe('prices shown', () => {
  // Only the boolean `false` hides prices; the text `'false'` is not strictly equal to it, so
  // prices stay shown.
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

/** A shop's currency code and the word its prices show in Russian, the language of the server's pages. */
const CURRENCY_CASES: [code: string, text: string][] = [
  ['RUB', 'руб.'],
  ['USD', 'USD'],
  ['rub', 'rub'],
  ['constructor', 'constructor'],
];

describe('currency text, in the app in Russian', () => {
  it.each(CURRENCY_CASES)('%s', async (code, text) => {
    const { appL10n } = await import('../src/app/l10n');
    const { getLocalizedCurrency } = await import('../src/components/store/store-l10n');
    const { favoritesCurrency } = await import('../src/components/favorites/favorites-l10n');
    const l10n = appL10n('ru-RU');
    expect([getLocalizedCurrency(l10n, code), favoritesCurrency(l10n, code)]).toEqual([text, text]);
  });
});

describe('currency text, on the product page the server shows', () => {
  it.each(CURRENCY_CASES)('%s', async (code, text) => {
    const { buildServer } = await import('../server/app');
    const { demoDataFromFiles } = await import('../server/data');
    const shop = 18583;
    // The same shop id keys the instance and its catalogue, tying product 10 to the currency under
    // test. Empty `settings` leave prices on, so `RUB` gives `100 руб.`.
    const data = demoDataFromFiles({
      'main-config': { apps: {} },
      instances: { [shop]: { storeCurrency: code, settings: {} } },
      catalogue: { [shop]: { categories: [], products: [{ id: 10, category_id: 0, name: 'Пуэр', price: 100 }] } },
    });
    const app = await buildServer({ dbFile: ':memory:', data });
    try {
      const page = await app.inject({ url: '/shop/show-product?product_id=10' });
      expect(page.body).toContain(`<p class="price">100 ${text}</p>`);
    } finally {
      // Runs even when the expectation fails, so no server outlives its case.
      await app.close();
    }
  });
});
