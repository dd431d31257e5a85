import type { Page } from '@playwright/test';
import type { DemoData } from '../server/data';
import { expect, fillCart, type PlatformServer, seedWith, test } from './support/fixtures';

/*
 * A back step returns to a list where it was left, and a search's results keep their query in the
 * field. Server data is never cached: the list is asked for again and the place restored once it
 * is drawn.
 */

const SHOP = 18583;
const NEWS = '18837';
const SWEETS = 13;
const DEVICE = 'e2e-place-device';
const MANY = 40;

const current = (page: Page) => page.locator('.view-main .page-current');
const catalogue = (page: Page) => current(page).locator('.store-catalogue-view');
const detailCard = (page: Page) => current(page).locator('.detail-product-card');
const scroller = (page: Page) => current(page).locator('.page-content');
const searchInput = (page: Page) => catalogue(page).locator('.store-search input');

/** Forty more sweets, all named "Пастила", and as many news items. */
function seedMany(data: DemoData): void {
  const shop = (data.files.catalogue as Record<string, { products: Record<string, unknown>[] }>)[SHOP];
  for (let i = 1; i <= MANY; i++) {
    shop.products.push({
      id: 9300 + i,
      category_id: SWEETS,
      name: `Пастила №${i}`,
      price: 100 + i,
      images: [`e2e-pastila-${i % 4}`],
      description: '<p>Яблочная пастила без сахара.</p>',
    });
  }
  const news = (data.files.news as Record<string, Record<string, unknown>[]>)[NEWS];
  for (let i = 1; i <= MANY; i++)
    news.push({ id: 900 + i, name: `Новость ${i}`, date: '01.12.2026', text: `<p>${i}</p>` });
}

async function scrollTop(page: Page): Promise<number> {
  return scroller(page).evaluate((el) => el.scrollTop);
}

/** How far down the navigation bar reaches over the content area. */
const BAR = 80;

/**
 * Scrolls the page's content area to `top` and gives the index of the first `items` element then
 * wholly in sight below the navigation bar, which a tap reaches without scrolling.
 */
async function scrollTo(page: Page, top: number, items: string): Promise<number> {
  // The busy indicator lingers a little after the page's configuration, and its backdrop fades out
  // after it; a tap waits for both to go, or the tap's own scrolling moves the list.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.dialog-backdrop')].every((el) => getComputedStyle(el).visibility === 'hidden'),
  );
  await scroller(page).evaluate((el, y) => el.scrollTo(0, y), top);
  expect(await scrollTop(page)).toBe(top);
  const index = await scroller(page).evaluate(
    (el, { selector, bar }) => {
      const box = el.getBoundingClientRect();
      return [...el.querySelectorAll<HTMLElement>(selector)].findIndex((item) => {
        const rect = item.getBoundingClientRect();
        return rect.top >= box.top + bar && rect.bottom <= box.bottom;
      });
    },
    { selector: items, bar: BAR },
  );
  expect(index).toBeGreaterThanOrEqual(0);
  return index;
}

/** The back key, then waits for the answer its step asks for. */
async function back(page: Page, path: string): Promise<void> {
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === path);
  await page.keyboard.press('Escape');
  await answer;
}

async function search(page: Page, text: string): Promise<void> {
  await searchInput(page).fill(text);
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/shop/search-products');
  await searchInput(page).press('Enter');
  await answer;
}

test.describe('the place in a list', () => {
  test.use({ seed: seedWith(seedMany) });

  test('a category scrolled to 1,500 px comes back there after a product card, by the back key and by the browser', async ({
    page,
    server,
    openApp,
  }) => {
    await openApp({ query: `page=${SHOP}` });
    await catalogue(page).locator('.store-category', { hasText: 'Сладости к чаю' }).click();
    await expect(catalogue(page).locator('.product-card')).toHaveCount(MANY + 3);
    const card = catalogue(page)
      .locator('.product-card')
      .nth(await scrollTo(page, 1500, '.product-card'));
    await card.locator('.product-picture').click();
    await expect(detailCard(page)).toBeVisible();
    // The card itself starts at its top.
    expect(await scrollTop(page)).toBe(0);

    await back(page, '/shop/get-category-content');
    await expect(card).toBeInViewport();
    await expect.poll(() => scrollTop(page)).toBe(1500);
    const requests = (server: PlatformServer) =>
      server.requests.filter((r) => r.path === '/shop/get-category-content' && r.params.get('category_id') === '13');
    expect(requests(server)).toHaveLength(2);

    // The browser's Back keeps the place too, and a place further down the same list as well.
    const further = catalogue(page)
      .locator('.product-card')
      .nth(await scrollTo(page, 2400, '.product-card'));
    const again = await scrollTop(page);
    await further.locator('.product-picture').click();
    await expect(detailCard(page)).toBeVisible();
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/shop/get-category-content');
    await page.goBack({ waitUntil: 'commit' });
    await answer;
    await expect.poll(() => scrollTop(page)).toBe(again);

    // One level further back, the root comes back at its own (top) place.
    await back(page, '/shop/get-category-content');
    await expect(catalogue(page).locator('.store-category').first()).toBeVisible();
    expect(await scrollTop(page)).toBe(0);
  });

  test('search results keep their place and their query; a category shown afterwards empties the field', async ({
    page,
    openApp,
  }) => {
    await openApp({ query: `page=${SHOP}` });
    await expect(catalogue(page).locator('.store-category').first()).toBeVisible();
    await search(page, 'Пастила');
    await expect(searchInput(page)).toHaveValue('Пастила');
    await expect(catalogue(page).locator('.product-card').first()).toBeVisible();
    const count = await catalogue(page).locator('.product-card').count();
    expect(count).toBeGreaterThan(20);
    const index = await scrollTo(page, 1500, '.product-card');
    await catalogue(page).locator('.product-card').nth(index).locator('.product-picture').click();
    await expect(detailCard(page)).toBeVisible();

    await back(page, '/shop/search-products');
    await expect(catalogue(page).locator('.product-card')).toHaveCount(count);
    await expect(searchInput(page)).toHaveValue('Пастила');
    await expect.poll(() => scrollTop(page)).toBe(1500);
    // The field is not left focused: the keyboard does not come up over the results.
    expect(await searchInput(page).evaluate((el) => el === document.activeElement)).toBe(false);

    await back(page, '/shop/get-category-content');
    await expect(catalogue(page).locator('.store-category').first()).toBeVisible();
    await expect(searchInput(page)).toHaveValue('');
  });

  test('the main screen’s search shows its query in the store’s field', async ({ page, openApp }) => {
    await openApp();
    const field = page.locator('.page[data-name="index"] .main-search input');
    await field.fill('улун');
    await field.press('Enter');
    await expect(catalogue(page).locator('.product-card').first()).toBeVisible();
    await expect(searchInput(page)).toHaveValue('улун');
  });

  test('the cart comes back at its place after a product opened from it', async ({ page, server, openApp }) => {
    await page.addInitScript((device) => localStorage.setItem('deviceUuid', device), DEVICE);
    fillCart(
      server,
      DEVICE,
      Array.from({ length: 20 }, (_, i): [number, number] => [9301 + i, 1]),
      SHOP,
    );
    await openApp();
    await current(page).locator('.cart-link').click();
    const rows = current(page).locator('.store-cart-view .cart-row');
    await expect(rows).toHaveCount(20);
    const row = await scrollTo(page, 900, '.cart-row');
    const top = await scrollTop(page);
    await rows.nth(row).locator('.cart-row-picture').click();
    await expect(detailCard(page)).toBeVisible();

    await back(page, '/shop/get-basket-items');
    await expect(rows).toHaveCount(20);
    await expect.poll(() => scrollTop(page)).toBe(top);
  });

  test('the news list comes back at its place after a news item', async ({ page, openApp }) => {
    await openApp({ query: `page=${NEWS}` });
    const entries = current(page).locator('.news-entry');
    // The seeded items have no showing window, so all of them are listed.
    await expect(entries.nth(MANY - 1)).toBeAttached();
    const index = await scrollTo(page, 1500, '.news-entry');
    await entries.nth(index).locator('.news-entry-row').click();
    await expect(current(page).locator('.news-list-area')).toBeHidden();

    await back(page, '/news/get-news-content');
    await expect(entries.nth(index)).toBeInViewport();
    await expect.poll(() => scrollTop(page)).toBe(1500);
  });
});
