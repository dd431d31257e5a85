import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { demoDataFromFiles } from '../data';
import type { Store } from '../store/store';
import { PayPalStandIn, type PayPalFault } from '../test-support/paypal-stand-in';
import { openTestStore } from '../test-support/test-stores';

const SHOP = 18583;
const ORIGIN = 'https://shop.example';

let paypal: PayPalStandIn;
let app: FastifyInstance;
let store: Store;
let outboxDir: string;
/**
 * The server's time in milliseconds. It stands still until a test moves it, so token expiry can be
 * tested without waiting.
 */
let clock: number;

/**
 * One product at 1000.5 and one courier at 300, so the two packs that `order` buys come to 2 ×
 * 1000.5 + 300 = 2301, the total the tests expect. The language decides which page texts they look
 * for.
 */
function data(language = 'ru-RU') {
  return demoDataFromFiles({
    'main-config': { apps: { '2125': { instances: [{ id: SHOP }], language } } },
    instances: {
      [SHOP]: { storeCurrency: 'RUB', settings: {}, payments: [{ id: 'paypal', name: 'PayPal' }] },
    },
    catalogue: { [SHOP]: { categories: [], products: [{ id: 10, category_id: 0, name: 'Пуэр', price: 1000.5 }] } },
    checkout: {
      [SHOP]: {
        regions: [{ id: 1, name: 'Москва' }],
        delivery_types: [
          { id: 2, name: 'Курьер', regions: '1', price_type: 0, price: 300, payment_type: 'paypal;', fields: null },
        ],
      },
    },
  });
}

/**
 * Has to run after the outer `beforeEach`, since it reads `paypal`, `outboxDir` and `clock`.
 * Called without a language it passes undefined on, and `data` then takes its Russian default.
 */
async function start(language?: string): Promise<void> {
  store = await openTestStore();
  app = await buildServer({
    store,
    data: data(language),
    outboxDir,
    // A function rather than the number itself, so the server sees it when a test moves `clock`
    // later.
    now: () => clock,
    origin: { publicUrl: ORIGIN },
    paypal: {
      clientId: paypal.clientId,
      clientSecret: paypal.clientSecret,
      apiBase: paypal.base,
      webhookId: paypal.webhookId,
      timeoutMs: 1500,
    },
  });
}

// Outer hooks run before those of a nested `describe`, so this is done by the time a group calls
// `start`.
beforeEach(async () => {
  paypal = new PayPalStandIn();
  await paypal.listen();
  outboxDir = mkdtempSync(join(tmpdir(), 'paypal-outbox-'));
  clock = Date.UTC(2026, 0, 1);
});
// The shop closes before the PayPal it talks to. `app?.` covers a first setup that failed before a
// server was assigned, even though the declared type leaves out undefined.
afterEach(async () => {
  await app?.close();
  await paypal.close();
  rmSync(outboxDir, { recursive: true, force: true });
});

const post = (url: string, form: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  });

/** Places a PayPal order of two packs (2001 of goods, 300 for the courier); answers its number. */
async function order(email = 'anna@example.org'): Promise<number> {
  // The basket is filled first and under the same device id as the order below, which sends no
  // products of its own.
  await post('/shop/update-basket', {
    instance_id: String(SHOP),
    device_id: 'd1',
    product_id: '10',
    product_count: '2',
  });
  const res = await post('/shop/create-order', {
    instance_id: String(SHOP),
    device_id: 'd1',
    region_id: '1',
    delivery_id: '2',
    payment_type: 'paypal',
    delivery_properties: '[]',
    fio: 'Анна',
    phone: '+7 900',
    email,
  });
  // An answer without an id becomes NaN here rather than throwing, so a failed order shows up only
  // in the steps that use the number.
  return Number(res.json().id);
}

/**
 * Gives either an object with the token or the bare string "error", both as JSON, which is why
 * some tests compare the whole answer and others take `token` from it.
 */
const getToken = async (id: number) =>
  (await app.inject({ url: `/paypal/get-token?order_id=${id}&device_id=d1` })).json();
const back = (token: string) => app.inject({ url: `/paypal/return?token=${token}&PayerID=PAYER1` });
/**
 * Reads the database directly, so a test proves what was kept and not only what a page said. An
 * unknown order number rejects instead of giving undefined.
 */
const stored = (id: number) =>
  store.db
    .selectFrom('orders')
    .select(['paid_at', 'paypal_token', 'paypal_capture_id', 'payment_state'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
/**
 * The event is turned into text once, and that same string is both signed and sent; writing it
 * twice could let the signature and the body drift apart.
 */
const webhook = (event: unknown, forged = false) => {
  const body = JSON.stringify(event);
  return app.inject({
    method: 'POST',
    url: '/paypal/webhook',
    headers: paypal.signedHeaders(body, forged),
    payload: body,
  });
};
/**
 * The default value equals the total of `order`, so an event is for the right amount unless a test
 * passes another. The PayPal order id sits in `related_ids`, apart from the capture's own id.
 */
const captureEvent = (type: string, orderId: string, captureId: string, value = '2301.00') => ({
  id: 'WH-1',
  event_type: type,
  resource: {
    id: captureId,
    status: type === 'PAYMENT.CAPTURE.DENIED' ? 'DECLINED' : 'COMPLETED',
    amount: { currency_code: 'RUB', value },
    supplementary_data: { related_ids: { order_id: orderId } },
  },
});

describe('paying with PayPal', () => {
  beforeEach(() => start());

  it("creates a PayPal order for the server's own total with delivery, in the shop's currency, and answers its id", async () => {
    const id = await order();
    const { token } = await getToken(id);
    const created = paypal.orders.get(token);
    expect(created).toMatchObject({
      status: 'CREATED',
      reference: String(id),
      amount: { currency_code: 'RUB', value: '2301.00' },
      returnUrl: `${ORIGIN}/paypal/return`,
      cancelUrl: `${ORIGIN}/paypal/cancel`,
    });
    // Asked again, the same PayPal order; a second order reuses the access token.
    expect(await getToken(id)).toEqual({ token });
    await getToken(await order());
    // The clock has not moved since the first token was fetched, so the kept one still serves the
    // second order.
    expect(paypal.calls.filter((call) => call === 'POST /v1/oauth2/token')).toHaveLength(1);
    expect(paypal.orders.size).toBe(2);
  });

  // Covers both calls behind a token: the login and the creation of the order. A 401 at the login
  // is not retried by the client, because its first token is fetched outside the block that
  // handles a 401.
  it.each<[string, string, PayPalFault]>([
    ['the credentials refused', '/v1/oauth2/token', 401],
    ['PayPal down', '/v1/oauth2/token', 500],
    ['the order refused', '/v2/checkout/orders', 422],
    ['the order failing', '/v2/checkout/orders', 503],
    ['no answer in time', '/v2/checkout/orders', 'timeout'],
  ])('answers "error" and keeps no token with %s, and makes one on the next ask', async (_case, path, fault) => {
    const id = await order();
    // The fault hits one request only, which lets the second ask below succeed with nothing reset
    // in between.
    paypal.failNext(path, fault);
    expect(await getToken(id)).toBe('error');
    expect((await stored(id)).paypal_token).toBeNull();
    expect((await getToken(id)).token).toEqual(expect.any(String));
  });

  it('asks for a new access token once the kept one has expired, or PayPal ended it', async () => {
    paypal.tokenLifetime = 3600;
    await getToken(await order());
    // With a lifetime of 3600 s the client keeps a token for 3540 s, so moving the clock by the
    // full 3600 s is past that and the next order needs a second login.
    clock += 3600 * 1000;
    await getToken(await order());
    // The clock stays put here, so the client still believes in its second token. It learns
    // otherwise from a 401, logs in a third time and repeats the call, which makes the three
    // logins counted below.
    paypal.revokeTokens();
    expect((await getToken(await order())).token).toEqual(expect.any(String));
    expect(paypal.calls.filter((call) => call === 'POST /v1/oauth2/token')).toHaveLength(3);
  });

  it('captures on the return and marks the order paid with the capture id, once however often it comes back', async () => {
    const id = await order();
    const { token } = await getToken(id);
    paypal.approve(token);
    const page = await back(token);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Заказ оплачен.');
    expect(page.body).toContain('Вернуться в магазин');
    const captureId = paypal.orders.get(token)?.capture?.id;
    expect(await stored(id)).toMatchObject({
      paid_at: expect.any(String),
      paypal_capture_id: captureId,
      payment_state: 'paid',
    });
    const paidAt = (await stored(id)).paid_at;

    // A minute passes so that a payment time written again would differ from `paidAt`; with the
    // clock standing still, an overwrite would go unnoticed.
    clock += 60_000;
    expect((await back(token)).body).toContain('Заказ оплачен.');
    // The event is genuine and for the right amount but names another capture. It is accepted with
    // 200, yet the capture id and time of the first payment must stay.
    expect((await webhook(captureEvent('PAYMENT.CAPTURE.COMPLETED', token, 'OTHER'))).statusCode).toBe(200);
    expect(await stored(id)).toMatchObject({ paid_at: paidAt, paypal_capture_id: captureId });
    // Two returns but one capture request: the second return finds the order paid and does not ask
    // PayPal to capture again.
    expect(paypal.calls.filter((call) => call.endsWith('/capture'))).toHaveLength(1);
    // A paid order gets no second token.
    expect(await getToken(id)).toBe('error');
  });

  it('reads back a capture PayPal made on an earlier return whose answer was lost', async () => {
    const id = await order();
    const { token } = await getToken(id);
    paypal.approve(token);
    // PayPal captured, but the shop never heard: another process, or a lost answer.
    await fetch(`${paypal.base}/v2/checkout/orders/${token}/capture`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await accessTokenOf(paypal)}`, 'paypal-request-id': 'elsewhere' },
    });
    // Until now the shop's row shows no payment, so both the page and the capture id have to come
    // from what PayPal already holds.
    expect((await back(token)).body).toContain('Заказ оплачен.');
    expect((await stored(id)).paypal_capture_id).toBe(paypal.orders.get(token)?.capture?.id);
  });

  // The page status tells a refusal from an unknown outcome: 200 when PayPal gave a definite
  // answer, 502 when it failed or stayed silent. Only the pending capture leaves a payment state
  // on the order.
  it.each<[string, (token: string) => void, number, string, string | null]>([
    ['not approved', () => {}, 200, 'PayPal отклонил платёж', null],
    ['declined by PayPal', () => paypal.failNext('capture', 422), 200, 'PayPal отклонил платёж', null],
    ['PayPal failing', () => paypal.failNext('capture', 500), 502, 'Не удалось подтвердить платёж', null],
    ['no answer in time', () => paypal.failNext('capture', 'timeout'), 502, 'Не удалось подтвердить платёж', null],
    [
      'a capture still pending',
      () => {
        // Approval and capture both succeed in this row, but the capture comes back as PENDING,
        // which must not count as paid.
        paypal.captureStatus = 'PENDING';
      },
      200,
      'ещё проверяется',
      'pending',
    ],
  ])('leaves the order unpaid on a return %s', async (_case, arrange, status, text, state) => {
    const id = await order();
    const { token } = await getToken(id);
    // The row's name steers the test: only "not approved" begins with "not", while "no answer in
    // time" does not match and is approved. Renaming a row can therefore change what it tests.
    if (!_case.startsWith('not')) paypal.approve(token);
    arrange(token);
    const page = await back(token);
    expect(page.statusCode).toBe(status);
    expect(page.body).toContain(text);
    expect(await stored(id)).toMatchObject({ paid_at: null, payment_state: state });
  });

  it('offers to confirm again after a failed capture, and that pays the order', async () => {
    const id = await order();
    const { token } = await getToken(id);
    paypal.approve(token);
    paypal.failNext('capture', 503);
    const page = (await back(token)).body;
    // Takes the address out of the link by its text. If the link is missing this gives an empty
    // string, and the next line fails with a clear difference.
    const again = /href="([^"]*)">Попробовать ещё раз</.exec(page)?.[1] ?? '';
    expect(again).toBe(`/paypal/return?token=${token}`);
    // The link carries no `PayerID`, so a return has to work from the token alone. The fault is
    // used up by now, and this capture goes through.
    expect((await app.inject({ url: again })).body).toContain('Заказ оплачен.');
    expect((await stored(id)).payment_state).toBe('paid');
  });

  it('takes verified webhook events of captures, and refuses forged ones', async () => {
    const id = await order();
    const { token } = await getToken(id);
    // The forged event matches the order and its amount, so the signature is the only reason left
    // to refuse it.
    const forged = await webhook(captureEvent('PAYMENT.CAPTURE.COMPLETED', token, 'CAP1'), true);
    expect(forged.statusCode).toBe(400);
    expect((await stored(id)).paid_at).toBeNull();

    // Of another amount, a capture pays nothing.
    await webhook(captureEvent('PAYMENT.CAPTURE.COMPLETED', token, 'CAP0', '1.00'));
    expect((await stored(id)).paid_at).toBeNull();
    await webhook(captureEvent('PAYMENT.CAPTURE.DENIED', token, 'CAP1'));
    expect(await stored(id)).toMatchObject({ paid_at: null, payment_state: 'declined' });
    // The same capture that was denied a moment ago now completes: a denial is not final and must
    // give way to a payment, whereas the reverse, tried below, must not.
    await webhook(captureEvent('PAYMENT.CAPTURE.COMPLETED', token, 'CAP1'));
    expect(await stored(id)).toMatchObject({
      paid_at: expect.any(String),
      paypal_capture_id: 'CAP1',
      payment_state: 'paid',
    });
    // A denial after the payment changes nothing; a refund of its capture is noted.
    await webhook(captureEvent('PAYMENT.CAPTURE.DENIED', token, 'CAP1'));
    expect((await stored(id)).payment_state).toBe('paid');
    // The resource of a refund event is the refund itself, REF1. The capture it belongs to is
    // named only in the "up" link, whose last path segment, CAP1, matches the id kept with the
    // payment.
    const refund = {
      event_type: 'PAYMENT.CAPTURE.REFUNDED',
      resource: {
        id: 'REF1',
        status: 'COMPLETED',
        links: [{ rel: 'up', href: `${paypal.base}/v2/payments/captures/CAP1`, method: 'GET' }],
      },
    };
    expect((await webhook(refund)).statusCode).toBe(200);
    // A refund changes the state but leaves `paid_at` in place, so the order still shows that it
    // was once paid.
    expect(await stored(id)).toMatchObject({ paid_at: expect.any(String), payment_state: 'refunded' });
  });

  // A body that is no event record gets 400. An event that is well formed but of no use to the
  // shop gets 200, since PayPal delivers an event again when the answer is not a success.
  it.each([
    ['not JSON', '{"event_type":', 400],
    ['JSON that is no event', 'null', 400],
    ['a list', '[1]', 400],
    ['an event of another kind', JSON.stringify({ event_type: 'CHECKOUT.ORDER.APPROVED', resource: 7 }), 200],
    ['a capture event without its resource', JSON.stringify({ event_type: 'PAYMENT.CAPTURE.COMPLETED' }), 200],
    ['a refund without its capture', JSON.stringify({ event_type: 'PAYMENT.CAPTURE.REFUNDED', resource: {} }), 200],
    [
      'a refund whose links are no records',
      JSON.stringify({ event_type: 'PAYMENT.CAPTURE.REFUNDED', resource: { id: 'REF1', links: [null, 'up'] } }),
      200,
    ],
  ])('answers a signed webhook body that is %s without failing or changing an order', async (_case, body, status) => {
    const id = await order();
    // Sent without the `webhook` helper, which would run the text through `JSON.stringify` again
    // and turn the broken body into a valid JSON string.
    const res = await app.inject({
      method: 'POST',
      url: '/paypal/webhook',
      headers: paypal.signedHeaders(body),
      payload: body,
    });
    expect(res.statusCode).toBe(status);
    expect(await stored(id)).toMatchObject({ paid_at: null, payment_state: null });
  });

  it('refuses a webhook delivery without its signature headers, asking PayPal nothing', async () => {
    const body = JSON.stringify(captureEvent('PAYMENT.CAPTURE.COMPLETED', 'X', 'CAP1'));
    const res = await app.inject({
      method: 'POST',
      url: '/paypal/webhook',
      headers: { 'content-type': 'application/json' },
      payload: body,
    });
    expect(res.statusCode).toBe(400);
    // `verifyWebhook` gives false at the first missing header, before it builds a request, so an
    // unsigned delivery costs no call to PayPal.
    expect(paypal.calls).not.toContain('POST /v1/notifications/verify-webhook-signature');
  });

  it('answers 503 to a webhook event PayPal cannot verify now, so PayPal sends it again', async () => {
    const id = await order();
    const { token } = await getToken(id);
    paypal.failNext('verify', 500);
    // A failing verification call throws in the client instead of giving false. That difference
    // lets the server answer 503 here and 400 to a forged event.
    expect((await webhook(captureEvent('PAYMENT.CAPTURE.COMPLETED', token, 'CAP1'))).statusCode).toBe(503);
    expect((await stored(id)).paid_at).toBeNull();
  });

  it('leaves the order unpaid on a cancel, with a way to pay it again', async () => {
    const id = await order();
    const { token } = await getToken(id);
    const page = await app.inject({ url: `/paypal/cancel?token=${token}` });
    expect(page.body).toContain('Оплата отменена. Заказ не оплачен.');
    // The address is read from HTML, so its ampersand appears as `&amp;`. The 32 hex digits are
    // the 16 random bytes of `newPayKey`.
    expect(page.body).toMatch(new RegExp(`href="/paypal/pay\\?order=${id}&amp;key=[0-9a-f]{32}">Вернуться к оплате<`));
    expect((await stored(id)).paid_at).toBeNull();
  });

  it("pays later from the confirmation mail's link: a new PayPal order, the earlier one paying nothing", async () => {
    const id = await order();
    const { token: first } = await getToken(id);
    // Waits until the mail queue is empty; otherwise the outbox folder might be read before the
    // confirmation is written.
    await app.mail.idle();
    const mail = readdirSync(outboxDir).map((name) => readFileSync(join(outboxDir, name), 'utf8'))[0];
    const link = new RegExp(`${ORIGIN}(/paypal/pay\\?order=${id}&key=[0-9a-f]{32})`).exec(mail)?.[1] ?? '';
    expect(link).not.toBe('');
    // Without its key, or with another, the link opens nothing.
    expect((await app.inject({ url: `/paypal/pay?order=${id}&key=${'0'.repeat(32)}` })).statusCode).toBe(404);

    const opened = await app.inject({ url: link });
    expect(opened.statusCode).toBe(303);
    // The 303 leads to the payer's approval page, whose address carries the id of the newly
    // created PayPal order as `token`.
    const second = new URL(opened.headers.location as string).searchParams.get('token') ?? '';
    expect(second).not.toBe(first);
    expect(paypal.orders.get(second)?.amount).toEqual({ currency_code: 'RUB', value: '2301.00' });
    expect((await stored(id)).paypal_token).toBe(second);

    // The payer approves the abandoned order as well. Its token is no longer the one on the shop's
    // order, so the return finds nothing, and the status staying APPROVED proves that no money was
    // captured.
    paypal.approve(first);
    expect((await back(first)).statusCode).toBe(404);
    expect(paypal.orders.get(first)?.status).toBe('APPROVED');
    paypal.approve(second);
    expect((await back(second)).body).toContain('Заказ оплачен.');
    // Paid, the link shows that rather than a new payment.
    const after = await app.inject({ url: link });
    // Status 200 instead of 303 shows that opening the link again neither redirects nor starts
    // another PayPal order.
    expect(after.statusCode).toBe(200);
    expect(after.body).toContain('Заказ оплачен.');
  });

  it("has no stand-in checkout that could mark an order paid; the shop's own checkout address leads on to PayPal", async () => {
    const id = await order();
    const { token } = await getToken(id);
    // The token is a real, current one, so the 404 means that posting to this address is not
    // offered at all, and not that the order was unknown.
    expect((await post('/paypal/checkout', { token })).statusCode).toBe(404);
    expect((await stored(id)).paid_at).toBeNull();
    const opened = await app.inject({ url: `/paypal/checkout?cmd=_express-checkout&token=${token}` });
    expect(opened.statusCode).toBe(303);
    expect(opened.headers.location).toBe(`${paypal.base}/checkoutnow?token=${token}`);
    expect((await app.inject({ url: '/paypal/checkout?token=NOPE' })).statusCode).toBe(404);
    paypal.approve(token);
    await back(token);
    // The same address that redirected before the payment now shows the paid page, so an old link
    // cannot send the payer off to pay twice.
    expect((await app.inject({ url: `/paypal/checkout?token=${token}` })).body).toContain('Заказ оплачен.');
  });
});

describe('the pages of a shop in English', () => {
  // Only the app language differs from the group above; shop, prices and PayPal setup are the
  // same.
  beforeEach(() => start('en-US'));

  it('speaks the app language on the return and the cancel', async () => {
    const id = await order();
    const { token } = await getToken(id);
    const cancelled = (await app.inject({ url: `/paypal/cancel?token=${token}` })).body;
    expect(cancelled).toContain('The payment was cancelled. The order is not paid.');
    expect(cancelled).toContain('<html lang="en">');
    paypal.approve(token);
    const paid = (await back(token)).body;
    expect(paid).toContain('The order is paid.');
    expect(paid).toContain('Back to the shop');
  });
});

/** An access token of the stand-in, as the shop's own client gets one. */
async function accessTokenOf(standIn: PayPalStandIn): Promise<string> {
  // Logs in on its own, so the token the shop's client keeps is neither used nor replaced.
  const res = await fetch(`${standIn.base}/v1/oauth2/token`, {
    method: 'POST',
    headers: {
      authorization: `Basic ${Buffer.from(`${standIn.clientId}:${standIn.clientSecret}`).toString('base64')}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: 'grant_type=client_credentials',
  });
  // The cast checks nothing at run time: a refused login would give undefined here, and the call
  // made with it would be the one to fail.
  return ((await res.json()) as { access_token: string }).access_token;
}
