import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCluster, type TestCluster } from '../scripts/pg-test-cluster.mjs';
import { TEST_STORE_KIND } from './test-support/test-stores';
import { postForm, startServerProcess, type ServerProcess } from './test-support/server-process';

// A server process whose PostgreSQL goes away under load: its connections terminated, the database
// stopped and started again, the database hung. The cluster is this file's own, so stopping it
// disturbs no other test.

const SHOP = 18583;
const PRODUCTS = [201, 202, 203, 204, 205];
/** Short time-outs, so that a hung database is answered within seconds in the test. */
const CONNECT_TIMEOUT_S = 1;
const STATEMENT_TIMEOUT_S = 2;

/** What the load saw: the answers' statuses, and any request the server did not answer at all. */
interface LoadTally {
  statuses: Map<number, number>;
  unanswered: string[];
}

/**
 * Devices that keep changing their carts (and now and then order) until `stop` is called; every
 * request gets an answer or is noted as unanswered, which a dead process would cause.
 */
function cartLoad(origin: string, devices = 20) {
  const tally: LoadTally = { statuses: new Map(), unanswered: [] };
  let running = true;
  let sent = 0;
  const waiters: { target: number; resolve: () => void }[] = [];
  const note = (status: number) => tally.statuses.set(status, (tally.statuses.get(status) ?? 0) + 1);
  const done = Promise.all(
    Array.from({ length: devices }, async (_, d) => {
      for (let step = 1; running; step++) {
        const device = `loss-${d}`;
        try {
          const answer =
            step % 10 === 0
              ? await postForm(origin, '/shop/create-order', orderForm(device))
              : await postForm(origin, '/shop/update-basket', {
                  instance_id: SHOP,
                  device_id: device,
                  product_id: PRODUCTS[step % PRODUCTS.length],
                  product_count: step,
                });
          note(answer.status);
        } catch (error) {
          tally.unanswered.push(String(error));
        }
        sent++;
        for (const waiter of waiters.filter((w) => w.target <= sent)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve();
        }
      }
    }),
  );
  return {
    tally,
    /** Resolves once the load has sent `count` more requests. */
    sends(count: number) {
      return new Promise<void>((resolve) => waiters.push({ target: sent + count, resolve }));
    },
    async stop() {
      running = false;
      await done;
      return tally;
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

async function health(origin: string): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${origin}/health`);
  return { status: response.status, body: await response.json() };
}

/** Resolves once /health says the database answers again. */
async function healthy(origin: string): Promise<void> {
  while ((await health(origin)).status !== 200) await new Promise((resolve) => setTimeout(resolve, 100));
}

describe.runIf(TEST_STORE_KIND === 'postgres')('a server process whose PostgreSQL goes away', () => {
  let cluster: TestCluster;
  let server: ServerProcess;
  let admin: pg.Client;

  beforeAll(async () => {
    cluster = await startTestCluster({ database: 'velmar_loss' });
    server = await startServerProcess({
      DATABASE_URL: cluster.url,
      DATABASE_CONNECT_TIMEOUT_SECONDS: String(CONNECT_TIMEOUT_S),
      DATABASE_STATEMENT_TIMEOUT_SECONDS: String(STATEMENT_TIMEOUT_S),
    });
  }, 60_000);

  afterAll(async () => {
    server?.child.kill('SIGKILL');
    await server?.exited;
    await admin?.end().catch(() => {});
    cluster?.stop();
  }, 30_000);

  /** Ends every backend of the server's database, as an administrator or a failover does. */
  async function terminateBackends(): Promise<number> {
    admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    const { rows } = await admin.query<{ ended: boolean }>(
      'SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
    );
    await admin.end();
    return rows.length;
  }

  it('keeps answering while its backends are terminated during cart writes and orders', async () => {
    const load = cartLoad(server.origin);
    for (let round = 0; round < 3; round++) {
      await load.sends(100);
      expect(await terminateBackends()).toBeGreaterThan(0);
    }
    await load.sends(100);
    const tally = await load.stop();
    expect(server.child.exitCode).toBeNull();
    expect(tally.unanswered).toEqual([]);
    // A request whose connection was cut is refused as the database's fault; nothing else fails.
    expect([...tally.statuses.keys()].filter((status) => status !== 200 && status !== 503)).toEqual([]);
    expect(tally.statuses.get(200)).toBeGreaterThan(300);
    // Every stored order is whole: it has its items, whatever moment its connection was cut at.
    admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    const { rows } = await admin.query<{ id: number }>(
      'SELECT id FROM orders o WHERE NOT EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id)',
    );
    await admin.end();
    expect(rows).toEqual([]);
  }, 60_000);

  it('answers 503 while PostgreSQL is stopped, says so at /health, and serves again once it is back by itself', async () => {
    const load = cartLoad(server.origin);
    await load.sends(50);
    cluster.stopServer();
    try {
      await load.sends(100);
      const down = await health(server.origin);
      expect(down).toEqual({ status: 503, body: { ok: false, database: 'unreachable' } });
      const refused = await postForm(server.origin, '/shop/update-basket', {
        instance_id: SHOP,
        device_id: 'while-down',
        product_id: 201,
        product_count: 1,
      });
      expect(refused.status).toBe(503);
    } finally {
      cluster.startServer();
    }
    await healthy(server.origin);
    await load.sends(100);
    const tally = await load.stop();
    expect(server.child.exitCode).toBeNull();
    expect(tally.unanswered).toEqual([]);
    expect([...tally.statuses.keys()].sort()).toEqual([200, 503]);
    const after = await postForm(server.origin, '/shop/update-basket', {
      instance_id: SHOP,
      device_id: 'after-restart',
      product_id: 202,
      product_count: 3,
    });
    expect(after.status).toBe(200);
    const count = await fetch(
      `${server.origin}/shop/get-basket-items-count?instance_id=${SHOP}&device_id=after-restart`,
    );
    expect(await count.text()).toBe('3');
  }, 60_000);

  it('answers 503 within its time-outs while PostgreSQL hangs, and serves again when it wakes', async () => {
    // The pool holds open connections (a hung database keeps them) and may open new ones (which hang in their greeting).
    expect((await health(server.origin)).status).toBe(200);
    cluster.pause();
    try {
      const started = performance.now();
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          postForm(server.origin, '/shop/update-basket', {
            instance_id: SHOP,
            device_id: `hung-${i}`,
            product_id: 201,
            product_count: 1,
          }),
        ),
      );
      const seconds = (performance.now() - started) / 1000;
      expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 503));
      // Each request waits for a connection (the connect time-out) and then for its statement.
      expect(seconds).toBeLessThan(CONNECT_TIMEOUT_S + STATEMENT_TIMEOUT_S + 2);
      expect((await health(server.origin)).status).toBe(503);
    } finally {
      cluster.resume();
    }
    await healthy(server.origin);
    const after = await postForm(server.origin, '/shop/update-basket', {
      instance_id: SHOP,
      device_id: 'after-hang',
      product_id: 201,
      product_count: 2,
    });
    expect(after.status).toBe(200);
    expect(server.child.exitCode).toBeNull();
  }, 60_000);
});
