import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Selectable } from 'kysely';
import { MAX_TOKEN_LENGTH } from '../../wire/field-limits';
import { sendJson, type RouteOptions } from '../context';
import {
  cancelledPage,
  checkoutPage,
  paymentNotFoundPage,
  returnAddressOf,
  urlSchemeOf,
  type CheckoutOrder,
} from '../paypal-pages';
import { currencyText } from '../records';
import type { OrdersTable } from '../store/tables';
import { deviceId, form, paramsSchema, query, text, wholeNumber } from '../route-schema';

/*
 * PayPal on the reference server: the app asks for an order's checkout token and opens the shop's
 * `paypal_api_entrypoint` with it. The demo data points that address at the stand-in checkout page
 * below, which shows the order and marks it paid when confirmed. The tokens are this server's own:
 * PayPal's page would not know them.
 */

type Headers = Record<string, string | string[] | undefined>;

/** A new checkout token in PayPal's form: "EC-" and 17 capital letters and digits. */
function newToken(): string {
  return `EC-${randomBytes(12).toString('hex').toUpperCase().slice(0, 17)}`;
}

/**
 * The checkout page holds a pay button: no other site may frame it, and it loads nothing but its own
 * styles, posting only back here.
 */
const CHECKOUT_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/** PayPal routes: the checkout token of an order, and the stand-in checkout page. */
export default async function paypalRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const { db } = ctx.store;
  const orderBy = (column: 'id' | 'paypal_token', value: number | string) =>
    db.selectFrom('orders').selectAll().where(column, '=', value).executeTakeFirst();

  /**
   * The order's token, made once and kept; only the device that placed an unpaid PayPal order gets
   * one. Of tokens made at once (in any process) the first one written is kept and given to all.
   */
  const tokenFor = async (orderId: number, deviceId: string, headers: Headers): Promise<string | null> => {
    const order = await orderBy('id', orderId);
    if (!order || order.device_id !== deviceId || order.payment_type !== 'paypal' || order.paid_at !== null)
      return null;
    if (order.paypal_token) return order.paypal_token;
    await db
      .updateTable('orders')
      .set({
        paypal_token: newToken(),
        paypal_return: returnAddressOf(headers, urlSchemeOf(ctx.data, order.instance_id)) ?? null,
      })
      .where('id', '=', order.id)
      .where('paypal_token', 'is', null)
      .execute();
    return (await orderBy('id', order.id))?.paypal_token ?? null;
  };

  // A HEAD request must change nothing, and this GET makes an order's token. An unreadable order id
  // has no token either: the app knows one answer for that.
  app.get<{ Querystring: { order_id: number; device_id: string } }>(
    '/paypal/get-token',
    {
      exposeHeadRoute: false,
      schema: query(paramsSchema({ order_id: wholeNumber(), device_id: deviceId }, ['order_id', 'device_id'])),
      config: { refusal: (reply) => sendJson(reply.code(200), 'error') },
    },
    async (request, reply) => {
      const token = await tokenFor(request.query.order_id, request.query.device_id, request.headers);
      return sendJson(reply, token === null ? 'error' : { token });
    },
  );

  const shown = async (order: Selectable<OrdersTable>): Promise<CheckoutOrder> => ({
    id: order.id,
    total: order.total,
    deliveryName: order.delivery_name,
    deliveryPrice: order.delivery_price,
    paid: order.paid_at !== null,
    items: await db
      .selectFrom('order_items')
      .select(['name', 'price', 'count'])
      .where('order_id', '=', order.id)
      .orderBy('position')
      .execute(),
    currency: currencyText(ctx.data, order.instance_id),
  });

  const pageHeaders = (reply: FastifyReply): FastifyReply =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', CHECKOUT_PAGE_POLICY)
      .header('x-frame-options', 'DENY');
  const sendNotFound = (reply: FastifyReply): FastifyReply => pageHeaders(reply).code(404).send(paymentNotFoundPage());

  const sendPage = async (reply: FastifyReply, token: string | undefined, cancelled = false): Promise<FastifyReply> => {
    const order = token ? await orderBy('paypal_token', token) : undefined;
    if (!order || !token) return sendNotFound(reply);
    // A paid order stays paid: a late cancel shows that rather than a cancel.
    const draw = cancelled && order.paid_at === null ? cancelledPage : checkoutPage;
    const page = draw(await shown(order), token, order.paypal_return);
    return pageHeaders(reply).send(page);
  };

  const tokenSchema = paramsSchema({ token: text(MAX_TOKEN_LENGTH) });
  const notFound = { refusal: sendNotFound };
  app.get<{ Querystring: { token?: string } }>(
    '/paypal/checkout',
    { schema: query(tokenSchema), config: notFound },
    async (request, reply) => sendPage(reply, request.query.token),
  );

  app.get<{ Querystring: { token?: string } }>(
    '/paypal/cancel',
    { schema: query(tokenSchema), config: notFound },
    async (request, reply) => sendPage(reply, request.query.token, true),
  );

  app.post<{ Body: { token?: string } }>(
    '/paypal/checkout',
    { schema: form(tokenSchema), config: notFound },
    async (request, reply) => {
      const token = request.body.token;
      if (token) {
        await db
          .updateTable('orders')
          .set({ paid_at: new Date(ctx.now()).toISOString() })
          .where('paypal_token', '=', token)
          .where('paid_at', 'is', null)
          .execute();
      }
      return sendPage(reply, token);
    },
  );
}
