/*
 * The store page's own requests: a category's content, a search, products by id, and the store
 * configuration it reads (the catalogue tree's request is in `store-api.ts`, on the main screen).
 */
import { isJsonRecord } from '../../app/json-list';
import { DEFAULT_PAYMENTS, paymentEntryOf } from '../../../wire/checkout';
import { readAnswer } from '../../app/wire-requests';
import type { HttpClient } from '../../platform/http/http';
import { getCategoryContent, searchProducts } from '../../../wire/catalogue';
import { ask, withCity, type StoreAnswer } from './store-api';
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
    payments: Array.isArray(record.payments) ? record.payments.flatMap(paymentEntryOf) : [...DEFAULT_PAYMENTS],
  };
}

/** A category's content as the server sends it. */
export interface CategoryContent {
  categories: Category[];
  products: Product[];
}

/** Reads a category's content; undefined when the body is not such a JSON object. Missing lists are empty. */
export function readCategoryContent(body: string): CategoryContent | undefined {
  const data = readAnswer(getCategoryContent, body);
  return data === undefined || Array.isArray(data) ? undefined : data;
}

/** Reads a list of products; undefined when the body is not a JSON list. */
export const readProductList = (body: string): Product[] | undefined => readAnswer(searchProducts, body);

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
