/*
 * Orders as the checkout writes them: a device's cart turned into an order row and its items, in one
 * transaction with whatever else must not be kept without the order (its mails); and all of them read
 * back for the orders report.
 */
import type { Insertable, Kysely, Selectable } from 'kysely';
import type { CartRow } from './carts';
import type { OrderItemsTable, OrdersTable, Tables } from './tables';

/** A new order's row; the database gives its id, status and version. */
export type NewOrder = Omit<Insertable<OrdersTable>, 'id' | 'status' | 'version'>;

/** One item of a new order, with its price of the moment it was ordered. */
export type NewOrderItem = Omit<OrderItemsTable, 'order_id' | 'position'>;

/** The order a cart makes: its row, and its items in the order they are kept. */
export interface OrderOfCart {
  order: NewOrder;
  items: NewOrderItem[];
}

/** A stored order with its items (name, price and quantity) in their order. */
export interface OrderWithItems {
  order: Selectable<OrdersTable>;
  items: { name: string; price: number; count: number }[];
}

/** Thrown inside the order's transaction to undo it when the cart makes no order. */
const NO_ORDER = new Error('the cart makes no order');

/** The orders the checkout writes, in the server's database. */
export class Orders {
  constructor(private readonly db: Kysely<Tables>) {}

  /**
   * Turns the device's cart into an order, in one transaction: `orderOf` makes the order out of the
   * cart as taken (every row, in the order products were added); `alongside` writes what goes with
   * the order, through the order's own transaction. When `orderOf` answers null or an order without
   * items, nothing is written and the cart stays as it was (a cart of products the shop no longer has
   * is not lost). Answers the new order's id, or null.
   *
   * The cart is taken by deleting it, so that of submits of one cart made at once (in this process
   * or another one on the same database) one finds it full and the others find it empty: the
   * database holds each of the others until the first has committed.
   */
  placeFromCart(
    instanceId: number,
    deviceId: string,
    orderOf: (cart: CartRow[]) => OrderOfCart | null,
    alongside: (trx: Kysely<Tables>, orderId: number, made: OrderOfCart) => Promise<void>,
  ): Promise<number | null> {
    return this.db
      .transaction()
      .execute(async (trx) => {
        const taken = await trx
          .deleteFrom('baskets')
          .where('instance_id', '=', instanceId)
          .where('device_id', '=', deviceId)
          .returning(['product_id', 'count', 'place'])
          .execute();
        taken.sort((a, b) => a.place - b.place || a.product_id - b.product_id);
        const made = orderOf(taken.map(({ product_id, count }) => ({ product_id, count })));
        if (!made || made.items.length === 0) throw NO_ORDER;
        const { id: orderId } = await trx
          .insertInto('orders')
          .values(made.order)
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('order_items')
          .values(made.items.map((item, position) => ({ order_id: orderId, position, ...item })))
          .execute();
        await alongside(trx, orderId, made);
        return orderId;
      })
      .catch((error: unknown) => {
        if (error === NO_ORDER) return null;
        throw error;
      });
  }

  /** Every stored order, newest first, each with its items. */
  async all(): Promise<OrderWithItems[]> {
    const orders = await this.db.selectFrom('orders').selectAll().orderBy('id', 'desc').execute();
    if (orders.length === 0) return [];
    const items = await this.db
      .selectFrom('order_items')
      .select(['order_id', 'name', 'price', 'count'])
      .orderBy('order_id')
      .orderBy('position')
      .execute();
    const itemsOf = new Map<number, OrderWithItems['items']>();
    for (const { order_id, ...item } of items) {
      const list = itemsOf.get(order_id);
      if (list) list.push(item);
      else itemsOf.set(order_id, [item]);
    }
    return orders.map((order) => ({ order, items: itemsOf.get(order.id) ?? [] }));
  }
}
