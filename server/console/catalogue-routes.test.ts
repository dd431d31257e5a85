/*
 * Drives the builder's catalogue, history and picture routes through a signed-in `Browser`, and
 * checks many of the results through the addresses the app itself calls. A new store, server and
 * browser are put into shared variables before each test; tests that need a larger shop or two
 * servers close that app and build again. Versions run through the saves: a request sends the
 * version it is based on, 0 where no record is stored, and a later one must send the raised
 * number. Some starting states, such as carts, are written straight into the store's tables.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PRODUCTS_PAGE_SIZE, type ProductFields } from '../../wire/console/catalogue';
import { buildServer } from '../app';
import { demoDataFromFiles } from '../data';
import type { Store } from '../store/store';
import { Browser, OWNER } from '../test-support/console-browser';
import { addTestOwner } from '../test-support/console-fixtures';
import { openSharedTestStores, openTestStore } from '../test-support/test-stores';
import { MAX_PICTURE_BYTES } from '../uploaded-pictures';

const SHOP = 500;
const API = `/console/api/catalogue/${SHOP}`;

/** A small shop: tea (with green tea under it) and sweets, three products. */
function shopFiles(products = 3) {
  // Even indexes go to category 2 and odd ones to category 3. The default three products are
  // therefore 101 and 103 in category 2 and 102 in category 3, priced 100, 102 and 101.
  return {
    'main-config': { apps: { '1': { instances: [] } } },
    instances: { [SHOP]: { title: 'Чайная' } },
    catalogue: {
      [SHOP]: {
        categories: [
          { id: 1, parent_id: 0, name: 'Чай' },
          { id: 2, parent_id: 1, name: 'Зелёный' },
          { id: 3, parent_id: 0, name: 'Сладости' },
        ],
        products: Array.from({ length: products }, (_, i) => ({
          id: 101 + i,
          category_id: i % 2 === 0 ? 2 : 3,
          name: i === 0 ? 'Сенча' : `Товар ${i}`,
          price: 100 + i,
        })),
      },
    },
  };
}

let app: FastifyInstance;
let store: Store;
let browser: Browser;

/**
 * Overwrites the three shared variables. A test that calls it again must close the running app
 * first, since `afterEach` closes just the one that `app` holds at the end.
 */
async function start(products?: number) {
  store = await openTestStore();
  await addTestOwner(store.db);
  app = await buildServer({ store, data: demoDataFromFiles(shopFiles(products)), logger: false });
  browser = new Browser(app);
  expect((await browser.signIn()).statusCode).toBe(200);
}
// The arrow function keeps the context that Vitest passes to a hook from arriving as `products`,
// so the default of three applies.
beforeEach(() => start());
afterEach(() => app.close());

/**
 * The description carries an event attribute and a script on purpose, to show that both are gone
 * from what is served. Other tests spread this product and change the fields they are about.
 */
const NEW_PRODUCT: ProductFields = {
  name: 'Лунцзин',
  price: 890,
  old_price: 990,
  description: '<p onmouseover="steal()">Весенний</p><script>steal()</script>',
  category_id: 2,
  images: [],
  characteristics: [{ title: 'Вес', value: '100 г' }],
  places: ['Москва'],
  hidden: false,
};

/** What the app is shown of a category: its products' names. */
async function appShows(category: number): Promise<string[]> {
  const res = await app.inject(`/shop/get-category-content?instance_id=${SHOP}&device_id=d1&category_id=${category}`);
  return res.json().products.map((p: { name: string }) => p.name);
}

describe('products', () => {
  it('are added, served to the app at its next request with a safe description, and logged', async () => {
    const added = await browser.request('POST', `${API}/products`, { product: NEW_PRODUCT, version: 0 });
    expect(added.statusCode).toBe(200);
    // The seeded products end at 103, so the new one is 104, and a new record starts at version 1.
    expect(added.json()).toEqual({ id: 104, version: 1 });
    // The app gets `characteristics` and `places` as JSON texts, while the builder's form below
    // gets the same values back as lists.
    const [shown] = (await app.inject(`/shop/get-products?instance_id=${SHOP}&device_id=d1&product_ids[]=104`)).json();
    expect(shown).toMatchObject({
      name: 'Лунцзин',
      price: 890,
      old_price: 990,
      description: '<p>Весенний</p>',
      characteristics: JSON.stringify([{ title: 'Вес', value: '100 г' }]),
      places: JSON.stringify(['Москва']),
    });
    const form = (await browser.request('GET', `${API}/products/104`)).json();
    expect(form).toMatchObject({ id: 104, version: 1, product: { ...NEW_PRODUCT, description: '<p>Весенний</p>' } });
    const audit = (await browser.request('GET', '/console/api/audit')).json();
    expect(audit.entries[0]).toMatchObject({ owner: OWNER, entity: 'product', entity_id: '104', before: null });
  });

  it('refuses a stale copy and keeps the later save', async () => {
    // Both saves are based on version 1. The first raises the product to version 2, so the second
    // no longer matches what is stored and has to lose.
    const first = await browser.request('PUT', `${API}/products/101`, {
      product: { ...NEW_PRODUCT, name: 'Сенча первая' },
      version: 1,
    });
    expect(first.statusCode).toBe(200);
    const stale = await browser.request('PUT', `${API}/products/101`, {
      product: { ...NEW_PRODUCT, name: 'Сенча вторая' },
      version: 1,
    });
    expect(stale.statusCode).toBe(409);
    expect(stale.json().error).toMatch(/changed meanwhile/);
    expect(await appShows(2)).toContain('Сенча первая');
  });

  // Each row spoils one field of an otherwise valid product, so the refusal can be put down to
  // that field. Category 99 is none of the seeded 1 to 3.
  it.each([
    ['a product in no category', { ...NEW_PRODUCT, category_id: 99 }, 400, /"category_id"/],
    ['a negative price', { ...NEW_PRODUCT, price: -1 }, 400, /price/],
    ['an empty name', { ...NEW_PRODUCT, name: '' }, 400, /name/],
    ['a picture seed that is no name', { ...NEW_PRODUCT, images: ['../x'] }, 400, /images/],
  ])('refuses %s, naming the field, and stores nothing', async (_, product, status, message) => {
    const res = await browser.request('POST', `${API}/products`, { product, version: 0 });
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toMatch(message);
    expect((await browser.request('GET', `${API}/products`)).json().total).toBe(3);
  });

  it('keep pictures given as a JSON text while the owner names none, and take the named ones after', async () => {
    // Written into the table because the form's `images` takes picture names, not addresses. The
    // update sets `body` alone, so the first save below still sends version 1.
    const text = JSON.stringify(['https://cdn.example/tea.jpg']);
    await store.db
      .updateTable('products')
      .set({ body: JSON.stringify({ id: 101, category_id: 2, name: 'Сенча', price: 100, image: text }) })
      .where('id', '=', 101)
      .execute();
    const shown = async () =>
      (await app.inject(`/shop/get-products?instance_id=${SHOP}&device_id=d1&product_ids[]=101`)).json()[0].image;
    // `images` is empty in this save, which must leave the stored text as it was. The save further
    // down names a picture and must replace it.
    await browser.request('PUT', `${API}/products/101`, { product: { ...NEW_PRODUCT, name: 'Сенча' }, version: 1 });
    expect(await shown()).toBe(text);
    // Has the shape of a name that an upload gets: `up-` and 32 hexadecimal digits.
    const seed = `up-${'b'.repeat(32)}`;
    // A save names only pictures that are stored.
    await store.db
      .insertInto('uploaded_pictures')
      .values({ name: seed, size: 1080, type: 'image/webp', bytes: Buffer.from('x'), created_at: 0 })
      .execute();
    await browser.request('PUT', `${API}/products/101`, { product: { ...NEW_PRODUCT, images: [seed] }, version: 2 });
    expect(JSON.parse(await shown())[0]).toMatch(new RegExp(`/img/uploads/${seed}-1080\\.webp$`));
  });

  it('are hidden, not removed, while a cart holds them; removed otherwise', async () => {
    // The cart belongs to device d2 while `appShows` asks as d1, so a cart on another device is
    // enough to keep the product.
    await store.db
      .insertInto('baskets')
      .values({ instance_id: SHOP, device_id: 'd2', product_id: 101, count: 1, place: 1 })
      .execute();
    // Hiding is a change to the record and raises it from version 1 to 2. The real removal further
    // down leaves no record and answers version 0.
    const held = await browser.request('DELETE', `${API}/products/101?version=1`);
    expect(held.json()).toEqual({ outcome: 'hidden', version: 2 });
    expect(await appShows(2)).not.toContain('Сенча');
    // The cart still finds it.
    const inCart = await app.inject(`/shop/get-products?instance_id=${SHOP}&device_id=d2&product_ids[]=101`);
    expect(inCart.json()[0].name).toBe('Сенча');
    const free = await browser.request('DELETE', `${API}/products/103?version=1`);
    expect(free.json()).toEqual({ outcome: 'deleted', version: 0 });
    expect((await browser.request('GET', `${API}/products/103`)).statusCode).toBe(404);
  });

  it("move a place up or down among their category's products, listed so by the app and the builder", async () => {
    // The three-product server has to be closed before `start` replaces it in `app`, or nothing
    // would close it afterwards.
    await app.close();
    await start(5);
    const move = (id: number, direction: string) =>
      browser.request('POST', `${API}/products/${id}/move`, { direction });
    // Category 2 holds 101, 103 and 105, category 3 holds 102 and 104, interleaved in the shop's order.
    expect((await move(105, 'up')).statusCode).toBe(204);
    // Names count from 0 and ids from 101, so 105 is 'Товар 4'. One step up takes it past 103, its
    // neighbour in category 2, although 104 of category 3 lies between them in the shop's order.
    expect(await appShows(2)).toEqual(['Сенча', 'Товар 4', 'Товар 2']);
    expect(await appShows(3)).toEqual(['Товар 1', 'Товар 3']);
    // Product 101 is already first in its category. No version is sent with a move, so this 409
    // means that there is no place to move to, not that a copy is stale.
    expect((await move(101, 'up')).statusCode).toBe(409);
    expect((await move(101, 'down')).statusCode).toBe(204);
    expect(await appShows(2)).toEqual(['Товар 4', 'Сенча', 'Товар 2']);
    const listed = (await browser.request('GET', `${API}/products?category=2`)).json().products;
    expect(listed.map((p: { id: number }) => p.id)).toEqual([105, 101, 103]);
    const audit = (await browser.request('GET', '/console/api/audit')).json();
    expect(audit.entries[0]).toMatchObject({ entity: 'product place', entity_id: '101' });
  });

  it('are listed a page at a time, found by part of the name or by number', async () => {
    await app.close();
    await start(120);
    const page = async (query: string) => (await browser.request('GET', `${API}/products?${query}`)).json();
    const first = await page('');
    expect(first).toMatchObject({ total: 120, page: 1, page_size: PRODUCTS_PAGE_SIZE });
    expect(first.products[0]).toMatchObject({ id: 101, name: 'Сенча', category_id: 2, hidden: false });
    const last = await page('page=3');
    // Pages hold 50 products: the third one starts at index 100, which is id 201, and has the
    // remaining 20.
    expect(last.products.map((p: { id: number }) => p.id)).toEqual(Array.from({ length: 20 }, (_, i) => 201 + i));
    // The search must ignore case for Cyrillic letters too, as the stored name is 'Сенча'.
    expect((await page('q=СЕНЧА')).products.map((p: { id: number }) => p.id)).toEqual([101]);
    // "Товар 11" and "Товар 110" to "Товар 119".
    expect((await page('q=товар 11')).total).toBe(11);
    // Product 150 is named 'Товар 49' and costs 149, so it can be found here by its id alone.
    expect((await page('q=150')).products.map((p: { id: number }) => p.id)).toEqual([150]);
    expect((await page('category=3')).total).toBe(60);
  });
});

describe('categories', () => {
  // The defaults make a valid subcategory of tea; a test passes just the fields it wants
  // different.
  const category = (fields: Record<string, unknown> = {}) => ({
    name: 'Улун',
    parent_id: 1,
    description: '',
    places: [],
    hidden: false,
    ...fields,
  });

  // Category 2 starts out under 1, so putting 1 under 2 would close a ring that is cut off from
  // the top level. The third row names a parent that the shop does not have.
  it.each([
    ['under itself', 1, { parent_id: 1 }],
    ['under its own subcategory', 1, { parent_id: 2 }],
    ['under a category that does not exist', 3, { parent_id: 77 }],
  ])('refuses a category %s, naming parent_id', async (_, id, fields) => {
    const res = await browser.request('PUT', `${API}/categories/${id}`, { category: category(fields), version: 1 });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/"parent_id"/);
  });

  it('moves under another parent and a place up, and a hidden one takes its subtree out of the app', async () => {
    const moved = await browser.request('PUT', `${API}/categories/2`, {
      category: category({ name: 'Зелёный', parent_id: 3 }),
      version: 1,
    });
    expect(moved.statusCode).toBe(200);
    expect((await browser.request('POST', `${API}/categories/3/move`, { direction: 'up' })).statusCode).toBe(204);
    // The builder's list puts a category's children right after it: 2 follows its new parent 3,
    // and 1 comes after both because 3 was moved up.
    const tree = (await browser.request('GET', `${API}/categories`)).json().categories;
    expect(tree.map((c: { id: number; parent_id: number }) => [c.id, c.parent_id])).toEqual([
      [3, 0],
      [2, 3],
      [1, 0],
    ]);
    const top = await app.inject(`/shop/get-category-content?instance_id=${SHOP}&device_id=d1&category_id=0`);
    expect(top.json().categories.map((c: { name: string }) => c.name)).toEqual(['Сладости', 'Чай']);
    // Still version 1 for category 3: the move above changed its place without raising its
    // version.
    await browser.request('PUT', `${API}/categories/3`, {
      category: category({ name: 'Сладости', parent_id: 0, hidden: true }),
      version: 1,
    });
    const after = await app.inject(`/shop/get-category-content?instance_id=${SHOP}&device_id=d1&category_id=0`);
    expect(after.json().categories.map((c: { name: string }) => c.name)).toEqual(['Чай']);
    // Category 2 is not hidden itself and still holds products 101 and 103. It shows nothing
    // because its parent 3 is hidden now.
    expect(await appShows(2)).toEqual([]);
  });

  it('keeps a look, a picture and cities, which the app is sent, and the members the builder does not edit', async () => {
    // Plants a member, `kept`, that the form knows nothing of. A save that rebuilt the body from
    // the form's fields alone would lose it.
    await store.db
      .updateTable('categories')
      .set({ body: JSON.stringify({ id: 3, parent_id: 0, name: 'Сладости', kept: 'by the data file' }) })
      .where('id', '=', 3)
      .execute();
    const look = { pack: 'box', emblem: 'sweet', colour: '#aa3300' };
    // A save names only pictures that are stored.
    await store.db
      .insertInto('uploaded_pictures')
      .values({ name: `up-${'a'.repeat(32)}`, size: 240, type: 'image/webp', bytes: Buffer.from('x'), created_at: 0 })
      .execute();
    const fields = category({
      name: 'Сладости к чаю',
      parent_id: 0,
      image: `up-${'a'.repeat(32)}`,
      places: ['Москва', 'Казань'],
      look,
    });
    expect((await browser.request('PUT', `${API}/categories/3`, { category: fields, version: 1 })).statusCode).toBe(
      200,
    );
    const [entry] = (await browser.request('GET', `${API}/categories`))
      .json()
      .categories.filter((c: { id: number }) => c.id === 3);
    expect(entry).toMatchObject({
      name: 'Сладости к чаю',
      places: ['Москва', 'Казань'],
      look,
      version: 2,
    });
    const stored = await store.db.selectFrom('categories').select('body').where('id', '=', 3).executeTakeFirstOrThrow();
    expect(JSON.parse(stored.body).kept).toBe('by the data file');
    const top = await app.inject(
      `/shop/get-category-content?instance_id=${SHOP}&device_id=d1&category_id=0&city=Казань`,
    );
    const shown = top.json().categories.find((c: { id: number }) => c.id === 3);
    // The app is sent the 1080 address although the row stored above has size 240, so the address
    // follows from the picture's name and not from the sizes found in the table.
    expect(shown.image).toMatch(new RegExp(`/img/uploads/up-${'a'.repeat(32)}-1080\\.webp$`));
    expect(JSON.parse(shown.places)).toEqual(['Москва', 'Казань']);
    const elsewhere = await app.inject(
      `/shop/get-category-content?instance_id=${SHOP}&device_id=d1&category_id=0&city=Сочи`,
    );
    // Category 3 names two other cities and is left out for 'Сочи'. Category 1 names no city and
    // stays.
    expect(elsewhere.json().categories.map((c: { id: number }) => c.id)).toEqual([1]);
  });

  it('removes only an empty category, and brings a removed one back from the history', async () => {
    // Both categories are at version 1, which the requests send, so they are refused for what they
    // hold: 1 has subcategory 2, and 3 has product 102.
    for (const [id, holds] of [
      [1, 'other categories'],
      [3, 'products'],
    ] as const) {
      const full = await browser.request('DELETE', `${API}/categories/${id}?version=1`);
      expect(full.statusCode).toBe(400);
      expect(full.json().error).toBe(`category ${id} holds ${holds}: move or remove them first`);
    }
    const added = (await browser.request('POST', `${API}/categories`, { category: category(), version: 0 })).json();
    expect(added).toEqual({ id: 4, version: 1 });
    expect((await browser.request('DELETE', `${API}/categories/4?version=1`)).statusCode).toBe(204);
    const removed = (await browser.request('GET', `${API}/categories/deleted`)).json().removed;
    expect(removed).toMatchObject([{ id: 4, version: 1, summary: 'Улун' }]);
    expect((await browser.request('POST', `${API}/categories/4/history/1`, { version: 0 })).statusCode).toBe(200);
    const tea = await app.inject(`/shop/get-category-content?instance_id=${SHOP}&device_id=d1&category_id=1`);
    // The restored category returns under its old parent 1, after the child that was there all
    // along.
    expect(tea.json().categories.map((c: { name: string }) => c.name)).toEqual(['Зелёный', 'Улун']);
    expect((await browser.request('GET', `${API}/categories/deleted`)).json().removed).toEqual([]);
  });
});

describe('history', () => {
  const categoryFields = (name: string, parent_id: number) => ({
    name,
    parent_id,
    description: '',
    places: [],
    hidden: false,
  });
  // Gives pairs of version and summary, newest first. The version now stored is not among them:
  // the history holds what a save or a removal replaced.
  const versionsOf = async (path: string) =>
    (await browser.request('GET', `${API}/${path}/history`))
      .json()
      .versions.map((entry: { version: number; summary: string }) => [entry.version, entry.summary]);

  it("lists a product's earlier versions and restores one as a new version the app is served", async () => {
    await browser.request('PUT', `${API}/products/101`, {
      product: { ...NEW_PRODUCT, name: 'Сенча', price: 150 },
      version: 1,
    });
    await browser.request('PUT', `${API}/products/101`, {
      product: { ...NEW_PRODUCT, name: 'Сенча', price: 200 },
      version: 2,
    });
    // The seeded price 100 was version 1 and 150 was version 2. The current price 200 is version 3
    // and joins the list once something replaces it.
    expect(await versionsOf('products/101')).toEqual([
      [2, 'Сенча · 150'],
      [1, 'Сенча · 100'],
    ]);
    // Version 2 is out of date, as the product is at 3, hence 409. The next request sends the
    // right version but asks for an entry 9 that does not exist, hence 404.
    const stale = await browser.request('POST', `${API}/products/101/history/1`, { version: 2 });
    expect(stale.statusCode).toBe(409);
    expect((await browser.request('POST', `${API}/products/101/history/9`, { version: 3 })).statusCode).toBe(404);
    // Restoring does not turn the count back: the content of version 1 is saved as version 4, and
    // the replaced version 3 enters the history.
    const restored = await browser.request('POST', `${API}/products/101/history/1`, { version: 3 });
    expect(restored.json()).toEqual({ id: 101, version: 4 });
    const [shown] = (await app.inject(`/shop/get-products?instance_id=${SHOP}&device_id=d1&product_ids[]=101`)).json();
    expect(shown).toMatchObject({ name: 'Сенча', price: 100 });
    expect((await versionsOf('products/101'))[0]).toEqual([3, 'Сенча · 200']);
    const audit = (await browser.request('GET', '/console/api/audit')).json();
    expect(audit.entries[0]).toMatchObject({ entity: 'product', entity_id: '101' });
    // The audit answer carries `after` as a JSON text, so it is parsed before its price is
    // compared.
    expect(JSON.parse(audit.entries[0].after)).toMatchObject({ price: 100 });
  });

  it("restores a category's earlier name, which the app then shows", async () => {
    await browser.request('PUT', `${API}/categories/3`, { category: categoryFields('<b>Десерты</b>', 0), version: 1 });
    // The second save pushes the name with markup into the history, where its summary can be
    // checked; as the current version it would not be listed.
    await browser.request('PUT', `${API}/categories/3`, { category: categoryFields('Десерты', 0), version: 2 });
    // A name's markup is listed as its text.
    expect(await versionsOf('categories/3')).toEqual([
      [2, 'Десерты'],
      [1, 'Сладости'],
    ]);
    expect((await browser.request('POST', `${API}/categories/3/history/1`, { version: 3 })).json()).toEqual({
      id: 3,
      version: 4,
    });
    const top = await app.inject(`/shop/get-category-content?instance_id=${SHOP}&device_id=d1&category_id=0`);
    // The restore brings back the name and leaves the category in its place after 'Чай'.
    expect(top.json().categories.map((c: { name: string }) => c.name)).toEqual(['Чай', 'Сладости']);
  });

  it('lists a removed product by its last version and brings it back, served to the app again', async () => {
    // This save raises the product to version 2, the number the removal has to send and the one
    // the removed product is listed under. Its price 890 comes from `NEW_PRODUCT`.
    await browser.request('PUT', `${API}/products/103`, { product: { ...NEW_PRODUCT, name: 'Пуэр' }, version: 1 });
    expect((await browser.request('DELETE', `${API}/products/103?version=2`)).json().outcome).toBe('deleted');
    // Hidden instead of removed (a cart holds it): not listed, as it is still there.
    await store.db
      .insertInto('baskets')
      .values({ instance_id: SHOP, device_id: 'd2', product_id: 101, count: 1, place: 1 })
      .execute();
    await browser.request('DELETE', `${API}/products/101?version=1`);
    const removed = (await browser.request('GET', `${API}/products/deleted`)).json().removed;
    expect(removed).toMatchObject([{ id: 103, version: 2, summary: 'Пуэр · 890' }]);
    // The restore is a save over no stored record: version 0.
    expect((await browser.request('POST', `${API}/products/103/history/2`, { version: 1 })).statusCode).toBe(409);
    // Version numbers start again at 1 for a product brought back, although the entry restored is
    // number 2.
    expect((await browser.request('POST', `${API}/products/103/history/2`, { version: 0 })).json()).toEqual({
      id: 103,
      version: 1,
    });
    const [shown] = (await app.inject(`/shop/get-products?instance_id=${SHOP}&device_id=d1&product_ids[]=103`)).json();
    expect(shown.name).toBe('Пуэр');
    expect(await appShows(2)).toContain('Пуэр');
    expect((await browser.request('GET', `${API}/products/deleted`)).json().removed).toEqual([]);
  });

  it.each([
    ['products', 103, () => ({ product: NEW_PRODUCT, version: 0 })],
    ['categories', 3, () => ({ category: categoryFields('Улун', 0), version: 0 })],
  ] as const)('never give a new one of %s the id of one removed that the history keeps', async (table, last, body) => {
    // The one with the greatest id goes; a new one with its id would take over its history.
    if (table === 'categories') await browser.request('DELETE', `${API}/products/102?version=1`);
    // A product's removal answers with a body and a category's with an empty 204, so the check
    // accepts both. Category 3 can go because its one product, 102, was removed just before.
    expect((await browser.request('DELETE', `${API}/${table}/${last}?version=1`)).statusCode).toBeLessThan(300);
    const added = (await browser.request('POST', `${API}/${table}`, body())).json();
    // The next id is counted from the removed record too: 104 after product 103, and 4 after
    // category 3.
    expect(added).toEqual({ id: last + 1, version: 1 });
    expect(await versionsOf(`${table}/${added.id}`)).toEqual([]);
    const removed = (await browser.request('GET', `${API}/${table}/deleted`)).json().removed;
    expect(removed.map((entry: { id: number }) => entry.id)).toContain(last);
  });

  // An arrangement returns the record's path, the history version to restore and the version now
  // stored. The last must be right, or the request would be refused as stale before showing
  // anything about the field.
  it.each([
    [
      'a product in a category removed since',
      async () => {
        // The product enters the new category at version 2 and leaves it at version 3, because a
        // category that holds products cannot be removed. History entry 2 then names a category
        // that is gone.
        const added = (
          await browser.request('POST', `${API}/categories`, { category: categoryFields('Улун', 0), version: 0 })
        ).json();
        await browser.request('PUT', `${API}/products/101`, {
          product: { ...NEW_PRODUCT, category_id: added.id },
          version: 1,
        });
        await browser.request('PUT', `${API}/products/101`, {
          product: { ...NEW_PRODUCT, category_id: 2 },
          version: 2,
        });
        await browser.request('DELETE', `${API}/categories/${added.id}?version=1`);
        return { path: 'products/101', earlier: 2, version: 3 };
      },
      /"category_id"/,
    ],
    [
      'a category under what now lies under it',
      async () => {
        // Category 2 leaves 1 for 3, and 1 then goes under 2. Entry 1 of category 2 still has
        // parent 1, so restoring it would put the two under each other.
        await browser.request('PUT', `${API}/categories/2`, { category: categoryFields('Зелёный', 3), version: 1 });
        await browser.request('PUT', `${API}/categories/1`, { category: categoryFields('Чай', 2), version: 1 });
        return { path: 'categories/2', earlier: 1, version: 2 };
      },
      /"parent_id"/,
    ],
  ])('refuses to restore %s, naming the field, and keeps the stored version', async (_, arrange, message) => {
    const { path, earlier, version } = await arrange();
    const refused = await browser.request('POST', `${API}/${path}/history/${earlier}`, { version });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().error).toMatch(message);
    // The newest history entry is still one below the stored version (2 for the product, 1 for the
    // category), so the refused restore saved nothing.
    expect((await versionsOf(path))[0][0]).toBe(version - 1);
  });
});

describe('pictures', () => {
  /** Sends `bytes` as the builder's upload form does. */
  async function upload(bytes: Buffer, filename = 'photo.jpg', type = 'image/jpeg') {
    const boundary = '----catalogue-test';
    // The parts are joined as buffers because turning the picture's bytes into a string would
    // damage them. The boundary has two dashes before it in the body, and two more after it at the
    // end.
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="picture"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // This request does not go through `browser.request`, so the signed-in browser's token and
    // cookies are copied in by hand, along with an origin that matches the host.
    return app.inject({
      method: 'POST',
      url: '/console/api/pictures',
      headers: {
        host: '127.0.0.1:8080',
        origin: 'http://127.0.0.1:8080',
        'x-csrf-token': browser.csrf,
        cookie: [...browser.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload: body,
    });
  }
  // `countAll` may come back as a number, a string or a bigint depending on the database driver,
  // so it is converted before it is compared with 0.
  const stored = async () =>
    Number(
      (
        await store.db
          .selectFrom('uploaded_pictures')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  /** A 3000 × 1500 photo taken with the phone turned (orientation 6), carrying its place in its metadata. */
  const turnedPhoto = () =>
    sharp({ create: { width: 3000, height: 1500, channels: 3, background: '#80a040' } })
      .jpeg()
      .withMetadata({ orientation: 6, exif: { IFD0: { Copyright: 'Olga', Artist: 'GPS 55.75N 37.61E' } } })
      .toBuffer();

  it('are stored upright, without metadata, in three sizes, cached for good under an address of their own', async () => {
    const res = await upload(await turnedPhoto());
    expect(res.statusCode).toBe(200);
    const { seed, picture } = res.json();
    expect(seed).toMatch(/^up-[0-9a-f]{32}$/);
    // Orientation 6 means a quarter turn, so the 3000 × 1500 pixels stand upright as 1500 × 3000.
    // The size limits the longer side: 240 gives 120 × 240.
    for (const [size, width, height] of [
      [240, 120, 240],
      [480, 240, 480],
      [1080, 540, 1080],
    ]) {
      const served = await app.inject(`/img/uploads/${seed}-${size}.webp`);
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/webp');
      // Clients may keep the picture for 31536000 seconds (365 days) without asking again, so the
      // bytes under an address must not change later.
      expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const meta = await sharp(served.rawPayload).metadata();
      expect([meta.width, meta.height, meta.format]).toEqual([width, height, 'webp']);
      // The photo's own tags must not reach the app. The orientation has to go as well, or a
      // viewer would turn the upright picture a second time.
      expect(meta.exif).toBeUndefined();
      expect(meta.orientation).toBeUndefined();
    }
    // The upload's answer points the builder at the smallest size, while the app is sent the
    // largest.
    expect(picture).toMatch(new RegExp(`/img/uploads/${seed}-240\\.webp$`));
    // The product that names it shows it to the app.
    await browser.request('PUT', `${API}/products/101`, { product: { ...NEW_PRODUCT, images: [seed] }, version: 1 });
    const [shown] = (await app.inject(`/shop/get-products?instance_id=${SHOP}&device_id=d1&product_ids[]=101`)).json();
    expect(JSON.parse(shown.image)[0]).toMatch(new RegExp(`/img/uploads/${seed}-1080\\.webp$`));
  });

  it('never enlarge a small picture, and a PNG and a WebP are taken too', async () => {
    for (const format of ['png', 'webp'] as const) {
      const small = await sharp({ create: { width: 200, height: 100, channels: 4, background: '#fff' } })
        [format]()
        .toBuffer();
      const { seed } = (await upload(small, `x.${format}`, `image/${format}`)).json();
      // Even the 1080 address serves 200 × 100, since a size is an upper bound and not a target.
      const meta = await sharp((await app.inject(`/img/uploads/${seed}-1080.webp`)).rawPayload).metadata();
      expect([meta.width, meta.height]).toEqual([200, 100]);
    }
  });

  // The sources are functions, so the bytes are made when a case runs. The cut JPEG keeps its
  // first 2000 bytes, enough to be recognised as a JPEG but not to be decoded, which is why its
  // message differs from that of the text and the GIF.
  it.each([
    ['text named .jpg', async () => Buffer.from('not a picture at all'), 400, /not a JPEG, PNG or WebP/],
    [
      'a GIF',
      () =>
        sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
          .gif()
          .toBuffer(),
      400,
      /not a JPEG, PNG or WebP/,
    ],
    ['a JPEG cut short', async () => (await turnedPhoto()).subarray(0, 2000), 400, /damaged/],
    ['a file above 15 MB', async () => Buffer.alloc(MAX_PICTURE_BYTES + 1, 0xff), 413, /15 MB|too large/],
  ])('refuse %s with a message and store nothing', async (_, bytes, status, message) => {
    // The default name and type are sent with all four, so even the GIF is declared as a JPEG and
    // has to be told apart by its bytes.
    const res = await upload(await bytes());
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toMatch(message);
    expect(await stored()).toBe(0);
  });

  it('uploaded through one server are served by another on the same database', async () => {
    await app.close();
    // The two stores open the same database, so a picture saved through one can be read through
    // the other.
    const [mine, theirs] = await openSharedTestStores();
    store = mine;
    await addTestOwner(store.db);
    app = await buildServer({ store, data: demoDataFromFiles(shopFiles()), logger: false });
    browser = new Browser(app);
    expect((await browser.signIn()).statusCode).toBe(200);
    // `afterEach` knows nothing of this second server, so the `finally` below closes it even when
    // an expectation fails.
    const there = await buildServer({ store: theirs, data: demoDataFromFiles(shopFiles()), logger: false });
    try {
      const { seed } = (await upload(await turnedPhoto())).json();
      const here = await app.inject(`/img/uploads/${seed}-480.webp`);
      const served = await there.inject(`/img/uploads/${seed}-480.webp`);
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.equals(here.rawPayload)).toBe(true);
    } finally {
      await there.close();
    }
  });

  it('answer an address of no stored picture with 404', async () => {
    // The first address has a size that is served but a name that is not stored; the second also
    // asks for 300, which is none of the three sizes.
    expect((await app.inject(`/img/uploads/up-${'0'.repeat(32)}-240.webp`)).statusCode).toBe(404);
    expect((await app.inject(`/img/uploads/up-${'0'.repeat(32)}-300.webp`)).statusCode).toBe(404);
  });
});
