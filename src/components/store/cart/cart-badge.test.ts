// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { appL10n } from '../../../app/l10n';
import { nameCartLinks } from './cart-badge';

describe('cart links named by the count', () => {
  it.each([
    ['ru-RU', 5, 'Корзина, 5 товаров'],
    ['en-US', 1, 'Cart, 1 item'],
    // The words are the build's Russian ones, so their plural forms must be Russian too, not German.
    ['de-DE', 5, 'Корзина, 5 товаров'],
    ['de-DE', 21, 'Корзина, 21 товар'],
  ])('in %s with %i: %j', (lang, count, name) => {
    const links = [document.createElement('a'), document.createElement('a')];
    nameCartLinks(links, count, appL10n(lang));
    expect(links.map((link) => link.getAttribute('aria-label'))).toEqual([name, name]);
  });
});
