/*
 * Drives the app in a real browser and checks what a Back step shows, by the browser's own button,
 * the Escape key or the arrow in the navigation bar. A test first loads a plain page of the same
 * site and then the app, so that leaving the app has a visible landing place. It then moves
 * forward through store, cart, order form or news and steps back, comparing the visible page and
 * store view at the stops. The helpers share one idea of the current page, and a back step that
 * reloads data is finished once its server answer has arrived.
 */
import type { Page, Route } from '@playwright/test';
import type { DemoData } from '../server/data';
import { expect, fillCart, type PlatformServer, seedWith, test } from './support/fixtures';

/*
 * A browser run keeps the browser's history in step with the app's own: each forward step adds an
 * entry, the browser's Back is the back key, and only the main screen lets the browser leave the app.
 */

const SHOP = 18583;
/**
 * The same id goes into the browser's localStorage and into the server's basket rows. If the two
 * differed, the app would ask for another device's cart and the cart tests would find no row.
 */
const DEVICE = 'e2e-history-device';

/**
 * A locator is resolved anew at each use, so the helpers built on this one follow the app from
 * page to page and need no refresh after a back step.
 */
const current = (page: Page) => page.locator('.view-main .page-current');
const catalogue = (page: Page) => current(page).locator('.store-catalogue-view');
const detailCard = (page: Page) => current(page).locator('.detail-product-card');
const cartView = (page: Page) => current(page).locator('.store-cart-view');
const orderView = (page: Page) => current(page).locator('.store-order-view');
/**
 * Found by its accessible name, which depends on the page's language: this one fits the Russian
 * runs, and the English test looks for 'Back' itself.
 */
const backArrow = (page: Page) => current(page).locator('.navbar').getByRole('link', { name: 'Назад' });

/** The page the browser stood at before the app: leaving the app lands here. */
const beforeApp = (server: PlatformServer) => `${server.url}/blank.txt`;

/** Opens the app with another page of the site behind it in the browser's history. */
async function openAfterAnotherPage(
  page: Page,
  server: PlatformServer,
  openApp: (o?: { query?: string }) => Promise<void>,
  query?: string,
): Promise<void> {
  // The order matters: this load puts an entry behind the app. Without it the last Back of a test
  // would have no page of the site to land on.
  await page.goto(beforeApp(server));
  await openApp({ query });
}

/** What the app shows, by the store's views: "index", or the page with the visible store view. */
function screen(page: Page): Promise<string> {
  // The function runs inside the browser, so it can use nothing from this module. It takes one
  // snapshot and does not retry, so callers first wait for the step to finish. A page named 18583
  // whose visible view has the class store-cart-view gives "18583:cart".
  return page.evaluate(() => {
    const shown = document.querySelector('.view-main .page-current');
    const name = shown?.getAttribute('data-name') ?? '';
    // Several store views can be in the page at once, told apart by their hidden property, so the
    // first one not hidden decides. With none, the result is the bare page name.
    const view = [...(shown?.querySelectorAll<HTMLElement>('.store-view') ?? [])].find((v) => !v.hidden);
    const kind = view?.className.match(/store-(catalogue|detail|cart|order)-view/)?.[1];
    return kind ? `${name}:${kind}` : name;
  });
}

/** The browser's Back, then waits for the answer the back step asks for (when it asks for one). */
async function browserBack(page: Page, path?: string): Promise<void> {
  // The wait is set up before the step, since an answer that came before the listener would be
  // missed. Comparing the path alone ignores the query string, so the caller must know which
  // request the step causes; a path that is never requested ends in a timeout.
  const answer = path ? page.waitForResponse((r) => new URL(r.url()).pathname === path) : null;
  // Waits only until the history step is committed, not for a page load, because a step inside the
  // app need not load a document. What the step did is judged by the answer or by the caller's
  // expectations.
  await page.goBack({ waitUntil: 'commit' });
  await answer;
}

/**
 * Matches the whole name. A loose match takes any text containing the words, so 'Чай' would also
 * fit 'Зелёный чай'. The click waits for the category to appear, which lets calls follow one
 * another down the tree.
 */
async function openCategory(page: Page, name: string): Promise<void> {
  await catalogue(page)
    .locator('.store-category')
    .filter({ has: page.getByText(name, { exact: true }) })
    .click();
}

test.describe('the browser’s Back in the store', () => {
  // Five forward steps (store, three nested categories, product) are answered by five Backs:
  // product list, green teas, teas, root categories, main screen. The sixth leaves the app, so a
  // missing or doubled history entry would shift the later checks.
  test('walks back through categories and the product one step at a time and leaves only from the main screen', async ({
    page,
    server,
    openApp,
  }) => {
    await openAfterAnotherPage(page, server, openApp);
    await current(page).locator('.main-button', { hasText: 'Каталог' }).click();
    await expect(catalogue(page).locator('.store-category').first()).toBeVisible();
    await openCategory(page, 'Чай');
    await openCategory(page, 'Зелёный чай');
    await openCategory(page, 'Японский зелёный чай');
    const card = catalogue(page).locator('.product-card').first();
    await expect(card).toBeVisible();
    await card.locator('.product-picture').click();
    await expect(detailCard(page)).toBeVisible();

    // A function rather than a value, so the titles are read after the Back steps and not at this
    // point.
    const names = () => catalogue(page).locator('.store-category .item-title').allTextContents();
    await browserBack(page, '/shop/get-category-content');
    await expect(card).toBeVisible();
    expect(await screen(page)).toBe(`${SHOP}:catalogue`);
    await browserBack(page, '/shop/get-category-content');
    await expect(catalogue(page).getByText('Японский зелёный чай', { exact: true })).toBeVisible();
    await browserBack(page, '/shop/get-category-content');
    await expect(catalogue(page).getByText('Зелёный чай', { exact: true })).toBeVisible();
    await browserBack(page, '/shop/get-category-content');
    expect(await names()).toContain('Подарочные наборы');
    // No path is given here, so the helper returns without waiting for an answer; the retrying
    // check on the next line waits for the main screen instead.
    await browserBack(page);
    await expect(current(page)).toHaveAttribute('data-name', 'index');
    expect(page.url()).toContain('/index.html');

    // From the main screen the browser leaves the app, to the page before it.
    await page.goBack();
    await expect(page).toHaveURL(beforeApp(server));
  });

  test.describe('with goods in the cart', () => {
    test.use({
      seed: seedWith((data: DemoData) => {
        // One region, one delivery type and cash as the single payment, with no extra fields, so
        // the order form sends the order from its contact step without a details step in between.
        data.files.checkout = {
          [SHOP]: {
            regions: [{ id: 1, name: 'Москва' }],
            delivery_types: [
              { id: 1, name: 'Самовывоз', regions: '1', price_type: 2, price: 0, payment_type: 'cash;', fields: null },
            ],
          },
        };
      }),
    });

    test.beforeEach(async ({ page, server }) => {
      // An init script runs before the page's own scripts, so the id is already stored when the
      // app starts. The id is passed as an argument because the function is carried over to the
      // browser without its surrounding scope.
      await page.addInitScript((device) => localStorage.setItem('deviceUuid', device), DEVICE);
      fillCart(server, DEVICE, [[231, 2]], SHOP);
    });

    // Both ways out of the cart, to a product and to the order form, must come back to the cart,
    // and each return asks the server for the basket again. The cart is still one step from home
    // afterwards: repeated visits must not pile up entries.
    test('steps back from the order form to the cart, from a product opened in the cart to the cart, then home', async ({
      page,
      server,
      openApp,
    }) => {
      await openAfterAnotherPage(page, server, openApp);
      await current(page).locator('.cart-link').click();
      await expect(cartView(page).locator('.cart-row')).toHaveCount(1);
      await cartView(page).locator('.cart-row-picture').click();
      await expect(detailCard(page)).toBeVisible();
      await browserBack(page, '/shop/get-basket-items');
      expect(await screen(page)).toBe(`${SHOP}:cart`);

      await cartView(page).locator('.checkout-button').click();
      await expect(orderView(page).locator('.order-contact-step')).toBeVisible();
      await browserBack(page, '/shop/get-basket-items');
      expect(await screen(page)).toBe(`${SHOP}:cart`);
      await expect(cartView(page).locator('.cart-row')).toHaveCount(1);
      await browserBack(page);
      await expect(current(page)).toHaveAttribute('data-name', 'index');
      await page.goBack();
      await expect(page).toHaveURL(beforeApp(server));
    });

    test('Back while the order is on its way keeps the form; the number shows when the answer comes', async ({
      page,
      server,
      openApp,
    }) => {
      let release: () => void = () => {};
      // The promise runs its function at once, so release already holds the real resolver before
      // the route handler below can wait on it.
      const held = new Promise<void>((resolve) => (release = resolve));
      let sent = false;
      await openAfterAnotherPage(page, server, openApp);
      // Holds the request until the test lets it go. Routes registered later are asked first, and
      // fallback hands the request on to the earlier ones, so the order still takes the usual way
      // to the server.
      await page.route('**/shop/create-order', async (route: Route) => {
        sent = true;
        await held;
        await route.fallback();
      });
      await current(page).locator('.cart-link').click();
      await cartView(page).locator('.checkout-button').click();
      const form = orderView(page);
      await expect(form.locator('.order-contact-step')).toBeVisible();
      await form.getByPlaceholder('ФИО').fill('Анна Смирнова');
      await form.getByPlaceholder('Телефон').fill('+7 900 123-45-67');
      await form.locator('select.order-region').selectOption('1');
      await form.locator('select.order-delivery').selectOption('1');
      await form.locator('select.order-payment').selectOption('cash');
      await form.locator('.checkout-button').click();
      // The click returning does not prove that the request has left. Going back before that would
      // test an idle form instead of a pending order.
      await expect.poll(() => sent).toBe(true);

      // Both kinds of back while the order is being sent: the browser's, then the back key.
      await page.goBack({ waitUntil: 'commit' });
      await page.keyboard.press('Escape');
      // Nothing is supposed to change here, so there is no event to wait for. The pause gives a
      // wrongly accepted back step time to show before the single snapshot below.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
      expect(await screen(page)).toBe(`${SHOP}:order`);
      await expect(form.locator('.order-contact-step')).toBeVisible();

      release();
      await expect(form.locator('.order-number')).toHaveText('Номер заказа: 1');
      expect(await screen(page)).toBe(`${SHOP}:order`);
      // One row in the database shows that the two ignored backs did not lead to a second order.
      expect(server.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 1 });
      // After the order the store's history is empty: Back leads home, and from there out of the app.
      await browserBack(page);
      await expect(current(page)).toHaveAttribute('data-name', 'index');
      await page.goBack();
      await expect(page).toHaveURL(beforeApp(server));
    });
  });

  test('a store opened by its address goes back to the main screen before the browser leaves', async ({
    page,
    server,
    openApp,
  }) => {
    // The address opens category 15 directly, so the main screen was never visited in this run,
    // yet the first Back must still show it.
    await openAfterAnotherPage(page, server, openApp, `page=${SHOP}&category_id=15`);
    await expect(catalogue(page).locator('.product-card').first()).toBeVisible();
    await browserBack(page);
    await expect(current(page)).toHaveAttribute('data-name', 'index');
    await expect(current(page).locator('.main-button').first()).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(beforeApp(server));
  });

  test('Back on a page the main screen opened returns to the main screen, also after another page in between', async ({
    page,
    server,
    openApp,
  }) => {
    await openAfterAnotherPage(page, server, openApp);
    await current(page).locator('.main-button', { hasText: 'Каталог' }).click();
    await openCategory(page, 'Посуда');
    // Waits for a subcategory so that the category step is complete before the side menu is
    // opened.
    await expect(catalogue(page).getByText('Чайники', { exact: true })).toBeVisible();
    // From the store's side menu to the news: its back key leads home, and so does the browser's Back.
    await page.locator('.view-main .page-current .menu-button').click();
    await page.locator('.panel-left .side-menu').getByText('Новости', { exact: true }).click();
    await expect(current(page)).toHaveAttribute('data-name', '18837');
    await expect(current(page).locator('.news-entry').first()).toBeVisible();
    // Store, category and news were three moves forward, but one Back reaches the main screen and
    // the next one leaves the app: the store's steps must not remain behind the news.
    await browserBack(page);
    await expect(current(page)).toHaveAttribute('data-name', 'index');
    await page.goBack();
    await expect(page).toHaveURL(beforeApp(server));
  });

  test('the news’ detail card is a step of its own', async ({ page, server, openApp }) => {
    await openAfterAnotherPage(page, server, openApp);
    await current(page).locator('.main-button', { hasText: 'Новости' }).click();
    const entry = current(page).locator('.news-entry').first();
    await entry.locator('.news-entry-row').click();
    // The list is hidden within the same page when the card opens, so the page name alone could
    // not tell the two apart.
    await expect(current(page).locator('.news-list-area')).toBeHidden();
    await browserBack(page, '/news/get-news-content');
    await expect(entry).toBeVisible();
    await browserBack(page);
    await expect(current(page)).toHaveAttribute('data-name', 'index');
  });
});

test.describe('the back arrow of a browser run', () => {
  test('stands beside the menu button on a forward step and acts as the back key; the main screen has none', async ({
    page,
    server,
    openApp,
  }) => {
    await openAfterAnotherPage(page, server, openApp);
    await expect(current(page).locator('.navbar').getByRole('link', { name: 'Назад' })).toHaveCount(0);
    await current(page).locator('.main-button', { hasText: 'Каталог' }).click();
    await expect(catalogue(page).locator('.store-category').first()).toBeVisible();
    await expect(backArrow(page)).toBeVisible();
    const menu = await current(page).locator('.navbar .menu-button').boundingBox();
    const arrow = await backArrow(page).boundingBox();
    // A missing box makes the left side null or undefined, and the comparison then fails instead
    // of passing by accident. One pixel of overlap is tolerated: a menu button at x 8 and 44 wide
    // requires the arrow to start beyond 51.
    expect(arrow && menu && arrow.x).toBeGreaterThan((menu?.x ?? 0) + (menu?.width ?? 0) - 1);
    expect(arrow?.width).toBeGreaterThanOrEqual(24);
    expect(arrow?.height).toBeGreaterThanOrEqual(24);

    await openCategory(page, 'Подарочные наборы');
    await expect(catalogue(page).locator('.product-card').first()).toBeVisible();
    // Registered before the click for the same reason as in browserBack, which cannot be used here
    // because the step comes from the arrow.
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/shop/get-category-content');
    await backArrow(page).click();
    await answer;
    await expect(catalogue(page).getByText('Чай', { exact: true })).toBeVisible();
    await backArrow(page).click();
    await expect(current(page)).toHaveAttribute('data-name', 'index');
    // The arrow took the browser's entries with it: Back now leaves the app.
    await page.goBack();
    await expect(page).toHaveURL(beforeApp(server));
  });

  test('is named in the page’s language', async ({ page, server, openApp }) => {
    // Set before the app is opened, so that the start already sees the new language. The store is
    // opened by its address, which shows that the arrow is there without a visit to the main
    // screen.
    server.mainConfig.language = 'en-US';
    await openApp({ query: `page=${SHOP}` });
    await expect(catalogue(page).locator('.store-category').first()).toBeVisible();
    await expect(current(page).locator('.navbar').getByRole('link', { name: 'Back' })).toBeVisible();
  });
});
