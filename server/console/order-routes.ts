/*
 * Serves the builder's orders over HTTP, with one OrderBook on the console's store behind all the
 * routes. Reads turn stored rows into wire shapes. The status change writes through the book and
 * then reads the order again, so it answers in the same shape as the single-order route. Outcomes
 * the book returns as plain values become HTTP errors here.
 */
import type { FastifyInstance } from 'fastify';
import {
  OrderDetail,
  OrderExportQuery,
  OrderListAnswer,
  OrderListQuery,
  OrderParams,
  OrdersSummary,
  ORDERS_PAGE_SIZE,
  StatusRequest,
  type OrderStatus,
} from '../../wire/console/orders';
import { HttpError, NotFound } from '../context';
import { OrderBook, type StoredOrder } from '../store/order-book';
import { jsonSchema, type WireTypeProvider } from '../wire-schema';
import { ownerOf, type ConsoleRouteOptions } from './console-context';
import { ordersCsv } from './orders-csv';
import { queueStatusMail } from '../mail/status-mail';

/** The most orders one export holds. */
export const MAX_EXPORT_ROWS = 100_000;

/** A change of an order made from an older copy of it: answered 409. */
class StaleOrder extends HttpError {
  constructor() {
    super(409, 'the order was changed meanwhile: version is not the stored one');
  }
}

/**
 * Bad JSON, or JSON that is not an array, gives an empty list, so one odd record cannot keep an
 * order's page from opening. A missing field becomes an empty string:
 * `[{"title":"Floor","value":3},null]` gives "Floor" with "3", then a pair of empty strings.
 */
function deliveryProperties(text: string): { title: string; value: string }[] {
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.map((entry: { title?: unknown; value?: unknown }) => ({
      title: String(entry?.title ?? ''),
      value: String(entry?.value ?? ''),
    }));
  } catch {
    return [];
  }
}

/** An order as its page in the builder shows it. */
function detail({ order, items, history }: StoredOrder): OrderDetail {
  // The status casts are for the compiler alone and check nothing at run time. Each history time
  // is turned into an ISO string, which throws if the stored time is not a valid one.
  return {
    id: order.id,
    created_at: order.created_at,
    status: order.status as OrderStatus,
    version: order.version,
    fio: order.fio,
    phone: order.phone,
    email: order.email,
    additional: order.additional,
    region_name: order.region_name,
    delivery_name: order.delivery_name,
    delivery_properties: deliveryProperties(order.delivery_properties),
    payment_type: order.payment_type,
    payment_name: order.payment_name,
    paid_at: order.paid_at,
    payment_state: order.payment_state,
    paypal_capture_id: order.paypal_capture_id,
    goods_sum: order.goods_sum,
    delivery_price: order.delivery_price,
    total: order.total,
    items,
    history: history.map((change) => ({
      at: new Date(change.at).toISOString(),
      owner: change.owner_email,
      from: change.from_status as OrderStatus,
      to: change.to_status as OrderStatus,
    })),
  };
}

/**
 * The orders section's API: the list (newest first, by status and search, a page at a time), its CSV
 * export, one order with its history, a change of status (refused when made from an older copy), and
 * a summary the builder polls to show new orders without a reload.
 */
export default async function orderRoutes(app: FastifyInstance, { console }: ConsoleRouteOptions): Promise<void> {
  const { ctx } = console;
  const book = new OrderBook(ctx.store.db, ctx.store.kind);
  const wire = app.withTypeProvider<WireTypeProvider>();

  wire.get(
    '/orders',
    { schema: { querystring: jsonSchema(OrderListQuery), response: { 200: jsonSchema(OrderListAnswer) } } },
    async (request) => {
      const page = request.query.page ?? 1;
      const { rows, total } = await book.list(request.query, page, ORDERS_PAGE_SIZE);
      return {
        orders: rows.map((row) => ({
          id: row.id,
          created_at: row.created_at,
          fio: row.fio,
          phone: row.phone,
          email: row.email,
          total: row.total,
          status: row.status as OrderStatus,
        })),
        total,
        page,
        page_size: ORDERS_PAGE_SIZE,
      };
    },
  );

  wire.get('/orders.csv', { schema: { querystring: jsonSchema(OrderExportQuery) } }, async (request, reply) => {
    const lang = request.query.lang ?? 'en';
    // The rows and the CSV text are both held whole in memory, which is why the export passes a
    // cap to the book.
    const rows = await book.all(request.query, MAX_EXPORT_ROWS);
    // The day is taken in UTC: an export made at 01:30 in a UTC+3 zone carries the previous day's
    // date in its name.
    const day = new Date(ctx.now()).toISOString().slice(0, 10);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="orders-${day}.csv"`)
      .send(ordersCsv(rows, lang));
  });

  // Fastify matches a fixed path before one with a parameter, so "summary" is not taken for an
  // order id.
  wire.get('/orders/summary', { schema: { response: { 200: jsonSchema(OrdersSummary) } } }, async () => book.summary());

  wire.get(
    '/orders/:id',
    { schema: { params: jsonSchema(OrderParams), response: { 200: jsonSchema(OrderDetail) } } },
    async (request) => {
      const stored = await book.byId(request.params.id);
      if (!stored) throw new NotFound('no such order');
      return detail(stored);
    },
  );

  wire.put(
    '/orders/:id/status',
    {
      schema: {
        params: jsonSchema(OrderParams),
        body: jsonSchema(StatusRequest),
        response: { 200: jsonSchema(OrderDetail) },
      },
    },
    async (request) => {
      const { id } = request.params;
      const { status, version } = request.body;
      // The mail is queued through the `trx` the book hands over, not by a separate write beside
      // it. Statuses other than these two queue nothing.
      const saved = await book.setStatus(id, status, version, ownerOf(request), ctx.now(), (trx) =>
        status === 'shipped' || status === 'cancelled' ? queueStatusMail(ctx, trx, id, status) : Promise.resolve(),
      );
      // Both refusals are thrown before the mailer is woken, so a change that was not made does
      // not wake it.
      if (saved === 'missing') throw new NotFound('no such order');
      if (saved === 'stale') throw new StaleOrder();
      ctx.mail.wake();
      // The second read picks up the new version and history entry. It runs after `setStatus` has
      // settled, so the order may be gone by then, hence the repeated check.
      const stored = await book.byId(id);
      if (!stored) throw new NotFound('no such order');
      return detail(stored);
    },
  );
}
