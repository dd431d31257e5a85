/* The checkout's records and the delivery rules both sides apply to them. */
import * as v from 'valibot';
import { endpoint, listKeeping } from './endpoint';
import { isFiniteNumber, isRecord } from './guards';
import { params, wholeNumber } from './params';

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

/** What the delivery rules read of a delivery type. */
export interface DeliveryTerms {
  /** Ids of the regions served, in decimal, separated by single commas. */
  regions: string;
  /** 0: `price` once per order; 1: `price` per item; anything else: free. */
  price_type: number;
  price: number;
  /** Goods sum from which delivery is free; absent or 0: never free. */
  free_delivery_price?: number | null;
  /** Ids of the accepted payment entries, each followed by ";". */
  payment_type: string;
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

/** Whether a parsed value can be read as a delivery type: a record with a numeric id. */
export function isDeliveryTypeRecord(value: unknown): value is DeliveryTypeRecord {
  return isRecord(value) && isFiniteNumber(value.id);
}

/** A region record as the server sends it. */
export const regionRecord = v.object({ id: v.pipe(v.number(), v.finite()), name: v.string() });

/** The parameters of the requests that name the shop alone. */
export const shopParams = params({ instance_id: wholeNumber() });

/** The shop's regions, in the server's order. */
export const getRegions = endpoint<typeof shopParams>()('GET', '/shop/get-regions', listKeeping(regionRecord));
