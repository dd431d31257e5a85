/*
 * Pins down how page addresses are read, written and compared, since the router, the history and
 * hand-written links must agree on them. The query tests send values through pageAddress and read
 * them back twice, with queryOf and with the toolkit's own parseUrlQuery, so a change in encoding
 * that suits only one reader fails. The rest are tables of an input and its expected result.
 */
import { describe, expect, it } from 'vitest';
import { parseUrlQuery } from 'framework7/shared/utils.js';
import { pageAddress, pageNameOf, pathOf, queryOf, routerAddress, uniqueHistory } from './page-address';

describe('pageNameOf', () => {
  it.each([
    ['18583.html', '18583'],
    ['/18583.html', '18583'],
    ['/18583.html?x=1', '18583'],
    ['18583.html?category_id=2#top', '18583'],
    ['./pages/18583.html', '18583'],
    ['login', 'login'],
    ['/login.html#form', 'login'],
    ['/', 'index'],
    ['', 'index'],
    ['?openCart=true', 'index'],
    ['/index.html', 'index'],
  ])('%j names page %j', (address, name) => {
    expect(pageNameOf(address)).toBe(name);
  });
});

describe('routerAddress', () => {
  // The fragment and the leading folders are dropped, the query is kept, and a bare name gains its
  // ".html".
  it.each([
    ['18583.html', '/18583.html'],
    ['18583.html?x=1', '/18583.html?x=1'],
    ['a/b/18583.html?x=1#y', '/18583.html?x=1'],
    ['policy', '/policy.html'],
  ])('%j routes to %j', (address, routed) => {
    expect(routerAddress(address)).toBe(routed);
  });
});

describe('query values from page address to page', () => {
  // What the toolkit's router hands to the page: it reads the query of the address it was given.
  const toolkitQuery = (address: string) => parseUrlQuery(address) as Record<string, string>;

  // Each text would break under a careless encoding. The percent row holds "%D0%B0" as literal
  // text: it is written as "%25D0%25B0", so decoding once gives it back, while decoding twice
  // would turn it into a Cyrillic letter.
  it.each([
    ['two words', 'зелёный чай'],
    ['a plus', 'C++ и 1+1'],
    ['an ampersand', 'чай & кофе'],
    ['an equals sign', 'a=b'],
    ['a percent sign', '100% улун, %D0%B0'],
    ['Cyrillic', 'Тёмный улун'],
    ['an emoji', 'чай 🍵 👨‍👩‍👧'],
    ['question mark, hash and slash', 'что? #1 / 2'],
    ['blanks at the ends', '  улун  '],
    ['an empty text', ''],
  ])('%s arrives unchanged', (_name, text) => {
    const address = pageAddress('18583', { searchQuery: text, category_id: 2 });
    expect(pathOf(address)).toBe('/18583.html');
    // The number 2 comes back as the string "2", because an address carries only text.
    expect(queryOf(address)).toEqual({ searchQuery: text, category_id: '2' });
    expect(toolkitQuery(address)).toEqual({ searchQuery: text, category_id: '2' });
    // The router's own spelling of an address leaves it as it is.
    expect(routerAddress(address)).toBe(address);
  });

  // These links skip pageAddress, so routerAddress has to respell them before the toolkit reads
  // them: "green+tea" becomes "green%20tea" and "100%" becomes "100%25".
  it.each([
    ['a form-encoded blank', '18583.html?searchQuery=green+tea', 'green tea'],
    ['a stray percent sign', '18583.html?searchQuery=100%', '100%'],
    ['an encoded plus', '18583.html?searchQuery=1%2B1', '1+1'],
  ])('a hand-written link with %s reaches the page as meant', (_name, link, text) => {
    expect(toolkitQuery(routerAddress(link))).toEqual({ searchQuery: text });
    expect(queryOf(link)).toEqual({ searchQuery: text });
  });

  it('an address without a query has none; a repeated name keeps its first value', () => {
    expect(pageAddress('index')).toBe('/index.html');
    expect(queryOf('/index.html')).toEqual({});
    expect(queryOf('/18583.html?a=1&a=2#top')).toEqual({ a: '1' });
  });
});

describe('uniqueHistory', () => {
  // The history is walked from its end. In the second row the last "/18583.html" is kept, then
  // "/18837.html", the earlier "/18583.html" is skipped as seen, and "/index.html" goes in front.
  it.each([
    ['keeps a history without repeats', ['/index.html', '/18583.html'], ['/index.html', '/18583.html']],
    [
      'keeps a page at its latest place only',
      ['/index.html', '/18583.html', '/18837.html', '/18583.html'],
      ['/index.html', '/18837.html', '/18583.html'],
    ],
    [
      'compares pages without their query, keeping the latest query',
      ['/index.html', '/18583.html?category_id=1', '/18583.html?openCart=true'],
      ['/index.html', '/18583.html?openCart=true'],
    ],
    ['leaves an empty history empty', [], []],
  ])('%s', (_name, history, expected) => {
    expect(uniqueHistory(history)).toEqual(expected);
  });
});
