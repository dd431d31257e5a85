import { createHmac, randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

/*
 * A local stand-in of PayPal's REST API, as its public reference describes the calls the shop
 * makes: the OAuth2 token, creating, reading and capturing an order of the Orders API v2, and the
 * verification of webhook events; with PayPal's error answers. It also serves the payer's approval
 * page that an order's "payer-action" link leads to, which sends the payer back to the shop.
 */

/** A fault the next call of a path answers with: a status with PayPal's error body, or no answer. */
export type PayPalFault = 401 | 422 | 500 | 503 | 'timeout';

interface StandInOrder {
  id: string;
  status: 'CREATED' | 'APPROVED' | 'COMPLETED';
  reference: string;
  amount: { currency_code: string; value: string };
  returnUrl: string;
  cancelUrl: string;
  capture?: { id: string; status: string; amount: { currency_code: string; value: string } };
  captureRequestId?: string;
}

const id = (length: number) => randomBytes(length).toString('hex').toUpperCase().slice(0, length);

/** The stand-in, listening on a loopback port; `base` is its address, to set as the API base. */
export class PayPalStandIn {
  readonly clientId = 'shop-client-id';
  readonly clientSecret = 'shop-client-secret';
  readonly webhookId = 'WH-STAND-IN';
  /** How long a token lives, in seconds, as `expires_in` says. */
  tokenLifetime = 32400;
  /** The status the next captures get: COMPLETED, PENDING or DECLINED. */
  captureStatus = 'COMPLETED';
  readonly orders = new Map<string, StandInOrder>();
  /** Every call, as "METHOD path". */
  readonly calls: string[] = [];
  private readonly faults = new Map<string, PayPalFault[]>();
  private readonly tokens = new Set<string>();
  private readonly byRequestId = new Map<string, string>();
  private readonly signingKey = randomBytes(16);
  private server: FastifyInstance | undefined;
  private held: (() => void)[] = [];
  base = '';

  /** Makes the next call of `path` ("/v2/checkout/orders", "/v1/oauth2/token", "capture", "verify") fail so. */
  failNext(path: string, fault: PayPalFault): void {
    this.faults.set(path, [...(this.faults.get(path) ?? []), fault]);
  }

  /** Ends every token given so far, as PayPal may before they expire. */
  revokeTokens(): void {
    this.tokens.clear();
  }

  /** The headers PayPal signs a webhook delivery of `body` with; `forged` gives a wrong signature. */
  signedHeaders(body: string, forged = false): Record<string, string> {
    const transmission = id(12);
    const sig = createHmac('sha256', this.signingKey).update(`${transmission}|${body}`).digest('base64');
    return {
      'content-type': 'application/json',
      'paypal-auth-algo': 'SHA256withRSA',
      'paypal-cert-url': `${this.base}/certs/stand-in`,
      'paypal-transmission-id': transmission,
      'paypal-transmission-sig': forged ? `x${sig}` : sig,
      'paypal-transmission-time': new Date().toISOString(),
    };
  }

  async listen(): Promise<void> {
    const app = Fastify({ forceCloseConnections: true });
    this.server = app;
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
      done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );

    const fault = async (path: string, reply: FastifyReply): Promise<boolean> => {
      const next = this.faults.get(path)?.shift();
      if (next === undefined) return false;
      if (next === 'timeout') {
        // No answer until the stand-in closes: the shop gives up first.
        await new Promise<void>((resolve) => this.held.push(resolve));
        reply.code(504).send({});
        return true;
      }
      const bodies = {
        401: { error: 'invalid_client', error_description: 'Client Authentication failed' },
        422: { name: 'UNPROCESSABLE_ENTITY', details: [{ issue: 'INSTRUMENT_DECLINED' }] },
        500: { name: 'INTERNAL_SERVER_ERROR', message: 'An internal server error occurred.' },
        503: { name: 'SERVICE_UNAVAILABLE', message: 'Service Unavailable.' },
      };
      reply.code(next).send(bodies[next]);
      return true;
    };
    const unauthorized = (reply: FastifyReply) =>
      reply
        .code(401)
        .send({ name: 'AUTHENTICATION_FAILURE', message: 'Authentication failed due to invalid credentials.' });
    const bearer = (auth: string | undefined) => !!auth?.startsWith('Bearer ') && this.tokens.has(auth.slice(7));
    const unprocessable = (reply: FastifyReply, issue: string) =>
      reply.code(422).send({ name: 'UNPROCESSABLE_ENTITY', details: [{ issue }] });
    const orderBody = (order: StandInOrder) => ({
      id: order.id,
      status: order.status,
      purchase_units: [
        {
          reference_id: order.reference,
          amount: order.amount,
          ...(order.capture ? { payments: { captures: [order.capture] } } : {}),
        },
      ],
      links: [
        { rel: 'self', href: `${this.base}/v2/checkout/orders/${order.id}`, method: 'GET' },
        { rel: 'payer-action', href: `${this.base}/checkoutnow?token=${order.id}`, method: 'GET' },
      ],
    });

    app.post('/v1/oauth2/token', async (request, reply) => {
      this.calls.push('POST /v1/oauth2/token');
      if (await fault('/v1/oauth2/token', reply)) return reply;
      const expected = `Basic ${Buffer.from(`${this.clientId}:${this.clientSecret}`).toString('base64')}`;
      const body = request.body as Record<string, string>;
      if (request.headers.authorization !== expected || body.grant_type !== 'client_credentials') {
        return reply.code(401).send({ error: 'invalid_client', error_description: 'Client Authentication failed' });
      }
      const token = `A21AA${id(24)}`;
      this.tokens.add(token);
      return {
        scope: 'https://uri.paypal.com/services/payments/payment',
        access_token: token,
        token_type: 'Bearer',
        app_id: 'APP-STAND-IN',
        expires_in: this.tokenLifetime,
        nonce: id(8),
      };
    });

    app.post('/v2/checkout/orders', async (request, reply) => {
      this.calls.push('POST /v2/checkout/orders');
      if (await fault('/v2/checkout/orders', reply)) return reply;
      if (!bearer(request.headers.authorization)) return unauthorized(reply);
      const requestId = String(request.headers['paypal-request-id'] ?? '');
      const known = requestId ? this.byRequestId.get(requestId) : undefined;
      if (known) return reply.code(200).send(orderBody(this.orders.get(known) as StandInOrder));
      const body = JSON.parse(String(request.body)) as {
        intent?: string;
        purchase_units?: { reference_id?: string; amount?: { currency_code?: string; value?: string } }[];
        payment_source?: { paypal?: { experience_context?: { return_url?: string; cancel_url?: string } } };
      };
      const unit = body.purchase_units?.[0];
      const context = body.payment_source?.paypal?.experience_context;
      if (
        body.intent !== 'CAPTURE' ||
        !unit?.amount?.currency_code ||
        !/^\d+(\.\d{2})?$/.test(unit.amount.value ?? '')
      ) {
        return unprocessable(reply, 'INVALID_PARAMETER_VALUE');
      }
      if (!context?.return_url || !context.cancel_url) return unprocessable(reply, 'MISSING_REQUIRED_PARAMETER');
      const order: StandInOrder = {
        id: id(17),
        status: 'CREATED',
        reference: unit.reference_id ?? 'default',
        amount: { currency_code: unit.amount.currency_code, value: String(unit.amount.value) },
        returnUrl: context.return_url,
        cancelUrl: context.cancel_url,
      };
      this.orders.set(order.id, order);
      if (requestId) this.byRequestId.set(requestId, order.id);
      return reply.code(201).send(orderBody(order));
    });

    app.get<{ Params: { id: string } }>('/v2/checkout/orders/:id', async (request, reply) => {
      this.calls.push(`GET /v2/checkout/orders/${request.params.id}`);
      if (!bearer(request.headers.authorization)) return unauthorized(reply);
      const order = this.orders.get(request.params.id);
      if (!order)
        return reply.code(404).send({ name: 'RESOURCE_NOT_FOUND', details: [{ issue: 'INVALID_RESOURCE_ID' }] });
      return orderBody(order);
    });

    app.post<{ Params: { id: string } }>('/v2/checkout/orders/:id/capture', async (request, reply) => {
      this.calls.push(`POST /v2/checkout/orders/${request.params.id}/capture`);
      if (await fault('capture', reply)) return reply;
      if (!bearer(request.headers.authorization)) return unauthorized(reply);
      const order = this.orders.get(request.params.id);
      if (!order)
        return reply.code(404).send({ name: 'RESOURCE_NOT_FOUND', details: [{ issue: 'INVALID_RESOURCE_ID' }] });
      const requestId = String(request.headers['paypal-request-id'] ?? '');
      if (order.status === 'COMPLETED') {
        // The same request again gets the same answer; another one is told it was captured.
        if (requestId && requestId === order.captureRequestId) return orderBody(order);
        return unprocessable(reply, 'ORDER_ALREADY_CAPTURED');
      }
      if (order.status !== 'APPROVED') return unprocessable(reply, 'ORDER_NOT_APPROVED');
      order.status = 'COMPLETED';
      order.captureRequestId = requestId;
      order.capture = { id: id(17), status: this.captureStatus, amount: order.amount };
      return reply.code(201).send(orderBody(order));
    });

    app.post('/v1/notifications/verify-webhook-signature', async (request, reply) => {
      this.calls.push('POST /v1/notifications/verify-webhook-signature');
      if (await fault('verify', reply)) return reply;
      if (!bearer(request.headers.authorization)) return unauthorized(reply);
      const text = String(request.body);
      const body = JSON.parse(text) as Record<string, unknown>;
      // The event as the shop received it: the text after "webhook_event": up to the closing brace.
      const at = text.indexOf('"webhook_event":');
      const event = at < 0 ? '' : text.slice(at + '"webhook_event":'.length, -1);
      const expected = createHmac('sha256', this.signingKey)
        .update(`${String(body.transmission_id)}|${event}`)
        .digest('base64');
      const fields = ['auth_algo', 'cert_url', 'transmission_id', 'transmission_sig', 'transmission_time'];
      if (fields.some((field) => typeof body[field] !== 'string')) {
        return unprocessable(reply, 'MISSING_REQUIRED_PARAMETER');
      }
      const ok = body.webhook_id === this.webhookId && body.transmission_sig === expected;
      return { verification_status: ok ? 'SUCCESS' : 'FAILURE' };
    });

    // The payer's side: approve or cancel, then back to the shop's address with the order's id.
    app.get<{ Querystring: { token?: string } }>('/checkoutnow', async (request, reply) => {
      const order = this.orders.get(request.query.token ?? '');
      if (!order) return reply.code(404).type('text/html').send('<!doctype html><title>PayPal</title><p>Not found</p>');
      return reply.type('text/html').send(`<!doctype html><html lang="en"><title>PayPal stand-in</title>
<main><h1>PayPal</h1><p>Pay ${order.amount.value} ${order.amount.currency_code}</p>
<form method="post" action="/checkoutnow"><input type="hidden" name="token" value="${order.id}"><button name="do" value="approve">Approve</button><button name="do" value="cancel">Cancel and return</button></form></main></html>`);
    });
    app.post('/checkoutnow', async (request, reply) => {
      const { token, do: action } = request.body as Record<string, string>;
      const order = this.orders.get(token ?? '');
      if (!order) return reply.code(404).send('not found');
      if (action === 'approve') {
        if (order.status === 'CREATED') order.status = 'APPROVED';
        return reply.redirect(`${order.returnUrl}?token=${order.id}&PayerID=${id(13)}`, 302);
      }
      return reply.redirect(`${order.cancelUrl}?token=${order.id}`, 302);
    });

    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    this.base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  }

  /** Approves the order as its payer would on the approval page. */
  approve(orderId: string): void {
    const order = this.orders.get(orderId);
    if (order && order.status === 'CREATED') order.status = 'APPROVED';
  }

  async close(): Promise<void> {
    for (const release of this.held.splice(0)) release();
    await this.server?.close();
  }
}
