import { accountStatus } from '../app/account-status';
import { appState } from '../app/app-state';
import { serverBase } from '../app/build-settings';
import { runCallback } from '../app/callback-table';
import { l10n } from '../app/l10n';
import type { Instance } from '../app/main-config';
import { platform } from '../app/services';
import { appReady } from '../app/signals';

/** What one side-menu item shows and does. */
export interface MenuItemOptions {
  /** Page address the item links to; none: the item only closes the panel (or runs `onTap`). */
  href?: string;
  /** Address of the icon picture. */
  icon?: string;
  /** An element shown in place of the icon picture. */
  iconElement?: Element;
  /** Title; server names may carry markup and are rendered as markup. */
  title: string;
  itemId?: string;
  iconId?: string;
  titleId?: string;
  /** Runs on a tap instead of following a link; the panel stays open. */
  onTap?: () => void;
}

/** One item of the side menu, by the one menu item template. */
export function createMenuItem(options: MenuItemOptions): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'side-menu-item';
  if (options.itemId) li.id = options.itemId;
  const link = document.createElement('a');
  link.className = 'item-link item-content';
  if (options.onTap) {
    const onTap = options.onTap;
    link.setAttribute('href', '#');
    link.addEventListener('click', (event) => {
      event.preventDefault();
      onTap();
    });
  } else {
    link.setAttribute('href', options.href || '#');
    link.classList.add('panel-close');
  }
  const media = document.createElement('div');
  media.className = 'item-media';
  if (options.iconId) media.id = options.iconId;
  if (options.iconElement) {
    media.appendChild(options.iconElement);
  } else if (options.icon) {
    const img = document.createElement('img');
    img.className = 'side-menu-icon';
    img.src = options.icon;
    img.alt = '';
    img.width = 28;
    img.height = 28;
    media.appendChild(img);
  }
  const inner = document.createElement('div');
  inner.className = 'item-inner';
  const title = document.createElement('div');
  title.className = 'item-title';
  if (options.titleId) title.id = options.titleId;
  title.innerHTML = options.title;
  inner.appendChild(title);
  link.append(media, inner);
  li.appendChild(link);
  return li;
}

/** The home item's icon: the theme's, or the server's icon set's. */
export function homeIconAddress(): string {
  const { theme, icon_set } = appState.mainConfig;
  if (typeof theme.home_icon_image === 'string' && theme.home_icon_image !== '') return theme.home_icon_image;
  return `${serverBase()}/img/icon_sets/${encodeURIComponent(String(icon_set))}/home.png`;
}

function homeTitle(): string {
  const { theme } = appState.mainConfig;
  if (typeof theme.home_title === 'string' && theme.home_title !== '') return theme.home_title;
  return l10n.t('common', 'main_page');
}

/** The menu item of one Instance, or null when the Instance has none. */
function instanceItem(instance: Instance): HTMLLIElement | null {
  if (instance.hide_in_side_menu === true || instance.callback === 'openSlider') return null;
  const callback = typeof instance.callback === 'string' ? instance.callback : '';
  return createMenuItem({
    title: instance.text ?? '',
    icon: instance.icon,
    iconId: `mainMenu-d-item${instance.id}-icon`,
    titleId: `mainMenu-d-item${instance.id}-text`,
    href: callback === '' ? instance.href : undefined,
    onTap: callback === '' ? undefined : () => runCallback(callback, instance.params),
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

/** The account item: it links to the sign-in page until the session knows who is signed in. */
export function renderLoginItem(list: HTMLElement): void {
  const item = createMenuItem({
    title: '',
    iconElement: signInGlyph(),
    itemId: 'personal-cabinet',
    href: '/login.html',
  });
  list.appendChild(item);
  appReady.onDone(() =>
    accountStatus.ready.onDone(() => {
      // A menu drawn again since then has its own account item.
      if (!list.contains(item)) return;
      const link = item.querySelector('a') as HTMLAnchorElement;
      // A fresh link drops the first one's behaviour: the tap is now ours alone.
      const fresh = link.cloneNode(true) as HTMLAnchorElement;
      fresh.classList.remove('panel-close');
      fresh.setAttribute('href', '#');
      link.replaceWith(fresh);
      const freshTitle = fresh.querySelector('.item-title') as HTMLElement;
      if (accountStatus.isSignedIn()) {
        freshTitle.textContent = `${l10n.t('auth_sidemenu', 'personal_cabinet')} `;
        const email = document.createElement('span');
        email.className = 'account-email';
        // The e-mail address is what the user typed: always text.
        email.textContent = `(${accountStatus.email()})`;
        freshTitle.appendChild(email);
        fresh.addEventListener('click', (event) => {
          event.preventDefault();
          accountStatus.showAccountMenu();
        });
      } else {
        freshTitle.textContent = l10n.t('auth_sidemenu', 'sign_in');
        fresh.addEventListener('click', (event) => {
          event.preventDefault();
          const { ui } = platform();
          ui.closePanel();
          ui.loadPage('login');
        });
      }
    }),
  );
}

/** The about-program item, present when the build carries the about-program page. */
export function renderAboutProgramItem(list: HTMLElement): void {
  if (!l10n.has('about')) return;
  const aboutIcon = appState.mainConfig.theme.about_icon;
  list.appendChild(
    createMenuItem({
      title: l10n.t('about', 'about_program'),
      icon: typeof aboutIcon === 'string' && aboutIcon !== '' ? aboutIcon : 'img/about.png',
      itemId: 'privacy-policy',
      href: '/policy.html',
    }),
  );
}

/** Replaces the side panel's menu list by the default menu for `instances`. */
export function renderSideMenu(list: HTMLElement | null, instances: readonly Instance[]): void {
  if (!list) return;
  list.replaceChildren();
  list.appendChild(
    createMenuItem({ title: homeTitle(), icon: homeIconAddress(), href: '/index.html', itemId: 'side-menu-home' }),
  );
  for (const instance of instances) {
    const item = instanceItem(instance);
    if (item) list.appendChild(item);
  }
  if (appState.mainConfig.registration_type !== 0) renderLoginItem(list);
  renderAboutProgramItem(list);
}

// The account item's texts belong to the sign-in pages' section; until those register it (theirs then
// replaces this one as a whole), these keep the item from standing without a title.
if (!l10n.has('auth_sidemenu')) {
  l10n.register('auth_sidemenu', {
    'ru-RU': { personal_cabinet: 'Личный кабинет', sign_in: 'Войти' },
    'en-US': { personal_cabinet: 'Personal account', sign_in: 'Sign in' },
  });
}
