import type { AppContext, AppServices } from '../app/app-context';
import type { PageInfo } from '../platform/ui/ui';
import { pageFrame } from '../platform/ui/page-frame';
import { AccountSettings, nicknameSetting } from './account-settings';
import './account-forms.css';

/** The settings form of the process, made with its code on the first visit and kept from then on. */
export function createAccountSettings(services: Pick<AppServices, 'account' | 'l10n'>): AccountSettings {
  const settings = new AccountSettings();
  settings.prependSetting(nicknameSetting(services.account, services.l10n));
  return settings;
}

/** Fills the account page: the settings form built afresh from the current options, and the title. */
export function showAccountPage(page: PageInfo, context: AppContext, settings: AccountSettings): void {
  const frame = pageFrame(page.el);
  const content = frame.content;
  content.replaceChildren();
  settings.renderOptions(content, context);
  frame.setTitle(context.services.l10n.t('auth_sidemenu', 'settings'));
}
