import { NotFound } from './context';
import { DataError, isRecord, type DemoData } from './data';
import {
  amount,
  checkRecords,
  listOrText,
  MAX_ADDRESS_TEXT,
  MAX_LIST_ENTRIES,
  MAX_MARKUP_TEXT,
  MAX_NAME_TEXT,
  MAX_RECORDS,
  number,
  text,
  texts,
  wholeNumber,
  truth,
  type RecordRules,
} from './data-fields';

/*
 * The catalogue: per shop instance id, its categories and products, as `catalogue.json` holds them
 * and the database keeps them (`server/store/catalogue.ts`). Pictures are named by seeds of the
 * generated product pictures. A record:
 *   category: { id, parent_id, name, description?, image?: seed, places?: [city, ...] | "JSON text", look? }
 *   product:  { id, category_id, name, price, old_price?, images?: [seed, ...] | image?: "JSON text",
 *               description?, show_short_description?, characteristics?: [{title, value}] | "JSON text",
 *               related?: [product id, ...], places?: [city, ...] | "JSON text", look? }
 * A value given as text is sent exactly as written, so a data set can hold an unreadable one on purpose.
 */

export interface CategoryData {
  id: number;
  parent_id: number;
  name: string;
  description?: string;
  image?: string;
  places?: unknown;
  /** Kept from the app: neither it nor what lies under it is listed. */
  hidden?: boolean;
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
  /** Kept from the app's lists and search; a cart that holds it still finds it. */
  hidden?: boolean;
}

/** One shop's catalogue as the app is shown it, with every product by id (a hidden one too, for the carts that hold it). */
export interface ShopData {
  categories: CategoryData[];
  products: ProductData[];
  productsById: ReadonlyMap<number, ProductData>;
}

/**
 * What the app is shown of a shop: the categories not hidden and not under a hidden one, and the
 * products not hidden that lie in a shown category. A product in no category is shown as the data
 * file has always had it.
 */
function shownParts(categories: CategoryData[], products: ProductData[]) {
  if (!categories.some((c) => c.hidden) && !products.some((p) => p.hidden)) return { categories, products };
  const byId = new Map(categories.map((c) => [c.id, c]));
  const hiddenIds = new Set<number>();
  for (const category of categories) {
    // Up the tree, a bounded number of steps: a data set may hold a loop.
    let at: CategoryData | undefined = category;
    for (let steps = 0; at && steps <= categories.length; steps++) {
      if (at.hidden) {
        hiddenIds.add(category.id);
        break;
      }
      at = at.parent_id === at.id ? undefined : byId.get(at.parent_id);
    }
  }
  return {
    categories: categories.filter((c) => !hiddenIds.has(c.id)),
    products: products.filter((p) => !p.hidden && !hiddenIds.has(p.category_id)),
  };
}

/** Every shop's catalogue by instance id. */
export type Catalogue = ReadonlyMap<number, ShopData>;

/** The fields of a category, as a data file and a save are checked. */
export const CATEGORY_FIELDS: RecordRules<CategoryData> = {
  id: { check: wholeNumber, required: true, what: 'a whole number' },
  parent_id: { check: wholeNumber, required: true, what: 'a whole number' },
  name: { check: text, required: true, what: 'a text', max: MAX_NAME_TEXT },
  description: { check: text, what: 'a text', max: MAX_MARKUP_TEXT },
  image: { check: text, what: 'a picture seed (text)', max: MAX_ADDRESS_TEXT },
  places: { check: listOrText, what: 'a list of cities or a JSON text', max: MAX_LIST_ENTRIES },
  hidden: { check: truth, what: 'true or false' },
};

/** The fields of a product, as a data file and a save are checked. */
export const PRODUCT_FIELDS: RecordRules<ProductData> = {
  id: { check: wholeNumber, required: true, what: 'a whole number' },
  category_id: { check: wholeNumber, required: true, what: 'a whole number' },
  name: { check: text, required: true, what: 'a text', max: MAX_NAME_TEXT },
  price: { check: amount, required: true, what: 'a number not below 0' },
  old_price: {
    check: (v): v is number | string | null => v === null || number(v) || text(v),
    what: 'a number, a text or null',
    max: MAX_NAME_TEXT,
  },
  images: { check: texts, what: 'a list of picture seeds (texts)', max: MAX_LIST_ENTRIES },
  image: { check: text, what: 'a JSON text', max: MAX_MARKUP_TEXT },
  description: { check: text, what: 'a text', max: MAX_MARKUP_TEXT },
  show_short_description: { check: truth, what: 'true or false' },
  characteristics: {
    check: listOrText,
    what: 'a list of {title, value} or a JSON text',
    max: MAX_LIST_ENTRIES,
  },
  related: {
    check: (v): v is number[] => Array.isArray(v) && v.every(wholeNumber),
    what: 'a list of product ids',
    max: MAX_LIST_ENTRIES,
  },
  places: { check: listOrText, what: 'a list of cities or a JSON text', max: MAX_LIST_ENTRIES },
  hidden: { check: truth, what: 'true or false' },
};

/** One shop's lists as the database gives them back. */
export interface StoredShop {
  categories: CategoryData[];
  products: ProductData[];
}

/** Catalogues read back from the database, whose every record passed these checks when it was saved. */
const storedCatalogues = new WeakMap<object, Readonly<Record<string, StoredShop>>>();

/** Marks a catalogue as read from the database: its records are not checked again at each read. */
export function markStoredCatalogue(catalogue: Readonly<Record<string, StoredShop>>): void {
  storedCatalogues.set(catalogue, catalogue);
}

/** The shops of `raw` when it is a catalogue read from the database (marked so), else undefined. */
export function storedCatalogue(raw: unknown): Readonly<Record<string, StoredShop>> | undefined {
  return isRecord(raw) ? storedCatalogues.get(raw) : undefined;
}

/** The lists a shop of the catalogue holds; nothing else is kept of it. */
const SHOP_LISTS = ['categories', 'products'];

/**
 * Checks a catalogue (when a data set is imported, so a broken data file stops the import with a
 * message naming the bad field instead of failing requests later) and builds each shop's product lookup.
 */
export function parseCatalogue(raw: unknown): Catalogue {
  const catalogue = new Map<number, ShopData>();
  if (raw === undefined) return catalogue;
  if (!isRecord(raw))
    throw new DataError('catalogue.json must be an object {"<instance_id>": {"categories": [...], "products": [...]}}');
  for (const [key, shop] of Object.entries(raw)) {
    if (!/^\d+$/.test(key)) throw new DataError(`catalogue.json: key "${key}" is not a whole-number instance id`);
    if (!isRecord(shop)) throw new DataError(`catalogue.json: shop ${key} must be an object`);
    const other = Object.keys(shop).find((member) => !SHOP_LISTS.includes(member));
    if (other !== undefined) {
      throw new DataError(
        `catalogue.json: shop ${key} has a member "${other}"; a shop holds "categories" and "products"`,
      );
    }
    // Ten thousand products take tens of milliseconds to check, and a save is to be served at once.
    let lists = storedCatalogue(raw)?.[key];
    if (!lists) {
      checkRecords(
        'catalogue.json',
        shop.categories,
        `shop ${key} categories`,
        CATEGORY_FIELDS,
        MAX_RECORDS.categories,
        'category',
      );
      checkRecords(
        'catalogue.json',
        shop.products,
        `shop ${key} products`,
        PRODUCT_FIELDS,
        MAX_RECORDS.products,
        'product',
      );
      lists = { categories: shop.categories ?? [], products: shop.products ?? [] };
    }
    const every = lists.products;
    const productsById = new Map(every.map((product) => [product.id, product]));
    const shown = shownParts(lists.categories, every);
    catalogue.set(Number(key), { ...shown, productsById });
  }
  return catalogue;
}

const catalogues = new WeakMap<object, Catalogue>();
const EMPTY: Catalogue = new Map();

/**
 * The catalogue of a data set, read once however many requests ask: a new copy of the data that
 * keeps the catalogue of the one before (a save of a news item) keeps its lookups too.
 */
export function catalogueOf(data: DemoData): Catalogue {
  const raw = data.files.catalogue;
  if (!isRecord(raw)) return raw === undefined ? EMPTY : parseCatalogue(raw);
  let catalogue = catalogues.get(raw);
  if (!catalogue) {
    catalogue = parseCatalogue(raw);
    catalogues.set(raw, catalogue);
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
