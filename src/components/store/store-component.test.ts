// @vitest-environment happy-dom
import { parseJsonBody } from '../../app/server-api';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testAppContext, testAppState, testServices, type TestAppState } from '../../app/test-app-context';
import type { AppServices } from '../../app/app-context';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import type { PageInfo } from '../../platform/ui/ui';
import { BrowserCartService } from './cart/cart-service';
import { StoreComponent } from './store-component';
import type { Category, Product } from './store-types';

/**
 * Serves as both the page's name and its instance id, so the cart test below can tell requests for
 * this page's own instance from requests for another marked shop.
 */
const SHOP = 18583;
/**
 * Kept as text because `render` hands the component both the raw text and its parsed form. A test
 * that needs other settings passes a whole replacement; nothing is merged into this one.
 */
const CONFIG = JSON.stringify({
  storeCurrency: 'RUB',
  settings: {
    showSearch: true,
    showCategoryPhoto: true,
    showCategoryDescription: true,
    showPrices: true,
    showCart: true,
  },
});

/**
 * `places` is text holding a JSON list of city names, not an array, so tests can also pass text
 * that does not parse.
 */
const category = (id: number, name: string, places = ''): Category => ({
  id,
  name,
  description: '',
  image: '',
  places,
});
/**
 * `image` is list text too, here naming no picture. The card still has a `.product-picture`
 * element, which the navigation tests tap to open the product.
 */
const product = (id: number, name: string, places = ''): Product => ({ id, name, price: 100, image: '[]', places });

/** A small shop: the root holds category 5 "Улуны"; category 5 holds product 7. */
const CATALOGUE: Record<string, { categories: Category[]; products: Product[] }> = {
  '0': { categories: [category(5, '<b>Улуны</b>')], products: [] },
  '5': { categories: [], products: [product(7, 'Те Гуань Инь')] },
};

let fake: FakePlatform;
let services: AppServices;
let state: TestAppState;
let page: HTMLElement;
let store: StoreComponent;

/**
 * Each responder returns undefined for a path that is not its own, which leaves room for the other
 * one and for answers a test adds. Calling this again after `failOn` makes the catalogue answer
 * once more.
 */
function serveCatalogue(): void {
  fake.http.respond((req) => {
    if (!req.url.endsWith('/shop/get-category-content')) return undefined;
    // The id arrives as the number 0 or 5 from a tap and as the string '5' from a page query;
    // `String` brings both to the same key.
    const content = CATALOGUE[String(req.params.category_id)];
    return content ? { body: JSON.stringify(content) } : { failure: 'Not Found' };
  });
  fake.http.respond((req) => {
    if (!req.url.endsWith('/shop/get-products')) return undefined;
    // Product 7 is the one this shop still has: a request for [7] gets one product, while a
    // request for [8] gets an empty list, which the store reads as a product that is gone.
    const ids = req.params.product_ids as number[];
    return {
      body: JSON.stringify(
        ids
          .map(Number)
          .filter((id) => id === 7)
          .map((id) => product(id, 'Те Гуань Инь')),
      ),
    };
  });
}

/** Renders the store as the page host does, for a shop page opened with `query`. */
function render(query: Record<string, string> = {}, configText = CONFIG): void {
  // The same element is the page and the store's container, so `page.children` are the store's
  // views and `page.scrollTop` is the position the history saves. `own` merely returns its item,
  // so disposal is left to `afterEach`.
  const info: PageInfo = { name: String(SHOP), query, el: page, context: {}, own: (item) => item };
  store.renderComponent({
    page: info,
    container: page,
    configText,
    configuration: parseJsonBody(configText),
    instanceId: SHOP,
    context: testAppContext(fake, { ...state, services }),
  });
}

/**
 * Works because `renderComponent` appends its four views directly to the container and `showView`
 * switches them by `hidden`. An empty string means no screen has been shown yet.
 */
function visibleView(): string {
  const shown = [...page.children].filter((el) => !(el as HTMLElement).hidden);
  return shown.map((el) => el.className).join(' | ');
}

/**
 * Gives the requests in the order sent, as short labels: `category_id` 5 becomes "category 5". A
 * path without a label of its own, such as "get-basket-items", stays as it is.
 */
function requested(): string[] {
  return fake.http.requests.map((req) => {
    const path = req.url.replace(/^.*\/shop\//, '');
    if (path === 'get-category-content') return `category ${String(req.params.category_id)}`;
    // The first id is enough, since `requestProduct` asks for one product at a time.
    if (path === 'get-products') return `product ${String((req.params.product_ids as unknown[])[0])}`;
    if (path === 'search-products') return `search ${String(req.params.query)}`;
    return path;
  });
}

/**
 * Assigning `value` fires no event, so the keyup is what starts the search; the text must be in
 * place before it.
 */
function typeAndEnter(text: string): void {
  const input = page.querySelector<HTMLInputElement>('.store-search input') as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13 } as KeyboardEventInit));
}

// The device id must be set before the store is built: the cart service's context gets a spread
// copy of `state`, so a later assignment to `state` would not reach it.
beforeEach(() => {
  fake = createFakePlatform();
  state = testAppState();
  state.globalDeviceId = 'device-1';
  services = testServices(fake, 'ru-RU');
  page = document.createElement('div');
  document.body.replaceChildren(page);
  store = new StoreComponent(new BrowserCartService(testAppContext(fake, { ...state, services })));
});

afterEach(() => store.dispose());

// Each row expects the exact list of requests, so a start that also loaded, say, the root category
// behind the cart would fail. `renderComponent` checks the search before the product, so the row
// with both relies on `storeStartParams` to let the product win.
describe('start modes', () => {
  it.each([
    ['the cart for openCart', { openCart: 'true' }, ['get-basket-items'], 'store-cart-view'],
    ['the results of a search', { searchQuery: 'чай' }, ['search чай'], 'store-catalogue-view'],
    ['the root for an empty search', { searchQuery: '' }, ['category 0'], 'store-catalogue-view'],
    ['a product', { productId: '7' }, ['product 7'], 'detail-product-card'],
    ['a product before a search', { productId: '7', searchQuery: 'чай' }, ['product 7'], 'detail-product-card'],
    ['the category', { category_id: '5' }, ['category 5'], 'store-catalogue-view'],
    ['the root otherwise', {}, ['category 0'], 'store-catalogue-view'],
  ] as const)('starts with %s', (_name, query, requests, view) => {
    serveCatalogue();
    // An empty list is still a readable answer, so the results screen is recorded and shown,
    // unlike an answer that cannot be read.
    fake.http.on('/shop/search-products', []);
    render({ ...query });
    expect(requested()).toEqual(requests);
    expect(visibleView()).toContain(view);
  });

  it('shows nothing until the first answer and takes the back key over from the page before', () => {
    fake.http.holdOn('/shop/get-category-content');
    let previousRan = false;
    // Registered before `render`, because `renderComponent` sets its own handler first thing. With
    // no answer yet the history index is −1, so the back key goes straight to the main screen.
    fake.device.setBackHandler(() => (previousRan = true));
    render();
    expect(visibleView()).toBe('');
    fake.device.pressBack();
    expect(previousRan).toBe(false);
    expect(fake.ui.loaded.map((p) => p.name)).toEqual(['index']);
  });

  it('sends the city when one is known and the category id as the query gave it', () => {
    services.city.setCitySource({ getCityName: () => 'Москва' });
    fake.http.holdOn('/shop/get-category-content');
    render({ category_id: '5' });
    // `toEqual` tells '5' from 5, so this fails if the id from the query is turned into a number
    // on the way.
    expect(fake.http.requests[0].params).toEqual({
      instance_id: SHOP,
      device_id: 'device-1',
      category_id: '5',
      city: 'Москва',
    });
  });
});

describe('navigation history and the back key', () => {
  it('root, category, product, then three back keys: the category again, the root, the main screen', () => {
    serveCatalogue();
    render();
    const entry = page.querySelector<HTMLElement>('.store-category a') as HTMLElement;
    // The category's name is the shop's markup.
    expect(entry.querySelector('b')?.textContent).toBe('Улуны');
    // The fake answers within the call, so the history and the visible view can be checked right
    // after a tap without awaiting anything.
    entry.click();
    (page.querySelector('.product-card .product-picture') as HTMLElement).click();
    expect(store.history).toEqual([0, 5, 'product:7']);
    expect(visibleView()).toContain('detail-product-card');

    // From index 2 the previous entry is 5, so that category is requested afresh; 'product:7'
    // leaves the history when the answer is shown, not when the key is pressed.
    fake.device.pressBack();
    expect(requested().at(-1)).toBe('category 5');
    expect(store.history).toEqual([0, 5]);
    expect(visibleView()).toContain('store-catalogue-view');
    fake.device.pressBack();
    expect(requested().at(-1)).toBe('category 0');
    expect(store.history).toEqual([0]);
    expect(store.historyIndex).toBe(0);
    fake.device.pressBack();
    expect(fake.ui.loaded).toEqual([{ name: 'index', query: {}, context: undefined }]);
  });

  it('a back step whose request fails keeps screen and history, and the next back key tries it again', () => {
    serveCatalogue();
    render();
    (page.querySelector('.store-category a') as HTMLElement).click();
    fake.http.failOn('/shop/get-category-content', 'Service Unavailable');
    fake.device.pressBack();
    expect(fake.ui.alerts.map((a) => a.text)).toEqual(['Service Unavailable']);
    // The entry stepped back from is dropped in `updateHistory`, which a failed request never
    // reaches. `navigationAction` must also return to "none", or the next screen opened would be
    // taken for the end of this back step.
    expect(store.history).toEqual([0, 5]);
    expect(store.navigationAction).toBe('none');
    expect(page.querySelector('.product-card')).not.toBeNull();
    serveCatalogue();
    fake.device.pressBack();
    expect(store.history).toEqual([0]);
  });

  it('an empty product answer changes nothing on screen and drops the pending back step', () => {
    serveCatalogue();
    render();
    (page.querySelector('.store-category a') as HTMLElement).click();
    (page.querySelector('.product-card .product-picture') as HTMLElement).click();
    // From here product 7 is gone from the server while 'product:7' stays in the history, so
    // stepping back from the search asks for a product that no longer exists.
    fake.http.on('/shop/get-products', []);
    fake.http.on('/shop/search-products', [product(8, 'Улун')]);
    typeAndEnter('улун');
    expect(store.history).toEqual([0, 5, 'product:7', 'search:улун']);
    fake.device.pressBack();
    expect(requested().at(-1)).toBe('product 7');
    expect(store.history).toEqual([0, 5, 'product:7', 'search:улун']);
    expect(store.navigationAction).toBe('none');
    expect(visibleView()).toContain('store-catalogue-view');
  });

  // '404' is a number, so the server is asked once and answers with nothing; '7a' is read as null
  // and no request is made. Neither records an entry, so back finds the index at −1.
  it.each([
    ['a product the server no longer has', '404', 1],
    ['an id that is no number, without asking', '7a', 0],
  ])('a product start for %s leaves the page blank; back leads home', (_name, id, asked) => {
    fake.http.on('/shop/get-products', []);
    render({ productId: id });
    expect(fake.http.to('/shop/get-products')).toHaveLength(asked);
    expect(visibleView()).toBe('');
    fake.device.pressBack();
    expect(fake.ui.loaded.map((p) => p.name)).toEqual(['index']);
  });

  it('getProduct resolves once the card is shown and fails with the request', async () => {
    serveCatalogue();
    render();
    // The signal resolves after the view has been switched, so the card can be checked as soon as
    // the await returns. In the failing case below, the rejection carries the request's status
    // text.
    await expect(store.getProduct(7).toPromise()).resolves.toBeUndefined();
    expect(visibleView()).toContain('detail-product-card');
    fake.http.failOn('/shop/get-products', 'Gateway Timeout');
    await expect(store.getProduct(7).toPromise()).rejects.toBe('Gateway Timeout');
  });

  it('the cart view shows at once and back from it returns to the category', () => {
    serveCatalogue();
    render({ category_id: '5' });
    store.showCart();
    expect(visibleView()).toContain('store-cart-view');
    // The entry is the string '5', as the query gave it, not the number a tap would record. The
    // cart's entry is added without waiting for its rows.
    expect(store.history).toEqual(['5', 'cart']);
    fake.device.pressBack();
    expect(store.history).toEqual(['5']);
    expect(visibleView()).toContain('store-catalogue-view');
  });

  it('the order form follows the cart in the history, and back from it shows the cart again', () => {
    serveCatalogue();
    render();
    store.showCart();
    store.showOrder(2, 300);
    expect(visibleView()).toContain('store-order-view');
    expect(store.history).toEqual([0, 'cart', 'order']);
    // The order form is asked first and declines the key on its first screen; then the store steps
    // back to the previous entry, the cart.
    fake.device.pressBack();
    expect(store.history).toEqual([0, 'cart']);
    expect(visibleView()).toContain('store-cart-view');
  });
});

describe('the cart of the store page', () => {
  // The instance must come from the page being rendered, not from `shopInstance`, which may be
  // unset or name another shop.
  it.each([
    ['no instance is marked as the shop', null],
    ['another instance is the marked shop', { id: 22215, text: 'Другой', href: '22215.html', icon: '' }],
  ])('a tap on "В КОРЗИНУ" changes the cart of the page’s own instance when %s', (_name, shop) => {
    state.shopInstance = shop;
    // Built anew because the store from `beforeEach` holds a cart service whose context was copied
    // before `shopInstance` changed.
    store = new StoreComponent(new BrowserCartService(testAppContext(fake, { ...state, services })));
    serveCatalogue();
    fake.http.on('/shop/update-basket', '');
    render({ category_id: '5' });
    page.querySelector<HTMLElement>('.product-card .add-to-cart-button')?.click();
    const [update] = fake.http.to('/shop/update-basket');
    expect(update.encoded).toBe(`instance_id=${SHOP}&device_id=device-1&product_id=7&product_count=1`);
    expect(page.querySelector('.product-card .quantity-value')?.textContent).toBe('1');
    store.showCart();
    expect(fake.http.to('/shop/get-basket-items')[0].params.instance_id).toBe(SHOP);
  });
});

describe('the browser’s history and the places left', () => {
  it('gets an entry for each step after the first screen; its Back steps back, out from the first screen', () => {
    serveCatalogue();
    render();
    // The first screen pushes nothing, as the page's own browser entry stands for it. The three
    // screens opened next push one entry each, giving a depth of 3.
    expect(fake.history.depth).toBe(0);
    store.getCategoryContent(5);
    store.getProduct(7);
    store.showCart();
    expect(fake.history.depth).toBe(3);
    fake.history.browserBack();
    expect(visibleView()).toContain('detail-product-card');
    fake.history.browserBack();
    fake.history.browserBack();
    expect(store.history).toEqual([0]);
    expect(fake.history.depth).toBe(0);
    fake.history.browserBack();
    expect(fake.ui.loaded.map((p) => p.name)).toEqual(['index']);
  });

  it('a back step whose screen cannot be shown puts the entry it took back', () => {
    serveCatalogue();
    render();
    store.getCategoryContent(5);
    fake.http.failOn('/shop/get-category-content', 'Network error');
    fake.history.browserBack();
    expect(store.history).toEqual([0, 5]);
    // The browser's Back has already taken the depth from 1 to 0 when the request fails;
    // `dropBack` pushes an entry again, so browser and store history stay in step.
    expect(fake.history.depth).toBe(1);
  });

  it('a back step returns each screen to the place it was left at; a new screen starts at the top', () => {
    serveCatalogue();
    render();
    // `updateHistory` reads the position before `showView` resets it, so 400 is saved with the
    // root and 1500 with category 5. The two back steps then restore 1500 and 400 in turn.
    page.scrollTop = 400;
    store.getCategoryContent(5);
    expect(page.scrollTop).toBe(0);
    page.scrollTop = 1500;
    store.getProduct(7);
    expect(page.scrollTop).toBe(0);
    fake.device.pressBack();
    expect(page.scrollTop).toBe(1500);
    fake.device.pressBack();
    expect(page.scrollTop).toBe(400);
  });

  it('the cart returns to its place once its rows are drawn', () => {
    serveCatalogue();
    fake.http.on('/shop/get-basket-items', [{ count: 1, product: product(7, 'Те Гуань Инь') }]);
    render({ openCart: 'true' });
    page.scrollTop = 600;
    store.getProduct(7);
    fake.http.holdOn('/shop/get-basket-items');
    fake.device.pressBack();
    // Stands for the position being lost while the cart has no rows. The answer resolved next
    // makes `showCart` apply the saved 600 a second time.
    page.scrollTop = 0;
    fake.http.to('/shop/get-basket-items').at(-1)?.request.resolve(JSON.stringify([]));
    expect(page.scrollTop).toBe(600);
  });
});

describe('search', () => {
  it('searches the text as typed on Enter, keeps it in the field, and an empty Enter starts nothing', () => {
    serveCatalogue();
    fake.http.on('/shop/search-products', [product(8, 'Улун')]);
    render();
    typeAndEnter('');
    expect(requested()).toEqual(['category 0']);
    typeAndEnter(' улун ');
    // Two spaces follow "search": one from the label, one from the query itself, which is sent
    // untrimmed.
    expect(requested().at(-1)).toBe('search  улун ');
    expect(fake.ui.searchFields[0].input.value).toBe(' улун ');
    // One deactivation after two Enters shows that the empty one left the field active.
    expect(fake.ui.searchFields[0].deactivations).toBe(1);
    expect(page.querySelectorAll('.product-card')).toHaveLength(1);
    expect(page.querySelector('.store-categories')?.hasAttribute('hidden')).toBe(true);
  });

  it('shows the not-found note, and two same searches need two back steps', () => {
    serveCatalogue();
    fake.http.on('/shop/search-products', []);
    render();
    typeAndEnter('кофе');
    typeAndEnter('кофе');
    const note = page.querySelector<HTMLElement>('.store-not-found') as HTMLElement;
    expect(note.hidden).toBe(false);
    expect(note.textContent).toBe('Поиск не дал результатов');
    // Equal neighbouring searches are not merged, so the first back step runs the same search
    // again and the second reaches the root.
    expect(store.history).toEqual([0, 'search:кофе', 'search:кофе']);
    fake.device.pressBack();
    expect(requested().at(-1)).toBe('search кофе');
    fake.device.pressBack();
    expect(requested().at(-1)).toBe('category 0');
    expect(store.history).toEqual([0]);
  });

  it('a category shown after the results takes their query out of the field, not what was typed since', () => {
    serveCatalogue();
    fake.http.on('/shop/search-products', [product(7, 'Те Гуань Инь')]);
    render();
    const input = () => fake.ui.searchFields[0].input;
    typeAndEnter('улун');
    fake.device.pressBack();
    expect(requested().at(-1)).toBe('category 0');
    expect(input().value).toBe('');
    typeAndEnter('улун');
    // The field now differs from the query the store put there, so `showQuery(null)` leaves it
    // alone. In the first half both were 'улун', and the field was emptied.
    input().value = 'чай';
    store.getCategoryContent(5);
    expect(input().value).toBe('чай');
  });

  it('hides the search field when the shop turns it off', () => {
    fake.http.holdOn('/shop/get-category-content');
    render({}, JSON.stringify({ settings: {} }));
    expect(page.querySelector<HTMLElement>('.store-search')?.hidden).toBe(true);
  });
});

describe('category content', () => {
  it('filters categories and products by the known city and shows the empty note when nothing is left', () => {
    services.city.setCitySource({ getCityName: () => 'Москва' });
    // With Moscow known, '[]' limits nothing, a list without the city hides the item, and so does
    // text that does not parse. One category and one product remain, so the empty note stays
    // hidden.
    fake.http.on('/shop/get-category-content', {
      categories: [category(1, 'Везде', '[]'), category(2, 'Казань', '["Казань"]'), category(3, 'Битые', '[Москва')],
      products: [product(7, 'Москва', '["Москва"]'), product(8, 'Петербург', '["Санкт-Петербург"]')],
    });
    render();
    expect([...page.querySelectorAll('.store-category .item-title')].map((el) => el.textContent)).toEqual(['Везде']);
    expect(page.querySelectorAll('.product-card')).toHaveLength(1);
    expect(page.querySelector<HTMLElement>('.store-empty')?.hidden).toBe(true);

    // The server does send a category here, but the city filter removes it: the note depends on
    // what is left after filtering.
    fake.http.on('/shop/get-category-content', { categories: [category(2, 'Казань', '["Казань"]')], products: [] });
    store.getCategoryContent(0);
    const empty = page.querySelector<HTMLElement>('.store-empty') as HTMLElement;
    expect(empty.hidden).toBe(false);
    expect(empty.textContent).toBe('Список товаров пуст');
  });

  // With no city there is nothing to compare with, so even places text that is not JSON hides
  // nothing.
  it('without a known city every item shows', () => {
    fake.http.on('/shop/get-category-content', {
      categories: [category(2, 'Казань', '["Казань"]')],
      products: [product(8, 'Без мест', 'not json')],
    });
    render();
    expect(page.querySelectorAll('.store-category')).toHaveLength(1);
    expect(page.querySelectorAll('.product-card')).toHaveLength(1);
  });

  it('an unreadable answer shows nothing and records nothing', () => {
    // The request itself succeeds and just its body is unreadable, so the store goes through
    // `dropBack` without the alert that a failed request raises.
    fake.http.on('/shop/get-category-content', '<html>');
    render();
    expect(store.history).toEqual([]);
    expect(visibleView()).toBe('');
    expect(fake.ui.alerts).toEqual([]);
  });
});
