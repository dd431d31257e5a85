import { isJsonRecord } from '../../../app/json-list';
import { parseJson, serverGet, serverPost } from '../../../app/server-api';
import { readAnswer, serverRequest } from '../../../app/wire-requests';
import type { HttpClient, Params, Request } from '../../../platform/http/http';
import { OneShot } from '../../../platform/one-shot';
import type { Product } from '../store-types';
import type { CartItem, DeliveryField, DeliveryProperty, DeliveryType, Region } from './checkout-types';
import { answerOf, ask, type StoreAnswer } from '../store-api';
import { isProduct } from '../../../../wire/catalogue';
import { getRegions, isDeliveryTypeRecord } from '../../../../wire/checkout';

/*
 * The cart's and the order form's requests: what each sends and how its answer is read. A reader
 * gives undefined for a body it cannot read, which ends the handling without a message.
 */

/** The device's cart of the shop, in the server's order. */
export function requestCartItems(http: HttpClient, instanceId: number, deviceId: string): StoreAnswer<CartItem[]> {
  return ask(http, '/shop/get-basket-items', { instance_id: instanceId, device_id: deviceId }, readCartItems);
}

/** The cart items of a contents body, in the server's order. */
export function readCartItems(body: string): CartItem[] | undefined {
  const data = parseJson<unknown>(body);
  if (!Array.isArray(data)) return undefined;
  return data
    .filter((entry): entry is Record<string, unknown> => isJsonRecord(entry) && isProduct(entry.product))
    .map((entry) => ({
      count: Number.isFinite(Number(entry.count)) ? Math.trunc(Number(entry.count)) : 0,
      product: entry.product as Product,
    }));
}

/** The shop's delivery types, each with its fields parsed. */
export function requestDeliveryTypes(http: HttpClient, instanceId: number): StoreAnswer<DeliveryType[]> {
  return ask(http, '/shop/get-delivery-types', { instance_id: instanceId }, readDeliveryTypes);
}

function readFields(fields: unknown): DeliveryField[] | undefined {
  if (fields === null || fields === undefined) return [];
  if (typeof fields !== 'string') return undefined;
  // An empty text is no JSON either: the whole list is unreadable.
  const parsed = parseJson<unknown>(fields);
  if (parsed === undefined) return undefined;
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(isJsonRecord).map((field) => ({
    title: typeof field.title === 'string' ? field.title : String(field.title ?? ''),
    isRequired: field.isRequired === true,
  }));
}

/** The delivery types of a body, each with its `fields` text parsed; undefined when any part is unreadable. */
export function readDeliveryTypes(body: string): DeliveryType[] | undefined {
  const data = parseJson<unknown>(body);
  if (!Array.isArray(data)) return undefined;
  const deliveries: DeliveryType[] = [];
  for (const entry of data) {
    if (!isDeliveryTypeRecord(entry)) continue;
    const fields = readFields(entry.fields);
    if (!fields) return undefined;
    deliveries.push({ ...entry, fields });
  }
  return deliveries;
}

/** The shop's regions, in the server's order. */
export function requestRegions(http: HttpClient, instanceId: number): StoreAnswer<Region[]> {
  return answerOf(serverRequest(getRegions, { instance_id: instanceId }, http), readRegions);
}

/** The regions of a body, in the server's order; entries that are no region are skipped. */
export const readRegions = (body: string): Region[] | undefined => readAnswer(getRegions, body);

/** What an order is made of besides the device's cart. */
export interface OrderRequest {
  instanceId: number;
  deviceId: string;
  regionId: number;
  deliveryId: number;
  paymentType: string;
  deliveryProperties: readonly DeliveryProperty[];
  fio: string;
  phone: string;
  email: string;
  additional: string;
}

/** The order's parameters in the order the server reads them; the properties as compact JSON. */
export function createOrderParams(order: OrderRequest): Params {
  return {
    instance_id: order.instanceId,
    device_id: order.deviceId,
    region_id: order.regionId,
    delivery_id: order.deliveryId,
    payment_type: order.paymentType,
    delivery_properties: JSON.stringify(order.deliveryProperties.map(({ title, value }) => ({ title, value }))),
    fio: order.fio,
    phone: order.phone,
    email: order.email,
    additional: order.additional,
  };
}

/** Sends the order. */
export function requestCreateOrder(http: HttpClient, order: OrderRequest): Request {
  return serverPost('/shop/create-order', createOrderParams(order), http);
}

/**
 * The new order's id from a create-order body, or null when the order was not created: an empty
 * body, the number 0, or anything that is not an object with an id.
 */
export function readCreatedOrder(body: string): { id: string | number } | null {
  if (body.trim() === '') return null;
  const data = parseJson<unknown>(body);
  if (!isJsonRecord(data)) return null;
  const id = data.id;
  if ((typeof id !== 'number' && typeof id !== 'string') || id === '' || id === 0) return null;
  return { id };
}

/**
 * Asks for the PayPal checkout token of an order of this device. Resolves with the token; fails on
 * a transport failure, an unreadable body or the answer "error".
 */
export function getPaypalToken(http: HttpClient, orderId: string | number, deviceId: string): OneShot<string, string> {
  const token = new OneShot<string, string>();
  // The device id lets the server hand a token only to the device that placed the order.
  serverGet('/paypal/get-token', { order_id: orderId, device_id: deviceId }, http)
    .onDone((body) => {
      const data = parseJson<unknown>(body);
      if (isJsonRecord(data) && typeof data.token === 'string' && data.token !== '') token.resolve(data.token);
      else token.fail(data === 'error' ? 'error' : 'Unreadable answer');
    })
    .onFail((status) => token.fail(status));
  return token;
}
