/*
 * Runs two servers in one process over stores that share a database, and sends related requests
 * now to one, now to the other. Each test calls `start` first, which fills `first` and `second`;
 * the helpers then inject requests without a network. Carts, orders, sessions, sign-in locks and
 * request counts must come out as if there were a single server, also when requests arrive at
 * once.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type ServerOptions } from './app';
import { loadDemoData } from './data';
import { openSharedTestStores, TEST_STORE_KIND } from './test-support/test-stores';

// Two servers on one database, as two processes behind a load balancer: what one of them holds
// for a client holds in the other as well.

const APP = '2125';
const SHOP = 18583;

let first: FastifyInstance;
let second: FastifyInstance;
let outboxDir: string;

/**
 * Called inside each test because it needs the `outboxDir` made by `beforeEach`. Both servers get
 * the same folder, so a mail is found there whichever of them sent it. `options` is spread last
 * and can override the rest.
 */
async function start(options: Partial<ServerOptions> = {}): Promise<void> {
  const [a, b] = await openSharedTestStores();
  const data = loadDemoData('server/data/demo');
  first = await buildServer({ store: a, data, outboxDir, ...options });
  second = await buildServer({ store: b, data, outboxDir, ...options });
}

beforeEach(() => {
  outboxDir = mkdtempSync(join(tmpdir(), 'shared-outbox-'));
});
// The `?.` covers a start that failed before a server was ever assigned. The folder goes last,
// once the servers using it are closed.
afterEach(async () => {
  await first?.close();
  await second?.close();
  rmSync(outboxDir, { recursive: true, force: true });
});

/**
 * `ip` becomes the client address the server sees, so a test can choose whether its requests count
 * as one client or as many.
 */
const post = (app: FastifyInstance, url: string, form: Record<string, string | number>, ip = '127.0.0.1') =>
  app.inject({
    method: 'POST',
    url,
    remoteAddress: ip,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  });
const login = (app: FastifyInstance, email: string, password: string, ip?: string) =>
  post(app, '/account/login', { app_id: APP, email, password }, ip);
const getInfo = (app: FastifyInstance, token: string) =>
  app.inject({ url: `/account/get-info?${new URLSearchParams({ app_id: APP, token })}` });

describe(`two servers on one ${TEST_STORE_KIND} database`, () => {
  it('share carts, and make one order of a cart submitted to both at once', async () => {
    await start();
    await post(first, '/shop/update-basket', { instance_id: SHOP, device_id: 'd', product_id: 201, product_count: 2 });
    await post(second, '/shop/update-basket', { instance_id: SHOP, device_id: 'd', product_id: 202, product_count: 1 });
    const count = await first.inject({ url: `/shop/get-basket-items-count?instance_id=${SHOP}&device_id=d` });
    // 2 of one product put in through one server and 1 of another through the other.
    expect(count.body).toBe('3');
    const form = {
      instance_id: SHOP,
      device_id: 'd',
      region_id: 1,
      delivery_id: 1,
      payment_type: 'cash',
      delivery_properties: '[]',
      fio: 'Анна',
      phone: '+7 900 000-00-00',
    };
    // Twenty copies of one order, ten to each server, without waiting for any answer in between.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => post(i % 2 ? first : second, '/shop/create-order', form)),
    );
    // A refused order answers `0`. Only one may be left, with id 1, so the cart was turned into an
    // order once.
    const accepted = answers.map((answer) => answer.body).filter((body) => body !== '0');
    expect(accepted).toEqual([JSON.stringify({ id: 1 })]);
  });

  it('end in both the sessions that the first use of a recovered password ends in one', async () => {
    await start();
    await post(first, '/account/signup', { app_id: APP, email: 'anna@example.org', password: 'secret-1' });
    // This session is opened on one server and used on the other before the password is recovered.
    const old = (await login(second, 'anna@example.org', 'secret-1')).json().token as string;
    expect((await getInfo(first, old)).statusCode).toBe(200);
    await post(second, '/account/recover-password', { app_id: APP, email: 'anna@example.org' });
    // The mail may still be on its way when the request is answered, so the outbox is read only
    // after both servers have nothing left to send.
    await Promise.all([first.mail.idle(), second.mail.idle()]);
    const mail = readdirSync(outboxDir).map((name) => readFileSync(join(outboxDir, name), 'utf8'))[0];
    // The mail may be in English or Russian; the password is the run of non-space characters after
    // the colon.
    const recovered = /(?:New password|Новый пароль): (\S+)/.exec(mail)?.[1] as string;
    expect((await login(first, 'anna@example.org', recovered)).json().success).toBe(true);
    expect((await getInfo(second, old)).statusCode).toBe(401);
    expect((await getInfo(first, old)).statusCode).toBe(401);
  });

  it('lock an e-mail after failed sign-ins counted over both', async () => {
    await start();
    await post(first, '/account/signup', { app_id: APP, email: 'anna@example.org', password: 'secret-1' });
    // Ten is the default `loginFailuresPerEmail`. Each server sees only five of the failures, so a
    // count held per server would not lock.
    for (let i = 0; i < 10; i++) {
      const answer = await login(i % 2 ? first : second, 'anna@example.org', `wrong-${i}`, `10.0.0.${i}`);
      expect(answer.json()).toEqual({ error: 5 });
    }
    // Even the right password is refused, and from addresses not used before, so the lock belongs
    // to the e-mail and not to a client.
    expect((await login(first, 'anna@example.org', 'secret-1', '10.0.1.1')).statusCode).toBe(429);
    expect((await login(second, 'anna@example.org', 'secret-1', '10.0.1.2')).statusCode).toBe(429);
  });

  it('check no more guesses of one e-mail than the lock allows, sent at once over both', async () => {
    await start();
    await post(first, '/account/signup', { app_id: APP, email: 'anna@example.org', password: 'secret-1' });
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        login(i % 2 ? first : second, 'anna@example.org', `wrong-${i}`, `10.0.${i}.1`),
      ),
    );
    const statuses = answers.map((answer) => (answer.statusCode === 429 ? 'locked' : answer.json().error));
    // Of 30 guesses exactly 10 are checked, answered with error 5, and 20 find the lock. Counting
    // only after the check would let more through.
    expect(statuses.filter((status) => status === 5)).toHaveLength(10);
    expect(statuses.filter((status) => status !== 5)).toEqual(Array.from({ length: 20 }, () => 'locked'));
    // The right password, guessed last, finds the e-mail locked.
    expect((await login(first, 'anna@example.org', 'secret-1', '10.0.99.1')).statusCode).toBe(429);
  });

  it("count a client's requests over both for the per-client limit, each route apart", async () => {
    await start({ limits: { accountRequestsPerClient: 4 } });
    const statuses: number[] = [];
    // Six requests alternate, three to each server, so neither reaches the limit of 4 alone. Each
    // uses another e-mail, which keeps the lock per e-mail out of it.
    for (let i = 0; i < 6; i++) {
      statuses.push((await login(i % 2 ? first : second, `user${i}@example.org`, 'guess', '10.0.0.1')).statusCode);
    }
    // A failed sign-in still has status 200, so only the limit gives 429.
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
    // Another route, and another client, have counts of their own.
    const signup = await post(
      second,
      '/account/signup',
      { app_id: APP, email: 'x@example.org', password: 'p' },
      '10.0.0.1',
    );
    expect(signup.statusCode).toBe(200);
    expect((await login(first, 'user0@example.org', 'guess', '10.0.0.2')).statusCode).toBe(200);
  });
});
