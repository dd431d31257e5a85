import type { HttpClient, Params, Request } from '../platform/http/http';
import type { Ui } from '../platform/ui/ui';
import { serverBase } from './build-settings';

/** GET `path` on the platform server, parameters in the query, through `http` (the app context's). */
export function serverGet(path: string, params: Params | undefined, http: HttpClient): Request {
  return http.get(serverBase() + path, params);
}

/** POST `path` on the platform server, parameters form-encoded in the body, through `http`. */
export function serverPost(path: string, params: Params | undefined, http: HttpClient): Request {
  return http.post(serverBase() + path, params);
}

/** Parses a JSON body; undefined when it is not JSON. */
export function parseJson<T = unknown>(body: string): T | undefined {
  try {
    return JSON.parse(body) as T;
  } catch {
    return undefined;
  }
}

/** Parses a JSON answer in which an empty body counts as an empty list; undefined when it is not JSON. */
export function parseJsonBody(body: string): unknown {
  return parseJson(body === '' ? '[]' : body);
}

/** Shows the usual alert for a failed server request in `ui`: its short status text. */
export function alertRequestFailure(ui: Pick<Ui, 'alert'>, status: string): void {
  ui.alert(status);
}
