import type { AppContext } from '../app/app-context';
import type { AppRegistry } from '../app/app-registry';
import { l10n } from '../app/l10n';
import { platform } from '../app/services';
import type { PageInfo } from '../platform/ui/ui';
import { account } from '../app/account';
import { installAccountHooks } from './account-hooks';
import { accountOptions, addDefaultOptions } from './account-options';

l10n.register('auth_sidemenu', {
  'ru-RU': { personal_cabinet: 'Личный кабинет', sign_in: 'Войти', settings: 'Настройка' },
  'en-US': { personal_cabinet: 'Personal account', sign_in: 'Sign in', settings: 'Settings' },
});

/** Tells the user that a page's code could not be loaded, instead of leaving the page empty. */
function loadFailed(): void {
  const { ui } = platform();
  ui.hideBusy();
  ui.alert(l10n.t('common', 'base_error'));
}

/**
 * Before the sign-in page is shown: under the busy indicator, refresh the account's data, then show
 * the sign-in form. The forms' code loads on first use, beside the data request.
 */
export function openLoginPage(page: PageInfo, context: AppContext): void {
  const { ui } = context.platform;
  ui.showBusy(l10n.t('common', 'loading'));
  const forms = import('./login-page');
  account.fetch().onSettled(() => {
    forms.then(({ showLoginPage }) => {
      showLoginPage(page, context.mainConfig.registration_type);
      ui.hideBusy();
    }, loadFailed);
  });
}

/** Before the account page is shown: the settings form, whose code loads on first use. */
export function openAccountPage(page: PageInfo): void {
  import('./account-page').then(({ showAccountPage }) => showAccountPage(page), loadFailed);
}

/**
 * Registers accounts: start-up initialises the session, the sign-in and account pages fill
 * themselves, and once the app is ready the session's hooks and the account menu's entries are set.
 */
export function registerAccounts(app: AppRegistry): void {
  app.setHooks({ initAccount: () => account.init(), renderAccountMenu: () => accountOptions.renderSideMenu() });
  app.addPageHook(openLoginPage, 'login');
  app.addPageHook(openAccountPage, 'account');
  // Before start-up initialises the session, so a sign-out during the start-up check runs them.
  app.onAppReady((context) => {
    accountOptions.setMainMenu(() => app.hooks.renderSideMenu(context));
    installAccountHooks(account, () => app.hooks.renderSideMenu(context));
    addDefaultOptions();
  });
}
