/*
 * Drives the builder's sign-in, session and sign-out endpoints in process, without a network port.
 * Every test calls `start` before its first request, which fills the shared `app`, `store` and
 * `clock` and adds one owner. Owners' requests go through `Browser`, which carries cookies and a
 * CSRF token from call to call; customers' requests are sent with plain `app.inject`. Several
 * tests set the two side by side to show that their tokens, accounts, locks and limits stay apart.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { Browser, OWN_ORIGIN, OWNER, PASSWORD } from '../test-support/console-browser';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { demoDataFromFiles } from '../data';
import { hashPassword } from '../passwords';
import type { OriginSettings } from '../public-origin';
import type { ServerLimits } from '../settings';
import { OwnerStore } from '../store/owners';
import type { Store } from '../store/store';
import { openTestStore } from '../test-support/test-stores';
import { OWNER_SESSION_IDLE_MS } from './owner-sessions';

/**
 * One id keys the demo `main-config` and goes out as `app_id` in the customers' requests, so the
 * two cannot drift apart.
 */
const APP = '2125';

let app: FastifyInstance;
let store: Store;
let clock: number;
/**
 * Set only by the test that serves static pages; elsewhere it stays undefined and the clean-up has
 * nothing to remove.
 */
let previewDir: string | undefined;

/**
 * Builds the server with one owner and one app that has no instances. `options` adds what a test
 * wants to vary: the public origin, some limits or a static folder.
 */
async function start(options: { origin?: OriginSettings; limits?: Partial<ServerLimits>; staticDir?: string } = {}) {
  // Set first, because adding the owner below already takes the time from it.
  clock = Date.UTC(2026, 0, 1);
  store = await openTestStore();
  await new OwnerStore(store.db).add(OWNER, await hashPassword(PASSWORD), clock);
  app = await buildServer({
    store,
    data: demoDataFromFiles({ 'main-config': { apps: { [APP]: { instances: [], language: 'ru-RU' } } } }),
    // A closure rather than a value, so a later `clock += …` in a test is what the running server
    // sees on its next request.
    now: () => clock,
    logger: false,
    ...options,
  });
}

// The server closes before the folder it may be serving is deleted. The variable is then cleared,
// so the next test's clean-up does not handle the same folder again.
afterEach(async () => {
  await app.close();
  if (previewDir) rmSync(previewDir, { recursive: true, force: true });
  previewDir = undefined;
});

/**
 * Finds the whole `Set-Cookie` line of one cookie, attributes included. The header may be absent,
 * one string or a list; wrapping and flattening makes a list of all three. A cookie that was not
 * set gives an empty string, so a later match fails instead of throwing.
 */
const setCookie = (response: LightMyRequestResponse, name: string) =>
  [response.headers['set-cookie'] ?? []].flat().find((line) => line.startsWith(`${name}=`)) ?? '';

describe('the builder door', () => {
  it('signs an owner in with an HttpOnly, SameSite Strict cookie, and out again for good', async () => {
    await start();
    const browser = new Browser(app);
    expect((await browser.session()).statusCode).toBe(401);
    // Typed with blanks and capitals; the answer must still carry the address as stored, not as
    // typed.
    const signedIn = await browser.signIn(' OLGA@shop.example ');
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.json()).toEqual({ email: OWNER });
    const cookie = setCookie(signedIn, 'console_session');
    // The pattern leaves no room for another attribute from `Path` to the end, so `Secure` may not
    // appear there while no https address is set.
    expect(cookie).toMatch(/; Path=\/console; HttpOnly; SameSite=Strict$/);
    // Kept aside, as sign-out takes it out of the browser's cookies and the test sends it once
    // more afterwards.
    const token = browser.cookies.get('console_session') as string;
    // Only the token's hash is kept.
    const rows = await store.db.selectFrom('owner_sessions').select('token_hash').execute();
    expect(rows).toHaveLength(1);
    expect(rows[0].token_hash).not.toContain(token);
    expect((await browser.session()).json()).toEqual({ email: OWNER });

    // The route both ends the stored session and clears the cookie. The checks below cover each
    // half, since clearing the cookie alone would leave the token usable.
    expect((await browser.request('DELETE', '/console/api/session')).statusCode).toBe(204);
    expect(browser.cookies.has('console_session')).toBe(false);
    // The old token, sent again, opens nothing.
    browser.cookies.set('console_session', token);
    expect((await browser.session()).statusCode).toBe(401);
  });

  // Both cases must get the same status and the same text, or the answer would tell whether an
  // address belongs to an owner.
  it.each([
    ['a wrong password', OWNER, 'not the secret'],
    ['an address that is no owner', 'ivan@shop.example', PASSWORD],
  ])('refuses %s alike', async (_case, email, password) => {
    await start();
    const browser = new Browser(app);
    const refused = await browser.signIn(email, password);
    expect(refused.statusCode).toBe(401);
    expect(refused.json()).toEqual({ error: 'wrong e-mail or password' });
    expect(browser.cookies.has('console_session')).toBe(false);
  });

  it.each([
    ['a missing field', { email: OWNER }, 'missing parameter password'],
    [
      'an overlong e-mail',
      { email: `${'a'.repeat(250)}@x.ru`, password: PASSWORD },
      'parameter email must be at most 254',
    ],
    ['a NUL character', { email: OWNER, password: 'a\u0000b' }, 'parameter password must not hold a NUL character'],
  ])('refuses %s naming the field', async (_case, body, message) => {
    await start();
    const browser = new Browser(app);
    // A sign-in without the CSRF token is answered 403, so the token is fetched first and the body
    // is the only thing left to refuse.
    await browser.fetchCsrf();
    const refused = await browser.request('POST', '/console/api/session', body);
    expect(refused.statusCode).toBe(400);
    expect(refused.json().error).toContain(message);
  });

  // The first three cases keep a valid token and change the origin; the last keeps the origin and
  // drops the token. Each check must therefore refuse by itself, and a different port is enough to
  // make a different origin.
  it.each([
    ['no Origin', null, true],
    ['another origin', 'http://evil.example', true],
    ['its own origin on another port', 'http://127.0.0.1:9090', true],
    ['its own origin without the CSRF token', OWN_ORIGIN, false],
  ])('refuses a state-changing request with %s (403)', async (_case, origin, withToken) => {
    await start();
    const owner = new Browser(app);
    await owner.signIn();
    const other = new Browser(app, origin);
    // The owner's session cookie goes along too, so the 403 cannot come from a missing session.
    for (const [name, value] of owner.cookies) other.cookies.set(name, value);
    if (withToken) other.csrf = owner.csrf;
    const signIn = await other.request('POST', '/console/api/session', { email: OWNER, password: PASSWORD });
    expect(signIn.statusCode).toBe(403);
    const signOut = await other.request('DELETE', '/console/api/session');
    expect(signOut.statusCode).toBe(403);
    // The session survived the attempt.
    expect((await owner.session()).statusCode).toBe(200);
  });

  it("opens nothing with a customer's token, and an owner is no customer", async () => {
    await start();
    // Spread into the `inject` options: the customers' endpoints are called with url-encoded forms
    // here, the builder's with plain objects as bodies.
    const form = (fields: Record<string, string>) => ({
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
    await app.inject({
      method: 'POST',
      url: '/account/signup',
      ...form({ app_id: APP, email: 'anna@example.org', password: PASSWORD }),
    });
    const login = await app.inject({
      method: 'POST',
      url: '/account/login',
      ...form({ app_id: APP, email: 'anna@example.org', password: PASSWORD }),
    });
    const customerToken = login.json().token as string;
    // Without a real token the refusals below would pass while proving nothing.
    expect(customerToken).toBeTruthy();
    const browser = new Browser(app);
    browser.cookies.set('console_session', customerToken);
    expect((await browser.session()).statusCode).toBe(401);
    expect(
      (await browser.request('GET', '/console/api/session', undefined, { authorization: `Bearer ${customerToken}` }))
        .statusCode,
    ).toBe(401);
    // This is the right password of an existing customer, so the refusal shows that the builder
    // does not look among customers.
    expect((await browser.signIn('anna@example.org', PASSWORD)).statusCode).toBe(401);
    const ownerAsCustomer = await app.inject({
      method: 'POST',
      url: '/account/login',
      ...form({ app_id: APP, email: OWNER, password: PASSWORD }),
    });
    // The owner's right password gets the same `error: 5` as a wrong one does in the lock test
    // further down.
    expect(ownerAsCustomer.json()).toEqual({ error: 5 });
  });

  // With the idle limit called L, the session is used at L − 1 and again at 2L − 2 after sign-in.
  // The second use lies well past L, so it only works if the first one renewed the session.
  it('ends a session after 12 hours without use, and not before', async () => {
    await start();
    const browser = new Browser(app);
    await browser.signIn();
    clock += OWNER_SESSION_IDLE_MS - 1;
    expect((await browser.session()).statusCode).toBe(200);
    // The use just now counts: another 12 hours less a moment still find it.
    clock += OWNER_SESSION_IDLE_MS - 1;
    expect((await browser.session()).statusCode).toBe(200);
    // No millisecond is taken off this time: idle for exactly the limit already counts as ended.
    clock += OWNER_SESSION_IDLE_MS;
    expect((await browser.session()).statusCode).toBe(401);
  });

  it("ends an owner's sessions when their password is set anew", async () => {
    await start();
    const browser = new Browser(app);
    await browser.signIn();
    // Written straight to the store with no request to the server, so the open session has to end
    // through what is stored.
    await new OwnerStore(store.db).setPassword(OWNER, await hashPassword('another secret'));
    expect((await browser.session()).statusCode).toBe(401);
    expect((await browser.signIn(OWNER, PASSWORD)).statusCode).toBe(401);
    expect((await browser.signIn(OWNER, 'another secret')).statusCode).toBe(200);
  });

  it("locks an owner's address after failed sign-ins, apart from a customer's of the same address", async () => {
    await start({ limits: { loginFailuresPerEmail: 3 } });
    const browser = new Browser(app);
    // The three guesses use up the limit of 3. The fourth attempt has the right password and still
    // gets 429, because the route counts an attempt before it checks the password.
    for (let i = 0; i < 3; i++) expect((await browser.signIn(OWNER, 'wrong')).statusCode).toBe(401);
    const locked = await browser.signIn();
    expect(locked.statusCode).toBe(429);
    // The route rounds the wait up to whole seconds, so even 1 ms left is sent as 1 and never as
    // 0.
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    const customer = await app.inject({
      method: 'POST',
      url: '/account/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ app_id: APP, email: OWNER, password: 'wrong' }).toString(),
    });
    // An ordinary refusal, not a lock: the owner's failures are counted under `OWNER_REALM`, even
    // for the same address.
    expect(customer.json()).toEqual({ error: 5 });
  });

  it('limits sign-ins per client apart from the customers’ sign-ins', async () => {
    await start({ limits: { accountRequestsPerClient: 2 } });
    const browser = new Browser(app);
    // Done apart from the sign-ins; the limit of 2 sits on `POST /session`, so fetching the token
    // uses up none of it.
    await browser.fetchCsrf();
    expect((await browser.signIn(OWNER, 'wrong')).statusCode).toBe(401);
    expect((await browser.signIn(OWNER, 'wrong')).statusCode).toBe(401);
    expect((await browser.signIn()).statusCode).toBe(429);
    const customer = await app.inject({
      method: 'POST',
      url: '/account/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ app_id: APP, email: OWNER, password: 'wrong' }).toString(),
    });
    // The customers' login answers 200 even to a wrong password, so the status is enough to show
    // that the limit did not stop it.
    expect(customer.statusCode).toBe(200);
  });

  it('sets the cookies Secure, and takes only the public origin, when PUBLIC_URL is https', async () => {
    await start({ origin: { publicUrl: 'https://shop.example' } });
    const local = new Browser(app);
    // The same local origin is accepted in the tests that set no public address.
    expect((await local.signIn()).statusCode).toBe(403);
    const browser = new Browser(app, 'https://shop.example', 'shop.example');
    const signedIn = await browser.signIn();
    expect(signedIn.statusCode).toBe(200);
    expect(setCookie(signedIn, 'console_session')).toContain('; Secure');
  });

  it('answers with its own strict policy, framed by nobody, read by no other origin', async () => {
    await start();
    // Nobody is signed in, so this is a 401: the headers have to be on refusals as well.
    const answer = await new Browser(app).session();
    expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    // The semicolon belongs to the check: it shows that no further script source follows `'self'`.
    expect(answer.headers['content-security-policy']).toContain("script-src 'self';");
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/console/api/session',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
    });
    // Without this header a browser stops after the preflight and does not send the real request.
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    // The app's own requests are still open to every origin.
    const appAnswer = await app.inject({
      url: `/site/get-main-config?app_id=${APP}`,
      headers: { origin: 'http://device' },
    });
    expect(appAnswer.headers['access-control-allow-origin']).toBe('*');
  });

  it('leads /console to its pages, and shows the live preview to a signed-in owner only', async () => {
    // Made before `start`, which needs the path, and kept in the shared variable so that it is
    // removed even when the test fails.
    previewDir = mkdtempSync(join(tmpdir(), 'preview-'));
    writeFileSync(join(previewDir, 'index.html'), '<!doctype html><title>shop</title>');
    await start({ staticDir: previewDir });
    const browser = new Browser(app);
    const bare = await browser.request('GET', '/console');
    expect([bare.statusCode, bare.headers.location]).toEqual([301, '/console/']);
    const away = await browser.request('GET', '/console/preview/');
    // Signed out, the preview page sends the browser to the sign-in pages, where the API would
    // answer 401.
    expect(away.statusCode).toBe(303);
    expect(away.headers.location).toBe('/console/');
    await browser.signIn();
    const shown = await browser.request('GET', '/console/preview/');
    expect(shown.statusCode).toBe(200);
    expect(shown.body).toContain('<title>shop</title>');
    // The builder's own answers forbid framing; the preview must not, or no page could show it in
    // a frame.
    expect(shown.headers['content-security-policy']).not.toContain("frame-ancestors 'none'");
  });
});
