// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { AppRegistry } from '../app/app-registry';
import { testAppContext, testAppState, testServices, type TestAppState } from '../app/test-app-context';
import { createFakePlatform, type FakePlatform } from '../platform/fake-platform';
import type { PushClient } from '../platform/native/native';
import { renderSideMenu } from '../navigation/side-menu';
import { registerAccounts } from './account-pages';
import { AUTH_TOKEN_KEY, type Account } from '../app/account';
import type { AppServices } from '../app/app-context';
import { installAccountHooks } from './account-hooks';
import { addDefaultOptions, AccountOptions } from './account-options';
import { AccountSettings, nicknameSetting } from './account-settings';
import './account-pages';

/**
 * Runs the account menu, the session hooks and the settings form against a fake platform in a
 * simulated DOM. The outer setup builds a fresh platform, services and page markup before each
 * test, and the nested setups add a menu or a form on top. The tests then act through real clicks
 * and form submits, and read the outcome from the DOM, the account and the fake's logs. Replies of
 * the fake server have to be scripted before the action that sends the request, since they arrive
 * within the same call and the tests never await.
 */
let fake: FakePlatform;
let app: AppRegistry;
let state: TestAppState;
let services: AppServices;
let account: Account;
let list: HTMLElement;
/** Draws the main side menu, as the page frame does. */
let drawMainMenu: () => void;

// The order matters: the list element has to be in the document before it is handed to the fake
// UI, and the accounts feature is registered before a test draws the main menu, whose account item
// the tests look for.
beforeEach(() => {
  fake = createFakePlatform();
  state = testAppState();
  services = testServices(fake, 'en-US');
  account = services.account;
  state.mainConfig.registration_type = 1;
  document.body.innerHTML = '<ul id="side-menu-list"></ul><div class="page-content"></div>';
  list = document.getElementById('side-menu-list') as HTMLElement;
  fake.ui.menuList = list;
  // The features register their texts with the app's services, as at start.
  app = new AppRegistry(fake, services);
  registerAccounts(app);
  // The context is put together on each call, so a redraw picks up top-level fields of `state`
  // changed since the last one.
  drawMainMenu = () => renderSideMenu(fake.ui.menu(), testAppContext(fake, { ...state, services }), app);
});

const titles = () => [...list.querySelectorAll('.item-title')].map((t) => t.textContent);
/**
 * Matches the link's whole text. The cast hides a missing link, so a wrong title ends the test
 * with a TypeError at the click.
 */
const tap = (title: string) =>
  ([...list.querySelectorAll('a')].find((a) => a.textContent === title) as HTMLAnchorElement).click();

/**
 * Puts the session in place directly instead of through `account.login`, so a test can start
 * signed in without scripting server replies. Token and storage get the same value, which lets
 * sign-out tests check that both are cleared. `options` are merged in: keys that are not named
 * keep what they had.
 */
function signIn(options: Record<string, unknown> = {}): void {
  account.token = 'tok';
  fake.storage.set(AUTH_TOKEN_KEY, 'tok');
  Object.assign(account.options, options);
}

describe('account menu', () => {
  let menu: AccountOptions;
  // `setMainMenu` replaces a restore function that does nothing, without which Back and Sign out
  // would not redraw the main menu. The titles of the two default entries are looked up when they
  // are added, while the Back title is looked up at each drawing.
  beforeEach(() => {
    menu = new AccountOptions();
    menu.setMainMenu(() => drawMainMenu());
    addDefaultOptions(testAppContext(fake, { ...state, services }), menu);
    signIn({ email: 'anna@example.org' });
  });

  it('shows back, settings and sign out, with the packaged picture and the font icons', () => {
    menu.renderSideMenu(fake.ui, services.l10n);
    expect(titles()).toEqual(['Back', 'Settings', 'Sign out']);
    expect(list.querySelector('#account-menu-back img')?.getAttribute('src')).toBe('img/back-arrow.svg');
    // Ids count the entries from 0 and leave out Back, which has its own id: Settings is item0,
    // Sign out is item1. Both entries set `class`, so a font icon is drawn and no picture address
    // is passed.
    expect(list.querySelector('#account-menu-item0 i.icon-account-settings')).not.toBeNull();
    expect(list.querySelector('#account-menu-item1 i.icon-account-sign-out')).not.toBeNull();
  });

  it('goes back to the main menu and leaves the panel open', () => {
    fake.ui.openPanel();
    menu.renderSideMenu(fake.ui, services.l10n);
    tap('Back');
    // `#personal-cabinet` belongs to the main menu, so finding it shows that the list was
    // replaced. Back only restores the menu and does not close the panel, unlike the entries with
    // `keepPanel` false.
    expect(list.querySelector('#personal-cabinet')).not.toBeNull();
    expect(fake.ui.panelOpen).toBe(true);
  });

  it('opens the settings page and closes the panel', () => {
    fake.ui.openPanel();
    menu.renderSideMenu(fake.ui, services.l10n);
    tap('Settings');
    expect(fake.ui.loaded.map((p) => p.name)).toEqual(['account']);
    expect(fake.ui.panelOpen).toBe(false);
  });

  it('signs out: the main menu, the main screen, the panel closed', () => {
    fake.ui.openPanel();
    // With the hooks installed the main menu is drawn by `onLogout` and again by the entry's own
    // `restoreSideMenu`. The second drawing replaces the list, so the repeat leaves no duplicate
    // items.
    installAccountHooks(account, fake.push, () => drawMainMenu());
    menu.renderSideMenu(fake.ui, services.l10n);
    tap('Sign out');
    expect(account.isAuthorized()).toBe(false);
    expect(fake.storage.get(AUTH_TOKEN_KEY)).toBeNull();
    expect(list.querySelector('#personal-cabinet')).not.toBeNull();
    expect(fake.ui.loaded.map((p) => p.name)).toEqual(['index']);
    expect(fake.ui.panelOpen).toBe(false);
  });

  it('adds options at the front and the end, and draws a title as text', () => {
    // The new entry takes index 0 and moves Settings to item1 and Sign out to item2, with Last as
    // item3. Ids follow the position at drawing time and do not stay with an entry.
    menu.prependOption({ title: '<b>First</b>', icon: '/first.png', class: null, keepPanel: true, action: () => {} });
    menu.appendOption({ title: 'Last', icon: null, class: null, keepPanel: true, action: () => {} });
    menu.renderSideMenu(fake.ui, services.l10n);
    expect(titles()).toEqual(['Back', '<b>First</b>', 'Settings', 'Sign out', 'Last']);
    expect(list.querySelector('b')).toBeNull();
    expect(list.querySelector('#account-menu-item0 img')?.getAttribute('src')).toBe('/first.png');
  });
});

describe('session hooks', () => {
  /** A present push client that records its tag calls; its other operations are the absent client's. */
  function pushDouble(): PushClient & { calls: unknown[] } {
    // The same array is closed over by the two recorders and exposed as `calls`, so a test sees
    // each call as soon as it is made. `available` has to follow the spread, or the absent
    // client's value would win and the hooks would skip both calls.
    const calls: unknown[] = [];
    return {
      ...fake.push,
      available: true,
      calls,
      setTags: (tags: Record<string, string>) => calls.push(['set', tags]),
      deleteTags: (keys: string[]) => calls.push(['delete', keys]),
    };
  }

  it('set and delete the push tag account_token and redraw the side menu', () => {
    const push = pushDouble();
    // The double has to be in place before `installAccountHooks`, because the hooks keep the
    // client they are given and would not notice a later change of `fake.push`.
    fake.push = push;
    installAccountHooks(account, fake.push, () => drawMainMenu());
    fake.http.on('/account/get-info', { email: 'anna@example.org' });
    drawMainMenu();
    account.accountReady.resolve();
    account.login('tok-7');
    expect(push.calls).toEqual([['set', { account_token: 'tok-7' }]]);
    account.logout();
    // The whole log is compared, so it also proves that redrawing the menu touches no tags: one
    // set at sign-in, one delete at sign-out.
    expect(push.calls).toEqual([
      ['set', { account_token: 'tok-7' }],
      ['delete', ['account_token']],
    ]);
  });

  it('redraw the side menu without a push client', () => {
    app.appReady.resolve();
    installAccountHooks(account, fake.push, () => drawMainMenu());
    drawMainMenu();
    account.accountReady.resolve();
    expect(list.querySelector('#personal-cabinet')?.textContent).toBe('Sign in');
    // The reply supplies the email that the menu item shows in brackets after sign-in, so it is
    // scripted before `login`.
    fake.http.on('/account/get-info', { email: 'anna@example.org' });
    account.login('tok-7');
    expect(list.querySelector('#personal-cabinet')?.textContent).toBe('Personal account (anna@example.org)');
    account.logout();
    expect(list.querySelector('#personal-cabinet')?.textContent).toBe('Sign in');
  });
});

describe('settings form', () => {
  let settings: AccountSettings;
  let content: HTMLElement;
  beforeEach(() => {
    settings = new AccountSettings();
    // The setting is created before any test signs in. It still shows later values, because the
    // field is filled from the account's options when the form is rendered.
    settings.prependSetting(nicknameSetting(account, services.l10n));
    content = document.querySelector('.page-content') as HTMLElement;
  });
  const nickname = () => content.querySelector<HTMLInputElement>('input[name="chat_nickname"]') as HTMLInputElement;
  // `requestSubmit` fires the submit event that the form's handler listens for; `submit()` would
  // bypass it.
  const save = () => (content.querySelector('form') as HTMLFormElement).requestSubmit();

  it.each([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['markup', '<b>Аня</b>', '<b>Аня</b>'],
  ])('fills the nickname field from the options (%s)', (_name, value, shown) => {
    // For `undefined` the key is left out altogether, which keeps the absent case apart from a
    // stored null. Both give an empty field.
    signIn(value === undefined ? {} : { chat_nickname: value });
    settings.renderOptions(content, testAppContext(fake, { ...state, services }));
    expect(nickname().value).toBe(shown);
    expect(content.querySelector('label')?.textContent).toBe('Nickname:');
    expect(content.querySelector('.save-button')?.textContent).toBe('Save');
  });

  // Each row carries a function rather than a prepared fake, because the table is evaluated before
  // the setup creates `fake`. An empty body counts as saved, while the body "0" is a refusal
  // although the request itself succeeded.
  it.each([
    ['an empty body', (f: FakePlatform) => f.http.on('/account/save-data', ''), 'Successfully saved'],
    [
      '"0"',
      (f: FakePlatform) => f.http.on('/account/save-data', '0'),
      'An error occured during saving process. Please, try again later.',
    ],
    [
      'a failure',
      (f: FakePlatform) => f.http.failOn('/account/save-data'),
      'An error occured during saving process. Please, try again later.',
    ],
  ])('saves the typed value, even unchanged, and alerts for %s', (_name, script, text) => {
    signIn({ email: 'anna@example.org', chat_nickname: 'Аня' });
    script(fake);
    settings.renderOptions(content, testAppContext(fake, { ...state, services }));
    save();
    // The body holds the token, then the account's options, form-encoded as UTF-8: `@` becomes %40
    // and the letter А becomes %D0%90. The nickname is sent though nobody edited it.
    expect(fake.http.to('/account/save-data')[0].encoded).toBe(
      'token=tok&email=anna%40example.org&chat_nickname=%D0%90%D0%BD%D1%8F',
    );
    // The same log is expected in all three rows, so the busy indicator has to be hidden after a
    // failure too.
    expect(fake.ui.busyLog).toEqual(['show:Saving', 'hide']);
    expect(fake.ui.alerts).toEqual([{ text, title: '' }]);
  });

  it.each([
    ['Payload Too Large', 'The account has no room for more data. The changes cannot be saved.'],
    ['HTTP 413', 'The account has no room for more data. The changes cannot be saved.'],
  ])('tells a save refused as too large (%s) as such, and stays signed in', (status, text) => {
    signIn({ chat_nickname: 'Аня' });
    fake.http.failOn('/account/save-data', status);
    settings.renderOptions(content, testAppContext(fake, { ...state, services }));
    save();
    expect(fake.ui.alerts.map((a) => a.text)).toEqual([text]);
    expect(account.isAuthorized()).toBe(true);
  });

  it('a save refused as unauthorised signs out, says the session has ended and leads to the sign-in page', () => {
    signIn({ chat_nickname: 'Аня' });
    const hooks: string[] = [];
    account.onLogout = () => hooks.push('logout');
    fake.http.failOn('/account/save-data', 'Unauthorized');
    settings.renderOptions(content, testAppContext(fake, { ...state, services }));
    save();
    expect(account.isAuthorized()).toBe(false);
    expect(fake.storage.get(AUTH_TOKEN_KEY)).toBeNull();
    expect(hooks).toEqual(['logout']);
    expect(fake.ui.alerts.map((a) => a.text)).toEqual(['Your session has ended. Please, sign in again.']);
    // The sign-in page must wait until the alert is closed, so nothing is loaded yet; calling
    // `onClose` by hand stands for the user closing it.
    expect(fake.ui.loaded).toEqual([]);
    fake.ui.alerts[0].onClose?.();
    expect(fake.ui.loaded.map((p) => p.name)).toEqual(['login']);
  });

  it('keeps a value that could not be saved for the next save', () => {
    signIn({ chat_nickname: 'old' });
    fake.http.failOn('/account/save-data');
    settings.renderOptions(content, testAppContext(fake, { ...state, services }));
    // Assigning `value` fires no input event, so the form has to read the field when it is
    // submitted.
    nickname().value = 'new';
    save();
    expect(account.options.chat_nickname).toBe('new');
  });

  it('takes no second save while the first is on its way', () => {
    signIn({ chat_nickname: 'Аня' });
    // The held request stays open until the test resolves it, which keeps the first save pending
    // while the second submit arrives. `aria-busy` marks that span, and its removal goes with the
    // form accepting a save again.
    fake.http.holdOn('/account/save-data');
    settings.renderOptions(content, testAppContext(fake, { ...state, services }));
    save();
    save();
    expect(fake.http.to('/account/save-data')).toHaveLength(1);
    expect(content.querySelector('form')?.getAttribute('aria-busy')).toBe('true');

    fake.http.to('/account/save-data')[0].request.resolve('');
    expect(fake.ui.alerts.map((a) => a.text)).toEqual(['Successfully saved']);
    expect(content.querySelector('form')?.hasAttribute('aria-busy')).toBe(false);
    save();
    expect(fake.http.to('/account/save-data')).toHaveLength(2);
  });

  it('signed out sends nothing and alerts the error', () => {
    // No `signIn` here, so there is no token: the save ends before any request and shows the same
    // text as a failed one.
    settings.renderOptions(content, testAppContext(fake, { ...state, services }));
    save();
    expect(fake.http.requests).toEqual([]);
    expect(fake.ui.alerts.map((a) => a.text)).toEqual([
      'An error occured during saving process. Please, try again later.',
    ]);
  });
});
