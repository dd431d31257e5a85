import { isRecord } from '../data';
import { instanceRecords, type DataDb, type StoredRecord } from './data-records';

/*
 * The builder's view of a shop's checkout settings: its regions or delivery types in their order
 * with their versions, and the next free id of either.
 */

/** The records of `table` of shop `instanceId` in their order, each with the version a save of it must name. */
export async function checkoutRecords<T extends { id: number; name: string }>(
  db: DataDb,
  table: 'regions' | 'delivery_types',
  instanceId: number,
): Promise<StoredRecord<T>[]> {
  const stored: StoredRecord<T>[] = [];
  for (const { record, version } of await instanceRecords(db, table, instanceId)) {
    // Saves and imports checked each record: its id and name are there.
    if (isRecord(record) && typeof record.id === 'number' && typeof record.name === 'string')
      stored.push({ record: record as T, version });
  }
  return stored;
}

/**
 * The next free id of `table` in shop `instanceId`: one above the greatest stored or named by one of
 * the shop's orders, so that a removed region's or delivery type's id never comes to name another
 * one in the orders made with it.
 */
export async function nextCheckoutId(
  db: DataDb,
  table: 'regions' | 'delivery_types',
  instanceId: number,
): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('id').as('last'))
    .where('instance_id', '=', instanceId)
    .executeTakeFirst();
  const ordered = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.max(table === 'regions' ? 'region_id' : 'delivery_id').as('last'))
    .where('instance_id', '=', instanceId)
    .executeTakeFirst();
  return Math.max(Number(row?.last ?? 0), Number(ordered?.last ?? 0)) + 1;
}
