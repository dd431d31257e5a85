import { sql, type Kysely } from 'kysely';
import type { StoreKind } from './store-kind';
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
    private readonly kind: StoreKind,
    /** Failures within the window that lock the address. */
    private readonly max: number,
  ) {}

  /**
   * Counts a sign-in for the address as failed before its password is checked, so that guesses
   * sent at once (to any process) cannot all be checked while the count still lags behind: of them,
   * exactly as many as the lock allows pass. Answers the milliseconds to wait when the address is
   * locked (the guess is not checked, nor noted: guessing on does not lengthen the lock), or 0:
   * then the guess counts as failed until `succeeded` forgets it.
   */
  async attempt(realm: string, key: string, now: number): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      // One address's count and note are one step at a time: PostgreSQL holds the others on a lock
      // of the address until this transaction ends; SQLite runs one transaction at a time.
      if (this.kind === 'postgres') {
        await sql`SELECT pg_advisory_xact_lock(hashtextextended(${`login:${realm}:${key}`}, 0))`.execute(trx);
      }
      const wait = await lockWait(trx, realm, key, now, this.max);
      if (wait > 0) return wait;
      await trx
        .deleteFrom('login_failures')
        .where('at', '<=', now - LOGIN_FAILURE_WINDOW_MS)
        .execute();
      await trx.insertInto('login_failures').values({ app_id: realm, email_key: key, at: now }).execute();
      return 0;
    });
  }

  /** Forgets the address's failures after a sign-in that succeeded. */
  async succeeded(realm: string, key: string): Promise<void> {
    await this.db.deleteFrom('login_failures').where('app_id', '=', realm).where('email_key', '=', key).execute();
  }
}

/** The milliseconds until the address's failures in the window fall below `max` again; 0 when they are below it. */
async function lockWait(db: Kysely<Tables>, realm: string, key: string, now: number, max: number): Promise<number> {
  const recent = await db
    .selectFrom('login_failures')
    .select('at')
    .where('app_id', '=', realm)
    .where('email_key', '=', key)
    .where('at', '>', now - LOGIN_FAILURE_WINDOW_MS)
    .orderBy('at', 'desc')
    .limit(max)
    .execute();
  if (recent.length < max) return 0;
  // The lock ends when the oldest of the latest `max` failures leaves the window (at least a millisecond on).
  return Math.max(1, recent[max - 1].at + LOGIN_FAILURE_WINDOW_MS - now);
}
