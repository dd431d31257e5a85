// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { testAppContext, testAppState, testServices, type TestAppState } from '../app/test-app-context';
import { createFakePlatform, type FakePlatform } from '../platform/fake-platform';
import { AUTH_TOKEN_KEY, type Account } from '../app/account';
import type { AppServices } from '../app/app-context';
import { readLoginAnswer, readSignupAnswer } from './account-api';
import { LoginForm } from './login-form';
import { PersonalCabinetManager } from './personal-cabinet-manager';
import { registrationProblem } from './registration-form';

/**
 * Drives the sign-in, registration and recovery forms through the DOM against a fake platform, and
 * tests the functions that judge server answers and typed fields on their own. The platform,
 * state, services and markup are rebuilt before every test. A form test scripts an answer on
 * `fake.http`, opens the cabinet in `area`, types and submits, then compares the request sent with
 * what `fake.ui` recorded. Answers are scripted before the submit because the assertions follow it
 * without awaiting. Tests about a pending request hold its path and settle the request by hand.
 */
let fake: FakePlatform;
let state: TestAppState;
let services: AppServices;
let account: Account;
let area: HTMLElement;

beforeEach(() => {
  fake = createFakePlatform();
  state = testAppState();
  services = testServices(fake, 'en-US');
  account = services.account;
  state.mainConfig.registration_type = 1;
  document.body.innerHTML = '<div class="login-form-area"></div>';
  area = document.querySelector('.login-form-area') as HTMLElement;
});

/**
 * Looks the input up afresh on each call, since switching forms replaces the inputs. The cast
 * hides a null, so a name missing from the current form fails with a TypeError where the result is
 * used.
 */
const field = (name: string) => area.querySelector<HTMLInputElement>(`input[name="${name}"]`) as HTMLInputElement;
/**
 * Assigning `value` from a script fires no `input` event, so a test that depends on one has to
 * dispatch it itself.
 */
const type = (name: string, value: string) => (field(name).value = value);
/**
 * `requestSubmit` fires the `submit` event as a tap on the button does; `form.submit()` would
 * bypass the form's handler.
 */
const submit = () => (area.querySelector('form') as HTMLFormElement).requestSubmit();
const click = (selector: string) => (area.querySelector(selector) as HTMLElement).click();
const alerts = () => fake.ui.alerts.map((a) => a.text);
/**
 * Reads the second class of the form, so the form's own name must stay second in its class list or
 * these checks break.
 */
const formShown = () => (area.querySelector('form') as HTMLElement).classList[1];

/**
 * Draws the cabinet for a `caller`, the page to open after signing in; null leads to the account
 * page. The context gets this test's `services`, so the forms act on the same `account` the
 * assertions read.
 */
function openCabinet(caller: string | null = null): PersonalCabinetManager {
  const manager = new PersonalCabinetManager(caller, area, testAppContext(fake, { ...state, services }));
  manager.render();
  return manager;
}

describe('readLoginAnswer', () => {
  // Error codes count only as numbers: 5 means an unknown account, but the string "5" falls
  // through to the general error. Success needs the boolean `true` together with a token, so the
  // string "true" is refused. An `error` of 0 does not stand in the way of a success.
  it.each([
    ['{"error":1}', { error: 'fill_all_fields' }],
    ['{"error":2}', { error: 'fill_all_fields' }],
    ['{"error":5}', { error: 'account_not_found' }],
    ['{"error":"5"}', { error: 'authorize_error' }],
    ['{"error":"1"}', { error: 'authorize_error' }],
    ['{"error":3}', { error: 'authorize_error' }],
    ['{"success":true}', { error: 'authorize_error' }],
    ['{"success":true,"token":""}', { error: 'authorize_error' }],
    ['{"success":"true","token":"t"}', { error: 'authorize_error' }],
    ['not json', { error: 'authorize_error' }],
    ['null', { error: 'authorize_error' }],
    ['[]', { error: 'authorize_error' }],
    ['{"error":0,"success":true,"token":"t"}', { token: 't' }],
    ['{"success":true,"token":"t"}', { token: 't' }],
  ])('%s', (body, outcome) => {
    expect(readLoginAnswer(body)).toEqual(outcome);
  });
});

describe('readSignupAnswer', () => {
  it.each([
    ['{}', { created: true }],
    ['{"success":true}', { created: true }],
    ['"ok"', { created: true }],
    ['{"error":0}', { created: true }],
    ['{"error":false}', { created: true }],
    ['{"error":1}', { error: 'used_email' }],
    ['{"error":2}', { error: 'registration_error' }],
    ['{"error":3}', { error: 'invalid_email' }],
    ['{"error":4,"min_password_length":8}', { error: 'short_password', minLength: 8 }],
    ['{"error":4}', { error: 'registration_error' }],
    ['{"error":4,"min_password_length":"8"}', { error: 'registration_error' }],
    ['{"error":true}', { error: 'registration_error' }],
    ['null', { error: 'registration_error' }],
    ['', { error: 'registration_error' }],
  ])('%s', (body, outcome) => {
    expect(readSignupAnswer(body)).toEqual(outcome);
  });
});

describe('registrationProblem', () => {
  // The rows fix the order of the checks: e-mail, then both passwords present, then equality. The
  // first row also has differing passwords, yet the e-mail is reported. The comparison is
  // case-sensitive, so `Secret` and `secret` differ, and null means there is nothing to object to.
  it.each([
    ['', 'a', 'b', 'choose_email'],
    ['a@b.c', '', 'x', 'choose_password'],
    ['a@b.c', 'x', '', 'choose_password'],
    ['a@b.c', 'Secret', 'secret', 'different_passwords'],
    ['a@b.c', 'secret', 'secret', null],
  ])('%j %j %j', (email, password, confirmation, problem) => {
    expect(registrationProblem(email, password, confirmation)).toBe(problem);
  });
});

describe('sign-in form', () => {
  it('fades each switch out and in over 200 ms and shows the sign-in form first', () => {
    openCabinet();
    // Read before any click, so this one pair of fades comes from the first `render` alone; later
    // switches would add to the log.
    expect(fake.ui.fades.map((f) => [f.out, f.durationMs])).toEqual([
      [true, 200],
      [false, 200],
    ]);
    expect(formShown()).toBe('login-form');
    click('.registration-button');
    expect(formShown()).toBe('registration-form');
    click('.back-button');
    click('.forgot-password-link');
    expect(formShown()).toBe('forgot-password-form');
    // After three switches a single form is left, which is what lets the helpers find the current
    // one with a plain `form` selector.
    expect(area.querySelectorAll('form')).toHaveLength(1);
  });

  it('gives the fields the keyboards and autofill a phone needs', () => {
    openCabinet();
    // A text input: an e-mail input would alter the address before it is sent.
    expect(field('email').type).toBe('text');
    expect(field('email').getAttribute('autocomplete')).toBe('email');
    expect(field('email').inputMode).toBe('email');
    expect(field('email').placeholder).toBe('Email: name@example.com');
    expect(field('password').type).toBe('password');
    expect(field('password').getAttribute('autocomplete')).toBe('current-password');
    click('.registration-button');
    // Both registration fields ask for `new-password`, so a password manager offers a fresh
    // password rather than filling in a saved one.
    for (const name of ['password', 'confirm-password']) {
      expect(field(name).type).toBe('password');
      expect(field(name).getAttribute('autocomplete')).toBe('new-password');
    }
  });

  it.each([
    [LoginForm.REGISTRATION_FREE, true],
    [LoginForm.REGISTRATION_CLOSED, false],
    [undefined, true],
  ])('with registration type %s shows the registration block: %s', (registrationType, shown) => {
    // Set before the cabinet opens, because the form is drawn from the configuration at that
    // point. The cast lets the row without a type through; such a configuration shows the block
    // just as the free type does.
    state.mainConfig.registration_type = registrationType as number;
    openCabinet();
    expect(area.querySelector('.registration-block') !== null).toBe(shown);
  });

  it.each([
    ['{"error":1}', 'Please, fill all fields'],
    ['{"error":5}', 'Invalid email or password'],
    ['{"error":"5"}', 'An error occured during authorization. Please, try again later.'],
    ['{"success":true}', 'An error occured during authorization. Please, try again later.'],
  ])('alerts %s with an empty title and keeps the form and the session as they were', (body, text) => {
    fake.http.on('/account/login', body);
    openCabinet();
    type('email', 'Anna@example.org');
    // The outer blanks appear as `+pw+` in the form-encoded body, and the `@` of the address as
    // `%40`, so a trimmed value would be noticed.
    type('password', ' pw ');
    submit();
    const [request] = fake.http.to('/account/login');
    // Sent as typed, without trimming (an e-mail field's own value drops outer blanks by itself).
    expect(request.encoded).toBe('app_id=2125&email=Anna%40example.org&password=+pw+');
    expect(fake.ui.alerts).toEqual([{ text, title: '' }]);
    // One `show` followed by one `hide` proves that a refused sign-in also takes the busy
    // indicator down.
    expect(fake.ui.busyLog).toEqual(['show:Authorizing...', 'hide']);
    expect(account.isAuthorized()).toBe(false);
    expect(fake.storage.get(AUTH_TOKEN_KEY)).toBeNull();
    expect(formShown()).toBe('login-form');
    expect(field('email').value).toBe('Anna@example.org');
  });

  // There is no local check here, in contrast to registration: the request goes out with blank
  // fields and the message comes from the answer's error code.
  it('sends both fields empty: the server judges them', () => {
    fake.http.on('/account/login', { error: 2 });
    openCabinet();
    submit();
    expect(fake.http.to('/account/login')[0].encoded).toBe('app_id=2125&email=&password=');
    expect(alerts()).toEqual(['Please, fill all fields']);
  });

  // A failed request ends in the same alert as an unusable answer, and the indicator is still
  // hidden.
  it('alerts the general failure when the request fails', () => {
    fake.http.failOn('/account/login', 'Network error');
    openCabinet();
    submit();
    expect(alerts()).toEqual(['An error occured during authorization. Please, try again later.']);
    expect(fake.ui.busyLog).toEqual(['show:Authorizing...', 'hide']);
  });

  it.each([
    [null, 'account'],
    ['18837', '18837'],
  ])('signs in and leads to the caller %s or else the account page', (caller, page) => {
    fake.http.on('/account/login', { success: true, token: 'tok-9' });
    // Signing in takes two requests: the login answer supplies the token, then the account data is
    // fetched. The page is opened after both have succeeded, so both answers are needed here.
    fake.http.on('/account/get-info', { email: 'anna@example.org' });
    openCabinet(caller);
    submit();
    expect(account.token).toBe('tok-9');
    expect(fake.storage.get(AUTH_TOKEN_KEY)).toBe('tok-9');
    expect(fake.ui.loaded.map((p) => p.name)).toEqual([page]);
  });

  // A token alone does not make a session. If the data request that follows the login goes wrong,
  // the user stays signed out and no page opens, although the login itself was accepted.
  it.each([
    ['fails', (f: FakePlatform) => f.http.failOn('/account/get-info')],
    ['is unreadable', (f: FakePlatform) => f.http.on('/account/get-info', '')],
  ])('stays on the form without a message when the account data %s', (_name, script) => {
    fake.http.on('/account/login', { success: true, token: 'tok-9' });
    script(fake);
    openCabinet();
    submit();
    expect(account.isAuthorized()).toBe(false);
    expect(fake.ui.loaded).toEqual([]);
    expect(alerts()).toEqual([]);
    expect(formShown()).toBe('login-form');
  });
});

describe('registration form', () => {
  // Runs after the file's own `beforeEach`, so the cabinet is drawn on freshly built state and the
  // helpers then act on the registration form.
  beforeEach(() => {
    openCabinet();
    click('.registration-button');
  });

  // The passwords differ as well, but the first failed check ends the run: one alert, and no
  // request to any path.
  it('checks the fields in order before sending anything', () => {
    type('password', 'a');
    type('confirm-password', 'b');
    submit();
    expect(alerts()).toEqual(['Enter email']);
    expect(fake.http.requests).toEqual([]);
  });

  // Just the fields of the reported check are marked, so the first row leaves the differing
  // passwords unmarked. One missing password marks that field, two mark both, and a mismatch marks
  // the confirmation.
  it.each([
    ['an empty e-mail', ['', 'a', 'b'], ['email']],
    ['an empty confirmation', ['a@b.c', 'a', ''], ['confirm-password']],
    ['both passwords empty', ['a@b.c', '', ''], ['password', 'confirm-password']],
    ['passwords that differ', ['a@b.c', 'Secret', 'secret'], ['confirm-password']],
  ])('marks the fields of the first failed check invalid: %s', (_name, [email, password, confirmation], invalid) => {
    type('email', email);
    type('password', password);
    type('confirm-password', confirmation);
    submit();
    const marked = ['email', 'password', 'confirm-password'].filter(
      (name) => field(name).getAttribute('aria-invalid') === 'true',
    );
    // The order comes from the list of names being filtered, so `invalid` must name the fields in
    // that same order.
    expect(marked).toEqual(invalid);
    // Typing into a marked field takes its mark off.
    field(invalid[0]).dispatchEvent(new Event('input'));
    expect(field(invalid[0]).hasAttribute('aria-invalid')).toBe(false);
  });

  it('sends e-mail and password, not the confirmation; on success alerts and returns to sign-in', () => {
    fake.http.on('/account/signup', '{}');
    type('email', 'anna@example.org');
    type('password', 'Secret');
    type('confirm-password', 'Secret');
    submit();
    expect(fake.http.to('/account/signup')[0].encoded).toBe('app_id=2125&email=anna%40example.org&password=Secret');
    expect(fake.ui.alerts).toEqual([
      { text: 'Registration was successful. Now you can login using your credentials.', title: '' },
    ]);
    expect(fake.ui.busyLog).toEqual(['show:Registration...', 'hide']);
    // The form switches without waiting for the alert to be closed; recovery, by contrast,
    // switches in the alert's `onClose`.
    expect(formShown()).toBe('login-form');
    // Registering does not sign the user in; the new credentials still have to be entered.
    expect(account.isAuthorized()).toBe(false);
  });

  it.each([
    ['{"error":1}', 'anna@example.org', 'Email is already used. Choose another one.'],
    ['null', 'anna@example.org', 'An error occured during registration. Please, try again later.'],
    // The address as the server read it (the blank a phone keyboard adds taken away), typed text never markup.
    ['{"error":3}', 'ivan@mail ', '“ivan@mail” is not an e-mail address. Please, check it.'],
    ['{"error":3}', '<b>ivan</b>', '“&#60;b&#62;ivan&#60;/b&#62;” is not an e-mail address. Please, check it.'],
    ['{"error":4,"min_password_length":8}', 'anna@example.org', 'The password must have at least 8 characters.'],
  ])('alerts %s for %j and keeps the form', (body, email, text) => {
    fake.http.on('/account/signup', body);
    type('email', email);
    type('password', 'x');
    type('confirm-password', 'x');
    submit();
    expect(alerts()).toEqual([text]);
    expect(formShown()).toBe('registration-form');
    expect(field('email').value).toBe(email);
  });
});

describe('recovery form', () => {
  beforeEach(() => {
    openCabinet();
    click('.forgot-password-link');
  });

  it('asks for the e-mail first', () => {
    submit();
    expect(alerts()).toEqual(['Enter email']);
    expect(fake.http.requests).toEqual([]);
  });

  it('alerts success and returns to sign-in when the alert is closed', () => {
    fake.http.on('/account/recover-password', '');
    type('email', 'anna@example.org');
    submit();
    expect(fake.http.to('/account/recover-password')[0].encoded).toBe('app_id=2125&email=anna%40example.org');
    expect(alerts()).toEqual(['Password has been sent to email']);
    expect(formShown()).toBe('forgot-password-form');
    // The fake records the alert without closing it, so the test runs the callback itself. Were
    // `onClose` missing, `?.` would skip the call and the next expectation would fail.
    fake.ui.alerts[0].onClose?.();
    expect(formShown()).toBe('login-form');
  });

  it.each([[' '], ['{"error":1}']])('alerts the recovery error for the body %j and stays', (body) => {
    fake.http.on('/account/recover-password', body);
    type('email', 'anna@example.org');
    submit();
    // The undefined `onClose` matters: closing an error alert must not lead away from the form. A
    // body of a single blank already counts as an error.
    expect(fake.ui.alerts.map((a) => [a.text, a.title, a.onClose])).toEqual([
      ['An error occured during password recovering. Please, check email and try again.', '', undefined],
    ]);
    expect(formShown()).toBe('forgot-password-form');
  });

  it.each([
    ['Too Many Requests', 'Too many recovery requests. Please, try again later.'],
    ['HTTP 429', 'Too many recovery requests. Please, try again later.'],
    ['Internal Server Error', 'An error occured during password recovering. Please, check email and try again.'],
  ])('a refusal "%s" alerts %j, never the success', (status, text) => {
    fake.http.failOn('/account/recover-password', status);
    type('email', 'anna@example.org');
    submit();
    expect(alerts()).toEqual([text]);
    expect(formShown()).toBe('forgot-password-form');
  });
});

describe('impatient submits', () => {
  it.each([
    ['sign-in', null, '/account/login', { email: 'a@example.org', password: 'pw' }, { success: true, token: 't' }],
    [
      'registration',
      '.registration-button',
      '/account/signup',
      { email: 'a@example.org', password: 'pw', 'confirm-password': 'pw' },
      { success: true },
    ],
    ['recovery', '.forgot-password-link', '/account/recover-password', { email: 'a@example.org' }, ''],
  ] as const)('%s: a second submit while the first is on its way sends nothing', (_name, open, path, fields, body) => {
    // Holding the path leaves the first request unanswered, which is the state the second submit
    // has to run into.
    fake.http.holdOn(path);
    // Needed by the sign-in row, whose login answer sets off the data request; the other two rows
    // never reach it.
    fake.http.on('/account/get-info', { email: 'a@example.org' });
    openCabinet();
    if (open) click(open);
    for (const [name, value] of Object.entries(fields)) type(name, value);
    submit();
    submit();
    expect(fake.http.to(path)).toHaveLength(1);
    expect(area.querySelector('form')?.getAttribute('aria-busy')).toBe('true');

    // String bodies are passed as they stand and objects are serialized, so the recovery row gets
    // its raw text without JSON quotes.
    fake.http.to(path)[0].request.resolve(typeof body === 'string' ? body : JSON.stringify(body));
    // After a successful registration this is already the new sign-in form; in the other rows it
    // is the form that was submitted. With no form at all the result would be undefined and the
    // check would fail.
    expect(area.querySelector('form')?.hasAttribute('aria-busy')).toBe(false);
  });

  it('a failed sign-in frees the form for the next try', () => {
    fake.http.holdOn('/account/login');
    openCabinet();
    submit();
    fake.http.to('/account/login')[0].request.fail('Network error');
    submit();
    // The path is still held, so the second request stays open; the count of 2 shows that the
    // failure lifted the block.
    expect(fake.http.to('/account/login')).toHaveLength(2);
  });
});
