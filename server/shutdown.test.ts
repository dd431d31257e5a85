import { existsSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { loadDemoData } from './data';
import { openSqliteFile } from './store/store';
import { stopServer } from './shutdown';
import { postForm, startServerProcess } from './test-support/server-process';

const SHOP = 18583;
const PRODUCT = 201;

const orderForm = (device: string) => ({
  instance_id: SHOP,
  device_id: device,
  region_id: 1,
  delivery_id: 2,
  payment_type: 'cash',
  delivery_properties: JSON.stringify([
    { title: 'Адрес доставки', value: 'Тверская, 1' },
    { title: 'Удобное время', value: '' },
  ]),
  fio: 'Иван Петров',
  phone: '+7 900 000-00-00',
  email: '',
  additional: '',
});

/** A form POST sent up to the middle of its body: the server has the request under way, not yet answered. */
function halfSentRequest(port: number, body: string) {
  const socket = connect(port, '127.0.0.1');
  const half = Math.floor(body.length / 2);
  socket.write(
    `POST /shop/update-basket HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
      `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n` +
      body.slice(0, half),
  );
  let answer = '';
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(answer)));
  socket.on('error', () => {});
  return { finish: () => socket.write(body.slice(half)), closed };
}

describe('stopping the server', () => {
  it('on SIGTERM during a burst of cart updates and orders, keeps every acknowledged write and exits 0', async () => {
    const server = await startServerProcess();
    const port = Number(new URL(server.origin).port);
    // Carts for the orders of the burst.
    const orderDevices = Array.from({ length: 30 }, (_, i) => `order-device-${i}`);
    for (const device of orderDevices) {
      const put = { instance_id: SHOP, device_id: device, product_id: PRODUCT, product_count: 2 };
      expect((await postForm(server.origin, '/shop/update-basket', put)).status).toBe(200);
    }

    const logged = server.log.length;
    const halfSent = halfSentRequest(
      port,
      `instance_id=${SHOP}&device_id=under-way&product_id=${PRODUCT}&product_count=7`,
    );
    // Its headers are read: the request is under way.
    await server.waitForLog((line) => line.msg === 'incoming request' && server.log.indexOf(line) >= logged);

    const updates = Array.from({ length: 300 }, (_, i) => ({ device: `burst-device-${i}`, count: (i % 9) + 1 }));
    let answered = 0;
    let signalled: () => void;
    const signalSent = new Promise<void>((resolve) => (signalled = resolve));
    const track = <T>(request: Promise<T>) =>
      request.finally(() => {
        answered += 1;
        if (answered === 60) {
          server.child.kill('SIGTERM');
          signalled();
        }
      });
    const send = (path: string, form: Record<string, string | number>) =>
      track(postForm(server.origin, path, form)).catch(() => null);
    // Orders mixed into the updates, one in every ten requests.
    const updateResults: ReturnType<typeof send>[] = [];
    const orderResults: ReturnType<typeof send>[] = [];
    updates.forEach(({ device, count }, i) => {
      if (i % 10 === 0 && orderResults.length < orderDevices.length) {
        orderResults.push(send('/shop/create-order', orderForm(orderDevices[orderResults.length])));
      }
      const form = { instance_id: SHOP, device_id: device, product_id: PRODUCT, product_count: count };
      updateResults.push(send('/shop/update-basket', form));
    });

    await signalSent;
    await server.waitForLog((line) => String(line.msg).startsWith('stopping'));
    halfSent.finish();
    const [updateAnswers, orderAnswers, halfSentAnswer, status] = await Promise.all([
      Promise.all(updateResults),
      Promise.all(orderResults),
      halfSent.closed,
      server.exited,
    ]);

    expect(status).toBe(0);
    // The request under way when the signal came was answered, not cut off.
    expect(halfSentAnswer).toMatch(/^HTTP\/1\.1 200 /);
    expect(server.nonJson).toEqual([]);
    // Closed cleanly: the write-ahead log was folded into the database and removed.
    expect(existsSync(`${server.dbFile}-wal`)).toBe(false);

    const db = new BetterSqlite3(server.dbFile, { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const basketCount = db.prepare<[string, number], { count: number }>(
        'SELECT count FROM baskets WHERE device_id = ? AND product_id = ?',
      );
      const acknowledgedUpdates = updates.filter((_, i) => updateAnswers[i]?.status === 200);
      expect(acknowledgedUpdates.length).toBeGreaterThan(0);
      for (const { device, count } of acknowledgedUpdates) expect(basketCount.get(device, PRODUCT)?.count).toBe(count);
      expect(basketCount.get('under-way', PRODUCT)?.count).toBe(7);

      const orderOf = db.prepare<[number], { device_id: string; total: number }>(
        'SELECT device_id, total FROM orders WHERE id = ?',
      );
      const acknowledgedOrders = orderAnswers.flatMap((answer, i) =>
        answer?.status === 200 && answer.body !== '0'
          ? [{ device: orderDevices[i], id: JSON.parse(answer.body).id }]
          : [],
      );
      expect(acknowledgedOrders.length).toBeGreaterThan(0);
      for (const { device, id } of acknowledgedOrders) expect(orderOf.get(id)?.device_id).toBe(device);
    } finally {
      db.close();
    }
  }, 30_000);

  it('cuts off a request that does not finish within the grace time, then closes the database', async () => {
    const db = openSqliteFile(':memory:');
    const app = await buildServer({ db, data: loadDemoData('server/data/demo'), logger: false });
    // The request is under way once its headers have been read.
    const underWay = new Promise<void>((resolve) => app.addHook('onRequest', async () => resolve()));
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    const stalled = halfSentRequest(
      port,
      `instance_id=${SHOP}&device_id=stalled&product_id=${PRODUCT}&product_count=1`,
    );
    await underWay;
    const started = Date.now();
    const outcome = await stopServer(app, 300);
    expect(outcome).toBe('cut-off');
    expect(Date.now() - started).toBeLessThan(5_000);
    expect(db.open).toBe(false);
    expect(await stalled.closed).not.toMatch(/^HTTP/);
  });
});
