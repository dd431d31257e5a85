/*
 * Pins how `readOrder` turns an untyped answer into the shop's order: a malformed capture is
 * dropped or loses its amount, while a body without a text id or status is refused. Each row puts
 * one `captures` value into the same fixed order and gives the list that must come out.
 */
import { describe, expect, it } from 'vitest';
import { PayPalError, readOrder } from './paypal-api';

const order = (captures: unknown) => ({
  id: 'ORDER-1',
  status: 'COMPLETED',
  links: [{ rel: 'approve', href: 'https://paypal.test/approve' }],
  purchase_units: [{ payments: { captures } }],
});
const AMOUNT = { currency_code: 'RUB', value: '1250.00' };

describe('an order as PayPal answers it', () => {
  it.each<[string, unknown, unknown[]]>([
    [
      'a whole capture',
      [{ id: 'CAP1', status: 'COMPLETED', amount: AMOUNT }],
      [{ id: 'CAP1', status: 'COMPLETED', amount: AMOUNT }],
    ],
    ['a capture without an amount', [{ id: 'CAP1', status: 'PENDING' }], [{ id: 'CAP1', status: 'PENDING' }]],
    // An amount that is no amount pays nothing: the capture stays, without it.
    [
      'an amount in numbers',
      [{ id: 'CAP1', status: 'COMPLETED', amount: { currency_code: 'RUB', value: 1250 } }],
      [{ id: 'CAP1', status: 'COMPLETED' }],
    ],
    [
      'an amount that is null',
      [{ id: 'CAP1', status: 'COMPLETED', amount: null }],
      [{ id: 'CAP1', status: 'COMPLETED' }],
    ],
    ['a capture that is null', [null, { id: 'CAP2', status: 'DECLINED' }], [{ id: 'CAP2', status: 'DECLINED' }]],
    ['a capture without its id', [{ status: 'COMPLETED', amount: AMOUNT }], []],
    ['a capture whose status is a number', [{ id: 'CAP1', status: 1 }], []],
    ['captures that are no list', { id: 'CAP1' }, []],
  ])('reads %s', (_case, captures, read) => {
    // `toEqual` treats an undefined key like a missing one, so the rows without an amount would
    // also accept `amount: undefined`.
    expect(readOrder(order(captures))).toEqual({
      id: 'ORDER-1',
      status: 'COMPLETED',
      approveUrl: 'https://paypal.test/approve',
      captures: read,
    });
  });

  // The last two bodies each lack one of the two required fields; null and the empty list lack
  // both and must end in the same PayPalError, not a TypeError.
  it.each([null, [], { id: 'ORDER-1' }, { status: 'CREATED' }])('refuses %j, which is no order', (body) => {
    expect(() => readOrder(body)).toThrow(PayPalError);
  });
});
