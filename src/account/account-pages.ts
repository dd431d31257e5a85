import type { AppContext } from '../app/app-context';
import type { AppRegistry } from '../app/app-registry';
import type { L10nRegistry, L10nSection } from '../app/l10n';
import type { PageInfo, Ui } from '../platform/ui/ui';
import { installAccountHooks } from './account-hooks';
import { AccountOptions, addDefaultOptions } from './account-options';
import type { AccountSettings } from './account-settings';

/** The section `auth_sidemenu`: the sign-in and account pages' titles and the side menu's account item. */
const AUTH_SIDEMENU_TEXTS: L10nSection = {
  'ru-RU': { personal_cabinet: 'Личный кабинет', sign_in: 'Войти', settings: 'Настройка' },
  'en-US': { personal_cabinet: 'Personal account', sign_in: 'Sign in', settings: 'Settings' },
};

/** Tells the user that a page's code could not be loaded, instead of leaving the page empty. */
function loadFailed(ui: Ui, l10n: L10nRegistry): void {
  ui.hideBusy();
  ui.alert(l10n.t('common', 'base_error'));
}

/**
 * Before the sign-in page is shown: under the busy indicator, refresh the account's data, then show
 * the sign-in form. The forms' code loads on first use, beside the data request.
 */
export function openLoginPage(page: PageInfo, context: AppContext): void {
  const { ui } = context.platform;
  const { l10n } = context.services;
  ui.showBusy(l10n.t('common', 'loading'));
  const forms = import('./login-page');
  context.services.account.fetch().onSettled(() => {
    forms.then(
      ({ showLoginPage }) => {
        showLoginPage(page, context);
        ui.hideBusy();
      },
      () => loadFailed(ui, l10n),
    );
  });
}

/**
 * The account page's opening: the settings form, whose code loads on first use, is made once then
 * and shown afresh at every visit.
 */
export function accountPageOpener(): (page: PageInfo, context: AppContext) => void {
  let settings: AccountSettings | undefined;
  return (page, context) => {
    import('./account-page').then(
      ({ showAccountPage, createAccountSettings }) => {
        settings ??= createAccountSettings(context.services);
        showAccountPage(page, context, settings);
      },
      () => loadFailed(context.platform.ui, context.services.l10n),
    );
  };
}

/**
 * Registers accounts: start-up initialises the session, the sign-in and account pages fill
 * themselves, and once the app is ready the session's hooks and the account menu's entries are set.
 */
export function registerAccounts(app: AppRegistry): void {
  app.services.l10n.register('auth_sidemenu', AUTH_SIDEMENU_TEXTS);
  // The account menu of the app: its entries stay from the start on, whichever page shows them.
  const menu = new AccountOptions();
  app.setHooks({
    initAccount: (context) => context.services.account.init(),
    renderAccountMenu: (context) => menu.renderSideMenu(context.platform.ui, context.services.l10n),
  });
  app.addPageHook(openLoginPage, 'login');
  app.addPageHook(accountPageOpener(), 'account');
  // Before start-up initialises the session, so a sign-out during the start-up check runs them.
  app.onAppReady((context) => {
    menu.setMainMenu(() => app.hooks.renderSideMenu(context));
    installAccountHooks(context.services.account, context.platform.push, () => app.hooks.renderSideMenu(context));
    addDefaultOptions(context, menu);
  });
}
