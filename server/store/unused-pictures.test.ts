import type { KyselyPlugin, RootOperationNode } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openSharedTestStores, TEST_STORE_KIND } from '../test-support/test-stores';
import { insertRows, recordRow } from './data-records';
import type { Store } from './store';
import { removeUnusedPictures } from './unused-pictures';

let store: Store;
let other: Store;
afterEach(async () => {
  await store?.close();
  await other?.close();
});

const SHOP = 5;
const PRODUCTS = 2500;
const seed = (i: number) => `up-${i.toString(16).padStart(32, '0')}`;

/**
 * Runs `meanwhile` once, as soon as the first read of the products has its answer and before the
 * next read; `ran` is what it answered.
 */
function afterFirstProductsRead(meanwhile: () => Promise<unknown>): { plugin: KyselyPlugin; ran: () => unknown } {
  const ofProducts = new WeakSet<object>();
  let started: Promise<unknown> | undefined;
  return {
    plugin: {
      transformQuery: (args) => {
        const node: RootOperationNode = args.node;
        if (node.kind === 'SelectQueryNode' && JSON.stringify(node.from).includes('"products"'))
          ofProducts.add(args.queryId);
        return node;
      },
      transformResult: async (args) => {
        if (ofProducts.has(args.queryId) && !started) {
          started = meanwhile();
          // SQLite's one connection runs it once this read lets go, before the next read is sent.
          if (TEST_STORE_KIND === 'postgres') await started;
        }
        return args.result;
      },
    },
    ran: () => started,
  };
}

describe(`the clean-up of unused pictures on ${TEST_STORE_KIND}`, () => {
  it('keeps every picture a record names while records are removed during its reading', async () => {
    [store, other] = await openSharedTestStores();
    // Each product names a picture of its own, uploaded and named long ago.
    await insertRows(
      store.db,
      'uploaded_pictures',
      Array.from({ length: PRODUCTS }, (_, i) => ({
        name: seed(i),
        size: 240,
        type: 'image/webp',
        bytes: Buffer.from('x'),
        created_at: 1,
      })),
    );
    await insertRows(
      store.db,
      'products',
      Array.from({ length: PRODUCTS }, (_, i) =>
        recordRow(SHOP, { id: i + 1, category_id: 1, name: `Товар ${i}`, price: 1, images: [seed(i)] } as never, i, {
          category_id: 1,
        }),
      ),
    );
    // The first product goes while the clean-up reads (a removal in another process): its picture
    // may go with it, no other.
    const removal = afterFirstProductsRead(() => other.db.deleteFrom('products').where('id', '=', 1).execute());
    expect(await removeUnusedPictures(store.db.withPlugin(removal.plugin), 1000)).toBeLessThanOrEqual(1);
    expect(await removal.ran()).toBeDefined();
    const kept = await store.db.selectFrom('uploaded_pictures').select('name').where('name', '!=', seed(0)).execute();
    expect(kept).toHaveLength(PRODUCTS - 1);
  });
});
