/*
 * Holds the app and the server to one reading of catalogue records. Hand-written values go through
 * the record guards first; then a server built in memory from demo data answers a category content
 * request, and its JSON must pass the same guards. The city cases run twice in a similar way, once
 * through the app's filter and once through the server's `city` parameter, so a difference between
 * the two sides fails one of the runs.
 */
import { describe, expect, it } from 'vitest';
import { isOfferedInCity } from '../src/components/store/catalogue/city-filter';
import { isCategory, isProduct } from './catalogue';

describe('catalogue record guards', () => {
  it.each([
    ['a product as the server sends it', { id: 10, name: 'Пуэр', price: 1000, image: '[]', places: '' }, true],
    ['a record without an id', { name: 'Пуэр', price: 1000 }, false],
    ['an id as text', { id: '10', name: 'Пуэр' }, false],
    ['a picture list that is no text', { id: 10, image: ['a.png'] }, false],
    ['a list', [10], false],
    ['null', null, false],
  ])('%s: %s', (_name, value, expected) => {
    expect(isProduct(value)).toBe(expected);
  });

  it.each([
    ['a category as the server sends it', { id: 3, name: 'Чай', image: '', places: '["Москва"]' }, true],
    ['a non-finite id', { id: Number.NaN, name: 'Чай' }, false],
    ['places as a list instead of its text', { id: 3, places: ['Москва'] }, false],
  ])('%s: %s', (_name, value, expected) => {
    expect(isCategory(value)).toBe(expected);
  });
});

describe('the server’s catalogue records', () => {
  it('pass the guards the app reads them with', async () => {
    // Loaded inside the test, so the guard cases above can run even when the server's modules fail
    // to load.
    const { buildServer } = await import('../server/app');
    const { demoDataFromFiles } = await import('../server/data');
    const shop = 18583;
    // The data gives `places` and `characteristics` as lists, while the guards accept them only as
    // text, so the test passes only if the server turns them into text on the way out.
    const data = demoDataFromFiles({
      'main-config': { apps: {} },
      instances: { [shop]: { storeCurrency: 'RUB', settings: {} } },
      catalogue: {
        [shop]: {
          categories: [{ id: 1, parent_id: 0, name: 'Чай', places: ['Москва'] }],
          products: [
            { id: 10, category_id: 0, name: 'Пуэр', price: 1000, characteristics: [{ title: 'Вес', value: '100 г' }] },
            { id: 11, category_id: 0, name: 'Сенча', price: 12.5, related: [10] },
          ],
        },
      },
    });
    const app = await buildServer({ dbFile: ':memory:', data });
    try {
      const answer = await app.inject({
        url: `/shop/get-category-content?instance_id=${shop}&device_id=d1&category_id=0`,
      });
      const { categories, products } = answer.json() as { categories: unknown[]; products: unknown[] };
      // The counts come first because `every` is true for an empty list: without them an answer
      // with no records would pass both guard checks.
      expect(categories.length).toBe(1);
      expect(products.length).toBe(2);
      expect(categories.every(isCategory)).toBe(true);
      expect(products.every(isProduct)).toBe(true);
    } finally {
      await app.close();
    }
  });
});

/** A product's `places` text, the city asked for, and whether the product is offered there. */
const CITY_CASES: [name: string, places: string, city: string, offered: boolean][] = [
  ['everywhere as an empty text', '', 'Москва', true],
  ['everywhere as an empty list', '[]', 'Москва', true],
  ['a list naming the city', '["Казань","Москва"]', 'Москва', true],
  ['a list without it', '["Казань"]', 'Москва', false],
  ['another letter case', '["москва"]', 'Москва', false],
  ['unreadable text', '[x', 'Москва', false],
  ['JSON that is no list', '{"Москва":1}', 'Москва', false],
  ['JSON null', 'null', 'Москва', false],
];

describe('city filter, in the app', () => {
  it.each(CITY_CASES)('%s', (_name, places, city, offered) => {
    expect(isOfferedInCity(places, city)).toBe(offered);
  });
});

describe('city filter, in the category content the server sends for a city', () => {
  it('sends exactly the products the app would show', async () => {
    const { buildServer } = await import('../server/app');
    const { demoDataFromFiles } = await import('../server/data');
    const shop = 18583;
    // Each case becomes a product of the root category, named after the case, so the names in
    // CITY_CASES must stay distinct for the lookup below to find the right one.
    const data = demoDataFromFiles({
      'main-config': { apps: {} },
      instances: { [shop]: { storeCurrency: 'RUB', settings: {} } },
      catalogue: {
        [shop]: {
          categories: [],
          products: CITY_CASES.map(([name, places], index) => ({
            id: index + 1,
            category_id: 0,
            name,
            price: 1,
            places,
          })),
        },
      },
    });
    const app = await buildServer({ dbFile: ':memory:', data });
    try {
      for (const [name, , city, offered] of CITY_CASES) {
        const answer = await app.inject({
          url: `/shop/get-category-content?instance_id=${shop}&device_id=d1&category_id=0&city=${encodeURIComponent(city)}`,
        });
        const sent = answer.json<{ products: { name: string }[] }>().products.some((p) => p.name === name);
        // The case name is the failure message, since all cases share this one test and its title
        // cannot tell them apart.
        expect(sent, name).toBe(offered);
      }
    } finally {
      await app.close();
    }
  });
});
