/*
 * Finds or creates the page's form area and hands it to a new manager, which fades the sign-in
 * form in.
 */
import { pageFrame } from '../platform/ui/page-frame';
import type { AppContext } from '../app/app-context';
import type { PageInfo } from '../platform/ui/ui';
import { PersonalCabinetManager } from './personal-cabinet-manager';

/** Fills the sign-in page once the session's data request has completed: the sign-in form, the title. */
export function showLoginPage(page: PageInfo, context: AppContext): PersonalCabinetManager {
  const frame = pageFrame(page.el);
  const content = frame.content;
  // An area left by an earlier call is reused, so a second one is not appended.
  let area = content.querySelector<HTMLElement>('.login-form-area');
  if (!area) {
    area = document.createElement('div');
    area.className = 'login-form-area';
    content.appendChild(area);
  }
  const instanceId = page.query.instance_id;
  // An empty `instance_id` becomes null too: the manager compares with null only, and null leads
  // to `account` after sign-in.
  const manager = new PersonalCabinetManager(instanceId ? instanceId : null, area, context);
  manager.render();
  frame.setTitle(context.services.l10n.t('auth_sidemenu', 'personal_cabinet'));
  return manager;
}
