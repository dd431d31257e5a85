/*
 * Drives the shop's basket, order and payment routes over injected HTTP requests, then checks both
 * the answers and the rows left in the database. Each test starts from a newly opened store and a
 * server built on one small fixture, so order ids can be expected to begin at 1. The usual path is
 * to fill a device's cart, place an order from it, and for PayPal fetch a token and use it on the
 * checkout or cancel page. The helpers share the current app and store through two variables,
 * which a test may replace when it needs a server set up differently. An order needs a filled cart
 * first, and a successful order empties that cart.
 */
import type { FastifyInstance } from 'fastify';
import { MAX_DELIVERY_FIELD_LENGTH } from '../../wire/field-limits';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { demoDataFromFiles, type DemoData } from '../data';
import type { Store } from '../store/store';
import { openTestStore } from '../test-support/test-stores';
import { ordersReport } from '../orders-report';

const SHOP = 18583;

/**
 * The delivery types differ so that each refusal can be provoked alone: the first serves only
 * region 1, takes only cash and has no fields; the second serves regions 1 and 2 and has one
 * required and one optional field; the third takes only PayPal. No type serves region 3, which
 * makes it a known region without delivery. The fields come as null, an array and JSON text, so
 * all three input forms are covered. One product name carries markup, to show where tags are kept
 * and where they are dropped.
 */
function fixture(): DemoData {
  return demoDataFromFiles({
    'main-config': { apps: { '2125': { instances: [{ id: SHOP }], url_scheme: 'velmarphone' } } },
    instances: {
      [SHOP]: {
        storeCurrency: 'RUB',
        settings: {},
        payments: [
          { id: 'cash', name: 'Наличными' },
          { id: 'paypal', name: 'PayPal' },
        ],
      },
    },
    catalogue: {
      [SHOP]: {
        categories: [],
        products: [
          { id: 10, category_id: 0, name: 'Сенча <b>Фуко</b>', price: 12.5 },
          { id: 11, category_id: 0, name: 'Пуэр', price: 1000 },
        ],
      },
    },
    checkout: {
      [SHOP]: {
        regions: [
          { id: 1, name: 'Москва' },
          { id: 2, name: 'Казань' },
          { id: 3, name: 'Тверь' },
        ],
        delivery_types: [
          { id: 1, name: 'Самовывоз', regions: '1', price_type: 2, price: 0, payment_type: 'cash;', fields: null },
          {
            id: 2,
            name: 'Курьер',
            regions: '1,2',
            price_type: 0,
            price: 300,
            free_delivery_price: 3000,
            payment_type: 'cash;paypal;',
            fields: [
              { title: 'Адрес', isRequired: true },
              { title: 'Время', isRequired: false },
            ],
          },
          { id: 3, name: 'Почта', regions: '2', price_type: 1, price: 100, payment_type: 'paypal;', fields: '[]' },
        ],
      },
    },
  });
}

describe('checkout routes', () => {
  let app: FastifyInstance;
  let store: Store;

  // A new store for each test keeps carts and order numbers from leaking between tests; several
  // expectations rely on the first order having id 1.
  beforeEach(async () => {
    store = await openTestStore();
    app = await buildServer({ store, data: fixture() });
  });
  // Closes whichever app the variable holds at the end, so a test that builds its own server must
  // close the first one itself.
  afterEach(async () => {
    await app.close();
  });

  // Sends the form url-encoded, so each value reaches the server as text, numbers included. That
  // lets a test pass a word where a number is expected.
  const post = (url: string, form: Record<string, string | number>) =>
    app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
    });
  // The count sent is the new quantity, not an addition: putting 1 and later 5 of the same product
  // leaves 5.
  const put = (device: string, productId: number, count: number) =>
    post('/shop/update-basket', { instance_id: SHOP, device_id: device, product_id: productId, product_count: count });
  const basket = async (device: string) =>
    (await app.inject({ url: `/shop/get-basket-items?instance_id=${SHOP}&device_id=${device}` })).json() as {
      count: number;
      product: { id: number; price: number };
    }[];
  // The defaults form a valid order for region 1 by courier, paid in cash, provided the device d1
  // has something in its cart. Overrides are spread last, so a test names only the fields it
  // changes and a refusal can be traced to them.
  const order = (overrides: Record<string, string | number> = {}) =>
    post('/shop/create-order', {
      instance_id: SHOP,
      device_id: 'd1',
      region_id: 1,
      delivery_id: 2,
      payment_type: 'cash',
      delivery_properties: JSON.stringify([
        { title: 'Адрес', value: 'Тверская, 1' },
        { title: 'Время', value: '' },
      ]),
      fio: 'Иван Петров',
      phone: '+7 900 000-00-00',
      email: '',
      additional: 'домофон 12',
      ...overrides,
    });
  // The count is passed through Number because database drivers may return it as a string or a
  // bigint, which would not equal a plain number.
  const count = async (table: 'orders' | 'order_items') =>
    Number(
      (
        await store.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // A snapshot of what an order attempt could change, taken before and after a refusal and
  // compared whole. Baskets are sorted by place so that row order cannot make equal states look
  // different.
  const stored = async () => ({
    orders: await count('orders'),
    items: await count('order_items'),
    baskets: await store.db
      .selectFrom('baskets')
      .select(['instance_id', 'device_id', 'product_id', 'count'])
      .orderBy('place')
      .execute(),
  });

  it('lists and orders the cart in the order products went in, a changed quantity keeping its place', async () => {
    await put('d1', 11, 1);
    await put('d1', 10, 2);
    await put('d1', 11, 5);
    const items = await basket('d1');
    expect(items.map((i) => [i.product.id, i.count])).toEqual([
      [11, 5],
      [10, 2],
    ]);
    // Product 10 comes second because 11 went in first, and its later change to 5 did not move it.
    // The basket answers the name with its markup intact.
    expect(items[1].product).toMatchObject({ name: 'Сенча <b>Фуко</b>', price: 12.5, basket_count: 2 });
    const { id } = (await order()).json();
    const ordered = await store.db
      .selectFrom('order_items')
      .select(['product_id', 'count'])
      .where('order_id', '=', id)
      .orderBy('position')
      .execute();
    // The order lines follow the cart's order, not the product ids, which would put 10 first.
    expect(ordered).toEqual([
      { product_id: 11, count: 5 },
      { product_id: 10, count: 2 },
    ]);
  });

  it('stamps an order and its payment with the server’s clock', async () => {
    // Months count from zero in Date.UTC, so the 0 here is January.
    const at = Date.UTC(2026, 0, 2, 3, 4, 5);
    // The server from the setup step runs on its own clock, so it is closed and replaced by one
    // whose time stands still. The store variable is replaced too, since the queries below must
    // read the database the new server writes to.
    await app.close();
    store = await openTestStore();
    app = await buildServer({ store, data: fixture(), now: () => at });
    await put('d1', 10, 1);
    const { id } = (await order({ payment_type: 'paypal' })).json();
    const { token: code } = (await app.inject({ url: `/paypal/get-token?order_id=${id}&device_id=d1` })).json();
    await post('/paypal/checkout', { token: code });
    expect(
      await store.db.selectFrom('orders').select(['created_at', 'paid_at']).where('id', '=', id).executeTakeFirst(),
    ).toEqual({
      created_at: '2026-01-02T03:04:05.000Z',
      paid_at: '2026-01-02T03:04:05.000Z',
    });
  });

  it('keeps two devices’ carts apart, through listing and ordering', async () => {
    await put('d1', 10, 3);
    await put('d2', 11, 1);
    expect((await basket('d1')).map((i) => i.product.id)).toEqual([10]);
    expect((await basket('d2')).map((i) => i.product.id)).toEqual([11]);
    const res = await order();
    // Only d1's cart becomes an order; the checks below show that d2's line is neither taken into
    // it nor removed.
    expect(res.json()).toEqual({ id: 1 });
    expect(await basket('d1')).toEqual([]);
    expect((await basket('d2')).map((i) => [i.product.id, i.count])).toEqual([[11, 1]]);
    const items = await store.db.selectFrom('order_items').select(['product_id', 'count']).execute();
    expect(items).toEqual([{ product_id: 10, count: 3 }]);
  });

  it('answers delivery types with fields as JSON text, and regions', async () => {
    const types = (await app.inject({ url: `/shop/get-delivery-types?instance_id=${SHOP}` })).json();
    // Whatever form the fixture used, the answer is text: null becomes '[]', the array is
    // serialized, and text that is already '[]' is not encoded a second time.
    expect(types.map((t: { fields: string }) => t.fields)).toEqual([
      '[]',
      JSON.stringify([
        { title: 'Адрес', isRequired: true },
        { title: 'Время', isRequired: false },
      ]),
      '[]',
    ]);
    expect(types[1]).toMatchObject({
      regions: '1,2',
      price_type: 0,
      free_delivery_price: 3000,
      payment_type: 'cash;paypal;',
    });
    const regions = (await app.inject({ url: `/shop/get-regions?instance_id=${SHOP}` })).json();
    expect(regions).toEqual([
      { id: 1, name: 'Москва' },
      { id: 2, name: 'Казань' },
      { id: 3, name: 'Тверь' },
    ]);
  });

  it('turns the cart into an order with the prices, contact data, choices and totals of the moment', async () => {
    await put('d1', 10, 3);
    await put('d1', 11, 1);
    const res = await order();
    expect(res.statusCode).toBe(200);
    const { id } = res.json();
    // Names are stored beside the ids, so the order holds its own copy of them. The sums are 3 ×
    // 12.5 + 1 × 1000 = 1037.5 for goods, which is below the courier's free delivery price of
    // 3000, so 300 is added and the total is 1337.5.
    expect(await store.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst()).toMatchObject({
      instance_id: SHOP,
      device_id: 'd1',
      region_id: 1,
      region_name: 'Москва',
      delivery_id: 2,
      delivery_name: 'Курьер',
      payment_type: 'cash',
      payment_name: 'Наличными',
      fio: 'Иван Петров',
      phone: '+7 900 000-00-00',
      email: '',
      additional: 'домофон 12',
      delivery_properties: '[{"title":"Адрес","value":"Тверская, 1"},{"title":"Время","value":""}]',
      goods_sum: 1037.5,
      delivery_price: 300,
      total: 1337.5,
    });
    expect(
      await store.db
        .selectFrom('order_items')
        .select(['position', 'product_id', 'name', 'price', 'count'])
        .orderBy('position')
        .execute(),
    ).toEqual([
      { position: 0, product_id: 10, name: 'Сенча <b>Фуко</b>', price: 12.5, count: 3 },
      { position: 1, product_id: 11, name: 'Пуэр', price: 1000, count: 1 },
    ]);
    expect((await stored()).baskets).toEqual([]);
    // The stored line keeps the markup in the product name, while the report prints the name
    // without tags.
    expect(await ordersReport(store)).toContain('3 × Сенча Фуко at 12.5 = 37.5');
  });

  // Most rows change one field of the valid default order. The row for a payment the delivery type
  // does not take also switches to delivery type 1 and sends an empty property list, since that
  // type has no fields; otherwise the properties could be the reason for the refusal.
  it.each([
    ['an unknown region', { region_id: 99 }],
    ['an unknown delivery type', { delivery_id: 99 }],
    ['an unknown payment', { payment_type: 'bitcoin' }],
    [
      'a payment the delivery type does not take',
      { delivery_id: 1, payment_type: 'paypal', delivery_properties: '[]' },
    ],
    ['a delivery type that does not serve the region', { region_id: 3 }],
    ['an empty full name', { fio: '' }],
    ['an empty phone', { phone: '' }],
    [
      'an empty required delivery field',
      { delivery_properties: '[{"title":"Адрес","value":""},{"title":"Время","value":"9"}]' },
    ],
    ['delivery properties that miss a field', { delivery_properties: '[{"title":"Адрес","value":"x"}]' }],
    ['delivery properties that are not JSON', { delivery_properties: '[{' }],
    ['a region id that is not a number', { region_id: 'один' }],
    ['an unknown shop', { instance_id: 5 }],
  ])('refuses %s with "0" and writes nothing', async (_name, overrides) => {
    // The cart is filled first, so an empty cart cannot be what causes the refusal.
    await put('d1', 10, 2);
    const before = await stored();
    const res = await order(overrides);
    // A refusal is not an HTTP error here: the status stays 200 and the body "0" is the only sign
    // of it.
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('0');
    // Comparing the whole snapshot also proves that the cart survives a refusal, so the customer
    // can correct the form and send it again.
    expect(await stored()).toEqual(before);
  });

  it('refuses an empty cart, and a second order of the same cart', async () => {
    expect((await order()).body).toBe('0');
    await put('d1', 10, 1);
    expect((await order()).json()).toEqual({ id: 1 });
    // The first order emptied the cart, so sending the same order twice ends like ordering from an
    // empty cart and leaves one order row.
    expect((await order()).body).toBe('0');
    expect((await stored()).orders).toBe(1);
  });

  it.each([
    ['exactly at its length limit', MAX_DELIVERY_FIELD_LENGTH, true],
    ['one past it', MAX_DELIVERY_FIELD_LENGTH + 1, false],
  ])('places an order with a delivery field %s (%s characters): %s', async (_name, length, placed) => {
    await put('d1', 10, 1);
    // This letter is one character but two bytes in UTF-8, so the row at the limit passes only if
    // the length is counted in characters, not bytes.
    const address = 'ю'.repeat(length);
    const res = await order({
      delivery_properties: JSON.stringify([
        { title: 'Адрес', value: address },
        { title: 'Время', value: '' },
      ]),
    });
    expect(res.statusCode).toBe(200);
    expect(res.body === '0').toBe(!placed);
  });

  it('lets a delivery type without fields take an empty property list', async () => {
    await put('d1', 10, 1);
    const res = await order({ delivery_id: 1, delivery_properties: '[]' });
    expect(res.json()).toEqual({ id: 1 });
  });

  describe('PayPal', () => {
    // Returns the parsed answer, which is an object with a token on success and the bare string
    // "error" on refusal.
    const token = async (orderId: number | string, device = 'd1') =>
      (await app.inject({ url: `/paypal/get-token?order_id=${orderId}&device_id=${device}` })).json();

    it('gives the placing device one lasting token for a PayPal order, and "error" to everything else', async () => {
      await put('d1', 11, 1);
      const { id } = (await order({ payment_type: 'paypal' })).json();
      // The PayPal order emptied the cart, so it needs a product again before the cash order can
      // be placed.
      await put('d1', 10, 1);
      const cash = (await order()).json().id;
      const first = await token(id);
      expect(first.token).toMatch(/^EC-[0-9A-F]{17}$/);
      // Asking again returns the same token instead of a new one, so a token handed out earlier
      // stays usable.
      expect(await token(id)).toEqual(first);
      expect(await token(id, 'd2')).toBe('error');
      expect(await token(cash)).toBe('error');
      expect(await token(999)).toBe('error');
      expect(await token('x')).toBe('error');
    });

    it('shows the order on the stand-in page and marks it paid when confirmed', async () => {
      await put('d1', 10, 2);
      const { id } = (await order({ payment_type: 'paypal' })).json();
      const { token: code } = await token(id);
      const page = await app.inject({ url: `/paypal/checkout?cmd=_express-checkout&token=${code}` });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain(`Оплата заказа № ${id}`);
      expect(page.body).toContain('Сенча Фуко × 2');
      // 25 of goods, 300 for the courier.
      expect(page.body).toContain('325 руб.');
      const paid = await post('/paypal/checkout', { token: code });
      expect(paid.body).toContain('Заказ оплачен');
      expect(await store.db.selectFrom('orders').select('paid_at').where('id', '=', id).executeTakeFirst()).toEqual({
        paid_at: expect.any(String),
      });
      // Once an order is paid its token is no longer given out, even to the device that placed it.
      expect(await token(id)).toBe('error');
      expect((await app.inject({ url: '/paypal/checkout?token=EC-NOPE' })).statusCode).toBe(404);
    });

    const backLink = (html: string) => /<a class="button back" href="([^"]*)"/.exec(html)?.[1];
    // The text goes into the pattern unescaped, so it must hold no regular expression characters.
    // It matches only where href is the last attribute and the text fills the link up to the next
    // tag.
    const hrefOf = (html: string, text: string) => new RegExp(`href="([^"]*)">${text}<`).exec(html)?.[1];

    // The rows cover how the way back is chosen. An origin that comes with a referer leads to that
    // page, port included; a referer alone leads to its page without the query; the native shell's
    // origin leads to the url_scheme set in the fixture; and with neither header the start page is
    // used.
    it.each([
      [
        'a browser run on another origin',
        { origin: 'http://127.0.0.1:8080', referer: 'http://127.0.0.1:8080/' },
        'http://127.0.0.1:8080/',
      ],
      [
        'a browser run of this server',
        { referer: 'http://shop.test/index.html?page=18583&openCart=1' },
        'http://shop.test/index.html',
      ],
      ['the native shell', { origin: 'https://localhost' }, 'velmarphone://'],
      ['a request naming no page', {}, '/'],
    ])(
      'leads back to the shop before paying, after a cancel and after paying, for %s',
      async (_name, headers, back) => {
        await put('d1', 10, 1);
        const { id } = (await order({ payment_type: 'paypal' })).json();
        const { token: code } = (
          await app.inject({ url: `/paypal/get-token?order_id=${id}&device_id=d1`, headers })
        ).json();
        // Asked again from elsewhere, the token keeps the way back it was made with.
        await app.inject({
          url: `/paypal/get-token?order_id=${id}&device_id=d1`,
          headers: { origin: 'http://other.test' },
        });

        const checkout = (await app.inject({ url: `/paypal/checkout?cmd=_express-checkout&token=${code}` })).body;
        expect(backLink(checkout)).toBe(back);
        const cancelHref = hrefOf(checkout, 'Отменить оплату');
        expect(cancelHref).toBe(`/paypal/cancel?token=${code}`);
        // The fallback to an empty string only satisfies the type checker; a missing link has
        // already failed the expectation above.
        const cancelled = await app.inject({ url: cancelHref ?? '' });
        expect(cancelled.statusCode).toBe(200);
        expect(cancelled.body).toContain('Оплата отменена. Заказ не оплачен.');
        expect(backLink(cancelled.body)).toBe(back);
        // The helper reads raw HTML, so the ampersand appears in its escaped form, which a browser
        // decodes before following the link.
        expect(hrefOf(cancelled.body, 'Вернуться к оплате')).toBe(
          `/paypal/checkout?cmd=_express-checkout&amp;token=${code}`,
        );
        // Cancelling leaves the order unpaid and its token valid, which is why the same token can
        // still pay in the next step.
        expect(await store.db.selectFrom('orders').select('paid_at').where('id', '=', id).executeTakeFirst()).toEqual({
          paid_at: null,
        });

        const paid = (await post('/paypal/checkout', { token: code })).body;
        expect(paid).toContain('Заказ оплачен.');
        expect(paid).not.toContain('Отменить оплату');
        expect(backLink(paid)).toBe(back);
        // A cancel after paying shows the payment, not a cancel.
        const late = (await app.inject({ url: cancelHref ?? '' })).body;
        expect(late).toContain('Заказ оплачен.');
        expect(late).not.toContain('Оплата отменена');
      },
    );

    // An unknown token has no stored way back, so the 404 page falls back to the start page and
    // still offers a link.
    it('leads an unknown payment back to the start page too', async () => {
      const res = await app.inject({ url: '/paypal/cancel?token=EC-NOPE' });
      expect(res.statusCode).toBe(404);
      expect(res.body).toContain('Платёж не найден');
      expect(backLink(res.body)).toBe('/');
    });
  });
});
