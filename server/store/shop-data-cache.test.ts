import type { KyselyPlugin } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { loadDemoData, type DemoData } from '../data';
import { openTestStore, TEST_STORE_KIND } from '../test-support/test-stores';
import { saveProduct } from './catalogue';
import { COMPARE_WAIT_MS, ShopDataCache } from './shop-data-cache';
import { importDataIfEmpty, readData } from './shop-data';
import type { Store } from './store';

const SHOP = 18583;

/** Holds back the answers of the queries made through it until `release` is called. */
function holdingPlugin(): { plugin: KyselyPlugin; hold: () => void; release: () => void } {
  let gate: Promise<void> | null = null;
  let open = () => {};
  return {
    plugin: {
      transformQuery: (args) => args.node,
      transformResult: async (args) => {
        if (gate) await gate;
        return args.result;
      },
    },
    hold: () => (gate = new Promise((resolve) => (open = resolve))),
    release: () => {
      gate = null;
      open();
    },
  };
}

const nameOf = (data: DemoData, id: number) =>
  (data.files.catalogue as Record<string, { products: { id: number; name: string }[] }>)[SHOP].products.find(
    (p) => p.id === id,
  )?.name;

let store: Store;
afterEach(() => store?.close());

describe(`a process's copy of the shop data on ${TEST_STORE_KIND}`, () => {
  // SQLite has one connection, on which the save would wait for the held comparison.
  it.runIf(TEST_STORE_KIND === 'postgres')(
    'answers a request that arrived during a comparison from a later one, which sees a save made meanwhile',
    async () => {
      store = await openTestStore();
      await importDataIfEmpty(store, loadDemoData('server/data/demo'));
      const held = holdingPlugin();
      const cache = await ShopDataCache.open(store.db.withPlugin(held.plugin));
      const product = readData(store.db).then((data) =>
        (data.files.catalogue as Record<string, { products: Record<string, unknown>[] }>)[SHOP].products.find(
          (p) => p.id === 201,
        ),
      );
      held.hold();
      const early = cache.refresh();
      await saveProduct(store.db, SHOP, { ...(await product), name: 'Сохранён во время сравнения' }, 1);
      let late = false;
      const arrivedAfterSave = cache.refresh().then(() => (late = true));
      held.release();
      await early;
      await arrivedAfterSave;
      expect(late).toBe(true);
      expect(nameOf(cache.data, 201)).toBe('Сохранён во время сравнения');
    },
  );

  it.runIf(TEST_STORE_KIND === 'postgres')(
    'answers from its copy when the database hangs, without waiting for it again until it answers',
    async () => {
      store = await openTestStore();
      await importDataIfEmpty(store, loadDemoData('server/data/demo'));
      const held = holdingPlugin();
      const cache = await ShopDataCache.open(store.db.withPlugin(held.plugin));
      const before = cache.data;
      held.hold();
      const started = performance.now();
      await cache.refresh();
      expect(performance.now() - started).toBeGreaterThanOrEqual(COMPARE_WAIT_MS - 10);
      const again = performance.now();
      await cache.refresh();
      expect(performance.now() - again).toBeLessThan(COMPARE_WAIT_MS / 2);
      expect(cache.data).toBe(before);
      held.release();
    },
  );

  it('keeps answering from its copy when the database cannot be asked, and tells why', async () => {
    store = await openTestStore();
    await importDataIfEmpty(store, loadDemoData('server/data/demo'));
    const errors: unknown[] = [];
    const cache = await ShopDataCache.open(store.db, (error) => errors.push(error));
    const before = cache.data;
    await store.db.schema.dropTable('data_versions').execute();
    await cache.refresh();
    expect(cache.data).toBe(before);
    expect(nameOf(cache.data, 201)).toBe('Лунцзин «Колодец дракона»');
    expect(errors).toHaveLength(1);
  });

  it('asks the database once for the requests that arrive together, and anew for a request after a save', async () => {
    store = await openTestStore();
    await importDataIfEmpty(store, loadDemoData('server/data/demo'));
    let comparisons = 0;
    const counting: KyselyPlugin = {
      transformQuery: (args) => {
        if (args.node.kind === 'SelectQueryNode' && JSON.stringify(args.node).includes('"data_versions"'))
          comparisons++;
        return args.node;
      },
      transformResult: async (args) => args.result,
    };
    const cache = await ShopDataCache.open(store.db.withPlugin(counting));
    comparisons = 0;
    const together = Array.from({ length: 20 }, () => cache.refresh());
    await Promise.all(together);
    expect(comparisons).toBe(1);
    const product = (await readData(store.db)).files.catalogue as Record<
      string,
      { products: Record<string, unknown>[] }
    >;
    await saveProduct(
      store.db,
      SHOP,
      { ...product[SHOP].products.find((p) => p.id === 201), name: 'Сохранён потом' },
      1,
    );
    await cache.refresh();
    expect(nameOf(cache.data, 201)).toBe('Сохранён потом');
  });
});
