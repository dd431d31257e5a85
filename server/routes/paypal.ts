import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { MAX_TOKEN_LENGTH } from '../../wire/field-limits';
import { sendJson, type RouteOptions } from '../context';
import { escapeHtml, plainText } from '../html-text';
import { currencyText } from '../records';
import { deviceId, form, paramsSchema, query, text, wholeNumber } from '../route-schema';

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
  goods_sum: number;
  delivery_price: number;
  total: number;
  delivery_name: string;
  instance_id: number;
}

/** A new checkout token in PayPal's form: "EC-" and 17 capital letters and digits. */
function newToken(): string {
  return `EC-${randomBytes(12).toString('hex').toUpperCase().slice(0, 17)}`;
}

function amount(value: number, currency: string): string {
  return `${escapeHtml(String(value))} ${escapeHtml(currency)}`;
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;background:#f5f7fa;color:#212121}
main{max-width:480px;margin:0 auto;padding:16px}h1{font-size:22px}
table{width:100%;border-collapse:collapse;background:#fff;border-radius:12px;overflow:hidden}
td{padding:10px 12px;border-bottom:1px solid #eceff1}td.n{text-align:right;white-space:nowrap}
tr.total td{font-weight:700;border-bottom:0}
button{display:block;width:100%;min-height:48px;margin-top:20px;border:0;border-radius:24px;background:#0070ba;color:#fff;font:inherit;font-size:17px;font-weight:600}
.note{color:#616161;font-size:14px}.paid{color:#2e7d32;font-size:18px;font-weight:600}</style>
</head><body><main>
${body}
</main></body></html>
`;
}

/**
 * The checkout page holds a pay button: no other site may frame it, and it loads nothing but its own
 * styles, posting only back here.
 */
const CHECKOUT_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/** PayPal routes: the checkout token of an order, and the stand-in checkout page. */
export default async function paypalRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const orderById = ctx.db.prepare('SELECT * FROM orders WHERE id = ?');
  const orderByToken = ctx.db.prepare('SELECT * FROM orders WHERE paypal_token = ?');
  const setToken = ctx.db.prepare('UPDATE orders SET paypal_token = ? WHERE id = ? AND paypal_token IS NULL');
  const markPaid = ctx.db.prepare('UPDATE orders SET paid_at = ? WHERE id = ? AND paid_at IS NULL');
  const itemsOf = ctx.db.prepare('SELECT name, price, count FROM order_items WHERE order_id = ? ORDER BY position');

  /** The order's token, made once and kept; only the device that placed an unpaid PayPal order gets one. */
  const tokenFor = ctx.db.transaction((orderId: number, deviceId: string): string | null => {
    const order = orderById.get(orderId) as OrderRow | undefined;
    if (!order || order.device_id !== deviceId || order.payment_type !== 'paypal' || order.paid_at !== null)
      return null;
    if (order.paypal_token) return order.paypal_token;
    const token = newToken();
    setToken.run(token, order.id);
    return token;
  });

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
      const token = tokenFor.immediate(request.query.order_id, request.query.device_id);
      return sendJson(reply, token === null ? 'error' : { token });
    },
  );

  const checkoutPage = (reply: FastifyReply, token: string | undefined): FastifyReply => {
    const order = token ? (orderByToken.get(token) as OrderRow | undefined) : undefined;
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', CHECKOUT_PAGE_POLICY)
      .header('x-frame-options', 'DENY');
    if (!order || !token) {
      return reply
        .code(404)
        .send(
          page(
            'Платёж не найден',
            '<h1>Платёж не найден</h1><p class="note">Ссылка на оплату устарела или неверна.</p>',
          ),
        );
    }
    const currency = currencyText(ctx.data, order.instance_id);
    const items = itemsOf.all(order.id) as { name: string; price: number; count: number }[];
    const rows = items
      .map(
        (item) =>
          `<tr><td>${escapeHtml(plainText(item.name))} × ${item.count}</td><td class="n">${amount(item.price * item.count, currency)}</td></tr>`,
      )
      .join('\n');
    const delivery = `<tr><td>${escapeHtml(plainText(order.delivery_name))}</td><td class="n">${amount(order.delivery_price, currency)}</td></tr>`;
    const total = `<tr class="total"><td>Итого</td><td class="n">${amount(order.total, currency)}</td></tr>`;
    const action = order.paid_at
      ? '<p class="paid">Заказ оплачен.</p>'
      : `<form method="post" action="/paypal/checkout"><input type="hidden" name="token" value="${escapeHtml(token)}"><button type="submit">Оплатить ${amount(order.total, currency)}</button></form>
<p class="note">Учебная страница оплаты сервера-образца: деньги не списываются.</p>`;
    return reply.send(
      page(
        `Оплата заказа ${order.id}`,
        `<h1>Оплата заказа № ${order.id}</h1>\n<table>\n${rows}\n${delivery}\n${total}\n</table>\n${action}`,
      ),
    );
  };

  const tokenSchema = paramsSchema({ token: text(MAX_TOKEN_LENGTH) });
  app.get<{ Querystring: { token?: string } }>(
    '/paypal/checkout',
    { schema: query(tokenSchema), config: { refusal: (reply) => checkoutPage(reply, undefined) } },
    async (request, reply) => checkoutPage(reply, request.query.token),
  );

  app.post<{ Body: { token?: string } }>(
    '/paypal/checkout',
    { schema: form(tokenSchema), config: { refusal: (reply) => checkoutPage(reply, undefined) } },
    async (request, reply) => {
      const token = request.body.token;
      const order = token ? (orderByToken.get(token) as OrderRow | undefined) : undefined;
      if (order) markPaid.run(new Date(ctx.now()).toISOString(), order.id);
      return checkoutPage(reply, token);
    },
  );
}
