/*
 * Checks that the app and the server reach the same checkout results. The tables for delivery
 * price, payment acceptance and cart totals each run twice: directly through the app's functions,
 * and through form requests to a server on an in-memory database. On the server side a table row's
 * position plus one becomes the id of its product, and mostly of its delivery type too; the cart
 * has to be filled before the order is placed, and the result is read from the answer or the
 * `orders` table. Region matching is checked through the app's function alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import { demoDataFromFiles } from '../server/data';
import { openSqliteFile } from '../server/store/store';
import type BetterSqlite3 from 'better-sqlite3';
import {
  cartTotals,
  deliveryPrice as appDeliveryPrice,
  paymentsFor,
  servesRegion,
} from '../src/components/store/cart/checkout-rules';
import { storeConfigOf } from '../src/components/store/catalogue-api';
import type { DeliveryTerms } from './checkout';

const SHOP = 18583;

/**
 * Only the terms that decide the price; the server block below fills in the region and payment
 * members alike for each row, so they cannot influence the result.
 */
type Terms = Pick<DeliveryTerms, 'price_type' | 'price' | 'free_delivery_price'>;

/** Delivery terms, items of one product (count × unit price) and what delivery then costs. */
const DELIVERY_CASES: [name: string, terms: Terms, count: number, unitPrice: number, expected: number][] = [
  ['once per order', { price_type: 0, price: 300 }, 4, 250, 300],
  ['per item', { price_type: 1, price: 100 }, 3, 250, 300],
  ['any other type is free', { price_type: 2, price: 100 }, 3, 250, 0],
  ['an unknown type is free', { price_type: 7, price: 100 }, 3, 250, 0],
  ['free from the threshold on, equal included', { price_type: 0, price: 300, free_delivery_price: 1000 }, 4, 250, 0],
  ['free past the threshold', { price_type: 1, price: 100, free_delivery_price: 500 }, 3, 250, 0],
  ['below the threshold', { price_type: 1, price: 100, free_delivery_price: 1000 }, 3, 333.25, 300],
  ['just below the threshold', { price_type: 0, price: 100, free_delivery_price: 501 }, 2, 250, 100],
  ['a threshold of 0 is none', { price_type: 0, price: 300, free_delivery_price: 0 }, 1, 5000, 300],
  ['no threshold given', { price_type: 0, price: 300, free_delivery_price: null }, 1, 5000, 300],
  ['a fractional price per item', { price_type: 1, price: 12.5 }, 3, 10, 37.5],
];

describe('delivery price, in the app', () => {
  it.each(DELIVERY_CASES)('%s', (_name, terms, count, unitPrice, expected) => {
    // The goods sum is derived from the row: 3 × 333.25 = 999.75 stays below the threshold of
    // 1000, so 3 items at 100 cost 300, while 4 × 250 = 1000 reaches it and delivery is free.
    expect(appDeliveryPrice(terms, count, count * unitPrice)).toBe(expected);
  });
});

describe('delivery price, in an order the server places', () => {
  let app: FastifyInstance;
  let db: BetterSqlite3.Database;

  beforeAll(async () => {
    // Opened here instead of by the server, so that the tests keep a handle to read the stored
    // orders with.
    db = openSqliteFile(':memory:');
    // Row n supplies both product n and delivery type n, so one id selects the price and the terms
    // together. Region 1, cash and no extra fields hold for each delivery type, which leaves the
    // price terms as the only difference between the orders.
    const data = demoDataFromFiles({
      'main-config': { apps: {} },
      instances: { [SHOP]: { storeCurrency: 'RUB', settings: {}, payments: [{ id: 'cash', name: 'Наличными' }] } },
      catalogue: {
        [SHOP]: {
          categories: [],
          products: DELIVERY_CASES.map(([name, , , unitPrice], index) => ({
            id: index + 1,
            category_id: 0,
            name,
            price: unitPrice,
          })),
        },
      },
      checkout: {
        [SHOP]: {
          regions: [{ id: 1, name: 'Москва' }],
          delivery_types: DELIVERY_CASES.map(([name, terms], index) => ({
            id: index + 1,
            name,
            regions: '1',
            payment_type: 'cash;',
            fields: null,
            ...terms,
          })),
        },
      },
    });
    app = await buildServer({ db, data });
  });
  afterAll(async () => {
    await app.close();
  });

  // Encoding through URLSearchParams matters for the phone: its "+" is sent as %2B, whereas a bare
  // "+" in a form body is decoded as a space.
  const post = (url: string, form: Record<string, string | number>) =>
    app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
    });

  // The id appended to each row must follow the same index + 1 numbering as the demo data above.
  it.each(DELIVERY_CASES.map((entry, index) => [...entry, index + 1] as const))(
    '%s',
    async (_name, _terms, count, _unitPrice, expected, id) => {
      // The server is shared by all rows, so each row gets a device of its own; its cart then
      // holds one product, and no other row's items enter the count or the sum.
      const device = `device-${id}`;
      const put = await post('/shop/update-basket', {
        instance_id: SHOP,
        device_id: device,
        product_id: id,
        product_count: count,
      });
      expect(put.statusCode).toBe(200);
      const placed = await post('/shop/create-order', {
        instance_id: SHOP,
        device_id: device,
        region_id: 1,
        delivery_id: id,
        payment_type: 'cash',
        delivery_properties: '[]',
        fio: 'Иван Петров',
        phone: '+7 900 000-00-00',
        email: '',
        additional: '',
      });
      expect(placed.statusCode).toBe(200);
      const { id: orderId } = placed.json() as { id: number };
      // The order's answer is read for its id alone, so the price charged is taken from the stored
      // row. The fractional case expects 3 × 12.5 = 37.5, so the column must not round to whole
      // units.
      expect(db.prepare('SELECT delivery_price FROM orders WHERE id = ?').get(orderId)).toEqual({
        delivery_price: expected,
      });
    },
  );
});

// Pieces between commas are compared whole: "3, 12" splits into "3" and " 12", and the leading
// space keeps 12 from matching. An empty text splits into one empty piece, which is not "0", so
// even id 0 is not served.
describe('regions a delivery type serves', () => {
  it.each([
    ['3,12', 3, true],
    ['3,12', 12, true],
    ['3,12', 1, false],
    ['3,12', 2, false],
    ['3, 12', 12, false],
    ['12', 1, false],
    ['', 0, false],
  ])('%j serves %i: %s', (regions, id, expected) => {
    expect(servesRegion({ regions }, id)).toBe(expected);
  });
});

/**
 * A delivery type's accepted payments, the payment chosen, the goods sum (one product at that price)
 * and whether the app offers it, which must be whether the server places the order. The second shop
 * has no payment list: both sides take it as cash alone.
 */
const PAYMENT_CASES: [name: string, shop: number, accepts: string, payment: string, price: number, taken: boolean][] = [
  ['cash, accepted', SHOP, 'cash;paypal;', 'cash', 100, true],
  ['PayPal, accepted, with a sum', SHOP, 'cash;paypal;', 'paypal', 100, true],
  ['PayPal, accepted, on a sum of 0', SHOP, 'cash;paypal;', 'paypal', 0, false],
  ['cash on a sum of 0', SHOP, 'cash;paypal;', 'cash', 0, true],
  ['card to the courier on a sum of 0', SHOP, 'courierCard;', 'courierCard', 0, true],
  ['PayPal, not accepted', SHOP, 'cash;', 'paypal', 100, false],
  ['an id only part of another', SHOP, 'paypal2;', 'paypal', 100, false],
  ['no payment list: cash', SHOP + 1, 'cash;paypal;', 'cash', 100, true],
  ['no payment list: PayPal', SHOP + 1, 'cash;paypal;', 'paypal', 100, false],
];

/**
 * Holds each payment that the rows for SHOP choose, so a refusal there comes from the delivery
 * type or the sum and not from the shop's list.
 */
const PAYMENTS = [
  { id: 'cash', name: 'Наличными' },
  { id: 'courierCard', name: '' },
  { id: 'paypal', name: 'PayPal' },
];

describe('payment acceptance, in the app’s choice of payments', () => {
  it.each(PAYMENT_CASES)('%s', (_name, shop, accepts, payment, price, taken) => {
    // An empty configuration plays the second shop, whose payments must then come out as cash
    // alone: PayPal is missing there although the delivery type accepts it.
    const payments = storeConfigOf(shop === SHOP ? { payments: PAYMENTS } : {}).payments;
    const offered = paymentsFor(payments, { payment_type: accepts }, price).map((entry) => entry.id);
    expect(offered.includes(payment)).toBe(taken);
  });
});

describe('payment acceptance, in an order the server places', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    // Delivery is free in each row, so a total of 0 depends on the product's price alone; with a
    // quantity of 1 the goods sum equals that price.
    const checkout = {
      regions: [{ id: 1, name: 'Москва' }],
      delivery_types: PAYMENT_CASES.map(([name, , accepts], index) => ({
        id: index + 1,
        name,
        regions: '1',
        price_type: 2,
        price: 0,
        payment_type: accepts,
        fields: null,
      })),
    };
    const catalogue = {
      categories: [],
      products: PAYMENT_CASES.map(([name, , , , price], index) => ({ id: index + 1, category_id: 0, name, price })),
    };
    // Both shops share the same catalogue and checkout objects and differ only in `payments`, so
    // the rows for SHOP + 1 test the missing list and nothing else.
    const data = demoDataFromFiles({
      'main-config': { apps: {} },
      instances: {
        [SHOP]: { storeCurrency: 'RUB', settings: {}, payments: PAYMENTS },
        [SHOP + 1]: { storeCurrency: 'RUB', settings: {} },
      },
      catalogue: { [SHOP]: catalogue, [SHOP + 1]: catalogue },
      checkout: { [SHOP]: checkout, [SHOP + 1]: checkout },
    });
    app = await buildServer({ db: openSqliteFile(':memory:'), data });
  });
  afterAll(async () => {
    await app.close();
  });

  const post = (url: string, form: Record<string, string | number>) =>
    app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
    });

  it.each(PAYMENT_CASES.map((entry, index) => [...entry, index + 1] as const))(
    '%s',
    async (_name, shop, _accepts, payment, _price, taken, id) => {
      const device = `payment-${id}`;
      await post('/shop/update-basket', { instance_id: shop, device_id: device, product_id: id, product_count: 1 });
      const placed = await post('/shop/create-order', {
        instance_id: shop,
        device_id: device,
        region_id: 1,
        delivery_id: id,
        payment_type: payment,
        delivery_properties: '[]',
        fio: 'Иван Петров',
        phone: '+7 900 000-00-00',
      });
      // A refused order also answers 200, so the status cannot tell the outcomes apart; the body
      // does, being the number 0 for a refusal and a record with the id otherwise.
      expect(placed.statusCode).toBe(200);
      expect(placed.body !== '0').toBe(taken);
    },
  );
});

/** A cart's items (unit price, quantity), and its goods sum in double precision, in list order. */
const TOTAL_CASES: [name: string, items: [price: number, count: number][], sum: number][] = [
  ['one item', [[250, 4]], 1000],
  ['a fractional price', [[12.5, 3]], 37.5],
  [
    'sums that do not add up exactly in binary',
    [
      [0.1, 1],
      [0.2, 1],
    ],
    0.30000000000000004,
  ],
  [
    'several products, in list order',
    [
      [1000, 1],
      [12.5, 3],
      [0.01, 7],
    ],
    1037.57,
  ],
];

describe('cart totals, in the app', () => {
  it.each(TOTAL_CASES)('%s', (_name, items, sum) => {
    const cart = items.map(([price, count]) => ({ count, product: { price } }));
    // The comparison has no tolerance: 0.1 + 0.2 must give 0.30000000000000004. Floating-point
    // addition depends on its order, so reordering or rounding the items' sums can break the
    // match.
    expect(cartTotals(cart)).toEqual({ count: items.reduce((total, [, count]) => total + count, 0), sum });
  });
});

describe('cart totals, in the order the server places', () => {
  // Each case builds its own server and database, because product ids start at 1 again for each
  // cart; the fixed device id `d1` therefore never meets another case's items.
  it.each(TOTAL_CASES)('%s', async (_name, items, sum) => {
    const data = demoDataFromFiles({
      'main-config': { apps: {} },
      instances: { [SHOP]: { storeCurrency: 'RUB', settings: {} } },
      catalogue: {
        [SHOP]: {
          categories: [],
          products: items.map(([price], index) => ({ id: index + 1, category_id: 0, name: `P${index}`, price })),
        },
      },
      checkout: {
        [SHOP]: {
          regions: [{ id: 1, name: 'Москва' }],
          delivery_types: [
            { id: 1, name: 'Самовывоз', regions: '1', price_type: 2, price: 0, payment_type: 'cash;', fields: null },
          ],
        },
      },
    });
    const db = openSqliteFile(':memory:');
    const app = await buildServer({ db, data });
    try {
      const form = (fields: Record<string, string | number>) => ({
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
      });
      // Changes are awaited one by one, so the products enter the cart in list order, the order
      // the expected sum is stated for.
      for (const [index, [, count]] of items.entries()) {
        const change = { instance_id: SHOP, device_id: 'd1', product_id: index + 1, product_count: count };
        await app.inject({ method: 'POST', url: '/shop/update-basket', ...form(change) });
      }
      const order = {
        instance_id: SHOP,
        device_id: 'd1',
        region_id: 1,
        delivery_id: 1,
        payment_type: 'cash',
        delivery_properties: '[]',
        fio: 'Иван Петров',
        phone: '+7 900 000-00-00',
      };
      const placed = await app.inject({ method: 'POST', url: '/shop/create-order', ...form(order) });
      const { id } = placed.json<{ id: number }>();
      expect(db.prepare('SELECT goods_sum FROM orders WHERE id = ?').get(id)).toEqual({ goods_sum: sum });
    } finally {
      await app.close();
    }
  });
});
