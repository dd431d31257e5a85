import {
  CATEGORY_FIELDS,
  markStoredCatalogue,
  PRODUCT_FIELDS,
  storedCatalogue,
  type CategoryData,
  type ProductData,
  type StoredShop,
} from '../catalogue';
import { checkRecord, recordsPassing } from '../data-fields';
import { isRecord } from '../data';
import { withSafeRichText } from '../rich-text';
import {
  addShop,
  inTransaction,
  instanceRecords,
  insertRows,
  lastKeptId,
  loadRecords,
  recordRow,
  removeRecord,
  saveRecord,
  shopIds,
  moveRecord,
  type AreaStore,
  type DataDb,
  type Saved,
  type StoredRecord,
} from './data-records';

/*
 * The catalogue in the database: the shops, and per shop its categories and products in their order.
 */

/**
 * Saves a category of shop `instanceId`, checked by the rules the data file is checked by: a new one
 * with version 0, a stored one with the version it was read at. Its description is kept as safe markup.
 */
export async function saveCategory(db: DataDb, instanceId: number, category: unknown, version: number): Promise<Saved> {
  checkRecord('category', category, CATEGORY_FIELDS);
  const safe = withSafeRichText(category, ['description']);
  const { id, parent_id } = safe;
  return inTransaction(db, async (trx) => {
    await addShop(trx, 'catalogue_shops', instanceId);
    return saveRecord(trx, 'categories', `category ${id}`, { instanceId, id }, safe, version, {
      parent_id,
    });
  });
}

/** Removes a category of shop `instanceId` read at `version`. */
export async function deleteCategory(db: DataDb, instanceId: number, id: number, version: number): Promise<Saved> {
  return removeRecord(db, 'categories', `category ${id}`, { instanceId, id }, version);
}

/** Saves a product of shop `instanceId`, checked by the data file's rules (its description kept as safe markup); version 0 for a new one. */
export async function saveProduct(db: DataDb, instanceId: number, product: unknown, version: number): Promise<Saved> {
  checkRecord('product', product, PRODUCT_FIELDS);
  const safe = withSafeRichText(product, ['description']);
  const { id, category_id } = safe;
  return inTransaction(db, async (trx) => {
    await addShop(trx, 'catalogue_shops', instanceId);
    return saveRecord(trx, 'products', `product ${id}`, { instanceId, id }, safe, version, {
      category_id,
    });
  });
}

/** Removes a product of shop `instanceId` read at `version`. */
export async function deleteProduct(db: DataDb, instanceId: number, id: number, version: number): Promise<Saved> {
  return removeRecord(db, 'products', `product ${id}`, { instanceId, id }, version);
}

/** The catalogue as `catalogue.json` holds it. */
export const catalogueArea: AreaStore = {
  area: 'catalogue',
  tables: ['catalogue_shops', 'categories', 'products'],
  async write(trx, data) {
    const file = data.files.catalogue;
    if (!isRecord(file)) return;
    for (const [key, shop] of Object.entries(file)) {
      const instanceId = Number(key);
      // The data set was checked before it is written (checkDataSet): every record passes.
      const categories = recordsPassing(isRecord(shop) ? shop.categories : undefined, CATEGORY_FIELDS);
      const products = recordsPassing(isRecord(shop) ? shop.products : undefined, PRODUCT_FIELDS);
      await trx.insertInto('catalogue_shops').values({ instance_id: instanceId }).execute();
      await insertRows(
        trx,
        'categories',
        categories.map((c, i) => recordRow(instanceId, c, i, { parent_id: c.parent_id })),
      );
      await insertRows(
        trx,
        'products',
        products.map((p, i) => recordRow(instanceId, p, i, { category_id: p.category_id })),
      );
    }
  },
  async read(db) {
    const shops = await shopIds(db, 'catalogue_shops');
    // Every record stored passed its fields' checks when it was saved or imported.
    const categories = await loadRecords<CategoryData>(db, 'categories', places);
    const products = await loadRecords<ProductData>(db, 'products', places);
    const catalogue: Record<string, StoredShop> = {};
    for (const id of shops) {
      catalogue[id] = { categories: categories.get(id) ?? [], products: products.get(id) ?? [] };
    }
    markStoredCatalogue(catalogue);
    return { catalogue };
  },
  async update(db, part, changed) {
    const stored = storedCatalogue(part.catalogue);
    // Not one read from the database: read whole.
    if (!stored) return undefined;
    const catalogue = { ...stored };
    const byList = new Map<string, { instanceId: number; table: 'categories' | 'products'; ids: Set<number> }>();
    for (const change of changed) {
      if (change.table !== 'categories' && change.table !== 'products') continue;
      const key = `${change.instanceId}/${change.table}`;
      const list = byList.get(key) ?? { instanceId: change.instanceId, table: change.table, ids: new Set<number>() };
      list.ids.add(change.id);
      byList.set(key, list);
    }
    for (const { instanceId, table, ids } of byList.values()) {
      const shop = catalogue[instanceId];
      // A record of a shop new to the catalogue: the shop's list is read with it, whole.
      if (!shop) return undefined;
      const rows = await db
        .selectFrom(table)
        .select(['id', 'position', 'body'])
        .where('instance_id', '=', instanceId)
        .where('id', 'in', [...ids])
        .execute();
      if (table === 'categories') {
        const categories = placedAnew(shop.categories, ids, rows);
        if (!categories) return undefined;
        catalogue[instanceId] = { ...shop, categories };
      } else {
        const products = placedAnew(shop.products, ids, rows);
        if (!products) return undefined;
        catalogue[instanceId] = { ...shop, products };
      }
    }
    markStoredCatalogue(catalogue);
    return { catalogue };
  },
};

/** The place of each record read back, in its shop's list: a record read again is put back by it. */
const places = new WeakMap<object, number>();

/**
 * `list` (in the order of its records' places) without the records `ids` and with `rows`, those of
 * them still stored, read again and put at their places; the records that did not change are the
 * same objects, so what was built of them (the search's words) stays. Undefined when a record's
 * place is not known.
 */
function placedAnew<T extends { id: number }>(
  list: readonly T[],
  ids: ReadonlySet<number>,
  rows: readonly { id: number; position: number; body: string }[],
): T[] | undefined {
  const next = list.filter((record) => !ids.has(record.id));
  const placeOf = (record: T) => places.get(record);
  for (const row of [...rows].sort((a, b) => Number(a.position) - Number(b.position))) {
    const record: T = JSON.parse(row.body);
    const place = Number(row.position);
    places.set(record, place);
    // The first record placed after it, by halving.
    let low = 0;
    let high = next.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      const at = placeOf(next[middle]);
      if (at === undefined) return undefined;
      if (at > place) high = middle;
      else low = middle + 1;
    }
    next.splice(low, 0, record);
  }
  return next;
}

/** The records of `table` of shop `instanceId` in their order, each with the version a save of it must name. */
export async function catalogueRecords<T>(
  db: DataDb,
  table: 'categories' | 'products',
  instanceId: number,
): Promise<StoredRecord<T>[]> {
  // Stored records passed the catalogue's checks when they were saved or imported.
  return instanceRecords<T>(db, table, instanceId);
}

/** The column that groups a table's records into the lists the app shows in their order. */
const GROUP_OF = { categories: 'parent_id', products: 'category_id' } as const;

/** Moves category `id` of shop `instanceId` a place up or down among its parent's categories; false when it cannot go further. */
export const moveCategory = (db: DataDb, instanceId: number, id: number, direction: 'up' | 'down') =>
  moveRecord(db, 'categories', { instanceId, id }, direction, GROUP_OF.categories);

/** Moves product `id` of shop `instanceId` a place up or down among its category's products; false when it cannot go further. */
export const moveProduct = (db: DataDb, instanceId: number, id: number, direction: 'up' | 'down') =>
  moveRecord(db, 'products', { instanceId, id }, direction, GROUP_OF.products);

/** Whether an open cart or a past order of shop `instanceId` holds product `id`: then it is hidden, never removed. */
export async function productInUse(db: DataDb, instanceId: number, id: number): Promise<boolean> {
  const inCart = await db
    .selectFrom('baskets')
    .select('product_id')
    .where('instance_id', '=', instanceId)
    .where('product_id', '=', id)
    .limit(1)
    .executeTakeFirst();
  if (inCart) return true;
  const ordered = await db
    .selectFrom('order_items')
    .innerJoin('orders', 'orders.id', 'order_items.order_id')
    .select('order_items.product_id')
    .where('orders.instance_id', '=', instanceId)
    .where('order_items.product_id', '=', id)
    .limit(1)
    .executeTakeFirst();
  return ordered !== undefined;
}

/** Whether shop `instanceId` has a product in category `categoryId`. */
export async function categoryHoldsProducts(db: DataDb, instanceId: number, categoryId: number): Promise<boolean> {
  const product = await db
    .selectFrom('products')
    .select('id')
    .where('instance_id', '=', instanceId)
    .where('category_id', '=', categoryId)
    .limit(1)
    .executeTakeFirst();
  return product !== undefined;
}

/**
 * The next free id of `table` in shop `instanceId`: one above the greatest stored or kept by the
 * history, so that a new record never takes a removed one's id, its history and its restore.
 */
export async function nextRecordId(db: DataDb, table: 'categories' | 'products', instanceId: number): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('id').as('last'))
    .where('instance_id', '=', instanceId)
    .executeTakeFirst();
  return Math.max(Number(row?.last ?? 0), await lastKeptId(db, table, instanceId)) + 1;
}
