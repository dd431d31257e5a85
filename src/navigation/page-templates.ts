import type { AppRegistry } from '../app/app-registry';
import { buildSettings } from '../app/build-settings';
import { l10n } from '../app/l10n';
import { readPageContext } from '../app/page-context';
import type { PageContext, PageTemplate } from '../platform/ui/ui';

l10n.register('page_frame', {
  'ru-RU': { menu: 'Меню' },
  'en-US': { menu: 'Menu' },
});

/** The spoken names of the navigation bar's glyph-only controls in the current language. */
function navbarLabels(): { menu: string; cart: string } {
  return { menu: l10n.t('page_frame', 'menu'), cart: l10n.t('common', 'cart') };
}

/**
 * Names the menu button and the cart link under `root` in the current language. The main screen
 * is drawn before the configuration has set the language, so it is named again once it has.
 */
export function labelNavbarControls(root: ParentNode): void {
  const labels = navbarLabels();
  root.querySelectorAll('.navbar .menu-button').forEach((el) => el.setAttribute('aria-label', labels.menu));
  root.querySelectorAll('.navbar .cart-link').forEach((el) => el.setAttribute('aria-label', labels.cart));
}

const menuButton =
  () => `<a href="#" class="link icon-only panel-open menu-button" data-panel="left" aria-label="${navbarLabels().menu}">
  <svg class="menu-glyph" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z"/></svg>
</a>`;

const APP_ICON = `<img class="navbar-app-icon" alt="" width="38" height="38" hidden>`;

/** The cart area: the count badge (hidden at first) and the cart link. */
const cartArea = () => `<div class="cart-area">
  <span class="badge cart-count" hidden>0</span>
  <a href="#" class="link icon-only cart-link" aria-label="${navbarLabels().cart}">
    <svg class="cart-glyph" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M7 18a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm10 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4zM5.2 4l.9 2H21l-3.6 7.5a2 2 0 0 1-1.8 1.1H8.1l-1 1.8V17h12v-2H9.4l.9-1.6h6.8L21 5H6.2l-.9-2H2v2h2z"/></svg>
  </a>
</div>`;

/** A navigation bar: the menu button, then `left`; `title` in the centre; `right` on the right. */
export function navbar(left: string, title: string, right: string): string {
  return `<div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
    <div class="left">${menuButton()}${left}</div>
    <div class="title">${title}</div>
    <div class="right">${right}</div>
  </div></div>`;
}

const index: PageTemplate = () => `<div class="page page-index" data-name="index">
  ${navbar(APP_ICON, '', cartArea())}
  <div class="page-content">
    <div class="main-search" hidden></div>
    <div class="main-buttons"></div>
  </div>
</div>`;

function instancePage(name: string): PageTemplate {
  return (context: PageContext) => {
    const { Title, IsCartVisible } = readPageContext(context);
    return `<div class="page page-instance" data-name="${name}">
  ${navbar(APP_ICON, Title ?? '', IsCartVisible === true ? cartArea() : '')}
  <div class="page-content"></div>
</div>`;
  };
}

const login: PageTemplate = () => `<div class="page page-login" data-name="login">
  ${navbar('', '', cartArea())}
  <div class="page-content"></div>
</div>`;

const account: PageTemplate = () => `<div class="page page-account" data-name="account">
  ${navbar('', '', '')}
  <div class="page-content"></div>
</div>`;

/** The template of instance page `name` when the build has it; every instance page shares one. */
export function instancePageTemplate(name: string): PageTemplate | undefined {
  if (!/^\d+$/.test(name) || !buildSettings.installedInstances.includes(Number(name))) return undefined;
  return instancePage(name);
}

/** Registers the main screen's, the sign-in pages' and the instance pages' templates. */
export function registerPageTemplates(app: AppRegistry): void {
  app.addPageTemplate('index', index);
  app.addPageTemplate('login', login);
  app.addPageTemplate('account', account);
  app.setHooks({ instancePageTemplate });
}
