import type { PushClient } from '../platform/native/native';
import type { Account } from '../app/account';

/** The push tag that ties a device's notifications to the signed-in account. */
export const ACCOUNT_TOKEN_TAG = 'account_token';

/** Sets the push tag `account_token` to the session's token; skipped without a push client. */
export function setAccountPushTag(push: PushClient, token: string): void {
  if (push.available) push.setTags({ [ACCOUNT_TOKEN_TAG]: token });
}

/** Deletes the push tag `account_token`; skipped without a push client. */
export function deleteAccountPushTag(push: PushClient): void {
  if (push.available) push.deleteTags([ACCOUNT_TOKEN_TAG]);
}

/**
 * Installs the session's hooks: the push tag follows the session, and the main side menu is drawn
 * afresh (`renderSideMenu`) so that its account item shows who is signed in.
 */
export function installAccountHooks(target: Account, push: PushClient, renderSideMenu: () => void): void {
  target.onLogin = () => {
    if (target.token) setAccountPushTag(push, target.token);
    renderSideMenu();
  };
  target.onBeforeLogout = () => deleteAccountPushTag(push);
  target.onLogout = () => renderSideMenu();
}
