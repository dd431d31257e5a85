/*
 * Drives `ShopDataCache` while the database changes behind it: saves go through `store.db`
 * directly, and `refresh` then has to bring the copy level. Kysely plugins put on the cache's own
 * handle hold back its answers or count its queries without touching the saves. The tests cover
 * when requests share a comparison, what they get when the database hangs or fails, and which
 * records are read again after a save. The demo data is imported before a cache is opened, because
 * opening it reads the copy.
 */
import type { KyselyPlugin } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { loadDemoData, type DemoData } from '../data';
import { openTestStore, TEST_STORE_KIND } from '../test-support/test-stores';
import { deleteProduct, moveCategory, moveProduct, saveCategory, saveProduct } from './catalogue';
import { COMPARE_WAIT_MS, ShopDataCache } from './shop-data-cache';
import { importDataIfEmpty, readData, replaceData } from './shop-data';
import type { Store } from './store';

const SHOP = 18583;

/** Holds back the answers of the queries made through it until `release` is called. */
function holdingPlugin(): { plugin: KyselyPlugin; hold: () => void; release: () => void } {
  // Null lets answers through; otherwise it is the promise that answers wait for.
  let gate: Promise<void> | null = null;
  let open = () => {};
  return {
    plugin: {
      transformQuery: (args) => args.node,
      // The wait comes after the database has run the query, so a held comparison has already read
      // its versions and cannot see a save made while it waits.
      transformResult: async (args) => {
        if (gate) await gate;
        return args.result;
      },
    },
    // The promise's executor runs at once, so `open` already belongs to the new gate when `hold`
    // returns.
    hold: () => (gate = new Promise((resolve) => (open = resolve))),
    // Clearing the gate lets later queries pass, while those already waiting keep their own
    // reference to the promise and need `open` to go on.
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
      // This comparison begins in a `setImmediate`, which gets its turn while the read and the
      // save below wait for the database. By the time the save has ended, `gathering` is empty
      // again.
      const early = cache.refresh();
      await saveProduct(store.db, SHOP, { ...(await product), name: 'Сохранён во время сравнения' }, 1);
      let late = false;
      // Starts a new gathering, queued behind the held comparison. It must be called before the
      // early refresh has waited `COMPARE_WAIT_MS`: after that time-out `refresh` returns without
      // waiting for any comparison.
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
      // The 10 ms allow for a timer that fires slightly early by this clock.
      expect(performance.now() - started).toBeGreaterThanOrEqual(COMPARE_WAIT_MS - 10);
      const again = performance.now();
      // The time-out above set `unanswered`, so this call returns at once, though it still queues
      // a comparison for when the database answers.
      await cache.refresh();
      expect(performance.now() - again).toBeLessThan(COMPARE_WAIT_MS / 2);
      // Identity is enough here: `compare` puts a new snapshot in place only after it has read
      // changes.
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
    // Without this table the comparison fails at its first query. The cache catches that and
    // passes it to `onError`, so the `refresh` below resolves rather than rejects.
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
        // A comparison that finds nothing changed reads the versions once; one that finds a change
        // reads them a second time in its transaction, which would count as 2.
        if (args.node.kind === 'SelectQueryNode' && JSON.stringify(args.node).includes('"data_versions"'))
          comparisons++;
        return args.node;
      },
      transformResult: async (args) => args.result,
    };
    const cache = await ShopDataCache.open(store.db.withPlugin(counting));
    // Opening the cache read the versions too, and that read must not count.
    comparisons = 0;
    // All 20 calls are made in one turn of the event loop, before the comparison can begin, so the
    // first creates the gathering and the other 19 share it.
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

  it('after each kind of change holds what the database holds, reading again only the records a save changed', async () => {
    store = await openTestStore();
    const demo = loadDemoData('server/data/demo');
    await importDataIfEmpty(store, demo);
    const cache = await ShopDataCache.open(store.db);
    const shopIn = (data: DemoData) =>
      (data.files.catalogue as Record<string, { categories: { id: number }[]; products: { id: number }[] }>)[SHOP];
    // Edits start from the record as the database has it now, since earlier steps may have changed
    // it.
    const stored = async (id: number) => {
      const data = await readData(store.db);
      return shopIn(data).products.find((p) => p.id === id) as Record<string, unknown>;
    };
    const versionOf = async (id: number) =>
      Number(
        (await store.db.selectFrom('products').select('version').where('id', '=', id).executeTakeFirstOrThrow())
          .version,
      );
    const product = (id: number, category_id: number) => ({ id, category_id, name: `Новый ${id}`, price: 10 });
    // Each step changes the data as some save does; `whole` says the area is read whole after it.
    const steps: [string, () => Promise<unknown>, boolean][] = [
      [
        'a product edited',
        async () => saveProduct(store.db, SHOP, { ...(await stored(201)), price: 5 }, await versionOf(201)),
        false,
      ],
      ['a product added', () => saveProduct(store.db, SHOP, product(900, 21), 0), false],
      ["a product moved up among its category's", () => moveProduct(store.db, SHOP, 900, 'up'), false],
      ['a product removed', async () => deleteProduct(store.db, SHOP, 202, await versionOf(202)), false],
      ['a category moved down', () => moveCategory(store.db, SHOP, 21, 'down'), false],
      ['a category added', () => saveCategory(store.db, SHOP, { id: 99, parent_id: 0, name: 'Сбор' }, 0), false],
      [
        'two saves between two requests',
        async () => {
          // Both saves come before the one `refresh`, so a single comparison has to take in two
          // changes. Category 99 exists only because the step before added it.
          await saveProduct(store.db, SHOP, product(901, 99), 0);
          await moveProduct(store.db, SHOP, 201, 'down');
        },
        false,
      ],
      ['a product of a shop new to the catalogue', () => saveProduct(store.db, 4242, product(1, 1), 0), true],
      [
        'saves no longer noted (as when a process is further behind than the notes kept)',
        async () => {
          // Deleting the notes between the saves loses the one of the first, so what remains
          // cannot lead from the cache's version to the stored one, and the area has to be read
          // whole.
          await saveProduct(store.db, SHOP, product(902, 21), 0);
          await store.db.deleteFrom('data_changes').execute();
          await saveProduct(store.db, SHOP, { ...product(902, 21), price: 11 }, 1);
        },
        true,
      ],
      [
        'the data set replaced (same versions, other records)',
        () => {
          // Cloned because `reverse` works in place and would otherwise reorder `demo` itself.
          const other = structuredClone(demo);
          shopIn(other).products.reverse();
          return replaceData(store, other);
        },
        true,
      ],
    ];
    // The steps share one store and one cache and build on each other (product 900 is added, then
    // moved), so their order matters. `before` is taken ahead of the change, to compare records
    // across the refresh.
    for (const [what, change, whole] of steps) {
      const before = shopIn(cache.data).products;
      await change();
      await cache.refresh();
      const shown = shopIn(cache.data);
      // A full read straight from the database is the reference, so the order of categories and
      // products has to match as well as their fields.
      expect(shown, what).toEqual(shopIn(await readData(store.db)));
      // A product no save touched is the very record read before, unless the area was read whole.
      const untouched = before.find((p) => p.id === 214)!;
      // `includes` compares objects by identity, so an equal record read anew counts as absent. A
      // new step must leave product 214 alone, or this check no longer tells a partial read from a
      // whole one.
      expect(shown.products.includes(untouched), what).toBe(!whole);
    }
  });
});
