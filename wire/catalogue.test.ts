/*
 * Tests the catalogue guards first on hand-written values, then on the answer of a server built in
 * memory from a small catalogue. The second half ties the two sides together: it fails if the
 * server's records stop having the shape the app accepts.
 */
import { describe, expect, it } from 'vitest';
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

  // NaN has the type `number`, so only the finiteness check turns it away. The last row has a
  // valid id, which leaves `places` as the sole reason for refusal.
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
    const { buildServer } = await import('../server/app');
    const { demoDataFromFiles } = await import('../server/data');
    const shop = 18583;
    // `places` and `characteristics` are lists here, while the guards take only text for them, so
    // a list passed through unchanged would fail the test.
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
      // Counts are checked first because `every` is true for an empty list.
      expect(categories.length).toBe(1);
      expect(products.length).toBe(2);
      expect(categories.every(isCategory)).toBe(true);
      expect(products.every(isProduct)).toBe(true);
    } finally {
      await app.close();
    }
  });
});
