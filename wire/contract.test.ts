/*
 * Starts the server in-process on the demo data and holds three things against each other for each
 * endpoint the wire modules export: what the server answers, the JSON Schema of that answer, and
 * what the app's readers make of a body. The endpoint list is gathered from the modules, while the
 * table gives, by path, the request to send and a body to refuse; the first test keeps the two
 * equal, since the later tests look rows up by path. Setup must sign in and place an order first,
 * because some rows hold placeholders that become the real token and order id when their request
 * is built.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Ajv from 'ajv';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server/app';
import { loadDemoData } from '../server/data';
import { openTestStore } from '../server/test-support/test-stores';
import { jsonSchema } from '../server/wire-schema';
import { readLoginAnswer, readSignupAnswer, recoverySucceeded } from '../src/account/account-api';
import { parseMainConfig } from '../src/app/main-config';
import { readAnswer } from '../src/app/wire-requests';
import { parseCartCount } from '../src/components/store/cart/cart-service';
import {
  readCartItems,
  readCreatedOrder,
  readDeliveryTypes,
  readRegions,
} from '../src/components/store/cart/checkout-api';
import { readCategoryContent, readProductList } from '../src/components/store/catalogue-api';
import { readCategoryLevel } from '../src/components/store/store-api';
import { parseNewsAnswer } from '../src/components/news/news-feed';
import * as account from './account';
import * as catalogue from './catalogue';
import * as checkout from './checkout';
import { decodeAnswer, readBody, type Endpoint } from './endpoint';
import * as news from './news';
import * as signIn from './sign-in';
import * as site from './site';

/** Every endpoint the wire describes, found in its modules. */
const ENDPOINTS: Endpoint[] = [account, catalogue, checkout, news, signIn, site]
  .flatMap((module) => Object.values(module))
  .filter(
    (value): value is Endpoint =>
      typeof value === 'object' && value !== null && 'method' in value && 'path' in value && 'answer' in value,
  );

/** Stands for the session token of an account signed in first. */
const TOKEN = '<session token>';
/** Stands for the id of a PayPal order placed first. */
const ORDER_ID = '<order id>';

/**
 * Setup and the table's shop requests use this one device id, so the cart filled in setup is
 * filled for the same device that the table's order names.
 */
const DEVICE = 'contract-device';
/**
 * Sent twice: in setup, to get the order id for the PayPal token request, and again as the table's
 * own order. The values are texts because they travel as a form; the delivery properties are
 * themselves JSON text, here an empty list.
 */
const ORDER = {
  instance_id: '18583',
  device_id: DEVICE,
  region_id: '1',
  delivery_id: '1',
  payment_type: 'paypal',
  delivery_properties: '[]',
  fio: 'Иван Петров',
  phone: '+7 999 000-00-00',
};

/**
 * One row per endpoint: a request the demo shop answers, a body that is none of the endpoint's
 * answers, and the app's reader of it with what the reader gives for such a body (its failure
 * path). An endpoint whose answer the app does not read has no reader.
 */
const CONTRACT: Record<
  string,
  { params: Record<string, string>; refused: string; app?: [read: (body: string) => unknown, failure: unknown][] }
> = {
  '/site/get-main-config': {
    params: { app_id: '2125' },
    refused: '{"app_name":"Велмар"}',
    app: [[parseMainConfig, undefined]],
  },
  '/site/get-config': {
    params: { instance_id: '18583', version: '1.0.2' },
    refused: '{"settings":',
    app: [[(body) => decodeAnswer(site.getConfig, body).ok, false]],
  },
  '/app/update-counter': { params: { app_id: '2125', counter: 'runs' }, refused: '{"count":"1"}' },
  '/shop/get-category-content': {
    params: { instance_id: '18583', device_id: DEVICE, category_id: '0', city: 'Москва' },
    refused: '{"categories":{"id":1}}',
    app: [
      [readCategoryContent, undefined],
      [readCategoryLevel, undefined],
    ],
  },
  '/shop/search-products': {
    params: { instance_id: '18583', device_id: DEVICE, query: 'чай' },
    refused: '{"products":[]}',
    app: [[readProductList, undefined]],
  },
  '/shop/get-products': {
    params: { instance_id: '18583', device_id: DEVICE, 'product_ids[]': '201' },
    refused: '{"id":201}',
    app: [[(body) => readAnswer(catalogue.getProducts, body), undefined]],
  },
  '/shop/get-basket-items-count': {
    params: { instance_id: '18583', device_id: DEVICE },
    refused: '2.5',
    app: [[parseCartCount, null]],
  },
  '/shop/update-basket': {
    params: { instance_id: '18583', device_id: DEVICE, product_id: '201', product_count: '2' },
    refused: '0',
  },
  '/shop/get-basket-items': {
    params: { instance_id: '18583', device_id: DEVICE },
    refused: '{"count":2}',
    app: [[readCartItems, undefined]],
  },
  '/shop/get-delivery-types': {
    params: { instance_id: '18583' },
    refused: '"[]"',
    app: [[readDeliveryTypes, undefined]],
  },
  '/shop/get-regions': { params: { instance_id: '18583' }, refused: '{"id":1}', app: [[readRegions, undefined]] },
  '/shop/create-order': { params: ORDER, refused: '1', app: [[readCreatedOrder, null]] },
  '/paypal/get-token': {
    params: { order_id: ORDER_ID, device_id: DEVICE },
    refused: '{"token":7}',
    app: [[(body) => readAnswer(checkout.getPaypalToken, body), undefined]],
  },
  '/account/signup': {
    params: { app_id: '2125', email: 'new@example.test', password: 'secret-12' },
    refused: '',
    app: [[readSignupAnswer, { error: 'registration_error' }]],
  },
  '/account/login': {
    params: { app_id: '2125', email: 'contract@example.test', password: 'secret-12' },
    refused: '{"success":true,"token":""}',
    app: [[readLoginAnswer, { error: 'authorize_error' }]],
  },
  '/account/get-info': {
    params: { app_id: '2125', token: TOKEN },
    refused: '',
    app: [[(body) => readAnswer(account.getAccountInfo, body), undefined]],
  },
  '/account/logout': { params: { app_id: '2125' }, refused: '"done"' },
  '/account/save-data': {
    params: { token: TOKEN, nickname: 'Чайник' },
    refused: '0',
    app: [[(body) => decodeAnswer(account.saveData, body).ok, false]],
  },
  '/account/recover-password': {
    params: { app_id: '2125', email: 'contract@example.test' },
    refused: '"sent"',
    app: [[recoverySucceeded, false]],
  },
  '/news/get-news-content': {
    params: { instance_id: '18837', rss_url: '', city: 'Москва' },
    refused: '{"news":[]}',
    app: [[parseNewsAnswer, null]],
  },
  '/blank.txt': { params: {}, refused: '" "' },
};

describe('the wire contract', () => {
  let app: FastifyInstance;
  let outboxDir: string;
  // The table and the test rows are built before setup has run, so they can't hold these two
  // values. Setup writes them here, and each request reads them when it is sent.
  const stand = { token: '', orderId: '' };

  // Swaps a value for the session token or order id only when the whole value equals the
  // placeholder; other values go out as written. Names and values are form-encoded, so the product
  // list's name is sent as product_ids%5B%5D=201.
  const request = (endpoint: Endpoint, params: Record<string, string>) => {
    const form = new URLSearchParams(
      Object.entries(params).map(([name, value]) => [
        name,
        value === TOKEN ? stand.token : value === ORDER_ID ? stand.orderId : value,
      ]),
    ).toString();
    // A GET carries the form in its query and a POST in its body. With no parameters the form is
    // empty and the question mark is left out, so the blank page is asked for by its bare path.
    // The payload is a plain string, so its content type is stated explicitly.
    return endpoint.method === 'GET'
      ? app.inject({ method: 'GET', url: form ? `${endpoint.path}?${form}` : endpoint.path })
      : app.inject({
          method: 'POST',
          url: endpoint.path,
          payload: form,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        });
  };

  // The order of the steps matters: the account must exist before the login that yields the token,
  // and the cart must be filled before the order that yields the order id.
  beforeAll(async () => {
    outboxDir = mkdtempSync(join(tmpdir(), 'contract-outbox-'));
    app = await buildServer({ store: await openTestStore(), data: loadDemoData('server/data/demo'), outboxDir });
    // Already encoded, with %40 for the at sign. The table's login and password recovery rows name
    // this same account, while its sign-up row uses another address, since this one is taken by
    // then.
    const credentials = 'app_id=2125&email=contract%40example.test&password=secret-12';
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    await app.inject({ method: 'POST', url: '/account/signup', payload: credentials, headers: form });
    stand.token = (
      await app.inject({ method: 'POST', url: '/account/login', payload: credentials, headers: form })
    ).json<{ token: string }>().token;
    // A cart, and from it a PayPal order whose token can be asked for; then a cart again for the
    // order of the table.
    const fillCart = () =>
      app.inject({
        method: 'POST',
        url: '/shop/update-basket',
        payload: `instance_id=18583&device_id=${DEVICE}&product_id=201&product_count=2`,
        headers: form,
      });
    await fillCart();
    const order = await app.inject({
      method: 'POST',
      url: '/shop/create-order',
      payload: new URLSearchParams(ORDER).toString(),
      headers: form,
    });
    // The order's id arrives as a JSON number, but request parameters are texts.
    stand.orderId = String(order.json<{ id: number }>().id);
    await fillCart();
  });
  afterAll(async () => {
    // The server is closed before its outbox directory is removed, so it is no longer running when
    // the directory goes.
    await app.close();
    rmSync(outboxDir, { recursive: true, force: true });
  });

  it('has a row for every endpoint, and every endpoint is a route of the server', () => {
    // Fails in both directions: for an endpoint without a row and for a row whose endpoint is
    // gone. Row paths are unique, so two endpoints with the same path would fail as well.
    expect(ENDPOINTS.map((endpoint) => endpoint.path).sort()).toEqual(Object.keys(CONTRACT).sort());
    for (const endpoint of ENDPOINTS) {
      // The method is part of the check, so a route registered at the path under the other method
      // doesn't count. The path is passed as the message to name the endpoint that failed.
      expect(app.hasRoute({ method: endpoint.method, url: endpoint.path }), endpoint.path).toBe(true);
    }
  });

  // What a sender must send is the answer's JSON Schema, the one the route registers: stricter than
  // the app's reading, which skips an odd entry of a list where the sender may send none.
  const ajv = new Ajv({ strict: false });

  // These requests share one server, so what one row changes, such as the cart, is still there for
  // the rows after it.
  it.each(ENDPOINTS.map((endpoint) => [endpoint.path, endpoint] as const))(
    '%s: the server’s answer is one its schema describes',
    async (path, endpoint) => {
      const answer = await request(endpoint, CONTRACT[path].params);
      expect(answer.statusCode).toBe(200);
      const body = readBody(answer.body);
      expect(body.ok).toBe(true);
      const valid = ajv.compile(jsonSchema(endpoint.answer));
      // An empty body reads as undefined, which is no JSON value to validate, so for it only the
      // decoding below decides. The validator runs before its errors are read, as arguments are
      // evaluated from left to right, so the message belongs to this body.
      if (body.ok && body.value !== undefined) expect(valid(body.value), ajv.errorsText(valid.errors)).toBe(true);
      // Only success is compared, since the decoded value may differ from the body.
      expect(decodeAnswer(endpoint, answer.body)).toMatchObject({ ok: true });
    },
  );

  // The refused bodies fail at different stages. The cut-off '{"settings":' already fails as JSON,
  // while '{"news":[]}' parses but is a record where the schema wants a list.
  it.each(ENDPOINTS.map((endpoint) => [endpoint.path, endpoint] as const))(
    '%s: a body its schema refuses takes the app’s failure path',
    (path, endpoint) => {
      const { refused, app: readers = [] } = CONTRACT[path];
      expect(decodeAnswer(endpoint, refused)).toEqual({ ok: false });
      // Each reader has its own sign of failure: undefined, null, false or an error record. The
      // cart count '2.5', for example, must give null, and an empty sign-up answer the
      // registration error.
      for (const [read, failure] of readers) expect(read(refused)).toEqual(failure);
    },
  );

  // The app reads these answers as any JSON, yet a sender keeps their shape: the account's e-mail
  // (the side menu shows it) and the sign-up's own codes.
  it.each<[string, Endpoint, unknown, boolean]>([
    ['account data with its e-mail', account.getAccountInfo, { chat_nickname: 'Чайник', email: 'a@b.test' }, true],
    ['account data without the e-mail', account.getAccountInfo, { chat_nickname: 'Чайник' }, false],
    ['account data that is a list', account.getAccountInfo, [{ email: 'a@b.test' }], false],
    ['a sign-up done', signIn.signup, { success: true }, true],
    ['a used address', signIn.signup, { error: 1 }, true],
    ['a short password with the length asked for', signIn.signup, { error: 4, min_password_length: 8 }, true],
    ['a short password without the length', signIn.signup, { error: 4 }, false],
    ['a code the app does not know', signIn.signup, { error: 7 }, false],
    ['a sign-up with a token', signIn.signup, { success: true, token: 'x' }, false],
  ])('a sender may send %s: %j (%s)', (_name, endpoint, answer, sendable) => {
    const valid = ajv.compile(jsonSchema(endpoint.answer));
    // The schema settles what may be sent: error 4 passes with its minimum length and fails
    // without it.
    expect(valid(answer)).toBe(sendable);
    // Holds for the refused rows too: error 7 is nothing a sender may send, yet the app still
    // decodes it.
    expect(decodeAnswer(endpoint, JSON.stringify(answer))).toMatchObject({ ok: true });
  });
});
