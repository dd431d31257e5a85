/*
 * Runs `WriteBatch` against a test store: writes asked for in one turn are all committed, and a
 * failing one is answered alone. Each test opens its own store into `store`, which the hook closes
 * afterwards. Rows differ only by product, so a repeated product makes an insert fail.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openTestStore, TEST_STORE_KIND } from '../test-support/test-stores';
import type { Store } from './store';
import { MAX_BATCH, WriteBatch } from './write-batch';

let store: Store;
afterEach(() => store?.close());

const row = (product: number) => ({
  instance_id: 1,
  device_id: 'd',
  product_id: product,
  count: 1,
  place: product,
  changed_at: 0,
});

describe(`writes committed together on ${TEST_STORE_KIND}`, () => {
  it('commits every write asked for at once, more than one batch holds, and answers each', async () => {
    store = await openTestStore();
    const batch = new WriteBatch(store.db);
    // With MAX_BATCH at 100 this is 201 writes: two transactions of 100, then a single write that
    // runs without one.
    const count = MAX_BATCH * 2 + 1;
    const writes = Array.from({ length: count }, (_, i) =>
      batch.run(async (db) => {
        await db.insertInto('baskets').values(row(i)).execute();
      }),
    );
    await Promise.all(writes);
    const stored = await store.db
      .selectFrom('baskets')
      .select(sql<number>`count(*)`.as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(stored.n)).toBe(count);
  });

  it('answers a failing write with its own error and commits the others of its batch', async () => {
    store = await openTestStore();
    await store.db.insertInto('baskets').values(row(2)).execute();
    const batch = new WriteBatch(store.db);
    const results = await Promise.allSettled(
      [1, 2, 3].map((product) =>
        batch.run(async (db) => {
          // Product 2 is in the cart already: its insert breaks the key.
          await db.insertInto('baskets').values(row(product)).execute();
        }),
      ),
    );
    // Product 2 fails the shared transaction, which also takes back product 1. Retried one by one,
    // 1 and 3 are stored and 2 alone rejects.
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const stored = await store.db.selectFrom('baskets').select('product_id').orderBy('product_id').execute();
    expect(stored.map((r) => r.product_id)).toEqual([1, 2, 3]);
  });
});
