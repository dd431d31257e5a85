import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import {
  CategoriesAnswer,
  RecordMove,
  CategorySave,
  PictureAnswer,
  PRODUCTS_PAGE_SIZE,
  ProductDetail,
  ProductListAnswer,
  ProductListQuery,
  ProductRemoved,
  ProductSave,
  RecordParams,
  RecordVersionParams,
  RemovedAnswer,
  SavedAnswer,
  ShopParams,
  ShopsAnswer,
  VersionQuery,
  type CategoryEntry,
  type CategoryFields,
  type ProductFields,
  type ProductRow,
} from '../../wire/console/catalogue';
import { HistoryAnswer, RestoreRequest } from '../../wire/console/history';
import { CATEGORY_FIELDS, catalogueOf, PRODUCT_FIELDS, type CategoryData, type ProductData } from '../catalogue';
import { HttpError, NotFound } from '../context';
import { DataError, isRecord } from '../data';
import { checkRecord } from '../data-fields';
import { recordChange } from '../store/audit-log';
import {
  catalogueRecords,
  categoryHoldsProducts,
  deleteCategory,
  deleteProduct,
  moveCategory,
  moveProduct,
  nextRecordId,
  productInUse,
  saveCategory,
  saveProduct,
} from '../store/catalogue';
import {
  areaTransaction,
  earlierVersion,
  recordHistory,
  recordKey,
  removedRecords,
  StaleCopy,
  storedRecord,
  type DataDb,
} from '../store/data-records';
import { instanceSetting } from '../records';
import { isUploadedSeed, MAX_PICTURE_BYTES, storeUploadedPicture, uploadedPictureUrl } from '../uploaded-pictures';
import { plainText } from '../html-text';
import { productImageUrl } from '../images';
import { jsonSchema, type WireTypeProvider } from '../wire-schema';
import { ownerOf, type ConsoleRouteOptions } from './console-context';
import { answering, Refused } from './save-refusals';

/** A list field as stored (a list, or a JSON text of one) as a list; unreadable text is an empty list. */
function listOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string' || value === '') return [];
  try {
    const list: unknown = JSON.parse(value);
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

const textsOf = (value: unknown) => listOf(value).filter((entry): entry is string => typeof entry === 'string');

/** The small address of a picture seed: an uploaded picture's smallest size, or the drawn picture. */
function smallPicture(seed: string | undefined): string {
  if (!seed) return '';
  return isUploadedSeed(seed) ? uploadedPictureUrl(seed, 240) : productImageUrl(seed);
}

/**
 * Product `id` as stored, read by the rules its saves and imports checked it by; one that no longer
 * passes them is refused naming the field, as its save would be.
 */
function storedProduct(record: unknown, id: number): ProductData {
  checkRecord(`stored product ${id}`, record, PRODUCT_FIELDS);
  return record;
}

/** A product as stored, as the builder's form edits it. */
function productFields(product: ProductData): ProductFields {
  const old = typeof product.old_price === 'string' ? Number(product.old_price) : product.old_price;
  return {
    name: product.name,
    price: product.price,
    old_price: typeof old === 'number' && Number.isFinite(old) && old > 0 ? old : null,
    description: product.description ?? '',
    category_id: product.category_id,
    images: product.images ?? [],
    characteristics: listOf(product.characteristics)
      .filter((row): row is { title: unknown; value: unknown } => typeof row === 'object' && row !== null)
      .map((row) => ({ title: String(row.title ?? ''), value: String(row.value ?? '') })),
    places: textsOf(product.places),
    hidden: product.hidden === true,
  };
}

/** The stored product with the builder's fields laid over it: the members the builder does not edit stay. */
function productBody(stored: ProductData | undefined, id: number, fields: ProductFields): ProductData {
  const { hidden, old_price, ...rest } = fields;
  const body: ProductData = { ...stored, id, ...rest };
  // A picture list kept as text wins over the seeds: once the owner names pictures it goes, and
  // while they name none it stays, so a save of another field keeps the pictures the data file gave.
  if (fields.images.length > 0 || stored?.images !== undefined) delete body.image;
  if (old_price === null) delete body.old_price;
  else body.old_price = old_price;
  if (hidden) body.hidden = true;
  else delete body.hidden;
  return body;
}

function categoryBody(stored: CategoryData | undefined, id: number, fields: CategoryFields): CategoryData {
  const { hidden, image, look, ...rest } = fields;
  const body: CategoryData & { look?: unknown } = { ...stored, id, ...rest };
  if (image) body.image = image;
  else delete body.image;
  if (look && Object.keys(look).length > 0) body.look = look;
  else delete body.look;
  if (hidden) body.hidden = true;
  else delete body.hidden;
  return body;
}

/** Whether `parentId` is `id` or lies under it: a category may not be put there, as the tree would loop. */
function underItself(categories: CategoryData[], id: number, parentId: number): boolean {
  const byId = new Map(categories.map((c) => [c.id, c]));
  let at = parentId;
  for (let steps = 0; at !== 0 && steps <= categories.length; steps++) {
    if (at === id) return true;
    at = byId.get(at)?.parent_id ?? 0;
  }
  return false;
}

/** Folded for a search: letter case aside, ё as е. */
const folded = (text: string) => text.toLowerCase().replace(/ё/g, 'е');

/**
 * The catalogue section's API: the shops, a shop's category tree (add, edit, move under another
 * parent or a place up or down, hide, remove an empty one), its products a page at a time by search
 * and category, one product to edit, its save (new, edited, duplicated), hiding or removal, and
 * picture uploads. Each save is checked by the shop's rules and by those the app's requests rely on
 * (a category under itself, a product in no category), refused with a message naming the field, and
 * kept with its audit entry in one transaction.
 */
export default async function catalogueRoutes(app: FastifyInstance, { console }: ConsoleRouteOptions): Promise<void> {
  const { ctx } = console;
  const db = ctx.store.db;
  const wire = app.withTypeProvider<WireTypeProvider>();
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 0, parts: 1 } });

  const shopOf = (shop: number) => {
    const found = catalogueOf(ctx.data).get(shop);
    if (!found) throw new NotFound('no such shop');
    return found;
  };

  wire.get('/catalogue', { schema: { response: { 200: jsonSchema(ShopsAnswer) } } }, async () => ({
    shops: [...catalogueOf(ctx.data).keys()].map((id) => {
      const title = instanceSetting(ctx.data, id, 'title');
      return { id, name: typeof title === 'string' ? title : String(id) };
    }),
  }));

  wire.get(
    '/catalogue/:shop/categories',
    { schema: { params: jsonSchema(ShopParams), response: { 200: jsonSchema(CategoriesAnswer) } } },
    async (request) => {
      const { shop } = request.params;
      shopOf(shop);
      const counts = new Map<number, number>();
      for (const product of shopOf(shop).productsById.values()) {
        counts.set(product.category_id, (counts.get(product.category_id) ?? 0) + 1);
      }
      const stored = await catalogueRecords<CategoryData & { look?: Record<string, string> }>(db, 'categories', shop);
      const categories: CategoryEntry[] = stored.map(({ record, version }) => ({
        id: record.id,
        version,
        name: record.name,
        parent_id: record.parent_id,
        description: record.description ?? '',
        image: record.image,
        picture: smallPicture(record.image),
        places: textsOf(record.places),
        look: record.look,
        hidden: record.hidden === true,
        products: counts.get(record.id) ?? 0,
      }));
      return { categories };
    },
  );

  /** Saves category `body` of `shop` read at `version`, with its audit entry, after the tree's checks against `all`. */
  async function keepCategory(
    trx: DataDb,
    owner: { email: string },
    shop: number,
    all: CategoryData[],
    body: CategoryData,
    version: number,
  ): Promise<{ id: number; version: number }> {
    const key = body.id;
    if (body.parent_id !== 0 && !all.some((c) => c.id === body.parent_id)) {
      throw new DataError(`category ${key} field "parent_id": there is no category ${body.parent_id}`, 'parent_id');
    }
    if (underItself(all, key, body.parent_id)) {
      throw new DataError(`category ${key} field "parent_id": a category cannot lie under itself`, 'parent_id');
    }
    const saved = await saveCategory(trx, shop, body, version);
    await recordChange(trx, owner, { entity: 'category', id: key, before: saved.before, after: body }, ctx.now());
    return { id: key, version: saved.version };
  }

  /** Saves category `id` (a new one when `id` is undefined) with its audit entry, after the tree's checks. */
  async function putCategory(
    owner: { email: string },
    shop: number,
    id: number | undefined,
    fields: CategoryFields,
    version: number,
  ): Promise<{ id: number; version: number }> {
    return answering(() =>
      // Locked before the checks read the other records: see `lockAreas`.
      areaTransaction(db, ['catalogue'], async (trx) => {
        const all = (await catalogueRecords<CategoryData>(trx, 'categories', shop)).map((c) => c.record);
        const key = id ?? (await nextRecordId(trx, 'categories', shop));
        const stored = all.find((c) => c.id === key);
        if (id !== undefined && !stored && version !== 0) throw new StaleCopy(`category ${key}`, 0);
        return keepCategory(trx, owner, shop, all, categoryBody(stored, key, fields), version);
      }),
    );
  }

  wire.post(
    '/catalogue/:shop/categories',
    {
      schema: {
        params: jsonSchema(ShopParams),
        body: jsonSchema(CategorySave),
        response: { 200: jsonSchema(SavedAnswer) },
      },
    },
    async (request) => {
      shopOf(request.params.shop);
      return putCategory(ownerOf(request), request.params.shop, undefined, request.body.category, 0);
    },
  );

  wire.put(
    '/catalogue/:shop/categories/:id',
    {
      schema: {
        params: jsonSchema(RecordParams),
        body: jsonSchema(CategorySave),
        response: { 200: jsonSchema(SavedAnswer) },
      },
    },
    async (request) => {
      const { shop, id } = request.params;
      shopOf(shop);
      return putCategory(ownerOf(request), shop, id, request.body.category, request.body.version);
    },
  );

  // A place up or down: categories among their parent's, products among their category's, in the
  // order the app lists them. The records' versions stay: a place is not part of the record.
  for (const [table, move, entity] of [
    ['categories', moveCategory, 'category place'],
    ['products', moveProduct, 'product place'],
  ] as const) {
    wire.post(
      `/catalogue/:shop/${table}/:id/move`,
      { schema: { params: jsonSchema(RecordParams), body: jsonSchema(RecordMove) } },
      async (request, reply) => {
        const { shop, id } = request.params;
        const moved = await db.transaction().execute(async (trx) => {
          const done = await move(trx, shop, id, request.body.direction);
          if (done) {
            const change = { entity, id, before: null, after: request.body.direction };
            await recordChange(trx, ownerOf(request), change, ctx.now());
          }
          return done;
        });
        return reply
          .code(moved ? 204 : 409)
          .send(moved ? undefined : { error: `the ${entity.split(' ')[0]} cannot move further` });
      },
    );
  }

  wire.delete(
    '/catalogue/:shop/categories/:id',
    { schema: { params: jsonSchema(RecordParams), querystring: jsonSchema(VersionQuery) } },
    async (request, reply) => {
      const { shop, id } = request.params;
      const owner = ownerOf(request);
      await answering(() =>
        areaTransaction(db, ['catalogue'], async (trx) => {
          const all = (await catalogueRecords<CategoryData>(trx, 'categories', shop)).map((c) => c.record);
          if (all.some((c) => c.parent_id === id)) {
            throw new DataError(`category ${id} holds other categories: move or remove them first`, 'id');
          }
          if (await categoryHoldsProducts(trx, shop, id))
            throw new DataError(`category ${id} holds products: move or remove them first`, 'id');
          const saved = await deleteCategory(trx, shop, id, request.query.version);
          await recordChange(trx, owner, { entity: 'category', id, before: saved.before, after: null }, ctx.now());
        }),
      );
      return reply.code(204).send();
    },
  );

  wire.get(
    '/catalogue/:shop/products',
    {
      schema: {
        params: jsonSchema(ShopParams),
        querystring: jsonSchema(ProductListQuery),
        response: { 200: jsonSchema(ProductListAnswer) },
      },
    },
    async (request) => {
      const { shop } = request.params;
      const { q, category } = request.query;
      const page = request.query.page ?? 1;
      const { productsById } = shopOf(shop);
      const words = q ? folded(q.trim()) : '';
      const number = /^\d+$/.test(words) ? Number(words) : undefined;
      const rows: ProductRow[] = [];
      let total = 0;
      const from = (page - 1) * PRODUCTS_PAGE_SIZE;
      for (const product of productsById.values()) {
        if (category !== undefined && product.category_id !== category) continue;
        if (words && product.id !== number && !folded(product.name).includes(words)) continue;
        if (total >= from && rows.length < PRODUCTS_PAGE_SIZE) {
          rows.push({
            id: product.id,
            name: product.name,
            price: product.price,
            category_id: product.category_id,
            hidden: product.hidden === true,
            picture: smallPicture(product.images?.[0]),
          });
        }
        total++;
      }
      return { products: rows, total, page, page_size: PRODUCTS_PAGE_SIZE };
    },
  );

  wire.get(
    '/catalogue/:shop/products/:id',
    { schema: { params: jsonSchema(RecordParams), response: { 200: jsonSchema(ProductDetail) } } },
    async (request) => {
      const { shop, id } = request.params;
      const stored = await storedRecord(db, 'products', { instanceId: shop, id });
      if (!stored) throw new NotFound('no such product');
      const product = productFields(storedProduct(stored.record, id));
      return { id, version: stored.version, product, pictures: product.images.map(smallPicture) };
    },
  );

  /** Saves product `body` of `shop` read at `version`, with its audit entry, after the catalogue's checks. */
  async function keepProduct(
    trx: DataDb,
    owner: { email: string },
    shop: number,
    body: ProductData,
    version: number,
  ): Promise<{ id: number; version: number }> {
    const key = body.id;
    const category = await storedRecord(trx, 'categories', { instanceId: shop, id: body.category_id });
    if (!category) {
      throw new DataError(
        `product ${key} field "category_id": there is no category ${body.category_id}`,
        'category_id',
      );
    }
    const saved = await saveProduct(trx, shop, body, version);
    await recordChange(trx, owner, { entity: 'product', id: key, before: saved.before, after: body }, ctx.now());
    return { id: key, version: saved.version };
  }

  /** Saves product `id` (a new one when undefined) with its audit entry, after the catalogue's checks. */
  async function putProduct(
    owner: { email: string },
    shop: number,
    id: number | undefined,
    fields: ProductFields,
    version: number,
  ): Promise<{ id: number; version: number }> {
    return answering(() =>
      areaTransaction(db, ['catalogue'], async (trx: DataDb) => {
        const key = id ?? (await nextRecordId(trx, 'products', shop));
        const stored = id === undefined ? undefined : await storedRecord(trx, 'products', { instanceId: shop, id });
        return keepProduct(
          trx,
          owner,
          shop,
          productBody(stored && storedProduct(stored.record, key), key, fields),
          version,
        );
      }),
    );
  }

  wire.post(
    '/catalogue/:shop/products',
    {
      schema: {
        params: jsonSchema(ShopParams),
        body: jsonSchema(ProductSave),
        response: { 200: jsonSchema(SavedAnswer) },
      },
    },
    async (request) => {
      shopOf(request.params.shop);
      return putProduct(ownerOf(request), request.params.shop, undefined, request.body.product, 0);
    },
  );

  wire.put(
    '/catalogue/:shop/products/:id',
    {
      schema: {
        params: jsonSchema(RecordParams),
        body: jsonSchema(ProductSave),
        response: { 200: jsonSchema(SavedAnswer) },
      },
    },
    async (request) => {
      const { shop, id } = request.params;
      shopOf(shop);
      return putProduct(ownerOf(request), shop, id, request.body.product, request.body.version);
    },
  );

  wire.delete(
    '/catalogue/:shop/products/:id',
    {
      schema: {
        params: jsonSchema(RecordParams),
        querystring: jsonSchema(VersionQuery),
        response: { 200: jsonSchema(ProductRemoved) },
      },
    },
    async (request) => {
      const { shop, id } = request.params;
      const owner = ownerOf(request);
      const { version } = request.query;
      return answering(() =>
        db.transaction().execute(async (trx) => {
          if (await productInUse(trx, shop, id)) {
            // Carts and orders name it: kept, out of the app's lists, so no order loses its lines.
            const stored = await storedRecord(trx, 'products', { instanceId: shop, id });
            if (!stored) throw new StaleCopy(`product ${id}`, 0);
            const body = { ...storedProduct(stored.record, id), hidden: true };
            const saved = await saveProduct(trx, shop, body, version);
            await recordChange(trx, owner, { entity: 'product', id, before: saved.before, after: body }, ctx.now());
            return { outcome: 'hidden' as const, version: saved.version };
          }
          const saved = await deleteProduct(trx, shop, id, version);
          await recordChange(trx, owner, { entity: 'product', id, before: saved.before, after: null }, ctx.now());
          return { outcome: 'deleted' as const, version: 0 };
        }),
      );
    },
  );

  /*
   * The history of a category or product: its earlier versions, newest first, and a restore of one,
   * which is a save of that version over the stored one, read at the version the form shows:
   * checked as a save is (the category it names may be gone since), versioned and audited.
   */
  // A name may hold markup, which the list shows as its text.
  // An earlier version is summed up as it was kept, whatever the rules of the day.
  const HISTORY_OF = {
    categories: (record: Record<string, unknown>) => plainText(String(record.name ?? '')),
    products: (record: Record<string, unknown>) => `${plainText(String(record.name ?? ''))} · ${String(record.price)}`,
  };
  const summary = (table: 'categories' | 'products', record: unknown) =>
    HISTORY_OF[table](isRecord(record) ? record : {});
  for (const table of ['categories', 'products'] as const) {
    // A removal is undone by a restore of the record's last version over none (version 0).
    wire.get(
      `/catalogue/:shop/${table}/deleted`,
      { schema: { params: jsonSchema(ShopParams), response: { 200: jsonSchema(RemovedAnswer) } } },
      async (request) => ({
        removed: (await removedRecords(db, table, request.params.shop)).map((entry) => ({
          id: entry.id,
          version: entry.version,
          replaced_at: new Date(entry.replacedAt).toISOString(),
          summary: summary(table, entry.record),
        })),
      }),
    );
  }
  for (const table of ['categories', 'products'] as const) {
    wire.get(
      `/catalogue/:shop/${table}/:id/history`,
      { schema: { params: jsonSchema(RecordParams), response: { 200: jsonSchema(HistoryAnswer) } } },
      async (request) => {
        const { shop, id } = request.params;
        const versions = await recordHistory(db, table, recordKey({ instanceId: shop, id }));
        return {
          versions: versions.map((entry) => ({
            version: entry.version,
            replaced_at: new Date(entry.replacedAt).toISOString(),
            summary: summary(table, entry.record),
          })),
        };
      },
    );

    wire.post(
      `/catalogue/:shop/${table}/:id/history/:version`,
      {
        schema: {
          params: jsonSchema(RecordVersionParams),
          body: jsonSchema(RestoreRequest),
          response: { 200: jsonSchema(SavedAnswer) },
        },
      },
      async (request) => {
        const { shop, id, version: earlier } = request.params;
        const owner = ownerOf(request);
        const { version } = request.body;
        return answering(() =>
          areaTransaction(db, ['catalogue'], async (trx) => {
            const found = await earlierVersion(trx, table, recordKey({ instanceId: shop, id }), earlier);
            if (!found || !isRecord(found.record))
              throw new NotFound(`no version ${earlier} of ${table} ${id} is kept`);
            const restored = { ...found.record, id };
            if (table === 'products') {
              checkRecord('product', restored, PRODUCT_FIELDS);
              return keepProduct(trx, owner, shop, restored, version);
            }
            checkRecord('category', restored, CATEGORY_FIELDS);
            const all = (await catalogueRecords<CategoryData>(trx, 'categories', shop)).map((c) => c.record);
            return keepCategory(trx, owner, shop, all, restored, version);
          }),
        );
      },
    );
  }

  wire.post('/pictures', { schema: { response: { 200: jsonSchema(PictureAnswer) } } }, async (request) => {
    let file;
    try {
      file = await request.file();
    } catch {
      throw new Refused('picture: send one file as multipart/form-data');
    }
    if (!file) throw new Refused('picture: no file was sent');
    let bytes: Buffer;
    try {
      bytes = await file.toBuffer();
    } catch {
      throw new HttpError(413, `picture: the file is larger than ${MAX_PICTURE_BYTES / 1024 / 1024} MB`);
    }
    const seed = await answering(() => storeUploadedPicture(db, bytes, ctx.now()));
    return { seed, picture: uploadedPictureUrl(seed, 240), large: uploadedPictureUrl(seed) };
  });
}
