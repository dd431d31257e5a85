/* The parameters of the checkout requests (`checkout.ts`), as the server checks them. */
import * as v from 'valibot';
import {
  MAX_COMMENT_LENGTH,
  MAX_DELIVERY_PROPERTIES_LENGTH,
  MAX_EMAIL_LENGTH,
  MAX_NAME_LENGTH,
  MAX_PHONE_LENGTH,
} from './field-limits';
import { deviceId, params, text, wholeNumber } from './params';

/** The parameters of the requests that name the shop alone. */
export const shopParams = params({ instance_id: wholeNumber() });

/** The parameters of an order, in the order the app sends them. */
export const orderParams = params({
  instance_id: wholeNumber(),
  device_id: deviceId,
  region_id: wholeNumber(),
  delivery_id: wholeNumber(),
  payment_type: text(100, 1),
  delivery_properties: text(MAX_DELIVERY_PROPERTIES_LENGTH, 1),
  fio: text(MAX_NAME_LENGTH, 1),
  phone: text(MAX_PHONE_LENGTH, 1),
  email: v.optional(text(MAX_EMAIL_LENGTH)),
  additional: v.optional(text(MAX_COMMENT_LENGTH)),
});

/** The parameters of a payment token: the order and the device that placed it. */
export const paypalTokenParams = params({ order_id: wholeNumber(), device_id: deviceId });
