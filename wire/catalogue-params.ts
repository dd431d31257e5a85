/* The parameters of the catalogue requests (`catalogue.ts`), as the server checks them. */
import * as v from 'valibot';
import { MAX_PRODUCT_COUNT } from './catalogue';
import { MAX_PRODUCT_IDS, MAX_QUERY_LENGTH } from './field-limits';
import { deviceId, params, shortText, text, wholeNumber, wholeNumbers } from './params';

/** The parameters every cart-aware catalogue request carries. */
const cart = { instance_id: wholeNumber(), device_id: deviceId };

/** The parameters of a category's content; an empty id names the root, as 0 does. */
export const categoryContentParams = params({
  ...cart,
  category_id: v.union([v.pipe(v.string(), v.maxLength(0)), wholeNumber()]),
  city: v.optional(shortText),
  mode: v.optional(shortText),
});

/** The parameters of a search. */
export const searchParams = params({ ...cart, query: text(MAX_QUERY_LENGTH) });

/** The parameters of products asked for by id. */
export const productsParams = params({ ...cart, 'product_ids[]': v.optional(wholeNumbers(MAX_PRODUCT_IDS)) });

/** The parameters of a device's cart of a shop. */
export const cartParams = params(cart);

/** The parameters of a quantity change. */
export const updateBasketParams = params({
  ...cart,
  product_id: wholeNumber(),
  product_count: wholeNumber(0, MAX_PRODUCT_COUNT),
});
