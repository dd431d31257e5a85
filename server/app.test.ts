/*
 * Exercises the HTTP server from outside: most tests build it with `buildServer` around a small
 * data set, send requests through `inject`, which needs no listening port, and compare status,
 * headers and body. Requests pass through the hooks, parsers, schemas and error handler as real
 * ones do, so the expected error texts pin down what clients read. The main group gets a fresh
 * server and store before each test, and its `app` variable is shared by the tests and the `get`
 * helper. Groups about files on disk work in temporary directories that they remove afterwards.
 * The last group calls the cache rule directly, without a server.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, staticCacheControl } from './app';
import { requestParams } from './context';
import { paramsSchema, wholeNumbers } from './route-schema';
import { demoDataFromFiles, type DemoData } from './data';
import { openTestStore } from './test-support/test-stores';

/**
 * Every call builds the data anew, so servers never share an object. The ids here are the ones the
 * tests ask for: apps 2125, 7, `big` and `broken`, instances 1 and 2, and product 5 with picture
 * 101. Changing or adding one can turn an expected 404 into a 200, as the refusals below rely on
 * app 999, instance 3 and picture 102 being absent.
 */
function fixture(): DemoData {
  return demoDataFromFiles({
    'main-config': {
      apps: {
        '2125': { app_name: 'Велмар', instances: [{ id: 1, text: 'Каталог', href: '1.html' }] },
        // The pictures the data set names; no others are drawn.
        pictures: {
          icon_set: 1,
          instances: [{ id: 1, icon: '/img/icons/catalog.png' }],
          slider: '[{"img":"url(\\"/img/banners/green-tea.png\\")"}]',
        },
        '7': { app_name: 'Other', instances: [] },
        // Large enough to be compressed.
        big: { app_name: 'Big', instances: [], note: 'чай '.repeat(2000) },
        // A stored text is the body as it stands, for apps that must cope with a broken answer.
        broken: '{not json',
      },
    },
    instances: { '1': { update_notification: 0, version: '1.0.2', componentBackground: '' }, '2': '' },
    catalogue: {
      '1': { categories: [], products: [{ id: 5, category_id: 0, name: 'Чай', price: 1, images: ['101'] }] },
    },
  });
}

describe('platform server', () => {
  let app: FastifyInstance;

  // A new store for each test lets the counter tests expect totals from zero. It also lets a test
  // add routes of its own: Fastify takes no new route once it has started, and the first `inject`
  // starts it.
  beforeEach(async () => {
    app = await buildServer({ store: await openTestStore(), data: fixture() });
  });
  afterEach(async () => {
    await app.close();
  });

  // Reads `app` when it is called, not when it is defined, so a test that puts another server into
  // `app` gets its answers from that one.
  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

  describe('main configuration', () => {
    it('answers the configuration of a known app as JSON', async () => {
      const res = await get('/site/get-main-config?app_id=2125');
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.json()).toEqual({ app_name: 'Велмар', instances: [{ id: 1, text: 'Каталог', href: '1.html' }] });
    });

    // The id `toString` is a name that plain JavaScript objects inherit. It must be as unknown as
    // 999, so the lookup may find only the data's own entries. The 400 rows keep missing, empty
    // and repeated apart, each with its own message.
    it.each([
      ['/site/get-main-config?app_id=999', 404, 'unknown app'],
      ['/site/get-main-config?app_id=toString', 404, 'unknown app'],
      ['/site/get-main-config', 400, 'missing parameter app_id'],
      ['/site/get-main-config?app_id=', 400, 'parameter app_id must not be empty'],
      ['/site/get-main-config?app_id=2125&app_id=7', 400, 'parameter app_id must be given once'],
    ])('refuses %s with %i', async (url, status, error) => {
      const res = await get(url);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ error });
    });

    it('sends a stored text unchanged', async () => {
      const res = await get('/site/get-main-config?app_id=broken');
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe('{not json');
    });
  });

  describe('instance configuration', () => {
    it('answers the configuration of a known instance, with or without a version', async () => {
      for (const url of ['/site/get-config?instance_id=1&version=1.0.2', '/site/get-config?instance_id=1']) {
        const res = await get(url);
        expect(res.statusCode).toBe(200);
        expect(res.json()).toEqual({ update_notification: 0, version: '1.0.2', componentBackground: '' });
      }
    });

    it('can answer an empty body', async () => {
      const res = await get('/site/get-config?instance_id=2');
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe('');
    });

    // Instance 3 is a well-formed id that the data does not hold, hence 404. `abc` and `1.5` are
    // no ids at all and are refused with 400 before any lookup matters.
    it.each([
      ['/site/get-config?instance_id=3', 404, 'unknown instance'],
      ['/site/get-config?instance_id=abc', 400, 'parameter instance_id must be a whole number'],
      ['/site/get-config?instance_id=1.5', 400, 'parameter instance_id must be a whole number'],
      ['/site/get-config', 400, 'missing parameter instance_id'],
    ])('refuses %s with %i', async (url, status, error) => {
      const res = await get(url);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ error });
    });
  });

  describe('usage counters', () => {
    it('counts per app and per counter, each device (or address without one) once a day', async () => {
      let clock = Date.UTC(2026, 5, 1, 10);
      await app.close();
      // The server from `beforeEach` runs on the real clock, so it is closed and replaced by one
      // whose clock moves only when this test moves it. Assigning it to `app` leaves the closing
      // to `afterEach`.
      app = await buildServer({ store: await openTestStore(), data: fixture(), now: () => clock });
      // Without `device` the parameter is left out entirely, so the request is counted by its
      // address instead.
      const bump = async (appId: string, counter: string, device?: string) =>
        (
          await get(`/app/update-counter?app_id=${appId}&counter=${counter}${device ? `&device_id=${device}` : ''}`)
        ).json();
      expect(await bump('2125', 'runs', 'phone')).toEqual({ app_id: '2125', counter: 'runs', count: 1 });
      expect(await bump('2125', 'runs', 'phone')).toEqual({ app_id: '2125', counter: 'runs', count: 1 });
      expect(await bump('2125', 'runs', 'tablet')).toEqual({ app_id: '2125', counter: 'runs', count: 2 });
      expect(await bump('2125', 'installs', 'phone')).toEqual({ app_id: '2125', counter: 'installs', count: 1 });
      expect(await bump('7', 'runs', 'phone')).toEqual({ app_id: '7', counter: 'runs', count: 1 });
      // The address counts as one more visitor beside the phone, which brings app 7 to 2; the same
      // address again on the same day leaves it at 2.
      expect(await bump('7', 'runs')).toEqual({ app_id: '7', counter: 'runs', count: 2 });
      expect(await bump('7', 'runs')).toEqual({ app_id: '7', counter: 'runs', count: 2 });
      // The next day the phone counts again.
      clock += 24 * 60 * 60 * 1000;
      expect(await bump('2125', 'runs', 'phone')).toEqual({ app_id: '2125', counter: 'runs', count: 3 });

      // Runs of app 2125 are the phone, the tablet and the phone again a day later: 3. App 7 has
      // the phone and the address: 2. A counter never raised is still listed, as 0.
      expect((await get('/app/counters?app_id=2125')).json()).toEqual({ runs: 3, installs: 1 });
      expect((await get('/app/counters?app_id=7')).json()).toEqual({ runs: 2, installs: 0 });
    });

    it.each([
      ['/app/update-counter?app_id=2125&counter=clicks', 400],
      ['/app/update-counter?app_id=2125', 400],
      ['/app/update-counter?app_id=999&counter=runs', 404],
      ['/app/counters?app_id=999', 404],
    ])('refuses %s with %i and counts nothing', async (url, status) => {
      // The refusal alone would not show that nothing was written, so the totals are read back
      // afterwards and must still be zero.
      expect((await get(url)).statusCode).toBe(status);
      expect((await get('/app/counters?app_id=2125')).json()).toEqual({ runs: 0, installs: 0 });
    });
  });

  describe('transport', () => {
    // The server compresses from 1024 bytes. The note of `big` is 2000 times "чай ", which is 7
    // bytes in UTF-8, so about 14,000 bytes; the health answer `{"ok":true}` has 11 and stays
    // below the threshold.
    it('compresses a large JSON answer for a client that accepts gzip, and leaves a small one plain', async () => {
      const big = await get('/site/get-main-config?app_id=big', { 'accept-encoding': 'gzip' });
      expect(big.headers['content-encoding']).toBe('gzip');
      // `rawPayload` holds the bytes as sent. Reading `body` would decode the gzip data as text
      // and damage it before it could be unpacked.
      expect(JSON.parse(gunzipSync(big.rawPayload).toString('utf8')).app_name).toBe('Big');

      const small = await get('/health', { 'accept-encoding': 'gzip' });
      expect(small.headers['content-encoding']).toBeUndefined();
      expect(small.json()).toEqual({ ok: true });
    });

    it('allows requests from any origin', async () => {
      const res = await get('/health', { origin: 'http://localhost:8080' });
      expect(res.headers['access-control-allow-origin']).toBe('*');
    });

    it('answers an unknown path with 404 JSON', async () => {
      const res = await get('/no/such/path');
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: 'not found' });
    });
  });

  describe('generated pictures', () => {
    // Each address must be backed by the fixture: the icon and the banner by the `pictures` entry,
    // 101 by the product's `images`, the set number by `icon_set`. Take one out there and its row
    // here turns into a 404.
    it.each([
      '/img/app-icon.png',
      '/img/icons/catalog.png',
      '/img/banners/green-tea.png',
      '/img/products/101.png',
      '/img/icon_sets/1/home.png',
    ])('serves %s as a cacheable PNG', async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.headers['cache-control']).toBe('public, max-age=86400');
      // A PNG file begins with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 are
      // compared; `subarray` leaves out its end index 4.
      expect(res.rawPayload.subarray(1, 4).toString('ascii')).toBe('PNG');
    });

    // A set number that is not written in plain digits gets 400; a name that does not fit or is
    // not held gets 404. `a%2F..%2Fb` decodes to `a/../b`, so an encoded slash must not turn a
    // picture name into a path. Names are held per kind: `green-tea` exists as a banner, yet not
    // as an icon.
    it.each([
      ['/img/icon_sets/one/home.png', 400],
      ['/img/icon_sets/-1/home.png', 400],
      ['/img/icons/catalog.gif', 404],
      ['/img/icons/a%2F..%2Fb.png', 404],
      ['/img/products/.png', 404],
      // Names the data set does not hold are never drawn.
      ['/img/banners/never-named.png', 404],
      ['/img/icons/green-tea.png', 404],
      ['/img/products/102.png', 404],
      ['/img/icon_sets/2/home.png', 404],
    ])('refuses %s with %i', async (url, status) => {
      expect((await get(url)).statusCode).toBe(status);
    });

    it('keeps drawn pictures on disk for the next start', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'platform-pictures-'));
      try {
        // The two servers of this test are closed by the test itself, since `afterEach` knows only
        // `app`. They share nothing but `pictureDir`, so whatever the second knows of the first
        // came from disk.
        const first = await buildServer({ store: await openTestStore(), data: fixture(), pictureDir: dir });
        const drawn = (await first.inject({ url: '/img/banners/green-tea.png' })).rawPayload;
        await first.close();
        expect(readdirSync(dir)).toEqual(['banners-green-tea.png']);
        // A picture changed on disk is what the next start serves: it is read, not drawn again.
        writeFileSync(join(dir, 'banners-green-tea.png'), Buffer.concat([drawn, Buffer.from('x')]));
        const second = await buildServer({ store: await openTestStore(), data: fixture(), pictureDir: dir });
        const served = (await second.inject({ url: '/img/banners/green-tea.png' })).rawPayload;
        await second.close();
        // One byte was appended to the stored file. A picture drawn again would have the original
        // length, so the extra byte proves that the file was read.
        expect(served.length).toBe(drawn.length + 1);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });

  describe('parameters and failures', () => {
    // JavaScript's `Number` would accept all of these: 0x4897 is 4×4096 + 8×256 + 9×16 + 7 =
    // 18583, `1.8583e4`, `18583.0` and `+18583` give 18583 too, and a blank or nothing gives 0.
    // The server therefore checks the written form before the schemas convert it; otherwise one id
    // would have many spellings and a blank would pass as id 0.
    it.each([
      ['hexadecimal', '0x4897'],
      ['an exponent', '1.8583e4'],
      ['a blank', '%20'],
      ['an empty value', ''],
      ['a decimal point', '18583.0'],
      ['a plus sign', '%2B18583'],
    ])('takes no id written with %s (%s), in a query or a form', async (_name, written) => {
      const counted = await get(`/shop/get-basket-items-count?instance_id=${written}&device_id=d`);
      expect(counted.statusCode).toBe(400);
      expect(counted.json().error).toMatch(/^parameter instance_id must be/);
      // The same spelling goes into a form field while the other fields are well formed, because
      // query and body are checked against separate schemas.
      const ordered = await app.inject({
        method: 'POST',
        url: '/shop/update-basket',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `instance_id=18583&device_id=d&product_id=${written}&product_count=1`,
      });
      expect(ordered.statusCode).toBe(400);
      // Decimal digits, a minus sign included, are still ids.
      expect((await get('/shop/get-basket-items-count?instance_id=18583&device_id=d')).statusCode).toBe(200);
    });

    // The body carries the empty name twice, with the values 1 and 2. The usual wording,
    // `parameter <name> must be given once`, would show a gap where the name belongs, so this case
    // has its own.
    it('names a parameter with an empty name as such in its refusal', async () => {
      const res = await app.inject({
        method: 'POST',
        url: '/account/save-data',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'token=t&=1&=2',
      });
      expect(res.json()).toEqual({ error: 'a parameter with an empty name must be given once' });
    });

    it('reads repeated list parameters from a form body and from a query as arrays', async () => {
      const list = paramsSchema({ 'product_ids[]': wholeNumbers(10) });
      // An absent list becomes `[]` here, in the helper; that is where the empty answer below
      // comes from.
      const ids = (params: unknown) => ({ ids: (params as { 'product_ids[]'?: number[] })['product_ids[]'] ?? [] });
      // Both routes use one schema, once for the body and once for the query, and are added before
      // the first request starts the server. The tests below expect the order sent to be kept (3,
      // 1, 2) and a single value to arrive as a list of one.
      app.post('/test/echo-list', { schema: { body: list } }, async (request) => ids(request.body));
      app.get('/test/echo-list', { schema: { querystring: list } }, async (request) => ids(request.query));

      const posted = await app.inject({
        method: 'POST',
        url: '/test/echo-list',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'product_ids%5B%5D=3&product_ids%5B%5D=1&product_ids%5B%5D=2',
      });
      expect(posted.json()).toEqual({ ids: [3, 1, 2] });
      expect((await get('/test/echo-list?product_ids[]=5')).json()).toEqual({ ids: [5] });
      expect((await get('/test/echo-list')).json()).toEqual({ ids: [] });
      const bad = await get('/test/echo-list?product_ids[]=5&product_ids[]=x');
      expect(bad.statusCode).toBe(400);
      expect(bad.json()).toEqual({ error: 'parameter product_ids[] must be a whole number' });
    });

    const form = 'application/x-www-form-urlencoded';
    // `filler(3)` gives `f0=1&f1=1&f2=1`: n parameters with distinct names, so that a refusal
    // comes from their number and not from a repeated name.
    const filler = (n: number) => Array.from({ length: n }, (_, i) => `f${i}=1`).join('&');

    // Each row gives title, method, address, body, status and message. The query row sends 1001
    // parameters and the body row 10,001. The byte rows break UTF-8 in different ways: 0xFF never
    // occurs in it, `%C0%AF` is a two-byte spelling of a slash where one byte is required, and
    // `%E9` opens a three-byte sequence that the following `b` does not continue. Refusing them
    // keeps different inputs from collapsing into the same replacement character.
    it.each([
      [
        'a query past the parameter limit',
        'GET',
        `/site/get-main-config?${filler(1000)}&app_id=2125`,
        undefined,
        400,
        'too many parameters',
      ],
      [
        'a body past the parameter limit',
        'POST',
        '/test/echo',
        { type: form, body: `${filler(10_000)}&app_id=1` },
        400,
        'too many parameters',
      ],
      [
        'a name in both query and body',
        'POST',
        '/test/echo?app_id=1',
        { type: form, body: 'app_id=2' },
        400,
        'parameter app_id given in both query and body',
      ],
      [
        'a JSON body',
        'POST',
        '/test/echo',
        { type: 'application/json', body: '{"app_id":"1"}' },
        415,
        'form-encoded body expected',
      ],
      [
        'a text body',
        'POST',
        '/test/echo',
        { type: 'text/plain', body: 'app_id=1' },
        415,
        'form-encoded body expected',
      ],
      [
        'percent-encoded bytes that are no UTF-8 in a query',
        'GET',
        '/site/get-main-config?app_id=%FF',
        undefined,
        400,
        'invalid UTF-8 in parameters',
      ],
      [
        'an overlong encoding in a name',
        'GET',
        '/site/get-main-config?%C0%AFapp_id=1',
        undefined,
        400,
        'invalid UTF-8 in parameters',
      ],
      [
        'percent-encoded bytes that are no UTF-8 in a body',
        'POST',
        '/test/echo',
        { type: form, body: 'device_id=a%E9b' },
        400,
        'invalid UTF-8 in parameters',
      ],
      [
        'raw bytes that are no UTF-8 in a body',
        'POST',
        '/test/echo',
        { type: form, body: Buffer.from([0x61, 0x3d, 0xff]) },
        400,
        'invalid UTF-8 in parameters',
      ],
    ])('refuses %s', async (_name, method, url, payload, status, error) => {
      // Added for every row, also those that ask another address, and before `inject` because a
      // started server takes no routes.
      app.post('/test/echo', async (request) => requestParams(request));
      // A row without a payload sends neither a body nor a content type, so the GET rows test the
      // query alone.
      const res = await app.inject({
        method: method as 'GET' | 'POST',
        url,
        ...(payload ? { headers: { 'content-type': payload.type }, payload: payload.body } : {}),
      });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ error });
    });

    it('keeps distinct values distinct and reads what a browser sends', async () => {
      app.post('/test/echo', async (request) => requestParams(request));
      const echo = async (body: string | Buffer) =>
        (
          await app.inject({ method: 'POST', url: '/test/echo', headers: { 'content-type': form }, payload: body })
        ).json();
      // A plus sign becomes a space, `%26` an ampersand inside the value instead of a separator,
      // and `%25` a percent sign. The lone `%` at the end of `r` encodes nothing and is kept as
      // written rather than refused.
      expect(await echo('q=%D1%87%D0%B0%D0%B9+%26+50%25&r=50%&s=')).toEqual({ q: 'чай & 50%', r: '50%', s: '' });
      expect(await echo(Buffer.from('q=чай', 'utf8'))).toEqual({ q: 'чай' });
      // 999 fillers and `last` make 1000 parameters, a number a body may still carry; the first,
      // the last filler and the final one show that nothing was cut off.
      expect(await echo(`${filler(999)}&last=1`)).toMatchObject({ f0: '1', f998: '1', last: '1' });
    });

    // Fastify by default answers HEAD on a GET route by running the same handler, which here would
    // raise the counter. The 404 shows that this route takes no HEAD request.
    it('counts nothing on a HEAD request', async () => {
      const head = await app.inject({ method: 'HEAD', url: '/app/update-counter?app_id=2125&counter=runs' });
      expect(head.statusCode).toBe(404);
      expect((await get('/app/counters?app_id=2125')).json()).toEqual({ runs: 0, installs: 0 });
    });

    // A plain `Error` has neither a status nor a validation mark, so it falls through to the last
    // branch of the error handler. Its message goes to the log and must not appear in the answer.
    it('turns an unexpected failure into a 500 and keeps serving', async () => {
      app.get('/test/fail', async () => {
        throw new Error('secret detail');
      });
      const res = await get('/test/fail');
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ error: 'internal server error' });
      expect((await get('/health')).statusCode).toBe(200);
    });
  });
});

describe('database file', () => {
  it('keeps counts across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'platform-db-'));
    try {
      // The folder `nested` does not exist yet, so opening the database has to create it.
      const dbFile = join(dir, 'nested', 'platform.sqlite');
      // Each round starts a server on the same file and closes it again. The device differs per
      // round because one device counts once a day; the second round can reach 2 only if the first
      // count was still in the file.
      for (const expected of [1, 2]) {
        const app = await buildServer({ dbFile, data: fixture() });
        const res = await app.inject({
          method: 'GET',
          url: `/app/update-counter?app_id=2125&counter=installs&device_id=device-${expected}`,
        });
        expect(res.json().count).toBe(expected);
        await app.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('serving the built app', () => {
  const script = 'console.log("app");'.repeat(200);
  let dir: string;
  let app: FastifyInstance;

  // The files are written before the server is built, because `buildServer` looks for the
  // directory while it sets itself up and serves a plain note at `/` if there is none. The asset's
  // name ends in a dash and eight characters, the form that the year-long cache rule asks for, and
  // its `.br` and `.gz` copies lie beside it as a build would leave them.
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'platform-static-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'assets', 'app-main-CNJ0xHiI.js'), script);
    writeFileSync(join(dir, 'assets', 'app-main-CNJ0xHiI.js.br'), brotliCompressSync(script));
    writeFileSync(join(dir, 'assets', 'app-main-CNJ0xHiI.js.gz'), gzipSync(script));
    app = await buildServer({ store: await openTestStore(), data: fixture(), staticDir: dir });
  });
  afterEach(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Each row brings the function that undoes its encoding, so all three must end in the same
  // script. A client that takes both encodings gets Brotli, and `identity` must come without a
  // `content-encoding` header. The cache time is 365 days of 86,400 seconds.
  it.each([
    ['br, gzip', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
  ])('sends a hashed asset to a client accepting %s as %s, cached for a year', async (accepts, encoding, decode) => {
    const res = await app.inject({ url: '/assets/app-main-CNJ0xHiI.js', headers: { 'accept-encoding': accepts } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(res.rawPayload).toString()).toBe(script);
  });

  // The start page names the hashed assets, so a kept copy of it would go on loading those of an
  // earlier build. Both addresses lead to the same file and need the same rule.
  it.each(['/', '/index.html'])('sends the start page (%s) to be checked again at every use', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
  });
});

describe('staticCacheControl', () => {
  // A year is given only to a path under `assets/` whose name ends in a dash, eight characters and
  // an extension. `5p3BzRmv` fits; `assets/logo.png` has no such part, and `img/app-icon.png` lies
  // elsewhere. A trailing `.br` is dropped before the match, so a compressed copy follows the rule
  // of its asset.
  it.each([
    ['assets/index-5p3BzRmv.js', 'public, max-age=31536000, immutable'],
    ['assets/app-main-C9is246j.css', 'public, max-age=31536000, immutable'],
    ['assets/app-main-C9is246j.css.br', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['img/app-icon.png', 'no-cache'],
    ['assets/logo.png', 'no-cache'],
  ])('%s: %s', (path, expected) => {
    expect(staticCacheControl(path)).toBe(expected);
  });
});
