/*
 * PayPal's REST API as the shop uses it: an access token by OAuth2 client credentials, kept until
 * shortly before it expires; an order of the Orders API v2 for an amount; its capture; and the
 * verification of a webhook event by PayPal's own verification call.
 */
import { isRecord } from '../../wire/guards';

/** PayPal's sandbox, the default; the live API is at https://api-m.paypal.com. */
export const PAYPAL_SANDBOX_API = 'https://api-m.sandbox.paypal.com';

/** The shop's PayPal REST app: `PAYPAL_CLIENT_ID`, `PAYPAL_CLIENT_SECRET`, `PAYPAL_API_BASE`, `PAYPAL_WEBHOOK_ID`. */
export interface PayPalSettings {
  clientId: string;
  clientSecret: string;
  apiBase: string;
  /** The id of the webhook PayPal's dashboard shows; without it webhook events are not taken. */
  webhookId?: string;
  /** Milliseconds to wait for each answer; default 15 s. */
  timeoutMs?: number;
}

/** A call that did not give what was asked: PayPal's status and issue, or none when no answer came. */
export class PayPalError extends Error {
  constructor(
    message: string,
    /** The HTTP status, or 0 when PayPal did not answer (a time-out, no connection). */
    readonly status: number,
    /** PayPal's issue code of a 422 ("ORDER_ALREADY_CAPTURED", "INSTRUMENT_DECLINED", …). */
    readonly issue?: string,
  ) {
    super(message);
  }
}

/** A capture as the Orders API tells it. */
export interface PayPalCapture {
  id: string;
  /** "COMPLETED", "PENDING", "DECLINED", … */
  status: string;
  amount?: { currency_code: string; value: string };
}

/** What the shop reads of a PayPal order. */
export interface PayPalOrder {
  id: string;
  status: string;
  /** Where the payer approves it. */
  approveUrl?: string;
  captures: PayPalCapture[];
}

/** The order to create: the amount, the shop's reference and where PayPal sends the payer back. */
export interface NewPayPalOrder {
  reference: string;
  amount: string;
  currency: string;
  returnUrl: string;
  cancelUrl: string;
  /** Sent as PayPal-Request-Id: the same request sent twice makes one order. */
  requestId: string;
}

/** The headers PayPal signs a webhook delivery with, by the names of the verification call's fields. */
export const WEBHOOK_HEADERS = {
  auth_algo: 'paypal-auth-algo',
  cert_url: 'paypal-cert-url',
  transmission_id: 'paypal-transmission-id',
  transmission_sig: 'paypal-transmission-sig',
  transmission_time: 'paypal-transmission-time',
} as const;

/** Currencies PayPal counts without cents. */
const WHOLE_CURRENCIES = new Set(['HUF', 'JPY', 'TWD']);

/** An amount as PayPal writes it: "1234.50", or "1235" for a currency without cents. */
export function paypalAmount(value: number, currency: string): string {
  return WHOLE_CURRENCIES.has(currency) ? Math.round(value).toFixed(0) : value.toFixed(2);
}

interface Json {
  [name: string]: unknown;
}

const asJson = (value: unknown): Json => (isRecord(value) ? value : {});
const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** A capture of PayPal's answer, or null when it lacks its text id or status; an odd amount is left out. */
function readCapture(value: unknown): PayPalCapture | null {
  const capture = asJson(value);
  if (typeof capture.id !== 'string' || typeof capture.status !== 'string') return null;
  const amount = asJson(capture.amount);
  const { currency_code, value: sum } = amount;
  return typeof currency_code === 'string' && typeof sum === 'string'
    ? { id: capture.id, status: capture.status, amount: { currency_code, value: sum } }
    : { id: capture.id, status: capture.status };
}

/** What the shop reads of an order PayPal answered: its id, status, approval address and captures. */
export function readOrder(body: unknown): PayPalOrder {
  const order = asJson(body);
  const links = asList(order.links).map(asJson);
  const approve = links.find((link) => link.rel === 'payer-action' || link.rel === 'approve');
  const captures = asList(order.purchase_units).flatMap((unit) =>
    asList(asJson(asJson(unit).payments).captures).flatMap((capture) => readCapture(capture) ?? []),
  );
  if (typeof order.id !== 'string' || typeof order.status !== 'string') {
    throw new PayPalError('PayPal answered an order without id or status', 200);
  }
  return {
    id: order.id,
    status: order.status,
    approveUrl: typeof approve?.href === 'string' ? approve.href : undefined,
    captures,
  };
}

/** A client of the shop's PayPal REST app. */
export class PayPalApi {
  private token: { value: string; until: number } | undefined;
  private readonly timeoutMs: number;

  constructor(
    readonly settings: PayPalSettings,
    private readonly now: () => number = Date.now,
  ) {
    this.timeoutMs = settings.timeoutMs ?? 15_000;
  }

  private async call(path: string, init: RequestInit): Promise<Json> {
    let response: Response;
    try {
      response = await fetch(`${this.settings.apiBase}${path}`, {
        ...init,
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      throw new PayPalError(`PayPal did not answer: ${(error as Error).message}`, 0);
    }
    const text = await response.text().catch(() => '');
    let body: unknown;
    try {
      body = text === '' ? {} : JSON.parse(text);
    } catch {
      body = {};
    }
    if (!response.ok) {
      const error = asJson(body);
      const issue = asJson(asList(error.details)[0]).issue;
      throw new PayPalError(
        `PayPal answered ${response.status}: ${String(error.name ?? error.error ?? '')}`.trim(),
        response.status,
        typeof issue === 'string' ? issue : undefined,
      );
    }
    return asJson(body);
  }

  /** An access token, asked for again shortly before the kept one expires, or after PayPal refused it. */
  private async accessToken(): Promise<string> {
    if (this.token && this.token.until > this.now()) return this.token.value;
    const credentials = Buffer.from(`${this.settings.clientId}:${this.settings.clientSecret}`).toString('base64');
    const body = await this.call('/v1/oauth2/token', {
      method: 'POST',
      headers: { authorization: `Basic ${credentials}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=client_credentials',
    });
    if (typeof body.access_token !== 'string') throw new PayPalError('PayPal gave no access token', 200);
    const seconds = typeof body.expires_in === 'number' ? body.expires_in : 0;
    // A minute early, so a token is never sent as it expires.
    this.token = { value: body.access_token, until: this.now() + Math.max(0, seconds - 60) * 1000 };
    return body.access_token;
  }

  /** A call with the access token; a 401 (a token PayPal ended early) asks for a new one and tries once more. */
  private async authorized(path: string, init: RequestInit & { headers?: Record<string, string> }): Promise<Json> {
    const send = (token: string) =>
      this.call(path, { ...init, headers: { ...init.headers, authorization: `Bearer ${token}` } });
    const token = await this.accessToken();
    try {
      return await send(token);
    } catch (error) {
      if (!(error instanceof PayPalError) || error.status !== 401) throw error;
      this.token = undefined;
      return send(await this.accessToken());
    }
  }

  /** Creates an order to capture at once, for the amount and currency given. */
  async createOrder(order: NewPayPalOrder): Promise<PayPalOrder> {
    const body = await this.authorized('/v2/checkout/orders', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'paypal-request-id': order.requestId },
      body: JSON.stringify({
        intent: 'CAPTURE',
        purchase_units: [
          {
            reference_id: order.reference,
            invoice_id: order.reference,
            amount: { currency_code: order.currency, value: order.amount },
          },
        ],
        payment_source: {
          paypal: {
            experience_context: {
              return_url: order.returnUrl,
              cancel_url: order.cancelUrl,
              user_action: 'PAY_NOW',
              shipping_preference: 'NO_SHIPPING',
            },
          },
        },
      }),
    });
    return readOrder(body);
  }

  /** Captures an approved order; sent twice with the same `requestId`, PayPal captures once. */
  async captureOrder(orderId: string, requestId: string): Promise<PayPalOrder> {
    const body = await this.authorized(`/v2/checkout/orders/${encodeURIComponent(orderId)}/capture`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'paypal-request-id': requestId },
    });
    return readOrder(body);
  }

  /** The order as PayPal holds it now. */
  async getOrder(orderId: string): Promise<PayPalOrder> {
    return readOrder(await this.authorized(`/v2/checkout/orders/${encodeURIComponent(orderId)}`, { method: 'GET' }));
  }

  /**
   * Whether PayPal signed this webhook delivery: its headers and its body exactly as received are
   * sent to PayPal's verification call. False without a webhook id or a header.
   */
  async verifyWebhook(headers: Record<string, string | string[] | undefined>, rawBody: string): Promise<boolean> {
    const webhookId = this.settings.webhookId;
    if (!webhookId) return false;
    const fields: Record<string, string> = {};
    for (const [field, header] of Object.entries(WEBHOOK_HEADERS)) {
      const value = headers[header];
      if (typeof value !== 'string' || value === '') return false;
      fields[field] = value;
    }
    // The event goes in as received: parsing and writing it again could change what was signed.
    const request = `${JSON.stringify({ ...fields, webhook_id: webhookId }).slice(0, -1)},"webhook_event":${rawBody}}`;
    const body = await this.authorized('/v1/notifications/verify-webhook-signature', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: request,
    });
    return body.verification_status === 'SUCCESS';
  }
}

/** Reads the PayPal settings; none without a client id. A setting that cannot be right throws with its name. */
export function paypalSettingsFromEnv(env: Record<string, string | undefined>): PayPalSettings | undefined {
  const clientId = env.PAYPAL_CLIENT_ID || undefined;
  const clientSecret = env.PAYPAL_CLIENT_SECRET || undefined;
  if (!clientId && !clientSecret) return undefined;
  if (!clientId || !clientSecret) throw new Error('PAYPAL_CLIENT_ID and PAYPAL_CLIENT_SECRET are set together');
  const apiBase = (env.PAYPAL_API_BASE || PAYPAL_SANDBOX_API).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/?#]+$/.test(apiBase)) {
    throw new Error(`PAYPAL_API_BASE must be an origin such as ${PAYPAL_SANDBOX_API}, got "${apiBase}"`);
  }
  return { clientId, clientSecret, apiBase, webhookId: env.PAYPAL_WEBHOOK_ID || undefined };
}
