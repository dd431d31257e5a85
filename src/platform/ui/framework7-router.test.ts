/*
 * Checks that a page's context is found by page name, however its address is written in the table,
 * and that a page absent from it gets an empty context. Each case asks first as a template render
 * would, then through the page object.
 */
import { describe, expect, it } from 'vitest';
import { Framework7Router } from './framework7-router';
import type { F7Page } from './framework7-types';

const about = { Title: 'О нас', Num: 18830 };
const shop = { Title: 'Каталог', Num: 18583 };
const news = { Title: 'Новости', Num: 18837 };

describe('page contexts from the table', () => {
  // The server writes an instance's address in any of these forms.
  const router = new Framework7Router({ '/18830.html': about, '18583.html': shop, './pages/18837.html': news });

  it.each([
    ['an address with a leading slash', '18830', '/18830.html', about],
    ['a bare address', '18583', '/18583.html', shop],
    ['an address with a query', '18583', '/18583.html?category_id=5', shop],
    ['a relative address in a folder', '18837', '/18837.html?new=7', news],
    ['a page the table lacks', 'login', '/login.html', {}],
  ])('finds the context of %s', (_name, page, url, context) => {
    // This call also records the context under the address's path, so the contextOf call below
    // reads that record before it would turn to the table.
    expect(router.contextFor(page, url)).toEqual(context);
    const f7Page = { name: page, el: {} as HTMLElement, route: { url, path: url.split('?')[0], query: {} } };
    expect(router.contextOf(f7Page as F7Page, page)).toEqual(context);
  });

  it('the first address of a page counts', () => {
    // Both keys give the name 18830.
    const twice = new Framework7Router({ '18830.html': about, '/18830.html': shop });
    expect(twice.contextFor('18830', '/18830.html')).toEqual(about);
  });
});
