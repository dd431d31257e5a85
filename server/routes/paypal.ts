import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MAX_TOKEN_LENGTH } from '../../wire/field-limits';
import { sendJson, type RouteOptions } from '../context';
import { isRecord } from '../data';
import { mailLanguageOfInstance } from '../mail/mail-language';
import {
  PAGE_SCRIPT_SOURCE,
  cancelledPage,
  checkoutPage,
  paymentNotFoundPage,
  returnAddressOf,
  returnPage,
  urlSchemeOf,
  type CheckoutOrder,
  type PaymentOutcome,
} from '../paypal-pages';
import { PayPalError, paypalAmount, type PayPalApi, type PayPalOrder } from '../paypal/paypal-api';
import { publicOrigin } from '../public-origin';
import { currencyText, instanceSetting } from '../records';
import { form, paramsSchema, query, text, wholeNumber } from '../route-schema';
import { routeSchema, type WireTypeProvider } from '../wire-schema';
import { getPaypalToken, NO_TOKEN } from '../../wire/checkout';
import { paypalTokenParams } from '../../wire/checkout-params';
import {
  giveToken,
  itemsOf,
  markPaid,
  markRefunded,
  notePaymentState,
  orderById,
  orderByToken,
  replaceToken,
  type PaymentOrder,
} from '../store/payments';

/*
 * PayPal on the reference server. The app asks for an order's checkout token and opens the shop's
 * `paypal_api_entrypoint` with it.
 *
 * With the shop's PayPal REST app set (`ctx.paypal`), the token is the id of an order of PayPal's
 * Orders API for the server's own total, made when first asked; PayPal sends the payer back to
 * `/paypal/return`, where the payment is captured, or to `/paypal/cancel`. PayPal's webhook events
 * of captures reach `/paypal/webhook`, each verified by PayPal before it changes anything.
 *
 * Without it, the tokens are this server's own and the demo data points the entry address at the
 * stand-in checkout page below, which shows the order and marks it paid when confirmed.
 */

type Headers = Record<string, string | string[] | undefined>;

/** A new stand-in checkout token in PayPal's old form: "EC-" and 17 capital letters and digits. */
function newToken(): string {
  return `EC-${randomBytes(12).toString('hex').toUpperCase().slice(0, 17)}`;
}

/**
 * The payment pages hold a pay button: no other site may frame them, and they load nothing but
 * their own styles and their one script, posting only back here.
 */
const CHECKOUT_PAGE_POLICY = `default-src 'none'; script-src ${PAGE_SCRIPT_SOURCE}; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`;

/** Capture states of PayPal that leave the order unpaid for good. */
const DECLINED = new Set(['DECLINED', 'FAILED']);

/** The webhook events acted on; PayPal sends others too, which are answered and left. */
const CAPTURE_EVENTS = new Set(['PAYMENT.CAPTURE.COMPLETED', 'PAYMENT.CAPTURE.DENIED', 'PAYMENT.CAPTURE.REFUNDED']);

/** The capture id a refund is of: its link "up" ends in /captures/<id>. */
function refundedCapture(resource: Record<string, unknown>): string | undefined {
  const links = Array.isArray(resource.links) ? resource.links.filter(isRecord) : [];
  const up = links.find((link) => link.rel === 'up' && typeof link.href === 'string');
  return up ? /\/captures\/([^/?#]+)$/.exec(String(up.href))?.[1] : undefined;
}

/** PayPal routes: the checkout token of an order, the return from PayPal, the webhook and the stand-in checkout. */
export default async function paypalRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const { db } = ctx.store;
  const paypal = ctx.paypal;

  /** The server's own address, for the addresses PayPal sends the payer back to. */
  const ownOrigin = (request: FastifyRequest) => publicOrigin(ctx.origin, request);

  /** The PayPal order that pays `order`, for the server's own total in the shop's currency. */
  const createPayPalOrder = (api: PayPalApi, order: PaymentOrder, origin: string, attempt: string) => {
    const currency = shopCurrency(order.instance_id);
    return api.createOrder({
      reference: String(order.id),
      amount: paypalAmount(order.total, currency),
      currency,
      returnUrl: `${origin}/paypal/return`,
      cancelUrl: `${origin}/paypal/cancel`,
      requestId: `order-${order.id}-${attempt}`,
    });
  };

  /** The shop's currency code (`storeCurrency` of its configuration), RUB when it names none. */
  const shopCurrency = (instanceId: number): string => {
    const code = instanceSetting(ctx.data, instanceId, 'storeCurrency');
    return typeof code === 'string' && /^[A-Z]{3}$/.test(code) ? code : 'RUB';
  };

  /**
   * The order's token, made once and kept; only the device that placed an unpaid PayPal order gets
   * one. Of tokens made at once (in any process) the first one written is kept and given to all.
   * With PayPal set it is a PayPal order; PayPal not answering, or refusing, gives none.
   */
  const tokenFor = async (request: FastifyRequest, orderId: number, device: string): Promise<string | null> => {
    const order = await orderById(db, orderId);
    if (!order || order.device_id !== device || order.payment_type !== 'paypal' || order.paid_at !== null) return null;
    if (order.paypal_token) return order.paypal_token;
    const returnAddress = returnAddressOf(request.headers as Headers, urlSchemeOf(ctx.data, order.instance_id)) ?? null;
    if (!paypal) return giveToken(db, order.id, newToken(), returnAddress);
    const origin = ownOrigin(request);
    if (!origin) {
      request.log.warn('a PayPal order needs the server address: set PUBLIC_URL');
      return null;
    }
    try {
      const created = await createPayPalOrder(paypal, order, origin, 'first');
      return await giveToken(db, order.id, created.id, returnAddress);
    } catch (error) {
      if (!(error instanceof PayPalError)) throw error;
      request.log.warn({ status: error.status, issue: error.issue }, 'PayPal made no order');
      return null;
    }
  };

  // A HEAD request must change nothing, and this GET makes an order's token. An unreadable order id
  // has no token either: the app knows one answer for that.
  // A text the handler returns would go out as it is, so the JSON string "error" is sent as JSON.
  app.withTypeProvider<WireTypeProvider>().get(
    getPaypalToken.path,
    {
      exposeHeadRoute: false,
      schema: routeSchema(getPaypalToken, paypalTokenParams),
      config: { refusal: (reply) => sendJson(reply.code(200), NO_TOKEN) },
    },
    async (request, reply) => {
      const token = await tokenFor(request, request.query.order_id, request.query.device_id);
      return token === null ? sendJson(reply, NO_TOKEN) : { token };
    },
  );

  const shown = async (order: PaymentOrder): Promise<CheckoutOrder> => ({
    id: order.id,
    total: order.total,
    deliveryName: order.delivery_name,
    deliveryPrice: order.delivery_price,
    paid: order.paid_at !== null,
    items: await itemsOf(db, order.id),
    currency: currencyText(ctx.data, order.instance_id),
    language: mailLanguageOfInstance(ctx.data, order.instance_id),
  });

  const pageHeaders = (reply: FastifyReply): FastifyReply =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', CHECKOUT_PAGE_POLICY)
      .header('x-frame-options', 'DENY')
      .header('cache-control', 'no-store');
  const sendNotFound = (reply: FastifyReply): FastifyReply => pageHeaders(reply).code(404).send(paymentNotFoundPage());
  const notFound = { refusal: sendNotFound };

  /** The address that pays the order again, as its confirmation mail carries it. */
  const payAgainPath = (order: PaymentOrder) => `/paypal/pay?order=${order.id}&key=${order.pay_key ?? ''}`;
  const now = () => new Date(ctx.now()).toISOString();

  const tokenSchema = paramsSchema({ token: text(MAX_TOKEN_LENGTH) });

  app.get<{ Querystring: { token?: string } }>(
    '/paypal/cancel',
    { schema: query(tokenSchema), config: notFound },
    async (request, reply) => {
      const token = request.query.token;
      const order = token ? await orderByToken(db, token) : undefined;
      if (!order || !token) return sendNotFound(reply);
      // A paid order stays paid: a late cancel shows that rather than a cancel.
      if (order.paid_at !== null)
        return pageHeaders(reply).send(checkoutPage(await shown(order), token, order.paypal_return));
      const again = paypal
        ? payAgainPath(order)
        : `/paypal/checkout?cmd=_express-checkout&token=${encodeURIComponent(token)}`;
      return pageHeaders(reply).send(cancelledPage(await shown(order), again, order.paypal_return));
    },
  );

  /**
   * Opens the order's payment again, from the link of its confirmation mail: with PayPal set, a new
   * PayPal order for the same total takes the earlier one's place (which then pays nothing here).
   */
  app.get<{ Querystring: { order: number; key: string } }>(
    '/paypal/pay',
    {
      exposeHeadRoute: false,
      schema: query(paramsSchema({ order: wholeNumber(), key: text(64, 1) }, ['order', 'key'])),
      config: notFound,
    },
    async (request, reply) => {
      const order = await orderById(db, request.query.order);
      if (!order || order.pay_key === null || order.pay_key !== request.query.key) return sendNotFound(reply);
      if (order.paid_at !== null || !paypal) {
        // A paid order shows that it is; the stand-in checkout shows its page at once.
        const token = order.paypal_token ?? (await giveToken(db, order.id, newToken(), null));
        if (!token) return sendNotFound(reply);
        const shownOrder = await shown((await orderById(db, order.id)) ?? order);
        return pageHeaders(reply).send(checkoutPage(shownOrder, token, order.paypal_return));
      }
      const origin = ownOrigin(request);
      const failed = async () =>
        pageHeaders(reply)
          .code(502)
          .send(
            returnPage(
              await shown(order),
              'failed',
              { payAgain: '', tryAgain: payAgainPath(order) },
              order.paypal_return,
            ),
          );
      if (!origin) return failed();
      let created: PayPalOrder;
      try {
        created = await createPayPalOrder(paypal, order, origin, randomBytes(8).toString('hex'));
      } catch (error) {
        if (!(error instanceof PayPalError)) throw error;
        request.log.warn({ status: error.status, issue: error.issue }, 'PayPal made no order');
        return failed();
      }
      if (!created.approveUrl || !(await replaceToken(db, order.id, created.id))) return failed();
      return reply.redirect(created.approveUrl, 303);
    },
  );

  if (paypal) {
    /**
     * Captures the approved payment. PayPal captures once whatever number of returns (the same
     * request id), and an order already captured is read back; the order is marked paid only by a
     * completed capture of its own total.
     */
    const capture = async (request: FastifyRequest, order: PaymentOrder, token: string): Promise<PaymentOutcome> => {
      let result: PayPalOrder;
      try {
        result = await paypal.captureOrder(token, `capture-${token}`);
      } catch (error) {
        if (!(error instanceof PayPalError)) throw error;
        request.log.warn({ status: error.status, issue: error.issue }, 'PayPal capture failed');
        if (error.issue === 'ORDER_ALREADY_CAPTURED') {
          result = await paypal.getOrder(token).catch(() => ({ id: token, status: '', captures: [] }));
        } else if (error.issue === 'INSTRUMENT_DECLINED' || error.issue === 'ORDER_NOT_APPROVED') {
          return 'declined';
        } else {
          return 'failed';
        }
      }
      const expected = {
        value: paypalAmount(order.total, shopCurrency(order.instance_id)),
        currency: shopCurrency(order.instance_id),
      };
      const completed = result.captures.find(
        (c) =>
          c.status === 'COMPLETED' &&
          c.amount?.value === expected.value &&
          c.amount.currency_code === expected.currency,
      );
      if (completed) {
        await markPaid(db, order.id, completed.id, now());
        return 'paid';
      }
      if (result.captures.some((c) => c.status === 'PENDING')) {
        await notePaymentState(db, order.id, 'pending');
        return 'pending';
      }
      if (result.captures.some((c) => DECLINED.has(c.status))) {
        await notePaymentState(db, order.id, 'declined');
        return 'declined';
      }
      request.log.warn({ order: order.id, status: result.status }, 'PayPal captured nothing of the order total');
      return 'failed';
    };

    app.get<{ Querystring: { token?: string } }>(
      '/paypal/return',
      {
        exposeHeadRoute: false, // PayPal adds the payer's id, and may add more of its own.
        schema: query(
          paramsSchema({ token: text(MAX_TOKEN_LENGTH) }, [], { additionalProperties: text(200), maxProperties: 10 }),
        ),
        config: notFound,
      },
      async (request, reply) => {
        const token = request.query.token;
        const order = token ? await orderByToken(db, token) : undefined;
        if (!order || !token) return sendNotFound(reply);
        const outcome = order.paid_at !== null ? 'paid' : await capture(request, order, token);
        const links = { payAgain: payAgainPath(order), tryAgain: `/paypal/return?token=${encodeURIComponent(token)}` };
        const page = returnPage(
          await shown((await orderById(db, order.id)) ?? order),
          outcome,
          links,
          order.paypal_return,
        );
        return pageHeaders(reply)
          .code(outcome === 'failed' ? 502 : 200)
          .send(page);
      },
    );

    // PayPal posts its events as JSON: this route alone reads a JSON body, kept as the text received,
    // which its verification needs.
    await app.register(async (webhook) => {
      webhook.addContentTypeParser(
        'application/json',
        { parseAs: 'string', bodyLimit: 64 * 1024 },
        (_request, body, done) => done(null, body),
      );
      webhook.post('/paypal/webhook', async (request, reply) => {
        const raw = typeof request.body === 'string' ? request.body : '';
        let parsed: unknown;
        try {
          parsed = JSON.parse(raw);
        } catch {
          return reply.code(400).send({ error: 'not JSON' });
        }
        if (!isRecord(parsed)) return reply.code(400).send({ error: 'not an event' });
        const event: { event_type?: unknown; resource?: unknown } = parsed;
        let verified: boolean;
        try {
          verified = await paypal.verifyWebhook(request.headers as Headers, raw);
        } catch (error) {
          if (!(error instanceof PayPalError)) throw error;
          // PayPal sends the event again later.
          return reply.code(503).send({ error: 'could not verify' });
        }
        if (!verified) return reply.code(400).send({ error: 'not verified' });
        const type = String(event.event_type ?? '');
        const resource = isRecord(event.resource) ? event.resource : {};
        if (!CAPTURE_EVENTS.has(type)) return reply.code(200).send({ ok: true });
        if (type === 'PAYMENT.CAPTURE.REFUNDED') {
          const captureId = refundedCapture(resource);
          if (captureId) await markRefunded(db, captureId);
          return reply.code(200).send({ ok: true });
        }
        const supplementary = isRecord(resource.supplementary_data) ? resource.supplementary_data : {};
        const related = isRecord(supplementary.related_ids) ? supplementary.related_ids : {};
        const order = typeof related.order_id === 'string' ? await orderByToken(db, related.order_id) : undefined;
        if (order && typeof resource.id === 'string') {
          const amount = isRecord(resource.amount) ? resource.amount : {};
          const currency = shopCurrency(order.instance_id);
          if (type === 'PAYMENT.CAPTURE.DENIED') await notePaymentState(db, order.id, 'declined');
          else if (amount.value === paypalAmount(order.total, currency) && amount.currency_code === currency)
            await markPaid(db, order.id, resource.id, now());
          else request.log.warn({ order: order.id }, 'a PayPal capture of another amount');
        }
        return reply.code(200).send({ ok: true });
      });
    });

    // A shop whose checkout address still names this server's own page (as the demo data does)
    // is led on to PayPal's page for the order; it takes no payment itself.
    app.get<{ Querystring: { token?: string } }>(
      '/paypal/checkout',
      { exposeHeadRoute: false, schema: query(tokenSchema), config: notFound },
      async (request, reply) => {
        const token = request.query.token;
        const order = token ? await orderByToken(db, token) : undefined;
        if (!order || !token) return sendNotFound(reply);
        if (order.paid_at !== null) {
          return pageHeaders(reply).send(
            returnPage(await shown(order), 'paid', { payAgain: '', tryAgain: '' }, order.paypal_return),
          );
        }
        const found = await paypal.getOrder(token).catch((error: unknown) => {
          if (error instanceof PayPalError) return undefined;
          throw error;
        });
        if (!found?.approveUrl) {
          const links = { payAgain: '', tryAgain: `/paypal/checkout?token=${encodeURIComponent(token)}` };
          return pageHeaders(reply)
            .code(502)
            .send(returnPage(await shown(order), 'failed', links, order.paypal_return));
        }
        return reply.redirect(found.approveUrl, 303);
      },
    );
    return;
  }

  // The stand-in checkout, only while PayPal is not set: with PayPal, nothing may mark an order paid
  // that PayPal did not capture.
  const sendCheckout = async (reply: FastifyReply, token: string | undefined): Promise<FastifyReply> => {
    const order = token ? await orderByToken(db, token) : undefined;
    if (!order || !token) return sendNotFound(reply);
    return pageHeaders(reply).send(checkoutPage(await shown(order), token, order.paypal_return));
  };

  app.get<{ Querystring: { token?: string } }>(
    '/paypal/checkout',
    { schema: query(tokenSchema), config: notFound },
    async (request, reply) => sendCheckout(reply, request.query.token),
  );

  app.post<{ Body: { token?: string } }>(
    '/paypal/checkout',
    { schema: form(tokenSchema), config: notFound },
    async (request, reply) => {
      const token = request.body.token;
      const order = token ? await orderByToken(db, token) : undefined;
      if (order) await markPaid(db, order.id, null, now());
      return sendCheckout(reply, token);
    },
  );
}
