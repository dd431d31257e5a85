/*
 * Checks, one table row per case, which start parameters storeStartParams picks when a query
 * carries several keys or odd values. The leftover keys in a row prove the precedence: category_id
 * beats productId, productId beats searchQuery, and searchQuery beats openCart. The empty-string
 * rows separate the keys that count by mere presence from openCart, which needs a non-empty value.
 */
import { describe, expect, it } from 'vitest';
import { storeStartParams } from './store-start-params';

describe('storeStartParams', () => {
  it.each([
    [
      'category and product: the category wins',
      { category_id: '5', productId: '7' },
      { categoryId: '5', startWithCart: false },
    ],
    ['an empty category id still counts', { category_id: '', openCart: '1' }, { categoryId: '', startWithCart: false }],
    ['product', { productId: '7', searchQuery: 'x' }, { categoryId: 0, startWithCart: false, productId: 7 }],
    ['a product id that is no number', { productId: '7a' }, { categoryId: 0, startWithCart: false, productId: null }],
    [
      'search, even empty',
      { searchQuery: '', openCart: '1' },
      { categoryId: 0, startWithCart: false, searchQuery: '' },
    ],
    ['cart when openCart is set', { openCart: '1' }, { categoryId: 0, startWithCart: true }],
    ['not the cart when openCart is empty', { openCart: '' }, { categoryId: 0, startWithCart: false }],
    ['root otherwise', {}, { categoryId: 0, startWithCart: false }],
  ])('%s', (_name, query, expected) => {
    expect(storeStartParams(query)).toEqual(expected);
  });
});
