/*
 * Runs a server at trace level with its log captured in memory, sends it ordinary, refused and
 * failing requests that carry known secrets, and then searches the captured text. The secrets are
 * three fixed strings plus the session token that the server issues at login. Signup has to come
 * before login, and login before the requests that use the session. The server is closed before
 * the log is examined. Positive checks on the log come first, because an empty log would pass the
 * search for secrets.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { loadDemoData } from './data';

/**
 * These values hold only letters, digits and hyphens, which URL encoding leaves unchanged, so one
 * plain text search finds them whether they came in a query, a form or JSON.
 */
const DEVICE = 'f3b1c2d4-secret-device-7a9e';
const TOKEN = 'tok-5e1f9a-secret';
const PASSWORD = 'pa55-secret-word';

describe('server log', () => {
  it('holds no device id, token or password after a full run, at the most verbose level', async () => {
    let log = '';
    const stream = new Writable({
      // Calling `done` lets the stream deliver the next chunk; without it, later log lines would
      // stay buffered and never reach `log`.
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString('utf8');
        done();
      },
    });
    const outboxDir = mkdtempSync(join(tmpdir(), 'log-outbox-'));
    const app = await buildServer({
      dbFile: ':memory:',
      data: loadDemoData('server/data/demo'),
      logger: { level: 'trace', stream },
      outboxDir,
    });
    // Added before the first request, since Fastify accepts no new routes once it has started. The
    // throw puts an unexpected error among the requests, with secrets in its address.
    app.get('/test/fail', async () => {
      throw new Error('unexpected');
    });
    // One string serves as both query and form body. The token goes under two names, so a name
    // that merely contains "token" is covered too.
    const secrets = `device_id=${DEVICE}&token=${TOKEN}&auth_token=${TOKEN}&password=${PASSWORD}`;
    const form = 'application/x-www-form-urlencoded';
    const requests: { method: 'GET' | 'POST' | 'HEAD'; url: string; body?: string; type?: string }[] = [
      { method: 'GET', url: `/site/get-main-config?app_id=2125&${secrets}` },
      { method: 'GET', url: `/site/get-config?instance_id=18583&version=1.0.2&${secrets}` },
      { method: 'GET', url: `/app/update-counter?app_id=2125&counter=runs&${secrets}` },
      { method: 'HEAD', url: `/app/update-counter?app_id=2125&counter=runs&${secrets}` },
      { method: 'GET', url: `/shop/get-category-content?instance_id=18583&category_id=0&${secrets}` },
      { method: 'GET', url: `/shop/search-products?instance_id=18583&query=чай&${secrets}` },
      { method: 'GET', url: `/shop/get-products?instance_id=18583&product_ids[]=201&${secrets}` },
      { method: 'GET', url: `/shop/get-basket-items-count?instance_id=18583&${secrets}` },
      { method: 'GET', url: `/news/get-news-content?instance_id=18837&rss_url=&${secrets}` },
      { method: 'GET', url: `/shop/get-basket-items?instance_id=18583&${secrets}` },
      {
        method: 'POST',
        url: '/shop/create-order',
        body: `instance_id=18583&region_id=1&delivery_id=1&payment_type=paypal&delivery_properties=%5B%5D&fio=A&phone=1&${secrets}`,
      },
      { method: 'GET', url: `/paypal/get-token?order_id=1&${secrets}` },
      { method: 'GET', url: `/paypal/checkout?${secrets}` },
      {
        method: 'POST',
        url: '/shop/update-basket',
        body: `instance_id=18583&product_id=201&product_count=1&${secrets}`,
      },
      // Refusals of every kind, which name what is wrong.
      {
        method: 'POST',
        url: '/shop/update-basket',
        body: `instance_id=18583&product_id=201&product_count=x&${secrets}`,
      },
      { method: 'POST', url: `/shop/update-basket?${secrets}`, body: secrets },
      {
        method: 'POST',
        url: '/shop/update-basket',
        body: JSON.stringify({ DEVICE, TOKEN, PASSWORD }),
        type: 'application/json',
      },
      { method: 'POST', url: '/shop/update-basket', body: `${secrets}&%FF=1` },
      { method: 'GET', url: `/shop/get-basket-items-count?instance_id=18583&device_id=${DEVICE.repeat(20)}` },
      { method: 'GET', url: `/no/such/path?${secrets}` },
      { method: 'GET', url: `/img/banners/unknown.png?${secrets}` },
      { method: 'GET', url: `/test/fail?${secrets}` },
    ];
    let session = '';
    // `inject` passes the request to the server without opening a port. A request without a body
    // gets no content type, and a body without a `type` is sent as a form.
    const send = (request: (typeof requests)[number]) =>
      app.inject({
        method: request.method,
        url: request.url,
        ...(request.body === undefined
          ? {}
          : { payload: request.body, headers: { 'content-type': request.type ?? form } }),
      });
    // Answers are not checked here, because some of these requests are meant to be refused; only
    // what they leave in the log matters.
    for (const request of requests) await send(request);

    // An account's whole life: registration, sign-in, its data, a save, a wrong password, a recovery.
    const account = `app_id=2125&email=log%40example.test&password=${PASSWORD}`;
    await send({ method: 'POST', url: '/account/signup', body: account });
    session = (await send({ method: 'POST', url: '/account/login', body: account })).json().token as string;
    // Without a real token, the account requests below would run without a session, and the final
    // search would have no issued token to look for.
    expect(session).toBeTruthy();
    await send({ method: 'GET', url: `/account/get-info?app_id=2125&token=${session}&device_id=${DEVICE}` });
    await send({ method: 'POST', url: '/account/save-data', body: `token=${session}&nickname=Лог` });
    // The token stands in the address and in the body at once, so both places are exercised by one
    // request.
    await send({ method: 'POST', url: `/account/save-data?token=${session}`, body: `token=${session}` });
    // The wrong password is `TOKEN`, which differs from the registered one and is already among
    // the strings searched for, so a mistyped password that reached the log would be found.
    await send({
      method: 'POST',
      url: '/account/login',
      body: `app_id=2125&email=log%40example.test&password=${TOKEN}`,
    });
    await send({ method: 'POST', url: '/account/recover-password', body: 'app_id=2125&email=log%40example.test' });
    // Closing comes first, so that the server has stopped before its outbox directory is removed
    // and the log is read.
    await app.close();
    rmSync(outboxDir, { recursive: true, force: true });

    // The log is there and tells the requests apart by path: the check below reads a real log.
    expect(log).toContain('/shop/update-basket');
    expect(log).toContain('request failed');
    expect(log).toContain('/account/login');
    // Each request's parameters are logged at this level, their secrets hidden.
    expect(log).toMatch(/"params":\{[^}]*"instance_id":18583[^}]*\},"msg":"request parameters"/);
    for (const secret of [DEVICE, TOKEN, PASSWORD, session]) expect(log).not.toContain(secret);
  });
});
