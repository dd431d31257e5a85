import { sql, type Kysely, type Transaction } from 'kysely';
import { DataError, type DemoData } from '../data';
import { DATA_AREAS, RECORD_TABLES, type DataArea, type DocumentTable, type RecordTable } from './data-areas';
import type { Tables } from './tables';
import { markNamedUploads } from './unused-pictures';

/*
 * Saving one record of the shop's data: in one transaction, refused when the copy it was made from
 * is not the stored one (its version), raising its area's version so that every process serves it
 * next. The concern modules (catalogue, configurations, checkout settings, content) check a record
 * by their rules and save it through these.
 */

/** The query layer, or a transaction of it in which a save takes part (with its audit entry, say). */
export type DataDb = Kysely<Tables>;

// The tables of one kind share their columns; the query layer cannot type a table chosen at run time.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** A save of a copy that is no longer the stored one: someone saved or removed the record meanwhile. */
export class StaleCopy extends Error {
  override name = 'StaleCopy';
  constructor(
    what: string,
    /** The stored record's version; 0 when there is none, undefined when it changed as this save ran. */
    readonly current?: number,
  ) {
    super(
      current === 0
        ? `${what} is not stored (removed meanwhile?); reload it before saving`
        : `${what} was changed meanwhile${current === undefined ? '' : ` (version ${current} is stored)`}; reload it before saving`,
    );
  }
}

/** What a save did: the record's new version (0 once removed) and the record as it was (null when new). */
export interface Saved<T = unknown> {
  version: number;
  before: T | null;
}

/** Runs `work` in a transaction: the caller's own when it passes one, else a new one. */
export function inTransaction<T>(db: DataDb, work: (trx: Transaction<Tables>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Transaction<Tables>) : db.transaction().execute(work);
}

/**
 * Takes the write lock of the areas' versions, held to the end of the transaction. A save whose
 * checks read other records (the region a delivery type serves, the category a product lies in)
 * takes it before those reads: every save of the area raises its version, so a save committed
 * meanwhile is seen (on PostgreSQL each statement reads what was committed when it began), and one
 * that would make the checks untrue waits for this one to end. SQLite makes the transaction its one
 * writer at once. Taken in one order, so that two such saves never wait on each other.
 */
export async function lockAreas(trx: DataDb, areas: readonly DataArea[]): Promise<void> {
  for (const area of DATA_AREAS.filter((one) => areas.includes(one))) {
    await trx
      .updateTable('data_versions')
      .set((eb) => ({ version: eb.ref('version') }))
      .where('area', '=', area)
      .execute();
  }
}

/** Runs `work` in a new transaction that holds the areas' locks from its start (see `lockAreas`). */
export function areaTransaction<T>(
  db: DataDb,
  areas: readonly DataArea[],
  work: (trx: Transaction<Tables>) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    await lockAreas(trx, areas);
    return work(trx);
  });
}

/** A record of an instance that a save changed (made, replaced, moved or removed). */
export interface RecordChange {
  table: RecordTable;
  instanceId: number;
  id: number;
}

/**
 * Versions of an area whose changed records stay noted: a process further behind reads the area
 * whole, as it does after a change noted without its records (an import).
 */
export const CHANGES_KEPT = 1000;

/**
 * Raises the version of an area, in the transaction of the save that changed it, and notes the
 * records it changed under the new version (none: the whole area may have changed).
 */
export async function touchArea(trx: DataDb, area: DataArea, changed: readonly RecordChange[] = []): Promise<void> {
  const { version } = await trx
    .updateTable('data_versions')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('area', '=', area)
    .returning('version')
    .executeTakeFirstOrThrow();
  if (changed.length === 0) return;
  const now = Number(version);
  await trx
    .insertInto('data_changes')
    .values(
      changed.map((c) => ({ area, version: now, record_table: c.table, instance_id: c.instanceId, record_id: c.id })),
    )
    .execute();
  await trx
    .deleteFrom('data_changes')
    .where('area', '=', area)
    .where('version', '<=', now - CHANGES_KEPT)
    .execute();
}

/** Earlier versions kept per record: enough to undo a day's work, bounded so that no record's history grows without end. */
export const HISTORY_DEPTH = 20;
/** Earlier versions kept in all: records removed and made anew may not grow the history without end either. */
export const MAX_HISTORY_ROWS = 100_000;

/** A record's key: the instance it belongs to and its id there. */
export interface RecordKey {
  instanceId: number;
  id: number;
}

/** The key of a record of an instance in the history: "<instance id>/<id>". */
export const recordKey = (key: RecordKey) => `${key.instanceId}/${key.id}`;

/**
 * Keeps the stored version of a record before a save or a removal replaces it, in the same
 * transaction, and lets the oldest go past the bounds.
 */
async function keepEarlier(
  trx: DataDb,
  table: RecordTable | DocumentTable,
  key: string,
  stored: { version: number; body: string },
): Promise<void> {
  const version = Number(stored.version);
  const done = await trx
    .insertInto('record_history')
    .values({ record_table: table, record_key: key, version, body: stored.body, replaced_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .deleteFrom('record_history')
    .where('record_table', '=', table)
    .where('record_key', '=', key)
    .where('version', '<=', version - HISTORY_DEPTH)
    .execute();
  await trx
    .deleteFrom('record_history')
    .where('id', '<=', done.id - MAX_HISTORY_ROWS)
    .execute();
}

/** An earlier version of a record: the version it had, when a save replaced it, and the record then. */
export interface EarlierVersion<T = unknown> {
  version: number;
  replacedAt: number;
  record: T;
}

/** The earlier versions of a record (its key as `recordKey` or a document's key), newest first. */
export async function recordHistory(
  db: DataDb,
  table: RecordTable | DocumentTable,
  key: string,
): Promise<EarlierVersion[]> {
  const rows = await db
    .selectFrom('record_history')
    .select(['version', 'body', 'replaced_at'])
    .where('record_table', '=', table)
    .where('record_key', '=', key)
    .orderBy('id', 'desc')
    .limit(HISTORY_DEPTH)
    .execute();
  return rows.map((row) => ({
    version: Number(row.version),
    replacedAt: Number(row.replaced_at),
    record: JSON.parse(row.body),
  }));
}

/** History rows looked through for removed records: an instance's newest in the table. */
const REMOVED_LOOKED_AT = 2000;
/** Removed records listed at most. */
export const MAX_REMOVED_LISTED = 50;

/**
 * The records of instance `instanceId` in `table` that are removed but kept in the history, each as
 * it was when removed (its last version), the last removed first: so that a removal can be undone.
 */
export async function removedRecords(
  db: DataDb,
  table: RecordTable,
  instanceId: number,
): Promise<(EarlierVersion & { id: number })[]> {
  const prefix = `${instanceId}/`;
  const rows = await db
    .selectFrom('record_history')
    .select(['record_key', 'version', 'body', 'replaced_at'])
    .where('record_table', '=', table)
    .where('record_key', 'like', `${prefix}%`)
    .orderBy('id', 'desc')
    .limit(REMOVED_LOOKED_AT)
    .execute();
  const newest = new Map<number, (typeof rows)[number]>();
  for (const row of rows) {
    const id = Number(row.record_key.slice(prefix.length));
    if (Number.isSafeInteger(id) && !newest.has(id)) newest.set(id, row);
  }
  if (newest.size === 0) return [];
  const stored = (await (db as unknown as AnyDb)
    .selectFrom(table)
    .select('id')
    .where('instance_id', '=', instanceId)
    .where('id', 'in', [...newest.keys()])
    .execute()) as { id: number }[];
  for (const { id } of stored) newest.delete(Number(id));
  return [...newest].slice(0, MAX_REMOVED_LISTED).map(([id, row]) => ({
    id,
    version: Number(row.version),
    replacedAt: Number(row.replaced_at),
    record: JSON.parse(row.body),
  }));
}

/** The greatest id of a record of instance `instanceId` in `table` that the history keeps; 0 when none. */
export async function lastKeptId(db: DataDb, table: RecordTable, instanceId: number): Promise<number> {
  const prefix = `${instanceId}/`;
  const row = await db
    .selectFrom('record_history')
    .select(sql<number | string | null>`max(cast(substr(record_key, ${prefix.length + 1}) as bigint))`.as('last'))
    .where('record_table', '=', table)
    .where('record_key', 'like', `${prefix}%`)
    .executeTakeFirst();
  return Number(row?.last ?? 0);
}

/** One earlier version of a record, the newest kept with that version number; undefined when none is kept. */
export async function earlierVersion(
  db: DataDb,
  table: RecordTable | DocumentTable,
  key: string,
  version: number,
): Promise<EarlierVersion | undefined> {
  const row = await db
    .selectFrom('record_history')
    .select(['version', 'body', 'replaced_at'])
    .where('record_table', '=', table)
    .where('record_key', '=', key)
    .where('version', '=', version)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row && { version: Number(row.version), replacedAt: Number(row.replaced_at), record: JSON.parse(row.body) };
}

/** A version as a save is given it: 0 for a new record, else the version of the copy it was made from. */
function checkVersion(version: number): void {
  if (!Number.isSafeInteger(version) || version < 0) {
    throw new DataError(`version must be a whole number not below 0 (0 for a new record)`, 'version');
  }
}

/** The row of a record of `table`, to select from. */
const recordRowOf = (db: DataDb, table: RecordTable, key: RecordKey) =>
  (db as unknown as AnyDb).selectFrom(table).where('instance_id', '=', key.instanceId).where('id', '=', key.id);

/** A record's or a document's version and body as stored; undefined when there is none. */
type StoredRow = { version: number; body: string } | undefined;

const storedRecordRow = (db: DataDb, table: RecordTable, key: RecordKey): Promise<StoredRow> =>
  recordRowOf(db, table, key).select(['version', 'body']).executeTakeFirst();

const storedDocumentRow = (db: DataDb, table: DocumentTable, key: string): Promise<StoredRow> =>
  (db as unknown as AnyDb).selectFrom(table).select(['version', 'body']).where('key', '=', key).executeTakeFirst();

/** The place after the last of a list: the records of an instance in `table`, or its documents. */
async function endOfList(db: DataDb, table: RecordTable | DocumentTable, instanceId?: number): Promise<number> {
  let query = (db as unknown as AnyDb).selectFrom(table).select((eb) => eb.fn.max('position').as('last'));
  if (instanceId !== undefined) query = query.where('instance_id', '=', instanceId);
  const last = (await query.executeTakeFirst()) as { last: number | null } | undefined;
  return last?.last === null || last?.last === undefined ? 0 : Number(last.last) + 1;
}

/**
 * Saves record `body` of instance `instanceId` under its id in `table`: a new one (version 0) at the
 * end of its list, a stored one in its place. `columns` are the record's columns beside its body.
 */
export async function saveRecord(
  db: DataDb,
  table: RecordTable,
  what: string,
  key: RecordKey,
  body: unknown,
  version: number,
  columns: Record<string, number> = {},
): Promise<Saved> {
  checkVersion(version);
  return inTransaction(db, async (trx) => {
    const any = trx as unknown as AnyDb;
    const stored = await storedRecordRow(trx, table, key);
    if ((stored?.version ?? 0) !== version) throw new StaleCopy(what, stored?.version ?? 0);
    const text = JSON.stringify(body);
    await markNamedUploads(trx, body, text, stored?.body, Date.now());
    if (stored) {
      await keepEarlier(trx, table, recordKey(key), stored);
      const done = await any
        .updateTable(table)
        .set({ body: text, version: version + 1, ...columns })
        .where('instance_id', '=', key.instanceId)
        .where('id', '=', key.id)
        .where('version', '=', version)
        .executeTakeFirst();
      // Another save came between the look and the change (PostgreSQL lets them both look).
      if (Number(done.numUpdatedRows) !== 1) throw new StaleCopy(what);
    } else {
      const position = await endOfList(trx, table, key.instanceId);
      const done = await any
        .insertInto(table)
        .values({ instance_id: key.instanceId, id: key.id, position, version: 1, body: text, ...columns })
        .onConflict((conflict) => conflict.doNothing())
        .executeTakeFirst();
      if (Number(done.numInsertedOrUpdatedRows ?? 0) !== 1) throw new StaleCopy(what);
    }
    await touchArea(trx, RECORD_TABLES[table], [{ table, ...key }]);
    return { version: version + 1, before: stored ? JSON.parse(stored.body) : null };
  });
}

/** Removes a record of an instance from `table`, refused when the copy it was shown from is stale. */
export async function removeRecord(
  db: DataDb,
  table: RecordTable,
  what: string,
  key: RecordKey,
  version: number,
): Promise<Saved> {
  checkVersion(version);
  return inTransaction(db, async (trx) => {
    const any = trx as unknown as AnyDb;
    const stored = await storedRecordRow(trx, table, key);
    if (!stored || stored.version !== version) throw new StaleCopy(what, stored?.version ?? 0);
    await keepEarlier(trx, table, recordKey(key), stored);
    const done = await any
      .deleteFrom(table)
      .where('instance_id', '=', key.instanceId)
      .where('id', '=', key.id)
      .where('version', '=', version)
      .executeTakeFirst();
    if (Number(done.numDeletedRows) !== 1) throw new StaleCopy(what);
    await touchArea(trx, RECORD_TABLES[table], [{ table, ...key }]);
    return { version: 0, before: JSON.parse(stored.body) };
  });
}

/**
 * Moves a record of an instance one place up or down in its list (the records of the instance, or
 * those sharing its `within` column: a parent's categories, a category's products), changing places
 * with its neighbour there, in one transaction; false when it is first or last already, or not stored.
 */
export async function moveRecord(
  db: DataDb,
  table: RecordTable,
  key: { instanceId: number; id: number },
  direction: 'up' | 'down',
  within?: string,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const any = trx as unknown as AnyDb;
    const me = (await any
      .selectFrom(table)
      .select(within ? [within, 'position'] : ['position'])
      .where('instance_id', '=', key.instanceId)
      .where('id', '=', key.id)
      .executeTakeFirst()) as Record<string, number> | undefined;
    if (!me) return false;
    let next = any
      .selectFrom(table)
      .select(['id', 'position'])
      .where('instance_id', '=', key.instanceId)
      .where('position', direction === 'up' ? '<' : '>', me.position);
    if (within) next = next.where(within, '=', me[within]);
    const neighbour = (await next
      .orderBy('position', direction === 'up' ? 'desc' : 'asc')
      .limit(1)
      .executeTakeFirst()) as { id: number; position: number } | undefined;
    if (!neighbour) return false;
    const place = (id: number, position: number) =>
      any.updateTable(table).set({ position }).where('instance_id', '=', key.instanceId).where('id', '=', id).execute();
    await place(key.id, neighbour.position);
    await place(neighbour.id, me.position);
    await touchArea(trx, RECORD_TABLES[table], [
      { table, ...key },
      { table, instanceId: key.instanceId, id: neighbour.id },
    ]);
    return true;
  });
}

/** Saves document `body` under `key` in `table` (a new one, version 0, after the others); `null` removes it. */
export async function saveDocument(
  db: DataDb,
  table: DocumentTable,
  what: string,
  key: string,
  body: unknown,
  version: number,
): Promise<Saved> {
  checkVersion(version);
  return inTransaction(db, async (trx) => {
    const any = trx as unknown as AnyDb;
    const stored = await storedDocumentRow(trx, table, key);
    if ((stored?.version ?? 0) !== version || (body === null && !stored))
      throw new StaleCopy(what, stored?.version ?? 0);
    let changed: bigint | undefined;
    if (body !== null) await markNamedUploads(trx, body, JSON.stringify(body), stored?.body, Date.now());
    if (stored) await keepEarlier(trx, table, key, stored);
    if (body === null) {
      const done = await any.deleteFrom(table).where('key', '=', key).where('version', '=', version).executeTakeFirst();
      changed = done.numDeletedRows;
    } else if (stored) {
      const done = await any
        .updateTable(table)
        .set({ body: JSON.stringify(body), version: version + 1 })
        .where('key', '=', key)
        .where('version', '=', version)
        .executeTakeFirst();
      changed = done.numUpdatedRows;
    } else {
      const position = await endOfList(trx, table);
      const done = await any
        .insertInto(table)
        .values({ key, position, version: 1, body: JSON.stringify(body) })
        .onConflict((conflict) => conflict.doNothing())
        .executeTakeFirst();
      changed = done.numInsertedOrUpdatedRows;
    }
    if (Number(changed ?? 0) !== 1) throw new StaleCopy(what);
    await touchArea(trx, table);
    return { version: body === null ? 0 : version + 1, before: stored ? JSON.parse(stored.body) : null };
  });
}

/** A record as it is stored, with the version a save of it must name. */
export interface StoredRecord<T = unknown> {
  record: T;
  version: number;
}

/** A record of an instance as stored, with its version (for a builder to show and save it); undefined when there is none. */
export async function storedRecord(db: DataDb, table: RecordTable, key: RecordKey): Promise<StoredRecord | undefined> {
  const row = await storedRecordRow(db, table, key);
  return row && { record: JSON.parse(row.body), version: Number(row.version) };
}

/**
 * The records of `table` of instance `instanceId` in their order, each with the version a save of it
 * must name. A record is typed as the caller says: saves and imports checked it by its table's rules.
 */
export async function instanceRecords<T = unknown>(
  db: DataDb,
  table: RecordTable,
  instanceId: number,
): Promise<StoredRecord<T>[]> {
  const rows = (await (db as unknown as AnyDb)
    .selectFrom(table)
    .select(['version', 'body'])
    .where('instance_id', '=', instanceId)
    .orderBy('position')
    .execute()) as { version: number; body: string }[];
  return rows.map((row) => {
    const record: T = JSON.parse(row.body);
    return { record, version: Number(row.version) };
  });
}

/** Whether a record of an instance is stored in `table`; its body is not read. */
export async function isStored(db: DataDb, table: RecordTable, key: RecordKey): Promise<boolean> {
  return (await recordRowOf(db, table, key).select('id').executeTakeFirst()) !== undefined;
}

/** A document as stored, with its version; undefined when there is none. */
export async function storedDocument(db: DataDb, table: DocumentTable, key: string): Promise<StoredRecord | undefined> {
  const row = await storedDocumentRow(db, table, key);
  return row && { record: JSON.parse(row.body), version: Number(row.version) };
}

/** The tables listing an area's shops, a shop with no records yet among them. */
export type ShopTable = 'catalogue_shops' | 'checkout_shops';

/** Makes shop `instanceId` one of `table`'s shops, unless it is already. */
export async function addShop(trx: DataDb, table: ShopTable, instanceId: number): Promise<void> {
  await trx
    .insertInto(table)
    .values({ instance_id: instanceId })
    .onConflict((conflict) => conflict.doNothing())
    .execute();
}

/** The ids of `table`'s shops, in order. */
export async function shopIds(db: DataDb, table: ShopTable): Promise<number[]> {
  const rows = await db.selectFrom(table).select('instance_id').orderBy('instance_id').execute();
  return rows.map((row) => row.instance_id);
}

/** Rows written at once by an import: well below the bound of parameters of one statement on either database. */
const ROWS_PER_INSERT = 500;

/** Writes the rows of an import into `table`, a bounded number per statement. */
export async function insertRows(trx: DataDb, table: keyof Tables, rows: Record<string, unknown>[]): Promise<void> {
  for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
    await (trx as unknown as AnyDb)
      .insertInto(table)
      .values(rows.slice(start, start + ROWS_PER_INSERT))
      .execute();
  }
}

/** A record's row of an import: its key, its place in the data set's list, version 1 and its body. */
export function recordRow(instanceId: number, record: { id: number }, position: number, columns = {}) {
  return { instance_id: instanceId, id: record.id, position, version: 1, body: JSON.stringify(record), ...columns };
}

/**
 * The records of `table` by instance, each list in its stored order; `places`, when given, is told
 * each record's place in it (to put a record read again later back where it belongs). `T` is what
 * the table's saves and imports checked its records to be.
 */
export async function loadRecords<T extends object = object>(
  db: DataDb,
  table: RecordTable,
  places?: WeakMap<object, number>,
): Promise<Map<number, T[]>> {
  const rows = (await (db as unknown as AnyDb)
    .selectFrom(table)
    .select(['instance_id', 'position', 'body'])
    .orderBy('instance_id')
    .orderBy('position')
    .execute()) as { instance_id: number; position: number; body: string }[];
  const byInstance = new Map<number, T[]>();
  for (const row of rows) {
    let list = byInstance.get(row.instance_id);
    if (!list) byInstance.set(row.instance_id, (list = []));
    const record: T = JSON.parse(row.body);
    places?.set(record, Number(row.position));
    list.push(record);
  }
  return byInstance;
}

/** The documents of `table` by key, in their stored order. */
export async function loadDocuments(db: DataDb, table: DocumentTable): Promise<[string, unknown][]> {
  const rows = (await (db as unknown as AnyDb)
    .selectFrom(table)
    .select(['key', 'body'])
    .orderBy('position')
    .execute()) as { key: string; body: string }[];
  return rows.map((row) => [row.key, JSON.parse(row.body)]);
}

/** How one area of the shop's data is written from a data set and read back as its files hold it. */
export interface AreaStore {
  area: DataArea;
  /** The tables holding its rows, emptied when a data set replaces the stored one. */
  tables: (keyof Tables)[];
  /** Writes the area's part of a data set that has passed its checks. */
  write(trx: DataDb, data: DemoData): Promise<void>;
  /** The area's files, by name without ".json", as the data set had them. */
  read(db: DataDb): Promise<Record<string, unknown>>;
  /**
   * The area's files `part` (as read before) with the records `changed` read again: a copy that
   * shares what did not change; undefined when the change is one to read the area whole for.
   */
  update?(
    db: DataDb,
    part: Record<string, unknown>,
    changed: readonly RecordChange[],
  ): Promise<Record<string, unknown> | undefined>;
}
