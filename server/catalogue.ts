import { NotFound } from './context';
import { DataError, isRecord, type DemoData } from './data';
import { amount, checkRecords, listOrText, number, text, texts, wholeNumber, type FieldRule } from './data-fields';

/*
 * The catalogue comes from the data file `catalogue.json`: per shop instance id, its categories
 * and products. Pictures are named by seeds of the generated product pictures. In the data:
 *   category: { id, parent_id, name, description?, image?: seed, places?: [city, ...] | "JSON text" }
 *   product:  { id, category_id, name, price, old_price?, images?: [seed, ...] | image?: "JSON text",
 *               description?, show_short_description?, characteristics?: [{title, value}] | "JSON text",
 *               related?: [product id, ...], places?: [city, ...] | "JSON text" }
 * A value given as text is sent exactly as written, so a data set can hold an unreadable one on purpose.
 */

export interface CategoryData {
  id: number;
  parent_id: number;
  name: string;
  description?: string;
  image?: string;
  places?: unknown;
}

export interface ProductData {
  id: number;
  category_id: number;
  name: string;
  price: number;
  old_price?: number | string | null;
  images?: string[];
  image?: string;
  description?: string;
  show_short_description?: boolean;
  characteristics?: unknown;
  related?: number[];
  places?: unknown;
}

/** One shop's catalogue, with its products by id. */
export interface ShopData {
  categories: CategoryData[];
  products: ProductData[];
  productsById: ReadonlyMap<number, ProductData>;
}

/** Every shop's catalogue by instance id. */
export type Catalogue = ReadonlyMap<number, ShopData>;

const CATEGORY_FIELDS: Record<string, FieldRule> = {
  id: { check: wholeNumber, required: true, what: 'a whole number' },
  parent_id: { check: wholeNumber, required: true, what: 'a whole number' },
  name: { check: text, required: true, what: 'a text' },
  description: { check: text, what: 'a text' },
  image: { check: text, what: 'a picture seed (text)' },
  places: { check: listOrText, what: 'a list of cities or a JSON text' },
};

const PRODUCT_FIELDS: Record<string, FieldRule> = {
  id: { check: wholeNumber, required: true, what: 'a whole number' },
  category_id: { check: wholeNumber, required: true, what: 'a whole number' },
  name: { check: text, required: true, what: 'a text' },
  price: { check: amount, required: true, what: 'a number not below 0' },
  old_price: { check: (v) => v === null || number(v) || text(v), what: 'a number, a text or null' },
  images: { check: texts, what: 'a list of picture seeds (texts)' },
  image: { check: text, what: 'a JSON text' },
  description: { check: text, what: 'a text' },
  show_short_description: { check: (v) => typeof v === 'boolean', what: 'true or false' },
  characteristics: { check: listOrText, what: 'a list of {title, value} or a JSON text' },
  related: { check: (v) => Array.isArray(v) && v.every(wholeNumber), what: 'a list of product ids' },
  places: { check: listOrText, what: 'a list of cities or a JSON text' },
};

/**
 * Checks the catalogue once when the server starts, so a broken data file stops the server with a
 * message naming the bad field instead of failing requests later; builds each shop's product lookup.
 */
export function parseCatalogue(raw: unknown): Catalogue {
  const catalogue = new Map<number, ShopData>();
  if (raw === undefined) return catalogue;
  if (!isRecord(raw))
    throw new DataError('catalogue.json must be an object {"<instance_id>": {"categories": [...], "products": [...]}}');
  for (const [key, shop] of Object.entries(raw)) {
    if (!/^\d+$/.test(key)) throw new DataError(`catalogue.json: key "${key}" is not a whole-number instance id`);
    if (!isRecord(shop)) throw new DataError(`catalogue.json: shop ${key} must be an object`);
    checkRecords('catalogue.json', shop.categories, `shop ${key} categories`, CATEGORY_FIELDS);
    checkRecords('catalogue.json', shop.products, `shop ${key} products`, PRODUCT_FIELDS);
    const products = (shop.products ?? []) as ProductData[];
    const productsById = new Map<number, ProductData>();
    for (const [i, product] of products.entries()) {
      if (productsById.has(product.id)) {
        throw new DataError(`catalogue.json: shop ${key} products[${i}] repeats product id ${product.id}`);
      }
      productsById.set(product.id, product);
    }
    catalogue.set(Number(key), { categories: (shop.categories ?? []) as CategoryData[], products, productsById });
  }
  return catalogue;
}

const catalogues = new WeakMap<DemoData, Catalogue>();

/** The catalogue of a data set, read once however many route modules ask. */
export function catalogueOf(data: DemoData): Catalogue {
  let catalogue = catalogues.get(data);
  if (!catalogue) {
    catalogue = parseCatalogue(data.files.catalogue);
    catalogues.set(data, catalogue);
  }
  return catalogue;
}

/** The shop of an instance by id in a data set's catalogue; an instance the catalogue lacks is answered 404. */
export function shopFinder(data: DemoData): (instanceId: number) => ShopData {
  const catalogue = catalogueOf(data);
  return (instanceId) => {
    const shop = catalogue.get(instanceId);
    if (!shop) throw new NotFound('unknown shop');
    return shop;
  };
}
