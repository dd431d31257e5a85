import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import {
  CheckoutAnswer,
  CheckoutDeleted,
  CheckoutMove,
  CheckoutRecordParams,
  CheckoutSaved,
  CheckoutShopParams,
  CheckoutShopsAnswer,
  CheckoutVersionQuery,
  DeliveryTypeSave,
  PaymentsSave,
  RegionSave,
  type DeliveryTypeFields,
  type Payment,
} from '../../wire/console/checkout';
import { NotFound, type ServerContext } from '../context';
import { REGION_FIELDS } from '../checkout-data';
import { DataError, isRecord } from '../data';
import { passesRules } from '../data-fields';
import { recordChange } from '../store/audit-log';
import { deleteDeliveryType, deleteRegion, saveDeliveryType, saveRegion } from '../store/checkout-settings';
import { saveInstanceConfig } from '../store/configurations';
import {
  areaTransaction,
  moveRecord,
  storedDocument,
  storedRecord,
  type DataDb,
  type Saved,
} from '../store/data-records';
import { checkoutRecords, nextCheckoutId } from '../store/checkout-book';
import { jsonSchema, type WireTypeProvider } from '../wire-schema';
import { ownerOf, type ConsoleRouteOptions } from './console-context';
import { answering } from './save-refusals';

/** The shops: instances the main configuration marks as shops, and those with checkout settings. */
function shops(ctx: ServerContext): { id: number; name: string }[] {
  const found = new Map<number, string>();
  for (const app of Object.values(ctx.data.apps)) {
    const entries = isRecord(app) && Array.isArray(app.instances) ? app.instances : [];
    for (const entry of entries) {
      if (isRecord(entry) && entry.isShop === true && typeof entry.id === 'number')
        found.set(entry.id, typeof entry.text === 'string' ? entry.text : `#${entry.id}`);
    }
  }
  const checkout = isRecord(ctx.data.files.checkout) ? ctx.data.files.checkout : {};
  for (const key of Object.keys(checkout)) if (!found.has(Number(key))) found.set(Number(key), `#${key}`);
  return [...found].map(([id, name]) => ({ id, name }));
}

/** A stored list held as a list or as a separator-joined text, as its entries. */
const regionIds = (text: unknown) =>
  String(text ?? '')
    .split(',')
    .map((part) => Number(part.trim()))
    .filter((id) => Number.isSafeInteger(id) && id > 0);
const paymentIds = (text: unknown) =>
  String(text ?? '')
    .split(';')
    .map((part) => part.trim())
    .filter(Boolean);
function fieldsOf(value: unknown): { title: string; isRequired: boolean }[] {
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list
    .filter(isRecord)
    .map((entry) => ({ title: String(entry.title ?? ''), isRequired: entry.isRequired === true }));
}

function paymentsOf(config: unknown): Payment[] {
  const list = isRecord(config) && Array.isArray(config.payments) ? config.payments : [];
  return list.filter(isRecord).map((entry) => ({ id: String(entry.id ?? ''), name: String(entry.name ?? '') }));
}

/**
 * The rules the order form relies on, beyond each field's own: a delivery type serves at least one
 * of the shop's regions and takes at least one of its payments. Refused naming the field.
 */
function checkDeliveryType(fields: DeliveryTypeFields, regions: Set<number>, payments: Set<string>): void {
  if (fields.regions.length === 0)
    throw new DataError('delivery type field "regions" must name at least one region it serves', 'regions');
  const unknownRegion = fields.regions.find((id) => !regions.has(id));
  if (unknownRegion !== undefined)
    throw new DataError(
      `delivery type field "regions" names region ${unknownRegion}, which the shop has not`,
      'regions',
    );
  if (fields.payments.length === 0)
    throw new DataError('delivery type field "payments" must name at least one payment it takes', 'payments');
  const unknownPayment = fields.payments.find((id) => !payments.has(id));
  if (unknownPayment !== undefined)
    throw new DataError(
      `delivery type field "payments" names payment "${unknownPayment}", which the shop has not`,
      'payments',
    );
}

/** The stored delivery type with the form's fields, in the data file's own shape (ids as text lists). */
function deliveryRecord(stored: unknown, id: number, fields: DeliveryTypeFields) {
  return {
    ...(isRecord(stored) ? stored : {}),
    id,
    name: fields.name,
    regions: fields.regions.join(','),
    price_type: fields.price_type,
    price: fields.price,
    free_delivery_price: fields.free_delivery_price,
    payment_type: fields.payments.map((payment) => `${payment};`).join(''),
    fields: fields.fields.length === 0 ? null : fields.fields,
  };
}

/**
 * The checkout section's API: a shop's regions, delivery types and payments; a region or a delivery
 * type added, saved, deleted or moved a place in the order form's order, the payments saved as a list. Every save is checked by the rules the order
 * form relies on, refused naming the field, and kept with its audit entry in one transaction.
 */
export default async function checkoutRoutes(app: FastifyInstance, { console }: ConsoleRouteOptions): Promise<void> {
  const { ctx } = console;
  const db: DataDb = ctx.store.db;
  const wire = app.withTypeProvider<WireTypeProvider>();

  const shopOf = (id: number) => {
    if (!shops(ctx).some((shop) => shop.id === id)) throw new NotFound('no such shop');
  };

  const regionSet = async (trx: DataDb, shop: number) =>
    new Set((await checkoutRecords(trx, 'regions', shop)).map(({ record }) => record.id));
  const paymentSet = async (trx: DataDb, shop: number) =>
    new Set(paymentsOf((await storedDocument(trx, 'instance_configs', String(shop)))?.record).map((p) => p.id));

  wire.get('/checkout', { schema: { response: { 200: jsonSchema(CheckoutShopsAnswer) } } }, async () => ({
    shops: shops(ctx),
  }));

  wire.get(
    '/checkout/:shop',
    { schema: { params: jsonSchema(CheckoutShopParams), response: { 200: jsonSchema(CheckoutAnswer) } } },
    async (request) => {
      const { shop } = request.params;
      shopOf(shop);
      const regions = await checkoutRecords(db, 'regions', shop);
      const deliveries = await checkoutRecords(db, 'delivery_types', shop);
      const config = await storedDocument(db, 'instance_configs', String(shop));
      return {
        regions: regions.map(({ record, version }) => ({ id: record.id, name: record.name, version })),
        delivery_types: deliveries.map(({ record, version }) => ({
          id: record.id,
          name: record.name,
          regions: regionIds(record.regions),
          price_type: Number(record.price_type ?? 0),
          price: Number(record.price ?? 0),
          free_delivery_price: typeof record.free_delivery_price === 'number' ? record.free_delivery_price : null,
          payments: paymentIds(record.payment_type),
          fields: fieldsOf(record.fields),
          version,
        })),
        payments: paymentsOf(config?.record),
        payments_version: config?.version ?? 0,
      };
    },
  );

  /**
   * One kind of checkout record, as its routes save, delete and move it: the record a body makes of
   * the stored one (checked by the rules the order form relies on), how it is saved and removed.
   */
  interface RecordKind<B extends { version: number }> {
    table: 'regions' | 'delivery_types';
    path: string;
    what: string;
    body: v.GenericSchema<unknown, B>;
    record(trx: DataDb, shop: number, stored: unknown, id: number, body: B): Promise<{ id: number; name: string }>;
    save(trx: DataDb, shop: number, record: unknown, version: number): Promise<Saved>;
    /** Removes the record read at `version`, and what names it; answers the other records it changed. */
    remove(trx: DataDb, shop: number, id: number, version: number, owner: { email: string }): Promise<string[]>;
  }

  const regionKind: RecordKind<RegionSave> = {
    table: 'regions',
    path: 'regions',
    what: 'region',
    body: RegionSave,
    async record(_trx, _shop, stored, id, body) {
      // The members the form does not show are kept.
      const record = { ...(isRecord(stored) ? stored : {}), id, name: body.name.trim() };
      if (!record.name) throw new DataError('region field "name" must not be empty', 'name');
      return record;
    },
    save: saveRegion,
    async remove(trx, shop, id, version, owner) {
      const region = await storedRecord(trx, 'regions', { instanceId: shop, id });
      if (!region) throw new NotFound('no such region');
      const name = passesRules(region.record, REGION_FIELDS) ? region.record.name : '';
      const serving = (await checkoutRecords(trx, 'delivery_types', shop)).filter(({ record }) =>
        regionIds(record.regions).includes(id),
      );
      // A delivery type left without a region would never be offered: the owner decides what becomes of it.
      const only = serving.find(({ record }) => regionIds(record.regions).length === 1);
      if (only)
        throw new DataError(
          `region "${name}" is the only region delivery type "${only.record.name}" serves: give it another region or delete it first`,
          'regions',
        );
      // The others no longer name it, so that each stays a delivery type its own form can save.
      for (const { record, version: at } of serving) {
        const changed = {
          ...record,
          regions: regionIds(record.regions)
            .filter((other) => other !== id)
            .join(','),
        };
        const saved = await saveDeliveryType(trx, shop, changed, at);
        await recordChange(
          trx,
          owner,
          { entity: 'delivery type', id: record.id, before: saved.before, after: changed },
          ctx.now(),
        );
      }
      const removed = await deleteRegion(trx, shop, id, version);
      await recordChange(trx, owner, { entity: 'region', id, before: removed.before, after: null }, ctx.now());
      return serving.map(({ record }) => record.name);
    },
  };

  const deliveryKind: RecordKind<DeliveryTypeSave> = {
    table: 'delivery_types',
    path: 'delivery-types',
    what: 'delivery type',
    body: DeliveryTypeSave,
    async record(trx, shop, stored, id, body) {
      const { version: _version, ...fields } = body;
      checkDeliveryType(fields, await regionSet(trx, shop), await paymentSet(trx, shop));
      return deliveryRecord(stored, id, fields);
    },
    save: saveDeliveryType,
    async remove(trx, shop, id, version, owner) {
      if (!(await storedRecord(trx, 'delivery_types', { instanceId: shop, id })))
        throw new NotFound('no such delivery type');
      const removed = await deleteDeliveryType(trx, shop, id, version);
      await recordChange(trx, owner, { entity: 'delivery type', id, before: removed.before, after: null }, ctx.now());
      return [];
    },
  };

  /** A kind's routes: add, save, delete, and a move a place up or down in the order form's order. */
  const recordRoutes = <B extends { version: number }>(kind: RecordKind<B>) => {
    const saveRoute = (shop: number, id: number | undefined, body: B, owner: { email: string }) =>
      answering(() =>
        // Locked before the checks read the other records: see `lockAreas`.
        areaTransaction(db, ['checkout'], async (trx) => {
          const recordId = id ?? (await nextCheckoutId(trx, kind.table, shop));
          const stored = id === undefined ? undefined : await storedRecord(trx, kind.table, { instanceId: shop, id });
          if (id !== undefined && !stored) throw new NotFound(`no such ${kind.what}`);
          const record = await kind.record(trx, shop, stored?.record, recordId, body);
          const saved = await kind.save(trx, shop, record, id === undefined ? 0 : body.version);
          await recordChange(
            trx,
            owner,
            { entity: kind.what, id: recordId, before: saved.before, after: record },
            ctx.now(),
          );
          return { id: recordId, version: saved.version };
        }),
      );
    const saved = { 200: jsonSchema(CheckoutSaved) };

    wire.post(
      `/checkout/:shop/${kind.path}`,
      { schema: { params: jsonSchema(CheckoutShopParams), body: jsonSchema(kind.body), response: saved } },
      async (request) => {
        shopOf(request.params.shop);
        // The route's schema has checked the body: read through it again, it is typed as the kind's.
        return saveRoute(request.params.shop, undefined, v.parse(kind.body, request.body), ownerOf(request));
      },
    );
    wire.put(
      `/checkout/:shop/${kind.path}/:id`,
      { schema: { params: jsonSchema(CheckoutRecordParams), body: jsonSchema(kind.body), response: saved } },
      async (request) => {
        shopOf(request.params.shop);
        return saveRoute(request.params.shop, request.params.id, v.parse(kind.body, request.body), ownerOf(request));
      },
    );
    wire.delete(
      `/checkout/:shop/${kind.path}/:id`,
      {
        schema: {
          params: jsonSchema(CheckoutRecordParams),
          querystring: jsonSchema(CheckoutVersionQuery),
          response: { 200: jsonSchema(CheckoutDeleted) },
        },
      },
      async (request) => {
        const { shop, id } = request.params;
        shopOf(shop);
        const owner = ownerOf(request);
        const changed = await answering(() =>
          areaTransaction(db, ['checkout'], (trx) => kind.remove(trx, shop, id, request.query.version, owner)),
        );
        return { changed };
      },
    );
    wire.post(
      `/checkout/:shop/${kind.path}/:id/move`,
      { schema: { params: jsonSchema(CheckoutRecordParams), body: jsonSchema(CheckoutMove) } },
      async (request, reply) => {
        const { shop, id } = request.params;
        shopOf(shop);
        const { direction } = request.body;
        const moved = await db.transaction().execute(async (trx) => {
          const done = await moveRecord(trx, kind.table, { instanceId: shop, id }, direction);
          if (done) {
            const change = { entity: `${kind.what} place`, id, before: null, after: direction };
            await recordChange(trx, ownerOf(request), change, ctx.now());
          }
          return done;
        });
        return reply
          .code(moved ? 204 : 409)
          .send(moved ? undefined : { error: `the ${kind.what} cannot move further` });
      },
    );
  };
  recordRoutes(regionKind);
  recordRoutes(deliveryKind);

  wire.put(
    '/checkout/:shop/payments',
    {
      schema: {
        params: jsonSchema(CheckoutShopParams),
        body: jsonSchema(PaymentsSave),
        response: { 200: jsonSchema(CheckoutSaved) },
      },
    },
    async (request) => {
      const { shop } = request.params;
      shopOf(shop);
      const { payments, version } = request.body;
      return answering(() =>
        // The delivery types' area too, so that a delivery type saved meanwhile is seen taking a payment.
        areaTransaction(db, ['instance_configs', 'checkout'], async (trx) => {
          const seen = new Set<string>();
          for (const payment of payments) {
            if (!/^[A-Za-z0-9_-]+$/.test(payment.id))
              throw new DataError(
                `payment field "id" "${payment.id}" may hold only letters, digits, "_" and "-"`,
                'id',
              );
            if (seen.has(payment.id)) throw new DataError(`payment field "id" "${payment.id}" is given twice`, 'id');
            seen.add(payment.id);
          }
          // A payment a delivery type takes stays, or the order form would offer one the shop no longer names.
          for (const { record } of await checkoutRecords(trx, 'delivery_types', shop)) {
            const missing = paymentIds(record.payment_type).find((id) => !seen.has(id));
            if (missing !== undefined)
              throw new DataError(
                `payments field "id": payment "${missing}" is taken by delivery type "${record.name}"`,
                'payments',
              );
          }
          const stored = await storedDocument(trx, 'instance_configs', String(shop));
          const config = { ...(isRecord(stored?.record) ? stored.record : {}), payments };
          const saved = await saveInstanceConfig(trx, shop, config, version);
          await recordChange(
            trx,
            ownerOf(request),
            { entity: 'payments', id: shop, before: saved.before, after: config },
            ctx.now(),
          );
          return { id: shop, version: saved.version };
        }),
      );
    },
  );
}
