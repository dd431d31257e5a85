import { sql } from 'kysely';
import { demoDataFromFiles, type DemoData } from '../data';
import { checkDataSet } from '../data-checks';
import { catalogueArea } from './catalogue';
import { checkoutArea } from './checkout-settings';
import { dataFileArea, instanceConfigArea, mainConfigArea } from './configurations';
import { newsArea, webPageArea } from './content';
import { DATA_AREAS, type DataArea, type RecordTable } from './data-areas';
import { inTransaction, touchArea, type AreaStore, type DataDb } from './data-records';
import type { Store } from './store';

/*
 * The shop's data in the database as a whole: imported once from the data files into an empty
 * database, read back as the data set the routes answer from, written out again by the export.
 */

const AREAS: Record<DataArea, AreaStore> = {
  main_configs: mainConfigArea,
  instance_configs: instanceConfigArea,
  catalogue: catalogueArea,
  checkout: checkoutArea,
  news: newsArea,
  web_pages: webPageArea,
  data_files: dataFileArea,
};

/** The one import of a data file into a database: its marker's key. */
const DATA_FILE_IMPORT = 'data-file';

/** Where the data came from, in messages and the start-up log. */
export const FROM_DATABASE = 'the database';

/** Holds other processes' imports back until this one has committed or given up (PostgreSQL). */
async function lockImports(trx: DataDb, store: Store): Promise<void> {
  if (store.kind === 'postgres') {
    await sql`SELECT pg_advisory_xact_lock(hashtext(current_schema() || '.shop-data-import'))`.execute(trx);
  }
}

async function writeAll(trx: DataDb, data: DemoData): Promise<void> {
  for (const area of DATA_AREAS) {
    await AREAS[area].write(trx, data);
    await touchArea(trx, area);
  }
}

/**
 * Imports the data set into the database when it holds none yet, in one transaction; answers
 * whether it did. `data` is asked for only then, so a database that holds the shop's data never
 * reads the files again. Processes starting together on one empty database import once: the
 * others wait for the first, then find its data.
 */
export async function importDataIfEmpty(store: Store, data: DemoData | (() => DemoData)): Promise<boolean> {
  return inTransaction(store.db, async (trx) => {
    await lockImports(trx, store);
    const done = await trx
      .selectFrom('data_imports')
      .select('id')
      .where('id', '=', DATA_FILE_IMPORT)
      .executeTakeFirst();
    if (done) return false;
    const set = typeof data === 'function' ? data() : data;
    checkDataSet(set);
    await writeAll(trx, set);
    await trx
      .insertInto('data_imports')
      .values({ id: DATA_FILE_IMPORT, source: set.source, imported_at: Date.now() })
      .execute();
    return true;
  });
}

/**
 * Replaces all of the shop's data in the database by `data`, in one transaction: every process
 * serves it at its next request. Browser tests change their seeded data this way while the server runs.
 */
export async function replaceData(store: Store, data: DemoData): Promise<void> {
  checkDataSet(data);
  await inTransaction(store.db, async (trx) => {
    await lockImports(trx, store);
    for (const area of DATA_AREAS) {
      for (const table of AREAS[area].tables) await trx.deleteFrom(table).execute();
    }
    await writeAll(trx, data);
    await trx
      .insertInto('data_imports')
      .values({ id: DATA_FILE_IMPORT, source: data.source, imported_at: Date.now() })
      .onConflict((conflict) => conflict.column('id').doUpdateSet({ source: data.source }))
      .execute();
  });
}

/** Whether the database holds the shop's data: a data set was imported into it. */
export async function holdsData(db: DataDb): Promise<boolean> {
  return (await db.selectFrom('data_imports').select('id').executeTakeFirst()) !== undefined;
}

/** The version of every area of the shop's data. */
export async function dataVersions(db: DataDb): Promise<Map<DataArea, number>> {
  const rows = await db.selectFrom('data_versions').select(['area', 'version']).execute();
  return new Map(rows.map((row) => [row.area as DataArea, Number(row.version)]));
}

/** Reads areas of the shop's data back as the files of a data set hold them. */
export async function readAreas(
  db: DataDb,
  areas: readonly DataArea[],
): Promise<Map<DataArea, Record<string, unknown>>> {
  const read = new Map<DataArea, Record<string, unknown>>();
  for (const area of areas) read.set(area, await AREAS[area].read(db));
  return read;
}

/** Changed records read one by one past this many; beyond it the area is read whole, at about the same cost. */
const MAX_CHANGES_READ = 500;

/**
 * The files of `area` as of version `to`, from `part`, the files as of version `from`, with the
 * records changed since read again; undefined when the area is to be read whole: it cannot be read
 * in part, or a change since was noted without its records (an import, a data set replaced), or
 * too long ago to be noted still, or the version went back (a database restored).
 */
export async function updatedArea(
  db: DataDb,
  area: DataArea,
  part: Record<string, unknown> | undefined,
  from: number | undefined,
  to: number | undefined,
): Promise<Record<string, unknown> | undefined> {
  const store = AREAS[area];
  if (!store.update || !part || from === undefined || to === undefined || to <= from) return undefined;
  if (to - from > MAX_CHANGES_READ) return undefined;
  const rows = await db
    .selectFrom('data_changes')
    .select(['version', 'record_table', 'instance_id', 'record_id'])
    .where('area', '=', area)
    .where('version', '>', from)
    .where('version', '<=', to)
    .limit(MAX_CHANGES_READ + 1)
    .execute();
  if (rows.length > MAX_CHANGES_READ) return undefined;
  // Every version since has its records noted, or some change is not known record by record.
  if (new Set(rows.map((row) => Number(row.version))).size !== to - from) return undefined;
  const changed = rows.map((row) => ({
    table: row.record_table as RecordTable,
    instanceId: Number(row.instance_id),
    id: Number(row.record_id),
  }));
  return store.update(db, part, changed);
}

/** A data set made of the areas' files, as the routes answer from it and the export writes it. */
export function dataSetOf(parts: Iterable<Record<string, unknown>>, source = FROM_DATABASE): DemoData {
  const files: Record<string, unknown> = {};
  for (const part of parts) Object.assign(files, part);
  // Read as the data files are: the areas hold what a data set holds.
  return demoDataFromFiles(files, source);
}

/** The shop's data as the database holds it now, read in one transaction. */
export async function readData(db: DataDb): Promise<DemoData> {
  const read = await db
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute((trx) => readAreas(trx, DATA_AREAS));
  return dataSetOf(read.values());
}
