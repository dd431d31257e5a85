import { l10n } from '../app/l10n';
import type { PageInfo } from '../platform/ui/ui';
import { pageFrame } from '../platform/ui/page-frame';
import { accountSettings, nicknameSetting } from './account-settings';
import './account-forms.css';

let defaultsAdded = false;

/** Adds this application's settings, once: the nickname. */
export function addDefaultSettings(): void {
  if (defaultsAdded) return;
  defaultsAdded = true;
  accountSettings.prependSetting(nicknameSetting());
}

/** Fills the account page: the settings form built afresh from the current options, and the title. */
export function showAccountPage(page: PageInfo): void {
  const frame = pageFrame(page.el);
  const content = frame.content;
  addDefaultSettings();
  content.replaceChildren();
  accountSettings.renderOptions(content);
  frame.setTitle(l10n.t('auth_sidemenu', 'settings'));
}
