import type { AppRegistry } from '../app/app-registry';
import { buildSettings } from '../app/build-settings';
import { l10n } from '../app/l10n';
import { readPageContext } from '../app/page-context';
import type { PageContext, PageTemplate } from '../platform/ui/ui';
import {
  APP_ICON,
  cartArea as frameCartArea,
  mainPageTemplate,
  navbar as frameNavbar,
  type NavbarLabels,
} from './frame-templates';

l10n.register('page_frame', {
  'ru-RU': { menu: 'Меню' },
  'en-US': { menu: 'Menu' },
});

/** The spoken names of the navigation bar's glyph-only controls in the current language. */
function navbarLabels(): NavbarLabels {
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

/** The cart area: the count badge (hidden at first) and the cart link, named in the current language. */
export const cartArea = (): string => frameCartArea(navbarLabels());

/** A navigation bar: the menu button, then `left`; `title` in the centre; `right` on the right. */
export function navbar(left: string, title: string, right: string): string {
  return frameNavbar(left, title, right, navbarLabels());
}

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
  app.addPageTemplate('index', (context) => mainPageTemplate(context, navbarLabels()));
  app.addPageTemplate('login', login);
  app.addPageTemplate('account', account);
  app.setHooks({ instancePageTemplate });
}
