/*
 * The catalogue's records and requests: category content, search, products by id, and the cart's
 * count and quantity changes, as the server sends them and the app reads them.
 */
import * as v from 'valibot';
import { endpoint, listKeeping, statedAs } from './endpoint';
import type {
  cartParams,
  categoryContentParams,
  productsParams,
  searchParams,
  updateBasketParams,
} from './catalogue-params';

/** A JSON number: ids, prices and counts. */
export const finiteNumber = v.pipe(
  v.number(),
  // JSON numbers are finite unless written past the largest one (1e999), which no id or price is.
  statedAs(v.check<number>(Number.isFinite), {}),
);

/** A text that is not empty. */
export const nonEmptyText = v.pipe(
  v.string(),
  statedAs(
    v.check<string>((text) => text !== ''),
    { minLength: 1 },
  ),
);

/** A text member that may be absent or null. */
export const optionalText = v.nullish(v.string());

/** What is read of a related product: its id, name and picture list. */
const relatedRecord = v.object({ id: finiteNumber, name: v.string(), image: optionalText });

/** A product as the server sends it. */
export const productRecord = v.object({
  id: finiteNumber,
  name: v.string(),
  price: v.number(),
  old_price: v.nullish(v.union([v.number(), v.string()])),
  /** JSON text of a list of picture addresses, the first the main one. */
  image: optionalText,
  description: optionalText,
  show_short_description: v.optional(v.boolean()),
  /** The asking device's quantity of it in the cart. */
  basket_count: v.optional(v.number()),
  /** JSON text of a list of { title, value }. */
  characteristics: optionalText,
  related_products: v.optional(v.array(relatedRecord)),
  /** JSON text of a list of city names; empty or "[]" means everywhere. */
  places: optionalText,
});

/** A product as the server sends it. */
export type Product = v.InferOutput<typeof productRecord>;

/** A category as the server sends it. */
export const categoryRecord = v.object({
  id: finiteNumber,
  name: v.string(),
  description: optionalText,
  image: optionalText,
  /** JSON text of a list of city names; empty or "[]" means everywhere. */
  places: optionalText,
  /** Sent in the side menu's form only: whether it has subcategories. */
  has_children: v.optional(v.boolean()),
});

/** A category as the server sends it. */
export type Category = v.InferOutput<typeof categoryRecord>;

/** Whether a parsed value can be read as a product. */
export const isProduct = (value: unknown): value is Product => v.is(productRecord, value);

/** Whether a parsed value can be read as a category. */
export const isCategory = (value: unknown): value is Category => v.is(categoryRecord, value);

/**
 * A category's content: its subcategories and products (a missing list is empty), or, asked with
 * `mode`, the list of its subcategories alone (the side menu's form).
 */
export const getCategoryContent = endpoint<typeof categoryContentParams>()(
  'GET',
  '/shop/get-category-content',
  v.union([
    listKeeping(categoryRecord),
    v.object({
      categories: v.optional(listKeeping(categoryRecord), []),
      products: v.optional(listKeeping(productRecord), []),
    }),
  ]),
);

/** The products found for a text. */
export const searchProducts = endpoint<typeof searchParams>()(
  'GET',
  '/shop/search-products',
  listKeeping(productRecord),
);

/** Products by id, those the shop still has, in the order asked. */
export const getProducts = endpoint<typeof productsParams>()('GET', '/shop/get-products', listKeeping(productRecord));

/** The number of items in a device's cart, as decimal text. */
export const getBasketItemsCount = endpoint<typeof cartParams>()(
  'GET',
  '/shop/get-basket-items-count',
  v.pipe(
    v.number(),
    statedAs(
      v.check<number>((count) => Number.isInteger(count) && count >= 0),
      { type: 'integer', minimum: 0 },
    ),
  ),
);

/** Largest quantity of one product in a cart; larger ones would make the cart's total inexact. */
export const MAX_PRODUCT_COUNT = 99_999;

/** Sets a product's quantity in the cart; the answer is an empty body. */
export const updateBasket = endpoint<typeof updateBasketParams>()('POST', '/shop/update-basket', v.undefined());

/**
 * Whether an item whose `places` text names the cities it is offered in is offered in `city`, the
 * same on both sides: without a city, everywhere; an empty text or exactly "[]" means everywhere;
 * otherwise the text must be a JSON list holding `city` exactly (case-sensitive). A missing,
 * unreadable or otherwise shaped `places` means not offered, so the server does not send what the
 * app would hide.
 */
export function offeredInCity(places: unknown, city: string | null | undefined): boolean {
  if (city === null || city === undefined || city === '') return true;
  if (places === '' || places === '[]') return true;
  if (typeof places !== 'string') return false;
  try {
    const list: unknown = JSON.parse(places);
    return Array.isArray(list) && list.includes(city);
  } catch {
    return false;
  }
}
