import { OneShot } from '../platform/one-shot';

/**
 * What the side menu needs to know of the account session. The account session fills it in: it
 * replaces the two questions with its own and resolves `ready` once it knows whether the user is
 * signed in. Until then the user counts as signed out.
 */
export interface AccountStatus {
  /** Resolved once the session knows whether the user is signed in. */
  ready: OneShot<void, never>;
  isSignedIn(): boolean;
  /** The signed-in user's e-mail address; empty when signed out. */
  email(): string;
  /** Shows the account menu in the side panel in place of the default menu (signed in only). */
  showAccountMenu(): void;
}

/** The one account status of the process. */
export const accountStatus: AccountStatus = {
  ready: new OneShot<void, never>(),
  isSignedIn: () => false,
  email: () => '',
  showAccountMenu: () => {},
};

/** Puts the status back as before start-up, for tests. */
export function resetAccountStatus(): void {
  accountStatus.ready = new OneShot<void, never>();
  accountStatus.isSignedIn = () => false;
  accountStatus.email = () => '';
  accountStatus.showAccountMenu = () => {};
}
