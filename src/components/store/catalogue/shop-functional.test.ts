// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { testAppContext, testAppState, type TestAppState } from '../../../app/test-app-context';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake-platform';
import type { PageInfo } from '../../../platform/ui/ui';
import { ShopEntrances } from './shop-functional';

/**
 * Checks the main search, cart link and cart badge against a fake platform that records the pages
 * loaded and search fields made. Each test builds an index page in the document and runs the
 * set-up, some of them repeatedly, with the page and without it. The DOM events that follow must
 * then have a single effect. The context is made from `fake` and `state`, so settings have to be
 * changed before the set-up call.
 */
let fake: FakePlatform;
let state: TestAppState;
let initShopFunctional: ShopEntrances['initShopFunctional'];

function indexPage(): PageInfo {
  document.body.innerHTML = `<div class="page" data-name="index">
    <span class="badge cart-count" hidden>0</span><a href="#" class="cart-link">cart</a>
    <div class="page-content"><div class="main-search" hidden></div></div></div>`;
  const el = document.querySelector<HTMLElement>('.page') as HTMLElement;
  // `own` hands the item back and keeps nothing, so no binding ends during a test.
  return { name: 'index', query: {}, el, context: {}, own: (item) => item };
}

function enter(text: string): void {
  const input = document.querySelector<HTMLInputElement>('.main-search input') as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13 } as KeyboardEventInit));
}

beforeEach(() => {
  fake = createFakePlatform();
  state = testAppState();
  // The function is called apart from its instance, which works because it is an arrow function
  // field. A new instance for each test starts with no links, badges or search field remembered.
  initShopFunctional = new ShopEntrances().initShopFunctional;
  state.lang = 'en-US';
  state.globalDeviceId = 'device-1';
  state.shopInstance = { id: 18583, text: 'Каталог', href: '18583.html', icon: '' };
  Object.assign(state.mainConfig, { showSearch: true, showProductsCount: true });
  fake.http.on('/shop/get-basket-items-count', '2');
});

describe('shop entrances', () => {
  it('the main search opens the store with the results, once per Enter however often it was set up', () => {
    const page = indexPage();
    initShopFunctional(testAppContext(fake, state), page);
    // Without a page the whole document is searched, which finds the same container again. A
    // second field here would make one Enter load the store twice.
    initShopFunctional(testAppContext(fake, state));
    initShopFunctional(testAppContext(fake, state), page);
    const field = document.querySelector<HTMLElement>('.main-search') as HTMLElement;
    expect(field.hidden).toBe(false);
    expect(fake.ui.searchFields).toHaveLength(1);
    expect(fake.ui.searchFields[0].input.placeholder).toBe('Search in catalog');
    enter('');
    expect(fake.ui.loaded).toEqual([]);
    enter('<b>улун</b>');
    expect(fake.ui.loaded).toEqual([
      { name: '18583', query: { searchQuery: '<b>улун</b>' }, context: { Title: 'Catalog', IsBasketVisible: true } },
    ]);
    expect(fake.ui.searchFields[0].deactivations).toBe(1);
  });

  it('leaves the main search hidden when the configuration turns it off', () => {
    state.mainConfig.showSearch = false;
    initShopFunctional(testAppContext(fake, state), indexPage());
    expect(document.querySelector<HTMLElement>('.main-search')?.hidden).toBe(true);
    expect(fake.ui.searchFields).toEqual([]);
  });

  it('the cart link opens the store on the cart, once per tap, and the badge is refreshed', () => {
    const page = indexPage();
    initShopFunctional(testAppContext(fake, state), page);
    initShopFunctional(testAppContext(fake, state));
    // Both passes saw this link, but the second found it already marked as done. A second listener
    // would put two entries in `loaded`.
    (document.querySelector('.cart-link') as HTMLElement).click();
    expect(fake.ui.loaded).toEqual([
      { name: '18583', query: { openCart: 'true' }, context: { Title: 'Cart', IsBasketVisible: true } },
    ]);
    expect(document.querySelector<HTMLElement>('.cart-count')?.textContent).toBe('2');
  });
});
