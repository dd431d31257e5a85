/*
 * Customers' accounts per app, their sessions and the recovery mails sent to them. A session is
 * found by its token's hash, an account by its e-mail's key (the address in lower case); each is read
 * from the database at every request, so a change made in one server process holds in all.
 */
import type { Kysely } from 'kysely';
import type { StoreKind } from './store-kind';
import type { Tables } from './tables';

/** An account as sign-in, sessions and recovery read it. */
export interface AccountRow {
  id: number;
  email: string;
  password_hash: string;
  pending_password_hash: string | null;
  options: string;
}

/** A session with its account. */
export interface SessionRow extends AccountRow {
  token_hash: string;
  last_used_at: number;
}

/** A new account: its app, its address as typed and its key, its password's hash. */
export interface NewAccount {
  appId: string;
  email: string;
  key: string;
  passwordHash: string;
  createdAt: number;
}

/** The accounts, sessions and recovery mails of every app, in the server's database. */
export class Accounts {
  constructor(
    private readonly db: Kysely<Tables>,
    private readonly kind: StoreKind,
  ) {}

  /** The app's account of the address with key `key`. */
  byEmail(appId: string, key: string): Promise<AccountRow | undefined> {
    return this.db
      .selectFrom('accounts')
      .select(['id', 'email', 'password_hash', 'pending_password_hash', 'options'])
      .where('app_id', '=', appId)
      .where('email_key', '=', key)
      .executeTakeFirst();
  }

  /** The session of a token's hash with its account; of any app when `appId` is undefined. */
  bySession(hash: string, appId: string | undefined): Promise<SessionRow | undefined> {
    let found = this.db
      .selectFrom('sessions as s')
      .innerJoin('accounts as a', 'a.id', 's.account_id')
      .select(['s.token_hash', 's.last_used_at', 'a.id', 'a.email', 'a.password_hash', 'a.pending_password_hash'])
      .select('a.options')
      .where('s.token_hash', '=', hash);
    if (appId !== undefined) found = found.where('a.app_id', '=', appId);
    return found.executeTakeFirst();
  }

  /**
   * Adds the account unless the app has one for the address, also one added meanwhile by another
   * sign-up (in this process or another): the address is taken once. Answers whether it was added.
   */
  async add(account: NewAccount): Promise<boolean> {
    const added = await this.db
      .insertInto('accounts')
      .values({
        app_id: account.appId,
        email: account.email,
        email_key: account.key,
        password_hash: account.passwordHash,
        created_at: account.createdAt,
      })
      .onConflict((conflict) => conflict.columns(['app_id', 'email_key']).doNothing())
      .returning('id')
      .executeTakeFirst();
    return added !== undefined;
  }

  /** Stores the account's options (their JSON text). */
  async saveOptions(accountId: number, options: string): Promise<void> {
    await this.db.updateTable('accounts').set({ options }).where('id', '=', accountId).execute();
  }

  /** Starts a session of the account, its token known by `hash`. */
  async openSession(hash: string, accountId: number, at: number): Promise<void> {
    await this.db
      .insertInto('sessions')
      .values({ token_hash: hash, account_id: accountId, created_at: at, last_used_at: at })
      .execute();
  }

  /** Notes the session's use at `at`. */
  async touchSession(hash: string, at: number): Promise<void> {
    await this.db.updateTable('sessions').set({ last_used_at: at }).where('token_hash', '=', hash).execute();
  }

  /** Ends the session of the token known by `hash`, if there is one. */
  async endSession(hash: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
  }

  /** Ends every session last used at or before `lastUsed`. */
  async endSessionsIdleSince(lastUsed: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('last_used_at', '<=', lastUsed).execute();
  }

  /**
   * The recovered password (its hash, pending until now) becomes the account's, and every session
   * of the account ends, together.
   */
  async takePendingPassword(accountId: number, pendingHash: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('accounts')
        .set({ password_hash: pendingHash, pending_password_hash: null })
        .where('id', '=', accountId)
        .execute();
      await trx.deleteFrom('sessions').where('account_id', '=', accountId).execute();
    });
  }

  /**
   * Notes a recovery mail to the app's address `key` of account `accountId`, unless `max` were
   * noted within the `windowMs` before `now`; answers whether it was noted. Notes older than the
   * window are forgotten.
   *
   * Counted and noted as one step per account, so that requests sent at once, to any process,
   * cannot pass the limit together: PostgreSQL holds the others on the account's row, SQLite runs
   * one transaction at a time.
   */
  noteRecoveryMail(
    accountId: number,
    appId: string,
    key: string,
    { now, windowMs, max }: { now: number; windowMs: number; max: number },
  ): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const accountRow = trx.selectFrom('accounts').select('id').where('id', '=', accountId);
      await (this.kind === 'postgres' ? accountRow.forUpdate() : accountRow).execute();
      await trx
        .deleteFrom('recovery_mails')
        .where('at', '<=', now - windowMs)
        .execute();
      const { sent } = await trx
        .selectFrom('recovery_mails')
        .select((eb) => eb.fn.countAll<number>().as('sent'))
        .where('app_id', '=', appId)
        .where('email_key', '=', key)
        .where('at', '>', now - windowMs)
        .executeTakeFirstOrThrow();
      if (Number(sent) >= max) return false;
      await trx.insertInto('recovery_mails').values({ app_id: appId, email_key: key, at: now }).execute();
      return true;
    });
  }

  /**
   * Gives the account a pending password (its hash), and writes `alongside` (the mail that tells it)
   * through the same transaction: neither is kept without the other.
   */
  async setPendingPassword(
    accountId: number,
    pendingHash: string,
    alongside: (trx: Kysely<Tables>) => Promise<void>,
  ): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('accounts')
        .set({ pending_password_hash: pendingHash })
        .where('id', '=', accountId)
        .execute();
      await alongside(trx);
    });
  }
}
