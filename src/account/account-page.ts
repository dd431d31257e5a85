import type { Account } from '../app/account';
import type { AppContext } from '../app/app-context';
import { l10n } from '../app/l10n';
import type { PageInfo } from '../platform/ui/ui';
import { pageFrame } from '../platform/ui/page-frame';
import { accountSettings, nicknameSetting } from './account-settings';
import './account-forms.css';

/** Adds this application's settings of `account`, once: the nickname. */
export function addDefaultSettings(account: Account): void {
  // The settings form is the process's one; it holds the nickname from the first visit on.
  if (accountSettings.settings.some((setting) => setting.name === 'chat_nickname')) return;
  accountSettings.prependSetting(nicknameSetting(account));
}

/** Fills the account page: the settings form built afresh from the current options, and the title. */
export function showAccountPage(page: PageInfo, context: AppContext): void {
  const frame = pageFrame(page.el);
  const content = frame.content;
  addDefaultSettings(context.services.account);
  content.replaceChildren();
  accountSettings.renderOptions(content, context);
  frame.setTitle(l10n.t('auth_sidemenu', 'settings'));
}
