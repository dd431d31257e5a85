/*
 * Checks how the app reacts to addresses that name a page and an item on it, either as query
 * parameters at start or as custom-scheme links passed to `handleOpenURL`. Outcomes are read from
 * the visible view, and where two parameters compete also from the requests the server recorded.
 * One further test collects the scripts a browser loads and looks for native plugin code among
 * them. The link tests depend on timing: one delivers its link while start-up is held, the other
 * after the app has opened.
 */
import type { Page } from '@playwright/test';
import { expect, PLATFORM_HOST, routePlatform, test } from './support/fixtures';

const SHOP = '18583';
const NEWS = '18837';

/**
 * Matches only while the shop is the current page, so the locators built on it also prove that the
 * app navigated there.
 */
const shopPage = (page: Page) => page.locator(`.view-main .page-current[data-name="${SHOP}"]`);
const detailName = (page: Page) => shopPage(page).locator('.detail-product-card .detail-name');
const catalogue = (page: Page) => shopPage(page).locator('.store-catalogue-view');

test.describe('start addresses that name a page and what to show on it', () => {
  test('page with productId opens that product', async ({ page, openApp }) => {
    await openApp({ query: `page=${SHOP}&productId=201` });
    await expect(detailName(page)).toHaveText('Лунцзин «Колодец дракона»');
    await expect(catalogue(page)).toBeHidden();
  });

  test('page with category_id opens that category', async ({ page, server, openApp }) => {
    await openApp({ query: `page=${SHOP}&category_id=21` });
    await expect(catalogue(page).locator('.product-card[data-product-id="201"]')).toBeVisible();
    await expect(catalogue(page).locator('.product-card')).toHaveCount(3);
    const contents = server.requests.filter((r) => r.path === '/shop/get-category-content');
    expect(contents.map((r) => r.params.get('category_id'))).toContain('21');
  });

  test('page with openCart opens the cart', async ({ page, openApp }) => {
    await openApp({ query: `page=${SHOP}&openCart=1` });
    // Without a page context of its own the page keeps the store's title; the view shown is the cart.
    await expect(shopPage(page).locator('.store-cart-view')).toBeAttached();
    await expect(shopPage(page).locator('.store-cart-view')).not.toHaveAttribute('hidden');
    await expect(catalogue(page)).toBeHidden();
  });

  test('with both category_id and productId the category wins', async ({ page, openApp }) => {
    await openApp({ query: `page=${SHOP}&productId=201&category_id=21` });
    // Three cards is the same count that category 21 gives on its own above.
    await expect(catalogue(page).locator('.product-card')).toHaveCount(3);
    await expect(shopPage(page).locator('.detail-product-card')).toBeHidden();
  });

  test('an empty category_id still wins over productId and shows the root', async ({ page, server, openApp }) => {
    await openApp({ query: `page=${SHOP}&category_id=&productId=201` });
    await expect(catalogue(page).locator('.store-category', { hasText: 'Чай' }).first()).toBeVisible();
    await expect(shopPage(page).locator('.detail-product-card')).toBeHidden();
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    const contents = server.requests.filter((r) => r.path === '/shop/get-category-content');
    // The exact list shows one request was made and that it carried the empty parameter; a missing
    // one would read as null, not as an empty string.
    expect(contents.map((r) => r.params.get('category_id'))).toEqual(['']);
    // The losing productId isn't even looked up.
    expect(server.requests.some((r) => r.path === '/shop/get-products')).toBe(false);
  });

  test('page alone opens the page as it starts', async ({ page, openApp }) => {
    await openApp({ query: `page=${SHOP}` });
    await expect(catalogue(page).locator('.store-category', { hasText: 'Чай' }).first()).toBeVisible();
    await expect(shopPage(page).locator('.detail-product-card')).toBeHidden();
  });

  test('page with new opens that news item', async ({ page, openApp }) => {
    await openApp({ query: `page=${NEWS}&new=7` });
    const detail = page.locator(`.view-main .page-current[data-name="${NEWS}"] .news-detail`);
    await expect(detail).toBeVisible();
    await expect(detail).toContainText('К нам приехал осенний урожай улуна Те Гуань Инь');
  });
});

test('a browser loads no native plugin code', async ({ page, openApp }) => {
  const scripts: { url: string; body: string }[] = [];
  // Attached before the app opens, so scripts from the very start of loading are seen too.
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    // A body that can't be read becomes an empty string, which keeps the script's address in the
    // list for the URL check.
    scripts.push({ url: response.url(), body: await response.text().catch(() => '') });
  });
  await openApp({ query: `page=${SHOP}&productId=201` });
  await expect(detailName(page)).toBeVisible();
  // Both filters below would pass on an empty list, so this proves that scripts were recorded.
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((script) => /native-platform/.test(script.url)).map((s) => s.url)).toEqual([]);
  // Text every Capacitor plugin bundle carries from its core.
  expect(scripts.filter((script) => script.body.includes('registerPlugin')).map((s) => s.url)).toEqual([]);
  expect(await page.evaluate(() => 'OneSignal' in window || 'Capacitor' in window)).toBe(false);
});

test.describe('custom-scheme links handed to the page', () => {
  // Optional because the window has the function only once the app has set it.
  type LinkWindow = Window & { handleOpenURL?: (url: string) => void };

  test('a product link that arrives during start-up opens the product once start-up is done', async ({
    page,
    server,
  }) => {
    // Navigates by hand instead of through `openApp`, since the test has to act between page load
    // and the end of start-up.
    await routePlatform(page, server);
    // Holds the main configuration back, so the link arrives while start-up waits for it.
    let release: () => void = () => {};
    // A promise runs its executor at once, so `release` already is the real resolver when the next
    // line runs.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Playwright tries the newest matching route first, and `fallback` passes the request to
    // handlers registered earlier. The hold therefore has to be registered after `routePlatform`,
    // or it might not see the request first.
    await page.route(`http://${PLATFORM_HOST}/site/get-main-config**`, async (route) => {
      await held;
      await route.fallback();
    });
    await page.goto(`${server.url}/index.html`);
    // The optional call below would silently do nothing if the function weren't there yet.
    await page.waitForFunction(() => typeof (window as LinkWindow).handleOpenURL === 'function');
    // The link reads as command, page id, product id: `product`, 18583 for the shop, 201 for the
    // item.
    await page.evaluate(() => (window as LinkWindow).handleOpenURL?.('velmarphone://product/18583/201'));
    // Confirms the link really came early: the configuration is still held, so start-up can't have
    // finished.
    await expect(page.locator('#app')).not.toHaveClass(/app-ready/);
    release();
    await expect(page.locator('#app.app-ready')).toBeAttached();
    await expect(detailName(page)).toHaveText('Лунцзин «Колодец дракона»');
  });

  test('a link with another command or without both ids does nothing', async ({ page, server, openApp }) => {
    await openApp();
    await page.evaluate(() => (window as LinkWindow).handleOpenURL?.('velmarphone://category/18583/21'));
    // This one has the right command and a page id but no product id.
    await page.evaluate(() => (window as LinkWindow).handleOpenURL?.('velmarphone://product/18583'));
    // A product link after them opens, so the two before had their turn and did nothing.
    await page.evaluate(() => (window as LinkWindow).handleOpenURL?.('velmarphone://product/18583/201'));
    await expect(detailName(page)).toHaveText('Лунцзин «Колодец дракона»');
    const categories = server.requests.filter((r) => r.path === '/shop/get-category-content');
    expect(categories.map((r) => r.params.get('category_id'))).not.toContain('21');
    // Leaves room for the start page and the shop page; a further page opened by one of the
    // ignored links would exceed it.
    expect(await page.locator('.view-main .page').count()).toBeLessThanOrEqual(2);
  });
});
