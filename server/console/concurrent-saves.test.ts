import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProductFields } from '../../wire/console/catalogue';
import type { DeliveryTypeSave } from '../../wire/console/checkout';
import { buildServer } from '../app';
import { demoDataFromFiles } from '../data';
import type { Store } from '../store/store';
import { Browser } from '../test-support/console-browser';
import { addTestOwner } from '../test-support/console-fixtures';
import { openTestStore, TEST_STORE_KIND } from '../test-support/test-stores';

/*
 * Two owner tabs saving at the same instant: a record removed while another save names it. Each
 * save checks what it names and the removal checks what names it, so one of the two must be
 * refused, whichever comes first. On PostgreSQL the two transactions run side by side; the test
 * holds every area's version row (which each save raises before it commits) until both are in
 * flight, so that their reads and checks overlap as they would by chance in a real shop. SQLite
 * runs one transaction at a time (one connection), so there is nothing to interleave.
 */

const SHOP = 700;

let app: FastifyInstance;
let store: Store;
let browser: Browser;

beforeEach(async () => {
  store = await openTestStore();
  await addTestOwner(store.db);
  app = await buildServer({
    store,
    logger: false,
    data: demoDataFromFiles({
      'main-config': { apps: { '1': { instances: [{ id: SHOP, text: 'Чайная', isShop: true }] } } },
      instances: {
        [SHOP]: {
          title: 'Чайная',
          payments: [
            { id: 'cash', name: 'Наличные' },
            { id: 'paypal', name: 'PayPal' },
          ],
        },
      },
      catalogue: {
        [SHOP]: {
          categories: [
            { id: 1, parent_id: 0, name: 'Чай' },
            { id: 2, parent_id: 0, name: 'Сладости' },
          ],
          products: [{ id: 101, category_id: 2, name: 'Пастила', price: 300 }],
        },
      },
      checkout: {
        [SHOP]: {
          regions: [
            { id: 1, name: 'Москва' },
            { id: 2, name: 'Казань' },
          ],
          delivery_types: [
            { id: 1, name: 'Курьер', regions: '1', price_type: 0, price: 300, payment_type: 'cash;', fields: null },
          ],
        },
      },
    }),
  });
  browser = new Browser(app);
  expect((await browser.signIn()).statusCode).toBe(200);
});
afterEach(() => app.close());

/** Waits until `count` sessions wait, directly or behind one another, on a lock session `holder` holds. */
async function waitersOn(holder: number, count: number): Promise<void> {
  // PostgreSQL tells no one that a session has begun to wait: its activity view is looked at until it shows so.
  for (;;) {
    const { rows } = await sql<{ pid: number; blockers: number[] }>`
      SELECT pid, pg_blocking_pids(pid) AS blockers FROM pg_stat_activity WHERE wait_event_type = 'Lock'`.execute(
      store.db,
    );
    const behind = new Set([holder]);
    for (let grew = true; grew;) {
      grew = false;
      for (const row of rows) {
        if (!behind.has(row.pid) && row.blockers.some((pid) => behind.has(pid))) {
          behind.add(row.pid);
          grew = true;
        }
      }
    }
    if (behind.size - 1 >= count) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

type Request = [method: 'PUT' | 'POST' | 'DELETE', url: string, body?: unknown];

/** Sends the requests while the areas' version rows are held, and lets them go on once all of them wait. */
async function atOnce(requests: Request[]): Promise<LightMyRequestResponse[]> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let holding!: (pid: number) => void;
  const held = new Promise<number>((resolve) => (holding = resolve));
  const holder = store.db.transaction().execute(async (trx) => {
    await trx.selectFrom('data_versions').select('area').forUpdate().execute();
    const { rows } = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(trx);
    holding(rows[0].pid);
    await released;
  });
  const pid = await held;
  const answers = requests.map(([method, url, body]) => browser.request(method, url, body));
  await waitersOn(pid, requests.length);
  release();
  await holder;
  return Promise.all(answers);
}

const CHECKOUT = `/console/api/checkout/${SHOP}`;
const CATALOGUE = `/console/api/catalogue/${SHOP}`;

const courier = (extra: Partial<DeliveryTypeSave>): DeliveryTypeSave => ({
  name: 'Курьер',
  regions: [1],
  price_type: 0,
  price: 300,
  free_delivery_price: null,
  payments: ['cash'],
  fields: [],
  version: 1,
  ...extra,
});

const tea: ProductFields = {
  name: 'Лунцзин',
  price: 890,
  old_price: null,
  description: '',
  category_id: 1,
  images: [],
  characteristics: [],
  places: [],
  hidden: false,
};

/** What the order form would be sent that names a region or payment the shop no longer has. */
async function checkoutDangling(): Promise<string[]> {
  const shown = (await browser.request('GET', CHECKOUT)).json() as {
    regions: { id: number }[];
    payments: { id: string }[];
    delivery_types: { name: string; regions: number[]; payments: string[] }[];
  };
  const regions = new Set(shown.regions.map((r) => r.id));
  const payments = new Set(shown.payments.map((p) => p.id));
  return shown.delivery_types.flatMap((type) => [
    ...type.regions.filter((id) => !regions.has(id)).map((id) => `${type.name} serves region ${id}`),
    ...type.payments.filter((id) => !payments.has(id)).map((id) => `${type.name} takes payment ${id}`),
  ]);
}

/** The products lying in a category the shop no longer has. */
async function catalogueDangling(): Promise<string[]> {
  const categories = (await browser.request('GET', `${CATALOGUE}/categories`)).json().categories as { id: number }[];
  const ids = new Set(categories.map((c) => c.id));
  const products = (await browser.request('GET', `${CATALOGUE}/products`)).json().products as {
    name: string;
    category_id: number;
  }[];
  return products.filter((p) => !ids.has(p.category_id)).map((p) => `${p.name} lies in category ${p.category_id}`);
}

describe.skipIf(TEST_STORE_KIND !== 'postgres')(
  'a removal and a save naming what it removes, at the same instant',
  () => {
    it.each([
      {
        what: 'a region deleted as a delivery type is saved to serve only it',
        requests: [
          ['DELETE', `${CHECKOUT}/regions/2?version=1`],
          ['PUT', `${CHECKOUT}/delivery-types/1`, courier({ regions: [2] })],
        ] satisfies Request[],
        dangling: checkoutDangling,
      },
      {
        what: 'a payment dropped as a delivery type is saved to take only it',
        requests: [
          ['PUT', `${CHECKOUT}/payments`, { payments: [{ id: 'cash', name: 'Наличные' }], version: 1 }],
          ['PUT', `${CHECKOUT}/delivery-types/1`, courier({ payments: ['paypal'] })],
        ] satisfies Request[],
        dangling: checkoutDangling,
      },
      {
        what: 'a category deleted as a product is added to it',
        requests: [
          ['DELETE', `${CATALOGUE}/categories/1?version=1`],
          ['POST', `${CATALOGUE}/products`, { product: tea, version: 0 }],
        ] satisfies Request[],
        dangling: catalogueDangling,
      },
      {
        what: 'a category deleted as a product is moved into it',
        requests: [
          ['DELETE', `${CATALOGUE}/categories/1?version=1`],
          ['PUT', `${CATALOGUE}/products/101`, { product: { ...tea, name: 'Пастила', price: 300 }, version: 1 }],
        ] satisfies Request[],
        dangling: catalogueDangling,
      },
    ])('refuses one of the two: $what', async ({ requests, dangling }) => {
      const answers = await atOnce(requests);
      expect(await dangling()).toEqual([]);
      const codes = answers.map((answer) => answer.statusCode);
      expect(codes.filter((code) => code >= 200 && code < 300)).toHaveLength(1);
      expect(codes.filter((code) => code === 400)).toHaveLength(1);
    });
  },
);
