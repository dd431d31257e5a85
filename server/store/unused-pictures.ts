import type { Kysely } from 'kysely';
import { DataError, isRecord } from '../data';
import { DOCUMENT_TABLES, RECORD_TABLES } from './data-areas';
import type { DataDb } from './data-records';

/*
 * Uploaded pictures that the shop's data no longer names. A picture is named by a record (a
 * product's seed "up-…", an address "/img/uploads/up-…-1080.webp" in a news item, a configuration
 * or a formatted text) or by an earlier version of one, which a restore may bring back. One that
 * nothing names goes once it has been neither uploaded nor named anew by a save for a while: an
 * upload waits in an open form until its record is saved, in whichever server process the save
 * reaches. A save that names a picture anew marks it in its own transaction, so that a clean-up
 * running at the same time keeps it, and is refused when the picture has gone already.
 */

// The tables are chosen at run time; the query layer cannot type them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** How long an uploaded picture that nothing names is kept after its upload: time to save the form it was uploaded in. */
export const UNUSED_PICTURE_KEEP_MS = 24 * 60 * 60 * 1000;
/** Rows read at once. */
const BATCH = 1000;
/** Pictures removed by one statement. */
const REMOVE_BATCH = 500;

const UPLOAD_NAME = /up-[0-9a-f]{32}/g;

/** The uploaded pictures `text` names (a record's JSON), added to `into`. */
export function uploadsNamedIn(text: string, into = new Set<string>()): Set<string> {
  for (const [name] of text.matchAll(UPLOAD_NAME)) into.add(name);
  return into;
}

/** The uploaded pictures the shop's data names: in its records, and in the earlier versions its history keeps. */
export async function namedUploads(db: DataDb): Promise<Set<string>> {
  const named = new Set<string>();
  const any = db as unknown as AnyDb;
  // A bounded number of rows at a time, so that requests are answered between them: a catalogue holds
  // 100,000 products, the history 100,000 versions. Each read goes on after the last key read, not
  // after a count of rows: a record removed meanwhile would shift a count past one not read yet.
  for (const table of Object.keys(RECORD_TABLES)) {
    for (let after: { instance_id: number; id: number } | undefined; ;) {
      let query = any.selectFrom(table).select(['instance_id', 'id', 'body']).where('body', 'like', '%up-%');
      if (after) {
        const { instance_id: instance, id } = after;
        query = query.where((eb) =>
          eb.or([eb('instance_id', '>', instance), eb.and([eb('instance_id', '=', instance), eb('id', '>', id)])]),
        );
      }
      const rows = (await query.orderBy('instance_id').orderBy('id').limit(BATCH).execute()) as {
        instance_id: number;
        id: number;
        body: string;
      }[];
      for (const row of rows) uploadsNamedIn(row.body, named);
      if (rows.length < BATCH) break;
      after = rows[rows.length - 1];
    }
  }
  for (const table of DOCUMENT_TABLES) {
    for (let after: string | undefined; ;) {
      let query = any.selectFrom(table).select(['key', 'body']).where('body', 'like', '%up-%');
      if (after !== undefined) query = query.where('key', '>', after);
      const rows = (await query.orderBy('key').limit(BATCH).execute()) as { key: string; body: string }[];
      for (const row of rows) uploadsNamedIn(row.body, named);
      if (rows.length < BATCH) break;
      after = rows[rows.length - 1]!.key;
    }
  }
  for (let after = 0; ;) {
    const rows = await db
      .selectFrom('record_history')
      .select(['id', 'body'])
      .where('id', '>', after)
      .where('body', 'like', '%up-%')
      .orderBy('id')
      .limit(BATCH)
      .execute();
    for (const row of rows) uploadsNamedIn(row.body, named);
    if (rows.length < BATCH) break;
    after = Number(rows[rows.length - 1]!.id);
  }
  return named;
}

/**
 * Removes every uploaded picture that nothing names and that was neither uploaded nor named anew by
 * a save since `before` (milliseconds); answers how many pictures (each with all its sizes) went.
 * Two processes may run it at once: each removes only what is unused by then. The removal checks the
 * times again on each row, so a picture a save names meanwhile (which marks it first) stays.
 */
export async function removeUnusedPictures(db: DataDb, before: number): Promise<number> {
  const old = await db
    .selectFrom('uploaded_pictures')
    .select('name')
    .distinct()
    .where('created_at', '<', before)
    .execute();
  if (old.length === 0) return 0;
  const named = await namedUploads(db);
  const unused = old.map((row) => row.name).filter((name) => !named.has(name));
  let removed = 0;
  for (let start = 0; start < unused.length; start += REMOVE_BATCH) {
    const batch = unused.slice(start, start + REMOVE_BATCH);
    const gone = await db
      .deleteFrom('uploaded_pictures')
      .where('name', 'in', batch)
      .where('created_at', '<', before)
      .where('named_at', '<', before)
      .returning('name')
      .execute();
    removed += new Set(gone.map((row) => row.name)).size;
  }
  return removed;
}

/**
 * Marks the uploaded pictures that a record's new `text` (its JSON) names and its stored one did
 * not, in the save's transaction; refused, naming the field of `body` that holds it, when one of
 * them is no longer stored (uploaded, left unsaved past the keeping time and removed).
 */
export async function markNamedUploads(
  trx: DataDb,
  body: unknown,
  text: string,
  storedText: string | undefined,
  now: number,
): Promise<void> {
  const anew = uploadsNamedIn(text);
  if (anew.size === 0) return;
  if (storedText !== undefined) for (const name of uploadsNamedIn(storedText)) anew.delete(name);
  if (anew.size === 0) return;
  const marked = await trx
    .updateTable('uploaded_pictures')
    .set({ named_at: now })
    .where('name', 'in', [...anew])
    .returning('name')
    .execute();
  const found = new Set(marked.map((row) => row.name));
  const gone = [...anew].find((name) => !found.has(name));
  if (gone === undefined) return;
  const field = isRecord(body)
    ? Object.keys(body).find((member) => JSON.stringify(body[member])?.includes(gone))
    : undefined;
  throw new DataError(
    `${field ? `field "${field}": ` : ''}the uploaded picture ${gone} is no longer stored (an upload that no record names is kept for a day); upload it again`,
    field,
  );
}

/** How many pictures were uploaded since `since` (milliseconds). */
export async function picturesUploadedSince(db: DataDb, since: number): Promise<number> {
  const row = await db
    .selectFrom('uploaded_pictures')
    .select((eb) => eb.fn.count<number>('name').distinct().as('pictures'))
    .where('created_at', '>=', since)
    .executeTakeFirst();
  return Number(row?.pictures ?? 0);
}
