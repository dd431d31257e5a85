import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type * as v from 'valibot';
import { cartParams } from '../../wire/catalogue-params';
import { MAX_DELIVERY_FIELD_LENGTH } from '../../wire/field-limits';
import {
  acceptsPayment,
  cartTotals,
  createOrder,
  DEFAULT_PAYMENTS,
  deliveryFieldsOf,
  paymentEntryOf,
  deliveryPrice,
  getBasketItems,
  getDeliveryTypes,
  getRegions,
  ORDER_REFUSED,
  servesRegion,
  type DeliveryField,
  type DeliveryTypeRecord as DeliveryTypeData,
  type PaymentEntry,
  type Region as RegionData,
} from '../../wire/checkout';
import { orderParams, shopParams } from '../../wire/checkout-params';
import { shopFinder, type ShopData } from '../catalogue';
import { DELIVERY_TYPE_FIELDS, REGION_FIELDS } from '../checkout-data';
import { sendText, type RouteOptions, type ServerContext } from '../context';
import { recordsPassing } from '../data-fields';
import { isEmailAddress } from '../email-address';
import { mailLanguageOfInstance } from '../mail/mail-language';
import { newOrderNotice, orderConfirmationMail, type OrderForMail } from '../mail/order-mails';
import { newPayKey } from '../paypal/pay-key';
import { publicOrigin } from '../public-origin';
import { asJsonText, currencyText, productRecord } from '../records';
import { isRecord } from '../../wire/guards';
import { Carts, type CartRow } from '../store/carts';
import { Orders, type OrderOfCart } from '../store/orders';
import type { Tables } from '../store/tables';
import { routeSchema, type WireTypeProvider } from '../wire-schema';

/*
 * Regions and delivery types, per shop instance id, as the data file `checkout.json` holds them:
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

/** The shop's regions and delivery types, read by the rules a save and an import checked them by. */
function checkoutOf(ctx: ServerContext, instanceId: number): CheckoutData {
  const all = ctx.data.files.checkout;
  const own = isRecord(all) && Object.hasOwn(all, String(instanceId)) ? all[String(instanceId)] : undefined;
  const shop = isRecord(own) ? own : {};
  return {
    regions: recordsPassing(shop.regions, REGION_FIELDS),
    delivery_types: recordsPassing(shop.delivery_types, DELIVERY_TYPE_FIELDS),
  };
}

/** The payments the shop's configuration offers; without a list, cash alone (as the app assumes). */
function paymentsOf(ctx: ServerContext, instanceId: number): PaymentEntry[] {
  const config: unknown = ctx.data.instances[String(instanceId)];
  const list = isRecord(config) ? config.payments : undefined;
  // Read as the app reads the configuration: without a list, cash alone (its stored name is the
  // shop's default), and only entries with a text id.
  return Array.isArray(list) ? list.flatMap(paymentEntryOf) : [...DEFAULT_PAYMENTS];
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
    if (!isRecord(entry)) return null;
    const { title, value } = entry;
    if (typeof title !== 'string' || typeof value !== 'string' || title !== fields[index].title) return null;
    if (value.length > MAX_DELIVERY_FIELD_LENGTH) return null;
    if (fields[index].isRequired && value === '') return null;
    properties.push({ title, value });
  }
  return properties;
}

/** An order request as its schema lets it through. */
type OrderRequest = v.InferOutput<typeof orderParams>;

/** Checks an order request against the shop's data; null for anything the shop cannot take. */
function readOrder(ctx: ServerContext, order: OrderRequest): OrderDraft | null {
  const { instance_id: instanceId, device_id: deviceId, fio, phone } = order;
  const checkout = checkoutOf(ctx, instanceId);
  const region = checkout.regions.find((r) => r.id === order.region_id);
  const delivery = checkout.delivery_types.find((d) => d.id === order.delivery_id);
  const payment = paymentsOf(ctx, instanceId).find((p) => p.id === order.payment_type);
  if (!region || !delivery || !payment) return null;
  if (!servesRegion(delivery, region.id)) return null;
  const fields = deliveryFieldsOf(delivery.fields);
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
  const wire = app.withTypeProvider<WireTypeProvider>();
  const shopOf = (instanceId: number) => shopFinder(ctx.data)(instanceId);
  const { db } = ctx.store;
  const carts = new Carts(db);
  const orders = new Orders(db);

  /**
   * The order the device's cart makes, priced at this moment: its items with their prices, the
   * totals; null when the cart holds nothing the shop still has, or its sum takes no such payment.
   */
  const orderOfCart = (shop: ShopData, draft: OrderDraft, cart: CartRow[]): OrderOfCart | null => {
    const items = cart.flatMap((row) => {
      const product = row.count > 0 ? shop.productsById.get(row.product_id) : undefined;
      return product ? [{ product, count: row.count }] : [];
    });
    if (items.length === 0) return null;
    const { count, sum: goodsSum } = cartTotals(items);
    // The payment is judged on the cart as taken, as the app judged it on the cart it showed.
    if (!acceptsPayment(draft.delivery, draft.payment.id, goodsSum)) return null;
    const delivery = deliveryPrice(draft.delivery, count, goodsSum);
    return {
      order: {
        instance_id: draft.instanceId,
        device_id: draft.deviceId,
        created_at: new Date(ctx.now()).toISOString(),
        region_id: draft.region.id,
        region_name: draft.region.name,
        delivery_id: draft.delivery.id,
        delivery_name: draft.delivery.name,
        payment_type: draft.payment.id,
        payment_name: paymentName(draft.payment),
        fio: draft.fio,
        phone: draft.phone,
        email: draft.email,
        additional: draft.additional,
        delivery_properties: JSON.stringify(draft.properties),
        goods_sum: goodsSum,
        delivery_price: delivery,
        total: goodsSum + delivery,
        // A PayPal order can be paid later from its confirmation mail, by a link only its mail holds.
        pay_key: draft.payment.id === 'paypal' ? newPayKey() : null,
      },
      items: items.map((item) => ({
        product_id: item.product.id,
        name: item.product.name,
        price: item.product.price,
        count: item.count,
      })),
    };
  };

  /**
   * The mails of a new order, queued in its transaction: the confirmation to the customer when the
   * order gives an address, the notice to the shop when it has one.
   */
  const queueOrderMails = async (
    trx: Kysely<Tables>,
    orderId: number,
    { order, items }: OrderOfCart,
    draft: OrderDraft,
    origin: string | undefined,
  ) => {
    const mailed: OrderForMail = {
      id: orderId,
      fio: draft.fio,
      phone: draft.phone,
      email: draft.email,
      additional: draft.additional,
      regionName: draft.region.name,
      deliveryName: draft.delivery.name,
      paymentName: order.payment_name,
      properties: draft.properties,
      items: items.map(({ name, price, count }) => ({ name, price, count })),
      goodsSum: order.goods_sum,
      deliveryPrice: order.delivery_price,
      total: order.total,
      currency: currencyText(ctx.data, draft.instanceId),
    };
    const payKey = order.pay_key;
    const payLink = payKey && origin ? `${origin}/paypal/pay?order=${orderId}&key=${payKey}` : undefined;
    const language = mailLanguageOfInstance(ctx.data, draft.instanceId);
    if (isEmailAddress(mailed.email)) await ctx.mail.enqueue(trx, orderConfirmationMail(language, mailed, payLink));
    if (ctx.shopEmail) await ctx.mail.enqueue(trx, newOrderNotice(language, mailed, ctx.shopEmail));
  };

  /** Turns the device's cart into an order with its mails; null when the cart makes none. */
  const placeOrder = (shop: ShopData, draft: OrderDraft, origin: string | undefined): Promise<number | null> =>
    orders.placeFromCart(
      draft.instanceId,
      draft.deviceId,
      (cart) => orderOfCart(shop, draft, cart),
      (trx, orderId, made) => queueOrderMails(trx, orderId, made, draft, origin),
    );

  wire.get(getBasketItems.path, { schema: routeSchema(getBasketItems, cartParams) }, async (request) => {
    const { instance_id: instanceId, device_id: deviceId } = request.query;
    const shop = shopOf(instanceId);
    const rows = await carts.items(instanceId, deviceId);
    const counts = new Map(rows.map((row) => [row.product_id, row.count]));
    return rows.flatMap((row) => {
      const product = shop.productsById.get(row.product_id);
      return product ? [{ count: row.count, product: productRecord(shop, product, counts) }] : [];
    });
  });

  wire.get(getDeliveryTypes.path, { schema: routeSchema(getDeliveryTypes, shopParams) }, async (request) => {
    const instanceId = request.query.instance_id;
    shopOf(instanceId);
    return checkoutOf(ctx, instanceId).delivery_types.map((d) => ({
      id: d.id,
      name: d.name,
      regions: d.regions,
      price_type: d.price_type,
      price: d.price,
      free_delivery_price: d.free_delivery_price ?? 0,
      payment_type: d.payment_type,
      fields: asJsonText(d.fields, '[]'),
    }));
  });

  wire.get(getRegions.path, { schema: routeSchema(getRegions, shopParams) }, async (request) => {
    const instanceId = request.query.instance_id;
    shopOf(instanceId);
    return checkoutOf(ctx, instanceId).regions.map((r) => ({ id: r.id, name: r.name }));
  });

  // The app knows one refusal, "0", whatever was wrong with the request: parameters the schema
  // refuses, an unknown shop, a cart that is empty.
  wire.post(
    createOrder.path,
    {
      schema: routeSchema(createOrder, orderParams),
      config: {
        refusal: (reply) => sendText(reply, '0'),
        // Orders are rows kept for good: one client address may send only so many.
        rateLimit: { max: ctx.limits.ordersPerClient, timeWindow: ctx.limits.shopWindowMinutes * 60 * 1000 },
      },
    },
    async (request, reply) => {
      const draft = readOrder(ctx, request.body);
      const origin = publicOrigin(ctx.origin, request);
      const orderId = draft ? await placeOrder(shopOf(draft.instanceId), draft, origin) : null;
      if (orderId !== null) ctx.mail.wake();
      return orderId === null ? sendText(reply, String(ORDER_REFUSED)) : { id: orderId };
    },
  );
}
