import type { Kysely } from 'kysely';
import type { Tables } from './tables';

/** The window in which failed sign-ins count. */
export const LOGIN_FAILURE_WINDOW_MS = 15 * 60 * 1000;

/**
 * The failures of the builder's owners are kept under this app id, which no customer's request can
 * carry (an app id is never empty): owners and customers are locked apart.
 */
export const OWNER_REALM = '';

/**
 * Failed sign-ins per address, kept in the database so that a lock holds in every server process.
 * `realm` is the app id of a customer's account, or `OWNER_REALM`; `key` the e-mail in lower case.
 */
export class LoginFailures {
  constructor(
    private readonly db: Kysely<Tables>,
    /** Failures within the window that lock the address. */
    private readonly max: number,
  ) {}

  /** The milliseconds until one more sign-in may be tried for the address, or 0 when it is not locked. */
  async lockedFor(realm: string, key: string, now: number): Promise<number> {
    const recent = await this.db
      .selectFrom('login_failures')
      .select('at')
      .where('app_id', '=', realm)
      .where('email_key', '=', key)
      .where('at', '>', now - LOGIN_FAILURE_WINDOW_MS)
      .orderBy('at', 'desc')
      .limit(this.max)
      .execute();
    if (recent.length < this.max) return 0;
    // The lock ends when the failures in the window fall below the limit again.
    return recent[this.max - 1].at + LOGIN_FAILURE_WINDOW_MS - now;
  }

  /** Notes a failed sign-in, and purges the failures that no longer count. */
  async failed(realm: string, key: string, now: number): Promise<void> {
    await this.db
      .deleteFrom('login_failures')
      .where('at', '<=', now - LOGIN_FAILURE_WINDOW_MS)
      .execute();
    await this.db.insertInto('login_failures').values({ app_id: realm, email_key: key, at: now }).execute();
  }

  /** Forgets the address's failures after a sign-in that succeeded. */
  async succeeded(realm: string, key: string): Promise<void> {
    await this.db.deleteFrom('login_failures').where('app_id', '=', realm).where('email_key', '=', key).execute();
  }
}
