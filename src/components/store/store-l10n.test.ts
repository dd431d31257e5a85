import { afterEach, describe, expect, it } from 'vitest';
import { l10n } from '../../app/l10n';
import { getLocalizedCurrency, storeText } from './store-l10n';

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

  const SCREEN_KEYS = [
    'catalog_search',
    'no_search_results',
    'goods_empty',
    'sale',
    'add_to_cart',
    'share',
    'to_favorites',
    'link_copied',
    'description',
    'characteristics',
    'also_buy_with_product',
    'zoom_work_only_on_phones',
    'cart_empty',
    'pc',
    'place_an_order',
    'cart_item_remove_confirm',
    'cancel',
    'remove',
    'contact_information',
    'full_name',
    'phone',
    'additionally',
    'region',
    'select_region',
    'delivery',
    'select_delivery_method',
    'payment',
    'select_payment_method',
    'cash',
    'courierCard',
    'something_went_wrong',
    'order_pay',
    'thx_for_order',
    'to_main_screen',
    'order_number',
  ];

  it.each(['ru-RU', 'en-US'])('has every text the catalogue, cart and order screens show in %s', (lang) => {
    l10n.lang = lang;
    expect(SCREEN_KEYS.filter((key) => !storeText(key))).toEqual([]);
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
