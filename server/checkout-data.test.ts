/*
 * Calls the `checkout.json` check directly, without a server: broken regions and delivery types
 * must throw a message that locates them, and the permitted forms of delivery fields must pass.
 */
import { describe, expect, it } from 'vitest';
import { checkCheckoutData } from './checkout-data';

/**
 * Holds each required delivery field with a valid value, so a case that overrides one is refused
 * for that one alone.
 */
const delivery = { id: 1, name: 'Курьер', regions: '1', price_type: 0, price: 300, payment_type: 'cash;' };

describe('checkout.json check at start', () => {
  // The threshold may be null or an amount; -1 is neither, so it fails although the field is
  // optional.
  it.each([
    ['a list in place of the shops', [], 'checkout.json must be an object'],
    ['a key that is no instance id', { shop: {} }, 'checkout.json: key "shop" is not a whole-number instance id'],
    ['a region without a name', { 1: { regions: [{ id: 1 }] } }, 'checkout.json: shop 1 regions[0] needs "name"'],
    [
      'a negative delivery price',
      { 1: { delivery_types: [{ ...delivery, price: -300 }] } },
      'checkout.json: shop 1 delivery_types[0] field "price" must be a number not below 0',
    ],
    [
      'a price given as text',
      { 1: { delivery_types: [{ ...delivery, price: '300' }] } },
      'checkout.json: shop 1 delivery_types[0] field "price" must be a number not below 0',
    ],
    [
      'a negative free-delivery threshold',
      { 1: { delivery_types: [{ ...delivery, free_delivery_price: -1 }] } },
      'field "free_delivery_price" must be a number not below 0 or null',
    ],
  ])('refuses %s, naming the file and the field', (_name, raw, message) => {
    // The call sits in a function so that `toThrow` can catch the error; a text argument matches
    // any part of the message.
    expect(() => checkCheckoutData(raw)).toThrow(message);
  });

  it('takes delivery fields as a list, a JSON text (even an unreadable one) or null', () => {
    // One value for each branch of the rule: a list, a text and null. The lone bracket shows that
    // a text is not parsed here.
    for (const fields of [[{ title: 'Адрес', isRequired: true }], '[', null]) {
      expect(() => checkCheckoutData({ 1: { regions: [], delivery_types: [{ ...delivery, fields }] } })).not.toThrow();
    }
  });
});
