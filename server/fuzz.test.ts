/*
 * Runs the whole app in process and checks that spoiled parameters, odd transports and odd paths
 * are answered with a status below 500. `ROUTES` holds a working request per route; the first test
 * compares that table with the route modules and fills `SCHEMAS`, from which the spoiling test
 * takes parameter names and bounds, so it has to run first. The setup signs in an account, places
 * an order and uploads a picture, and `encodeWith` puts the resulting tokens where the table has
 * placeholders. Requests to the app go through `send`, whose tally of statuses the last test
 * inspects.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTE_MODULES, buildServer } from './app';
import type { ServerContext } from './context';
import { loadDemoData } from './data';
import { MailQueue } from './mail/mail-queue';
import { outboxTransport } from './mail/mail-transport';
import { Outbox } from './outbox';
import { PasswordHasher } from './passwords';
import { PictureStore } from './picture-store';
import type { ParamsSchema } from './route-schema';
import { DEFAULT_LIMITS } from './settings';
import { openTestStore } from './test-support/test-stores';
import { storeUploadedPicture } from './uploaded-pictures';

/** Stands for the session token of an account the test signs in first. */
const TOKEN = '<session token>';
/** Stands for the payment token of a PayPal order the test places first. */
const PAYPAL_TOKEN = '<payment token>';
/**
 * Stands for the `pay_key` of the order the setup places, read from its database row.
 */
const PAY_KEY = '<pay key>';

/**
 * Used twice: the setup posts it to place the PayPal order, and the fuzzer spoils it. Its
 * `instance_id` and `device_id` have to match those `fillCart` sends, or the order would be placed
 * for a different cart.
 */
const ORDER = {
  instance_id: '18583',
  device_id: 'fuzz-device',
  region_id: '1',
  delivery_id: '1',
  payment_type: 'paypal',
  delivery_properties: '[]',
  fio: 'Иван Петров',
  phone: '+7 999 000-00-00',
  email: 'ivan@example.test',
  additional: 'Позвонить заранее',
};

/**
 * Every route with a request it answers with 200; the fuzzer spoils one parameter at a time. A route
 * missing here fails the test, so a new route is fuzzed from the day it is added.
 */
const ROUTES: Record<string, { method: 'GET' | 'POST'; url: string; params: Record<string, string> }> = {
  '/health': { method: 'GET', url: '/health', params: {} },
  '/site/get-main-config': { method: 'GET', url: '/site/get-main-config', params: { app_id: '2125' } },
  '/site/get-config': { method: 'GET', url: '/site/get-config', params: { instance_id: '18583', version: '1.0.2' } },
  '/app/update-counter': { method: 'GET', url: '/app/update-counter', params: { app_id: '2125', counter: 'runs' } },
  '/app/counters': { method: 'GET', url: '/app/counters', params: { app_id: '2125' } },
  '/shop/get-category-content': {
    method: 'GET',
    url: '/shop/get-category-content',
    params: { instance_id: '18583', device_id: 'fuzz-device', category_id: '0', city: 'Москва', mode: '' },
  },
  '/shop/search-products': {
    method: 'GET',
    url: '/shop/search-products',
    params: { instance_id: '18583', device_id: 'fuzz-device', query: 'чай' },
  },
  '/shop/get-products': {
    method: 'GET',
    url: '/shop/get-products',
    params: { instance_id: '18583', device_id: 'fuzz-device', 'product_ids[]': '201' },
  },
  '/shop/get-basket-items-count': {
    method: 'GET',
    url: '/shop/get-basket-items-count',
    params: { instance_id: '18583', device_id: 'fuzz-device' },
  },
  '/shop/update-basket': {
    method: 'POST',
    url: '/shop/update-basket',
    params: { instance_id: '18583', device_id: 'fuzz-device', product_id: '201', product_count: '2' },
  },
  '/shop/show-product': { method: 'GET', url: '/shop/show-product', params: { product_id: '201' } },
  '/maps/api/geocode/json': {
    method: 'GET',
    url: '/maps/api/geocode/json',
    params: { key: 'k', language: 'ru', latlng: '55.75,37.62' },
  },
  '/news/get-news-content': {
    method: 'GET',
    url: '/news/get-news-content',
    params: { instance_id: '18837', rss_url: '', city: 'Москва' },
  },
  '/blank.txt': { method: 'GET', url: '/blank.txt', params: {} },
  '/web/:file': { method: 'GET', url: '/web/tea-guide.html', params: {} },
  '/shop/get-basket-items': {
    method: 'GET',
    url: '/shop/get-basket-items',
    params: { instance_id: '18583', device_id: 'fuzz-device' },
  },
  '/shop/get-delivery-types': { method: 'GET', url: '/shop/get-delivery-types', params: { instance_id: '18583' } },
  '/shop/get-regions': { method: 'GET', url: '/shop/get-regions', params: { instance_id: '18583' } },
  '/shop/create-order': { method: 'POST', url: '/shop/create-order', params: ORDER },
  '/paypal/get-token': {
    method: 'GET',
    url: '/paypal/get-token',
    params: { order_id: '1', device_id: 'fuzz-device' },
  },
  '/paypal/checkout': { method: 'GET', url: '/paypal/checkout', params: { token: PAYPAL_TOKEN } },
  'POST /paypal/checkout': { method: 'POST', url: '/paypal/checkout', params: { token: PAYPAL_TOKEN } },
  '/paypal/cancel': { method: 'GET', url: '/paypal/cancel', params: { token: PAYPAL_TOKEN } },
  '/paypal/pay': { method: 'GET', url: '/paypal/pay', params: { order: '1', key: PAY_KEY } },
  '/account/signup': {
    method: 'POST',
    url: '/account/signup',
    params: { app_id: '2125', email: 'new@example.test', password: 'secret-12' },
  },
  '/account/login': {
    method: 'POST',
    url: '/account/login',
    params: { app_id: '2125', email: 'fuzz@example.test', password: 'secret-12' },
  },
  '/account/get-info': { method: 'GET', url: '/account/get-info', params: { app_id: '2125', token: TOKEN } },
  '/account/save-data': { method: 'POST', url: '/account/save-data', params: { token: TOKEN, nickname: 'Фаззер' } },
  '/account/logout': { method: 'POST', url: '/account/logout', params: { app_id: '2125', token: TOKEN } },
  '/account/recover-password': {
    method: 'POST',
    url: '/account/recover-password',
    params: { app_id: '2125', email: 'fuzz@example.test' },
  },
  '/img/app-icon.png': { method: 'GET', url: '/img/app-icon.png', params: {} },
  '/img/side-panel.png': { method: 'GET', url: '/img/side-panel.png', params: {} },
  '/img/icons/:file': { method: 'GET', url: '/img/icons/catalog.png', params: {} },
  '/img/banners/:file': { method: 'GET', url: '/img/banners/green-tea.png', params: {} },
  '/img/products/:file': { method: 'GET', url: '/img/products/longjing-1.png', params: {} },
  '/img/icon_sets/:set/home.png': { method: 'GET', url: '/img/icon_sets/1/home.png', params: {} },
  // Its address is that of a picture the set-up uploads.
  '/img/uploads/:file': { method: 'GET', url: '', params: {} },
};

/** Values an attacker or a broken client sends in place of a good one. */
const HOSTILE: string[] = [
  '',
  ' ',
  "' OR '1'='1",
  '1; DROP TABLE baskets; --',
  '1) UNION SELECT * FROM counters --',
  'a\u0000b',
  '\u0000',
  '9'.repeat(400),
  '-9007199254740993',
  '1e308',
  '-0',
  'NaN',
  'Infinity',
  '0x10',
  ' 1',
  '1.',
  '١٢٣',
  '😀'.repeat(50),
  '\uFFFD',
  '../../../../etc/passwd',
  '..%2F..%2Fetc%2Fpasswd',
  '<script>alert(1)</script>',
  '{"a":1}',
  '[1,2]',
  '__proto__',
  'constructor',
  'x'.repeat(100_000),
];

/**
 * Pairs in a list rather than an object, because a form must be able to repeat a name and to carry
 * one such as `__proto__` as plain data.
 */
type Form = [string, string][];

/**
 * Placeholders are replaced only when a request is encoded, since the tokens do not exist until
 * the setup has run, whereas `ROUTES` is built when the module loads.
 */
function encodeWith(tokens: { session: string; payment: string; payKey: string }, form: Form): string {
  const valueOf = (value: string) =>
    value === TOKEN
      ? tokens.session
      : value === PAYPAL_TOKEN
        ? tokens.payment
        : value === PAY_KEY
          ? tokens.payKey
          : value;
  // Names are encoded as well, so `product_ids[]` travels as `product_ids%5B%5D`. A hostile value
  // holding `%2F` travels as `%252F` and reaches the route as the literal text `%2F`, not as a
  // slash.
  return form.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(valueOf(value))}`).join('&');
}

/** Values just past the bounds a parameter's schema sets. */
function pastBounds(rule: Record<string, unknown>): string[] {
  // Each bound present adds one value: a `maxLength` of 10 gives eleven letters, a `maximum` of
  // 100 gives "101", a `minimum` of 1 gives "0". A rule without bounds adds nothing.
  const values: string[] = [];
  if (typeof rule.maxLength === 'number') values.push('x'.repeat(rule.maxLength + 1));
  // The empty string is too short for any positive minimum; with a `minLength` of 0 it would be
  // allowed, so it is left out.
  if (typeof rule.minLength === 'number' && rule.minLength > 0) values.push('');
  if (typeof rule.maximum === 'number') values.push(String(rule.maximum + 1));
  if (typeof rule.minimum === 'number') values.push(String(rule.minimum - 1));
  return values;
}

/**
 * Spoiled forms of a good request, for every parameter its schema names: missing, repeated, as a
 * list, replaced by each hostile value and by values just past its bounds.
 */
function spoiled(params: Record<string, string>, schema: ParamsSchema | undefined): Form[] {
  const good = Object.entries(params);
  // The first form has no parameters at all. The second is the good request plus names that every
  // ordinary object inherits, which would do harm if parameters were merged into or looked up on
  // such an object.
  const forms: Form[] = [[], [...good, ['__proto__', 'x'], ['constructor', 'y'], ['hasOwnProperty', 'z']]];
  // The union also covers optional parameters that the good request leaves out, and the set keeps
  // a name found in both places from being fuzzed twice.
  const names = new Set([...good.map(([name]) => name), ...Object.keys(schema?.properties ?? {})]);
  for (const name of names) {
    // The other parameters stay good, so a failure points at the one being spoiled.
    const others = good.filter(([other]) => other !== name);
    // A parameter known only from the schema has no good value, so "1" serves. An empty string in
    // the table is kept, because `??` replaces only null and undefined.
    const value = params[name] ?? '1';
    forms.push(others);
    // A name sent twice is parsed into an array, so a handler that expects text meets a list.
    forms.push([...others, [name, value], [name, value]]);
    forms.push([...others, [`${name}[]`, value], [`${name}[]`, value]]);
    forms.push([...others, [`${name}[0]`, value]]);
    const rule = schema?.properties[name] ?? {};
    // One parameter without bounds therefore gives 2 whole-request forms, 4 changes of shape and
    // 27 hostile values, 33 requests in all.
    for (const hostile of [...HOSTILE, ...pastBounds(rule)]) forms.push([...others, [name, hostile]]);
  }
  return forms;
}

/** The parameter schema of every route by its key in `ROUTES`, as the route modules declare them. */
const SCHEMAS = new Map<string, ParamsSchema>();

describe('fuzzing every route', () => {
  let app: FastifyInstance;
  let staticDir: string;
  // Number of responses by status code, the setup's included.
  const statuses = new Map<number, number>();

  let outboxDir: string;
  let token = '';
  let paypalToken = '';
  let payKey = '';

  beforeAll(async () => {
    staticDir = mkdtempSync(join(tmpdir(), 'platform-static-'));
    outboxDir = mkdtempSync(join(tmpdir(), 'platform-outbox-'));
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
    // Opened here and handed to the server, so that the setup can read the order's row and store a
    // picture in the same database the routes use.
    const served = await openTestStore();
    app = await buildServer({
      store: served,
      data: loadDemoData('server/data/demo'),
      staticDir,
      outboxDir,
    });
    // The same credentials as the `/account/login` entry. The `/account/signup` entry uses another
    // address, so its good request does not meet an account that already exists.
    const account = 'app_id=2125&email=fuzz%40example.test&password=secret-12';
    await send('POST', '/account/signup', account);
    token = (await send('POST', '/account/login', account)).json().token;
    // A PayPal order with its payment token, and a cart again for the order the fuzzer places.
    const fillCart = () =>
      send('POST', '/shop/update-basket', 'instance_id=18583&device_id=fuzz-device&product_id=201&product_count=2');
    await fillCart();
    const order = (await send('POST', '/shop/create-order', new URLSearchParams(ORDER).toString())).json().id;
    paypalToken = (await send('GET', `/paypal/get-token?order_id=${order}&device_id=fuzz-device`)).json().token;
    // Stops here if no token came back; otherwise `encodeWith` would send the text "undefined",
    // and the PayPal routes would be fuzzed with a token that matches no order.
    expect(paypalToken).toBeTruthy();
    payKey = (await served.db.selectFrom('orders').select('pay_key').where('id', '=', order).executeTakeFirstOrThrow())
      .pay_key as string;
    await fillCart();
    const picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
      .png()
      .toBuffer();
    // Changes the table entry in place. The parameterised tests were given this same object when
    // they were declared, so they see the address although it is set later.
    ROUTES['/img/uploads/:file'].url = `/img/uploads/${await storeUploadedPicture(served.db, picture, 0)}-240.webp`;
  });
  afterAll(async () => {
    // The server is closed before its static and outbox folders are removed, so it is not still
    // using them.
    await app.close();
    rmSync(staticDir, { recursive: true, force: true });
    rmSync(outboxDir, { recursive: true, force: true });
  });

  // Injects the request without opening a network port. Only an undefined body is sent without
  // payload and content type; an empty string still goes out as a form.
  async function send(method: string, url: string, body?: string | Buffer, type?: string) {
    const res = await app.inject({
      method: method as 'GET',
      url,
      ...(body === undefined
        ? {}
        : { payload: body, headers: { 'content-type': type ?? 'application/x-www-form-urlencoded' } }),
    });
    statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
    return res;
  }

  it('knows a good request for every route the server has', async () => {
    const seen: string[] = [];
    // A bare Fastify that receives the same route modules but never a request; it only collects
    // their definitions. The hook must be added before the modules are registered, since `onRoute`
    // reports only routes added after it.
    const collector = Fastify();
    collector.addHook('onRoute', (route) => {
      // Fastify can add a HEAD route for each GET, which would be a second report of the same
      // address.
      if (route.method === 'HEAD') return;
      seen.push(route.url);
      // This address answers both GET and POST, so the POST needs a key of its own; otherwise the
      // two schemas would overwrite each other.
      const key = route.method === 'POST' && route.url === '/paypal/checkout' ? 'POST /paypal/checkout' : route.url;
      // A route reading its query declares `querystring`, one reading a form declares `body`.
      const schema = (route.schema?.querystring ?? route.schema?.body) as ParamsSchema | undefined;
      if (schema) SCHEMAS.set(key, schema);
    });
    const store = await openTestStore();
    const ctx: ServerContext = {
      store,
      data: loadDemoData('server/data/demo'),
      pictures: new PictureStore(loadDemoData('server/data/demo')),
      now: Date.now,
      mail: new MailQueue(store.db, outboxTransport(new Outbox(outboxDir)), Date.now),
      origin: {},
      limits: DEFAULT_LIMITS,
      passwords: new PasswordHasher(1, 1),
    };
    for (const routes of ROUTE_MODULES) await collector.register(routes, { ctx });
    await collector.ready();
    await ctx.store.close();
    // Comparing the list with an empty one, rather than its length with 0, makes the failure print
    // the addresses that lack an entry.
    expect(seen.filter((url) => !Object.hasOwn(ROUTES, url))).toEqual([]);
    // Every parameter a good request carries is one its route's schema declares, so it is fuzzed by its rule.
    for (const [key, route] of Object.entries(ROUTES)) {
      const schema = SCHEMAS.get(key);
      // A route taking names of its caller's choosing (the account's options) rules them all alike.
      if (typeof schema?.additionalProperties === 'object') continue;
      const declared = Object.keys(schema?.properties ?? {});
      expect(
        Object.keys(route.params).filter((name) => !declared.includes(name)),
        key,
      ).toEqual([]);
    }
    // The requests share one session, cart and order and go out in table order. `/account/logout`
    // stands after the other entries that take the session token, so those are sent while it is
    // still in use.
    for (const route of Object.values(ROUTES)) {
      const form = encodeWith({ session: token, payment: paypalToken, payKey }, Object.entries(route.params));
      const res =
        route.method === 'GET'
          ? await send('GET', form ? `${route.url}?${form}` : route.url)
          : await send('POST', route.url, form);
      expect(res.statusCode, route.url).toBe(200);
    }
  });

  // `SCHEMAS` is read inside the test, not when the cases are declared, because it is still empty
  // then. Run alone, without the first test, a case would spoil only the parameters in the table
  // and have no bounds to exceed.
  it.each(Object.entries(ROUTES))('%s answers spoiled parameters with 2xx or 4xx only', async (path, route) => {
    for (const form of spoiled(route.params, SCHEMAS.get(path))) {
      const text = encodeWith({ session: token, payment: paypalToken, payKey }, form);
      const res =
        route.method === 'GET' ? await send('GET', `${route.url}?${text}`) : await send('POST', route.url, text);
      // The text is cut to 200 characters because one hostile value alone is 100,000 letters long.
      expect(res.statusCode, `${route.url} ${text.slice(0, 200)}`).toBeLessThan(500);
      expect(res.statusCode).toBeGreaterThanOrEqual(200);
    }
  });

  it.each(Object.entries(ROUTES))('%s answers hostile transport with 2xx or 4xx only', async (_path, route) => {
    const form = encodeWith({ session: token, payment: paypalToken, payKey }, Object.entries(route.params));
    // Each entry is method, address, body and content type; without a type, `send` labels the body
    // as a form. Several aim at rules of `parseForm`: 5,000 pairs exceed its limit of 1,000, a run
    // of "&" counts as no pair at all, a run of "=" as a single one, and the bytes 0xff 0xfe are
    // not UTF-8.
    const attempts: [string, string, (string | Buffer)?, string?][] = [
      // The form in the wrong place, in another type, or broken.
      [route.method === 'GET' ? 'POST' : 'GET', `${route.url}?${form}`, form],
      [route.method, route.url, JSON.stringify(route.params), 'application/json'],
      [route.method, route.url, form, 'text/plain'],
      [route.method, route.url, form, 'multipart/form-data; boundary=x'],
      [route.method, route.url, Buffer.from([0xff, 0xfe, 0x3d, 0x00])],
      [route.method, route.url, '%'.repeat(1000)],
      [route.method, route.url, '&'.repeat(100_000)],
      [route.method, route.url, '='.repeat(100_000)],
      [route.method, route.url, 'a=1&'.repeat(5_000)],
      [route.method, route.url, 'x'.repeat(2_000_000)],
      [route.method, `${route.url}?${'%FF'.repeat(10)}`],
      [route.method, `${route.url}?${form}&${form}`],
      ['PUT', route.url, form],
      ['DELETE', route.url],
      ['PATCH', route.url, form],
      ['OPTIONS', route.url],
      ['HEAD', `${route.url}?${form}`],
    ];
    for (const [method, url, body, type] of attempts) {
      const res = await send(method, url, body, type);
      expect(res.statusCode, `${method} ${url.slice(0, 100)} ${type ?? ''}`).toBeLessThan(500);
    }
  });

  // Decoding `%252e%252e` once gives the text `%2e%2e`, and only a second decoding would give
  // dots. The twenty nines lie beyond the integers a JavaScript number holds exactly.
  it.each([
    '/img/icons/%00.png',
    '/img/uploads/..%2f..%2fapp.ts',
    `/img/uploads/up-${'0'.repeat(32)}-99999999999999999999.webp`,
    '/img/icons/..%2f..%2fapp.ts.png',
    '/img/banners/%252e%252e.png',
    `/img/banners/${'a'.repeat(5000)}.png`,
    '/img/icon_sets/99999999999999999999/home.png',
    '/img/icon_sets/%20/home.png',
    '/img/products/%FF.png',
    '/..%2f..%2fpackage.json',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/index.html%00.js',
    '/.git/config',
    `/${'a/'.repeat(2000)}`,
  ])('answers the path %s with 2xx or 4xx only', async (url) => {
    const res = await send('GET', url);
    expect(res.statusCode).toBeLessThan(500);
    // The status would not reveal a file served from outside the public folders, as that would be
    // an ordinary 200. The pattern recognises `package.json` by its name member and `.git/config`
    // by its `[core]` section.
    expect(res.body).not.toMatch(/"name"\s*:\s*"velmar-phone"|\[core\]/);
  });

  it.each(['/app/update-counter?app_id=2125&counter=runs', '/paypal/get-token?order_id=1&device_id=fuzz-device'])(
    'HEAD %s, a GET that changes state, runs nothing',
    async (url) => {
      // A HEAD route derived from a GET runs the GET's handler, so these addresses must not have
      // one. The counters are read before and after to show that the request changed none of them.
      const before = (await send('GET', '/app/counters?app_id=2125')).json();
      expect((await send('HEAD', url)).statusCode).toBe(404);
      expect((await send('GET', '/app/counters?app_id=2125')).json()).toEqual(before);
    },
  );

  it('still answers /health and keeps carts sound afterwards', async () => {
    expect((await send('GET', '/health')).json()).toEqual({ ok: true });
    // A device that no earlier request has used, so the count must be exactly 3 whatever the
    // fuzzing left in other carts.
    await send('POST', '/shop/update-basket', 'instance_id=18583&device_id=after-fuzz&product_id=201&product_count=3');
    const count = await send('GET', '/shop/get-basket-items-count?instance_id=18583&device_id=after-fuzz');
    expect(count.body).toBe('3');
    // Looks back over every response `send` has tallied, so this test has to stay the last one.
    expect(statuses.has(500)).toBe(false);
  });
});
