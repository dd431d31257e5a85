import type { Browser, Page } from '@playwright/test';
import { expect, PLATFORM_HOST, routePlatform, test, type PlatformServer } from './support/fixtures';

// The app as a shop deploys it: served by the platform server at the very name the build talks
// to. Every visitor there is a customer with a device id, and a cart, of their own; only the
// builder's preview address is the preview run.

const SHOP = '18583';
const current = (page: Page) => page.locator('.view-main .page.page-current');
const catalogue = (page: Page) => page.locator(`.page[data-name="${SHOP}"] .store-catalogue-view`);

/** A browser of its own (no storage shared with the others) at the deployed address. */
async function visitor(browser: Browser, server: PlatformServer, query: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await routePlatform(page, server);
  await page.goto(`http://${PLATFORM_HOST}/index.html?${query}`);
  await expect(page.locator('#app.app-ready')).toBeAttached();
  return page;
}

test.describe('the app served at the platform server’s own name', () => {
  test('two browsers there have two carts', async ({ browser, server }) => {
    const visitors = [];
    for (const [product, count] of [
      ['230', 1],
      ['231', 2],
    ] as const) {
      const page = await visitor(browser, server, `page=${SHOP}&category_id=15`);
      const card = catalogue(page).locator(`.product-card[data-product-id="${product}"]`);
      for (let i = 0; i < count; i++) {
        const accepted = page.waitForResponse((r) => new URL(r.url()).pathname === '/shop/update-basket');
        await card.locator(i === 0 ? '.add-to-cart-button' : '.quantity-plus').click();
        await accepted;
      }
      await expect(card.locator('.quantity-value')).toHaveText(String(count));
      visitors.push({ page, product, count });
    }
    // Each finds only what it put in its own cart, under a device id of its own.
    for (const { page, product, count } of visitors) {
      await page.reload();
      await expect(page.locator('#app.app-ready')).toBeAttached();
      await current(page).locator('.cart-link').click();
      const rows = current(page).locator('.store-cart-view .cart-row');
      await expect(rows).toHaveCount(1);
      await expect(rows.first()).toHaveAttribute('data-product-id', product);
      await expect(rows.first().locator('.quantity-value')).toHaveText(String(count));
    }
    const devices = server.db.prepare('SELECT DISTINCT device_id FROM baskets ORDER BY device_id').all() as {
      device_id: string;
    }[];
    expect(devices).toHaveLength(2);
    expect(devices.map((row) => row.device_id)).not.toContain('userId: 849');
    for (const { page } of visitors) await page.context().close();
  });
});
