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

/** Entries the log keeps: the newest; the hourly clean-up lets older ones go. */
export const AUDIT_ENTRIES_KEPT = 20_000;
/** Characters kept of a record before or after a change: a main configuration or web page may be 100 kB or more. */
export const AUDIT_SIDE_MAX_CHARS = 16_000;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The two records without the members they share, at every depth of nested objects. */
function withoutSame(before: Record<string, unknown>, after: Record<string, unknown>): [object, object] {
  const was: Record<string, unknown> = {};
  const is: Record<string, unknown> = {};
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const [a, b] = [before[key], after[key]];
    if (isObject(a) && isObject(b)) {
      const [inner, outer] = withoutSame(a, b);
      if (Object.keys(inner).length > 0 || Object.keys(outer).length > 0) [was[key], is[key]] = [inner, outer];
    } else if (JSON.stringify(a) !== JSON.stringify(b)) {
      if (key in before) was[key] = a;
      if (key in after) is[key] = b;
    }
  }
  return [was, is];
}

/** A record's JSON text at most `AUDIT_SIDE_MAX_CHARS` long: a longer one is kept as a text of its beginning. */
function capped(json: string | null): string | null {
  if (json === null || json.length <= AUDIT_SIDE_MAX_CHARS) return json;
  let shown = AUDIT_SIDE_MAX_CHARS;
  let text = '';
  // Escapes lengthen the text as it is quoted: cut until it fits.
  while ((text = JSON.stringify(`${json.slice(0, shown)}…`)).length > AUDIT_SIDE_MAX_CHARS)
    shown = Math.floor(shown * 0.8);
  return text;
}

/**
 * The before and after an entry keeps. A large record keeps only the members the change made
 * differ (what the log lists stays the same), and a side still too large only its beginning.
 */
function keptSides(change: Change): [string | null, string | null] {
  const [before, after] = [jsonOrNull(change.before), jsonOrNull(change.after)];
  const large = (json: string | null) => json !== null && json.length > AUDIT_SIDE_MAX_CHARS;
  if (!large(before) && !large(after)) return [before, after];
  if (isObject(change.before) && isObject(change.after)) {
    const [was, is] = withoutSame(change.before, change.after);
    return [capped(JSON.stringify(was)), capped(JSON.stringify(is))];
  }
  return [capped(before), capped(after)];
}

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
  const [before, after] = keptSides(change);
  await db
    .insertInto('audit_log')
    .values({ at, owner_email: author.email, entity: change.entity, entity_id: String(change.id), before, after })
    .execute();
}

/** Lets every entry but the newest `kept` go; answers how many went. */
export async function pruneAuditLog(db: Kysely<Tables>, kept = AUDIT_ENTRIES_KEPT): Promise<number> {
  const newestGone = await db
    .selectFrom('audit_log')
    .select('id')
    .orderBy('id', 'desc')
    .limit(1)
    .offset(kept)
    .executeTakeFirst();
  if (!newestGone) return 0;
  const done = await db.deleteFrom('audit_log').where('id', '<=', newestGone.id).executeTakeFirst();
  return Number(done.numDeletedRows);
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
