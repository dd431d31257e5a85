import type { Kysely } from 'kysely';
import type { Tables } from './tables';

/** Who made a change in the builder. */
export interface ChangeAuthor {
  email: string;
}

/** What changed: the kind of record, its id, and the record before and after (null when none: made or removed). */
export interface Change {
  /** The kind of record, such as "order" or "product". */
  entity: string;
  id: string | number;
  before: unknown;
  after: unknown;
}

/** One entry of the log as the builder shows it. */
export interface AuditRow {
  id: number;
  at: number;
  owner_email: string;
  entity: string;
  entity_id: string;
  before: string | null;
  after: string | null;
}

const jsonOrNull = (value: unknown) => (value === null || value === undefined ? null : JSON.stringify(value));

/**
 * Records a change made in the builder, in the transaction of the save that made it, so that a save
 * is never kept without its entry nor an entry without its save. Every builder save calls it.
 */
export async function recordChange(
  db: Kysely<Tables>,
  author: ChangeAuthor,
  change: Change,
  at: number,
): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at,
      owner_email: author.email,
      entity: change.entity,
      entity_id: String(change.id),
      before: jsonOrNull(change.before),
      after: jsonOrNull(change.after),
    })
    .execute();
}

/** A page of the log, newest first, with the count of every entry. */
export async function auditPage(
  db: Kysely<Tables>,
  page: number,
  pageSize: number,
): Promise<{ rows: AuditRow[]; total: number }> {
  const rows = await db
    .selectFrom('audit_log')
    .selectAll()
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  const { total } = await db
    .selectFrom('audit_log')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return { rows, total: Number(total) };
}
