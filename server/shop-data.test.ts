/*
 * Tests the shop's data from import through serving and saving to export, against real stores. A
 * server started on an empty database imports the demo files; after that the tests save records
 * directly through the store functions and ask the server over injected requests what it now
 * shows. Each save names the version it was based on: 0 for a new record and 1 for one as
 * imported, and a mismatch must be refused without changing anything. Servers and folders made on
 * the way are collected in two lists and cleaned up after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { loadDemoData, type DemoData } from './data';
import { writeDataFiles } from './data-export';
import { picturesNamedIn } from './picture-store';
import { deleteProduct, saveCategory, saveProduct } from './store/catalogue';
import { saveDeliveryType, saveRegion } from './store/checkout-settings';
import { saveInstanceConfig, saveMainConfig } from './store/configurations';
import { saveNews, saveWebPage } from './store/content';
import { StaleCopy, storedDocument, storedRecord, type DataDb } from './store/data-records';
import { importDataIfEmpty, readData } from './store/shop-data';
import type { Store } from './store/store';
import { openSharedTestStores, openTestStore, TEST_STORE_KIND } from './test-support/test-stores';

// The shop's data lives in the database: imported once from the data files, served from there, saved
// record by record, and written out again by the export.

const APP = '2125';
const SHOP = 18583;
const NEWS = 18837;
/**
 * A function and not a constant, so each call loads its own copy and a test can damage one without
 * touching the others.
 */
const demo = () => loadDemoData('server/data/demo');

const servers: FastifyInstance[] = [];
const folders: string[] = [];
// `splice(0)` empties the list as it hands out the entries, so the next test does not close the
// same servers again.
afterEach(async () => {
  for (const app of servers.splice(0)) await app.close();
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * `data` may also be a function, which lets a test count how often the files are really loaded.
 * The server is put on the list, so tests need not close it themselves.
 */
async function serve(store: Store, data: DemoData | (() => DemoData) = demo()): Promise<FastifyInstance> {
  const app = await buildServer({ store, data, logger: false });
  servers.push(app);
  return app;
}

/**
 * The url is part of the result, so a failed comparison shows which request differed.
 */
const get = async (app: FastifyInstance, url: string) => {
  const res = await app.inject({ method: 'GET', url });
  return { url, status: res.statusCode, type: res.headers['content-type'], body: res.body };
};
const json = async (app: FastifyInstance, url: string) => JSON.parse((await get(app, url)).body);

/** Every request the app (and a shared link, a picture, the geocoder) makes of the data, for every record of `data`. */
function everyRequest(data: DemoData): string[] {
  const catalogue = data.files.catalogue as Record<
    string,
    { categories: { id: number }[]; products: { id: number }[] }
  >;
  // The empty entry asks without a city, the others with one, so lists filtered by place are
  // compared both ways. The geocoder gets only the named ones.
  const cities = ['', 'Москва', 'Казань', 'Санкт-Петербург'];
  const urls = [
    ...Object.keys(data.apps).map((app) => `/site/get-main-config?app_id=${app}`),
    ...Object.keys(data.instances).map((id) => `/site/get-config?instance_id=${id}&version=1.0.2`),
    ...Object.keys(data.instances).flatMap((id) =>
      cities.map((city) => `/news/get-news-content?instance_id=${id}&city=${city}`),
    ),
    ...Object.keys(data.files['web-pages'] as object).map((name) => `/web/${name}`),
    ...[...picturesNamedIn(data)].map((picture) =>
      picture.startsWith('icon_sets/')
        ? `/img/${picture}/home.png`
        : `/img/${picture}.${picture.startsWith('icons/') ? 'png' : 'svg'}`,
    ),
    ...cities.slice(1).map((city) => `/maps/api/geocode/json?key=k&address=${city}`),
  ];
  // The keys of the catalogue are the shops' instance ids.
  for (const [shop, { categories, products }] of Object.entries(catalogue)) {
    const device = `instance_id=${shop}&device_id=round-trip`;
    // 0 is no stored category, so it is added by hand to cover the top level.
    for (const category of [{ id: 0 }, ...categories]) {
      for (const city of cities) {
        urls.push(`/shop/get-category-content?${device}&category_id=${category.id}&city=${city}`);
        urls.push(`/shop/get-category-content?${device}&category_id=${category.id}&city=${city}&mode=menu`);
      }
    }
    urls.push(`/shop/get-products?${device}&${products.map((p) => `product_ids[]=${p.id}`).join('&')}`);
    for (const query of ['чай', 'УЛУН', 'b', 'нет такого']) urls.push(`/shop/search-products?${device}&query=${query}`);
    for (const product of products) urls.push(`/shop/show-product?product_id=${product.id}`);
    urls.push(`/shop/get-delivery-types?instance_id=${shop}`, `/shop/get-regions?instance_id=${shop}`);
  }
  // `encodeURI` encodes the Cyrillic letters, spaces and square brackets but leaves `?`, `&` and
  // `=` alone; encoding whole urls with `encodeURIComponent` would destroy the query.
  return urls.map(encodeURI);
}

describe(`the shop data on ${TEST_STORE_KIND}`, () => {
  it(
    'is exported as the files it was imported from, and an export imported again answers every request alike',
    { timeout: 60_000 },
    async () => {
      const original = demo();
      const first = await openTestStore();
      const app = await serve(first, original);
      const dir = mkdtempSync(join(tmpdir(), 'shop-export-'));
      folders.push(dir);
      // The export is written from what the database holds, not from `original`, so anything lost
      // at import would show.
      writeDataFiles(dir, await readData(first.db));
      const exported = loadDemoData(dir);
      // The same files, their members and records in the same order.
      expect(Object.keys(exported.files).sort()).toEqual(Object.keys(original.files).sort());
      for (const name of Object.keys(original.files)) {
        // Compared as JSON text because `toEqual` ignores the order of an object's members, and
        // that order has to survive too. The name stands beside the text so that a failure tells
        // the file.
        expect([name, JSON.stringify(exported.files[name])]).toEqual([name, JSON.stringify(original.files[name])]);
      }
      // A second, separate database filled from the exported files; the first server stays up for
      // comparison.
      const again = await serve(await openTestStore(), exported);
      const urls = everyRequest(original);
      // Guards the loop below, which would pass without checking anything if the list were empty.
      expect(urls.length).toBeGreaterThan(200);
      for (const url of urls) expect(await get(again, url)).toEqual(await get(app, url));
    },
  );

  it('imports the data files into an empty database once, and reads them no more', async () => {
    const store = await openTestStore();
    let reads = 0;
    // The comma expression counts the load, then returns the data.
    const files = () => (reads++, demo());
    await serve(store, files);
    const product = (await readData(store.db)).files.catalogue as Record<string, { products: { id: number }[] }>;
    const first = product[SHOP].products[0];
    // The last argument is the version the save is based on, and an imported record has version 1.
    await saveProduct(store.db, SHOP, { ...first, name: 'Переименованный' }, 1);
    // False means that nothing was imported, as the database already holds data.
    expect(await importDataIfEmpty(store, files)).toBe(false);
    // A restart on the same database serves what was saved, not the files.
    const restarted = await serve(store, files);
    const [shown] = await json(
      restarted,
      `/shop/get-products?instance_id=${SHOP}&device_id=d&product_ids[]=${first.id}`,
    );
    expect(shown.name).toBe('Переименованный');
    // The one load is the first server's import; neither the direct import call nor the restart
    // added another.
    expect(reads).toBe(1);
  });

  it('refuses a broken data file at import and leaves the database empty', async () => {
    const store = await openTestStore();
    const broken = demo();
    // Index 3 is the one the expected message names, so the error must point at the exact record.
    (broken.files.catalogue as Record<string, { products: Record<string, unknown>[] }>)[SHOP].products[3].price = -1;
    await expect(importDataIfEmpty(store, broken)).rejects.toThrow(
      'catalogue.json: shop 18583 products[3] field "price" must be a number not below 0',
    );
    // True shows that the import still found the database empty, so the records before the broken
    // one were not left behind.
    expect(await importDataIfEmpty(store, demo())).toBe(true);
    await store.close();
  });
});

/** A save through the store API, the request that shows it, and what that request then answers. */
interface SaveCase {
  /**
   * `shows` picks the part of the answer that the save changes. It must give something other than
   * `expected` before the save, and the test checks this.
   */
  what: string;
  save: (db: DataDb, data: DemoData) => Promise<unknown>;
  url: string;
  shows: (answer: string) => unknown;
  expected: unknown;
}

/**
 * The cast hides that `find` gives undefined for an unknown id, so callers must name a product the
 * data holds.
 */
const product = (data: DemoData, id: number) =>
  (data.files.catalogue as Record<string, { products: Record<string, unknown>[] }>)[SHOP].products.find(
    (p) => p.id === id,
  ) as Record<string, unknown>;
/**
 * The demo data has no product 990, and unknown ids are left out of the answer. One url can
 * therefore show a change, an addition and a removal.
 */
const products = `/shop/get-products?instance_id=${SHOP}&device_id=d&product_ids[]=201&product_ids[]=990`;

const SAVES: SaveCase[] = [
  {
    what: 'a product renamed and repriced',
    // The imported record is spread first, so only the name and price differ from what is stored.
    save: (db, data) => saveProduct(db, SHOP, { ...product(data, 201), name: 'Лунцзин', price: 990 }, 1),
    url: products,
    // One pair only, as product 990 does not exist in this case.
    shows: (answer) => JSON.parse(answer).map((p: { name: string; price: number }) => [p.name, p.price]),
    expected: [['Лунцзин', 990]],
  },
  {
    what: 'a new product',
    save: (db) => saveProduct(db, SHOP, { id: 990, category_id: 21, name: 'Новинка', price: 10 }, 0),
    url: products,
    shows: (answer) => JSON.parse(answer).map((p: { id: number }) => p.id),
    expected: [201, 990],
  },
  {
    what: 'a product removed',
    save: (db) => deleteProduct(db, SHOP, 201, 1),
    url: products,
    // With 201 gone and 990 never added, the answer is an empty list and not an error.
    shows: (answer) => JSON.parse(answer),
    expected: [],
  },
  {
    what: 'a category renamed',
    save: (db) => saveCategory(db, SHOP, { id: 1, parent_id: 0, name: 'Чаи', image: 'cat-tea' }, 1),
    url: `/shop/get-category-content?instance_id=${SHOP}&device_id=d&category_id=0&mode=menu`,
    // The renamed category is expected first in the menu, so its place is checked along with its
    // name.
    shows: (answer) => JSON.parse(answer)[0].name,
    expected: 'Чаи',
  },
  {
    what: 'the main configuration',
    save: (db, data) => saveMainConfig(db, APP, { ...(data.apps[APP] as object), app_name: 'Лавка' }, 1),
    url: `/site/get-main-config?app_id=${APP}`,
    shows: (answer) => JSON.parse(answer).app_name,
    expected: 'Лавка',
  },
  {
    what: 'a new app',
    // The text lacks its closing brace on purpose: a configuration given as text is stored and
    // served as written, even when it is not valid JSON.
    save: (db) => saveMainConfig(db, '77', '{"app_name": "as written"', 0),
    url: '/site/get-main-config?app_id=77',
    // Compared unparsed, since `JSON.parse` would throw on this answer.
    shows: (answer) => answer,
    expected: '{"app_name": "as written"',
  },
  {
    what: 'the shop’s payments in its instance configuration',
    save: (db, data) =>
      saveInstanceConfig(
        db,
        SHOP,
        { ...(data.instances[SHOP] as object), payments: [{ id: 'cash', name: 'Наличные' }] },
        1,
      ),
    url: `/site/get-config?instance_id=${SHOP}`,
    shows: (answer) => JSON.parse(answer).payments,
    expected: [{ id: 'cash', name: 'Наличные' }],
  },
  {
    what: 'a region',
    save: (db) => saveRegion(db, SHOP, { id: 2, name: 'Петербург' }, 1),
    url: `/shop/get-regions?instance_id=${SHOP}`,
    // Region 2 is the second in the list and has to stay there after the save.
    shows: (answer) => JSON.parse(answer)[1],
    expected: { id: 2, name: 'Петербург' },
  },
  {
    what: 'a delivery type',
    save: (db) =>
      saveDeliveryType(
        db,
        SHOP,
        { id: 1, name: 'Самовывоз', regions: '1', price_type: 0, price: 50, payment_type: 'cash;', fields: null },
        1,
      ),
    url: `/shop/get-delivery-types?instance_id=${SHOP}`,
    // The answer fills in what the save left open: `fields` goes from null to the text `[]`, and
    // the absent `free_delivery_price` becomes 0.
    shows: (answer) => JSON.parse(answer)[0],
    expected: {
      id: 1,
      name: 'Самовывоз',
      regions: '1',
      price_type: 0,
      price: 50,
      free_delivery_price: 0,
      payment_type: 'cash;',
      fields: '[]',
    },
  },
  {
    what: 'a news item',
    save: (db) => saveNews(db, NEWS, { id: 7, name: 'Урожай', text: '<p>Приехал</p>' }, 1),
    url: `/news/get-news-content?instance_id=${NEWS}`,
    shows: (answer) => JSON.parse(answer)[0],
    expected: { id: 7, name: 'Урожай', text: '<p>Приехал</p>' },
  },
  {
    what: 'a product description holding a script, kept without it',
    save: (db, data) =>
      saveProduct(
        db,
        SHOP,
        { ...product(data, 201), description: '<p onclick="steal()">Весенний сбор</p><script>steal()</script>' },
        1,
      ),
    url: products,
    // The paragraph and its text stay, while the `onclick` attribute and the whole script element,
    // content included, are gone.
    shows: (answer) => JSON.parse(answer)[0].description,
    expected: '<p>Весенний сбор</p>',
  },
  {
    what: 'a news text holding a javascript: link, kept without it',
    save: (db) => saveNews(db, NEWS, { id: 7, name: 'Урожай', text: '<a href="javascript:steal()">Приехал</a>' }, 1),
    url: `/news/get-news-content?instance_id=${NEWS}`,
    // Only the `href` is dropped; the link element and its text remain.
    shows: (answer) => JSON.parse(answer)[0].text,
    expected: '<a>Приехал</a>',
  },
  {
    what: 'a new web page',
    save: (db) => saveWebPage(db, 'delivery.html', '<h1>Доставка</h1>', 0),
    url: '/web/delivery.html',
    shows: (answer) => answer,
    expected: '<h1>Доставка</h1>',
  },
];

describe(`a save on ${TEST_STORE_KIND}`, () => {
  // Every case gets a fresh shared database with two servers on it, so the cases do not depend on
  // their order.
  it.each(SAVES)('of $what is served at the next request, by this server and one beside it', async (c) => {
    const [mine, theirs] = await openSharedTestStores();
    const data = demo();
    const here = await serve(mine, data);
    const there = await serve(theirs, data);
    // Both have answered from their copies before the save.
    const before = c.shows((await get(there, c.url)).body);
    // A case whose answer already matched before the save would prove nothing.
    expect(before).not.toEqual(c.expected);
    // This server is asked once too, so that it also has an answer it could wrongly repeat.
    await get(here, c.url);
    // The save goes straight to the database and no server is told of it, so both have to notice
    // the change themselves at the next request.
    await c.save(mine.db, data);
    expect(c.shows((await get(here, c.url)).body)).toEqual(c.expected);
    expect(c.shows((await get(there, c.url)).body)).toEqual(c.expected);
  });

  it('refuses a stale copy, and a new record whose id is taken, changing nothing', async () => {
    const store = await openTestStore();
    const app = await serve(store);
    const data = await readData(store.db);
    const config = await get(app, `/site/get-main-config?app_id=${APP}`);
    const longjing = product(data, 201);
    // A save returns the new version and the record it replaced, here version 2 and the product as
    // imported.
    expect(await saveProduct(store.db, SHOP, { ...longjing, price: 900 }, 1)).toEqual({ version: 2, before: longjing });
    // A second owner saves the copy they read before the first save.
    const refusals = [
      () => saveProduct(store.db, SHOP, { ...longjing, price: 100 }, 1),
      () => saveProduct(store.db, SHOP, { ...longjing, price: 100 }, 0),
      () => deleteProduct(store.db, SHOP, 201, 1),
      () => saveProduct(store.db, SHOP, { ...longjing, id: 991, price: 100 }, 3),
      () => saveMainConfig(store.db, APP, {}, 7),
    ];
    // The refusals are functions, so each save starts only after the one before has settled.
    // Product 201 is now at version 2, so 1 is stale and 0 claims an id that is taken. Version 3
    // names a product 991 that does not exist, and version 7 a configuration that is still at 1.
    for (const refused of refusals) await expect(refused()).rejects.toBeInstanceOf(StaleCopy);
    // The loop checks only the kind of error; this repeats its first save for the message, which
    // must name the stored version.
    await expect(saveProduct(store.db, SHOP, { ...longjing, price: 100 }, 1)).rejects.toThrow(
      'product 201 was changed meanwhile (version 2 is stored); reload it before saving',
    );
    // What a builder shows to edit next: the stored record with the version its save must name.
    expect(await storedRecord(store.db, 'products', { instanceId: SHOP, id: 201 })).toEqual({
      record: { ...longjing, price: 900 },
      version: 2,
    });
    // Still version 1: the refused save did not count the version up.
    expect(await storedDocument(store.db, 'main_configs', APP)).toEqual({ record: data.apps[APP], version: 1 });
    const shown = await json(
      app,
      `/shop/get-products?instance_id=${SHOP}&device_id=d&product_ids[]=201&product_ids[]=991`,
    );
    // One price means that product 991 was not created, and 900 that none of the saves at 100 got
    // through.
    expect(shown.map((p: { price: number }) => p.price)).toEqual([900]);
    expect(await get(app, `/site/get-main-config?app_id=${APP}`)).toEqual(config);
  });

  it('of one copy twice at once keeps one and refuses the other', async () => {
    const [a, b] = await openSharedTestStores();
    // Needed only for its import, which fills the database both stores share.
    await serve(a);
    const longjing = product(await readData(a.db), 201);
    // `allSettled`, because one of the two is meant to fail and `Promise.all` would reject without
    // telling how the other ended.
    const outcomes = await Promise.allSettled([
      saveProduct(a.db, SHOP, { ...longjing, name: 'first' }, 1),
      saveProduct(b.db, SHOP, { ...longjing, name: 'second' }, 1),
    ]);
    // Either save may win, so the outcomes are sorted before they are compared.
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    const kept = outcomes.findIndex((o) => o.status === 'fulfilled');
    // With two outcomes, `1 - kept` is the index of the other one: 0 gives 1 and 1 gives 0.
    expect((outcomes[1 - kept] as PromiseRejectedResult).reason).toBeInstanceOf(StaleCopy);
    // The stored name must be that of the save reported as successful, not merely one of the two.
    expect(product(await readData(b.db), 201).name).toBe(kept === 0 ? 'first' : 'second');
  });

  // Each case gives the save, the field the error must name and a part of its message. The length
  // cases go one past the limit, 1001 against 1000. The oversized configuration names no field, as
  // its whole JSON text is too long and not one member.
  it.each([
    [
      'a negative price',
      (db: DataDb) => saveProduct(db, SHOP, { id: 5, category_id: 1, name: 'x', price: -1 }, 0),
      'price',
      'product field "price" must be a number not below 0',
    ],
    [
      'a product without a name',
      (db: DataDb) => saveProduct(db, SHOP, { id: 5, category_id: 1, price: 1 }, 0),
      'name',
      'product needs "name" (a text)',
    ],
    [
      'a name too long',
      (db: DataDb) => saveCategory(db, SHOP, { id: 5, parent_id: 0, name: 'я'.repeat(1001) }, 0),
      'name',
      'category field "name" holds more than 1000 characters',
    ],
    [
      'too many pictures',
      (db: DataDb) =>
        saveProduct(db, SHOP, { id: 5, category_id: 1, name: 'x', price: 1, images: Array(1001).fill('a') }, 0),
      'images',
      'product field "images" holds more than 1000 entries',
    ],
    [
      'cities as one text',
      (db: DataDb) => saveNews(db, NEWS, { id: 5, name: 'x', places: 'Москва' }, 0),
      'places',
      'news field "places" must be a list of city names or null',
    ],
    [
      'a region id that is text',
      (db: DataDb) => saveRegion(db, SHOP, { id: '5', name: 'x' }, 0),
      'id',
      'region field "id" must be a whole number',
    ],
    ['a page name with a folder', (db: DataDb) => saveWebPage(db, 'a/b.html', '<p>', 0), 'name', 'cannot be served'],
    [
      'a configuration of more than a million characters',
      (db: DataDb) => saveMainConfig(db, APP, { app_name: 'я'.repeat(1_000_000) }, 1),
      undefined,
      'is longer than 1000000 characters of JSON',
    ],
  ])('refuses %s, naming the field, and stores nothing', async (_case, save, field, message) => {
    const store = await openTestStore();
    await serve(store);
    const before = await readData(store.db);
    // `catch` turns the rejection into a plain value whose name, field and message can be checked
    // together. A save that wrongly succeeded would yield its result instead and fail the match.
    const refusal = await save(store.db).catch((error: unknown) => error);
    expect(refusal).toMatchObject({ name: 'DataError', field, message: expect.stringContaining(message) });
    // Compares the whole data and not just the record concerned, so a partial write anywhere would
    // show.
    expect(await readData(store.db)).toEqual(before);
  });

  it('is undone with the transaction it takes part in', async () => {
    const store = await openTestStore();
    const app = await serve(store);
    const longjing = product(await readData(store.db), 201);
    const audit = new Error('the audit entry could not be written');
    await expect(
      store.db.transaction().execute(async (trx) => {
        // The save has to be given `trx`; with `store.db` it would not be part of the transaction
        // that is rolled back.
        await saveProduct(trx, SHOP, { ...longjing, name: 'half-saved' }, 1);
        // Thrown after the save has succeeded, so what gets undone is a finished write. `toBe`
        // above then checks that this very error comes out and not one from the save.
        throw audit;
      }),
    ).rejects.toBe(audit);
    const [shown] = await json(app, `/shop/get-products?instance_id=${SHOP}&device_id=d&product_ids[]=201`);
    expect(shown.name).toBe(longjing.name);
    // Saving on version 1 still works and gives 2, so the undone save left no trace in the version
    // either.
    expect((await saveProduct(store.db, SHOP, { ...longjing, name: 'saved' }, 1)).version).toBe(2);
  });

  it('keeps a new record after the others, and a saved one in its place, in the answers and the export', async () => {
    const store = await openTestStore();
    const app = await serve(store);
    const data = await readData(store.db);
    // Ids in stored order, as order is what this test is about.
    const ids = (d: DemoData) =>
      (d.files.catalogue as Record<string, { products: { id: number }[] }>)[SHOP].products.map((p) => p.id);
    await saveProduct(store.db, SHOP, { ...product(data, 201), name: 'Лунцзин' }, 1);
    await saveProduct(store.db, SHOP, { id: 990, category_id: 21, name: 'Новинка', price: 10 }, 0);
    // The new id comes last and the rest are unchanged, so saving 201 did not move it to the end.
    expect(ids(await readData(store.db))).toEqual([...ids(data), 990]);
    const listed = await json(app, `/shop/get-category-content?instance_id=${SHOP}&device_id=d&category_id=21`);
    // The served list must keep the same order as the export: the new product last, the saved one
    // still first.
    expect(listed.products.map((p: { id: number }) => p.id).at(-1)).toBe(990);
    expect(listed.products[0]).toMatchObject({ id: 201, name: 'Лунцзин' });
  });
});
