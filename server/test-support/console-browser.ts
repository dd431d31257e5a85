/*
 * Plays a browser against the server in tests, handing requests to Fastify's `inject` instead of
 * the network. The instance holds the cookies and the CSRF token: `request` updates the cookies
 * from each answer, `fetchCsrf` sets the token, and later calls send both. `signIn` fetches a
 * token first when none is held.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

/** The host and origin the builder's tests reach the server at. */
export const HOST = '127.0.0.1:8080';
export const OWN_ORIGIN = `http://${HOST}`;

/** The owner the tests sign in as. */
export const OWNER = 'olga@shop.example';
export const PASSWORD = 'a long secret';

/** A browser of the builder: keeps its cookies and sends its own origin and the CSRF token. */
export class Browser {
  readonly cookies = new Map<string, string>();
  csrf = '';

  /**
   * An `origin` of null leaves the Origin header out altogether.
   */
  constructor(
    readonly app: FastifyInstance,
    readonly origin: string | null = OWN_ORIGIN,
    readonly host = HOST,
  ) {}

  /**
   * `headers` is spread last, so a test can replace any default, such as the host or the token.
   */
  async request(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, headers = {}) {
    const response = await this.app.inject({
      method,
      url,
      headers: {
        host: this.host,
        cookie: [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
        ...(this.origin ? { origin: this.origin } : {}),
        ...(this.csrf ? { 'x-csrf-token': this.csrf } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...headers,
      },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
    // A server ends a cookie by sending it empty or already expired, so such a cookie is dropped
    // instead of stored.
    for (const cookie of response.cookies as { name: string; value: string; maxAge?: number; expires?: Date }[]) {
      if (cookie.value === '' || (cookie.expires && cookie.expires.getTime() <= Date.now()))
        this.cookies.delete(cookie.name);
      else this.cookies.set(cookie.name, cookie.value);
    }
    return response;
  }

  /** Uploads `bytes` as the builder's picture field sends a file. */
  async upload(bytes: Buffer, filename = 'photo.jpg', type = 'image/jpeg') {
    // The same boundary must stand in the content type; in the body two dashes precede it, and two
    // more follow the closing one.
    const boundary = '----console-test';
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="picture"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // Calls `inject` directly because `request` would turn the payload into JSON; cookies set by
    // this answer are therefore not kept.
    return this.app.inject({
      method: 'POST',
      url: '/console/api/pictures',
      headers: {
        host: this.host,
        cookie: [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
        ...(this.origin ? { origin: this.origin } : {}),
        'x-csrf-token': this.csrf,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload,
    });
  }

  async fetchCsrf(): Promise<void> {
    this.csrf = (await this.request('GET', '/console/api/csrf')).json().token;
  }

  async signIn(email = OWNER, password = PASSWORD): Promise<LightMyRequestResponse> {
    if (!this.csrf) await this.fetchCsrf();
    return this.request('POST', '/console/api/session', { email, password });
  }

  session = () => this.request('GET', '/console/api/session');
}
