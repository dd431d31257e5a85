import type { AppRegistry } from '../app/app-registry';
import { buildSettings } from '../app/build-settings';
import { readPageContext } from '../app/page-context';
import type { PageContext, PageTemplate } from '../platform/ui/ui';
import { APP_ICON, CART_AREA, mainPageTemplate, navbar } from './frame-templates';

export { CART_AREA, navbar } from './frame-templates';

function instancePage(name: string): PageTemplate {
  return (context: PageContext) => {
    const { Title, IsCartVisible } = readPageContext(context);
    return `<div class="page page-instance" data-name="${name}">
  ${navbar(APP_ICON, Title ?? '', IsCartVisible === true ? CART_AREA : '')}
  <div class="page-content"></div>
</div>`;
  };
}

const login: PageTemplate = () => `<div class="page page-login" data-name="login">
  ${navbar('', '', CART_AREA)}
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
  app.addPageTemplate('index', mainPageTemplate);
  app.addPageTemplate('login', login);
  app.addPageTemplate('account', account);
  app.setHooks({ instancePageTemplate });
}
