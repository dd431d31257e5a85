import type { OneShot } from '../one-shot';

/** One request parameter's value; a list is sent as `name[]` once per element. */
export type ParamValue = string | number | boolean | null | undefined | ReadonlyArray<string | number>;

/** Request parameters, sent in the order given. */
export type Params = Readonly<Record<string, ParamValue>>;

/** Completion of one request: resolves with the body text, fails with a short status text. */
export type Request = OneShot<string, string>;

/** Form-encoded requests to a server; no headers, cookies or credentials are added. */
export interface HttpClient {
  /** GET with the parameters in the query. */
  get(url: string, params?: Params): Request;
  /** POST with the parameters form-encoded in the body. */
  post(url: string, params?: Params): Request;
}

/** Encodes parameters as `application/x-www-form-urlencoded`, in order, lists as repeated `name[]`. */
export function encodeForm(params: Params = {}): string {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (Array.isArray(value)) {
      for (const element of value) form.append(`${name}[]`, String(element));
    } else {
      form.append(name, value === null || value === undefined ? '' : String(value as string | number | boolean));
    }
  }
  return form.toString();
}

/** Appends encoded parameters to an address that may already carry a query. */
export function withQuery(url: string, params?: Params): string {
  const query = encodeForm(params);
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

/** What a request reports that got no answer at all: no status, hence no status text. */
export const NO_CONNECTION = 'Network error';

/** The short text a failed request reports: the answer's status text, or a fallback. */
export function statusText(status: number, text: string): string {
  if (text) return text;
  return status ? `HTTP ${status}` : NO_CONNECTION;
}
