// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testAppContext, testAppState, testServices, type TestAppState } from '../app/test-app-context';
import { createFakePlatform, type FakePlatform } from '../platform/fake-platform';
import { AUTH_TOKEN_KEY, type Account } from '../app/account';
import type { AppServices } from '../app/app-context';
import { AppRegistry } from '../app/app-registry';
import { accountPageOpener, openLoginPage, registerAccounts } from './account-pages';

/**
 * Opens the sign-in and account pages on a fake platform with Russian texts and checks what they
 * put into the page frame. The setup rebuilds services and markup before each test. Requests are
 * answered by script or by hand, but the forms appear only after their module has loaded, so each
 * test waits for the form before reading it or submitting.
 */
let fake: FakePlatform;
let state: TestAppState;
let services: AppServices;
let account: Account;

beforeEach(() => {
  fake = createFakePlatform();
  state = testAppState();
  services = testServices(fake, 'ru-RU');
  account = services.account;
  // The pages' texts are registered with the app's services, as at start.
  registerAccounts(new AppRegistry(fake, services));
  document.body.innerHTML = `<div class="page"><div class="navbar"><div class="title"></div></div>
    <div class="page-content"></div></div>`;
});

/**
 * The forms load their module on first use, which Vitest transforms then: on a loaded machine that
 * takes longer than `vi.waitFor`'s one second. The wait bounds no behaviour of the pages.
 */
const FORMS_LOADED = { timeout: 10_000 };

const pageEl = () => document.querySelector('.page') as HTMLElement;
const title = () => document.querySelector('.navbar .title')?.textContent;

describe('sign-in page', () => {
  it('refreshes the account under the busy indicator, then shows the sign-in form and the title', async () => {
    account.token = 'tok';
    fake.storage.set(AUTH_TOKEN_KEY, 'tok');
    // Holding the reply freezes the page in its loading state, so the busy indicator and the
    // single request can be checked before the form may appear.
    fake.http.holdOn('/account/get-info');
    const page = fake.ui.initPage('login', { instance_id: '' }, pageEl());
    openLoginPage(page, testAppContext(fake, { ...state, services }));
    expect(fake.ui.busyLog).toEqual(['show:Загрузка...']);
    expect(fake.http.to('/account/get-info')).toHaveLength(1);
    // The forms wait for the data request, whatever its outcome.
    fake.http.to('/account/get-info')[0].request.fail('Network error');
    await vi.waitFor(() => expect(document.querySelector('form.login-form')).not.toBeNull(), FORMS_LOADED);
    expect(fake.ui.busyLog).toEqual(['show:Загрузка...', 'hide']);
    expect(title()).toBe('Личный кабинет');
    // The token was set at the start, so this shows that the failed refresh leaves the account
    // signed out, with the sign-in form still offered.
    expect(account.isAuthorized()).toBe(false);
  });

  it('brings the user to the instance named by instance_id after signing in', async () => {
    fake.http.on('/account/login', { success: true, token: 'tok-1' });
    fake.http.on('/account/get-info', { email: 'anna@example.org' });
    openLoginPage(
      fake.ui.initPage('login', { instance_id: '18837' }, pageEl()),
      testAppContext(fake, { ...state, services }),
    );
    await vi.waitFor(() => expect(document.querySelector('form.login-form')).not.toBeNull(), FORMS_LOADED);
    // Nothing is typed: the scripted reply accepts the submit whatever it holds. The page name
    // then comes from `instance_id`, here 18837.
    (document.querySelector('form') as HTMLFormElement).requestSubmit();
    expect(fake.ui.loaded.map((p) => p.name)).toEqual(['18837']);
  });
});

describe('account page', () => {
  // Collects every matching field instead of the first, so a nickname field added twice would be
  // noticed.
  const nicknames = () => [...document.querySelectorAll<HTMLInputElement>('input[name="chat_nickname"]')];

  it('builds the settings form from the current options at every visit, with its one nickname field', async () => {
    // One opener serves both visits, as the settings form is kept between them. Adding the
    // nickname setting again on the second visit would give two fields.
    const openAccountPage = accountPageOpener();
    const context = testAppContext(fake, { ...state, services });
    account.options.chat_nickname = 'Аня';
    openAccountPage(fake.ui.initPage('account', {}, pageEl()), context);
    await vi.waitFor(() => expect(nicknames()).toHaveLength(1), FORMS_LOADED);
    expect(nicknames()[0].value).toBe('Аня');
    expect(title()).toBe('Настройка');

    account.options.chat_nickname = 'Анна';
    openAccountPage(fake.ui.initPage('account', {}, pageEl()), context);
    // Waits for the value and not just the count, since the first visit's form already satisfies a
    // count of one.
    await vi.waitFor(() => expect(nicknames().map((field) => field.value)).toEqual(['Анна']), FORMS_LOADED);
  });
});
