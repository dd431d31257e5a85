import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { loadDemoData } from './data';
import { openTestStore } from './test-support/test-stores';

const SHOP = 18583;
const DEVICES = 50;
const PRODUCTS = [201, 202, 203, 204, 205];
const STEPS = 6;

describe('under load on loopback', () => {
  let app: FastifyInstance;
  let base: string;

  beforeAll(async () => {
    // Every simulated device connects from this machine's one address: its connection cap is set past the load.
    app = await buildServer({
      store: await openTestStore(),
      data: loadDemoData('server/data/demo'),
      limits: { maxConnectionsPerClient: 10_000 },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(async () => {
    app.server.closeAllConnections();
    await app.close();
  });

  const setCount = (device: string, product: number, count: number) =>
    fetch(`${base}/shop/update-basket`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `instance_id=${SHOP}&device_id=${device}&product_id=${product}&product_count=${count}`,
    });

  it(`loses no cart update of ${DEVICES} devices adding in parallel`, async () => {
    // Each device raises each product's quantity step by step, as taps on "+" do; all devices at once.
    await Promise.all(
      Array.from({ length: DEVICES }, async (_, d) => {
        for (let step = 1; step <= STEPS; step++) {
          // The count is the new quantity, not an increment. Awaiting the five answers before the
          // next step keeps a product's updates in order, so the last one sent is the highest:
          // device 3 goes from 4 to 9.
          const answers = await Promise.all(PRODUCTS.map((product) => setCount(`load-${d}`, product, step + d)));
          expect(answers.map((answer) => answer.status)).toEqual(PRODUCTS.map(() => 200));
        }
      }),
    );
    const totals = await Promise.all(
      Array.from({ length: DEVICES }, async (_, d) =>
        Number(
          await (await fetch(`${base}/shop/get-basket-items-count?instance_id=${SHOP}&device_id=load-${d}`)).text(),
        ),
      ),
    );
    // Five products at 6 + d pieces each: 30 for device 0, 275 for device 49.
    expect(totals).toEqual(Array.from({ length: DEVICES }, (_, d) => PRODUCTS.length * (STEPS + d)));
  }, 30_000);

  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

  /** The time /health takes behind 200 requests of `path(i)` sent just before it, with their statuses. */
  async function healthBehind(path: (i: number) => string): Promise<{ took: number; statuses: number[] }> {
    const others = Promise.all(
      Array.from({ length: 200 }, (_, i) => fetch(`${base}${path(i)}`).then((res) => res.status)),
    );
    const started = performance.now();
    const health = await fetch(`${base}/health`);
    const took = performance.now() - started;
    // Awaited before any assertion, so that no request is left running (and reset at the end of the
    // file) when one fails.
    const statuses = await others;
    expect(health.status).toBe(200);
    return { took, statuses };
  }

  it('answers /health within 200 ms, or as soon as behind as many unknown addresses, while 200 pictures with new names are asked for', async () => {
    // /health waits its turn behind the requests sent before it in any case, and on a loaded machine
    // that alone passes 200 ms: a new picture name must cost no more than an address the server
    // does not know at all (it is refused, not made).
    // One run of each is at the mercy of whatever else the machine does in that tenth of a second, so
    // the two kinds take turns and their medians are compared.
    const plain: number[] = [];
    const pictures: number[] = [];
    for (let round = 0; round < 5; round++) {
      plain.push((await healthBehind((i) => `/no-such-address/load-${round}-${i}`)).took);
      const behindPictures = await healthBehind(
        (i) => `/img/${i % 2 ? 'banners' : 'products'}/load-new-${round}-${i}.png`,
      );
      expect(new Set(behindPictures.statuses)).toEqual(new Set([404]));
      pictures.push(behindPictures.took);
    }
    expect(median(pictures)).toBeLessThan(Math.max(200, 3 * median(plain)));
  });
});
