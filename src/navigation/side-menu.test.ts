// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { AccountOptions } from '../account/account-options';
import type { Account } from '../app/account';
import { testAppContext, testAppState, type TestAppState } from '../app/test-app-context';
import { AppRegistry } from '../app/app-registry';
import type { Instance } from '../app/main-config';
import { createFakePlatform, type FakePlatform } from '../platform/fake-platform';
import { registerAboutPage } from './about-page';
import { registerSideMenuTexts, renderSideMenu } from './side-menu';

let fake: FakePlatform;
let state: TestAppState;
let list: HTMLElement;
let app: AppRegistry;
let account: Account;
/**
 * Builds a fresh context from `state` on each call, so a test changes `state.mainConfig` first and
 * then draws. `app` is also read at call time, which lets a test put another registry in its
 * place. The services come from that registry, so the menu uses the texts and the account the test
 * has set up.
 */
const draw = (instances: Instance[]) =>
  renderSideMenu(
    fake.ui.menu(),
    testAppContext(fake, { ...state, mainConfig: { ...state.mainConfig, instances }, services: app.services }),
    app,
  );

/**
 * `extra` is spread last and so overrides the defaults: `instance(6, { href: '' })` keeps the text
 * I6 but has an empty link.
 */
const instance = (id: number, extra: Partial<Instance> = {}): Instance => ({
  id,
  text: `I${id}`,
  href: `${id}.html`,
  icon: `/img/icons/${id}.png`,
  ...extra,
});

// The defaults give a full menu: a non-zero `registration_type` brings the account item and the
// registered about page brings the about item. Tests for a shorter menu take one of these away.
beforeEach(() => {
  fake = createFakePlatform();
  state = testAppState();
  state.mainConfig.registration_type = 1;
  state.mainConfig.icon_set = 3;
  document.body.innerHTML = '<ul id="side-menu-list"></ul>';
  list = document.getElementById('side-menu-list') as HTMLElement;
  // The fake UI must have the list before the first draw, since the assertions look for the drawn
  // items in this element.
  fake.ui.menuList = list;
  app = new AppRegistry(fake);
  registerSideMenuTexts(app.services.l10n);
  account = app.services.account;
  registerAboutPage(app);
});

/**
 * Home, account and about items carry an id on the `li` itself. Instance items are known by their
 * icon's id instead, so 'mainMenu-d-item1-icon' is listed as 'mainMenu-d-item1'. An item with
 * neither shows up as '?' and fails the comparison rather than going unnoticed.
 */
const ids = () =>
  [...list.children].map((li) => li.id || li.querySelector('.item-media')?.id?.replace(/-icon$/, '') || '?');
/**
 * Gives undefined for an item that is not in the list and '' for one that is drawn but has no
 * title yet; the account tests rely on that difference.
 */
const titleOf = (id: string) => list.querySelector(`#${id} .item-title`)?.textContent;

describe('renderSideMenu', () => {
  // Item 2 is left out by its flag, and item 3 because it is a slider, even though its flag is
  // false. Item 4 shows that having a callback does not by itself keep an instance out of the
  // menu.
  it('draws home, the instance items, the account item and the about item, in order', () => {
    draw([
      instance(1),
      instance(2, { hide_in_side_menu: true }),
      instance(3, { callback: 'openSlider', hide_in_side_menu: false }),
      instance(4, { callback: 'callPhone', params: '+7' }),
    ]);
    expect(ids()).toEqual([
      'side-menu-home',
      'mainMenu-d-item1',
      'mainMenu-d-item4',
      'personal-cabinet',
      'privacy-policy',
    ]);
    expect(list.querySelector('#mainMenu-d-item1-text')?.textContent).toBe('I1');
    expect(list.querySelector('#mainMenu-d-item1-icon img')?.getAttribute('src')).toBe('/img/icons/1.png');
    expect(list.querySelector('#mainMenu-d-item1-text')?.closest('a')?.getAttribute('href')).toBe('1.html');
    expect(titleOf('privacy-policy')).toBe('О программе');
    expect(list.querySelector('#privacy-policy img')?.getAttribute('src')).toBe('img/about.png');
  });

  // The icon set number is part of the fallback address: set 3 gives 'icon_sets/3/home.png'.
  it('takes the home icon from the icon set and the title from the texts when the theme has none', () => {
    draw([]);
    const home = list.querySelector('#side-menu-home') as HTMLElement;
    expect(home.querySelector('img')?.getAttribute('src')).toBe('http://platform.test/img/icon_sets/3/home.png');
    expect(home.textContent).toBe('Главная страница');
    expect(home.querySelector('a')?.classList.contains('panel-close')).toBe(true);

    // Drawing again must replace the earlier items: the lookups below take the first match, which
    // would still be the old home item if the new ones were merely appended.
    state.mainConfig.theme = { home_icon_image: '/my-home.png', home_title: 'Домой', about_icon: '/about-me.png' };
    draw([]);
    expect(list.querySelector('#side-menu-home img')?.getAttribute('src')).toBe('/my-home.png');
    expect(titleOf('side-menu-home')).toBe('Домой');
    expect(list.querySelector('#privacy-policy img')?.getAttribute('src')).toBe('/about-me.png');
  });

  // The missing `panel-close` class is what leaves the panel open, and the callback receives the
  // instance's `params` as its argument.
  it('runs a callback item on a tap and keeps the panel open', () => {
    const calls: unknown[] = [];
    app.addCallback('testOperation', (p) => calls.push(p));
    draw([instance(5, { callback: 'testOperation', params: { a: 1 } })]);
    const link = list.querySelector('#mainMenu-d-item5-text')?.closest('a') as HTMLAnchorElement;
    expect(link.classList.contains('panel-close')).toBe(false);
    link.click();
    expect(calls).toEqual([{ a: 1 }]);
  });

  // With nothing to run and nowhere to go the link falls back to '#', and `panel-close` is its
  // whole effect.
  it('gives an instance without callback and href an item that only closes the panel', () => {
    draw([instance(6, { href: '' })]);
    const link = list.querySelector('#mainMenu-d-item6-text')?.closest('a') as HTMLAnchorElement;
    expect(link.getAttribute('href')).toBe('#');
    expect(link.classList.contains('panel-close')).toBe(true);
  });

  // The new registry skips `registerAboutPage`, the one difference that removes the item; home,
  // instance and account items are still drawn.
  it('has no about item in an app without the about page', () => {
    app = new AppRegistry(fake);
    draw([instance(1)]);
    expect(ids()).toEqual(['side-menu-home', 'mainMenu-d-item1', 'personal-cabinet']);
  });

  // Zero is the value that turns accounts off; the about item then follows the instance items
  // directly.
  it('has no account item when accounts are disabled', () => {
    state.mainConfig.registration_type = 0;
    draw([instance(1)]);
    expect(ids()).toEqual(['side-menu-home', 'mainMenu-d-item1', 'privacy-policy']);
  });

  // The account is resolved first on purpose: the title must stay empty until the app is ready
  // too. The item and its login link are there from the start, so just the title is filled in
  // later.
  it('titles the account item only once appReady and then the account have resolved', () => {
    draw([]);
    // Looks the link up anew on each use, so the test does not hold on to an element that an
    // update may have replaced.
    const link = () => list.querySelector('#personal-cabinet a') as HTMLAnchorElement;
    expect(titleOf('personal-cabinet')).toBe('');
    expect(link().getAttribute('href')).toBe('/login.html');
    account.accountReady.resolve();
    expect(titleOf('personal-cabinet')).toBe('');
    app.appReady.resolve();
    expect(titleOf('personal-cabinet')).toBe('Войти');
    link().click();
    expect(fake.ui.loaded.map((p) => p.name)).toEqual(['login']);
    expect(fake.ui.panelOpen).toBe(false);
  });

  // Both gates are resolved before the draw, the opposite of the test above, so the title must be
  // filled in at once from an already known account.
  it('shows the signed-in account with its e-mail and opens the account menu in the panel', () => {
    account.token = 't0k';
    account.options.email = 'anna@example.org';
    app.appReady.resolve();
    account.accountReady.resolve();
    // The account feature provides the account menu in a full build.
    const menu = new AccountOptions();
    // Without this hook the registry has no account menu to show, as this test registers no
    // account feature.
    app.setHooks({ renderAccountMenu: () => menu.renderSideMenu(fake.ui, app.services.l10n) });
    draw([]);
    expect(titleOf('personal-cabinet')).toBe('Личный кабинет (anna@example.org)');
    expect(list.querySelector('#personal-cabinet .account-email')?.textContent).toBe('(anna@example.org)');
    // Opened before the tap, so that the later check shows the tap left the panel open.
    fake.ui.openPanel();
    (list.querySelector('#personal-cabinet a') as HTMLAnchorElement).click();
    // The account menu is drawn into the same list, with its back item first, and no page is
    // loaded for it.
    expect(list.firstElementChild?.id).toBe('account-menu-back');
    expect(fake.ui.panelOpen).toBe(true);
    expect(fake.ui.loaded).toEqual([]);
  });
});
