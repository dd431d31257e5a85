import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { currencyText } from './shop';
import {
  cancelledPage,
  checkoutPage,
  paymentNotFoundPage,
  returnAddressOf,
  urlSchemeOf,
  type CheckoutOrder,
} from '../paypal-pages';
import { optionalText, requestParams, requireDeviceId, requireInt, sendJson, type ServerContext } from '../context';

/*
 * PayPal on the reference server: the app asks for an order's checkout token and opens the shop's
 * `paypal_api_entrypoint` with it. The demo data points that address at the stand-in checkout page
 * below, which shows the order and marks it paid when confirmed. The tokens are this server's own:
 * PayPal's page would not know them.
 */

interface OrderRow {
  id: number;
  device_id: string;
  payment_type: string;
  paypal_token: string | null;
  paid_at: string | null;
  paypal_return: string | null;
  goods_sum: number;
  delivery_price: number;
  total: number;
  delivery_name: string;
  instance_id: number;
}

type Headers = Record<string, string | string[] | undefined>;

/** A new checkout token in PayPal's form: "EC-" and 17 capital letters and digits. */
function newToken(): string {
  return `EC-${randomBytes(12).toString('hex').toUpperCase().slice(0, 17)}`;
}

/** PayPal routes: the checkout token of an order, and the stand-in checkout page. */
export function register(app: FastifyInstance, ctx: ServerContext): void {
  const orderById = ctx.db.prepare('SELECT * FROM orders WHERE id = ?');
  const orderByToken = ctx.db.prepare('SELECT * FROM orders WHERE paypal_token = ?');
  const setToken = ctx.db.prepare(
    'UPDATE orders SET paypal_token = ?, paypal_return = ? WHERE id = ? AND paypal_token IS NULL',
  );
  const markPaid = ctx.db.prepare('UPDATE orders SET paid_at = ? WHERE id = ? AND paid_at IS NULL');
  const itemsOf = ctx.db.prepare('SELECT name, price, count FROM order_items WHERE order_id = ? ORDER BY position');

  /** The order's token, made once and kept; only the device that placed an unpaid PayPal order gets one. */
  const tokenFor = ctx.db.transaction((orderId: number, deviceId: string, headers: Headers): string | null => {
    const order = orderById.get(orderId) as OrderRow | undefined;
    if (!order || order.device_id !== deviceId || order.payment_type !== 'paypal' || order.paid_at !== null)
      return null;
    if (order.paypal_token) return order.paypal_token;
    const token = newToken();
    setToken.run(token, returnAddressOf(headers, urlSchemeOf(ctx.data, order.instance_id)) ?? null, order.id);
    return token;
  });

  // A HEAD request must change nothing, and this GET makes an order's token.
  app.get('/paypal/get-token', { exposeHeadRoute: false }, async (request, reply) => {
    const params = requestParams(request);
    let token: string | null = null;
    try {
      token = tokenFor.immediate(requireInt(params, 'order_id'), requireDeviceId(params), request.headers);
    } catch {
      // An unreadable order id has no token either; the app knows one answer for that.
      token = null;
    }
    return sendJson(reply, token === null ? 'error' : { token });
  });

  const orderOf = (token: string | undefined): OrderRow | undefined =>
    token ? (orderByToken.get(token) as OrderRow | undefined) : undefined;

  const shown = (order: OrderRow): CheckoutOrder => ({
    id: order.id,
    total: order.total,
    deliveryName: order.delivery_name,
    deliveryPrice: order.delivery_price,
    paid: order.paid_at !== null,
    items: itemsOf.all(order.id) as CheckoutOrder['items'],
    currency: currencyText(ctx.data, order.instance_id),
  });

  const sendPage = (reply: FastifyReply, token: string | undefined, cancelled = false): FastifyReply => {
    const order = orderOf(token);
    reply.type('text/html; charset=utf-8');
    if (!order || !token) return reply.code(404).send(paymentNotFoundPage());
    // A paid order stays paid: a late cancel shows that rather than a cancel.
    const draw = cancelled && order.paid_at === null ? cancelledPage : checkoutPage;
    return reply.send(draw(shown(order), token, order.paypal_return));
  };

  app.get('/paypal/checkout', async (request, reply) => sendPage(reply, optionalText(requestParams(request), 'token')));

  app.get('/paypal/cancel', async (request, reply) =>
    sendPage(reply, optionalText(requestParams(request), 'token'), true),
  );

  app.post('/paypal/checkout', async (request, reply) => {
    const token = optionalText(requestParams(request), 'token');
    const order = orderOf(token);
    if (order) markPaid.run(new Date(ctx.now()).toISOString(), order.id);
    return sendPage(reply, token);
  });
}
