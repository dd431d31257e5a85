/*
 * Checks the account session against a fake platform whose scripted HTTP answers arrive
 * synchronously, so the expectations can follow the triggering call without awaiting. Before each
 * test a new fake and session are built, and the session's hooks write to a shared event log that
 * shows both the order of calls and the token held at that moment. Tests script an answer first
 * and then act, or hold a request and settle it later to observe the state in between. What they
 * check is the event log, the options, the stored token and the requests the fake recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { serverBase } from './build-settings';
import { createFakePlatform, type FakePlatform } from '../platform/fake-platform';
import { Account, AUTH_TOKEN_KEY } from './account';

let fake: FakePlatform;
let session: Account;
let events: string[];

beforeEach(() => {
  fake = createFakePlatform();
  session = new Account(fake);
  events = [];
  // The hooks look up `events` when they run, so a test may assign a new array midway and later
  // entries land there.
  session.onLogin = () => events.push('onLogin');
  session.onBeforeLogout = () => events.push(`onBeforeLogout token=${session.token}`);
  session.onLogout = () => events.push(`onLogout token=${session.token} stored=${fake.storage.get(AUTH_TOKEN_KEY)}`);
  // Added before `init()` runs, so this entry's place in the log shows whether sign-out finished
  // before the signal resolved. Tests that never call `init()` get no "ready" entry.
  session.accountReady.onDone(() => events.push(`ready authorized=${session.isAuthorized()}`));
});

/**
 * A function, because requests accumulate during a test; index 0 is the oldest one.
 */
const infoRequests = () => fake.http.to('/account/get-info');

describe('start-up', () => {
  it.each([
    ['no stored token', undefined],
    ['an empty stored token', ''],
  ])('with %s resolves accountReady at once without a request', (_name, stored) => {
    if (stored !== undefined) fake.storage.set(AUTH_TOKEN_KEY, stored);
    session.init();
    expect(events).toEqual(['ready authorized=false']);
    expect(fake.http.requests).toEqual([]);
  });

  it('with a stored token asks for the account with app_id then token, and stays signed in', () => {
    fake.storage.set(AUTH_TOKEN_KEY, 'tok-1');
    fake.http.on('/account/get-info', { email: 'anna@example.org', chat_nickname: null, bonus: 3 });
    session.init();
    const [request] = infoRequests();
    expect(request.method).toBe('GET');
    // The query follows the order in which `fetch` builds its parameters, and 2125 must match the
    // `appID` of the build settings in use.
    expect(request.address).toBe(`${serverBase()}/account/get-info?app_id=2125&token=tok-1`);
    expect(events).toEqual(['ready authorized=true']);
    expect(session.options).toEqual({ email: 'anna@example.org', chat_nickname: null, bonus: 3 });
  });

  // The first case reaches `logout` through the failure handler, the other two through an answer
  // that `readAnswer` turns into undefined. `init` adds its own handler after those of `fetch`,
  // which is why "ready" comes last.
  it.each([
    ['the network fails', (f: FakePlatform) => f.http.failOn('/account/get-info', 'Network error')],
    ['the body is empty', (f: FakePlatform) => f.http.on('/account/get-info', '')],
    ['the body is not JSON', (f: FakePlatform) => f.http.on('/account/get-info', '<html>')],
  ])('when %s signs out, running the hooks in order, and then resolves accountReady', (_name, script) => {
    fake.storage.set(AUTH_TOKEN_KEY, 'tok-1');
    script(fake);
    session.init();
    expect(events).toEqual(['onBeforeLogout token=tok-1', 'onLogout token=null stored=null', 'ready authorized=false']);
  });

  // An empty record is a readable answer: merging it adds nothing, and only an undefined result
  // signs out.
  it('keeps the session and the options on "{}"', () => {
    fake.storage.set(AUTH_TOKEN_KEY, 'tok-1');
    session.options.chat_nickname = 'Аня';
    fake.http.on('/account/get-info', '{}');
    session.init();
    expect(session.isAuthorized()).toBe(true);
    expect(session.options).toEqual({ chat_nickname: 'Аня' });
    expect(fake.storage.get(AUTH_TOKEN_KEY)).toBe('tok-1');
  });

  it('is authorized while the check is pending; accountReady waits for the answer', () => {
    fake.storage.set(AUTH_TOKEN_KEY, 'tok-1');
    fake.http.holdOn('/account/get-info');
    session.init();
    expect(session.isAuthorized()).toBe(true);
    expect(events).toEqual([]);
    infoRequests()[0].request.resolve('{"email":"a@b.c"}');
    expect(events).toEqual(['ready authorized=true']);
  });
});

describe('fetch', () => {
  it('merges answers into the options: members the answer lacks keep their value', () => {
    session.token = 'tok';
    fake.http.on('/account/get-info', { email: 'a@b.c', chat_nickname: 'first' });
    session.fetch();
    fake.http.on('/account/get-info', { chat_nickname: 'second' });
    session.fetch();
    expect(session.options).toEqual({ email: 'a@b.c', chat_nickname: 'second' });
  });

  it('signed out resolves at once without a request', () => {
    expect(session.fetch().isResolved).toBe(true);
    expect(fake.http.requests).toEqual([]);
  });

  // `fetch` attaches its merging handler before it returns the signal, so a caller's handler runs
  // second.
  it('lets handlers of its signal see the merged options', () => {
    session.token = 'tok';
    fake.http.holdOn('/account/get-info');
    const seen: unknown[] = [];
    session.fetch().onDone(() => seen.push(session.options.email));
    infoRequests()[0].request.resolve('{"email":"a@b.c"}');
    expect(seen).toEqual(['a@b.c']);
  });

  it('ignores an answer that arrives for a token the session no longer holds', () => {
    session.token = 'old';
    fake.http.holdOn('/account/get-info');
    session.fetch();
    session.logout();
    events = [];
    // Replaces the hold, so the sign-in below is answered at once while the first request stays
    // open.
    fake.http.on('/account/get-info', { email: 'new@example.org' });
    session.login('new');
    // The old account's answer and its failure both come too late to change the new session.
    infoRequests()[0].request.resolve('{"email":"old@example.org","secret":1}');
    expect(session.options).toEqual({ email: 'new@example.org' });
    // The failure path needs a request of its own, since the first is already settled. Without the
    // token comparison, the late failure would sign out and leave the token null instead of
    // "other".
    const stale = new Account(fake);
    stale.token = 'old';
    fake.http.holdOn('/account/get-info');
    stale.fetch();
    stale.token = 'other';
    infoRequests().at(-1)?.request.fail('Network error');
    expect(stale.token).toBe('other');
  });
});

describe('save', () => {
  it('signed out sends nothing and completes without a body', () => {
    const result = session.save();
    expect(result.isResolved).toBe(true);
    // The starting text tells a handler that ran with undefined from one that never ran.
    let body: string | undefined = 'not run';
    result.onDone((b) => (body = b));
    expect(body).toBeUndefined();
    expect(fake.http.requests).toEqual([]);
  });

  it('posts the token first, then every option in order, null as empty, records as JSON', () => {
    session.token = 'tok';
    // The `token` member must be skipped: copied into the parameters, it would overwrite the
    // session's "tok". The list becomes the JSON text ["x"], percent-encoded as %5B%22x%22%5D.
    Object.assign(session.options, { email: 'a@b.c', chat_nickname: null, count: 3, token: 'forged', tags: ['x'] });
    fake.http.on('/account/save-data', '');
    let body: string | undefined;
    session.save().onDone((b) => (body = b));
    const [request] = fake.http.to('/account/save-data');
    expect(request.method).toBe('POST');
    expect(request.encoded).toBe('token=tok&email=a%40b.c&chat_nickname=&count=3&tags=%5B%22x%22%5D');
    // An empty body from the server stays an empty text; undefined is kept for a save that sent
    // nothing.
    expect(body).toBe('');
  });
});

describe('login and logout', () => {
  it('stores the token before the request, fetches, then runs onLogin', () => {
    fake.http.holdOn('/account/get-info');
    let resolved = false;
    session.login('tok-2').onDone(() => (resolved = true));
    expect(fake.storage.get(AUTH_TOKEN_KEY)).toBe('tok-2');
    expect(infoRequests()[0].params).toEqual({ app_id: '2125', token: 'tok-2' });
    expect(events).toEqual([]);
    infoRequests()[0].request.resolve('{"email":"a@b.c"}');
    expect(events).toEqual(['onLogin']);
    expect(resolved).toBe(true);
  });

  // In both cases `fetch` has signed out before `login`'s own handlers run. With an unreadable
  // body the request itself succeeded, so the signal resolves, but the token check there skips
  // `onLogin`.
  it.each([
    ['a failed request fails the signal', (f: FakePlatform) => f.http.failOn('/account/get-info'), 'failed'],
    ['an unreadable body resolves it', (f: FakePlatform) => f.http.on('/account/get-info', ''), 'resolved'],
  ])('signs out again without onLogin when the data cannot be had: %s', (_name, script, outcome) => {
    script(fake);
    const result = session.login('tok-2');
    expect(result.isFailed ? 'failed' : 'resolved').toBe(outcome);
    expect(events).toEqual(['onBeforeLogout token=tok-2', 'onLogout token=null stored=null']);
    expect(session.isAuthorized()).toBe(false);
  });

  it('ends the session on the server as it signs out, and sends nothing without a token', () => {
    fake.http.on('/account/get-info', { email: 'a@b.c' });
    session.login('tok-1');
    session.logout();
    expect(fake.http.to('/account/logout').map((request) => [request.method, request.params])).toEqual([
      ['POST', { app_id: '2125', token: 'tok-1' }],
    ]);
    // The token is null by now, so this second call posts nothing and the count stays at one.
    session.logout();
    expect(fake.http.to('/account/logout')).toHaveLength(1);
  });

  it('empties the options at sign-out, so the next account saves only its own', () => {
    fake.http.on('/account/get-info', { email: 'first@example.org', chat_nickname: 'Первый', secret_note: 'mine' });
    session.login('tok-1');
    session.logout();
    expect(session.options).toEqual({});
    fake.http.on('/account/get-info', { email: 'second@example.org' });
    session.login('tok-2');
    fake.http.on('/account/save-data', '');
    session.save();
    // Neither `chat_nickname` nor `secret_note` may appear: the second answer lacks both, so
    // merging alone would have kept the first account's values.
    expect(fake.http.to('/account/save-data')[0].encoded).toBe('token=tok-2&email=second%40example.org');
  });
});
