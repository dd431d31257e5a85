import { afterEach, describe, expect, it } from 'vitest';
import { l10n } from '../../app/l10n';
import { getLocalizedCurrency, STORE_TEXTS, storeText } from './store-l10n';

afterEach(() => {
  l10n.lang = 'ru-RU';
});

describe('store texts', () => {
  it.each([
    ['ru-RU', 'RUB', 'руб.'],
    ['en-US', 'RUB', 'RUB'],
    ['ru-RU', 'USD', 'USD'],
    ['ru-RU', '', ''],
    // A code that happens to name another key is still a code without a currency entry in en-US.
    ['en-US', 'EUR', 'EUR'],
  ])('in %s the currency %j reads %j', (lang, code, text) => {
    l10n.lang = lang;
    expect(getLocalizedCurrency(code)).toBe(text);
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
    l10n.lang = lang;
    expect(textKeys(lang).filter((key) => storeText(key) === '')).toEqual([]);
  });

  it.each([
    ['ru-RU', 'order_number', 'Номер заказа: {0}'],
    ['en-US', 'courierCard', 'Card to courier'],
    ['en-US', 'RUB', ''],
  ])('in %s, %s reads %j', (lang, key, text) => {
    l10n.lang = lang;
    expect(storeText(key)).toBe(text);
  });
});
