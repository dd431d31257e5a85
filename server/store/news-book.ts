import type { ChangeAuthor } from './audit-log';
import { recordChange } from './audit-log';
import { saveNews, type NewsRecord } from './content';
import { inTransaction, instanceRecords, lastKeptId, moveRecord, type DataDb, type StoredRecord } from './data-records';
import { isRecord } from '../data';
import type { FeedNews } from '../news-feed';

/*
 * The builder's view of a news instance's records: in their order with their versions, moved a
 * place up or down, and a feed's items added as new records once each.
 */

/** The records of news instance `instanceId` in their order, each with the version a save of it must name. */
export async function newsRecords(db: DataDb, instanceId: number): Promise<StoredRecord<NewsRecord>[]> {
  const stored: StoredRecord<NewsRecord>[] = [];
  for (const { record, version } of await instanceRecords(db, 'news', instanceId)) {
    if (isNewsRecord(record)) stored.push({ record, version });
  }
  return stored;
}

/** A stored news record: saves checked it, so its id and title are there. */
function isNewsRecord(value: unknown): value is NewsRecord {
  return isRecord(value) && typeof value.id === 'number' && typeof value.name === 'string';
}

/**
 * The next free id of a news record of instance `instanceId`: one above the greatest stored or kept
 * by the history, so that a new record never takes a removed one's id and its history.
 */
export async function nextNewsId(db: DataDb, instanceId: number): Promise<number> {
  const row = await db
    .selectFrom('news')
    .select((eb) => eb.fn.max('id').as('last'))
    .where('instance_id', '=', instanceId)
    .executeTakeFirst();
  return Math.max(Number(row?.last ?? 0), await lastKeptId(db, 'news', instanceId)) + 1;
}

/**
 * Moves news record `id` of instance `instanceId` one place up or down, changing places with its
 * neighbour; false when it is first or last already, or not there.
 */
export function moveNews(db: DataDb, instanceId: number, id: number, direction: 'up' | 'down'): Promise<boolean> {
  return moveRecord(db, 'news', { instanceId, id }, direction);
}

/** What an import did: the ids of the records it added, and how many items were there already. */
export interface FeedImport {
  added: number[];
  skipped: number;
}

/**
 * Adds the feed items `items` to news instance `instanceId` as new records at the end, in one
 * transaction with their audit entries: an item whose guid or link a stored record (or an earlier
 * item) already has is skipped, so importing a feed twice adds each item once. A refusal of any
 * item leaves everything as it was.
 */
export async function importFeedNews(
  db: DataDb,
  instanceId: number,
  items: FeedNews[],
  author: ChangeAuthor,
  at: number,
): Promise<FeedImport> {
  return inTransaction(db, async (trx) => {
    const stored = await newsRecords(trx, instanceId);
    const guids = new Set<string>();
    const links = new Set<string>();
    for (const { record } of stored) {
      if (typeof record.guid === 'string') guids.add(record.guid);
      if (typeof record.link === 'string' && record.link) links.add(record.link);
    }
    let id = await nextNewsId(trx, instanceId);
    const added: number[] = [];
    let skipped = 0;
    for (const item of items) {
      if ((item.guid !== null && guids.has(item.guid)) || (item.link !== null && links.has(item.link))) {
        skipped++;
        continue;
      }
      const record = {
        id,
        name: item.name,
        date: item.date,
        image: item.image,
        text: item.text,
        link: item.link,
        start_date: '',
        end_date: '',
        ...(item.guid === null ? {} : { guid: item.guid }),
      };
      await saveNews(trx, instanceId, record, 0);
      await recordChange(trx, author, { entity: 'news', id, before: null, after: record }, at);
      if (item.guid !== null) guids.add(item.guid);
      if (item.link !== null) links.add(item.link);
      added.push(id++);
    }
    return { added, skipped };
  });
}
