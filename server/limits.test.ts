/*
 * Builds a server for each group of checks and sends it requests, to pin down what it refuses, how
 * much it stores and when it lets a client go on again. Most tests go through `start`, which fills
 * the shared `app` and `store`, so the request helpers work only after it has run. Time is the
 * shared `clock`, which the server reads through `now`: adding to it ages carts, sessions and
 * counting windows without waiting. Requests are mostly injected without a network; the tests
 * about connections, time-outs and malformed requests listen on a real port and run on real time.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MAX_ACCOUNT_OPTIONS,
  MAX_ACCOUNT_OPTIONS_SIZE,
  MAX_COMMENT_LENGTH,
  MAX_EMAIL_LENGTH,
  MAX_NAME_LENGTH,
  MAX_OPTION_VALUE_LENGTH,
} from '../wire/field-limits';
import { buildServer, type ServerOptions } from './app';
import { loadDemoData } from './data';
import { keepHouse } from './housekeeping';
import { openSqliteFile, type Store } from './store/store';
import type { Tables } from './store/tables';
import { openTestStore } from './test-support/test-stores';
import { mailNotice } from './outbox';
import { PasswordHasher } from './passwords';
import { DEFAULT_LIMITS } from './settings';

const APP = '2125';
const DAY = 24 * 60 * 60 * 1000;

let app: FastifyInstance;
let store: Store;
let outboxDir: string;
/**
 * The server's time in milliseconds. `start` passes a function that reads this variable, not its
 * value, so a change made in the middle of a test is seen at the server's next look at the time.
 */
let clock: number;

/**
 * Must be awaited before any request helper is used. The given options are spread last, so they
 * replace the defaults set here; `limits` holds just the values a test depends on, and the others
 * keep the server's own defaults.
 */
async function start(options: Partial<ServerOptions> = {}): Promise<void> {
  store = await openTestStore();
  app = await buildServer({
    store,
    data: loadDemoData('server/data/demo'),
    outboxDir,
    now: () => clock,
    ...options,
  });
}

beforeEach(() => {
  outboxDir = mkdtempSync(join(tmpdir(), 'limits-outbox-'));
  clock = Date.UTC(2026, 0, 1);
});
// The server is closed before its outbox directory is removed, so that nothing still writes there.
// `app` is not reset between tests: one that starts no server closes the previous one again, and
// the `?.` covers the case that none was ever built.
afterEach(async () => {
  await app?.close();
  rmSync(outboxDir, { recursive: true, force: true });
});

/**
 * Sends a form as the app does, without a network. `ip` becomes the connection's remote address,
 * by which the per-client limits tell clients apart, so calls that leave it out all count as one
 * client.
 */
const post = (url: string, form: Record<string, string>, ip = '127.0.0.1') =>
  app.inject({
    method: 'POST',
    url,
    remoteAddress: ip,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  });
/**
 * Many tests sign up with `secret-1`, which has 8 characters. The default minimum password length
 * has to admit it, or their accounts would never exist.
 */
const signup = (email: string, password: string) => post('/account/signup', { app_id: APP, email, password });
const login = (email: string, password: string, ip?: string) =>
  post('/account/login', { app_id: APP, email, password }, ip);
const getInfo = (token: string) =>
  app.inject({ method: 'GET', url: `/account/get-info?${new URLSearchParams({ app_id: APP, token })}` });
/** The mails in the outbox once the mail queue has sent what was queued. */
const mails = async () => {
  await app.mail.idle();
  // The array follows the directory's order, not the order of sending. Callers therefore rely on
  // its length, or on the first entry when only one mail can be there.
  return readdirSync(outboxDir).map((name) => readFileSync(join(outboxDir, name), 'utf8'));
};
/**
 * Counts a table's rows directly in the database, past the server's answers. Depending on the
 * driver a count can arrive as a number, a string or a bigint, hence the conversion before it is
 * compared.
 */
const rows = async (table: keyof Tables) =>
  Number(
    (
      await store.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('bounded input', () => {
  beforeEach(() => start());

  it('refuses an over-long e-mail at sign-in with a 400 and stores nothing of it', async () => {
    // Five different addresses, so that if the server noted refused attempts by e-mail, each would
    // leave its own row in the count below.
    for (let i = 0; i < 5; i++) {
      const res = await login(`${'a'.repeat(200_000)}${i}@example.org`, 'wrong');
      expect(res.statusCode).toBe(400);
    }
    expect(await rows('login_failures')).toBe(0);
    // The longest address a mail system carries is still taken.
    const longest = `${'a'.repeat(MAX_EMAIL_LENGTH - 12)}@example.org`;
    expect((await login(longest, 'wrong')).json()).toEqual({ error: 5 });
  });

  it.each([
    ['fio', 'x'.repeat(MAX_NAME_LENGTH + 1)],
    ['additional', 'x'.repeat(MAX_COMMENT_LENGTH + 1)],
    ['fio', 'x'.repeat(300_000)],
    ['delivery_properties', JSON.stringify([{ title: 'Адрес', value: 'x'.repeat(300_000) }])],
  ])('answers an order with an over-long %s with "0" and stores no order', async (field, value) => {
    // The basket is filled first so that the over-long field is the one thing that can stop the
    // order.
    await post('/shop/update-basket', { instance_id: '18583', device_id: 'd', product_id: '201', product_count: '1' });
    // `[field]` has to stand last: it then replaces the valid `fio` or `delivery_properties` above
    // it, or adds `additional`.
    const order = {
      instance_id: '18583',
      device_id: 'd',
      region_id: '1',
      delivery_id: '1',
      payment_type: 'cash',
      delivery_properties: '[]',
      fio: 'Иван',
      phone: '+7 900',
      [field]: value,
    };
    const res = await post('/shop/create-order', order);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('0');
    expect(await rows('orders')).toBe(0);
  });

  it.each([
    [
      'a NUL character in the device id',
      { device_id: 'a\u0000b' },
      'parameter device_id must not hold a NUL character',
    ],
    ['a product id of 400 digits', { product_id: '9'.repeat(400) }, 'parameter product_id must be a whole number'],
  ])('refuses a cart update with %s with a 400 and stores nothing', async (_case, spoiled, error) => {
    const update = { instance_id: '18583', device_id: 'd', product_id: '201', product_count: '1', ...spoiled };
    const res = await post('/shop/update-basket', update);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
    expect(await rows('baskets')).toBe(0);
  });

  // The purge happens during sign-in itself, as no clean-up is called here. After 16 minutes the
  // failures of `a` and `b` are past their window, and the third attempt leaves its own row as the
  // only one.
  it('purges failed sign-ins once their window has passed', async () => {
    await login('a@example.org', 'wrong');
    await login('b@example.org', 'wrong');
    clock += 16 * 60 * 1000;
    await login('c@example.org', 'wrong');
    expect(await rows('login_failures')).toBe(1);
  });
});

describe('anonymous growth', () => {
  const setCart = (device: string, count = 1, ip?: string) =>
    post(
      '/shop/update-basket',
      { instance_id: '18583', device_id: device, product_id: '201', product_count: String(count) },
      ip,
    );
  const cartRows = () => store.db.selectFrom('baskets').select(['device_id', 'count']).orderBy('device_id').execute();

  it('removes a cart unchanged for the expiry days at the clean-up, and keeps one changed since', async () => {
    await start({ limits: { cartExpiryDays: 60 } });
    // Shares the server's store and clock, so `keepHouse` can be called at an exact moment instead
    // of waiting for the hourly timer.
    const house = { store, limits: { ...DEFAULT_LIMITS, cartExpiryDays: 60 }, now: () => clock };
    await setCart('idle');
    await setCart('busy');
    // With T as the start, `idle` was last changed at T and `busy` at T + 59 days. At T + 60 days
    // the cut-off is T itself, and a cart changed exactly then stays; one millisecond later the
    // cut-off is T + 1 and `idle` goes.
    clock += 59 * DAY;
    await setCart('busy', 2);
    clock += DAY;
    // Exactly 60 days unchanged is not yet past them.
    expect(await keepHouse(house)).toMatchObject({ expiredCartRows: 0 });
    clock += 1;
    expect(await keepHouse(house)).toMatchObject({ expiredCartRows: 1 });
    expect(await cartRows()).toEqual([{ device_id: 'busy', count: 2 }]);
    // A server starting later cleans up as it starts, before it answers.
    clock += 60 * DAY + 1;
    // On the same database; closing it leaves the database to the first server.
    const later = await buildServer({
      store: { ...store, close: async () => {} },
      data: loadDemoData('server/data/demo'),
      outboxDir,
      now: () => clock,
    });
    // The clean-up is an `onReady` hook, so `ready()` resolves only after it has run. This server
    // is given no limits and uses the default expiry. `busy` is by now 61 days and 2 ms old, so
    // the default must stay below that age for the cart to go.
    await later.ready();
    expect(await cartRows()).toEqual([]);
    await later.close();
  });

  it('lets one address start only so many new carts, while known carts and other addresses go on', async () => {
    await start({ limits: { newDevicesPerClient: 3 } });
    const statuses = [];
    // Sent one after another, so it is certain which carts use up the allowance: `new-0` to
    // `new-2` get in, `new-3` and `new-4` do not. Sent together, any three could win.
    for (let i = 0; i < 5; i++) statuses.push((await setCart(`new-${i}`, 1, '10.0.0.1')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    expect((await setCart('new-0', 5, '10.0.0.1')).statusCode).toBe(200);
    expect((await setCart('elsewhere', 1, '10.0.0.2')).statusCode).toBe(200);
    // The refused `new-3` and `new-4` have left no row, and the second update of `new-0` changed
    // its row instead of adding one.
    expect((await cartRows()).map((row) => row.device_id)).toEqual(['elsewhere', 'new-0', 'new-1', 'new-2']);
    // A new window lets the address start carts again.
    clock += 60 * 60 * 1000;
    expect((await setCart('new-3', 1, '10.0.0.1')).statusCode).toBe(200);
  });

  it('counts devices new to the usage counters against the same allowance, storing nothing past it', async () => {
    await start({ limits: { newDevicesPerClient: 2 } });
    const run = (device: string) =>
      app.inject({
        url: `/app/update-counter?app_id=${APP}&counter=runs&device_id=${device}`,
        remoteAddress: '10.0.0.1',
      });
    // The array's elements are awaited from left to right, so `a` and `b` take the allowance of
    // two before `c` asks.
    expect([(await run('a')).statusCode, (await run('b')).statusCode, (await run('c')).statusCode]).toEqual([
      200, 200, 429,
    ]);
    // A device already counted today is answered without a new row.
    expect((await run('a')).json().count).toBe(2);
    // One row each for `a` and `b`: neither the refused `c` nor the repeated `a` has added any.
    const noted = await store.db.selectFrom('counted_devices').select('day').execute();
    expect(noted).toHaveLength(2);
  });

  it('limits the orders of one address', async () => {
    await start({ limits: { ordersPerClient: 2 } });
    // Each order comes from a new device, so the limit must be counted by address. The cart's own
    // answer is not looked at; the statuses compared below are those of `create-order` alone.
    const order = async (device: string) => {
      await setCart(device, 1, '10.0.0.1');
      return post(
        '/shop/create-order',
        {
          instance_id: '18583',
          device_id: device,
          region_id: '1',
          delivery_id: '1',
          payment_type: 'cash',
          delivery_properties: '[]',
          fio: 'Анна',
          phone: '+7 900 000-00-00',
        },
        '10.0.0.1',
      );
    };
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await order(`o-${i}`)).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
    expect(await store.db.selectFrom('orders').select('device_id').orderBy('device_id').execute()).toEqual([
      { device_id: 'o-0' },
      { device_id: 'o-1' },
    ]);
  });
});

describe('account options', () => {
  beforeEach(() => start());

  async function session(): Promise<string> {
    await signup('anna@example.org', 'secret-1');
    return (await login('anna@example.org', 'secret-1')).json().token as string;
  }
  const save = (token: string, options: Record<string, string>) => post('/account/save-data', { token, ...options });

  it('keeps the stored options within the cap however many saves bring new names', async () => {
    const token = await session();
    // Every save sends a single new name and is answered 200, even once the record is full. Room
    // is made by dropping options that the save did not send, which is why the latest one is sure
    // to be found afterwards.
    for (let i = 0; i < 60; i++) {
      const res = await save(token, { [`o${i}`]: 'v'.repeat(200) });
      expect(res.statusCode).toBe(200);
    }
    const info = (await getInfo(token)).json();
    // The options and the e-mail; the latest save is always among them.
    expect(Object.keys(info).length).toBeLessThanOrEqual(MAX_ACCOUNT_OPTIONS + 1);
    expect(info.o59).toBe('v'.repeat(200));
    expect(JSON.stringify(info).length).toBeLessThan(20_000);
  });

  /** Options of `count` names `n0`… whose JSON text is about `size` characters, with `chat_nickname` first. */
  const fullOptions = (count: number, size: number): Record<string, string> => {
    // The 12 characters taken off cover an entry's name, quotes, colon and comma. For 50 names and
    // a size of 4000 each value gets 80 - 12 = 68 characters, an entry takes 76 or 77, and the
    // whole text comes to 3787 characters, just under the size asked for.
    const each = Math.floor(size / count) - 12;
    return Object.fromEntries([
      ['chat_nickname', 'Анна'],
      ...Array.from({ length: count - 1 }, (_, i) => [`n${i}`, 'v'.repeat(each)]),
    ]);
  };

  it.each([
    ['50 names', fullOptions(MAX_ACCOUNT_OPTIONS, 4000), false],
    ['a record near the size cap', fullOptions(9, MAX_ACCOUNT_OPTIONS_SIZE - 40), false],
    ['a record past the size cap written by another client', fullOptions(10, MAX_ACCOUNT_OPTIONS_SIZE + 2000), true],
  ])(
    'takes a nickname save of an account at the cap (%s) that sends all its options again',
    async (_n, stored, direct) => {
      const token = await session();
      // A record past the size cap cannot be made through the server's own save, so it is written
      // straight to the table. The update needs no condition because `session` created the only
      // account in this store.
      if (direct)
        await store.db
          .updateTable('accounts')
          .set({ options: JSON.stringify(stored) })
          .execute();
      else expect((await save(token, stored)).statusCode).toBe(200);
      // What the app sends: every option it was given, the e-mail among them, one value changed.
      const options = (await getInfo(token)).json() as Record<string, string>;
      const res = await save(token, { ...options, chat_nickname: 'Аня' });
      expect(res.statusCode).toBe(200);
      // `Аня` is one character shorter than `Анна`, so the save does not grow the record and is
      // taken even when the record is already past the cap. The e-mail sent back among the options
      // stays the account's own and takes up no place as an option.
      expect((await getInfo(token)).json()).toEqual({ ...stored, chat_nickname: 'Аня', email: 'anna@example.org' });
    },
  );

  it('refuses with 413 a save that would grow a full record, and keeps what was stored', async () => {
    const token = await session();
    const stored = fullOptions(MAX_ACCOUNT_OPTIONS, 4000);
    await save(token, stored);
    // Differs from the test with 60 names in that every stored option is sent again along with the
    // new one. Nothing is left that could be dropped, so the whole save is refused and no part of
    // it is stored.
    const res = await save(token, { ...stored, another: 'x' });
    expect(res.statusCode).toBe(413);
    expect((await getInfo(token)).json()).toEqual({ ...stored, email: 'anna@example.org' });
  });

  it.each([
    [
      'too many names at once',
      Object.fromEntries(Array.from({ length: MAX_ACCOUNT_OPTIONS + 1 }, (_, i) => [`n${i}`, '1'])),
    ],
    ['a value past its limit', { chat_nickname: 'x'.repeat(MAX_OPTION_VALUE_LENGTH + 1) }],
    ['an over-long name', { ['n'.repeat(65)]: '1' }],
  ])('refuses %s with a 4xx and keeps what was stored', async (_name, options) => {
    const token = await session();
    await save(token, { chat_nickname: 'Анна' });
    // Each set breaks one limit by the smallest step where that limit is a named constant: one
    // name or one character too many. The nickname saved before must survive, also in the case
    // that sends a new value for it.
    const res = await save(token, options);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect((await getInfo(token)).json()).toEqual({ chat_nickname: 'Анна', email: 'anna@example.org' });
  });
});

describe('new passwords', () => {
  it('need the set number of characters, while an account with a shorter one still signs in', async () => {
    await start({ limits: { minPasswordLength: 10 } });
    // `secret-1` has 8 characters and is refused with the minimum in the answer, so that the app
    // can tell the user. `secret-10!` has exactly 10 and passes, which makes the bound inclusive.
    expect((await signup('anna@example.org', 'secret-1')).json()).toEqual({ error: 4, min_password_length: 10 });
    expect((await signup('anna@example.org', 'secret-10!')).json()).toEqual({ success: true });
    // An account made before the rule, with a password of one character.
    const hash = await new PasswordHasher(1, 1).hash('1');
    // Inserted directly, since sign-up would refuse a password of one character. The sign-in below
    // shows that the length rule applies when a password is chosen, not when it is checked.
    await store.db
      .insertInto('accounts')
      .values({
        app_id: APP,
        email: 'old@example.org',
        email_key: 'old@example.org',
        password_hash: hash,
        created_at: clock,
      })
      .execute();
    expect((await login('old@example.org', '1')).json()).toMatchObject({ success: true });
  });
});

describe('sessions', () => {
  it('ends every earlier session when the recovered password is first used', async () => {
    await start();
    await signup('anna@example.org', 'secret-1');
    const intruder = (await login('anna@example.org', 'secret-1')).json().token;
    await post('/account/recover-password', { app_id: APP, email: 'anna@example.org' });
    // The mail may be in either language, so both labels are accepted, and the password is what
    // follows up to the next white space. Only one recovery was asked for, so the first mail is
    // the right one.
    const recovered = /(?:New password|Новый пароль): (\S+)/.exec((await mails())[0])?.[1] as string;
    const owner = (await login('anna@example.org', recovered)).json().token;
    // The earlier session was opened with the old password. It is the sign-in with the recovered
    // one that ends it, while the session opened by that sign-in goes on.
    expect((await getInfo(intruder)).statusCode).toBe(401);
    expect((await getInfo(owner)).statusCode).toBe(200);
  });

  it('ends a session after the idle time and keeps one in use', async () => {
    await start({ limits: { sessionIdleDays: 90 } });
    await signup('anna@example.org', 'secret-1');
    const used = (await login('anna@example.org', 'secret-1')).json().token;
    const idle = (await login('anna@example.org', 'secret-1')).json().token;
    // Each use starts the idle time anew. `used` is read on day 60 and again on day 120, never
    // more than 60 days apart, while `idle` has by then gone 120 days without a request, past the
    // 90 allowed.
    clock += 60 * DAY;
    expect((await getInfo(used)).statusCode).toBe(200);
    clock += 60 * DAY;
    expect((await getInfo(used)).statusCode).toBe(200);
    expect((await getInfo(idle)).statusCode).toBe(401);
  });

  // The bound is exclusive here: at exactly 90 days a session has ended, whereas a cart at exactly
  // its expiry age is still kept.
  it.each([
    ['a moment short of the idle time', 90 * DAY - 1, 200],
    ['exactly the idle time', 90 * DAY, 401],
  ])('takes a session idle %s as %s', async (_name, idleMs, status) => {
    await start({ limits: { sessionIdleDays: 90 } });
    await signup('anna@example.org', 'secret-1');
    const token = (await login('anna@example.org', 'secret-1')).json().token;
    clock += idleMs;
    expect((await getInfo(token)).statusCode).toBe(status);
  });
});

describe('guessing', () => {
  it('slows a client spraying e-mails with 429, and not a client elsewhere', async () => {
    await start({ limits: { accountRequestsPerClient: 5 } });
    const statuses: number[] = [];
    // A new e-mail each time, so no lock on a single address can explain the 429. A wrong password
    // is itself answered with status 200, which is why the first five count as let through.
    for (let i = 0; i < 8; i++) statuses.push((await login(`user${i}@example.org`, 'guess', '10.0.0.1')).statusCode);
    expect(statuses.slice(0, 5)).toEqual(Array(5).fill(200));
    expect(statuses.slice(5)).toEqual(Array(3).fill(429));
    expect((await login('user0@example.org', 'guess', '10.0.0.2')).statusCode).toBe(200);
  });

  // Three sign-ins under a per-client limit of two: the third is refused when all three are one client's.
  it.each([
    ['no proxy, new forwarded addresses: one client', 0, ['192.0.2.1', '192.0.2.2', '192.0.2.3'], 429],
    ['one proxy, new addresses it appended: three clients', 1, ['192.0.2.1', '192.0.2.2', '192.0.2.3'], 200],
    [
      'one proxy, forged addresses before the one it appended: one client',
      1,
      ['10.9.9.1, 203.0.113.7', '10.9.9.2, 203.0.113.7', '10.9.9.3, 203.0.113.7'],
      429,
    ],
    [
      'two proxies, forged addresses before the client the outer one appended: one client',
      2,
      [
        '10.9.9.1, 203.0.113.7, 198.51.100.1',
        '10.9.9.2, 203.0.113.7, 198.51.100.1',
        '10.9.9.3, 203.0.113.7, 198.51.100.1',
      ],
      429,
    ],
  ])('with %s (TRUST_PROXY=%s)', async (_name, trustProxy, forwarded, status) => {
    await start({ limits: { accountRequestsPerClient: 2, trustProxy } });
    const from = (forwardedFor: string) =>
      app.inject({
        method: 'POST',
        url: '/account/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor },
        payload: `app_id=${APP}&email=a%40example.org&password=x`,
      });
    const statuses = [];
    for (const header of forwarded) statuses.push((await from(header)).statusCode);
    expect(statuses).toEqual([200, 200, status]);
  });

  it.each([
    ['a sign-up', (email: string) => signup(email, 'secret-long-9')],
    ['a recovery', (email: string) => post('/account/recover-password', { app_id: APP, email })],
  ])('hashes as much for %s of a known address as of an unknown one', async (_name, send) => {
    await start();
    await signup('anna@example.org', 'secret-1');
    // Set on the prototype, the spy also sees the hasher inside the server that is already
    // running. It still calls the real method, so the flow is unchanged and only counted. Equal
    // counts keep the answer's timing from telling whether an address has an account.
    const hash = vi.spyOn(PasswordHasher.prototype, 'hash');
    try {
      const work = async (email: string) => {
        hash.mockClear();
        await send(email);
        return hash.mock.calls.length;
      };
      expect(await work('anna@example.org')).toBe(1);
      expect(await work('nobody@example.org')).toBe(1);
    } finally {
      // Restored even when an expectation fails, as the prototype is shared and the spy would
      // otherwise stay on for the tests that follow.
      hash.mockRestore();
    }
  });

  it('does the same hashing work at every sign-in: a recovery pending, none, or no such account', async () => {
    await start();
    await signup('anna@example.org', 'secret-1');
    await signup('boris@example.org', 'secret-2');
    await post('/account/recover-password', { app_id: APP, email: 'boris@example.org' });
    const verify = vi.spyOn(PasswordHasher.prototype, 'verify');
    try {
      const work = async (email: string) => {
        verify.mockClear();
        await login(email, 'a-wrong-guess');
        // The cost of each hash checked: what the time taken depends on.
        return verify.mock.calls.map(([, stored]) => stored.split('$').slice(0, 4).join('$'));
      };
      const plain = await work('anna@example.org');
      // Two checks of the same cost take place even for an account with no recovery pending. The
      // two other cases must give the same list, or the time to answer would tell them apart.
      expect(plain).toHaveLength(2);
      expect(new Set(plain).size).toBe(1);
      expect(await work('boris@example.org')).toEqual(plain);
      expect(await work('nobody@example.org')).toEqual(plain);
    } finally {
      verify.mockRestore();
    }
  });

  it('lets 16 simultaneous correct sign-ins all succeed, of one e-mail as many as its lock allows', async () => {
    await start();
    const emails = Array.from({ length: 16 }, (_, i) => `user${i}@example.org`);
    for (const email of emails) await signup(email, 'secret-1');
    // All of these come from one address and use the default limits, so the allowance per client
    // has to leave room for these 16 sign-ins and the `max` further ones below.
    const answers = await Promise.all(emails.map((email) => login(email, 'secret-1')));
    expect(answers.map((res) => res.json().success)).toEqual(emails.map(() => true));
    // Every sign-in counts against the lock until its password is found right.
    const max = DEFAULT_LIMITS.loginFailuresPerEmail;
    const same = await Promise.all(Array.from({ length: max }, () => login('user0@example.org', 'secret-1')));
    expect(same.map((res) => res.json().success)).toEqual(same.map(() => true));
  });

  it('answers 503 once more hashes wait than the queue holds, and the rest still succeed', async () => {
    await start({ limits: { hashConcurrency: 1, hashQueue: 2 } });
    await signup('anna@example.org', 'secret-1');
    // Each sign-in checks two hashes: one running and two waiting is the whole room. The hashes are
    // held until a refusal has come back, so the first sign-in's cannot end before the others ask,
    // however fast hashing is on this machine.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    type Turns = { inTurn(work: () => Promise<unknown>): Promise<unknown> };
    const hasher = PasswordHasher.prototype as unknown as Turns;
    const original = hasher.inTurn;
    // The real `inTurn` still runs, so places are counted as usual; only the work inside a turn
    // waits for `held` and keeps its place meanwhile. A plain function is needed because `this`
    // must be the server's own hasher.
    const inTurn = vi.spyOn(hasher, 'inTurn').mockImplementation(function (this: Turns, work) {
      return original.call(this, async () => {
        await held;
        return work();
      });
    });
    const pending = Array.from({ length: 4 }, () => login('anna@example.org', 'secret-1'));
    // No hash can finish before `release`, so the first answer to arrive can only be a refusal.
    // Four sign-ins ask for a first hash and there are three places, so at least one is turned
    // away. Releasing earlier would bring back the dependence on hashing speed.
    await Promise.race(pending);
    release();
    const answers = await Promise.all(pending).finally(() => inTurn.mockRestore());
    const statuses = answers.map((res) => res.statusCode);
    expect(statuses).toContain(503);
    expect(statuses).toContain(200);
    // A refused sign-in may leave its first hash still running for a moment after its 503: once the
    // queue has drained, the address signs in again.
    await vi.waitFor(async () => expect((await login('anna@example.org', 'secret-1')).statusCode).toBe(200), {
      timeout: 5_000,
    });
  });
});

describe('recovery mails', () => {
  it('sends at most the hourly number per address, refusing the others with 429, and again after the hour', async () => {
    await start({ limits: { recoveryMailsPerHour: 3 } });
    await signup('anna@example.org', 'secret-1');
    const answers = [];
    for (let i = 0; i < 5; i++) {
      const res = await post('/account/recover-password', { app_id: APP, email: 'anna@example.org' });
      // A refusal is recorded by whether it tells the client when to come back. A missing
      // `retry-after` header would become `NaN`, which is not above 0, and so fail the comparison.
      answers.push([res.statusCode, res.statusCode === 200 ? res.body : Number(res.headers['retry-after']) > 0]);
    }
    // Past the limit the app must not be told that a password was sent: it was not.
    expect(answers).toEqual([
      [200, ''],
      [200, ''],
      [200, ''],
      [429, true],
      [429, true],
    ]);
    expect(await mails()).toHaveLength(3);
    // 61 minutes puts all three sent mails outside the hour. The outbox keeps the earlier files,
    // so the next mail brings the count to four.
    clock += 61 * 60 * 1000;
    await post('/account/recover-password', { app_id: APP, email: 'anna@example.org' });
    expect(await mails()).toHaveLength(4);
  });
});

describe('the console notice of a mail', () => {
  // The password occurs in `text` alone, so finding it in the notice means that the body was
  // shown.
  const message = { to: 'anna@example.org', subject: 'Your new password', text: 'New password: Zq8-secret' };
  it.each([
    [false, false],
    [true, true],
  ])('with echo %s shows the password: %s, and always where the mail went', (echo, shown) => {
    const notice = mailNotice(message, '/outbox/1.eml', echo);
    expect(notice).toContain('anna@example.org');
    expect(notice).toContain('/outbox/1.eml');
    expect(notice.includes('Zq8-secret')).toBe(shown);
  });
});

describe('slow clients and safe headers', () => {
  it('cuts off a client that trickles its body', async () => {
    await start({ limits: { requestTimeoutSeconds: 2 } });
    // An injected request has no socket to cut off, so this needs a real connection; port 0 lets
    // the system pick a free one.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const started = Date.now();
    const closed = await new Promise<number>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(
          'POST /account/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n',
        );
        // One byte every 200 ms would need 200 seconds for the announced 1000, and the connection
        // is never idle for long. Only a limit on the whole request can close it within the time
        // expected below.
        const drip = setInterval(() => socket.write('a'), 200);
        socket.on('close', () => {
          clearInterval(drip);
          resolve(Date.now() - started);
        });
        // A write after the server has cut the connection can raise an error, and without a
        // listener that would end the test run. `close` follows in any case and settles the
        // promise.
        socket.on('error', () => {});
      });
    });
    expect(closed).toBeLessThan(6000);
  }, 15_000);

  it('refuses connections past the per-client cap at once, and serves another client meanwhile', async () => {
    await start({ limits: { maxConnectionsPerClient: 5 } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    /** An idle connection from `from`; resolves with what the server sent once it closed, or on connect. */
    const hold = (from: string) =>
      new Promise<Socket>((resolve, reject) => {
        const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(socket));
        socket.on('error', reject);
      });
    const held = await Promise.all(Array.from({ length: 5 }, () => hold('127.0.0.1')));
    const excess = await hold('127.0.0.1');
    // The sixth connection is accepted at first and sends nothing; the server answers 503 on its
    // own and closes. What arrives before the listener is added is buffered by the socket, so no
    // part of the answer is lost.
    const refusal = await new Promise<string>((resolve) => {
      let text = '';
      excess.on('data', (chunk) => (text += chunk.toString()));
      excess.on('error', () => {});
      excess.on('close', () => resolve(text));
    });
    expect(refusal).toMatch(/^HTTP\/1\.1 503 /);
    // Another address is served while the first holds its five.
    const other = await hold('127.0.0.2');
    const answer = await new Promise<string>((resolve) => {
      let text = '';
      other.on('data', (chunk) => {
        text += chunk.toString();
        if (text.includes('\r\n\r\n')) resolve(text);
      });
      other.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
    });
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    // A connection given up frees its place.
    held[0].destroy();
    await new Promise((resolve) => held[0].once('close', resolve));
    // The client's `close` event does not mean that the server has noticed yet, so the request is
    // repeated until the freed place is counted.
    await expect.poll(async () => (await fetch(`http://127.0.0.1:${port}/health`)).status).toBe(200);
    for (const socket of [...held, other]) socket.destroy();
  });

  it.each([
    ['two Host headers', 'GET /health HTTP/1.1\r\nHost: a.test\r\nHost: b.test\r\n\r\n', 400],
    ['an address that is no address', 'GET /img/%E0%A4%A/secret-probe HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['a request Node cannot parse', 'GET /secret-probe HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n', 400],
  ])('refuses %s with the safe headers, repeating nothing of it', async (_name, request, status) => {
    await start();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    // Written to a bare socket, since an ordinary HTTP client would refuse to send such requests.
    // The promise also settles on `close`, so a server that hangs up early shows as a failed match
    // instead of a hanging test.
    const answer = await new Promise<string>((resolve, reject) => {
      let text = '';
      const socket = connect(port, '127.0.0.1', () => socket.write(request));
      socket.on('data', (chunk) => {
        text += chunk.toString();
        // The body is short: the answer is whole once it holds the end of the headers and a JSON body.
        if (/\r\n\r\n\{.*\}$/s.test(text)) {
          socket.destroy();
          resolve(text);
        }
      });
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    const head = answer.split('\r\n\r\n')[0].toLowerCase();
    expect(head).toContain('x-content-type-options: nosniff');
    expect(head).toMatch(/content-security-policy: [^\r\n]*default-src/);
    expect(head).toContain('referrer-policy: no-referrer');
    expect(answer).not.toContain('secret-probe');
    expect(answer).not.toContain('b.test');
  });

  it.each([
    ['/site/get-main-config?app_id=2125', 'SAMEORIGIN', /frame-ancestors 'self'/],
    ['/paypal/checkout?token=EC-NONE', 'DENY', /frame-ancestors 'none'/],
    ['/web/tea-guide.html', 'SAMEORIGIN', /script-src 'self'/],
    ['/shop/show-product?product_id=201', 'DENY', /frame-ancestors 'none'/],
  ])('sends %s with a policy, nosniff, frame protection and a referrer policy', async (url, frame, policy) => {
    await start();
    const res = await app.inject({ url });
    expect(res.headers['content-security-policy']).toMatch(policy);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe(frame);
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  it('lets the app page talk to the servers its build names', async () => {
    const staticDir = mkdtempSync(join(tmpdir(), 'limits-static-'));
    try {
      const { writeFileSync } = await import('node:fs');
      writeFileSync(
        join(staticDir, 'index.html'),
        '<!doctype html><meta name="app-connect-origins" content="https://shop.example https://geo.example bad;value">',
      );
      await start({ staticDir });
      const policy = String((await app.inject({ url: '/index.html' })).headers['content-security-policy']);
      // `bad;value` must be left out whole: its semicolon would end `connect-src` and begin a
      // directive of its own. The semicolon expected right after the second origin shows that
      // nothing follows it.
      expect(policy).toMatch(/connect-src 'self' https:\/\/shop\.example https:\/\/geo\.example;/);
      expect(policy).not.toMatch(/bad/);
    } finally {
      rmSync(staticDir, { recursive: true, force: true });
    }
  });

  it('lets the start page run its own inline script, and no other', async () => {
    const staticDir = mkdtempSync(join(tmpdir(), 'limits-static-'));
    try {
      const { writeFileSync } = await import('node:fs');
      const script = 'if(!location.host.includes("x")){document.title="preload"}';
      writeFileSync(
        join(staticDir, 'index.html'),
        `<!doctype html><script>${script}</script><script src="a.js"></script>`,
      );
      await start({ staticDir });
      const policy = String((await app.inject({ url: '/index.html' })).headers['content-security-policy']);
      const scriptSrc = /script-src ([^;]*)/.exec(policy)?.[1].split(' ');
      const { createHash } = await import('node:crypto');
      // The hash covers the exact text between the script tags; one changed space would give
      // another hash, and the browser would block the script.
      const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
      // Exactly two sources: `a.js` needs no hash, as `'self'` covers it, and with no general
      // permission for inline code any other inline script stays blocked.
      expect(scriptSrc).toEqual(["'self'", hash]);
    } finally {
      rmSync(staticDir, { recursive: true, force: true });
    }
  });
});

describe('the database file', () => {
  it('is created readable by its owner only', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'limits-db-'));
    try {
      openSqliteFile(join(dir, 'platform.sqlite')).close();
      // The mask drops the file type bits from `mode` and leaves the permissions.
      expect(statSync(join(dir, 'platform.sqlite')).mode & 0o777).toBe(0o600);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers 503 after its short busy time-out while another process holds the write lock, then serves again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'limits-db-'));
    const file = join(dir, 'platform.sqlite');
    try {
      // Built without `start`, because the server must open the database file itself for a second
      // connection to compete with it. `store` still belongs to an earlier test here, so `rows`
      // would count in the wrong database.
      app = await buildServer({
        dbFile: file,
        data: loadDemoData('server/data/demo'),
        databaseTimeouts: { sqliteBusyMs: 50 },
      });
      // A report or a backup in another process, holding the write lock.
      const other = openSqliteFile(file);
      // Takes the write lock at once; a plain `BEGIN` would wait for the first write and leave the
      // server free to go ahead.
      other.exec('BEGIN IMMEDIATE');
      const cart = { instance_id: '18583', device_id: 'busy', product_id: '201', product_count: '1' };
      const started = performance.now();
      const refused = await post('/shop/update-basket', cart);
      expect(performance.now() - started).toBeLessThan(1000);
      expect(refused.statusCode).toBe(503);
      expect(refused.json()).toEqual({ error: 'database unavailable' });
      other.exec('ROLLBACK');
      other.close();
      expect((await post('/shop/update-basket', cart)).statusCode).toBe(200);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
