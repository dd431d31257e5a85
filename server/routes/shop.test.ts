/*
 * Runs the shop routes on a server built in the test process: requests go in through `app.inject`
 * and the checks read status, headers and body. Each route test starts with its own server and
 * store over a small fixed catalogue, so the cart a test fills through `update` is what its later
 * reads see. The last two blocks use the demo data instead, one checking that its catalogue hangs
 * together and the other what searches of it find.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { demoDataFromFiles, loadDemoData, type DemoData } from '../data';
import { openTestStore } from '../test-support/test-stores';

/**
 * The key of the fixture's catalogue and also of the demo data's, so both must keep a shop under
 * this id.
 */
const SHOP = 18583;

/**
 * The rows are picked for their edge cases, and the tests name their ids and texts exactly.
 * Category 3 and product 11 are each limited to one city, product 12 has `places` that do not
 * parse, product 10 relates to an id that no product has, and products 13 and 14 carry markup and
 * entities. A changed row usually means changed expectations below.
 */
function fixture(): DemoData {
  return demoDataFromFiles({
    'main-config': { apps: {} },
    instances: { [SHOP]: { storeCurrency: 'RUB', settings: {} } },
    catalogue: {
      [SHOP]: {
        categories: [
          { id: 1, parent_id: 0, name: 'Чай', description: 'Китай', image: 'cat-tea' },
          { id: 2, parent_id: 1, name: 'Улуны', image: '' },
          { id: 3, parent_id: 0, name: 'Сладости', image: 'cat-sweets', places: ['Казань'] },
          { id: 4, parent_id: 3, name: 'Пастила' },
        ],
        products: [
          {
            id: 10,
            category_id: 1,
            name: 'Те <b>Гуань</b> Инь',
            price: 820,
            old_price: 990,
            images: ['tgy-1', 'tgy-2'],
            description: '<p>Светлый улун</p>',
            show_short_description: true,
            characteristics: [{ title: 'Вес', value: '100 г' }],
            related: [11, 999],
          },
          { id: 11, category_id: 1, name: 'Сенча Фуко', price: 12.5, places: ['Москва'] },
          { id: 12, category_id: 1, name: 'Битые места', price: 1, places: 'not json', image: '' },
          { id: 13, category_id: 3, name: '"><script>alert(1)</script>', price: 5, description: 'a & b' },
          {
            id: 14,
            category_id: 3,
            name: 'Чай &amp; кофе &lt;b&gt;',
            price: 5,
            description: '<p>Зелёный&nbsp;&quot;чай&#34;</p>',
          },
        ],
      },
    },
  });
}

describe('shop routes', () => {
  let app: FastifyInstance;

  // The cart tests count from 0, so a store shared between tests would let one test's quantities
  // into the next one's totals.
  beforeEach(async () => {
    app = await buildServer({ store: await openTestStore(), data: fixture() });
  });
  afterEach(async () => {
    await app.close();
  });

  const get = (url: string) => app.inject({ method: 'GET', url });
  // Picture addresses come back absolute, naming whatever host the request reached.
  const json = (res: { body: string }) => JSON.parse(res.body.replace(/https?:\/\/[^/"\\]+(?=\/img\/)/g, ''));
  // Posts the cart form as the route expects it, URL-encoded. Values go through `String`, so an
  // empty string arrives as an empty field and 2 ** 53 - 1 as its plain digits.
  const update = (form: Record<string, string | number>) =>
    app.inject({
      method: 'POST',
      url: '/shop/update-basket',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
    });
  // The query is appended as it stands, unencoded and unchecked, so that a test can repeat a
  // parameter, send it empty or leave it out.
  const content = (query: string) => get(`/shop/get-category-content?instance_id=${SHOP}&device_id=d1&${query}`);

  describe('category content', () => {
    it('answers subcategories and the products directly in the category, lists as JSON text', async () => {
      const res = await content('category_id=1');
      expect(res.statusCode).toBe(200);
      // The picture addresses of products are JSON text inside the JSON body, so `json` cuts the
      // host out of the raw body before parsing, where one pattern reaches both plain and nested
      // addresses.
      const body = json(res);
      // Category 2 has no description or places in the fixture: both must come back as empty
      // strings, not be missing.
      expect(body.categories).toEqual([{ id: 2, name: 'Улуны', description: '', image: '', places: '' }]);
      // Products 13 and 14 belong to category 3 and must not show up here.
      expect(body.products.map((p: { id: number }) => p.id)).toEqual([10, 11, 12]);
      const [tgy, sencha, broken] = body.products;
      expect(tgy).toMatchObject({
        name: 'Те <b>Гуань</b> Инь',
        old_price: 990,
        image: JSON.stringify(['/img/products/tgy-1.svg', '/img/products/tgy-2.svg']),
        characteristics: JSON.stringify([{ title: 'Вес', value: '100 г' }]),
        basket_count: 0,
        places: '',
        // An unknown related id is left out.
        related_products: [{ id: 11, name: 'Сенча Фуко', image: '[]' }],
      });
      expect(sencha.places).toBe('["Москва"]');
      // Text in the data is passed on as written.
      expect(broken).toMatchObject({ places: 'not json', image: '' });
    });

    it('honours the city by places; unreadable places are offered nowhere, as the app reads them', async () => {
      // Category 3 is offered in Казань only, so Москва leaves category 1, which names no places
      // and is therefore offered everywhere.
      const root = (await content('category_id=0&city=Москва')).json();
      expect(root.categories.map((c: { id: number }) => c.id)).toEqual([1]);
      // Of products 10, 11 and 12, the second is for Москва only and the third has unreadable
      // places, which leaves 10.
      const tea = (await content('category_id=1&city=Казань')).json();
      expect(tea.products.map((p: { id: number }) => p.id)).toEqual([10]);
      const kazan = (await content('category_id=0&city=Казань')).json();
      expect(kazan.categories.map((c: { id: number }) => c.id)).toEqual([1, 3]);
    });

    it('answers the side-menu form when mode is sent, even empty', async () => {
      const res = await content('category_id=0&mode=');
      // This form is a bare array rather than an object with categories and products. Both roots
      // have a child, 2 under 1 and 4 under 3, hence `has_children`.
      expect(json(res)).toEqual([
        { id: 1, name: 'Чай', image: '/img/products/cat-tea.svg', has_children: true },
        { id: 3, name: 'Сладости', image: '/img/products/cat-sweets.svg', has_children: true },
      ]);
      expect((await content('category_id=1&mode=tree')).json()).toEqual([
        { id: 2, name: 'Улуны', image: '', has_children: false },
      ]);
    });

    // Not a number, not sent at all, and sent twice. The second differs from an empty
    // `category_id=`, which is accepted as the root.
    it.each([
      ['category_id=abc', 400],
      ['', 400],
      ['category_id=1&category_id=2', 400],
    ])('refuses %j', async (query, status) => {
      expect((await content(query)).statusCode).toBe(status);
    });

    it.each([['category_id='], ['category_id=&mode=tree']])('answers %j as the root', async (query) => {
      const root = await content(query.replace('category_id=', 'category_id=0'));
      const empty = await content(query);
      // Equal bodies alone would also hold for two identical errors, so the status and a known
      // category name are checked as well.
      expect(empty.statusCode).toBe(200);
      expect(empty.body).toBe(root.body);
      expect(empty.body).toContain('Чай');
    });

    it('answers 404 for an instance without a catalogue', async () => {
      const res = await get('/shop/get-category-content?instance_id=1&device_id=d1&category_id=0');
      expect(res.statusCode).toBe(404);
    });
  });

  describe('search and products by id', () => {
    // The search ignores case and outer spaces. "улун" is found through the description of product
    // 10, since no product name holds it, and an empty query finds nothing rather than everything.
    it.each([
      ['гуань', [10]],
      ['  СЕНЧА ', [11]],
      ['улун', [10]],
      ['', []],
      ['нет такого', []],
    ])('search %j finds %j (names without markup, descriptions too)', async (query, ids) => {
      const res = await get(
        `/shop/search-products?instance_id=${SHOP}&device_id=d1&query=${encodeURIComponent(query)}`,
      );
      expect(res.json().map((p: { id: number }) => p.id)).toEqual(ids);
    });

    it('answers the products asked for, in the order asked, with this device’s cart counts', async () => {
      await update({ instance_id: SHOP, device_id: 'd1', product_id: 11, product_count: 3 });
      // Product 11 is asked for before 10, against the catalogue's order, and 404 is an unknown
      // id, which is dropped without failing the request.
      const res = await get(
        `/shop/get-products?instance_id=${SHOP}&device_id=d1&product_ids[]=11&product_ids[]=404&product_ids[]=10`,
      );
      expect(res.json().map((p: { id: number; basket_count: number }) => [p.id, p.basket_count])).toEqual([
        [11, 3],
        [10, 0],
      ]);
      const other = await get(`/shop/get-products?instance_id=${SHOP}&device_id=d2&product_ids[]=11`);
      expect(other.json()[0].basket_count).toBe(0);
    });
  });

  describe('cart', () => {
    // Gives the body as text, which is why the counts below are compared with strings.
    const count = async (device = 'd1') =>
      (await get(`/shop/get-basket-items-count?instance_id=${SHOP}&device_id=${device}`)).body;

    it('sets absolute quantities per device, counts the items, and removes at 0', async () => {
      expect(await count()).toBe('0');
      expect((await update({ instance_id: SHOP, device_id: 'd1', product_id: 10, product_count: 2 })).statusCode).toBe(
        200,
      );
      // Replaces the 2 set before. With one of product 11 the total is 5 + 1 = 6; adding up would
      // have given 8.
      await update({ instance_id: SHOP, device_id: 'd1', product_id: 10, product_count: 5 });
      await update({ instance_id: SHOP, device_id: 'd1', product_id: 11, product_count: 1 });
      await update({ instance_id: SHOP, device_id: 'd2', product_id: 11, product_count: 7 });
      expect(await count()).toBe('6');
      // Only the 1 of product 11 is left for d1, and d2 keeps its 7.
      await update({ instance_id: SHOP, device_id: 'd1', product_id: 10, product_count: 0 });
      expect(await count()).toBe('1');
      expect(await count('d2')).toBe('7');
    });

    it.each([
      [{ product_id: 999, product_count: 1 }, 'unknown product'],
      [{ product_id: 10, product_count: -1 }, 'parameter product_count must not be negative'],
      [{ product_id: 10, product_count: '1.5' }, 'parameter product_count must be a whole number'],
      [{ product_id: 10, product_count: '' }, 'parameter product_count must be a whole number'],
      [{ product_id: 10, product_count: 100_000 }, 'parameter product_count must be at most 99999'],
      [{ product_id: 10, product_count: 2 ** 53 - 1 }, 'parameter product_count must be at most 99999'],
    ])('refuses %j with a 400 and changes nothing', async (form, error) => {
      // The cart starts at 2, so a refused update that still wrote or removed the row would show
      // in the final count.
      await update({ instance_id: SHOP, device_id: 'd1', product_id: 10, product_count: 2 });
      const res = await update({ instance_id: SHOP, device_id: 'd1', ...form });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error });
      expect(await count()).toBe('2');
    });
  });

  describe('device ids', () => {
    // Each entry sends an otherwise valid request, so the device id alone decides the answer. The
    // cart update leaves the key out when there is no device, because `update` would turn
    // undefined into the text "undefined".
    const paths: [string, (device: string | undefined) => Promise<{ statusCode: number; body: string }>][] = [
      ['category content', (d) => get(withDevice(`/shop/get-category-content?instance_id=${SHOP}&category_id=1`, d))],
      ['search', (d) => get(withDevice(`/shop/search-products?instance_id=${SHOP}&query=a`, d))],
      ['products by id', (d) => get(withDevice(`/shop/get-products?instance_id=${SHOP}&product_ids[]=10`, d))],
      ['cart count', (d) => get(withDevice(`/shop/get-basket-items-count?instance_id=${SHOP}`, d))],
      [
        'cart update',
        (d) =>
          update({ instance_id: SHOP, product_id: 10, product_count: 1, ...(d === undefined ? {} : { device_id: d }) }),
      ],
    ];
    // Undefined leaves the parameter out while an empty string sends it empty; the two are refused
    // with different messages.
    function withDevice(url: string, device: string | undefined): string {
      return device === undefined ? url : `${url}&device_id=${encodeURIComponent(device)}`;
    }

    it.each(paths)(
      '%s refuses a missing, empty or over-long device id and takes one of 256 characters',
      async (_name, send) => {
        for (const [device, error] of [
          [undefined, 'missing parameter device_id'],
          ['', 'parameter device_id must not be empty'],
          ['d'.repeat(257), 'parameter device_id must be at most 256 characters'],
        ] as const) {
          const res = await send(device);
          // The length is the failure message, telling which of the three ids in the loop went
          // wrong without printing it.
          expect(res.statusCode, String(device?.length)).toBe(400);
          expect(JSON.parse(res.body)).toEqual({ error });
        }
        expect((await send('d'.repeat(256))).statusCode).toBe(200);
      },
    );

    it('stores nothing for a megabyte-long device id', async () => {
      const res = await update({
        instance_id: SHOP,
        device_id: 'x'.repeat(1_000_000),
        product_id: 10,
        product_count: 1,
      });
      expect(res.statusCode).toBe(400);
      // Reads the cart under the first 256 characters of that id: a server that cut the id to the
      // limit and stored it would answer 1 here.
      const all = await get(`/shop/get-basket-items-count?instance_id=${SHOP}&device_id=${'x'.repeat(256)}`);
      expect(all.body).toBe('0');
    });
  });

  describe('share page', () => {
    it('shows the product as a small page with its picture and prices', async () => {
      const res = await get('/shop/show-product?product_id=10');
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      // The `<b>` tags of the name are removed, not escaped, and leave no doubled spaces.
      expect(res.body).toContain('<h1>Те Гуань Инь</h1>');
      // The first of the product's two pictures is used. Here the body is compared as sent, so the
      // address must have no host.
      expect(res.body).toContain('src="/img/products/tgy-1.svg"');
      expect(res.body).toContain('820 руб. <s>990 руб.</s>');
    });

    it('escapes every value', async () => {
      const res = await get('/shop/show-product?product_id=13');
      expect(res.body).not.toContain('<script>');
      // Tags are taken out first, leaving a space where `<script>` stood, and what remains of the
      // name is escaped.
      expect(res.body).toContain('&quot;&gt; alert(1)');
      expect(res.body).toContain('a &amp; b');
    });

    it('decodes entities once: a name with an entity shows as written, markup as text', async () => {
      const res = await get('/shop/show-product?product_id=14');
      // The name decodes to "Чай & кофе <b>" and is escaped again on output. Removing tags after
      // decoding would lose the `<b>`, and escaping without decoding would give `&amp;amp;`.
      expect(res.body).toContain('<h1>Чай &amp; кофе &lt;b&gt;</h1>');
      expect(res.body).toContain('<p>Зелёный &quot;чай&quot;</p>');
    });

    // One id exists and the other does not, so the 404 page has to carry the same headers as the
    // product page.
    it.each(['product_id=10', 'product_id=404'])('sends %s with a policy that runs no script', async (query) => {
      const res = await get(`/shop/show-product?${query}`);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/);
      // With no `script-src`, browsers fall back to `default-src 'none'` for scripts; adding one
      // could loosen the policy.
      expect(res.headers['content-security-policy']).not.toMatch(/script-src/);
    });

    it.each([
      ['product_id=404', 404],
      ['product_id=x', 400],
    ])('answers %s with %i', async (query, status) => {
      expect((await get(`/shop/show-product?${query}`)).statusCode).toBe(status);
    });
  });
});

describe('demo catalogue', () => {
  const data = loadDemoData('server/data/demo');
  // The cast names just the fields these checks read; nothing verifies the shape at run time.
  const shop = (
    data.files.catalogue as Record<
      string,
      {
        categories: { id: number; parent_id: number }[];
        products: { id: number; category_id: number; related?: number[]; name: string }[];
      }
    >
  )[String(SHOP)];

  it('holds categories at least three levels deep and products that point at real categories and products', () => {
    const byId = new Map(shop.categories.map((c) => [c.id, c]));
    // Counts the categories from this one up to the root, which is 0: a top category gives 1, its
    // child 1 + 1 = 2. An unknown parent ends the chain as if it were the root, and a loop of
    // parents would overflow the stack and fail the test.
    const depth = (id: number): number => (id === 0 ? 0 : 1 + depth(byId.get(id)?.parent_id ?? 0));
    expect(Math.max(...shop.categories.map((c) => depth(c.id)))).toBeGreaterThanOrEqual(3);
    const productIds = new Set(shop.products.map((p) => p.id));
    for (const product of shop.products) {
      expect(byId.has(product.category_id)).toBe(true);
      // The route leaves out unknown related ids silently, so a wrong id in the demo data would
      // otherwise go unnoticed.
      for (const id of product.related ?? []) expect(productIds.has(id)).toBe(true);
    }
  });
});

describe('search of the demo shop', () => {
  // The ids are those of the demo catalogue, so adding or rewording a product there can change
  // these lists.
  it.each([
    ['зеленый чай', [201, 202, 203, 204, 205, 206, 226]],
    ['пуэр шу', [215]],
    ['чай улун', [207, 208, 209, 210, 223, 226]],
  ])('%j finds %j with this device’s cart counts', async (query, ids) => {
    // The hooks of the first block do not reach here, so each case builds its own server and
    // closes it in `finally`, even when an expectation fails.
    const app = await buildServer({ store: await openTestStore(), data: loadDemoData('server/data/demo') });
    try {
      const url = `/shop/search-products?instance_id=${SHOP}&device_id=d1&query=${encodeURIComponent(query)}`;
      const res = await app.inject({ method: 'GET', url });
      // Whole lists are compared, so the order of the results counts too, and every cart count is
      // 0 because nothing was put in the cart.
      expect(res.json().map((p: { id: number; basket_count: number }) => [p.id, p.basket_count])).toEqual(
        ids.map((id) => [id, 0]),
      );
    } finally {
      await app.close();
    }
  });
});
