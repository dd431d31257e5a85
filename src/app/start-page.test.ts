/*
 * Checks which page and query a start address yields. An absent and an empty `page` both give
 * null, even when other parameters are present, and the order of the parameters does not matter.
 */
import { describe, expect, it } from 'vitest';
import { startPageOf } from './start-page';

describe('startPageOf', () => {
  // `URLSearchParams` does the decoding, so `+` becomes a space. The relative address parses only
  // because a base address is supplied.
  it.each([
    ['no query', 'file:///android_asset/www/index.html', null],
    ['an empty page', 'http://app.test/index.html?page=&productId=42', null],
    ['parameters without a page', 'http://app.test/index.html?productId=42', null],
    ['page alone', 'http://app.test/index.html?page=18837', { page: '18837', query: {} }],
    ['a product', 'http://app.test/index.html?page=18583&productId=42', { page: '18583', query: { productId: '42' } }],
    [
      'parameters before the page, encoded values',
      'http://app.test/index.html?searchQuery=%D1%87%D0%B0%D0%B9+green&page=18583',
      { page: '18583', query: { searchQuery: 'чай green' } },
    ],
    [
      'a repeated parameter keeps its first value',
      'http://app.test/index.html?page=18583&category_id=5&category_id=6',
      { page: '18583', query: { category_id: '5' } },
    ],
    ['a relative address', 'index.html?page=18837&new=7', { page: '18837', query: { new: '7' } }],
  ])('%s', (_name, address, expected) => {
    expect(startPageOf(address)).toEqual(expected);
  });
});
