/*
 * Checks that the cart link's name takes the plural form its language asks for, and what happens
 * when that form is absent.
 */
import { describe, expect, it } from 'vitest';
import { cartLinkName } from './cart-link-name';

/**
 * English has no `few` or `many` here because its plural rules select only `one` and `other` for
 * counts.
 */
const forms: Record<string, Record<string, string>> = {
  'ru-RU': {
    cart_items_one: '{0} товар',
    cart_items_few: '{0} товара',
    cart_items_many: '{0} товаров',
    cart_items_other: '{0} товара',
  },
  'en-US': { cart_items_one: '{0} item', cart_items_other: '{0} items' },
};

describe('cart link name', () => {
  // Russian goes by more than the last digit: 21 takes `one`, but 11 takes `many`.
  it.each([
    ['ru-RU', 'Корзина', 0, 'Корзина, 0 товаров'],
    ['ru-RU', 'Корзина', 1, 'Корзина, 1 товар'],
    ['ru-RU', 'Корзина', 3, 'Корзина, 3 товара'],
    ['ru-RU', 'Корзина', 5, 'Корзина, 5 товаров'],
    ['ru-RU', 'Корзина', 11, 'Корзина, 11 товаров'],
    ['ru-RU', 'Корзина', 21, 'Корзина, 21 товар'],
    ['ru-RU', 'Корзина', 24, 'Корзина, 24 товара'],
    ['en-US', 'Cart', 1, 'Cart, 1 item'],
    ['en-US', 'Cart', 0, 'Cart, 0 items'],
  ])('%s: %s with %i', (lang, label, count, name) => {
    expect(cartLinkName(label, count, lang, (key) => forms[lang][key])).toBe(name);
  });

  it('takes the "other" form where the language lacks the one asked for', () => {
    // For 3, Russian asks for `few`, which this lookup lacks.
    const onlyOther = (key: string) => (key === 'cart_items_other' ? '{0} шт.' : undefined);
    expect(cartLinkName('Корзина', 3, 'ru-RU', onlyOther)).toBe('Корзина, 3 шт.');
  });
});
