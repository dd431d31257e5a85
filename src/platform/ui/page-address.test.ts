import { describe, expect, it } from 'vitest';
import { pageAddress, pageNameOf, pathOf, routerAddress, uniqueHistory } from './page-address';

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
  it.each([
    ['18583.html', '/18583.html'],
    ['18583.html?x=1', '/18583.html?x=1'],
    ['a/b/18583.html?x=1#y', '/18583.html?x=1'],
    ['policy', '/policy.html'],
  ])('%j routes to %j', (address, routed) => {
    expect(routerAddress(address)).toBe(routed);
  });
});

describe('pageAddress and pathOf', () => {
  it('encodes the query and compares without it', () => {
    const address = pageAddress('18583', { searchQuery: 'улун чай', category_id: 2 });
    expect(address).toBe('/18583.html?searchQuery=%D1%83%D0%BB%D1%83%D0%BD+%D1%87%D0%B0%D0%B9&category_id=2');
    expect(pathOf(address)).toBe('/18583.html');
    expect(pageAddress('index')).toBe('/index.html');
  });
});

describe('uniqueHistory', () => {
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
