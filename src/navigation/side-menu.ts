import type { AppRegistry } from '../app/app-registry';
import type { AppContext } from '../app/app-context';
import type { RunCallback } from '../app/callback-table';
import type { L10nRegistry } from '../app/l10n';
import type { Instance, MainConfig } from '../app/main-config';
import type { MenuItem, MenuItemOptions, MenuList, Ui } from '../platform/ui/ui';
import { POLICY_PAGE } from './about-page';

function menuItem(ui: Ui, options: MenuItemOptions): MenuItem {
  return ui.menuItem(options);
}

/** The home item's icon: the theme's, or the icon set's on the platform server at `serverBase`. */
export function homeIconAddress(mainConfig: Readonly<MainConfig>, serverBase: string): string {
  const { theme, icon_set } = mainConfig;
  if (typeof theme.home_icon_image === 'string' && theme.home_icon_image !== '') return theme.home_icon_image;
  return `${serverBase}/img/icon_sets/${encodeURIComponent(String(icon_set))}/home.png`;
}

function homeTitle(mainConfig: Readonly<MainConfig>, l10n: L10nRegistry): string {
  const { theme } = mainConfig;
  if (typeof theme.home_title === 'string' && theme.home_title !== '') return theme.home_title;
  return l10n.t('common', 'main_page');
}

/** The menu item of one Instance, or null when the Instance has none. */
function instanceItem(instance: Instance, run: RunCallback, ui: Ui): MenuItem | null {
  if (instance.hide_in_side_menu === true || instance.callback === 'openSlider') return null;
  const callback = typeof instance.callback === 'string' ? instance.callback : '';
  return menuItem(ui, {
    title: instance.text ?? '',
    titleIsMarkup: true,
    icon: instance.icon,
    iconId: `mainMenu-d-item${instance.id}-icon`,
    titleId: `mainMenu-d-item${instance.id}-text`,
    href: callback === '' ? instance.href : undefined,
    onTap: callback === '' ? undefined : () => run(callback, instance.params),
  });
}

const SIGN_IN_GLYPH =
  'M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zm0 2.25c-3 0-9 1.5-9 4.5V21h18v-2.25c0-3-6-4.5-9-4.5z';

function signInGlyph(): SVGSVGElement {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('class', 'sign-in-glyph');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS('http://www.w3.org/2000/svg', 'path');
  path.setAttribute('d', SIGN_IN_GLYPH);
  svg.appendChild(path);
  return svg;
}

function emailText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * The account item: it links to the sign-in page until the session knows who is signed in; then it
 * opens the account menu `app` has, or the sign-in page.
 */
export function renderLoginItem(list: MenuList, app: AppRegistry, context: AppContext): void {
  const { account, l10n } = context.services;
  const item = menuItem(context.platform.ui, {
    title: '',
    iconElement: signInGlyph(),
    id: 'personal-cabinet',
    href: '/login.html',
  });
  list.append(item);
  app.appReady.onDone(() =>
    account.accountReady.onDone(() => {
      // A menu drawn again since then has its own account item.
      if (!list.has(item)) return;
      if (account.isAuthorized()) {
        // The e-mail address is what the user typed: always text.
        item.setTitleText(`${l10n.t('auth_sidemenu', 'personal_cabinet')} `, {
          text: `(${emailText(account.options.email)})`,
          className: 'account-email',
        });
        item.setTapAction(() => app.hooks.renderAccountMenu(context));
      } else {
        item.setTitleText(l10n.t('auth_sidemenu', 'sign_in'));
        item.setTapAction(() => {
          const { ui } = app.platform;
          ui.closePanel();
          ui.loadPage('login');
        });
      }
    }),
  );
}

/** The about-program item, named in the language of `l10n`. */
export function renderAboutProgramItem(
  list: MenuList,
  mainConfig: Readonly<MainConfig>,
  ui: Ui,
  l10n: L10nRegistry,
): void {
  const aboutIcon = mainConfig.theme.about_icon;
  list.append(
    menuItem(ui, {
      title: l10n.t('about', 'about_program'),
      icon: typeof aboutIcon === 'string' && aboutIcon !== '' ? aboutIcon : 'img/about.png',
      id: 'privacy-policy',
      href: '/policy.html',
    }),
  );
}

/**
 * Replaces the side panel's menu by the default menu for `instances`: home, the instances' items
 * (whose callbacks `app` runs), the account item, and the about-program item when `app` has that page.
 */
export function renderSideMenu(list: MenuList, context: AppContext, app: AppRegistry): void {
  const { mainConfig } = context;
  const items: MenuItem[] = [
    menuItem(context.platform.ui, {
      title: homeTitle(mainConfig, context.services.l10n),
      titleIsMarkup: true,
      icon: homeIconAddress(mainConfig, context.services.serverBase),
      href: '/index.html',
      id: 'side-menu-home',
    }),
  ];
  const run = app.callbackRunner(context);
  for (const instance of mainConfig.instances) {
    const item = instanceItem(instance, run, context.platform.ui);
    if (item) items.push(item);
  }
  list.replace(items);
  if (mainConfig.registration_type !== 0) renderLoginItem(list, app, context);
  if (app.pageTemplate(POLICY_PAGE))
    renderAboutProgramItem(list, mainConfig, context.platform.ui, context.services.l10n);
}

/**
 * Registers the account item's texts in `l10n` unless the sign-in pages have: the section is theirs
 * (registered there, it replaces this one as a whole); these keep the item from standing without a title.
 */
export function registerSideMenuTexts(l10n: L10nRegistry): void {
  if (l10n.has('auth_sidemenu')) return;
  l10n.register('auth_sidemenu', {
    'ru-RU': { personal_cabinet: 'Личный кабинет', sign_in: 'Войти' },
    'en-US': { personal_cabinet: 'Personal account', sign_in: 'Sign in' },
  });
}
