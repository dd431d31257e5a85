import * as v from 'valibot';
import { boundedText, MAX_MARKUP } from './fields';

/*
 * The catalogue section of the builder: a shop's category tree, its products a page at a time, one
 * product or category to edit with the version its save must name, and the pictures uploaded for them.
 */

/** Products on one page of the list. */
export const PRODUCTS_PAGE_SIZE = 50;
/** The longest search text. */
export const MAX_PRODUCT_QUERY_LENGTH = 200;
/** Characters of a name, a characteristic or a city (as the server's data checks bound them). */
const NAME = 1000;
/** Entries of a record's list (pictures, cities, characteristics). */
const ENTRIES = 1000;

const id = v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(Number.MAX_SAFE_INTEGER));
const version = v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(Number.MAX_SAFE_INTEGER));
const price = v.pipe(v.number(), v.minValue(0), v.maxValue(1e12));
const cities = v.pipe(v.array(boundedText(NAME, 1)), v.maxLength(ENTRIES));
/** A picture seed: a drawn picture's name or an uploaded picture's ("up-" and its content's hash). */
export const PictureSeed = v.pipe(v.string(), v.maxLength(64), v.regex(/^[A-Za-z0-9_-]+$/));

/** `/console/api/catalogue/:shop/...`: the shop (its instance id). */
export const ShopParams = v.strictObject({ shop: id });
/** `/console/api/catalogue/:shop/categories/:id`, `.../products/:id`. */
export const RecordParams = v.strictObject({ shop: id, id });
export type RecordParams = v.InferOutput<typeof RecordParams>;
/** `.../categories/:id/history/:version`, `.../products/:id/history/:version`: an earlier version to restore. */
export const RecordVersionParams = v.strictObject({ shop: id, id, version });

/** The shops whose catalogue the builder edits. */
export const ShopsAnswer = v.object({ shops: v.array(v.object({ id: v.number(), name: v.string() })) });
export type ShopsAnswer = v.InferOutput<typeof ShopsAnswer>;

/** A category's pack, emblem and colour, as the shop's drawn pictures take them. */
export const CATEGORY_PACKS = ['tin', 'pouch', 'box', 'gift', 'cup', 'teapot'] as const;
export const CATEGORY_EMBLEMS = ['leaf', 'bean', 'cup', 'teapot', 'gift', 'sweet', 'drip'] as const;
export const CategoryLook = v.strictObject({
  pack: v.optional(v.picklist(CATEGORY_PACKS)),
  emblem: v.optional(v.picklist(CATEGORY_EMBLEMS)),
  colour: v.optional(v.pipe(v.string(), v.regex(/^#[0-9a-fA-F]{6}$/))),
});

/** What the builder edits of a category; 0 as the parent puts it at the top of the tree. */
export const CategoryFields = v.strictObject({
  name: boundedText(NAME, 1),
  parent_id: v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(Number.MAX_SAFE_INTEGER)),
  description: boundedText(MAX_MARKUP),
  image: v.optional(PictureSeed),
  places: cities,
  look: v.optional(CategoryLook),
  hidden: v.boolean(),
});
export type CategoryFields = v.InferOutput<typeof CategoryFields>;

/** A category as the builder lists it, with its version and how many products it holds. */
export const CategoryEntry = v.object({
  id: v.number(),
  version: v.number(),
  name: v.string(),
  parent_id: v.number(),
  description: v.string(),
  image: v.optional(v.string()),
  /** The small address of its picture; empty without one. */
  picture: v.string(),
  places: v.array(v.string()),
  look: v.optional(v.record(v.string(), v.string())),
  hidden: v.boolean(),
  products: v.number(),
});
export type CategoryEntry = v.InferOutput<typeof CategoryEntry>;

/** The shop's categories in their order. */
export const CategoriesAnswer = v.object({ categories: v.array(CategoryEntry) });
export type CategoriesAnswer = v.InferOutput<typeof CategoriesAnswer>;

/** `PUT .../categories/:id` (`POST .../categories` for a new one, version 0): the category and the version it was read at. */
export const CategorySave = v.strictObject({ category: CategoryFields, version });
export type CategorySave = v.InferOutput<typeof CategorySave>;

/** `POST .../categories/:id/move`, `.../products/:id/move`: one place up or down among its parent's categories or its category's products. */
export const RecordMove = v.strictObject({ direction: v.picklist(['up', 'down']) });
export type RecordMove = v.InferOutput<typeof RecordMove>;

/** `DELETE`: the version the record was read at. */
export const VersionQuery = v.strictObject({ version });
export type VersionQuery = v.InferOutput<typeof VersionQuery>;

/** A saved record's id and new version. */
export const SavedAnswer = v.object({ id: v.number(), version: v.number() });
export type SavedAnswer = v.InferOutput<typeof SavedAnswer>;

/** `GET .../products`: which products, in the shop's order. */
export const ProductListQuery = v.strictObject({
  /** Part of the name, or the product's number. */
  q: v.optional(boundedText(MAX_PRODUCT_QUERY_LENGTH)),
  category: v.optional(id),
  page: v.optional(v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(1_000_000))),
});
export type ProductListQuery = v.InferOutput<typeof ProductListQuery>;

/** One row of the product list. */
export const ProductRow = v.object({
  id: v.number(),
  name: v.string(),
  price: v.number(),
  category_id: v.number(),
  hidden: v.boolean(),
  /** The address of its first picture, small; empty without one. */
  picture: v.string(),
});
export type ProductRow = v.InferOutput<typeof ProductRow>;

export const ProductListAnswer = v.object({
  products: v.array(ProductRow),
  total: v.number(),
  page: v.number(),
  page_size: v.number(),
});
export type ProductListAnswer = v.InferOutput<typeof ProductListAnswer>;

/** A characteristic of a product: a name and its value. */
export const Characteristic = v.strictObject({ title: boundedText(NAME), value: boundedText(NAME) });

/** What the builder edits of a product. */
export const ProductFields = v.strictObject({
  name: boundedText(NAME, 1),
  price,
  old_price: v.nullable(price),
  description: boundedText(MAX_MARKUP),
  category_id: id,
  images: v.pipe(v.array(PictureSeed), v.maxLength(ENTRIES)),
  characteristics: v.pipe(v.array(Characteristic), v.maxLength(ENTRIES)),
  places: cities,
  hidden: v.boolean(),
});
export type ProductFields = v.InferOutput<typeof ProductFields>;

/** A product as its form shows it, with its pictures' addresses and the version its save must name. */
export const ProductDetail = v.object({
  id: v.number(),
  version: v.number(),
  product: ProductFields,
  /** The small address of each picture, in the order of `images`. */
  pictures: v.array(v.string()),
});
export type ProductDetail = v.InferOutput<typeof ProductDetail>;

/** `PUT .../products/:id` (`POST .../products` for a new one, version 0). */
export const ProductSave = v.strictObject({ product: ProductFields, version });
export type ProductSave = v.InferOutput<typeof ProductSave>;

/** `DELETE .../products/:id`: removed, or hidden when carts or orders hold it. */
export const ProductRemoved = v.object({ outcome: v.picklist(['deleted', 'hidden']), version: v.number() });
export type ProductRemoved = v.InferOutput<typeof ProductRemoved>;

/** `POST /console/api/pictures`: the stored picture's seed, its small address and its largest one. */
export const PictureAnswer = v.object({ seed: v.string(), picture: v.string(), large: v.string() });
export type PictureAnswer = v.InferOutput<typeof PictureAnswer>;

/** `GET .../categories/deleted`, `.../products/deleted`: records removed but kept in the history, each by its last version, the last removed first. */
export const RemovedAnswer = v.object({
  removed: v.array(v.object({ id: v.number(), version: v.number(), replaced_at: v.string(), summary: v.string() })),
});
export type RemovedAnswer = v.InferOutput<typeof RemovedAnswer>;
