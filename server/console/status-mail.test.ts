/*
 * Checks which mails a status change in the builder sends to the order's customer, with a test
 * SMTP server at the receiving end. `start` prepares everything and leaves the owner signed in;
 * `placeOrder` writes an order straight to the store, and `setStatus` changes it through the API.
 * Delivered mails are read from `smtp`, while `queued` asks the server's own mail list, which can
 * also show that nothing was sent.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { demoDataFromFiles } from '../data';
import { hashPassword } from '../passwords';
import { OwnerStore } from '../store/owners';
import type { Store } from '../store/store';
import { TestSmtpServer } from '../test-support/test-smtp-server';
import { Browser, OWNER, PASSWORD } from '../test-support/console-browser';
import { openTestStore } from '../test-support/test-stores';

const SHOP = 18583;
let app: FastifyInstance;
let store: Store;
let smtp: TestSmtpServer;
let browser: Browser;

async function start(language: string): Promise<void> {
  smtp = new TestSmtpServer();
  // Listening comes before the server is built, because the port is part of the mail settings.
  const port = await smtp.listen();
  store = await openTestStore();
  await new OwnerStore(store.db).add(OWNER, await hashPassword(PASSWORD), Date.UTC(2026, 0, 1));
  app = await buildServer({
    store,
    data: demoDataFromFiles({ 'main-config': { apps: { '2125': { instances: [{ id: SHOP }], language } } } }),
    logger: false,
    mail: { smtp: { url: smtp.url(port), from: 'shop@velmar.example' } },
  });
  browser = new Browser(app);
  expect((await browser.signIn()).statusCode).toBe(200);
}
afterEach(async () => {
  // The app closes first, so the mail server outlives the one that sends to it.
  await app.close();
  await smtp.close();
});

/** Stores an order of a customer with `email`; its number. */
async function placeOrder(email: string): Promise<number> {
  // The sums agree: 450 for goods and 200 for delivery make 650. The name holds markup on purpose,
  // for the escaping check on the HTML mail.
  const { id } = await store.db
    .insertInto('orders')
    .values({
      instance_id: SHOP,
      device_id: 'device',
      created_at: new Date().toISOString(),
      region_id: 1,
      region_name: 'Москва',
      delivery_id: 4,
      delivery_name: 'Пункт выдачи',
      payment_type: 'cash',
      payment_name: 'Наличные',
      fio: 'Анна <i>Смирнова</i>',
      phone: '+7 900 123-45-67',
      email,
      additional: '',
      delivery_properties: '[]',
      goods_sum: 450,
      delivery_price: 200,
      total: 650,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Second, because the item needs the order's id. One piece at 450 makes up the whole
  // `goods_sum`.
  await store.db
    .insertInto('order_items')
    .values({ order_id: id, position: 0, product_id: 9102, name: 'Пиала «Селадон»', price: 450, count: 1 })
    .execute();
  return id;
}

/**
 * Reads the order right before saving, so the save names the current version and is not refused as
 * stale. Checking the answer is left to the caller.
 */
const setStatus = async (id: number, status: string) => {
  const order = (await browser.request('GET', `/console/api/orders/${id}`)).json();
  return browser.request('PUT', `/console/api/orders/${id}/status`, { status, version: order.version });
};
/**
 * Waits until the mail work has settled; an empty list read too early would prove nothing.
 */
const queued = async () => {
  await app.mail.idle();
  return app.mail.list();
};

describe("the customer's mail of a status change in the builder", () => {
  beforeEach(() => start('ru-RU'));

  it.each([
    ['shipped', 'order-shipped', 'отправлен', 'Ваш заказ отправлен.'],
    ['cancelled', 'order-cancelled', 'отменён', 'Ваш заказ отменён.'],
  ])('mails the customer when the order is %s', async (status, kind, subject, text) => {
    const id = await placeOrder('anna@example.test');
    expect((await setStatus(id, status)).statusCode).toBe(200);
    const [mail] = await smtp.waitFor(1);
    expect(mail.to).toEqual(['anna@example.test']);
    expect(mail.parsed.subject).toBe(`Заказ № ${id} ${subject}`);
    expect(mail.parsed.text).toContain(text);
    expect(mail.parsed.text).toContain('Пиала «Селадон» × 1: 450');
    // The tags in the stored name must arrive as visible text, not as markup.
    expect(String(mail.parsed.html)).toContain('Анна &lt;i&gt;Смирнова&lt;/i&gt;');
    expect(await queued()).toMatchObject([{ kind, state: 'sent' }]);
  });

  // Two different reasons for silence: `accepted` sends no mail even with an address, and
  // `shipped`, which does send one, has nowhere to go when the address is empty.
  it.each([
    ['accepted', 'anna@example.test'],
    ['shipped', ''],
  ])('mails nothing for %s to "%s"', async (status, email) => {
    const id = await placeOrder(email);
    expect((await setStatus(id, status)).statusCode).toBe(200);
    expect(await queued()).toEqual([]);
  });

  it('mails nothing for a change refused as made from an older copy', async () => {
    const id = await placeOrder('anna@example.test');
    const order = (await browser.request('GET', `/console/api/orders/${id}`)).json();
    // Moves the version on, so `order.version` is now old. `accepted` sends no mail itself, so the
    // empty list below speaks for the refused `shipped`.
    await setStatus(id, 'accepted');
    const stale = await browser.request('PUT', `/console/api/orders/${id}/status`, {
      status: 'shipped',
      version: order.version,
    });
    expect(stale.statusCode).toBe(409);
    expect(await queued()).toEqual([]);
  });
});

describe('the status mail of a shop in English', () => {
  beforeEach(() => start('en-US'));

  it('is written in English', async () => {
    const id = await placeOrder('anna@example.test');
    await setStatus(id, 'shipped');
    const [mail] = await smtp.waitFor(1);
    expect(mail.parsed.subject).toBe(`Order ${id} has been shipped`);
    expect(mail.parsed.text).toContain('Your order has been shipped.');
  });
});
