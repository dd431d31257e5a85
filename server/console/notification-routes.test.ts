import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { demoDataFromFiles } from '../data';
import type { PushSettings } from '../push/push-api';
import type { Store } from '../store/store';
import { hashPassword } from '../passwords';
import { OwnerStore } from '../store/owners';
import { Browser, OWNER, PASSWORD } from '../test-support/console-browser';
import { PushStandIn, type PushStandInAnswer } from '../test-support/push-stand-in';
import { openTestStore } from '../test-support/test-stores';

/**
 * Expected back in the body sent to the service: this as app_id, and TAG as the value of the tag
 * filter.
 */
const PUSH_APP = 'b2f7f966-d8cc-11e4-bed1-df8f05be55ba';
const TAG = '3f9a1c7e5b2d4f608a1e9c3b7d5f2a41';

let app: FastifyInstance;
let store: Store;
let push: PushStandIn;
/**
 * Read by the server through a closure, so the tests and the routes agree on the present moment.
 */
let clock: number;
let browser: Browser;

/**
 * Builds the server and signs the owner in. The owner is stored first, or the sign-in would fail.
 */
async function start(settings: 'set' | 'absent' = 'set'): Promise<void> {
  store = await openTestStore();
  await new OwnerStore(store.db).add(OWNER, await hashPassword(PASSWORD), clock);
  // The short timeout keeps the 'timeout' case below quick.
  const pushSettings: PushSettings = {
    apiKey: push.apiKey,
    appId: PUSH_APP,
    tag: TAG,
    apiBase: push.base,
    timeoutMs: 1500,
  };
  app = await buildServer({
    store,
    data: demoDataFromFiles({ 'main-config': { apps: { '2125': { instances: [] } } } }),
    now: () => clock,
    origin: { publicUrl: 'http://127.0.0.1:8080' },
    ...(settings === 'set' ? { push: pushSettings } : {}),
  });
  browser = new Browser(app);
  expect((await browser.signIn()).statusCode).toBe(200);
}

beforeEach(async () => {
  // 09:00 UTC on 1 January 2026. The 30-day limit therefore ends on 31 January at 09:00, and the
  // fixed dates in the refusal cases are chosen around it.
  clock = Date.UTC(2026, 0, 1, 9);
  push = new PushStandIn();
  await push.listen();
});
afterEach(async () => {
  await app?.close();
  await push.close();
});

const send = (body: unknown) => browser.request('POST', '/console/api/notifications', body);
const list = async () => (await browser.request('GET', '/console/api/notifications')).json();

describe('notifications from the builder', () => {
  it("sends to the app's users through the push service, with the app id, the tag filter and what opening it does", async () => {
    await start();
    const res = await send({
      text_ru: 'Новый улун в магазине',
      text_en: 'A new oolong in the shop',
      open: { action: 'open_product', instance_id: 18583, product_id: 201 },
    });
    expect(res.statusCode, res.body).toBe(201);
    const [request] = push.received;
    expect(request.authorization).toBe(`Key ${push.apiKey}`);
    // An exact match: a send_after in an immediate send would fail here.
    expect(request.body).toEqual({
      app_id: PUSH_APP,
      target_channel: 'push',
      contents: { en: 'A new oolong in the shop', ru: 'Новый улун в магазине' },
      filters: [{ field: 'tag', key: 'app_id', relation: '=', value: TAG }],
      data: { action: 'open_product', instance_id: 18583, product_id: 201 },
    });
    expect(res.json()).toMatchObject({
      state: 'sent',
      recipients: 3,
      push_id: expect.any(String),
      errors: [],
      owner: OWNER,
    });
    // The list must give the same record as the answer to the send, so what was stored reads back
    // unchanged.
    expect((await list()).notifications).toEqual([res.json()]);
  });

  it('sends at a set time through the service, and sends a Russian text alone as the text for all', async () => {
    await start();
    // Three hours after the test clock, 12:00 UTC, well inside the 30 days.
    const at = new Date(clock + 3 * 60 * 60 * 1000).toISOString();
    const res = await send({ text_ru: 'Скидки с полудня', text_en: '', open: { action: 'none' }, send_at: at });
    expect(res.statusCode).toBe(201);
    expect(push.received[0].body).toMatchObject({
      contents: { en: 'Скидки с полудня', ru: 'Скидки с полудня' },
      send_after: at,
    });
    // Opening with no action sends no data member at all, not an empty one.
    expect(push.received[0].body).not.toHaveProperty('data');
    // The service gets the time as ISO text, while the record holds it in milliseconds.
    expect(res.json()).toMatchObject({ send_at: Date.parse(at), open: { action: 'none' } });
  });

  it.each<[string, PushStandInAnswer, number, string, string]>([
    ['no subscribed device', 'no-subscribers', 201, 'sent', 'All included players are not subscribed'],
    ['a refusal', 400, 502, 'failed', 'Message Notifications must have English language content'],
    ['a failing service', 500, 502, 'failed', 'Internal Server Error'],
    ['no answer in time', 'timeout', 502, 'failed', 'the push service did not answer in time'],
    ['an answer that is no record', 'null-at-502', 502, 'failed', 'the push service answered 502'],
  ])('keeps and shows %s', async (_case, answer, status, state, error) => {
    await start();
    push.answer = answer;
    const res = await send({
      text_ru: 'Привет',
      text_en: 'Hello',
      open: { action: 'call', phone: '+7 495 123-45-67' },
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ state, errors: [error] });
    // A failed send is listed too, with its error.
    expect((await list()).notifications[0]).toMatchObject({ state, errors: [error] });
  });

  // The text ' ' counts as none because texts are trimmed. The two times lie one day before the
  // clock and 45 days after it, outside the window on either side.
  it.each([
    ['no text at all', { text_ru: ' ', text_en: '', open: { action: 'none' } }],
    ['an action without its field', { text_ru: 'x', text_en: '', open: { action: 'open_news', instance_id: 18837 } }],
    ['an id that is no whole number', { text_ru: 'x', text_en: '', open: { action: 'open_plugin', plugin_id: 1.5 } }],
    ['an unknown action', { text_ru: 'x', text_en: '', open: { action: 'open_cart' } }],
    [
      'a time in the past',
      { text_ru: 'x', text_en: '', open: { action: 'none' }, send_at: '2025-12-31T09:00:00.000Z' },
    ],
    [
      'a time past 30 days',
      { text_ru: 'x', text_en: '', open: { action: 'none' }, send_at: '2026-02-15T09:00:00.000Z' },
    ],
  ])('refuses %s and sends nothing', async (_case, body) => {
    await start();
    const res = await send(body);
    expect(res.statusCode).toBe(400);
    // A refusal must come before both the call to the service and the storing, so both stay empty.
    expect(push.received).toEqual([]);
    expect((await list()).notifications).toEqual([]);
  });

  it('says that sending is not set up without the service key, and sends nothing', async () => {
    // The list still answers without the settings and reports configured as false; sending is what
    // gets refused, with 409.
    await start('absent');
    expect(await list()).toEqual({ configured: false, notifications: [] });
    const res = await send({ text_ru: 'Привет', text_en: '', open: { action: 'none' } });
    expect(res.statusCode).toBe(409);
    expect(push.received).toEqual([]);
  });

  it('is for signed-in owners only', async () => {
    await start();
    // A second browser that never signed in holds no session.
    const stranger = new Browser(app);
    expect((await stranger.request('GET', '/console/api/notifications')).statusCode).toBe(401);
  });
});
