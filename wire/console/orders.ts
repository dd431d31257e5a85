import * as v from 'valibot';
import { boundedText } from './fields';

/** An order's status in the builder, from new to done or cancelled. */
export const ORDER_STATUSES = ['new', 'accepted', 'shipped', 'done', 'cancelled'] as const;
export const OrderStatus = v.picklist(ORDER_STATUSES);
export type OrderStatus = v.InferOutput<typeof OrderStatus>;

/** The status names, in the builder's languages (its pages and its CSV export). */
export const ORDER_STATUS_NAMES: Record<'ru' | 'en', Record<OrderStatus, string>> = {
  en: { new: 'New', accepted: 'Accepted', shipped: 'Shipped', done: 'Done', cancelled: 'Cancelled' },
  ru: { new: 'Новый', accepted: 'Принят', shipped: 'Отправлен', done: 'Выполнен', cancelled: 'Отменён' },
};

/** Orders on one page of the list. */
export const ORDERS_PAGE_SIZE = 50;
/** The longest search text. */
export const MAX_ORDER_QUERY_LENGTH = 200;

/** `GET /console/api/orders` (and `orders.csv`): which orders, newest first. */
export const OrderListQuery = v.strictObject({
  status: v.optional(OrderStatus),
  /** A number, or a part of the name, phone or e-mail. */
  q: v.optional(boundedText(MAX_ORDER_QUERY_LENGTH)),
  page: v.optional(v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(1_000_000))),
});
export type OrderListQuery = v.InferOutput<typeof OrderListQuery>;

/** `GET /console/api/orders.csv`: the list's filter and the language of the columns. */
export const OrderExportQuery = v.strictObject({
  status: v.optional(OrderStatus),
  q: v.optional(boundedText(MAX_ORDER_QUERY_LENGTH)),
  lang: v.optional(v.picklist(['ru', 'en'])),
});
export type OrderExportQuery = v.InferOutput<typeof OrderExportQuery>;

/** One row of the list. */
export const OrderRow = v.object({
  id: v.number(),
  created_at: v.string(),
  fio: v.string(),
  phone: v.string(),
  email: v.string(),
  total: v.number(),
  status: OrderStatus,
});
export type OrderRow = v.InferOutput<typeof OrderRow>;

/** A page of the list, with the count of every order the filter finds. */
export const OrderListAnswer = v.object({
  orders: v.array(OrderRow),
  total: v.number(),
  page: v.number(),
  page_size: v.number(),
});
export type OrderListAnswer = v.InferOutput<typeof OrderListAnswer>;

/** One change of an order's status: when, by whom, from what to what. */
export const StatusChange = v.object({
  at: v.string(),
  owner: v.string(),
  from: OrderStatus,
  to: OrderStatus,
});
export type StatusChange = v.InferOutput<typeof StatusChange>;

/** `GET /console/api/orders/:id`: an order as its page shows it. */
export const OrderDetail = v.object({
  id: v.number(),
  created_at: v.string(),
  status: OrderStatus,
  /** Raised at every save: a save of an older copy is refused. */
  version: v.number(),
  fio: v.string(),
  phone: v.string(),
  email: v.string(),
  additional: v.string(),
  region_name: v.string(),
  delivery_name: v.string(),
  delivery_properties: v.array(v.object({ title: v.string(), value: v.string() })),
  payment_type: v.string(),
  payment_name: v.string(),
  /** When the order was paid online; null while it is not. */
  paid_at: v.nullable(v.string()),
  /** What PayPal last said of the payment: "paid", "pending", "declined", "refunded"; null before. */
  payment_state: v.nullable(v.string()),
  /** PayPal's id of the capture that paid it. */
  paypal_capture_id: v.nullable(v.string()),
  goods_sum: v.number(),
  delivery_price: v.number(),
  total: v.number(),
  items: v.array(v.object({ product_id: v.number(), name: v.string(), price: v.number(), count: v.number() })),
  history: v.array(StatusChange),
});
export type OrderDetail = v.InferOutput<typeof OrderDetail>;

/** `GET /console/api/orders/:id`, `PUT /console/api/orders/:id/status`: the order's number. */
export const OrderParams = v.strictObject({
  id: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(Number.MAX_SAFE_INTEGER)),
});
export type OrderParams = v.InferOutput<typeof OrderParams>;

/** `PUT /console/api/orders/:id/status`: the new status, and the version the owner saw. */
export const StatusRequest = v.strictObject({
  status: OrderStatus,
  version: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(Number.MAX_SAFE_INTEGER)),
});
export type StatusRequest = v.InferOutput<typeof StatusRequest>;

/** `GET /console/api/orders/summary`: the newest order's number (0 for none) and how many are new. */
export const OrdersSummary = v.object({ newest: v.number(), new_orders: v.number() });
export type OrdersSummary = v.InferOutput<typeof OrdersSummary>;
