import { isJsonRecord } from '../../app/json-list';
import { parseJson, serverGet } from '../../app/server-api';
import type { HttpClient, Params, Request } from '../../platform/http/http';
import { OneShot } from '../../platform/one-shot';
import { isCategory, isProduct } from '../../../wire/catalogue';
import type { Category, Product, StoreConfig } from './store-types';

/**
 * The store configuration of an instance configuration the page host has read already: `settings`
 * is always a record and `payments` defaults to a cash-only list, so every part of the store can
 * read them without checks.
 */
export function storeConfigOf(parsed: unknown): StoreConfig {
  const record: Record<string, unknown> = isJsonRecord(parsed) ? parsed : {};
  const settings = record.settings;
  return {
    ...record,
    settings: isJsonRecord(settings) ? settings : {},
    storeCurrency: typeof record.storeCurrency === 'string' ? record.storeCurrency : '',
    payments: Array.isArray(record.payments) ? record.payments : [{ id: 'cash', name: '' }],
  } as StoreConfig;
}

/** A category's content as the server sends it. */
export interface CategoryContent {
  categories: Category[];
  products: Product[];
}

/** Reads a category's content; undefined when the body is not a JSON object. Missing lists are empty. */
export function readCategoryContent(body: string): CategoryContent | undefined {
  const data = parseJson<unknown>(body);
  if (!isJsonRecord(data)) return undefined;
  return {
    categories: categoriesOf(data),
    products: Array.isArray(data.products) ? data.products.filter(isProduct) : [],
  };
}

/** The categories of a category's content; none when it has no list of them. */
function categoriesOf(content: Record<string, unknown>): Category[] {
  return Array.isArray(content.categories) ? content.categories.filter(isCategory) : [];
}

/**
 * Reads a list of products or categories, keeping the entries `isItem` accepts; undefined when the
 * body is not a JSON list.
 */
export function readItemList<T extends Product | Category>(
  body: string,
  isItem: (value: unknown) => value is T,
): T[] | undefined {
  const data = parseJson<unknown>(body);
  return Array.isArray(data) ? data.filter(isItem) : undefined;
}

/** Reads a list of products; undefined when the body is not a JSON list. */
export const readProductList = (body: string): Product[] | undefined => readItemList(body, isProduct);

/**
 * A store request: resolves with the answer as read, undefined when the answer cannot be read, and
 * fails with the request's status text.
 */
export type StoreAnswer<T> = OneShot<T | undefined, string>;

/** Sends a GET to the store's server through `http` and reads its answer with `read`. */
export function ask<T>(
  http: HttpClient,
  path: string,
  params: Params,
  read: (body: string) => T | undefined,
): StoreAnswer<T> {
  return answerOf(serverGet(path, params, http), read);
}

/** The answer of a request under way, read with `read`. */
export function answerOf<T>(request: Request, read: (body: string) => T | undefined): StoreAnswer<T> {
  const answer = new OneShot<T | undefined, string>();
  request.onDone((body) => answer.resolve(read(body))).onFail((status) => answer.fail(status));
  return answer;
}

/** The parameters every store request carries, and the current city when one is known. */
function withCity(params: Params, city: string | null): Params {
  return city === null ? params : { ...params, city };
}

/** The content of category `categoryId` (0: the root) of shop `instanceId`, for the current city. */
export function requestCategoryContent(
  http: HttpClient,
  city: string | null,
  deviceId: string,
  instanceId: number,
  categoryId: number | string,
): StoreAnswer<CategoryContent> {
  const params = { instance_id: instanceId, device_id: deviceId, category_id: categoryId };
  return ask(http, '/shop/get-category-content', withCity(params, city), readCategoryContent);
}

/**
 * The subcategories of category `categoryId`, as the catalogue tree asks for them: with the menu
 * entry's `mode`, passed on unread, when the entry has one.
 */
export function requestCategoryLevel(
  http: HttpClient,
  city: string | null,
  deviceId: string,
  instanceId: number | string,
  categoryId: number,
  mode: unknown,
): StoreAnswer<Category[]> {
  const params: Params = {
    instance_id: instanceId,
    device_id: deviceId,
    category_id: categoryId,
    ...(typeof mode === 'string' || typeof mode === 'number' ? { mode } : {}),
  };
  return ask(http, '/shop/get-category-content', withCity(params, city), readCategoryLevel);
}

/**
 * Reads one level of the tree: the list the server answers a request with `mode`, or, asked without
 * one, the categories of the content it answers then; undefined when the body is neither.
 */
export function readCategoryLevel(body: string): Category[] | undefined {
  const data = parseJson<unknown>(body);
  if (Array.isArray(data)) return data.filter(isCategory);
  return isJsonRecord(data) ? categoriesOf(data) : undefined;
}

/** The products found for `text`, as typed. */
export function requestSearch(
  http: HttpClient,
  deviceId: string,
  instanceId: number,
  text: string,
): StoreAnswer<Product[]> {
  const params = { instance_id: instanceId, device_id: deviceId, query: text };
  return ask(http, '/shop/search-products', params, readProductList);
}

/** The products `productIds`, those the server still has. */
export function requestProducts(
  http: HttpClient,
  deviceId: string,
  instanceId: number,
  productIds: readonly number[],
): StoreAnswer<Product[]> {
  const params = { instance_id: instanceId, device_id: deviceId, product_ids: productIds };
  return ask(http, '/shop/get-products', params, readProductList);
}
