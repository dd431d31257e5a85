import type { Kysely } from 'kysely';
import type { Tables } from './tables';

/** An owner of the shop as the builder knows them. */
export interface Owner {
  id: number;
  email: string;
}

/** An owner with the hash of their password, for signing in. */
export interface OwnerWithHash extends Owner {
  password_hash: string;
}

/** Owners' e-mails are compared without letter case. */
export function ownerEmailKey(email: string): string {
  return email.toLowerCase();
}

/** The owners of the shop and their builder sessions, by the SHA-256 of each session's token. */
export class OwnerStore {
  constructor(private readonly db: Kysely<Tables>) {}

  /** Adds an owner; false when the address is an owner already. */
  async add(email: string, passwordHash: string, now: number): Promise<boolean> {
    const added = await this.db
      .insertInto('owners')
      .values({ email, email_key: ownerEmailKey(email), password_hash: passwordHash, created_at: now })
      .onConflict((conflict) => conflict.column('email_key').doNothing())
      .returning('id')
      .executeTakeFirst();
    return added !== undefined;
  }

  /** Sets an owner's password and ends every session of theirs, in one step; false for no such owner. */
  setPassword(email: string, passwordHash: string): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const owner = await trx
        .updateTable('owners')
        .set({ password_hash: passwordHash })
        .where('email_key', '=', ownerEmailKey(email))
        .returning('id')
        .executeTakeFirst();
      if (!owner) return false;
      await trx.deleteFrom('owner_sessions').where('owner_id', '=', owner.id).execute();
      return true;
    });
  }

  /** Removes an owner with their sessions; false for no such owner. */
  remove(email: string): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const owner = await trx
        .selectFrom('owners')
        .select('id')
        .where('email_key', '=', ownerEmailKey(email))
        .executeTakeFirst();
      if (!owner) return false;
      await trx.deleteFrom('owner_sessions').where('owner_id', '=', owner.id).execute();
      await trx.deleteFrom('owners').where('id', '=', owner.id).execute();
      return true;
    });
  }

  /** Every owner, in the order they were added. */
  list(): Promise<(Owner & { created_at: number })[]> {
    return this.db.selectFrom('owners').select(['id', 'email', 'created_at']).orderBy('id').execute();
  }

  /** The owner of an address, with their password hash. */
  byEmail(email: string): Promise<OwnerWithHash | undefined> {
    return this.db
      .selectFrom('owners')
      .select(['id', 'email', 'password_hash'])
      .where('email_key', '=', ownerEmailKey(email))
      .executeTakeFirst();
  }

  /** Starts a session for an owner; idle sessions of anybody are purged on the way. */
  async startSession(ownerId: number, tokenHash: string, now: number, idleMs: number): Promise<void> {
    await this.db
      .deleteFrom('owner_sessions')
      .where('last_used_at', '<=', now - idleMs)
      .execute();
    await this.db
      .insertInto('owner_sessions')
      .values({ token_hash: tokenHash, owner_id: ownerId, created_at: now, last_used_at: now })
      .execute();
  }

  /** The session of a token hash with its owner and when it was last used. */
  session(tokenHash: string): Promise<(Owner & { last_used_at: number }) | undefined> {
    return this.db
      .selectFrom('owner_sessions as s')
      .innerJoin('owners as o', 'o.id', 's.owner_id')
      .select(['o.id', 'o.email', 's.last_used_at'])
      .where('s.token_hash', '=', tokenHash)
      .executeTakeFirst();
  }

  /** Notes that a session was used now. */
  async touchSession(tokenHash: string, now: number): Promise<void> {
    await this.db
      .updateTable('owner_sessions')
      .set({ last_used_at: now })
      .where('token_hash', '=', tokenHash)
      .execute();
  }

  /** Ends one session. */
  async endSession(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('owner_sessions').where('token_hash', '=', tokenHash).execute();
  }
}
