import { DELIVERY_TYPE_FIELDS, REGION_FIELDS } from '../checkout-data';
import { isRecord } from '../data';
import { checkRecord, recordsPassing } from '../data-fields';
import {
  addShop,
  inTransaction,
  insertRows,
  loadRecords,
  recordRow,
  removeRecord,
  saveRecord,
  shopIds,
  type AreaStore,
  type DataDb,
  type Saved,
} from './data-records';

/*
 * The checkout settings in the database: per shop its regions and delivery types in their order.
 * The payments a shop takes are part of its instance configuration (`payments`).
 */

/** Saves a region of shop `instanceId`, checked by the data file's rules; version 0 for a new one. */
export async function saveRegion(db: DataDb, instanceId: number, region: unknown, version: number): Promise<Saved> {
  checkRecord('region', region, REGION_FIELDS);
  const { id } = region;
  return inTransaction(db, async (trx) => {
    await addShop(trx, 'checkout_shops', instanceId);
    return saveRecord(trx, 'regions', `region ${id}`, { instanceId, id }, region, version);
  });
}

/** Removes a region of shop `instanceId` read at `version`. */
export async function deleteRegion(db: DataDb, instanceId: number, id: number, version: number): Promise<Saved> {
  return removeRecord(db, 'regions', `region ${id}`, { instanceId, id }, version);
}

/** Saves a delivery type of shop `instanceId`, checked by the data file's rules; version 0 for a new one. */
export async function saveDeliveryType(
  db: DataDb,
  instanceId: number,
  delivery: unknown,
  version: number,
): Promise<Saved> {
  checkRecord('delivery type', delivery, DELIVERY_TYPE_FIELDS);
  const { id } = delivery;
  return inTransaction(db, async (trx) => {
    await addShop(trx, 'checkout_shops', instanceId);
    return saveRecord(trx, 'delivery_types', `delivery type ${id}`, { instanceId, id }, delivery, version);
  });
}

/** Removes a delivery type of shop `instanceId` read at `version`. */
export async function deleteDeliveryType(db: DataDb, instanceId: number, id: number, version: number): Promise<Saved> {
  return removeRecord(db, 'delivery_types', `delivery type ${id}`, { instanceId, id }, version);
}

/** The checkout settings as `checkout.json` holds them. */
export const checkoutArea: AreaStore = {
  area: 'checkout',
  tables: ['checkout_shops', 'regions', 'delivery_types'],
  async write(trx, data) {
    const file = data.files.checkout;
    if (!isRecord(file)) return;
    for (const [key, shop] of Object.entries(file)) {
      const instanceId = Number(key);
      // The data set was checked before it is written (checkDataSet): every record passes.
      const regions = recordsPassing(isRecord(shop) ? shop.regions : undefined, REGION_FIELDS);
      const delivery_types = recordsPassing(isRecord(shop) ? shop.delivery_types : undefined, DELIVERY_TYPE_FIELDS);
      await trx.insertInto('checkout_shops').values({ instance_id: instanceId }).execute();
      await insertRows(
        trx,
        'regions',
        regions.map((r, i) => recordRow(instanceId, r, i)),
      );
      await insertRows(
        trx,
        'delivery_types',
        delivery_types.map((d, i) => recordRow(instanceId, d, i)),
      );
    }
  },
  async read(db) {
    const shops = await shopIds(db, 'checkout_shops');
    const regions = await loadRecords(db, 'regions');
    const deliveryTypes = await loadRecords(db, 'delivery_types');
    const checkout: Record<string, unknown> = {};
    for (const id of shops) {
      checkout[id] = { regions: regions.get(id) ?? [], delivery_types: deliveryTypes.get(id) ?? [] };
    }
    return { checkout };
  },
};
