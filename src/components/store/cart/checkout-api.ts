import { serverGet, serverPost } from '../../../app/server-api';
import { readAnswer, serverRequest } from '../../../app/wire-requests';
import type { HttpClient, Params, Request } from '../../../platform/http/http';
import { OneShot } from '../../../platform/one-shot';
import type { CartItem, DeliveryProperty, DeliveryType, Region } from './checkout-types';
import { answerOf, type StoreAnswer } from '../store-api';
import {
  createOrder,
  deliveryFieldsOf,
  getBasketItems,
  getDeliveryTypes,
  getPaypalToken as getPaypalTokenEndpoint,
  getRegions,
  NO_TOKEN,
} from '../../../../wire/checkout';

/*
 * The cart's and the order form's requests: what each sends and how its answer is read. A reader
 * gives undefined for a body it cannot read, which ends the handling without a message.
 */

/** The device's cart of the shop, in the server's order. */
export function requestCartItems(http: HttpClient, instanceId: number, deviceId: string): StoreAnswer<CartItem[]> {
  const params = { instance_id: instanceId, device_id: deviceId };
  return answerOf(serverRequest(getBasketItems, params, http), readCartItems);
}

/** The cart items of a contents body, in the server's order; a count is taken as a whole number. */
export function readCartItems(body: string): CartItem[] | undefined {
  return readAnswer(getBasketItems, body)?.map((entry) => ({ count: Math.trunc(entry.count), product: entry.product }));
}

/** The shop's delivery types, each with its fields parsed. */
export function requestDeliveryTypes(http: HttpClient, instanceId: number): StoreAnswer<DeliveryType[]> {
  return answerOf(serverRequest(getDeliveryTypes, { instance_id: instanceId }, http), readDeliveryTypes);
}

/** The delivery types of a body, each with its `fields` text parsed; undefined when any part is unreadable. */
export function readDeliveryTypes(body: string): DeliveryType[] | undefined {
  const records = readAnswer(getDeliveryTypes, body);
  if (!records) return undefined;
  const deliveries: DeliveryType[] = [];
  for (const record of records) {
    const fields = deliveryFieldsOf(record.fields);
    if (!fields) return undefined;
    deliveries.push({ ...record, fields });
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
  return serverPost(createOrder.path, createOrderParams(order), http);
}

/**
 * The new order's id from a create-order body, or null when the order was not created: an empty
 * body, the number 0, or anything that is not an object with an id.
 */
export function readCreatedOrder(body: string): { id: string | number } | null {
  const answer = readAnswer(createOrder, body);
  if (typeof answer !== 'object') return null;
  const { id } = answer;
  return id === '' || id === 0 ? null : { id };
}

/**
 * Asks for the PayPal checkout token of an order of this device. Resolves with the token; fails on
 * a transport failure, an unreadable body or the answer "error".
 */
export function getPaypalToken(http: HttpClient, orderId: string | number, deviceId: string): OneShot<string, string> {
  const token = new OneShot<string, string>();
  // The device id lets the server hand a token only to the device that placed the order.
  serverGet(getPaypalTokenEndpoint.path, { order_id: orderId, device_id: deviceId }, http)
    .onDone((body) => {
      const answer = readAnswer(getPaypalTokenEndpoint, body);
      if (typeof answer === 'object' && answer.token !== '') token.resolve(answer.token);
      else token.fail(answer === NO_TOKEN ? NO_TOKEN : 'Unreadable answer');
    })
    .onFail((status) => token.fail(status));
  return token;
}
