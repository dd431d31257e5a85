/*
 * Drives the favourites page in a real browser, from stored product ids to rendered cards and
 * back. Each test starts from localStorage seeded before the app's own scripts run, then opens the
 * app straight on the favourites page. The tests follow the ids into the product request, check
 * which code the page needs, and watch what a removal does to storage and to the empty-list
 * message.
 */
import type { Page } from '@playwright/test';
import { expectStoreButtonLook } from './support/button-look';
import { expect, test } from './support/fixtures';

const FAVORITES = '18836';
const SHOP = '18583';
/**
 * Locators are resolved again at each use, so after a navigation the same call finds the new
 * current page.
 */
const current = (page: Page) => page.locator('.view-main .page-current');

test.describe('favourites page', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      localStorage.setItem('city', 'Москва');
      // Once per test page: a reload must see what the page wrote.
      if (localStorage.getItem('deviceUuid') === null) {
        localStorage.setItem('deviceUuid', 'e2e-device');
        // The key joins the device id and the shop number with `---`. This callback runs inside
        // the browser and cannot see `SHOP`, so the number is repeated and must change with it.
        localStorage.setItem('e2e-device---18583', '[203,201]');
      }
    });
  });

  test('lists the marked products from storage, with prices and a way into the store', async ({
    page,
    server,
    openApp,
  }) => {
    await openApp({ query: `page=${FAVORITES}` });
    const cards = current(page).locator('.favorites-card');
    await expect(cards).toHaveCount(2);
    // `find` does not retry, so the log is read only after the card count has settled.
    const request = server.requests.find((r) => r.path === '/shop/get-products');
    expect(request?.params.getAll('product_ids[]')).toEqual(['203', '201']);
    expect(request?.params.get('device_id')).toBe('e2e-device');
    // An array must match the cards one to one, hence a pattern per card; `12 руб.` and `12.5
    // руб.` both pass.
    await expect(cards.locator('.favorites-price')).toHaveText([/^\d+(\.\d+)? руб\.$/, /^\d+(\.\d+)? руб\.$/]);
    await expect(current(page).locator('.favorites-empty')).toBeHidden();
    await expectStoreButtonLook(cards.locator('.favorites-to-store'));

    await cards.first().locator('.favorites-to-store').click();
    await expect(current(page)).toHaveAttribute('data-name', SHOP);
    await expect(current(page).locator('.navbar .title')).toHaveText('Каталог товаров');
    await expect(page.locator('.detail-card, .detail-product-card').first()).toBeVisible();
  });

  test("the page needs only its own code, none of the store's product cards", async ({ page, openApp }) => {
    const assets: string[] = [];
    // Registered before the app opens, or the earliest assets would be missed.
    page.on('request', (request) => {
      if (['script', 'stylesheet'].includes(request.resourceType())) assets.push(new URL(request.url()).pathname);
    });
    // The app fetches the store's code when idle, for the tap that opens it; the favourites page must
    // not wait for it, so here it never arrives.
    await page.route(/\/assets\/(store-component|product-card)[^/]*$/, (route) => route.abort());
    await openApp({ query: `page=${FAVORITES}` });
    await expect(current(page).locator('.favorites-card')).toHaveCount(2);
    await expect(current(page).locator('.favorites-price').first()).toHaveText(/руб\.$/);
    expect(assets.filter((path) => /favorites-component/.test(path)).length).toBeGreaterThan(0);
  });

  test('removing the only card leaves no message until the page is shown again', async ({ page, openApp }) => {
    await page.addInitScript(() => localStorage.setItem('e2e-device---18583', '[203]'));
    await openApp({ query: `page=${FAVORITES}` });
    const cards = current(page).locator('.favorites-card');
    await expect(cards).toHaveCount(1);
    await cards.locator('.favorites-remove').click();
    await expect(cards).toHaveCount(0);
    // Also passes when the element does not exist at all.
    await expect(current(page).locator('.favorites-empty')).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem('e2e-device---18583'))).toBe('[]');

    // Going back must not reload the document: the init script above would run again and restore
    // 203.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(current(page)).toHaveAttribute('data-name', 'index');
    await current(page).locator('.main-button', { hasText: 'Избранное' }).click();
    await expect(current(page)).toHaveAttribute('data-name', FAVORITES);
    await expect(current(page).locator('.favorites-empty')).toHaveText('Список избранного пуст');
  });
});
