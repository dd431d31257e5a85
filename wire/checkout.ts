/* The checkout's records and the delivery rules both sides apply to them. */
import * as v from 'valibot';
import { finiteNumber, productRecord } from './catalogue';
import type { cartParams } from './catalogue-params';
import type { orderParams, paypalTokenParams, shopParams } from './checkout-params';
import { endpoint, listKeeping } from './endpoint';
import { isRecord } from './guards';

/** A payment the shop's configuration offers. */
export interface PaymentEntry {
  id: string;
  name: string;
}

/** A region the order can be delivered to. */
export type Region = v.InferOutput<typeof regionRecord>;

/** An extra field a delivery type asks for on the delivery details step. */
export interface DeliveryField {
  title: string;
  isRequired: boolean;
}

/** What the delivery rules read of a delivery type; a missing term reads as none. */
export interface DeliveryTerms {
  /** Ids of the regions served, in decimal, separated by single commas. */
  regions?: string;
  /** 0: `price` once per order; 1: `price` per item; anything else: free. */
  price_type?: number;
  price?: number;
  /** Goods sum from which delivery is free; absent or 0: never free. */
  free_delivery_price?: number | null;
  /** Ids of the accepted payment entries, each followed by ";". */
  payment_type?: string;
}

/** A delivery type as the server sends it: its extra fields as a list, or as JSON text of one. */
export interface DeliveryTypeRecord extends DeliveryTerms {
  id: number;
  name: string;
  fields?: unknown;
}

/** One entered extra delivery field, as the order sends it. */
export interface DeliveryProperty {
  title: string;
  value: string;
}

/**
 * Whether a delivery type serves a region: its `regions` text, split at each comma, holds a piece
 * equal to the region id in decimal. Pieces are compared whole and untrimmed, so "3,12" serves 3 and
 * 12 but not 1, and "3, 12" does not serve 12.
 */
export function servesRegion(delivery: Pick<DeliveryTerms, 'regions'>, regionId: number): boolean {
  return String(delivery.regions ?? '')
    .split(',')
    .includes(String(regionId));
}

/**
 * What delivery costs for `count` items and a goods sum of `sum`: `price` once (type 0) or per item
 * (type 1), nothing for other types, and nothing once the sum reaches a non-zero free-delivery
 * threshold (a sum equal to it is free).
 */
export function deliveryPrice(
  delivery: Pick<DeliveryTerms, 'price_type' | 'price' | 'free_delivery_price'>,
  count: number,
  sum: number,
): number {
  const threshold = delivery.free_delivery_price;
  if (typeof threshold === 'number' && threshold !== 0 && sum >= threshold) return 0;
  if (delivery.price_type === 0) return Number(delivery.price);
  if (delivery.price_type === 1) return Number(delivery.price) * count;
  return 0;
}

/**
 * Whether a delivery type takes payment `paymentId` for a goods sum of `sum`: its `payment_type`
 * holds the id followed by ";", and a payment other than cash or card to the courier needs something
 * to pay for (a sum other than 0). The app offers only such payments; the server takes no other.
 */
export function acceptsPayment(delivery: Pick<DeliveryTerms, 'payment_type'>, paymentId: string, sum: number): boolean {
  if (!String(delivery.payment_type ?? '').includes(`${paymentId};`)) return false;
  return paymentId === 'cash' || paymentId === 'courierCard' || sum !== 0;
}

/** Total quantity and goods sum of a cart. */
export interface CartTotals {
  count: number;
  sum: number;
}

/**
 * Sums quantities and unit price × quantity over the items, in double precision, in list order: the
 * totals the app shows are the ones the server charges.
 */
export function cartTotals(items: readonly { count: number; product: { price: unknown } }[]): CartTotals {
  let count = 0;
  let sum = 0;
  for (const item of items) {
    count += item.count;
    sum += Number(item.product.price) * item.count;
  }
  return { count, sum };
}

/**
 * A payment entry of a store configuration's list, as a list of none or one: an entry without a
 * text id is none; a missing name is empty (cash and card to the courier show fixed texts anyway).
 */
export function paymentEntryOf(entry: unknown): PaymentEntry[] {
  if (!isRecord(entry) || typeof entry.id !== 'string') return [];
  return [{ id: entry.id, name: typeof entry.name === 'string' ? entry.name : '' }];
}

/** The payments of a store configuration without a list of its own: cash alone. */
export const DEFAULT_PAYMENTS: readonly PaymentEntry[] = [{ id: 'cash', name: '' }];

/**
 * The extra fields of a delivery type from its `fields` member: JSON text of a list of fields, or
 * null. Absent, null, the text "null" and an empty list ask for nothing more; anything else that is
 * not such a list (text that is no JSON, a JSON record, a number) is unreadable (null), and the app
 * and the server both treat that delivery type as one no order can use. A list entry that is not a
 * record is a field without a title, so both sides count the same fields.
 */
export function deliveryFieldsOf(fields: unknown): DeliveryField[] | null {
  if (fields === null || fields === undefined) return [];
  let list: unknown = fields;
  if (typeof fields === 'string') {
    try {
      list = JSON.parse(fields);
    } catch {
      return null;
    }
  }
  if (list === null) return [];
  if (!Array.isArray(list)) return null;
  return list.map((field: unknown) => {
    const record = isRecord(field) ? field : {};
    return { title: String(record.title ?? ''), isRequired: record.isRequired === true };
  });
}

/** A region record as the server sends it. */
export const regionRecord = v.object({ id: finiteNumber, name: v.string() });

/**
 * A delivery type record as the server sends it; its `fields` are read with `deliveryFieldsOf`. A
 * missing term reads as none (the delivery rules take it so): no region served, no payment accepted.
 */
export const deliveryTypeRecord = v.object({
  id: finiteNumber,
  name: v.optional(v.string()),
  regions: v.optional(v.string()),
  price_type: v.optional(v.number()),
  price: v.optional(v.number()),
  free_delivery_price: v.nullish(v.number()),
  payment_type: v.optional(v.string()),
  /** JSON text of a list of extra fields, or null. */
  fields: v.nullish(v.string()),
});

/** A delivery type as the app reads it, before its `fields` are parsed. */
export type SentDeliveryType = v.InferOutput<typeof deliveryTypeRecord>;

/** The shop's regions, in the server's order. */
export const getRegions = endpoint<typeof shopParams>()('GET', '/shop/get-regions', listKeeping(regionRecord));

/** The shop's delivery types, in the server's order. */
export const getDeliveryTypes = endpoint<typeof shopParams>()(
  'GET',
  '/shop/get-delivery-types',
  listKeeping(deliveryTypeRecord),
);

/** One entry of the device's cart. */
export const cartItemRecord = v.object({ count: v.number(), product: productRecord });

/** The device's cart, in the order the cart shows it. */
export const getBasketItems = endpoint<typeof cartParams>()(
  'GET',
  '/shop/get-basket-items',
  listKeeping(cartItemRecord),
);

/** The number 0 (or an empty body): the order was not created. */
export const ORDER_REFUSED = 0;

/** Turns the device's cart into an order: the new order's id, or 0 (an empty body too) when refused. */
export const createOrder = endpoint<typeof orderParams>()(
  'POST',
  '/shop/create-order',
  v.union([v.undefined(), v.literal(ORDER_REFUSED), v.object({ id: v.union([v.number(), v.string()]) })]),
);

/** The JSON string the payment token request answers when there is no token. */
export const NO_TOKEN = 'error';

/** The PayPal checkout token of an order of this device, or the JSON string "error". */
export const getPaypalToken = endpoint<typeof paypalTokenParams>()(
  'GET',
  '/paypal/get-token',
  v.union([v.literal(NO_TOKEN), v.object({ token: v.string() })]),
);
