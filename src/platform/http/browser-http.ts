import { OneShot } from '../one-shot';
import { encodeForm, statusText, withQuery, type HttpClient, type Params, type Request } from './http';

/** HTTP through `fetch`, with no credentials and no caching: server data is always asked for anew. */
export class BrowserHttp implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch = globalThis.fetch.bind(globalThis)) {}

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
    this.fetchFn(url, { ...init, credentials: 'omit', cache: 'no-store', redirect: 'follow' })
      .then(async (response) => {
        if (!response.ok) {
          request.fail(statusText(response.status, response.statusText));
          return;
        }
        request.resolve(await response.text());
      })
      .catch(() => request.fail(statusText(0, '')));
    return request;
  }
}
