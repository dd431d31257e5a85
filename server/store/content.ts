import { checkWebPage, NEWS_FIELDS } from '../content-data';
import { DataError, isRecord } from '../data';
import { checkRecord, recordsPassing } from '../data-fields';
import { withSafeRichText } from '../rich-text';
import {
  insertRows,
  loadDocuments,
  loadRecords,
  recordRow,
  removeRecord,
  saveDocument,
  saveRecord,
  type AreaStore,
  type DataDb,
  type Saved,
} from './data-records';

/*
 * The content in the database: the news of each news instance in their order, and the pages the
 * server itself serves under `/web/`.
 */

/** A news record as it is kept: the app's fields, and the cities it is shown in. */
export type NewsRecord = Record<string, unknown> & { id: number; name: string };

/** Saves a news record of news instance `instanceId`, checked by the data file's rules (its title and text kept as safe markup); version 0 for a new one. */
export async function saveNews(db: DataDb, instanceId: number, record: unknown, version: number): Promise<Saved> {
  checkRecord('news', record, NEWS_FIELDS);
  // The app shows the title as markup too.
  const safe = withSafeRichText(record, ['text', 'name']);
  const { id } = safe;
  return saveRecord(db, 'news', `news ${id}`, { instanceId, id }, safe, version);
}

/** Removes a news record of instance `instanceId` read at `version`. */
export async function deleteNews(db: DataDb, instanceId: number, id: number, version: number): Promise<Saved> {
  return removeRecord(db, 'news', `news ${id}`, { instanceId, id }, version);
}

/** Saves web page `name` (served at `/web/<name>`); version 0 for a new one. */
export async function saveWebPage(db: DataDb, name: string, html: unknown, version: number): Promise<Saved> {
  try {
    checkWebPage('web page', name, html);
  } catch (error) {
    throw new DataError((error as Error).message, typeof html === 'string' ? 'name' : 'html');
  }
  return saveDocument(db, 'web_pages', `web page "${name}"`, name, html, version);
}

/** Removes web page `name` read at `version`. */
export async function deleteWebPage(db: DataDb, name: string, version: number): Promise<Saved> {
  return saveDocument(db, 'web_pages', `web page "${name}"`, name, null, version);
}

/** The news as `news.json` holds them. */
export const newsArea: AreaStore = {
  area: 'news',
  tables: ['news'],
  async write(trx, data) {
    const file = data.files.news;
    if (!isRecord(file)) return;
    for (const [key, records] of Object.entries(file)) {
      await insertRows(
        trx,
        'news',
        // The data set was checked before it is written (checkDataSet): every record passes.
        recordsPassing(records, NEWS_FIELDS).map((r, i) => recordRow(Number(key), r, i)),
      );
    }
  },
  async read(db) {
    const news: Record<string, unknown> = {};
    for (const [id, records] of await loadRecords(db, 'news')) news[id] = records;
    return { news };
  },
};

/** The server's own pages as `web-pages.json` holds them. */
export const webPageArea: AreaStore = {
  area: 'web_pages',
  tables: ['web_pages'],
  async write(trx, data) {
    const file = data.files['web-pages'];
    if (!isRecord(file)) return;
    await insertRows(
      trx,
      'web_pages',
      Object.entries(file).map(([key, html], position) => ({ key, position, version: 1, body: JSON.stringify(html) })),
    );
  },
  read: async (db) => ({ 'web-pages': Object.fromEntries(await loadDocuments(db, 'web_pages')) }),
};
