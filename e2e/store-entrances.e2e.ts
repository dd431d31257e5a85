/*
 * Follows the different ways into the store and other instance pages: the search field, a banner,
 * a start address, the cart link and the side menu. The first group checks that a search text
 * reaches the server unchanged and gives the same products whichever way it came. The second uses
 * an entrance twice and expects the page to be built anew in place, which shows in the repeated
 * server requests and in the number of pages in the document. The last covers an address with a
 * leading slash. Demo data is altered through seedWith before the app starts.
 */
import type { Page } from '@playwright/test';
import type { DemoData } from '../server/data';
import { expect, fillCart, type PlatformServer, seedWith, test } from './support/fixtures';

/**
 * Kept as strings because they are compared with data-name attributes and put into addresses. The
 * instances in the demo data have numeric ids.
 */
const SHOP = '18583';
const NEWS = '18837';
const DEVICE = 'e2e-entrances-device';
const TWO_WORDS = 'зелёный чай';

type Json = Record<string, unknown>;

const current = (page: Page) => page.locator('.view-main .page-current');
/**
 * Both conditions are on one element, so this matches only while the store is the page in front.
 * The store's views below inherit that condition.
 */
const shopPage = (page: Page) => page.locator(`.view-main .page-current[data-name="${SHOP}"]`);
const catalogue = (page: Page) => shopPage(page).locator('.store-catalogue-view');
const cartView = (page: Page) => shopPage(page).locator('.store-cart-view');
const detailCard = (page: Page) => shopPage(page).locator('.detail-product-card');
const panel = (page: Page) => page.locator('.panel-left');
const menuTitles = (page: Page) => page.locator('#side-menu-list .item-title');

/**
 * Gives the searched texts in the order of the requests, so a search sent twice shows up as two
 * entries.
 */
const searches = (server: PlatformServer) =>
  server.requests.filter((r) => r.path === '/shop/search-products').map((r) => r.params.get('query'));

/**
 * Returns the seed's own object and not a copy, so what a caller changes on it goes into the data.
 */
const appOf = (data: DemoData) => data.apps['2125'] as Json & { instances: Json[] };

/** The demo's six green teas, then the gaiwan whose description names green teas. */
async function expectTwoWordResults(page: Page, server: PlatformServer, title: string): Promise<void> {
  // The count is retried until the results are drawn. The ids after it are read just once, so this
  // wait has to come first.
  await expect(catalogue(page).locator('.product-card')).toHaveCount(7);
  const ids = await catalogue(page)
    .locator('.product-card')
    .evaluateAll((cards) => cards.map((card) => (card as HTMLElement).dataset.productId));
  // The order matters as well: 226 matches through its description and comes after the six teas.
  expect(ids).toEqual(['201', '202', '203', '204', '205', '206', '226']);
  await expect(catalogue(page).locator('.store-not-found')).toBeHidden();
  await expect(shopPage(page).locator('.navbar .title')).toHaveText(title);
  // One entry with its blank intact proves that the text was neither split nor sent twice.
  expect(searches(server)).toEqual([TWO_WORDS]);
}

async function openSidePanel(page: Page): Promise<void> {
  await current(page).locator('.menu-button').click();
  await expect(panel(page)).toHaveClass(/panel-in/);
}

test.describe('a search of several words', () => {
  test('from the main screen’s search field', async ({ page, server, openApp }) => {
    await openApp();
    const field = page.locator('.page[data-name="index"] .main-search input');
    await field.fill(TWO_WORDS);
    await field.press('Enter');
    await expectTwoWordResults(page, server, 'Каталог товаров');
  });

  test('from the main screen’s search field before its controller has loaded', async ({ page, server, openApp }) => {
    // The field's controller loads with its first touch; on a slow link Enter may come first.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    // The route is in place before openApp, so the script cannot slip through whenever the page
    // asks for it.
    await page.route(/\/assets\/searchbar-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await openApp();
    const field = page.locator('.page[data-name="index"] .main-search input');
    await field.fill(TWO_WORDS);
    await field.press('Enter');
    // The results are checked while the script is still held, so the search cannot have depended
    // on it. Only afterwards is the request let go.
    await expectTwoWordResults(page, server, 'Каталог товаров');
    release();
  });

  test('the main screen’s field hands any text on as typed', async ({ page, server, openApp }) => {
    // These characters have meanings of their own in an address. Unescaped, the & would end the
    // value after "C++ ", each + would be read as a blank, and the % would start an escape. The
    // emoji lies outside the basic Unicode plane and takes two UTF-16 units.
    const text = 'C++ & a=b 100% чай 🍵';
    await openApp();
    const field = page.locator('.page[data-name="index"] .main-search input');
    await field.fill(text);
    await field.press('Enter');
    // Nothing in the demo matches this text, so the not-found notice is the sign that the search
    // has been answered and the recorded query can be read.
    await expect(catalogue(page).locator('.store-not-found')).toBeVisible();
    expect(searches(server)).toEqual([text]);
  });

  test.describe('from a banner', () => {
    test.use({
      seed: seedWith((data) => {
        const app = appOf(data);
        // The demo's own sliders go: this banner is the only one on the main screen.
        app.instances = app.instances.filter((i) => i.callback !== 'openSlider');
        app.instances.push({
          id: 18849,
          text: 'Акции',
          href: '18849.html',
          icon: '',
          hideButton: true,
          hide_in_side_menu: true,
          callback: 'openSlider',
          autoplayDelay: 0,
          params: [
            {
              img: 'url("/img/banners/a.png")',
              sliderLifetime: null,
              sliderAction: 'slider-search',
              searchStr: TWO_WORDS,
              offerName: 'Зелёные чаи',
            },
          ],
        });
      }),
    });

    test('a slider-search banner with two words finds what they name', async ({ page, server, openApp }) => {
      await openApp();
      // A click fails when its locator matches several elements, so this one relies on there being
      // a single slide.
      await page.locator('.page[data-name="index"] .main-slider .carousel-slide').click();
      // The title comes from the banner's offerName, not from the store's usual heading.
      await expectTwoWordResults(page, server, 'Зелёные чаи');
    });
  });

  // Both strings hold the same two words and differ only in the blank: %20 in the first, + in the
  // second. Each must reach the server as "зелёный чай".
  for (const [name, query] of [
    ['percent-encoded', 'searchQuery=%D0%B7%D0%B5%D0%BB%D1%91%D0%BD%D1%8B%D0%B9%20%D1%87%D0%B0%D0%B9'],
    ['form-encoded', 'searchQuery=%D0%B7%D0%B5%D0%BB%D1%91%D0%BD%D1%8B%D0%B9+%D1%87%D0%B0%D0%B9'],
  ]) {
    test(`from a start address with the blank ${name}`, async ({ page, server, openApp }) => {
      await openApp({ query: `page=${SHOP}&${query}` });
      // Opened from an address, the store is titled "Каталог", unlike the "Каталог товаров" that
      // the main screen's field leads to.
      await expectTwoWordResults(page, server, 'Каталог');
    });
  }
});

test.describe('an entrance used again while the store stands at its address', () => {
  test('the cart link opens the cart again after a cart item’s card, with a history of its own', async ({
    page,
    server,
    openApp,
  }) => {
    // The cart is stored on the server under a device id, so the page must present the same id to
    // see it. Product 203 is one of the demo's green teas.
    fillCart(server, DEVICE, [[203, 1]], SHOP);
    // An init script runs before the page's own scripts, so the id is already in storage when the
    // app first looks for it.
    await page.addInitScript((device) => localStorage.setItem('deviceUuid', device), DEVICE);
    await openApp();
    await current(page).locator('.cart-link').click();
    await expect(cartView(page)).toBeVisible();
    await cartView(page).locator('.cart-row-picture').click();
    await expect(detailCard(page)).toBeVisible();
    await expect(cartView(page)).toBeHidden();

    await current(page).locator('.cart-link').click();
    // The store already stands at the cart's address here, so the link has to bring the cart back
    // without a change of address.
    await expect(cartView(page).locator('.cart-row')).toHaveCount(1);
    await expect(detailCard(page)).toBeHidden();
    await expect(shopPage(page)).toHaveCount(1);
    // One request for each opening: the second cart was loaded again and not just uncovered.
    expect(server.requests.filter((r) => r.path === '/shop/get-basket-items')).toHaveLength(2);
    // A store built anew: its history holds the cart alone, so the back key leads home.
    await page.keyboard.press('Escape');
    await expect(current(page)).toHaveAttribute('data-name', 'index');
  });

  test('a catalogue-tree leaf opens its category again after a product opened from it', async ({
    page,
    server,
    openApp,
  }) => {
    await openApp();
    await openSidePanel(page);
    await page.locator('#mainMenu-d-item18583-text').click();
    // The first click on the store's item shows the category tree in the panel, so the same title
    // locator now finds categories. It is looked up anew at each use and serves again after the
    // panel was closed.
    const leaf = menuTitles(page).filter({ hasText: 'Подарочные наборы' });
    await leaf.click();
    // Product 230 belongs to the chosen category, so its card also tells that the right content is
    // shown.
    const card = catalogue(page).locator('.product-card[data-product-id="230"]');
    await card.locator('.product-picture').click();
    await expect(detailCard(page)).toBeVisible();

    // The panel still holds the tree's level.
    await openSidePanel(page);
    await leaf.click();
    await expect(panel(page)).not.toHaveClass(/panel-in/);
    await expect(card).toBeVisible();
    await expect(detailCard(page)).toBeHidden();
    await expect(shopPage(page).locator('.navbar .title')).toHaveText('Подарочные наборы');
    // Requests that carry a mode parameter are left out, so the list holds the plain content
    // requests: category 15 once for each click on the leaf.
    const contents = server.requests.filter((r) => r.path === '/shop/get-category-content' && !r.params.has('mode'));
    expect(contents.map((r) => r.params.get('category_id'))).toEqual(['15', '15']);
  });

  test.describe('a page opened anew at its own address', () => {
    test.use({
      seed: seedWith((data) => {
        // Two entries with different bodies let the test tell an open item from the list, and
        // replacing the demo's news keeps the texts known.
        data.files.news = {
          [NEWS]: [
            { id: 6, name: 'Six', date: '01.12.2026', text: '<p>Body six</p>' },
            { id: 7, name: 'Seven', date: '02.12.2026', text: '<p>Body seven</p>' },
          ],
        };
      }),
    });

    test('its side-menu item shows the news list again over an open item', async ({ page, server, openApp }) => {
      await openApp();
      await openSidePanel(page);
      await page.locator(`#side-menu-list #mainMenu-d-item${NEWS}-text`).click();
      const newsPage = page.locator(`.view-main .page-current[data-name="${NEWS}"]`);
      await newsPage.locator('.news-entry', { hasText: 'Six' }).click();
      await expect(newsPage.locator('.news-detail')).toContainText('Body six');

      await openSidePanel(page);
      await page.locator(`#side-menu-list #mainMenu-d-item${NEWS}-text`).click();
      // The address is the same as before, so the list can return only if the page is opened anew.
      // The open item must be gone as well.
      await expect(newsPage.locator('.news-list-area')).toBeVisible();
      await expect(newsPage.locator('.news-detail')).toBeHidden();
      await expect(newsPage.locator('.navbar .title')).toHaveText('Новости');
      // Counts pages with this name in the whole view, not just the one in front, so an old copy
      // left beneath the new one would be noticed.
      await expect(page.locator(`.view-main .page[data-name="${NEWS}"]`)).toHaveCount(1);
      expect(server.requests.filter((r) => r.path === '/news/get-news-content')).toHaveLength(2);
    });
  });
});

test.describe('titles by the address the server gives', () => {
  test.use({
    seed: seedWith((data) => {
      // The id is compared as a number. The cast drops the undefined that find may return, so the
      // demo data must contain this instance or the assignment below throws.
      const about = appOf(data).instances.find((i) => i.id === 18830) as Json;
      about.href = '/18830.html';
    }),
  });

  test('a page whose address has a leading slash opens with its title and cart area', async ({ page, openApp }) => {
    await openApp();
    await page.locator('.page[data-name="index"] .main-button', { hasText: 'О нас' }).click();
    await expect(current(page)).toHaveAttribute('data-name', '18830');
    // The title and the cart area depend on the page being matched to its instance, which must
    // work for "/18830.html" as it does for an address without the slash.
    await expect(current(page).locator('.navbar .title')).toHaveText('О нас');
    await expect(current(page).locator('.cart-area')).toHaveCount(1);
  });
});
