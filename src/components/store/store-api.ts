/*
 * What every store request shares, and the catalogue tree's request, which the main screen's side
 * menu makes; the store page's own requests are in `catalogue-api.ts`, loaded with it.
 */
import { serverGet } from '../../app/server-api';
import type { HttpClient, Params, Request } from '../../platform/http/http';
import { OneShot } from '../../platform/one-shot';
import { getCategoryContent } from '../../../wire/catalogue';
import { readAnswer } from '../../app/wire-requests';
import type { Category } from './store-types';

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
export function withCity(params: Params, city: string | null): Params {
  return city === null ? params : { ...params, city };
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
  const data = readAnswer(getCategoryContent, body);
  return data === undefined || Array.isArray(data) ? data : data.categories;
}
