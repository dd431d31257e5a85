/*
 * Covers the steps from the configuration's body to the table of page contexts: reading the body,
 * matching ids against the build, finding the shop and keying the pages by address. The installed
 * ids and instances are passed in by the tests, so the results do not hang on this build's own
 * list.
 */
import { describe, expect, it } from 'vitest';
import {
  detectShopInstance,
  initPageTemplates,
  isInstanceInstalled,
  parseMainConfig,
  type Instance,
} from './main-config';

/**
 * `extra` is spread last, so it can override the defaults; the cast lets a case pass values the
 * type forbids.
 */
const instance = (id: unknown, extra: Partial<Instance> = {}): Instance =>
  ({ id, text: `T${String(id)}`, href: `${String(id)}.html`, icon: '', ...extra }) as Instance;

describe('isInstanceInstalled', () => {
  it.each([
    [18583, true],
    ['18583', false],
    [18583.5, false],
    [12345, false],
    [null, false],
  ])('%j → %s', (id, expected) => {
    expect(isInstanceInstalled(id, [18583, 18830])).toBe(expected);
  });
});

describe('detectShopInstance', () => {
  // The first entry carries the text "true", which is skipped, and of the two real matches the
  // earlier one wins.
  it('takes the first instance whose isShop is exactly true', () => {
    const list = [
      instance(1, { isShop: 'true' as unknown as boolean }),
      instance(2, { isShop: true }),
      instance(3, { isShop: true }),
    ];
    expect(detectShopInstance(list)?.id).toBe(2);
    expect(detectShopInstance([instance(1)])).toBeNull();
  });
});

describe('initPageTemplates', () => {
  const list = [instance(18583, { isShop: true }), instance(18837, { text: '<b>Новости</b>' })];

  it.each([
    ['shop and showCart', list[0], true, true],
    ['shop without showCart', list[0], false, false],
    ['no shop', null, true, false],
  ])('keys every instance page by its address (%s)', (_name, shop, showCart, visible) => {
    const table = initPageTemplates(list, shop, { showCart });
    expect(Object.keys(table)).toEqual(['18583.html', '18837.html']);
    // The title keeps its markup as sent; nothing is stripped on the way into the context.
    expect(table['18837.html']).toEqual({ Title: '<b>Новости</b>', Num: 18837, IsBasketVisible: visible });
  });
});

describe('parseMainConfig', () => {
  it.each([
    ['an empty body', ''],
    ['not JSON', '<html>'],
    ['a list', '[1,2]'],
    ['no instances list', '{"app_name":"x"}'],
    ['instances not a list', '{"instances":{}}'],
  ])('refuses %s', (_name, body) => {
    expect(parseMainConfig(body)).toBeUndefined();
  });

  // The null entry is dropped while its neighbour stays, hence one instance out of two.
  it('keeps the record and gives a missing theme an empty one', () => {
    const config = parseMainConfig('{"app_name":"Велмар","instances":[{"id":1},null],"language":"en-US"}');
    expect(config?.app_name).toBe('Велмар');
    expect(config?.instances).toHaveLength(1);
    expect(config?.theme).toEqual({});
  });
});
