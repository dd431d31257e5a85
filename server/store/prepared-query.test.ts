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

  it.each([
    ['a value written into the text', (id: number) => store.db.selectFrom('baskets').select(sql.lit(id).as('x'))],
    [
      'a value used twice',
      (id: number) =>
        store.db.selectFrom('baskets').select('product_id').where('instance_id', '=', id).where('product_id', '=', id),
    ],
  ])('is refused at start for %s', async (_name, build) => {
    store = await openTestStore();
    expect(() => preparedQuery(build, [5])).toThrow(/parameters in their order/);
  });
});
