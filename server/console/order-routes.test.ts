/*
 * Runs the console's order routes on a full server with a fresh test store for each test. Orders
 * are written straight into the tables by placeOrder, and the routes are then called through
 * signed-in browsers. The list, search, status changes, summary and CSV export are checked, along
 * with the history and audit entries a change leaves. The tests rely on ids counting up from 1 and
 * on a clock that moves only when a test moves it.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ORDERS_PAGE_SIZE } from '../../wire/console/orders';
import { buildServer } from '../app';
import { demoDataFromFiles } from '../data';
import { hashPassword } from '../passwords';
import { OwnerStore } from '../store/owners';
import type { Store } from '../store/store';
import { Browser, OWNER, PASSWORD } from '../test-support/console-browser';
import { openTestStore } from '../test-support/test-stores';

let app: FastifyInstance;
let store: Store;
let clock: number;

beforeEach(async () => {
  // 09:30 UTC on 1 March 2026, as months count from 0. The export's file name and its time column
  // are expected to show this moment.
  clock = Date.UTC(2026, 2, 1, 9, 30);
  store = await openTestStore();
  await new OwnerStore(store.db).add(OWNER, await hashPassword(PASSWORD), clock);
  // A second owner, so that tests can show who made a change and let two owners work from the same
  // copy.
  await new OwnerStore(store.db).add('ivan@shop.example', await hashPassword(PASSWORD), clock);
  app = await buildServer({
    store,
    data: demoDataFromFiles({ 'main-config': { apps: { '2125': { instances: [] } } } }),
    // A closure and not a fixed value, so adding to clock inside a test moves the server's time
    // too.
    now: () => clock,
    logger: false,
  });
});
afterEach(() => app.close());

/**
 * What a test leaves out is filled in by placeOrder, so each test names just the details it
 * depends on.
 */
interface Customer {
  fio?: string;
  phone?: string;
  email?: string;
}

/** Stores an order as the checkout does; its number. */
async function placeOrder(customer: Customer = {}, extra: Record<string, unknown> = {}): Promise<number> {
  // The sums fit the two items below: 2 × 12.5 + 450 = 475 for the goods, and 675 with delivery at
  // 200. Since extra is spread last, it can override any column, such as the payment or paid_at.
  const { id } = await store.db
    .insertInto('orders')
    .values({
      instance_id: 18583,
      device_id: 'device',
      created_at: new Date(clock).toISOString(),
      region_id: 1,
      region_name: 'Москва',
      delivery_id: 4,
      delivery_name: 'Пункт выдачи',
      payment_type: 'cash',
      payment_name: 'Наличные',
      fio: customer.fio ?? 'Анна Смирнова',
      phone: customer.phone ?? '+7 900 123-45-67',
      email: customer.email ?? 'anna@example.test',
      additional: 'Позвонить за час',
      delivery_properties: JSON.stringify([{ title: 'Адрес пункта', value: 'Тверская, 1' }]),
      goods_sum: 475,
      delivery_price: 200,
      total: 675,
      ...extra,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // One name holds markup and the other Cyrillic quotes, so a test can see that names come back
  // exactly as stored.
  await store.db
    .insertInto('order_items')
    .values([
      { order_id: id, position: 0, product_id: 9101, name: 'Сенча <b>Фуко</b>', price: 12.5, count: 2 },
      { order_id: id, position: 1, product_id: 9102, name: 'Пиала «Селадон»', price: 450, count: 1 },
    ])
    .execute();
  return id;
}

/**
 * Makes a new browser with its own cookies on each call, so two owners can be signed in side by
 * side.
 */
async function signedIn(email = OWNER): Promise<Browser> {
  const browser = new Browser(app);
  expect((await browser.signIn(email)).statusCode).toBe(200);
  return browser;
}

/**
 * Asserts 200 itself, so it suits queries that must succeed; the refusal tests call the route
 * directly.
 */
const listed = async (browser: Browser, query: string) => {
  const answer = await browser.request('GET', `/console/api/orders?${query}`);
  expect(answer.statusCode).toBe(200);
  return answer.json() as { orders: { id: number }[]; total: number; page: number };
};

describe('the orders list', () => {
  it('lists newest first, a page at a time, with the count of all', async () => {
    // Two full pages and three orders more, so page 3 is a short one holding ids 3, 2 and 1, and
    // page 4 is empty but no error.
    const count = ORDERS_PAGE_SIZE * 2 + 3;
    // Awaited one by one so that ids follow the order of placing. The clock stands still, so all
    // share one created_at and the id has to settle which is newest.
    for (let i = 0; i < count; i++) await placeOrder({ fio: `Покупатель ${i}` });
    const browser = await signedIn();
    const first = await listed(browser, '');
    expect(first.total).toBe(count);
    expect(first.orders).toHaveLength(ORDERS_PAGE_SIZE);
    // An exact match on the row: it carries no version, items or address. The newest id equals
    // count because the store began empty.
    expect(first.orders[0]).toEqual({
      id: count,
      created_at: new Date(clock).toISOString(),
      fio: `Покупатель ${count - 1}`,
      phone: '+7 900 123-45-67',
      email: 'anna@example.test',
      total: 675,
      status: 'new',
    });
    const ids = first.orders.map((order) => order.id);
    // Sorts a copy, because sort works in place and would otherwise make the comparison pass
    // whatever the order was.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const last = await listed(browser, 'page=3');
    expect(last.orders.map((order) => order.id)).toEqual([3, 2, 1]);
    expect((await listed(browser, 'page=4')).orders).toEqual([]);
  });

  // The expected ids follow the order of placing: Анна is 1, Пётр 2 and John 3. The search '2'
  // must find order 2 alone, although the phone of order 1 also contains a 2. For phones the
  // digits count: '123-45' becomes 12345, found inside 79001234567. A '%' acting as a wildcard
  // would match all three orders.
  it.each([
    ['its number', '2', [2]],
    ['its number written with a sign', '№3', [3]],
    ['a part of the name in another letter case', 'смирн', [1]],
    ['a Latin name in capitals', 'JOHN', [3]],
    ['the phone as digits alone', '9161112233', [2]],
    ['the phone written otherwise', '(916) 111-22', [2]],
    ['digits of the middle of a phone', '123-45', [1]],
    ['a part of the e-mail', 'example.org', [3, 2]],
    ['a wildcard taken literally', '%', []],
    ['an underscore taken literally', 'a_b', [3]],
    ['nothing that matches', 'Ольга', []],
  ])('finds an order by %s', async (_case, q, ids) => {
    await placeOrder({ fio: 'Анна Смирнова', phone: '+7 900 123-45-67', email: 'anna@example.test' });
    await placeOrder({ fio: 'Пётр Иванов', phone: '+7 (916) 111-22-33', email: 'petr@example.org' });
    await placeOrder({ fio: 'John Smith', phone: '8 800 000 00 00', email: 'a_b@example.org' });
    // URLSearchParams escapes characters such as % and the brackets, so the search arrives as
    // written.
    const found = await listed(await signedIn(), new URLSearchParams({ q }).toString());
    expect(found.orders.map((order) => order.id)).toEqual(ids);
    // The total counts the matches, not all orders in the store.
    expect(found.total).toBe(ids.length);
  });

  it('filters by status, together with a search', async () => {
    const browser = await signedIn();
    // The elements are awaited in turn, so the ids rise from a to c. The first two orders have the
    // default name Анна, the third is Пётр.
    const [a, b, c] = [await placeOrder(), await placeOrder(), await placeOrder({ fio: 'Пётр' })];
    for (const id of [a, c]) {
      const saved = await browser.request('PUT', `/console/api/orders/${id}/status`, { status: 'shipped', version: 1 });
      expect(saved.statusCode).toBe(200);
    }
    expect((await listed(browser, 'status=shipped')).orders.map((o) => o.id)).toEqual([c, a]);
    expect((await listed(browser, 'status=new')).orders.map((o) => o.id)).toEqual([b]);
    // Both conditions must hold: b is an Анна but still new, and c is shipped but has another
    // name, which leaves a.
    expect((await listed(browser, 'status=shipped&q=анна')).orders.map((o) => o.id)).toEqual([a]);
  });

  // The search is 201 letters long, one over the limit, and page 0 is one below the lowest page.
  it.each([
    ['an unknown status', 'status=lost', 'parameter status must be one of new, accepted, shipped, done, cancelled'],
    ['page 0', 'page=0', 'parameter page must be at least 1'],
    ['an overlong search', `q=${'я'.repeat(201)}`, 'parameter q must be at most 200 characters'],
  ])('refuses %s, naming the parameter', async (_case, query, message) => {
    // encodeURI escapes the Cyrillic letters but leaves = and & alone, so the query keeps its
    // parts.
    const answer = await (await signedIn()).request('GET', `/console/api/orders?${encodeURI(query)}`);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toBe(message);
  });

  it('answers nobody without a session', async () => {
    // The order exists, so the 401 for /orders/1 cannot come from a missing record.
    await placeOrder();
    for (const url of [
      '/console/api/orders',
      '/console/api/orders/1',
      '/console/api/orders.csv',
      '/console/api/orders/summary',
      '/console/api/audit',
    ]) {
      expect((await new Browser(app).request('GET', url)).statusCode).toBe(401);
    }
  });
});

describe('an order', () => {
  it('opens with its customer, items, delivery, payment and whether it is paid', async () => {
    // The empty customer takes the default details, while the second argument replaces the payment
    // and marks the order as paid.
    const id = await placeOrder(
      {},
      { payment_type: 'paypal', payment_name: 'PayPal', paid_at: '2026-03-01T09:40:00.000Z' },
    );
    const answer = await (await signedIn()).request('GET', `/console/api/orders/${id}`);
    expect(answer.json()).toMatchObject({
      id,
      status: 'new',
      version: 1,
      fio: 'Анна Смирнова',
      phone: '+7 900 123-45-67',
      email: 'anna@example.test',
      additional: 'Позвонить за час',
      region_name: 'Москва',
      delivery_name: 'Пункт выдачи',
      delivery_properties: [{ title: 'Адрес пункта', value: 'Тверская, 1' }],
      payment_name: 'PayPal',
      paid_at: '2026-03-01T09:40:00.000Z',
      total: 675,
      items: [
        { product_id: 9101, name: 'Сенча <b>Фуко</b>', price: 12.5, count: 2 },
        { product_id: 9102, name: 'Пиала «Селадон»', price: 450, count: 1 },
      ],
      history: [],
    });
    // No order 999 was placed, and a signed-in owner gets 404 for it.
    expect((await (await signedIn()).request('GET', '/console/api/orders/999')).statusCode).toBe(404);
  });

  it('changes its status, keeping who did it and when, in its history and the audit log', async () => {
    const id = await placeOrder();
    const olga = await signedIn();
    // A minute passes before each change, so the two history entries carry different times, 09:31
    // and 09:32.
    clock += 60_000;
    const accepted = await olga.request('PUT', `/console/api/orders/${id}/status`, { status: 'accepted', version: 1 });
    expect(accepted.json()).toMatchObject({ status: 'accepted', version: 2 });
    const ivan = await signedIn('ivan@shop.example');
    clock += 60_000;
    // Sends version 2, the number the first change answered with; version 1 would be refused as an
    // older copy.
    const shipped = await ivan.request('PUT', `/console/api/orders/${id}/status`, { status: 'shipped', version: 2 });
    // The history runs oldest first. The clock now stands at the second change, so the first lies
    // 60 seconds back.
    expect(shipped.json().history).toEqual([
      { at: new Date(clock - 60_000).toISOString(), owner: OWNER, from: 'new', to: 'accepted' },
      { at: new Date(clock).toISOString(), owner: 'ivan@shop.example', from: 'accepted', to: 'shipped' },
    ]);
    const audit = (await olga.request('GET', '/console/api/audit')).json();
    // Two changes give two entries: the sign-ins and reads in this test add none.
    expect(audit.total).toBe(2);
    // The audit log runs newest first, unlike the history. Its before and after are JSON text
    // compared as strings, so the order of the members matters.
    expect(audit.entries[0]).toMatchObject({
      at: new Date(clock).toISOString(),
      owner: 'ivan@shop.example',
      entity: 'order',
      entity_id: String(id),
      before: JSON.stringify({ status: 'accepted', version: 2 }),
      after: JSON.stringify({ status: 'shipped', version: 3 }),
    });
  });

  it('refuses a change made from an older copy, changing nothing', async () => {
    const id = await placeOrder();
    const olga = await signedIn();
    const ivan = await signedIn('ivan@shop.example');
    // Both owners start from version 1. This change raises it to 2, which makes the same version
    // sent by the second owner out of date.
    expect(
      (await olga.request('PUT', `/console/api/orders/${id}/status`, { status: 'done', version: 1 })).statusCode,
    ).toBe(200);
    const stale = await ivan.request('PUT', `/console/api/orders/${id}/status`, { status: 'cancelled', version: 1 });
    expect(stale.statusCode).toBe(409);
    expect(stale.json().error).toContain('version');
    const stored = (await ivan.request('GET', `/console/api/orders/${id}`)).json();
    expect(stored).toMatchObject({ status: 'done', version: 2 });
    // One history entry here and one audit entry below, both from the first change, show that the
    // refused one left no trace.
    expect(stored.history).toHaveLength(1);
    expect((await ivan.request('GET', '/console/api/audit')).json().total).toBe(1);
  });

  // The last column is a part of the message, so the list of known statuses need not be repeated
  // here.
  it.each([
    ['an unknown status', { status: 'lost', version: 1 }, 400, 'parameter status must be one of'],
    ['no version', { status: 'done' }, 400, 'missing parameter version'],
    ['a version of 0', { status: 'done', version: 0 }, 400, 'parameter version must be at least 1'],
  ])('refuses a change with %s', async (_case, body, status, message) => {
    const id = await placeOrder();
    const answer = await (await signedIn()).request('PUT', `/console/api/orders/${id}/status`, body);
    expect(answer.statusCode).toBe(status);
    expect(answer.json().error).toContain(message);
  });

  it('refuses a change of an order that does not exist, and one from another origin', async () => {
    const id = await placeOrder();
    const olga = await signedIn();
    expect(
      (await olga.request('PUT', '/console/api/orders/999/status', { status: 'done', version: 1 })).statusCode,
    ).toBe(404);
    // The second argument is the origin the browser claims. The cookies and the csrf value are
    // copied from a signed-in owner, so the origin is the one thing left that can cause the 403.
    const foreign = new Browser(app, 'http://evil.example');
    for (const [name, value] of olga.cookies) foreign.cookies.set(name, value);
    foreign.csrf = olga.csrf;
    expect(
      (await foreign.request('PUT', `/console/api/orders/${id}/status`, { status: 'done', version: 1 })).statusCode,
    ).toBe(403);
    // Read back with the real owner's browser, since a 403 alone would not show that the order was
    // left alone.
    expect((await olga.request('GET', `/console/api/orders/${id}`)).json().status).toBe('new');
  });
});

describe('the orders summary and export', () => {
  it('tells the newest order and how many are new', async () => {
    const browser = await signedIn();
    // An empty store answers with zeros, not null, so a caller can compare numbers from the start.
    expect((await browser.request('GET', '/console/api/orders/summary')).json()).toEqual({ newest: 0, new_orders: 0 });
    const first = await placeOrder();
    const second = await placeOrder();
    // Accepting the first order lowers the count of new ones to 1 but leaves newest as it was, as
    // that follows the id and not the status.
    await browser.request('PUT', `/console/api/orders/${first}/status`, { status: 'accepted', version: 1 });
    expect((await browser.request('GET', '/console/api/orders/summary')).json()).toEqual({
      newest: second,
      new_orders: 1,
    });
  });

  it('exports the filtered list as CSV with a byte-order mark, Cyrillic intact, formulas defused', async () => {
    await placeOrder({ fio: 'Анна Смирнова' });
    // A name starting with = would run as a formula when a spreadsheet opens the export. The next
    // order has quotes and a semicolon to test the quoting.
    await placeOrder({ fio: '=HYPERLINK("http://evil.example","Жми")', phone: '+7 (916) 111-22-33' });
    await placeOrder({ fio: 'Пётр; "Петя" Иванов' });
    const browser = await signedIn();
    await browser.request('PUT', '/console/api/orders/1/status', { status: 'shipped', version: 1 });
    const all = await browser.request('GET', '/console/api/orders.csv?lang=ru');
    expect(all.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(all.headers['content-disposition']).toBe('attachment; filename="orders-2026-03-01.csv"');
    // The mark is checked on the raw bytes; EF BB BF is the byte-order mark in UTF-8. It is
    // stripped from the text below so that the header can be compared.
    expect(all.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    const lines = all.body.replace(/^\ufeff/, '').split('\r\n');
    expect(lines[0]).toBe(
      'Номер,Время,Покупатель,Телефон,E-mail,Итого,Статус,Способ оплаты,Оплачен,Способ доставки,Регион',
    );
    // Newest first, so order 3 leads. A field holding quotes is wrapped in quotes with the inner
    // ones doubled, money has two decimals, and the paid column is empty for an unpaid order.
    expect(lines[1]).toBe(
      '3,2026-03-01T09:30:00.000Z,"Пётр; ""Петя"" Иванов",+7 900 123-45-67,anna@example.test,675.00,Новый,Наличные,,Пункт выдачи,Москва',
    );
    // An apostrophe put before the = makes a spreadsheet treat the name as text. The phone beside
    // it keeps its leading + without one.
    expect(lines[2]).toContain(`,"'=HYPERLINK(""http://evil.example"",""Жми"")",+7 (916) 111-22-33,`);
    // A header, three orders and the empty piece after the final line break make five.
    expect(lines).toHaveLength(5);
    // Without lang the headings are in English, and the status filter works as it does in the
    // list.
    const shipped = await browser.request('GET', '/console/api/orders.csv?status=shipped');
    // Here trim removes the final line break, so the array holds exactly the header and the one
    // shipped order.
    const shippedLines = shipped.body
      .replace(/^\ufeff/, '')
      .trim()
      .split('\r\n');
    expect(shippedLines).toEqual([
      expect.stringMatching(/^Number,Time,Customer/),
      expect.stringMatching(/^1,.*,Anna|^1,.*Shipped/),
    ]);
  });
});
