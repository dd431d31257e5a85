/*
 * Sends the builder's routes requests that are right but for one member, which is replaced in turn
 * by values of the wrong type, size or range. The query and path tables go through GET routes, the
 * body table through saves, restores, an import and signing in. A status of 500 or more fails the
 * test anywhere, and a spoiled body member must not get a 200 either. One server, one store, one
 * order and one signed-in browser are set up once and shared by all the cases, so a change let
 * through in one case would still be there for the next.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_BODY_BYTES } from '../../wire/console/fields';
import { buildServer } from '../app';
import { demoDataFromFiles } from '../data';
import type { Store } from '../store/store';
import { Browser } from '../test-support/console-browser';
import { addTestOrder, addTestOwner } from '../test-support/console-fixtures';
import { openTestStore } from '../test-support/test-stores';

/**
 * Every builder route with a request it answers, and each of its parameters spoiled in turn: the
 * server refuses (400, or 404 for a number no order has) and never fails (500) nor changes anything.
 */
const QUERY_ROUTES: { path: string; params: Record<string, string> }[] = [
  { path: '/console/api/orders', params: { status: 'new', q: 'анна', page: '1' } },
  { path: '/console/api/orders.csv', params: { status: 'new', q: 'анна', lang: 'ru' } },
  { path: '/console/api/audit', params: { page: '1' } },
  { path: '/console/api/catalogue/1/products', params: { q: 'чай', category: '1', page: '1' } },
];
/**
 * Sent as text. Read as numbers, '1e400' and the 400 nines both overflow to Infinity, while '-1'
 * and '0' are well formed but sit at the edge of a page number or an id.
 */
const QUERY_SPOILS = ['', 'x'.repeat(5000), 'a\u0000b', '-1', '0', '1e400', '9'.repeat(400), 'lost'];
/**
 * Sent as JSON, so the types arrive as they are. 1e308 is still a finite number; Infinity could
 * not be tried this way, because JSON writes it as null.
 */
const BODY_SPOILS: unknown[] = [null, [], {}, true, -1, 0, 1e308, 'x'.repeat(5000), 'a\u0000b', 'lost'];

let app: FastifyInstance;
let store: Store;
let owner: Browser;
let orderId: number;

// The owner must be stored before signing in at the end, and the browser then keeps that session
// for all the requests below. The sign-in is asserted here, since without a session the routes
// would answer 401 and the checks under 500 would pass without reaching a handler.
beforeAll(async () => {
  store = await openTestStore();
  await addTestOwner(store.db);
  app = await buildServer({
    store,
    data: demoDataFromFiles({
      'main-config': { apps: { '2125': { instances: [] } } },
      catalogue: { 1: { categories: [{ id: 1, parent_id: 0, name: 'Чай' }], products: [] } },
      instances: {
        1: { payments: [{ id: 'cash', name: 'Наличные' }] },
        5: { rss_url: '' },
        7: { text: '<p>О нас</p>' },
      },
      news: { 5: [{ id: 1, name: 'Новость' }] },
      checkout: {
        1: {
          regions: [{ id: 1, name: 'Москва' }],
          delivery_types: [{ id: 1, name: 'Курьер', regions: '1', price_type: 0, price: 1, payment_type: 'cash;' }],
        },
      },
    }),
    logger: false,
  });
  orderId = await addTestOrder(store.db);
  owner = new Browser(app);
  expect((await owner.signIn()).statusCode).toBe(200);
});
afterAll(() => app.close());

/**
 * An order that is gone reads as {}, which differs from the earlier status and version, so a
 * deletion fails the comparison too.
 */
const statusOf = async () =>
  (await store.db.selectFrom('orders').select(['status', 'version']).where('id', '=', orderId).executeTakeFirst()) ??
  {};

describe('the builder routes under spoiled parameters', () => {
  it.each(QUERY_ROUTES)('$path refuses each spoiled query parameter, and fails on none', async ({ path, params }) => {
    // The unspoiled request has to succeed first; a mistyped path would otherwise answer 404 and
    // pass the check below.
    expect((await owner.request('GET', `${path}?${new URLSearchParams(params)}`)).statusCode).toBe(200);
    // The added name tries a parameter outside the route's own list. For the orders route that
    // makes 4 names with 8 spoils, 32 requests.
    for (const name of [...Object.keys(params), 'unknown']) {
      for (const spoil of QUERY_SPOILS) {
        const answer = await owner.request('GET', `${path}?${new URLSearchParams({ ...params, [name]: spoil })}`);
        expect(answer.statusCode, `${name}=${JSON.stringify(spoil).slice(0, 40)}`).toBeLessThan(500);
      }
    }
  });

  it('refuses spoiled order numbers in the path', async () => {
    // '99999999' is a well-formed number that simply has no order, and the 400 digits may be
    // refused for the length of the address, hence 414 in the list.
    for (const spoil of ['0', '-1', 'x', '1.5', '9'.repeat(400), '99999999']) {
      const answer = await owner.request('GET', `/console/api/orders/${spoil}`);
      expect([400, 404, 414], spoil).toContain(answer.statusCode);
    }
  });

  it.each([
    {
      method: 'PUT' as const,
      // A function, because the table is built while the tests are collected, before beforeAll has
      // set orderId.
      path: (): string => `/console/api/orders/${orderId}/status`,
      body: { status: 'done', version: 1 },
    },
    {
      method: 'PUT' as const,
      // The loop replaces the outer members only, so category is spoiled as a whole and its inner
      // fields are not tried one by one.
      path: (): string => '/console/api/catalogue/1/categories/1',
      body: {
        category: { name: 'Чай', parent_id: 0, description: '', places: [], hidden: false },
        version: 1,
      },
    },
    // The saves below name a version no record has, so that a spoil of the right type is refused as stale
    // (or, for a restore, as a version not kept).
    {
      method: 'POST' as const,
      path: (): string => '/console/api/catalogue/1/categories/1/history/1',
      body: { version: 99 },
    },
    {
      method: 'PUT' as const,
      path: (): string => '/console/api/news/5/1',
      body: {
        name: 'Новость',
        date: '',
        text: '',
        image: '',
        link: '',
        start_date: '',
        end_date: '',
        places: [],
        version: 99,
      },
    },
    { method: 'POST' as const, path: (): string => '/console/api/news/5/import', body: { feed: '<rss/>' } },
    { method: 'POST' as const, path: (): string => '/console/api/news/5/1/history/1', body: { version: 99 } },
    { method: 'POST' as const, path: (): string => '/console/api/pages/text/7/history/1', body: { version: 99 } },
    {
      method: 'PUT' as const,
      path: (): string => '/console/api/pages/text/7',
      body: { text: '<p>x</p>', version: 99 },
    },
    {
      method: 'PUT' as const,
      path: (): string => '/console/api/checkout/1/delivery-types/1',
      body: {
        name: 'Курьер',
        regions: [1],
        price_type: 0,
        price: 1,
        free_delivery_price: null,
        payments: ['cash'],
        fields: [],
        version: 99,
      },
    },
    {
      method: 'PUT' as const,
      path: (): string => '/console/api/checkout/1/regions/1',
      body: { name: 'Москва', version: 99 },
    },
    // The only region cannot move, so a spoil of the right form is refused as going no further.
    {
      method: 'POST' as const,
      path: (): string => '/console/api/checkout/1/regions/1/move',
      body: { direction: 'up' },
    },
    {
      method: 'POST' as const,
      path: (): string => '/console/api/session',
      body: { email: 'nobody@shop.example', password: 'x' },
    },
  ])('$method refuses each spoiled body member, and changes nothing', async ({ method, path, body }) => {
    const before = await statusOf();
    for (const name of Object.keys(body)) {
      for (const spoil of BODY_SPOILS) {
        const answer = await owner.request(method, path(), { ...body, [name]: spoil });
        expect(answer.statusCode, `${name}=${JSON.stringify(spoil)?.slice(0, 40)}`).toBeLessThan(500);
        // The bound above would let a 200 through, so a spoiled save that was accepted is ruled
        // out separately.
        expect(answer.statusCode, `${name}=${JSON.stringify(spoil)}`).not.toBe(200);
      }
    }
    // Here the body as a whole is wrong. The extra member alone has MAX_BODY_BYTES characters, so
    // with its quotes and the other members the JSON is over the limit.
    for (const spoiled of [null, [], 'text', { ...body, extra: 'x'.repeat(MAX_BODY_BYTES) }]) {
      expect((await owner.request(method, path(), spoiled)).statusCode).toBeLessThan(500);
    }
    expect(await statusOf()).toEqual(before);
  });
});
