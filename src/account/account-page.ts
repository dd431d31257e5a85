import type { Account } from '../app/account';
import type { AppContext } from '../app/app-context';
import { l10n } from '../app/l10n';
import type { PageInfo } from '../platform/ui/ui';
import { pageFrame } from '../platform/ui/page-frame';
import { AccountSettings, nicknameSetting } from './account-settings';
import './account-forms.css';

/** The settings form of the process, made with its code on the first visit and kept from then on. */
export function createAccountSettings(account: Account): AccountSettings {
  const settings = new AccountSettings();
  settings.prependSetting(nicknameSetting(account));
  return settings;
}

/** Fills the account page: the settings form built afresh from the current options, and the title. */
export function showAccountPage(page: PageInfo, context: AppContext, settings: AccountSettings): void {
  const frame = pageFrame(page.el);
  const content = frame.content;
  content.replaceChildren();
  settings.renderOptions(content, context);
  frame.setTitle(l10n.t('auth_sidemenu', 'settings'));
}
