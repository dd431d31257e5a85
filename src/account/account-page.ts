import { l10n } from '../app/l10n';
import type { PageInfo } from '../platform/ui/ui';
import { accountSettings } from './account-settings';
import './account-forms.css';

/** Fills the account page: the settings form built afresh from the current options, and the title. */
export function showAccountPage(page: PageInfo): void {
  const content = page.el.querySelector<HTMLElement>('.page-content') ?? page.el;
  content.replaceChildren();
  accountSettings.renderOptions(content);
  const title = page.el.querySelector('.navbar .title');
  if (title) title.textContent = l10n.t('auth_sidemenu', 'settings');
}
