import type { DemoData } from './data';
import type { CartCounts } from './store/carts';
import { CURRENCY_WORDS, currencyText as wireCurrencyText } from '../wire/store-config';
import { offeredInCity } from '../wire/catalogue';
import { isRecord } from '../wire/guards';
import { productImageUrl } from './images';
import { isUploadedSeed, uploadedPictureUrl } from './uploaded-pictures';
import type { CategoryData, ProductData, ShopData } from './catalogue';

/*
 * The records the app reads, built from the data set; shared by the shop, checkout, news and
 * payment routes.
 */

/** A list-valued field as the app reads it: JSON text. Text in the data is passed on unchanged. */
export function asJsonText(value: unknown, empty: string): string {
  if (value === undefined || value === null) return empty;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A picture seed as the address of its picture (uploaded in the builder, else drawn); no seed gives an empty text. */
export function pictureAddress(seed: string | undefined): string {
  if (!seed) return '';
  return isUploadedSeed(seed) ? uploadedPictureUrl(seed) : productImageUrl(seed);
}

function imageText(product: ProductData): string {
  if (typeof product.image === 'string') return product.image;
  return JSON.stringify((product.images ?? []).map((seed) => pictureAddress(seed)));
}

/** Whether an item with `places` (a list or its JSON text, as the data holds it) is offered in `city`. */
export function offeredIn(places: unknown, city: string | undefined): boolean {
  // The rule reads the text the app is sent, so both sides decide alike.
  return offeredInCity(asJsonText(places, ''), city);
}

export type { CartCounts } from './store/carts';

/** A product as the app reads it, with the device's quantity in the cart. */
export function productRecord(shop: ShopData, product: ProductData, counts: CartCounts) {
  return {
    id: product.id,
    name: product.name,
    price: product.price,
    old_price: product.old_price ?? 0,
    image: imageText(product),
    description: product.description ?? '',
    show_short_description: product.show_short_description === true,
    basket_count: counts.get(product.id) ?? 0,
    characteristics: asJsonText(product.characteristics, '[]'),
    related_products: (product.related ?? [])
      .map((id) => shop.productsById.get(id))
      .filter((p): p is ProductData => p !== undefined)
      .map((p) => ({ id: p.id, name: p.name, image: imageText(p) })),
    places: asJsonText(product.places, ''),
  };
}

/** The member of a product's record that tells the device's quantity, as JSON writes it for none. */
const NO_COUNT_MEMBER = ',"basket_count":0,';

/**
 * A product's record as JSON text, in two parts around its cart quantity, which alone differs from
 * one device to another: `head` ends with the quantity's name, `tail` holds the members after it.
 */
export interface ProductText {
  head: string;
  tail: string;
}

/** Splits a product record's JSON text (written with no quantity) at its quantity. */
export function productText(json: string): ProductText {
  // Inside a string JSON escapes every quotation mark, so only the member itself matches.
  const at = json.indexOf(NO_COUNT_MEMBER);
  if (at < 0) throw new Error('a product record without its quantity');
  const valueAt = at + NO_COUNT_MEMBER.length - 2;
  return { head: json.slice(0, valueAt), tail: json.slice(valueAt + 1) };
}

/** A product's record as JSON text with the device's quantity. */
export function withCount(text: ProductText, count: number | undefined): string {
  return `${text.head}${count ?? 0}${text.tail}`;
}

/** A category as the app reads it. */
export function categoryRecord(category: CategoryData) {
  return {
    id: category.id,
    name: category.name,
    description: category.description ?? '',
    image: pictureAddress(category.image),
    places: asJsonText(category.places, ''),
  };
}

/**
 * Member `name` of instance `instanceId`'s configuration, as stored (any JSON); undefined when the
 * configuration is missing or no record.
 */
export function instanceSetting(data: Pick<DemoData, 'instances'>, instanceId: number, name: string): unknown {
  const config = data.instances[String(instanceId)];
  return isRecord(config) ? config[name] : undefined;
}

/** The shop's currency as its (Russian) pages show it: the app's word for the code, else the code. */
export function currencyText(data: DemoData, instanceId: number): string {
  const code = instanceSetting(data, instanceId, 'storeCurrency');
  return typeof code === 'string' ? wireCurrencyText(code, CURRENCY_WORDS['ru-RU']) : '';
}
