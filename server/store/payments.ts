import type { Kysely, Selectable } from 'kysely';
import type { OrdersTable, Tables } from './tables';

/** An order as the payment routes read it. */
export type PaymentOrder = Selectable<OrdersTable>;

/*
 * The payment side of orders: which PayPal order (or stand-in token) pays it, and what PayPal said.
 * Every change is conditional on the state it changes from, so a second return, a webhook after
 * the return, or two processes at once change an order once.
 */

export const orderById = (db: Kysely<Tables>, id: number): Promise<PaymentOrder | undefined> =>
  db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();

export const orderByToken = (db: Kysely<Tables>, token: string): Promise<PaymentOrder | undefined> =>
  db.selectFrom('orders').selectAll().where('paypal_token', '=', token).executeTakeFirst();

export const itemsOf = (db: Kysely<Tables>, orderId: number) =>
  db
    .selectFrom('order_items')
    .select(['name', 'price', 'count'])
    .where('order_id', '=', orderId)
    .orderBy('position')
    .execute();

/**
 * Gives the unpaid order its first token; of tokens given at once the first written stays. Answers
 * the token the order holds afterwards.
 */
export async function giveToken(
  db: Kysely<Tables>,
  orderId: number,
  token: string,
  returnAddress: string | null,
): Promise<string | null> {
  await db
    .updateTable('orders')
    .set({ paypal_token: token, paypal_return: returnAddress })
    .where('id', '=', orderId)
    .where('paypal_token', 'is', null)
    .where('paid_at', 'is', null)
    .execute();
  return (await orderById(db, orderId))?.paypal_token ?? null;
}

/**
 * Puts a new PayPal order in place of the order's earlier one, while the order is unpaid; the
 * earlier one then pays nothing here. Answers whether it was put in place.
 */
export async function replaceToken(db: Kysely<Tables>, orderId: number, token: string): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ paypal_token: token, payment_state: null })
    .where('id', '=', orderId)
    .where('paid_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Marks the order paid, with PayPal's capture id when there is one; an order already paid stays as it was. */
export async function markPaid(db: Kysely<Tables>, orderId: number, captureId: string | null, at: string) {
  await db
    .updateTable('orders')
    .set({ paid_at: at, paypal_capture_id: captureId, payment_state: 'paid' })
    .where('id', '=', orderId)
    .where('paid_at', 'is', null)
    .execute();
}

/** Notes what PayPal said of an unpaid order's payment ("pending", "declined"). */
export async function notePaymentState(db: Kysely<Tables>, orderId: number, state: 'pending' | 'declined') {
  await db
    .updateTable('orders')
    .set({ payment_state: state })
    .where('id', '=', orderId)
    .where('paid_at', 'is', null)
    .execute();
}

/** Marks the order that capture `captureId` paid as refunded; answers whether one was. */
export async function markRefunded(db: Kysely<Tables>, captureId: string): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ payment_state: 'refunded' })
    .where('paypal_capture_id', '=', captureId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
