import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { demoDataFromFiles } from '../data';
import { redactUrl } from '../log-redaction';
import { DEFAULT_LIMITS } from '../settings';
import { LOGIN_FAILURE_WINDOW_MS } from '../store/login-failures';
import { openTestStore } from '../test-support/test-stores';

const MAX_LOGIN_FAILURES = DEFAULT_LIMITS.loginFailuresPerEmail;

const APP = '2125';
const OTHER_APP = '7';
const UNSET_APP = '8';

let app: FastifyInstance;
let outboxDir: string;
let clock: number;
let logLines: string[];

async function start(logger = false): Promise<void> {
  logLines = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  app = await buildServer({
    store: await openTestStore(),
    data: demoDataFromFiles({
      'main-config': {
        apps: {
          [APP]: { instances: [], language: 'ru-RU' },
          [OTHER_APP]: { instances: [], language: 'en-US' },
          [UNSET_APP]: { instances: [] },
        },
      },
    }),
    outboxDir,
    now: () => clock,
    logger: logger ? { level: 'trace', stream } : false,
  });
}

beforeEach(() => {
  outboxDir = mkdtempSync(join(tmpdir(), 'outbox-'));
  clock = Date.UTC(2026, 0, 1);
});
afterEach(async () => {
  await app.close();
  rmSync(outboxDir, { recursive: true, force: true });
});

const post = (url: string, form: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  });
const signup = (email: string, password: string, app_id = APP) => post('/account/signup', { app_id, email, password });
const login = (email: string, password: string, app_id = APP) => post('/account/login', { app_id, email, password });
const getInfo = (token: string, app_id = APP) =>
  app.inject({ method: 'GET', url: `/account/get-info?${new URLSearchParams({ app_id, token })}` });
/** The mails in the outbox once the mail queue has sent what was queued. */
const outbox = async () => {
  await app.mail.idle();
  return readdirSync(outboxDir).map((name) => readFileSync(join(outboxDir, name), 'utf8'));
};
const mailedPassword = (message: string) => /(?:New password|Новый пароль): (\S+)/.exec(message)?.[1] ?? '';

describe('account routes', () => {
  beforeEach(() => start());

  it('registers an account that signs in with any letter case of its e-mail, many sessions at once', async () => {
    expect((await signup('Anna@Example.org', 'sekret-1')).json()).toEqual({ success: true });
    const first = (await login('anna@example.org', 'sekret-1')).json();
    const second = (await login('ANNA@EXAMPLE.ORG', 'sekret-1')).json();
    expect(first.success).toBe(true);
    // At least 128 random bits, and a new token per session.
    expect(Buffer.from(first.token, 'base64url').length).toBeGreaterThanOrEqual(16);
    expect(second.token).not.toBe(first.token);
    for (const token of [first.token, second.token]) {
      expect((await getInfo(token)).json()).toEqual({ email: 'Anna@Example.org' });
    }
  });

  it.each([
    ['an empty e-mail', '', 'pw-secret', { error: 2 }],
    ['an e-mail of blanks only', '   ', 'pw-secret', { error: 2 }],
    ['a malformed e-mail', 'anna.example.org', 'pw-secret', { error: 3 }],
    ['an address without a domain', 'ivan@mail', 'pw-secret', { error: 3 }],
    ['a name alone', 'ivan', 'pw-secret', { error: 3 }],
    ['an e-mail with a blank', 'an na@example.org', 'pw-secret', { error: 3 }],
    ['an empty password', 'new@example.org', '', { error: 2 }],
    ['a password of one character', 'new@example.org', '1', { error: 4, min_password_length: 8 }],
    ['a password of seven characters', 'new@example.org', 'пароль7', { error: 4, min_password_length: 8 }],
    ['a used e-mail in another letter case', 'USED@example.org', 'pw-secret', { error: 1 }],
    ['a used e-mail with a blank after it', 'used@example.org ', 'pw-secret', { error: 1 }],
  ])('refuses a sign-up with %s', async (_name, email, password, answer) => {
    await signup('used@example.org', 'pw-secret');
    const res = await signup(email, password);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(answer);
  });

  it('takes an e-mail without the blanks around it and a password of exactly eight characters', async () => {
    expect((await signup(' olga@example.org ', 'пароль-8')).json()).toEqual({ success: true });
    const { token } = (await login('olga@example.org', 'пароль-8')).json();
    expect((await getInfo(token)).json()).toEqual({ email: 'olga@example.org' });
    // Typed with the blank again, the address still names the account.
    expect((await login('olga@example.org ', 'пароль-8')).json()).toMatchObject({ success: true });
    expect((await post('/account/recover-password', { app_id: APP, email: ' olga@example.org' })).body).toBe('');
  });

  it('keeps the accounts of different apps apart', async () => {
    await signup('anna@example.org', 'pw-one-secret');
    expect((await signup('anna@example.org', 'pw-two-secret', OTHER_APP)).json()).toEqual({ success: true });
    expect((await login('anna@example.org', 'pw-two-secret')).json()).toEqual({ error: 5 });
    const token = (await login('anna@example.org', 'pw-one-secret')).json().token;
    expect((await getInfo(token, OTHER_APP)).statusCode).toBe(401);
  });

  it.each([
    ['no e-mail', { password: 'pw-secret' }, 1],
    ['an empty e-mail', { email: '', password: 'pw-secret' }, 1],
    ['both fields empty', { email: '', password: '' }, 1],
    ['no password', { email: 'anna@example.org' }, 2],
    ['a wrong password', { email: 'anna@example.org', password: 'wrong' }, 5],
    ['an unknown e-mail', { email: 'nobody@example.org', password: 'pw-secret' }, 5],
  ])('refuses a sign-in with %s', async (_name, fields, error) => {
    await signup('anna@example.org', 'pw-secret');
    const res = await post('/account/login', { app_id: APP, ...fields });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error });
  });

  it('locks an e-mail after ten failed sign-ins until the window has passed', async () => {
    await signup('anna@example.org', 'pw-secret');
    for (let i = 0; i < MAX_LOGIN_FAILURES; i++) {
      clock += 1000;
      expect((await login('Anna@example.org', 'wrong')).json()).toEqual({ error: 5 });
    }
    const locked = await login('anna@example.org', 'pw-secret');
    expect(locked.statusCode).toBe(429);
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    // Another e-mail is not locked.
    expect((await login('other@example.org', 'pw-secret')).json()).toEqual({ error: 5 });
    // The first failure leaves the window: one more try is allowed, and the right password works.
    clock += LOGIN_FAILURE_WINDOW_MS - 9000;
    expect((await login('anna@example.org', 'pw-secret')).json()).toMatchObject({ success: true });
  });

  it('forgets the failures of an e-mail once it signs in', async () => {
    await signup('anna@example.org', 'pw-secret');
    for (let i = 0; i < MAX_LOGIN_FAILURES - 1; i++) await login('anna@example.org', 'wrong');
    expect((await login('anna@example.org', 'pw-secret')).json()).toMatchObject({ success: true });
    for (let i = 0; i < MAX_LOGIN_FAILURES - 1; i++) await login('anna@example.org', 'wrong');
    expect((await login('anna@example.org', 'pw-secret')).statusCode).toBe(200);
  });

  it('refuses a token it does not know with 401 in the one refusal shape, which the app takes as a failure', async () => {
    for (const url of ['/account/get-info?app_id=2125&token=nope', '/account/get-info?app_id=2125']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: 'invalid token' });
    }
  });

  it('stores the options of a valid token only, keeps the e-mail, and sends them back', async () => {
    await signup('anna@example.org', 'pw-secret');
    const token = (await login('anna@example.org', 'pw-secret')).json().token;
    const saved = await post('/account/save-data', {
      token,
      chat_nickname: 'Аня',
      email: 'evil@example.org',
      note: '',
    });
    expect(saved.statusCode).toBe(200);
    expect(saved.body).toBe('');
    expect((await getInfo(token)).json()).toEqual({ chat_nickname: 'Аня', note: '', email: 'anna@example.org' });

    for (const form of <Record<string, string>[]>[{ token: 'nope', chat_nickname: 'x' }, { chat_nickname: 'x' }]) {
      const refused = await post('/account/save-data', form);
      expect(refused.body).not.toBe('');
    }
    expect((await getInfo(token)).json().chat_nickname).toBe('Аня');
  });

  it('mails a new password that stays valid until used or replaced, whoever signs in with the old one meanwhile', async () => {
    await signup('anna@example.org', 'old-password');
    // Somebody holding the leaked password signs in before and after the owner asks for recovery.
    const before = (await login('anna@example.org', 'old-password')).json().token as string;
    const res = await post('/account/recover-password', { app_id: APP, email: 'ANNA@example.org' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('');
    const messages = await outbox();
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(/^To: anna@example\.org$/m);
    const first = mailedPassword(messages[0]);
    expect(first.length).toBeGreaterThanOrEqual(12);
    const after = (await login('anna@example.org', 'old-password')).json().token as string;
    expect(after).toEqual(expect.any(String));

    // A newer recovery replaces the first one.
    await post('/account/recover-password', { app_id: APP, email: 'anna@example.org' });
    const second = mailedPassword((await outbox()).find((m) => !m.includes(first)) ?? '');
    expect((await login('anna@example.org', first)).json()).toEqual({ error: 5 });
    const owner = (await login('anna@example.org', second)).json().token as string;
    expect(owner).toEqual(expect.any(String));
    // Using it ended every other session and retired the old password.
    expect((await getInfo(before)).statusCode).toBe(401);
    expect((await getInfo(after)).statusCode).toBe(401);
    expect((await getInfo(owner)).statusCode).toBe(200);
    expect((await login('anna@example.org', 'old-password')).json()).toEqual({ error: 5 });
  });

  it('ends the session whose token signs out, and no other', async () => {
    await signup('anna@example.org', 'pw-secret');
    const phone = (await login('anna@example.org', 'pw-secret')).json().token as string;
    const tablet = (await login('anna@example.org', 'pw-secret')).json().token as string;
    for (const token of [phone, phone, 'never-issued', '']) {
      const res = await post('/account/logout', { app_id: APP, token });
      expect([res.statusCode, res.body]).toEqual([200, '']);
    }
    expect((await getInfo(phone)).statusCode).toBe(401);
    expect((await getInfo(tablet)).statusCode).toBe(200);
  });

  it.each([
    [APP, 'ru-RU', 'Subject: Ваш новый пароль', 'Новый пароль: '],
    [OTHER_APP, 'en-US', 'Subject: Your new password', 'New password: '],
    [UNSET_APP, 'no language', 'Subject: Your new password', 'New password: '],
  ])('writes the recovery mail of app %s (%s) in its language', async (appId, _language, subject, line) => {
    await signup('anna@example.org', 'old-password', appId);
    await post('/account/recover-password', { app_id: appId, email: 'anna@example.org' });
    const [message] = await outbox();
    expect(message).toContain(subject);
    const password = mailedPassword(message);
    expect(message).toContain(`${line}${password}`);
    // Of several recovery mails only the latest password works, and the mail says so.
    expect(message).toMatch(/только пароль из последнего письма|only the one in the latest mail works/);
    expect((await login('anna@example.org', password, appId)).json()).toMatchObject({ success: true });
  });

  it.each([
    ['an unknown e-mail', { app_id: APP, email: 'nobody@example.org' }],
    ['no e-mail', { app_id: APP }],
  ])('answers a non-empty body to a recovery for %s and mails nothing', async (_name, form) => {
    const res = await post('/account/recover-password', form);
    expect(res.body).not.toBe('');
    expect(await outbox()).toEqual([]);
  });
});

describe('request log', () => {
  it('holds neither a password nor a token, from query strings or bodies', async () => {
    await start(true);
    await signup('anna@example.org', 'first-Secret-9');
    const { token } = (await login('anna@example.org', 'first-Secret-9')).json();
    await post('/account/save-data', { token, chat_nickname: 'Аня' });
    await getInfo(token);
    await post('/account/recover-password', { app_id: APP, email: 'anna@example.org' });
    const mailed = mailedPassword((await outbox())[0]);
    await login('anna@example.org', mailed);

    const log = logLines.join('');
    // The log does record these requests, with their parameters.
    expect(log).toContain('/account/get-info?app_id=2125&token=[redacted]');
    expect(log).toContain('"chat_nickname":"Аня"');
    for (const secret of [token, encodeURIComponent(token), 'first-Secret-9', mailed]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('redactUrl', () => {
  it.each([
    ['/a?token=abc&x=1', '/a?token=[redacted]&x=1'],
    ['/a?x=1&password=p%20w&new_password=q', '/a?x=1&password=[redacted]&new_password=[redacted]'],
    ['/a?%74oken=abc', '/a?%74oken=[redacted]'],
    ['/a?token', '/a?token'],
    // After a literal "#", which the server reads as part of the query.
    ['/a?x=1#&token=abc&device_id=d-1', '/a?x=1#&token=[redacted]&device_id=[redacted]'],
    ['/a?x=1#token=abc', '/a?x=1#token=[redacted]'],
    ['/a', '/a'],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
