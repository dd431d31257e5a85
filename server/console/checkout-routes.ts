import type { FastifyInstance } from 'fastify';
import type { DeliveryTypeRecord, Region } from '../../wire/checkout';
import {
  CheckoutAnswer,
  CheckoutRecordParams,
  CheckoutSaved,
  CheckoutShopParams,
  CheckoutShopsAnswer,
  DeliveryTypeSave,
  PaymentsSave,
  RegionSave,
  type DeliveryTypeFields,
  type Payment,
} from '../../wire/console/checkout';
import { NotFound, type ServerContext } from '../context';
import { DataError, isRecord } from '../data';
import { recordChange } from '../store/audit-log';
import { saveDeliveryType, saveRegion } from '../store/checkout-settings';
import { saveInstanceConfig } from '../store/configurations';
import { storedDocument, storedRecord, type DataDb } from '../store/data-records';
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
function deliveryRecord(stored: DeliveryTypeRecord | undefined, id: number, fields: DeliveryTypeFields) {
  return {
    ...stored,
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
 * type added or saved, the payments saved as a list. Every save is checked by the rules the order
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
    new Set((await checkoutRecords<Region>(trx, 'regions', shop)).map(({ record }) => record.id));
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
      const regions = await checkoutRecords<Region>(db, 'regions', shop);
      const deliveries = await checkoutRecords<DeliveryTypeRecord>(db, 'delivery_types', shop);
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

  const saveRegionRoute = async (shop: number, id: number | undefined, body: RegionSave, owner: { email: string }) =>
    answering(() =>
      db.transaction().execute(async (trx) => {
        const regionId = id ?? (await nextCheckoutId(trx, 'regions', shop));
        const stored = id === undefined ? undefined : await storedRecord(trx, 'regions', { instanceId: shop, id });
        if (id !== undefined && !stored) throw new NotFound('no such region');
        const record = { ...(stored?.record as Region | undefined), id: regionId, name: body.name.trim() };
        if (!record.name) throw new DataError('region field "name" must not be empty', 'name');
        const saved = await saveRegion(trx, shop, record, id === undefined ? 0 : body.version);
        await recordChange(
          trx,
          owner,
          { entity: 'region', id: regionId, before: saved.before, after: record },
          ctx.now(),
        );
        return { id: regionId, version: saved.version };
      }),
    );

  wire.post(
    '/checkout/:shop/regions',
    {
      schema: {
        params: jsonSchema(CheckoutShopParams),
        body: jsonSchema(RegionSave),
        response: { 200: jsonSchema(CheckoutSaved) },
      },
    },
    async (request) => {
      shopOf(request.params.shop);
      return saveRegionRoute(request.params.shop, undefined, request.body, ownerOf(request));
    },
  );
  wire.put(
    '/checkout/:shop/regions/:id',
    {
      schema: {
        params: jsonSchema(CheckoutRecordParams),
        body: jsonSchema(RegionSave),
        response: { 200: jsonSchema(CheckoutSaved) },
      },
    },
    async (request) => {
      shopOf(request.params.shop);
      return saveRegionRoute(request.params.shop, request.params.id, request.body, ownerOf(request));
    },
  );

  const saveDeliveryRoute = async (
    shop: number,
    id: number | undefined,
    body: DeliveryTypeSave,
    owner: { email: string },
  ) =>
    answering(() =>
      db.transaction().execute(async (trx) => {
        const { version, ...fields } = body;
        checkDeliveryType(fields, await regionSet(trx, shop), await paymentSet(trx, shop));
        const deliveryId = id ?? (await nextCheckoutId(trx, 'delivery_types', shop));
        const stored =
          id === undefined ? undefined : await storedRecord(trx, 'delivery_types', { instanceId: shop, id });
        if (id !== undefined && !stored) throw new NotFound('no such delivery type');
        const record = deliveryRecord(stored?.record as DeliveryTypeRecord | undefined, deliveryId, fields);
        const saved = await saveDeliveryType(trx, shop, record, id === undefined ? 0 : version);
        await recordChange(
          trx,
          owner,
          { entity: 'delivery type', id: deliveryId, before: saved.before, after: record },
          ctx.now(),
        );
        return { id: deliveryId, version: saved.version };
      }),
    );

  wire.post(
    '/checkout/:shop/delivery-types',
    {
      schema: {
        params: jsonSchema(CheckoutShopParams),
        body: jsonSchema(DeliveryTypeSave),
        response: { 200: jsonSchema(CheckoutSaved) },
      },
    },
    async (request) => {
      shopOf(request.params.shop);
      return saveDeliveryRoute(request.params.shop, undefined, request.body, ownerOf(request));
    },
  );
  wire.put(
    '/checkout/:shop/delivery-types/:id',
    {
      schema: {
        params: jsonSchema(CheckoutRecordParams),
        body: jsonSchema(DeliveryTypeSave),
        response: { 200: jsonSchema(CheckoutSaved) },
      },
    },
    async (request) => {
      shopOf(request.params.shop);
      return saveDeliveryRoute(request.params.shop, request.params.id, request.body, ownerOf(request));
    },
  );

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
        db.transaction().execute(async (trx) => {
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
          for (const { record } of await checkoutRecords<DeliveryTypeRecord>(trx, 'delivery_types', shop)) {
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
