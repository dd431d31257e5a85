import type { AppRegistry } from '../app/app-registry';
import type { L10nRegistry } from '../app/l10n';
import { navbarLabels } from '../app/navbar-labels';
import { readPageContext } from '../app/page-context';
import { mainPageMarkup, pageFrame, pageFrameMarkup } from '../platform/ui/page-frame';
import type { PageContext, PageTemplate } from '../platform/ui/ui';

/**
 * Names the menu button and the cart link under `root` in the language of `l10n`. The main screen
 * is drawn before the configuration has set the language, so it is named again once it has.
 */
export function labelNavbarControls(root: ParentNode, l10n: L10nRegistry): void {
  pageFrame(root).labelControls(navbarLabels(l10n));
}

function instancePage(name: string, l10n: L10nRegistry): PageTemplate {
  return (context: PageContext) => {
    const { Title, IsBasketVisible } = readPageContext(context);
    return pageFrameMarkup({
      name,
      pageClass: 'page-instance',
      title: Title ?? '',
      appIcon: true,
      backArrow: true,
      cartArea: IsBasketVisible === true,
      labels: navbarLabels(l10n),
    });
  };
}

const login =
  (l10n: L10nRegistry): PageTemplate =>
  () =>
    pageFrameMarkup({
      name: 'login',
      pageClass: 'page-login',
      backArrow: true,
      cartArea: true,
      labels: navbarLabels(l10n),
    });

const account =
  (l10n: L10nRegistry): PageTemplate =>
  () =>
    pageFrameMarkup({ name: 'account', pageClass: 'page-account', backArrow: true, labels: navbarLabels(l10n) });

/**
 * The template of instance page `name` when the build (installing `installed`) has it, its
 * controls named in the language of `l10n`; every instance page shares one.
 */
export function instancePageTemplate(
  name: string,
  installed: readonly number[],
  l10n: L10nRegistry,
): PageTemplate | undefined {
  if (!/^\d+$/.test(name) || !installed.includes(Number(name))) return undefined;
  return instancePage(name, l10n);
}

/** Registers the main screen's, the sign-in pages' and the instance pages' templates. */
export function registerPageTemplates(app: AppRegistry): void {
  const { buildSettings, l10n } = app.services;
  app.addPageTemplate('index', () => mainPageMarkup(navbarLabels(l10n)));
  app.addPageTemplate('login', login(l10n));
  app.addPageTemplate('account', account(l10n));
  app.setHooks({ instancePageTemplate: (name) => instancePageTemplate(name, buildSettings.installedInstances, l10n) });
}
