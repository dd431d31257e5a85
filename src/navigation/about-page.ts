import type { AppRegistry } from '../app/app-registry';
import type { AppContext } from '../app/app-context';
import type { L10nRegistry, L10nSection } from '../app/l10n';
import type { PageInfo } from '../platform/ui/ui';
import { pageFrameMarkup } from '../platform/ui/page-frame';
import { navbarLabels } from '../app/navbar-labels';

/** The page's own title; the about-program page is Russian in both languages. */
export const POLICY_TITLE = 'О программе';

/** The section `about`: the side menu's item for the page and the builder's names of its parts. */
const ABOUT_TEXTS: L10nSection = {
  'ru-RU': { about_program: 'О программе', program_version: 'Версия', privacy_policy: 'Политика конфиденциальности' },
  'en-US': { about_program: 'About program', program_version: 'Version', privacy_policy: 'Privacy policy' },
};

/** The template of page `policy`: its frame, named in the language of `l10n`; the text comes with its code on the page's first visit. */
export function policyTemplate(l10n: L10nRegistry): string {
  return pageFrameMarkup({
    name: 'policy',
    pageClass: 'page-policy',
    title: POLICY_TITLE,
    backArrow: true,
    content: '<div class="policy"></div>',
    labels: navbarLabels(l10n),
  });
}

/**
 * Runs before page `policy` initialises: loads the page's text and styles (under the busy indicator,
 * as any wait), then writes them with the device id, and makes outside links leave the app.
 */
export function initPolicyPage(page: PageInfo, context: AppContext): void {
  const { ui } = context.platform;
  const { l10n } = context.services;
  ui.showBusy(l10n.t('common', 'loading'));
  import('./privacy-text').then(
    ({ policyContent }) => {
      ui.hideBusy();
      fillPolicyPage(page, policyContent(context.services.buildSettings.version), context);
    },
    () => {
      ui.hideBusy();
      ui.alert(l10n.t('common', 'base_error'));
    },
  );
}

/** Writes `content` into the page, then the device id, and binds its outside links. */
function fillPolicyPage(page: PageInfo, content: string, context: AppContext): void {
  const body = page.el.querySelector('.policy');
  if (!body) return;
  body.innerHTML = content;
  const cell = body.querySelector('.policy-device-id');
  const deviceId = context.globalDeviceId;
  if (cell) cell.textContent = deviceId === '' ? 'Unknown' : deviceId;
  const { device } = context.platform;
  for (const link of body.querySelectorAll<HTMLAnchorElement>('a.outside-link')) {
    link.addEventListener('click', (event) => {
      event.preventDefault();
      device.openExternal(link.getAttribute('href') ?? '');
    });
  }
}

/** The name of the about-program page. */
export const POLICY_PAGE = 'policy';

/** Registers the about-program page: its texts, its template and its page hook. */
export function registerAboutPage(app: AppRegistry): void {
  app.services.l10n.register('about', ABOUT_TEXTS);
  app.addPageTemplate(POLICY_PAGE, () => policyTemplate(app.services.l10n));
  app.addPageHook(initPolicyPage, POLICY_PAGE);
}
