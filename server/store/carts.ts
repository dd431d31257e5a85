/*
 * The server-side carts: a device's quantities per shop, in the order products were added. Each
 * change is one statement, so that changes sent at once from several processes never undo each other.
 */
import { sql, type Kysely } from 'kysely';
import { BatchedLookup } from './batched-lookup';
import { preparedQuery } from './prepared-query';
import { WriteBatch } from './write-batch';
import type { Tables } from './tables';

/** A device's quantities in a cart, by product id. */
export type CartCounts = Map<number, number>;

/** One product of a cart and its quantity. */
export interface CartRow {
  product_id: number;
  count: number;
}

/** The carts of every shop and device, in the server's database. */
export class Carts {
  // Asked at every catalogue and product answer, and at every change.
  private readonly countsOfTurn: BatchedLookup<{ instanceId: number; deviceId: string }, CartCounts>;
  private readonly setQuery;
  private readonly removeQuery;
  /** With `batchWrites`, the changes of one turn are committed together. */
  private readonly writes?: WriteBatch;

  /**
   * `batchWrites` commits the changes of one turn together: on SQLite, where a commit costs far
   * more than the change and the one connection runs them one after another anyway. On PostgreSQL
   * each change commits on its own pooled connection, at once.
   */
  constructor(
    private readonly db: Kysely<Tables>,
    { batchWrites = false }: { batchWrites?: boolean } = {},
  ) {
    if (batchWrites) this.writes = new WriteBatch(db);
    this.countsOfTurn = new BatchedLookup(
      (keys) => this.countsOf(keys),
      ({ instanceId, deviceId }) => `${instanceId} ${deviceId}`,
      () => new Map(),
    );
    this.setQuery = preparedQuery(
      (instanceId: number, deviceId: string, productId: number, count: number, changedAt: number) => {
        const place = sql<number>`(SELECT COALESCE(MAX(place), 0) + 1 FROM baskets WHERE instance_id = ${instanceId} AND device_id = ${deviceId})`;
        return this.db
          .insertInto('baskets')
          .values({
            instance_id: instanceId,
            device_id: deviceId,
            product_id: productId,
            count,
            place,
            changed_at: changedAt,
          })
          .onConflict((conflict) =>
            conflict
              .columns(['instance_id', 'device_id', 'product_id'])
              .doUpdateSet({ count: (eb) => eb.ref('excluded.count'), changed_at: changedAt }),
          );
      },
      [-1, '', -2, -3, -4],
    );
    this.removeQuery = preparedQuery(
      (instanceId: number, deviceId: string, productId: number) =>
        this.db
          .deleteFrom('baskets')
          .where('instance_id', '=', instanceId)
          .where('device_id', '=', deviceId)
          .where('product_id', '=', productId),
      [-1, '', -2],
    );
  }

  private of(instanceId: number, deviceId: string) {
    return this.db.selectFrom('baskets').where('instance_id', '=', instanceId).where('device_id', '=', deviceId);
  }

  /** The device's quantities, by product id (asked with the other devices' of this turn). */
  counts(instanceId: number, deviceId: string): Promise<CartCounts> {
    return this.countsOfTurn.get({ instanceId, deviceId });
  }

  private async countsOf(keys: { instanceId: number; deviceId: string }[]): Promise<Map<string, CartCounts>> {
    const devices = new Map<number, string[]>();
    for (const { instanceId, deviceId } of keys)
      devices.set(instanceId, [...(devices.get(instanceId) ?? []), deviceId]);
    const counts = new Map<string, CartCounts>();
    for (const [instanceId, ids] of devices) {
      const rows = await this.db
        .selectFrom('baskets')
        .select(['device_id', 'product_id', 'count'])
        .where('instance_id', '=', instanceId)
        .where('device_id', 'in', ids)
        .execute();
      for (const row of rows) {
        const key = `${instanceId} ${row.device_id}`;
        const cart = counts.get(key) ?? new Map<number, number>();
        cart.set(row.product_id, row.count);
        counts.set(key, cart);
      }
    }
    return counts;
  }

  /** The products with a quantity, in the order they were added. */
  items(instanceId: number, deviceId: string): Promise<CartRow[]> {
    return this.of(instanceId, deviceId)
      .select(['product_id', 'count'])
      .where('count', '>', 0)
      .orderBy('place')
      .orderBy('product_id')
      .execute();
  }

  /** How many items the cart holds in all. */
  async total(instanceId: number, deviceId: string): Promise<number> {
    const row = await this.of(instanceId, deviceId)
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('count'), sql.lit(0)).as('total'))
      .executeTakeFirstOrThrow();
    // PostgreSQL sums whole numbers as a decimal, which its driver gives as text.
    return Number(row.total);
  }

  /** Whether the device has a cart in the shop at all. */
  async exists(instanceId: number, deviceId: string): Promise<boolean> {
    // Read with the quantities asked for in this turn: one query for the catalogue's reads and the changes.
    return (await this.counts(instanceId, deviceId)).size > 0;
  }

  /** Takes the product out of the cart. */
  async remove(instanceId: number, deviceId: string, productId: number): Promise<void> {
    await this.write((db) => db.executeQuery(this.removeQuery(instanceId, deviceId, productId)));
  }

  /** Sets the product's quantity: a product new to the cart goes after the others, a changed one keeps its place. */
  async set(instanceId: number, deviceId: string, productId: number, count: number, changedAt: number): Promise<void> {
    await this.write((db) => db.executeQuery(this.setQuery(instanceId, deviceId, productId, count, changedAt)));
  }

  private async write(change: (db: Kysely<Tables>) => Promise<unknown>): Promise<void> {
    if (!this.writes) {
      await change(this.db);
      return;
    }
    await this.writes.run(async (db) => {
      await change(db);
    });
  }
}
