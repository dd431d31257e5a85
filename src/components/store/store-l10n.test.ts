import { describe, expect, it } from 'vitest';
import { appL10n } from '../../app/l10n';
import { getLocalizedCurrency, STORE_TEXTS, storeText } from './store-l10n';

describe('store texts', () => {
  it.each([
    ['ru-RU', 'RUB', 'руб.'],
    ['en-US', 'RUB', 'RUB'],
    ['ru-RU', 'USD', 'USD'],
    ['ru-RU', '', ''],
    // A code that happens to name another key is still a code without a currency entry in en-US.
    ['en-US', 'EUR', 'EUR'],
  ])('in %s the currency %j reads %j', (lang, code, text) => {
    expect(getLocalizedCurrency(appL10n(lang), code)).toBe(text);
  });

  // Currency names are per language: a code without an entry is shown as itself.
  const textKeys = (lang: string) =>
    Object.keys(STORE_TEXTS[lang])
      .filter((key) => !/^[A-Z]{3}$/.test(key))
      .sort();

  it('has the same texts in Russian and English, currency names apart', () => {
    expect(textKeys('en-US')).toEqual(textKeys('ru-RU'));
    expect(textKeys('ru-RU').length).toBeGreaterThan(0);
  });

  it.each(['ru-RU', 'en-US'])('has no empty text in %s', (lang) => {
    const l10n = appL10n(lang);
    expect(textKeys(lang).filter((key) => storeText(l10n, key) === '')).toEqual([]);
  });

  it.each([
    ['ru-RU', 'order_number', 'Номер заказа: {0}'],
    ['en-US', 'courierCard', 'Card to courier'],
    ['en-US', 'RUB', ''],
  ])('in %s, %s reads %j', (lang, key, text) => {
    expect(storeText(appL10n(lang), key)).toBe(text);
  });
});
