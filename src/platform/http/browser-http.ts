import { OneShot } from '../one-shot';
import { encodeForm, statusText, withQuery, type HttpClient, type Params, type Request } from './http';

/** How long a request may take before it fails; an answer that never comes must not keep the busy indicator up. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** The status text of a request that took longer than `REQUEST_TIMEOUT_MS`. */
export const TIMEOUT_STATUS = 'timeout';

/** The addresses the start page preloads for the app's own requests (`<link rel="preload" as="fetch">`). */
function preloadedAddresses(): string[] {
  const doc = globalThis.document;
  if (!doc) return [];
  return [...doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="fetch"]')].map((link) => link.href);
}

/** HTTP through `fetch`, with no credentials and no caching: server data is always asked for anew. */
export class BrowserHttp implements HttpClient {
  private readonly preloaded: Set<string>;

  constructor(
    private readonly fetchFn: typeof fetch = globalThis.fetch.bind(globalThis),
    preloaded: Iterable<string> = preloadedAddresses(),
    private readonly timeoutMs = REQUEST_TIMEOUT_MS,
  ) {
    this.preloaded = new Set(preloaded);
  }

  get(url: string, params?: Params): Request {
    return this.send(withQuery(url, params), { method: 'GET' });
  }

  post(url: string, params?: Params): Request {
    return this.send(url, {
      method: 'POST',
      body: new URLSearchParams(encodeForm(params)),
    });
  }

  private send(url: string, init: RequestInit): Request {
    const request: Request = new OneShot<string, string>();
    // A request the start page has preloaded (the main configuration) is taken from that preload, which
    // sends credentials only to its own origin; the platform server is another origin on a device, so
    // no credentials go there either way. The preload is taken once: later requests go out anew.
    const preloaded = init.method === 'GET' && this.preloaded.delete(url);
    const credentials: RequestCredentials = preloaded ? 'same-origin' : 'omit';
    const controller = new AbortController();
    let timedOut = false;
    // The time covers the whole answer, body included: a body that stops half way fails too.
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    this.fetchFn(url, { ...init, credentials, cache: 'no-store', redirect: 'follow', signal: controller.signal })
      .then(async (response) => {
        if (!response.ok) {
          request.fail(statusText(response.status, response.statusText));
          return;
        }
        request.resolve(await response.text());
      })
      .catch(() => request.fail(timedOut ? TIMEOUT_STATUS : statusText(0, '')))
      .finally(() => clearTimeout(timer));
    return request;
  }
}
