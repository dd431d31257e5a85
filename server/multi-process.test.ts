import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadDemoData } from './data';
import { saveMainConfig } from './store/configurations';
import { saveProduct } from './store/catalogue';
import { readData } from './store/shop-data';
import { openStore, type Store } from './store/store';
import { TEST_DATABASE_URL, TEST_STORE_KIND } from './test-support/test-stores';
import { postForm, startServerProcess, type ServerProcess } from './test-support/server-process';

// Server processes as `npm run server` runs them, several on one PostgreSQL database, driven over
// loopback by many devices at once.

const SHOP = 18583;
/** Products of the demo shop with their prices. */
const PRICES = new Map([
  [201, 890],
  [202, 760],
  [203, 540],
  [204, 690],
  [205, 1450],
]);
const PRODUCTS = [...PRICES.keys()];
const DEVICES = 200;
/** Taps on "+" per product before a device orders. */
const STEPS = 3;

/** A new database on the test cluster, dropped by the returned function. */
async function createDatabase(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `multi_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const own = new URL(url);
  own.pathname = `/${name}`;
  return {
    url: own.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

const orderForm = (device: string) => ({
  instance_id: SHOP,
  device_id: device,
  region_id: 1,
  delivery_id: 1,
  payment_type: 'cash',
  delivery_properties: '[]',
  fio: 'Иван Петров',
  phone: '+7 900 000-00-00',
  email: '',
  additional: '',
});

/** What one device ends with: its order id when acknowledged, and the total it should have. */
interface DeviceOutcome {
  device: string;
  orderId: number | null;
  expectedTotal: number;
  /** The quantity in the cart just before ordering, as the server counted it. */
  cartCount: number | null;
  expectedCount: number;
}

/**
 * A device's requests, each sent to one of the processes; a request whose connection fails goes to
 * the next process (a load balancer's retry), so a device goes on while any process answers.
 */
function deviceClient(origins: () => string[], first: number, failed: { count: number }) {
  let turn = first;
  const send = async <T>(request: (origin: string) => Promise<T>): Promise<T> => {
    // Each request takes its own place in the turn and its retries go on from there: with a shared
    // counter, a device's two requests at once would each take every other process and retry on the
    // dead one alone.
    const own = turn++;
    for (let attempt = 0; ; attempt++) {
      const list = origins();
      const origin = list[(own + attempt) % list.length];
      try {
        return await request(origin);
      } catch (error) {
        failed.count++;
        if (attempt >= 3) throw error;
      }
    }
  };
  return {
    post: (path: string, form: Record<string, string | number>) => send((origin) => postForm(origin, path, form)),
    get: (path: string) =>
      send(async (origin) => {
        const response = await fetch(`${origin}${path}`);
        return { status: response.status, body: await response.text() };
      }),
  };
}

/** 200 devices fill their carts step by step and order, all at once, spread over the processes. */
async function shopping(
  origins: () => string[],
  run: string,
  failed = { count: 0 },
  onOrder: (acknowledged: number) => unknown = () => {},
): Promise<DeviceOutcome[]> {
  let acknowledged = 0;
  return Promise.all(
    Array.from({ length: DEVICES }, async (_, d) => {
      const device = `${run}-${d}`;
      const client = deviceClient(origins, d, failed);
      const products = [PRODUCTS[d % 5], PRODUCTS[(d + 2) % 5]];
      const last = STEPS + (d % 4);
      for (let count = 1; count <= last; count++) {
        // Both products' taps at once, as a quick user makes them.
        const answers = await Promise.all(
          products.map((product) =>
            client.post('/shop/update-basket', {
              instance_id: SHOP,
              device_id: device,
              product_id: product,
              product_count: count,
            }),
          ),
        );
        expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
      }
      const counted = await client.get(`/shop/get-basket-items-count?instance_id=${SHOP}&device_id=${device}`);
      const expectedTotal = products.reduce((sum, product) => sum + (PRICES.get(product) as number) * last, 0);
      const outcome: DeviceOutcome = {
        device,
        orderId: null,
        expectedTotal,
        cartCount: counted.status === 200 ? Number(counted.body) : null,
        expectedCount: 2 * last,
      };
      try {
        const answer = await client.post('/shop/create-order', orderForm(device));
        if (answer.status === 200 && answer.body !== '0') {
          outcome.orderId = (JSON.parse(answer.body) as { id: number }).id;
          onOrder(++acknowledged);
        }
      } catch {
        // Not acknowledged: the order may or may not have been stored, and the device was not told.
      }
      return outcome;
    }),
  );
}

/** The stored orders of one run's devices, by device. */
async function storedOrders(store: Store, run: string) {
  return store.db
    .selectFrom('orders')
    .select(['id', 'device_id', 'total'])
    .where('device_id', 'like', `${run}-%`)
    .execute();
}

async function checkAcknowledged(store: Store, run: string, outcomes: DeviceOutcome[]) {
  const stored = await storedOrders(store, run);
  const byId = new Map(stored.map((order) => [order.id, order]));
  for (const outcome of outcomes.filter((o) => o.orderId !== null)) {
    expect(byId.get(outcome.orderId as number)).toEqual({
      id: outcome.orderId,
      device_id: outcome.device,
      total: outcome.expectedTotal,
    });
  }
  // One cart makes one order at most, however its submits went.
  const perDevice = new Map<string, number>();
  for (const order of stored) perDevice.set(order.device_id, (perDevice.get(order.device_id) ?? 0) + 1);
  expect([...perDevice.values()].filter((n) => n > 1)).toEqual([]);
  return stored;
}

describe.runIf(TEST_STORE_KIND === 'postgres')('several server processes on one PostgreSQL database', () => {
  let database: { url: string; drop: () => Promise<void> };
  let store: Store;
  const processes: ServerProcess[] = [];
  const start = async () => {
    // Every simulated device comes from this machine's one address, which the per-client limits on
    // connections, new carts and orders would stop long before the load ends: here they are set past it.
    const server = await startServerProcess({
      DATABASE_URL: database.url,
      MAX_CONNECTIONS_PER_CLIENT: '100000',
      NEW_DEVICES_PER_CLIENT: '100000',
      ORDERS_PER_CLIENT: '100000',
    });
    processes.push(server);
    return server;
  };

  beforeAll(async () => {
    database = await createDatabase(TEST_DATABASE_URL as string);
    const [a, b] = await Promise.all([start(), start()]);
    expect(a.origin).not.toBe(b.origin);
    store = await openStore({ databaseUrl: database.url, poolSize: 2 });
  }, 120_000);

  afterAll(async () => {
    for (const server of processes) server.child.kill('SIGKILL');
    await Promise.all(processes.map((server) => server.exited));
    await store?.close();
    await database?.drop();
  }, 30_000);

  it('import the data files once when both start at once on an empty database', async () => {
    const imports = await store.db.selectFrom('data_imports').selectAll().execute();
    expect(imports).toHaveLength(1);
    const demo = loadDemoData('server/data/demo');
    expect(await readData(store.db)).toEqual({ ...demo, source: 'the database' });
  });

  it('serve what another process saved at their next request', async () => {
    const product = (origin: string) =>
      fetch(`${origin}/shop/get-products?instance_id=${SHOP}&device_id=saved&product_ids[]=201`).then(
        async (response) => ((await response.json()) as { name: string }[])[0].name,
      );
    const appName = (origin: string) =>
      fetch(`${origin}/site/get-main-config?app_id=2125`).then(
        async (response) => ((await response.json()) as { app_name: string }).app_name,
      );
    const origins = processes.map((server) => server.origin);
    // Both have answered from their copies of the data before the save.
    expect(await Promise.all(origins.map(product))).toEqual(['Лунцзин «Колодец дракона»', 'Лунцзин «Колодец дракона»']);
    const data = await readData(store.db);
    const longjing = (data.files.catalogue as Record<string, { products: { id: number }[] }>)[SHOP].products[0];
    await saveProduct(store.db, SHOP, { ...longjing, name: 'Лунцзин 2027' }, 1);
    await saveMainConfig(store.db, '2125', { ...(data.apps['2125'] as object), app_name: 'Велмар 2027' }, 1);
    expect(await Promise.all(origins.map(product))).toEqual(['Лунцзин 2027', 'Лунцзин 2027']);
    expect(await Promise.all(origins.map(appName))).toEqual(['Велмар 2027', 'Велмар 2027']);
  });

  it('make one order of one cart submitted 20 times at once over both', async () => {
    const [a, b] = processes;
    await postForm(a.origin, '/shop/update-basket', {
      instance_id: SHOP,
      device_id: 'twenty-cart',
      product_id: 201,
      product_count: 2,
    });
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        postForm((i % 2 ? a : b).origin, '/shop/create-order', orderForm('twenty-cart')),
      ),
    );
    const accepted = answers.filter((answer) => answer.body !== '0');
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
    expect(accepted).toHaveLength(1);
    const stored = await storedOrders(store, 'twenty');
    expect(stored).toEqual([
      { id: (JSON.parse(accepted[0].body) as { id: number }).id, device_id: 'twenty-cart', total: 1780 },
    ]);
  });

  it(`store every acknowledged order of ${DEVICES} devices once, with its total and no cart update lost, on one process and on two`, async () => {
    const rates: Record<string, number> = {};
    for (const [label, origins] of [
      ['one process', [processes[0].origin]],
      ['two processes', [processes[0].origin, processes[1].origin]],
    ] as const) {
      const run = `load-${origins.length}`;
      const started = performance.now();
      const outcomes = await shopping(() => [...origins], run);
      const seconds = (performance.now() - started) / 1000;
      expect(outcomes.map((o) => o.cartCount)).toEqual(outcomes.map((o) => o.expectedCount));
      expect(outcomes.filter((o) => o.orderId === null)).toEqual([]);
      const stored = await checkAcknowledged(store, run, outcomes);
      expect(stored).toHaveLength(DEVICES);
      const left = await store.db
        .selectFrom('baskets')
        .select('device_id')
        .where('device_id', 'like', `${run}-%`)
        .execute();
      expect(left).toEqual([]);
      rates[label] = Math.round(DEVICES / seconds);
    }
    console.log(
      `${DEVICES} devices, each ${2 * STEPS}-${2 * (STEPS + 3)} cart updates and an order: ` +
        Object.entries(rates)
          .map(([label, rate]) => `${rate} orders/s on ${label}`)
          .join(', '),
    );
  }, 120_000);

  it('go on answering when one of two is killed during the load, with no acknowledged order lost', async () => {
    const [survivor, victim] = processes;
    const failed = { count: 0 };
    // Killed once the first orders are acknowledged, while the other devices go on shopping. The
    // devices keep sending to both, as a load balancer does until it notices: what the dead one
    // cannot take goes again to the other.
    const outcomes = await shopping(
      () => [survivor.origin, victim.origin],
      'fault',
      failed,
      (acknowledged) => acknowledged === 10 && victim.child.kill('SIGKILL'),
    );
    expect(await victim.exited).toBeNull();
    // Requests reached the dead process and went again to the other one.
    expect(failed.count).toBeGreaterThan(0);
    const acknowledged = outcomes.filter((o) => o.orderId !== null);
    await checkAcknowledged(store, 'fault', outcomes);
    // Devices that lost their process mid-way went on through the other one: nearly all ordered.
    expect(acknowledged.length).toBeGreaterThan(DEVICES * 0.9);
    const health = await fetch(`${survivor.origin}/health`);
    expect(health.status).toBe(200);
  }, 120_000);
});
