// @vitest-environment happy-dom
import { parseJsonBody } from '../../app/server-api';
import { beforeEach, describe, expect, it } from 'vitest';
import { testAppContext, testAppState, type TestAppState } from '../../app/test-app-context';
import type { Instance } from '../../app/main-config';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import type { PageInfo } from '../../platform/ui/ui';
import { FavoritesComponent } from './favorites-component';

/**
 * Builds the favourites page on a fake platform and checks what it asks the server, what it shows
 * and what it writes back. `render` seeds the stored ids, registers the answers and then starts
 * the component. The fake answers within the call, so tests read the page right after `render`
 * without waiting. `fake`, `state` and `page` are shared by the helpers and replaced before each
 * test, so a test changes them before calling `render`.
 */
const SHOP: Instance = { id: 18583, text: 'Каталог', href: '18583.html', icon: '', isShop: true };
/**
 * Must match the key the component builds from `state.globalDeviceId` and `SHOP.id`; otherwise
 * `render` seeds an entry that is never read and the page comes out empty.
 */
const KEY = 'device-1---18583';
const STORE_CONFIG = { storeCurrency: 'RUB', settings: { showPrices: true } };
/**
 * The name holds markup and the picture is a JSON list in text form, so this record covers both
 * conversions the card makes.
 */
const TEA = { id: 12, name: 'Те <b>Гуань</b> Инь', price: 250, image: '["/img/p/12.png"]' };
const COFFEE = { id: 14, name: 'Кения АА', price: 12.5, image: '' };

/** What the page host hands a component: the page, its content area, the configuration and the id. */
function startOf(container: HTMLElement, configText: string, instanceId: number, query: Record<string, string> = {}) {
  const page: PageInfo = { name: String(instanceId), query, el: container, context: {}, own: (item) => item };
  return {
    page,
    container,
    configText,
    configuration: parseJsonBody(configText),
    instanceId,
    context: testAppContext(fake, state),
  };
}

let fake: FakePlatform;
let state: TestAppState;
let page: HTMLElement;

/**
 * These helpers query anew on each call, so they also see cards removed by a click.
 */
const cards = () => [...page.querySelectorAll<HTMLElement>('.favorites-card')];
const empty = () => page.querySelector<HTMLElement>('.favorites-empty') as HTMLElement;
const paths = () => fake.http.requests.map((r) => new URL(r.url).pathname);

function render(
  stored: string | null,
  products: unknown = [TEA, COFFEE],
  config: unknown = STORE_CONFIG,
  failing?: string,
): void {
  if (stored !== null) fake.storage.set(KEY, stored);
  // Answers have to be registered before the component is built, because its first request leaves
  // during `renderComponent`.
  fake.http.on('/site/get-config', config);
  // null: the test answers the products itself.
  if (products !== null) fake.http.on('/shop/get-products', products);
  // Comes after the normal answers because it has to replace the one already set for the same
  // path.
  if (failing) fake.http.failOn(failing, 'Service Unavailable');
  // The configuration and the id 18836 belong to the favourites instance and are ignored; requests
  // carry the shop's 18583.
  new FavoritesComponent().renderComponent(startOf(page, '[]', 18836));
}

beforeEach(() => {
  fake = createFakePlatform();
  state = testAppState();
  state.shopInstance = SHOP;
  state.globalDeviceId = 'device-1';
  state.lang = 'en-US';
  page = document.createElement('div');
});

describe('FavoritesComponent', () => {
  it('asks for the shop configuration, then the stored products in stored order, and shows a card per product', () => {
    render('[14,12]');
    // Comparing the whole list fixes the order and also proves that no further request is made.
    expect(fake.http.requests.map((r) => [new URL(r.url).pathname, r.params])).toEqual([
      ['/site/get-config', { instance_id: 18583 }],
      ['/shop/get-products', { instance_id: 18583, device_id: 'device-1', product_ids: [14, 12] }],
    ]);
    // A list parameter travels as one repeated `product_ids[]` pair per id, with the brackets
    // percent-encoded.
    expect(fake.http.to('/shop/get-products')[0].encoded).toBe(
      'instance_id=18583&device_id=device-1&product_ids%5B%5D=14&product_ids%5B%5D=12',
    );
    // The answer's order, which need not be the stored one.
    expect(cards().map((c) => c.querySelector('.favorites-name')?.innerHTML)).toEqual([
      'Те <b>Гуань</b> Инь',
      'Кения АА',
    ]);
    expect(cards()[0].querySelector('img')?.getAttribute('src')).toBe('/img/p/12.png');
    expect(cards()[1].querySelector('img')).toBeNull();
    expect(empty().hidden).toBe(true);
  });

  // The store is read only after the configuration has come, which is why one request is expected
  // even with nothing stored.
  it.each([
    ['no entry', null],
    ['an empty list', '[]'],
    ['a value that is not a list', '{"a":1}'],
    ['a value that is not JSON', 'x'],
  ])('with %s shows the empty message after the shop configuration, without a product request', (_name, stored) => {
    render(stored);
    expect(paths()).toEqual(['/site/get-config']);
    expect(empty().hidden).toBe(false);
    expect(empty().textContent).toBe('Favorites is empty');
  });

  it('without a shop shows the empty message without any request', () => {
    state.shopInstance = null;
    render('[12]');
    expect(fake.http.requests).toHaveLength(0);
    expect(empty().hidden).toBe(false);
  });

  it.each([
    ['the configuration', '/site/get-config'],
    ['the products', '/shop/get-products'],
  ])(
    'a failure of %s alerts in the page’s own words, never the raw status, and leaves the page empty',
    (_name, path) => {
      render('[12]', [TEA], STORE_CONFIG, path);
      expect(fake.ui.alerts.map((a) => a.text)).toEqual([
        'The favourites could not be loaded. Please, try again later.',
      ]);
      expect(cards()).toHaveLength(0);
      // A failed load never reaches `showList`, so the message stays hidden and the user is not
      // told that the list is empty.
      expect(empty().hidden).toBe(true);
    },
  );

  // Slices start at 0, 500 and 1000, so 1234 ids give 500, 500 and 234. With exactly 500, 0 + 500
  // is not below the length and no empty second request follows.
  it.each([
    [500, [500]],
    [501, [500, 1]],
    [1234, [500, 500, 234]],
  ])('asks for %i favourites in batches of at most 500, in stored order, and shows them all', (count, batches) => {
    const ids = Array.from({ length: count }, (_, i) => i + 1);
    fake.http.respond((req) => {
      // Returning undefined leaves the configuration request to the answer `render` registers.
      if (!req.url.endsWith('/shop/get-products')) return undefined;
      const asked = req.params.product_ids as number[];
      return { body: JSON.stringify(asked.map((id) => ({ ...TEA, id }))) };
    });
    render(JSON.stringify(ids), null);
    const asked = fake.http.to('/shop/get-products').map((r) => r.params.product_ids as number[]);
    expect(asked.map((list) => list.length)).toEqual(batches);
    expect(asked.flat()).toEqual(ids);
    expect(cards().map((card) => Number(card.dataset.productId))).toEqual(ids);
    expect(fake.ui.alerts).toEqual([]);
  });

  it('a failed second batch alerts once and shows none of the first', () => {
    let calls = 0;
    fake.http.respond((req) => {
      if (!req.url.endsWith('/shop/get-products')) return undefined;
      calls++;
      return calls === 1 ? { body: JSON.stringify([TEA]) } : { failure: 'Bad Request' };
    });
    // 501 ids need two requests. Products of the first are only passed along until the last batch
    // arrives, so its failure leaves nothing to show.
    render(JSON.stringify(Array.from({ length: 501 }, (_, i) => i + 1)), null);
    expect(fake.ui.alerts.map((a) => a.text)).toEqual(['The favourites could not be loaded. Please, try again later.']);
    expect(cards()).toHaveLength(0);
  });

  // The currency word comes from the table of the current language; a code without an entry is
  // shown as it is.
  it.each([
    ['ru-RU', 'RUB', '250 руб.'],
    ['en-US', 'RUB', '250 RUB'],
    ['en-US', 'EUR', '250 EUR'],
  ])('in %s a price in %s reads "%s"', (lang, currency, text) => {
    state.lang = lang;
    render('[12]', [TEA], { ...STORE_CONFIG, storeCurrency: currency });
    expect(cards()[0].querySelector('.favorites-price')?.textContent).toBe(text);
  });

  it('hides the price line when the shop hides prices', () => {
    render('[12]', [TEA], { storeCurrency: 'RUB', settings: { showPrices: false } });
    expect(cards()[0].querySelector<HTMLElement>('.favorites-price')?.hidden).toBe(true);
  });

  it('"To store" opens the store on the product, titled "Catalog" with the cart shown', () => {
    render('[12]', [TEA]);
    cards()[0].querySelector<HTMLButtonElement>('.favorites-to-store')?.click();
    // The page name is the shop's `href` without `.html`, and the numeric product id arrives in
    // the query as text.
    expect(fake.ui.loaded).toEqual([
      { name: '18583', query: { productId: '12' }, context: { Title: 'Catalog', IsBasketVisible: true } },
    ]);
  });

  it('removing a card writes the list back without it and shows no message until the page is built again', () => {
    // The first 12 is cut from [12,14,12], leaving [14,12]; 14 survives because the list comes
    // from storage and not from the answer.
    render('[12,14,12]', [TEA]);
    const remove = cards()[0].querySelector<HTMLButtonElement>('.favorites-remove') as HTMLButtonElement;
    expect(remove.getAttribute('aria-label')).toBe('Remove from favorites');
    remove.click();
    // Only the first occurrence goes; the id of a product the server no longer has stays.
    expect(fake.storage.get(KEY)).toBe('[14,12]');
    expect(cards()).toHaveLength(0);
    expect(empty().hidden).toBe(true);
    expect(fake.http.requests).toHaveLength(2);
  });

  // Stored ids are compared by strict equality, so the text "12" is not the number 12 and the list
  // is written back unchanged.
  it('a stored text id does not match the product of that number', () => {
    render('["12"]', [TEA]);
    cards()[0].querySelector<HTMLButtonElement>('.favorites-remove')?.click();
    expect(fake.storage.get(KEY)).toBe('["12"]');
  });

  // The message depends on the products received, so a stored id the shop no longer knows does not
  // suppress it.
  it('a products answer with no product shows the empty message', () => {
    render('[99]', []);
    expect(empty().hidden).toBe(false);
  });
});
