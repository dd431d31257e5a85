import { NO_CONNECTION, type HttpClient, type Params, type Request } from '../platform/http/http';
import type { Ui } from '../platform/ui/ui';
import { serverBase } from './build-settings';
import type { L10nRegistry, L10nSection } from './l10n';

const CONNECTION_TEXTS: L10nSection = {
  'ru-RU': { no_connection: 'Нет связи с сервером' },
  'en-US': { no_connection: 'No connection to the server' },
};

/** GET `path` on the platform server, parameters in the query, through `http` (the app context's). */
export function serverGet(path: string, params: Params | undefined, http: HttpClient): Request {
  return http.get(serverBase() + path, params);
}

/** POST `path` on the platform server, parameters form-encoded in the body, through `http`. */
export function serverPost(path: string, params: Params | undefined, http: HttpClient): Request {
  return http.post(serverBase() + path, params);
}

/** Parses a JSON body; undefined when it is not JSON. */
export function parseJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/** Parses a JSON answer in which an empty body counts as an empty list; undefined when it is not JSON. */
export function parseJsonBody(body: string): unknown {
  return parseJson(body === '' ? '[]' : body);
}

/**
 * What a failed request is told with: its short status text, or, for a request that got no answer
 * and so has none, that there is no connection, in the language of `l10n` (the context's).
 */
export function requestFailureText(status: string, l10n: L10nRegistry): string {
  return status === NO_CONNECTION ? l10n.text(CONNECTION_TEXTS, 'no_connection') : status;
}

/** Shows the usual alert for a failed server request in `ui` (`requestFailureText`). */
export function alertRequestFailure(ui: Pick<Ui, 'alert'>, l10n: L10nRegistry, status: string): void {
  ui.alert(requestFailureText(status, l10n));
}
