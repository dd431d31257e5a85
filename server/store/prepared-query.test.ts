/*
 * Runs prepared queries against `baskets` rows in a test store and checks that a call's own values
 * decide the answer, wherever they stand in the query. The last test hands `preparedQuery`
 * builders it must turn down before any query runs. Every test opens its own store into the shared
 * `store`, which `afterEach` closes.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openTestStore, TEST_STORE_KIND } from '../test-support/test-stores';
import { preparedQuery } from './prepared-query';
import type { Store } from './store';

let store: Store;
afterEach(() => store?.close());

describe(`a prepared query on ${TEST_STORE_KIND}`, () => {
  it('answers for the values of each call, not those it was built with', async () => {
    store = await openTestStore();
    for (const [device, product] of [
      ['a', 1],
      ['a', 2],
      ['b', 3],
    ] as const) {
      await store.db
        .insertInto('baskets')
        .values({ instance_id: 7, device_id: device, product_id: product, count: 1, place: product, changed_at: 0 })
        .execute();
    }
    // The stored rows all have instance 7, so a query still holding its sample 0 would find
    // nothing for 'a' or 'b'.
    const ofDevice = preparedQuery(
      (instanceId: number, deviceId: string) =>
        store.db
          .selectFrom('baskets')
          .select('product_id')
          .where('instance_id', '=', instanceId)
          .where('device_id', '=', deviceId)
          .orderBy('product_id'),
      [0, ''],
    );
    const products = async (deviceId: string) =>
      (await store.db.executeQuery(ofDevice(7, deviceId))).rows.map((row) => row.product_id);
    expect(await products('a')).toEqual([1, 2]);
    expect(await products('b')).toEqual([3]);
    expect(await products('c')).toEqual([]);
  });

  it('fills in a value the query uses twice at each of its places', async () => {
    store = await openTestStore();
    await store.db
      .insertInto('baskets')
      .values({ instance_id: 4, device_id: 'a', product_id: 4, count: 1, place: 1, changed_at: 0 })
      .execute();
    // The id is used in two places, so the compiled parameters are [-1, -1]. Both map to sample 0,
    // and `same(4)` runs with [4, 4], which the one row matches.
    const same = preparedQuery(
      (id: number) =>
        store.db.selectFrom('baskets').select('device_id').where('instance_id', '=', id).where('product_id', '=', id),
      [-1],
    );
    expect((await store.db.executeQuery(same(4))).rows).toEqual([{ device_id: 'a' }]);
    expect((await store.db.executeQuery(same(5))).rows).toEqual([]);
  });

  // Each case trips a different check: the literal leaves no parameter for sample 5, the limit
  // adds a parameter 1 that is no sample, and [5, 5] shrinks to one value in a Set, so a parameter
  // 5 could belong to `a` or `b`.
  it.each([
    ['a value written into the text', (id: number) => store.db.selectFrom('baskets').select(sql.lit(id).as('x')), [5]],
    [
      'a constant of its own as a parameter',
      (id: number) => store.db.selectFrom('baskets').select('product_id').where('instance_id', '=', id).limit(1),
      [5],
    ],
    [
      'samples that are alike',
      (a: number, b: number) =>
        store.db.selectFrom('baskets').select('product_id').where('instance_id', '=', a).where('product_id', '=', b),
      [5, 5],
    ],
  ] as const)('is refused at start for %s', async (_name, build, samples) => {
    store = await openTestStore();
    expect(() => preparedQuery(build as (...values: number[]) => never, samples as unknown as number[])).toThrow(
      /a prepared query/,
    );
  });
});
