import type { AppRegistry } from '../app/app-registry';
import { buildSettings } from '../app/build-settings';
import { navbarLabels } from '../app/navbar-labels';
import { readPageContext } from '../app/page-context';
import { mainPageMarkup, pageFrame, pageFrameMarkup } from '../platform/ui/page-frame';
import type { PageContext, PageTemplate } from '../platform/ui/ui';

/**
 * Names the menu button and the cart link under `root` in the current language. The main screen
 * is drawn before the configuration has set the language, so it is named again once it has.
 */
export function labelNavbarControls(root: ParentNode): void {
  pageFrame(root).labelControls(navbarLabels());
}

function instancePage(name: string): PageTemplate {
  return (context: PageContext) => {
    const { Title, IsBasketVisible } = readPageContext(context);
    return pageFrameMarkup({
      name,
      pageClass: 'page-instance',
      title: Title ?? '',
      appIcon: true,
      backArrow: true,
      cartArea: IsBasketVisible === true,
      labels: navbarLabels(),
    });
  };
}

const login: PageTemplate = () =>
  pageFrameMarkup({ name: 'login', pageClass: 'page-login', backArrow: true, cartArea: true, labels: navbarLabels() });

const account: PageTemplate = () =>
  pageFrameMarkup({ name: 'account', pageClass: 'page-account', backArrow: true, labels: navbarLabels() });

/** The template of instance page `name` when the build has it; every instance page shares one. */
export function instancePageTemplate(name: string): PageTemplate | undefined {
  if (!/^\d+$/.test(name) || !buildSettings.installedInstances.includes(Number(name))) return undefined;
  return instancePage(name);
}

/** Registers the main screen's, the sign-in pages' and the instance pages' templates. */
export function registerPageTemplates(app: AppRegistry): void {
  app.addPageTemplate('index', () => mainPageMarkup(navbarLabels()));
  app.addPageTemplate('login', login);
  app.addPageTemplate('account', account);
  app.setHooks({ instancePageTemplate });
}
