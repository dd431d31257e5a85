import type { FastifyInstance } from 'fastify';
import {
  MAX_COMMENT_LENGTH,
  MAX_DELIVERY_FIELD_LENGTH,
  MAX_DELIVERY_PROPERTIES_LENGTH,
  MAX_EMAIL_LENGTH,
  MAX_NAME_LENGTH,
  MAX_PHONE_LENGTH,
} from '../../wire/field-limits';
import {
  deliveryPrice,
  servesRegion,
  type DeliveryField,
  type DeliveryTypeRecord as DeliveryTypeData,
  type PaymentEntry,
  type Region as RegionData,
} from '../../wire/checkout';
import { shopFinder, type ShopData } from '../catalogue';
import { checkCheckoutData } from '../checkout-data';
import { sendJson, sendText, type RouteOptions, type ServerContext } from '../context';
import { asJsonText, productRecord } from '../records';
import { deviceId, form, paramsSchema, query, text, wholeNumber } from '../route-schema';

/*
 * Regions and delivery types come from the data file `checkout.json`, per shop instance id:
 *   { "regions": [{ id, name }],
 *     "delivery_types": [{ id, name, regions: "1,2", price_type, price, free_delivery_price?,
 *                          payment_type: "cash;paypal;", fields?: [{ title, isRequired }] | "JSON text" | null }] }
 * `regions` and `payment_type` are sent as written; `fields` given as text is sent as written, so a
 * data set can hold an unreadable one on purpose.
 */

interface CheckoutData {
  regions: RegionData[];
  delivery_types: DeliveryTypeData[];
}

function checkoutOf(ctx: ServerContext, instanceId: number): CheckoutData {
  const all = ctx.data.files.checkout as Record<string, Partial<CheckoutData>> | undefined;
  const own = all && Object.hasOwn(all, String(instanceId)) ? all[String(instanceId)] : undefined;
  return { regions: own?.regions ?? [], delivery_types: own?.delivery_types ?? [] };
}

/** The payments the shop's configuration offers; without a list, cash alone (as the app assumes). */
function paymentsOf(ctx: ServerContext, instanceId: number): PaymentEntry[] {
  const config = ctx.data.instances[String(instanceId)] as { payments?: unknown } | undefined;
  const list = typeof config === 'object' && config !== null ? config.payments : undefined;
  return Array.isArray(list) ? (list as PaymentEntry[]) : [{ id: 'cash', name: 'Наличные' }];
}

/** The extra fields of a delivery type, or null when the data holds no readable list. */
function fieldsOf(delivery: DeliveryTypeData): DeliveryField[] | null {
  let list: unknown = delivery.fields ?? [];
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list);
    } catch {
      return null;
    }
  }
  if (list === null) return [];
  if (!Array.isArray(list)) return null;
  return list.map((field: { title?: unknown; isRequired?: unknown }) => ({
    title: String(field?.title ?? ''),
    isRequired: field?.isRequired === true,
  }));
}

/** An order as the request describes it, checked against the shop's data. */
interface OrderDraft {
  instanceId: number;
  deviceId: string;
  region: RegionData;
  delivery: DeliveryTypeData;
  payment: PaymentEntry;
  properties: { title: string; value: string }[];
  fio: string;
  phone: string;
  email: string;
  additional: string;
}

/** The delivery properties text: one `{ title, value }` of text per extra field, in field order. */
function readProperties(text: string, fields: DeliveryField[]): { title: string; value: string }[] | null {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(list) || list.length !== fields.length) return null;
  const properties: { title: string; value: string }[] = [];
  for (const [index, entry] of list.entries()) {
    const { title, value } = (entry ?? {}) as { title?: unknown; value?: unknown };
    if (typeof title !== 'string' || typeof value !== 'string' || title !== fields[index].title) return null;
    if (value.length > MAX_DELIVERY_FIELD_LENGTH) return null;
    if (fields[index].isRequired && value === '') return null;
    properties.push({ title, value });
  }
  return properties;
}

/** An order request as its schema lets it through. */
interface OrderRequest {
  instance_id: number;
  device_id: string;
  region_id: number;
  delivery_id: number;
  payment_type: string;
  delivery_properties: string;
  fio: string;
  phone: string;
  email?: string;
  additional?: string;
}

const ORDER_SCHEMA = form(
  paramsSchema(
    {
      instance_id: wholeNumber(),
      device_id: deviceId,
      region_id: wholeNumber(),
      delivery_id: wholeNumber(),
      payment_type: text(100, 1),
      delivery_properties: text(MAX_DELIVERY_PROPERTIES_LENGTH, 1),
      fio: text(MAX_NAME_LENGTH, 1),
      phone: text(MAX_PHONE_LENGTH, 1),
      email: text(MAX_EMAIL_LENGTH),
      additional: text(MAX_COMMENT_LENGTH),
    },
    ['instance_id', 'device_id', 'region_id', 'delivery_id', 'payment_type', 'delivery_properties', 'fio', 'phone'],
  ),
);

/** Checks an order request against the shop's data; null for anything the shop cannot take. */
function readOrder(ctx: ServerContext, order: OrderRequest): OrderDraft | null {
  const { instance_id: instanceId, device_id: deviceId, fio, phone } = order;
  const checkout = checkoutOf(ctx, instanceId);
  const region = checkout.regions.find((r) => r.id === order.region_id);
  const delivery = checkout.delivery_types.find((d) => d.id === order.delivery_id);
  const payment = paymentsOf(ctx, instanceId).find((p) => p.id === order.payment_type);
  if (!region || !delivery || !payment) return null;
  if (!servesRegion(delivery, region.id)) return null;
  if (!String(delivery.payment_type ?? '').includes(`${payment.id};`)) return null;
  const fields = fieldsOf(delivery);
  const properties = fields && readProperties(order.delivery_properties, fields);
  if (!properties) return null;
  const email = order.email ?? '';
  const additional = order.additional ?? '';
  return { instanceId, deviceId, region, delivery, payment, properties, fio, phone, email, additional };
}

/** The payment's name as the shop knows it, for the stored order. */
function paymentName(payment: PaymentEntry): string {
  if (payment.name) return payment.name;
  return payment.id === 'cash' ? 'Наличные' : payment.id === 'courierCard' ? 'Картой курьеру' : payment.id;
}

/** Checkout routes: the cart's contents, regions and delivery types, and turning the cart into an order. */
export default async function checkoutRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  checkCheckoutData(ctx.data.files.checkout);
  const shopOf = shopFinder(ctx.data);
  // Each statement is prepared once, when the server starts. The rowid follows the order in which
  // products went into the cart; a changed quantity keeps it.
  const statements = {
    cart: ctx.db.prepare(
      'SELECT product_id, count FROM baskets WHERE instance_id = ? AND device_id = ? AND count > 0 ORDER BY rowid',
    ),
    insertOrder: ctx.db.prepare(
      `INSERT INTO orders (instance_id, device_id, created_at, region_id, region_name, delivery_id, delivery_name,
         payment_type, payment_name, fio, phone, email, additional, delivery_properties, goods_sum, delivery_price,
         total)
       VALUES (@instanceId, @deviceId, @createdAt, @regionId, @regionName, @deliveryId, @deliveryName, @paymentType,
         @paymentName, @fio, @phone, @email, @additional, @properties, @goodsSum, @deliveryPrice, @total)`,
    ),
    insertItem: ctx.db.prepare(
      'INSERT INTO order_items (order_id, position, product_id, name, price, count) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    emptyCart: ctx.db.prepare('DELETE FROM baskets WHERE instance_id = ? AND device_id = ?'),
  };
  const cartOf = (instanceId: number, deviceId: string) =>
    statements.cart.all(instanceId, deviceId) as { product_id: number; count: number }[];

  /**
   * Turns the device's cart into an order, in one transaction: the items with their prices of this
   * moment, the totals, and an emptied cart. An empty cart writes nothing and gives null.
   */
  const placeOrder = ctx.db.transaction((shop: ShopData, draft: OrderDraft): number | null => {
    const items = cartOf(draft.instanceId, draft.deviceId).flatMap((row) => {
      const product = shop.productsById.get(row.product_id);
      return product ? [{ product, count: row.count }] : [];
    });
    if (items.length === 0) return null;
    const count = items.reduce((total, item) => total + item.count, 0);
    const goodsSum = items.reduce((total, item) => total + item.product.price * item.count, 0);
    const delivery = deliveryPrice(draft.delivery, count, goodsSum);
    const { lastInsertRowid } = statements.insertOrder.run({
      instanceId: draft.instanceId,
      deviceId: draft.deviceId,
      createdAt: new Date(ctx.now()).toISOString(),
      regionId: draft.region.id,
      regionName: draft.region.name,
      deliveryId: draft.delivery.id,
      deliveryName: draft.delivery.name,
      paymentType: draft.payment.id,
      paymentName: paymentName(draft.payment),
      fio: draft.fio,
      phone: draft.phone,
      email: draft.email,
      additional: draft.additional,
      properties: JSON.stringify(draft.properties),
      goodsSum,
      deliveryPrice: delivery,
      total: goodsSum + delivery,
    });
    const orderId = Number(lastInsertRowid);
    items.forEach((item, position) =>
      statements.insertItem.run(orderId, position, item.product.id, item.product.name, item.product.price, item.count),
    );
    statements.emptyCart.run(draft.instanceId, draft.deviceId);
    return orderId;
  });

  const instance = paramsSchema({ instance_id: wholeNumber() }, ['instance_id']);

  app.get<{ Querystring: { instance_id: number; device_id: string } }>(
    '/shop/get-basket-items',
    { schema: query(paramsSchema({ instance_id: wholeNumber(), device_id: deviceId }, ['instance_id', 'device_id'])) },
    async (request, reply) => {
      const { instance_id: instanceId, device_id: deviceId } = request.query;
      const shop = shopOf(instanceId);
      const rows = cartOf(instanceId, deviceId);
      const counts = new Map(rows.map((row) => [row.product_id, row.count]));
      return sendJson(
        reply,
        rows.flatMap((row) => {
          const product = shop.productsById.get(row.product_id);
          return product ? [{ count: row.count, product: productRecord(shop, product, counts) }] : [];
        }),
      );
    },
  );

  app.get<{ Querystring: { instance_id: number } }>(
    '/shop/get-delivery-types',
    { schema: query(instance) },
    async (request, reply) => {
      const instanceId = request.query.instance_id;
      shopOf(instanceId);
      return sendJson(
        reply,
        checkoutOf(ctx, instanceId).delivery_types.map((d) => ({
          id: d.id,
          name: d.name,
          regions: d.regions,
          price_type: d.price_type,
          price: d.price,
          free_delivery_price: d.free_delivery_price ?? 0,
          payment_type: d.payment_type,
          fields: asJsonText(d.fields, '[]'),
        })),
      );
    },
  );

  app.get<{ Querystring: { instance_id: number } }>(
    '/shop/get-regions',
    { schema: query(instance) },
    async (request, reply) => {
      const instanceId = request.query.instance_id;
      shopOf(instanceId);
      return sendJson(
        reply,
        checkoutOf(ctx, instanceId).regions.map((r) => ({ id: r.id, name: r.name })),
      );
    },
  );

  // The app knows one refusal, "0", whatever was wrong with the request: parameters the schema
  // refuses, an unknown shop, a cart that is empty.
  app.post<{ Body: OrderRequest }>(
    '/shop/create-order',
    { schema: ORDER_SCHEMA, config: { refusal: (reply) => sendText(reply, '0') } },
    async (request, reply) => {
      const draft = readOrder(ctx, request.body);
      const orderId = draft ? placeOrder.immediate(shopOf(draft.instanceId), draft) : null;
      return orderId === null ? sendText(reply, '0') : sendJson(reply, { id: orderId });
    },
  );
}
