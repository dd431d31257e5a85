/*
 * Starts whole servers on an in-memory database with data sets that differ only in their
 * catalogue. Faulty catalogues must make the start itself reject, with the shop, record and field
 * in the message; the accepted ones are then queried through the shop routes to see what a client
 * receives.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { demoDataFromFiles } from './data';

describe('catalogue check at start', () => {
  // Passing undefined stands for a data set without the file, which `parseCatalogue` turns into an
  // empty catalogue.
  const withCatalogue = (catalogue: unknown) =>
    demoDataFromFiles({ 'main-config': { apps: {} }, instances: {}, catalogue });
  // A valid product; cases spread it and spoil one field, so the error can only come from that
  // field.
  const product = { id: 1, category_id: 0, name: 'Чай', price: 10 };

  // Positions in messages count from 0: of two products with id 1, the second is reported as
  // products[1].
  it.each([
    ['a list in place of the shops', [], 'catalogue.json must be an object'],
    ['a shop key that is not an id', { tea: {} }, 'catalogue.json: key "tea" is not a whole-number instance id'],
    ['products that are not a list', { 1: { products: {} } }, 'catalogue.json: shop 1 products must be a list'],
    [
      'a product without a price',
      { 1: { products: [{ id: 1, category_id: 0, name: 'Чай' }] } },
      'catalogue.json: shop 1 products[0] needs "price" (a number not below 0)',
    ],
    [
      'a negative price',
      { 1: { products: [{ ...product, price: -4450 }] } },
      'catalogue.json: shop 1 products[0] field "price" must be a number not below 0',
    ],
    [
      'a price given as text',
      { 1: { products: [{ ...product, price: '10' }] } },
      'catalogue.json: shop 1 products[0] field "price" must be a number',
    ],
    [
      'related products that are not ids',
      { 1: { products: [{ ...product, related: ['2'] }] } },
      'catalogue.json: shop 1 products[0] field "related" must be a list of product ids',
    ],
    [
      'a category with a text id',
      { 1: { categories: [{ id: '5', parent_id: 0, name: 'Чай' }] } },
      'catalogue.json: shop 1 categories[0] field "id" must be a whole number',
    ],
    [
      'a repeated product id',
      { 1: { products: [product, { ...product, name: 'Кофе' }] } },
      'catalogue.json: shop 1 products[1] repeats product id 1',
    ],
  ])('refuses %s, naming the file and the field', async (_name, catalogue, message) => {
    // The error is matched by its name and part of its text, so a case may give just the start of
    // a message.
    await expect(buildServer({ dbFile: ':memory:', data: withCatalogue(catalogue) })).rejects.toThrow(
      expect.objectContaining({ name: 'DataError', message: expect.stringContaining(message) }),
    );
  });

  it('takes texts where the app reads JSON texts, even unreadable ones, and no catalogue at all', async () => {
    // '[Москва' lacks its closing bracket and 'oops' is no JSON, yet both pass, as the check asks
    // only for a list or a text.
    const odd = { ...product, places: '[Москва', characteristics: 'oops', image: '', old_price: '' };
    const app = await buildServer({ dbFile: ':memory:', data: withCatalogue({ 1: { products: [odd] } }) });
    const res = await app.inject({
      method: 'GET',
      url: '/shop/get-products?instance_id=1&device_id=d&product_ids[]=1',
    });
    // The body is parsed once and `places` is still the raw text: the server passed it on without
    // reading it.
    expect(JSON.parse(res.body)[0].places).toBe('[Москва');
    await app.close();
    // The server starts without a catalogue, but shop 1 is then unknown and `shopFinder` answers
    // 404.
    const none = await buildServer({ dbFile: ':memory:', data: withCatalogue(undefined) });
    expect(
      (await none.inject({ method: 'GET', url: '/shop/search-products?instance_id=1&device_id=d&query=x' })).statusCode,
    ).toBe(404);
    await none.close();
  });
});
