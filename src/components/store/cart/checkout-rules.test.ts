/*
 * Exercises the cart and order form rules as pure functions: totals, which regions, delivery types
 * and payments are offered, when a step may be sent, and what is built from the entered values.
 * Small builders supply the items and delivery types, so each case states only the values its rule
 * reads. Results are often reduced to ids, which makes the order of a list part of what is
 * checked.
 */
import { describe, expect, it } from 'vitest';
import {
  cartTotals,
  contactRuleHolds,
  deliveriesFor,
  deliveryProperties,
  detailsRuleHolds,
  keptRegions,
  payPalAddress,
  paymentsFor,
} from './checkout-rules';
import type { CartItem, DeliveryType } from './checkout-types';

/**
 * All items share the id 1, which does no harm because the totals add up entries without looking
 * at ids.
 */
const item = (price: number, count: number): CartItem => ({ count, product: { id: 1, name: '', price } });

/**
 * `more` is spread last, so it can replace any of the defaults. `regions` is a comma-separated
 * text of region ids.
 */
const delivery = (id: number, regions: string, more: Partial<DeliveryType> = {}): DeliveryType => ({
  id,
  name: `d${id}`,
  regions,
  price_type: 0,
  price: 0,
  payment_type: '',
  fields: [],
  ...more,
});

describe('cart totals', () => {
  it.each([
    ['an empty cart', [], 0, 0],
    ['12.5 three times', [item(12.5, 3)], 3, 37.5],
    ['a removed item adds nothing', [item(250, 2), item(99.99, 0)], 2, 500],
    ['several items in double precision', [item(0.1, 1), item(0.2, 1)], 2, 0.1 + 0.2],
  ])('%s', (_name, items, count, sum) => {
    // 12.5 × 3 gives 37.5, and an item with count 0 adds to neither figure. The last case writes
    // its sum as 0.1 + 0.2 because double precision does not give exactly 0.3 and the comparison
    // is exact.
    expect(cartTotals(items)).toEqual({ count, sum });
  });
});

describe('regions delivery types serve', () => {
  it('keeps only the regions some delivery type serves, in server order, each once', () => {
    const regions = [
      { id: 12, name: 'Область' },
      { id: 1, name: 'Москва' },
      { id: 2, name: 'Тверь' },
      { id: 3, name: 'Казань' },
    ];
    const deliveries = [delivery(1, '3,12'), delivery(2, '1,3'), delivery(3, ' 2')];
    // Region 3 is served twice but listed once, since the filter walks the regions. Region 2 is
    // dropped: the 2 inside "12" is no match, and neither is " 2" with its leading space.
    expect(keptRegions(regions, deliveries).map((r) => r.id)).toEqual([12, 1, 3]);
    expect(keptRegions(regions, [])).toEqual([]);
    expect(deliveriesFor(deliveries, 3).map((d) => d.id)).toEqual([1, 2]);
  });
});

describe('payments of a delivery type', () => {
  // The order of this list decides the order of the result, so PayPal precedes cash even where the
  // delivery type names cash first.
  const payments = [
    { id: 'paypal', name: 'PayPal' },
    { id: 'cash', name: 'Наличными' },
    { id: 'courierCard', name: 'Картой' },
    { id: 'transfer', name: 'Перевод' },
  ];
  it.each([
    ['in configuration order', 'cash;paypal;', 100, ['paypal', 'cash']],
    ['only cash and card with a goods sum of 0', 'cash;paypal;courierCard;transfer;', 0, ['cash', 'courierCard']],
    ['none the configuration lists', 'bitcoin;', 100, []],
    ['an id needs its ";"', 'cash', 100, []],
    ['an empty list', '', 100, []],
  ])('%s', (_name, paymentType, sum, expected) => {
    // With a sum of 0, PayPal and transfer are dropped although accepted, leaving cash and courier
    // card. The text "cash" without its semicolon matches nothing, because the id is searched for
    // together with it.
    expect(paymentsFor(payments, { payment_type: paymentType }, sum).map((p) => p.id)).toEqual(expected);
  });
});

describe('contact rule', () => {
  // This state satisfies the rule, and each failing case changes one part of it, so the refusal
  // can come only from that part.
  const filled = { fullName: 'Иван', phone: '+7', regionChosen: true, deliveryChosen: true, paymentChosen: true };
  it.each([
    ['everything filled and chosen', {}, true],
    ['a full name of spaces counts', { fullName: '   ' }, true],
    ['no full name', { fullName: '' }, false],
    ['no phone', { phone: '' }, false],
    ['no region', { regionChosen: false }, false],
    ['no delivery', { deliveryChosen: false }, false],
    ['no payment', { paymentChosen: false }, false],
  ])('%s', (_name, change, expected) => {
    expect(contactRuleHolds({ ...filled, ...change })).toBe(expected);
  });
});

describe('details rule and delivery properties', () => {
  const fields = [
    { title: 'Адрес', isRequired: true },
    { title: 'Время', isRequired: false },
  ];
  it.each([
    ['the required one filled', fields, ['Тверская, 1', ''], true],
    ['the required one empty', fields, ['', '9:00'], false],
    ['only optional fields, all empty', [{ title: 'Комментарий', isRequired: false }], [''], true],
    ['no fields', [], [], true],
  ])('%s', (_name, list, values, expected) => {
    // Values belong to fields by position: in the second case 9:00 fills the optional field and
    // cannot stand in for the missing required one.
    expect(detailsRuleHolds(list, values)).toBe(expected);
  });

  it('gives one title and value per field, in field order, empty when nothing was entered', () => {
    expect(deliveryProperties(fields, ['Тверская, 1'])).toEqual([
      { title: 'Адрес', value: 'Тверская, 1' },
      { title: 'Время', value: '' },
    ]);
    // The result follows the fields, so a value left over without a field is dropped.
    expect(deliveryProperties([], ['stale'])).toEqual([]);
  });
});

// The plus sign in the token must arrive unchanged; URL encoding it would turn it into %2B and
// fail this comparison.
it('builds the PayPal address with the token as received', () => {
  expect(payPalAddress('https://pay.test/cgi-bin/webscr', 'EC-1A2B+3')).toBe(
    'https://pay.test/cgi-bin/webscr?cmd=_express-checkout&token=EC-1A2B+3',
  );
});
