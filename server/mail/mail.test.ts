import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type ServerOptions } from '../app';
import { loadDemoData } from '../data';
import type { Store } from '../store/store';
import { TestSmtpServer } from '../test-support/test-smtp-server';
import { openSharedTestStores, openTestStore } from '../test-support/test-stores';
import { MailQueue } from './mail-queue';
import { smtpTransport } from './mail-transport';

const APP = '2125';
const SHOP = '18583';
const FROM = 'Velmar <shop@velmar.example>';
const SHOP_EMAIL = 'orders@velmar.example';

let smtp: TestSmtpServer;
let port: number;
let app: FastifyInstance;
let store: Store;
let outboxDir: string;
let clock: number;

async function start(options: Partial<ServerOptions> = {}): Promise<void> {
  store = await openTestStore();
  app = await buildServer({
    store,
    data: loadDemoData('server/data/demo'),
    outboxDir,
    now: () => clock,
    // Generous: a send given up while the test's server is merely slow (a loaded machine) is kept for
    // a retry with its text, which the tests of a send that went through would take for a fault. The
    // test of a server that never answers sets its own short time-out.
    mail: { smtp: { url: smtp.url(port), from: FROM }, shopEmail: SHOP_EMAIL, smtpTimeoutMs: 10_000 },
    ...options,
  });
  await app.ready();
}

beforeEach(async () => {
  smtp = new TestSmtpServer();
  port = await smtp.listen();
  outboxDir = mkdtempSync(join(tmpdir(), 'mail-outbox-'));
  clock = Date.UTC(2026, 0, 1);
});
afterEach(async () => {
  await app?.close();
  await smtp.close();
  rmSync(outboxDir, { recursive: true, force: true });
});

const post = (url: string, form: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  });

async function recover(email = 'anna@example.org'): Promise<void> {
  await post('/account/signup', { app_id: APP, email, password: 'old-password' });
  expect((await post('/account/recover-password', { app_id: APP, email })).body).toBe('');
}

/** Places an order of two packs of tea by courier, with the customer's fields as given. */
async function order(fields: Record<string, string>): Promise<number> {
  await post('/shop/update-basket', { instance_id: SHOP, device_id: 'd1', product_id: '201', product_count: '2' });
  const res = await post('/shop/create-order', {
    instance_id: SHOP,
    device_id: 'd1',
    region_id: '1',
    delivery_id: '2',
    payment_type: 'cash',
    delivery_properties: JSON.stringify([
      { title: 'Адрес доставки', value: 'ул. Ленина, 1' },
      { title: 'Удобное время', value: '' },
    ]),
    fio: 'Анна',
    phone: '+7 900 000-00-00',
    ...fields,
  });
  return Number(res.json().id);
}

const queue = () => app.mail.list();
const delivered = async () => {
  await app.mail.idle();
  return smtp.received;
};

describe('mail through an SMTP server', () => {
  it('delivers the recovery mail to the account, from MAIL_FROM, in the app language, with a password that signs in', async () => {
    await start();
    await recover();
    const [mail] = await smtp.waitFor(1);
    expect(mail.to).toEqual(['anna@example.org']);
    expect(mail.from).toBe('shop@velmar.example');
    expect(mail.parsed.subject).toBe('Ваш новый пароль');
    const password = /Новый пароль: (\S+)/.exec(mail.parsed.text ?? '')?.[1] ?? '';
    const login = await post('/account/login', { app_id: APP, email: 'anna@example.org', password });
    expect(login.json()).toMatchObject({ success: true });
    // The password leaves the database with the mail: the queue keeps only what the builder shows.
    await app.mail.idle();
    expect(await store.db.selectFrom('mail_queue').select(['text', 'html']).execute()).toEqual([
      { text: '', html: null },
    ]);
    expect(await queue()).toMatchObject([{ kind: 'recovery', state: 'sent', attempts: 1, lastError: null }]);
  });

  it("sends the customer a confirmation and the shop a notice of a new order, the customer's fields escaped", async () => {
    await start();
    const id = await order({ email: 'anna@example.org', fio: '<b>Анна</b> & Co', additional: 'Позвоните <script>' });
    const mails = await smtp.waitFor(2);
    const byRecipient = new Map(mails.map((mail) => [mail.to.join(), mail.parsed]));
    const confirmation = byRecipient.get('anna@example.org');
    const notice = byRecipient.get(SHOP_EMAIL);
    expect(confirmation?.subject).toBe(`Заказ № ${id} принят`);
    expect(notice?.subject).toBe(`Новый заказ № ${id}`);
    for (const mail of [confirmation, notice]) {
      const text = mail?.text ?? '';
      expect(text).toContain(`Номер заказа: ${id}`);
      expect(text).toContain('Лунцзин «Колодец дракона» × 2: 1780 руб.');
      expect(text).toContain('Доставка: Курьер, 300 руб.');
      expect(text).toContain('Адрес доставки: ул. Ленина, 1');
      expect(text).toContain('Оплата: Наличными при получении');
      expect(text).toContain('Покупатель: <b>Анна</b> & Co, +7 900 000-00-00, anna@example.org');
      const html = String(mail?.html);
      expect(html).toContain('&lt;b&gt;Анна&lt;/b&gt; &amp; Co');
      expect(html).toContain('Позвоните &lt;script&gt;');
      expect(html).not.toContain('<script');
      expect(html).not.toContain('<b>Анна');
    }
  });

  it.each([
    ['no e-mail', ''],
    ['an e-mail that is no address', 'anna at example'],
  ])('sends only the shop its notice for an order with %s', async (_case, email) => {
    await start();
    await order({ email });
    await app.mail.idle();
    expect((await delivered()).map((mail) => mail.to)).toEqual([[SHOP_EMAIL]]);
  });

  it('sends no notice of a new order without SHOP_EMAIL', async () => {
    await start({ mail: { smtp: { url: smtp.url(port), from: FROM } } });
    await order({ email: 'anna@example.org' });
    expect((await delivered()).map((mail) => mail.to)).toEqual([['anna@example.org']]);
  });

  it('keeps the mails while the SMTP server is down and delivers them once it is back', async () => {
    await smtp.close();
    await start();
    await recover();
    await app.mail.idle();
    const [waiting] = await queue();
    expect(waiting).toMatchObject({ state: 'pending', attempts: 1, nextAttemptAt: clock + 30_000 });
    expect(waiting.lastError).toMatch(/ECONNECTION|ECONNREFUSED/);
    // Not yet due: nothing is tried again before the back-off has passed.
    await app.mail.deliverDue();
    expect((await queue())[0].attempts).toBe(1);

    await smtp.listen(port);
    clock += 30_000;
    await app.mail.deliverDue();
    expect((await smtp.waitFor(1))[0].to).toEqual(['anna@example.org']);
    expect(await queue()).toMatchObject([{ state: 'sent', attempts: 2 }]);
  });

  it('gives up a send to a server that does not answer in time, and tries again later', async () => {
    smtp.silent = true;
    await start({ mail: { smtp: { url: smtp.url(port), from: FROM }, smtpTimeoutMs: 1000 } });
    await recover();
    await app.mail.idle();
    expect(await queue()).toMatchObject([{ state: 'pending', attempts: 1 }]);
    expect((await queue())[0].lastError).toMatch(/timeout|ETIMEDOUT/i);
    smtp.silent = false;
    clock += 30_000;
    await app.mail.deliverDue();
    expect(await smtp.waitFor(1)).toHaveLength(1);
  });

  it.each([
    [550, 'failed', 1],
    [451, 'pending', 2],
  ])('takes an SMTP %s refusal as %s', async (code, state, attemptsAfterAnHour) => {
    smtp.answer = code;
    await start();
    await recover();
    await app.mail.idle();
    expect(await queue()).toMatchObject([{ state, attempts: 1 }]);
    expect((await queue())[0].lastError).toContain(String(code));
    clock += 60 * 60 * 1000;
    await app.mail.deliverDue();
    expect(await queue()).toMatchObject([{ state, attempts: attemptsAfterAnHour }]);
    expect(smtp.received).toEqual([]);
  });

  it('gives up a mail that keeps failing after its last attempt', async () => {
    await smtp.close();
    await start({
      mail: { smtp: { url: smtp.url(port), from: FROM }, smtpTimeoutMs: 2000, timing: { maxAttempts: 3 } },
    });
    await recover();
    for (let i = 0; i < 3; i++) {
      clock += 60 * 60 * 1000;
      await app.mail.deliverDue();
    }
    expect(await queue()).toMatchObject([{ state: 'failed', attempts: 3 }]);
  });

  it('writes no mail when its cause is undone: an order of an empty cart', async () => {
    await start();
    const res = await post('/shop/create-order', {
      instance_id: SHOP,
      device_id: 'empty',
      region_id: '1',
      delivery_id: '1',
      payment_type: 'cash',
      delivery_properties: '[]',
      fio: 'Анна',
      phone: '1',
      email: 'anna@example.org',
    });
    expect(res.body).toBe('0');
    expect(await queue()).toEqual([]);
  });

  it('puts the mail into the outbox folder without an SMTP server', async () => {
    await start({ mail: undefined });
    await recover();
    await app.mail.idle();
    expect(readdirSync(outboxDir)).toHaveLength(1);
    expect(await queue()).toMatchObject([{ state: 'sent' }]);
  });
});

describe('mail from two server processes', () => {
  let stores: Store[] = [];
  afterEach(async () => {
    for (const store of stores) await store.close();
    stores = [];
  });

  it('sends each queued mail once when both look for due mails at the same moment', async () => {
    stores = await openSharedTestStores();
    const now = () => clock;
    const transport = () => smtpTransport({ url: smtp.url(port), from: FROM, timeoutMs: 2000 });
    const [first, second] = stores.map((store) => new MailQueue(store.db, transport(), now));
    for (let i = 0; i < 12; i++) {
      await first.enqueue(stores[0].db, {
        kind: 'recovery',
        to: `user${i}@example.org`,
        subject: `${i}`,
        text: `mail ${i}`,
      });
    }
    const tried = await Promise.all([first.deliverDue(), second.deliverDue(), first.deliverDue()]);
    expect(tried.reduce((a, b) => a + b, 0)).toBe(12);
    const subjects = smtp.received.map((mail) => mail.parsed.subject).sort((a, b) => Number(a) - Number(b));
    expect(subjects).toEqual(Array.from({ length: 12 }, (_, i) => `${i}`));
    expect((await first.list()).every((entry) => entry.state === 'sent' && entry.attempts === 1)).toBe(true);
    await Promise.all([first.stop(), second.stop()]);
  });
});
