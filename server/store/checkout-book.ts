import type { DeliveryTypeRecord, Region } from '../../wire/checkout';
import { DELIVERY_TYPE_FIELDS, REGION_FIELDS } from '../checkout-data';
import { passesRules, type RecordRules } from '../data-fields';
import { instanceRecords, type DataDb, type StoredRecord } from './data-records';

/*
 * The builder's view of a shop's checkout settings: its regions or delivery types in their order
 * with their versions, and the next free id of either.
 */

/** The records each checkout table holds. */
interface CheckoutTables {
  regions: Region;
  delivery_types: DeliveryTypeRecord;
}

const RULES: { [K in keyof CheckoutTables]: RecordRules<CheckoutTables[K]> } = {
  regions: REGION_FIELDS,
  delivery_types: DELIVERY_TYPE_FIELDS,
};

/** The records of `table` of shop `instanceId` in their order, each with the version a save of it must name. */
export async function checkoutRecords<K extends keyof CheckoutTables>(
  db: DataDb,
  table: K,
  instanceId: number,
): Promise<StoredRecord<CheckoutTables[K]>[]> {
  const rules: RecordRules<CheckoutTables[K]> = RULES[table];
  const stored: StoredRecord<CheckoutTables[K]>[] = [];
  for (const { record, version } of await instanceRecords(db, table, instanceId)) {
    // Saves and imports checked each record by these rules.
    if (passesRules(record, rules)) stored.push({ record, version });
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
