/*
 * Drives the store page in a real browser and compares what it shows with the calls the test's own
 * server received. The tests cover back steps through categories and searches, cart changes that
 * succeed, fail or overlap, entry layout on a narrow screen, and the city filter. Most start
 * through `openApp`, which routes the app's calls to the server and logs them in
 * `server.requests`; the helpers then wait for a given answer before the next action. Screen
 * checks retry until they hold, while checks on the log run once, so each log check has to follow
 * a wait.
 */
import type { Page, Route } from '@playwright/test';
import { expect, seedWith, test, type PlatformServer } from './support/fixtures';

/**
 * Serves as the `page` query value, as the page's `data-name` and, in a cart update, as the
 * `instance_id`.
 */
const SHOP = '18583';

/** How often the app asked for the content of `categoryId`. */
const categoryRequests = (server: PlatformServer, categoryId: string) =>
  server.requests.filter((r) => r.path === '/shop/get-category-content' && r.params.get('category_id') === categoryId)
    .length;

/**
 * Scoped to the shop's own page, because other pages stay in the DOM behind it. A locator is
 * looked up again at each use, so it stays valid when the list is redrawn.
 */
const catalogue = (page: Page) => page.locator(`.page[data-name="${SHOP}"] .store-catalogue-view`);

async function openStore(page: Page, openApp: (o?: { query?: string }) => Promise<void>): Promise<void> {
  await openApp({ query: `page=${SHOP}` });
  // A visible entry means the root listing has been answered and drawn, so one request for
  // category 0 is already in the log when a test begins.
  await expect(catalogue(page).locator('.store-category').first()).toBeVisible();
  // The store slides in; what a test measures on screen is measured once it stands in place.
  await expect(page.locator(`.page[data-name="${SHOP}"]`)).toHaveClass(/\bpage-current\b/);
  await expect(page.locator('.router-transition')).toHaveCount(0);
}

/** Presses the back key and waits until the answer to the request it makes has arrived. */
async function backAndAnswer(page: Page, path: string): Promise<void> {
  // The wait starts before the key press and is deliberately not awaited here; started afterwards,
  // it could miss a quick answer and run into its timeout. Only the path is compared, so an answer
  // for any category counts.
  const answer = page.waitForResponse((response) => new URL(response.url()).pathname === path);
  await page.keyboard.press('Escape');
  // The answer has arrived at this point but may not be drawn yet, so callers follow with a
  // retrying check of the screen.
  await answer;
}

/** Types a search and waits for its answer. */
async function search(page: Page, text: string): Promise<void> {
  const input = catalogue(page).locator('.store-search input');
  // `fill` replaces the old text, so a second search does not append to the first.
  await input.fill(text);
  const answer = page.waitForResponse((response) => new URL(response.url()).pathname === '/shop/search-products');
  await input.press('Enter');
  await answer;
}

test.describe('store browsing', () => {
  // Category requests run 0, 15, 15, 0: opening the store, tapping the category, then one repeat
  // for each of the first two back steps. That is why both counts below end at 2.
  test('root, category, product, then three back keys: the category again, the root, the main screen', async ({
    page,
    server,
    openApp,
  }) => {
    await openStore(page, openApp);
    await catalogue(page).locator('.store-category', { hasText: 'Подарочные наборы' }).click();
    const card = catalogue(page).locator('.product-card[data-product-id="230"]');
    await expect(card).toBeVisible();
    await card.locator('.product-picture').click();
    await expect(page.locator('.detail-product-card')).toBeVisible();
    await expect(catalogue(page)).toBeHidden();

    await backAndAnswer(page, '/shop/get-category-content');
    await expect(card).toBeVisible();
    // A check without retries is enough here: `routePlatform` logs a request before forwarding it,
    // so once the answer is in, the entry is there too.
    expect(categoryRequests(server, '15')).toBe(2);
    await expect(page.locator('.detail-product-card')).toBeHidden();

    await backAndAnswer(page, '/shop/get-category-content');
    // Without `exact`, the text would match regardless of case and as part of longer texts, and a
    // locator matching several elements fails the check.
    await expect(catalogue(page).getByText('Чай', { exact: true })).toBeVisible();
    await expect(catalogue(page).locator('.product-card')).toHaveCount(0);
    expect(categoryRequests(server, '0')).toBe(2);

    // This step leaves the store, so there is no listing answer to wait for; the retrying check
    // below does the waiting.
    await page.keyboard.press('Escape');
    await expect(page.locator('.view-main .page-current')).toHaveAttribute('data-name', 'index');
  });

  test('a search without results shows the note; two same searches need two back steps', async ({
    page,
    server,
    openApp,
  }) => {
    await openStore(page, openApp);
    await search(page, 'нет такого товара');
    const note = catalogue(page).locator('.store-not-found');
    await expect(note).toHaveText('Поиск не дал результатов');
    await expect(catalogue(page).locator('.store-category')).toHaveCount(0);
    // The field keeps the query while its results are shown.
    await expect(catalogue(page).locator('.store-search input')).toHaveValue('нет такого товара');

    await search(page, 'улун');
    await expect(catalogue(page).locator('.product-card').first()).toBeVisible();
    await expect(note).toBeHidden();
    await search(page, 'улун');
    // A function rather than a list, so each call filters the log as it stands then.
    const searches = () => server.requests.filter((r) => r.path === '/shop/search-products');
    expect(searches().map((r) => r.params.get('query'))).toEqual(['нет такого товара', 'улун', 'улун']);

    // Each back step waits for its answer: a second key while one is in flight would be taken from
    // the same history.
    await backAndAnswer(page, '/shop/search-products');
    // Both searches for the same word draw the same cards, so the screen cannot show that a step
    // was taken. The fourth request does: three typed searches plus one repeated by the back key.
    expect(searches().length).toBe(4);
    await expect(catalogue(page).locator('.product-card').first()).toBeVisible();
    await backAndAnswer(page, '/shop/search-products');
    await expect(note).toBeVisible();
    await backAndAnswer(page, '/shop/get-category-content');
    await expect(catalogue(page).locator('.store-category').first()).toBeVisible();
    await expect(note).toBeHidden();
  });

  test('the search text is never taken as markup', async ({ page, openApp }) => {
    await openStore(page, openApp);
    // If this were inserted as HTML, the failed image load would run `onerror` and set
    // `data-hacked` on the body.
    await search(page, '<img src=x onerror="document.body.dataset.hacked=1">');
    // Waiting for the note ensures the search was handled before the check that something is
    // absent, which would pass at once on an untouched page.
    await expect(catalogue(page).locator('.store-not-found')).toBeVisible();
    await expect(page.locator('body')).not.toHaveAttribute('data-hacked', '1');
  });

  test('category entries show their names and descriptions whole, clear of the arrow and inside the screen', async ({
    page,
    openApp,
  }) => {
    // Set before the app opens so the first layout already uses this width; the right-edge limit
    // of 390 below has to match it.
    await page.setViewportSize({ width: 390, height: 844 });
    await openStore(page, openApp);
    // `evaluateAll` does not wait for elements and relies on `openStore` having seen an entry. The
    // callback runs in the page, so it returns plain values instead of elements.
    const entries = await catalogue(page)
      .locator('.store-category')
      .evaluateAll((items) =>
        items.map((item) => {
          const inner = item.querySelector('.item-inner') as HTMLElement;
          const name = item.querySelector('.category-name') as HTMLElement;
          const description = item.querySelector('.category-description') as HTMLElement;
          // The arrow stands in the inner box's right padding.
          const textRight = inner.getBoundingClientRect().right - parseFloat(getComputedStyle(inner).paddingRight);
          // Text wider than its box has `scrollWidth` above `clientWidth`, even when the overflow
          // is clipped from view. The half pixel absorbs fractional layout: with an inner box
          // ending at 390 and 30 of padding, the limit is 360, so a description ending at 360.4
          // passes and one at 361 fails.
          return {
            name: name.textContent,
            nameCut: name.scrollWidth > name.clientWidth,
            descriptionCut: description.scrollWidth > description.clientWidth,
            descriptionPastArrow: description.getBoundingClientRect().right > textRight + 0.5,
            entryRight: item.getBoundingClientRect().right,
          };
        }),
      );
    // Also keeps the loop below from passing on an empty list.
    expect(entries.map((e) => e.name)).toContain('Подарочные наборы');
    for (const entry of entries) {
      expect(entry, entry.name ?? '').toMatchObject({
        nameCut: false,
        descriptionCut: false,
        descriptionPastArrow: false,
      });
      expect(entry.entryRight, entry.name ?? '').toBeLessThanOrEqual(390);
    }
  });
});

test.describe('cart changes from a list card', () => {
  test('sends quantity 1 and every page’s badge shows the new count', async ({ page, server, openApp }) => {
    await openApp();
    // The cart link opens the store on its cart view (its listing is still empty).
    await page.locator('.view-main .page-current .cart-link').click();
    await expect(page.locator('.view-main .page-current .navbar .title')).toHaveText('Корзина');
    // Checks the attribute, not visibility, because Playwright treats an element with an empty box
    // as not visible.
    await expect(page.locator(`.page[data-name="${SHOP}"] .store-cart-view`)).not.toHaveAttribute('hidden');
    await expect(catalogue(page)).toBeHidden();
    await page.keyboard.press('Escape');
    await expect(page.locator('.view-main .page-current')).toHaveAttribute('data-name', 'index');
    // A full load starts the store afresh at its root. The routes set by `openApp` belong to the
    // page object and survive it, so calls are still logged.
    await page.goto(`${server.url}/index.html?page=${SHOP}`);
    await expect(catalogue(page).locator('.store-category').first()).toBeVisible();
    await catalogue(page).locator('.store-category', { hasText: 'Подарочные наборы' }).click();
    const card = catalogue(page).locator('.product-card[data-product-id="231"]');
    await card.locator('.add-to-cart-button').click();
    await expect(card.locator('.quantity-value')).toHaveText('1');

    const update = server.requests.find((r) => r.path === '/shop/update-basket');
    expect(update?.method).toBe('POST');
    expect(update?.params.get('product_id')).toBe('231');
    expect(update?.params.get('product_count')).toBe('1');
    const badges = page.locator('.view-main .cart-count');
    // `all()` neither waits nor fails on no match, so without this the loop could check nothing.
    expect(await badges.count()).toBeGreaterThan(0);
    for (const badge of await badges.all()) await expect(badge).toHaveText('1');
    await expect(page.locator('.view-main .page-current .cart-count')).toBeVisible();
  });

  test('a failed update changes nothing and shows the status text', async ({ page, server, openApp }) => {
    await openStore(page, openApp);
    // Added after `openStore`, this route takes precedence over the general one, so the update
    // never reaches the server or its log.
    await page.route('**/shop/update-basket', (route: Route) =>
      route.fulfill({ status: 503, body: 'busy', headers: { 'content-type': 'text/plain' } }),
    );
    await catalogue(page).locator('.store-category', { hasText: 'Подарочные наборы' }).click();
    const card = catalogue(page).locator('.product-card[data-product-id="231"]');
    const countRequests = () => server.requests.filter((r) => r.path === '/shop/get-basket-items-count').length;
    // Taken just before the tap, since earlier steps may have asked for the count themselves.
    const countsBefore = countRequests();
    await card.locator('.add-to-cart-button').click();
    await expect(page.locator('.dialog .dialog-text')).toHaveText(/503|Service Unavailable/);
    await expect(card.locator('.add-to-cart-button')).toBeVisible();
    await expect(card.locator('.quantity-control')).toBeHidden();
    await expect(page.locator('.view-main .page-current .cart-count')).toBeHidden();
    // Only an accepted change refreshes the badges.
    expect(countRequests()).toBe(countsBefore);
  });
});

test.describe('cart changes on a slow link', () => {
  test('four quick "+" taps show at once, the control says it is busy, and the server ends at the last', async ({
    page,
    server,
    openApp,
  }) => {
    await openStore(page, openApp);
    await catalogue(page).locator('.store-category', { hasText: 'Подарочные наборы' }).click();
    const card = catalogue(page).locator('.product-card[data-product-id="231"]');
    await card.locator('.add-to-cart-button').click();
    await expect(card.locator('.quantity-value')).toHaveText('1');
    // Set after the first add, so the delay applies to the "+" taps and is long enough for all
    // four to land while one update is in flight.
    server.faults.set('/shop/update-basket', { delayMs: 1500 });
    for (let i = 0; i < 4; i++) await card.locator('.quantity-plus').click();
    await expect(card.locator('.quantity-value')).toHaveText('5');
    await expect(card.locator('.cart-controls')).toHaveAttribute('aria-busy', 'true');
    // The pattern matches any value, so this passes once the attribute is gone. Two delayed
    // updates in a row take about 3 s, hence the longer timeout.
    await expect(card.locator('.cart-controls')).not.toHaveAttribute('aria-busy', /.*/, { timeout: 6000 });
    const counts = server.requests
      .filter((r) => r.path === '/shop/update-basket')
      .map((r) => r.params.get('product_count'));
    // The add sends 1 and the first "+" sends 2. The taps to 3, 4 and 5 arrive while that is
    // pending, and when it is answered only the latest value, 5, is sent.
    expect(counts).toEqual(['1', '2', '5']);
    await expect(card.locator('.quantity-value')).toHaveText('5');
    await expect(page.locator('.view-main .page-current .cart-count')).toHaveText('5');
  });
});

test.describe('a shop page without the marked shop', () => {
  test.use({
    seed: seedWith((data) => {
      // Changes this test's own copy of the demo data before the server starts, so other tests
      // keep the marked shop.
      const app = data.apps['2125'] as { instances: { id: number; isShop?: boolean }[] };
      for (const instance of app.instances) instance.isShop = false;
    }),
  });

  test('a tap on "В КОРЗИНУ" stores the product in the cart its own cart view lists', async ({
    page,
    server,
    openApp,
  }) => {
    // Opens straight in a category, which `openStore` has no parameter for.
    await openApp({ query: `page=${SHOP}&category_id=22` });
    const card = catalogue(page).locator('.product-card').first();
    await card.locator('.add-to-cart-button').click();
    await expect(card.locator('.quantity-value')).toHaveText('1');
    const update = server.requests.find((r) => r.path === '/shop/update-basket');
    expect(update?.params.get('instance_id')).toBe(SHOP);
    // No alert; the busy indicator may still linger over the drawn store.
    await expect(page.locator('.dialog:not(.dialog-preloader)')).toHaveCount(0);
  });
});

test.describe('city filter', () => {
  test.beforeEach(async ({ page }) => {
    // Runs before the app's scripts on every load, so the city is already stored for both the
    // first start and the later `goto`.
    await page.addInitScript(() => localStorage.setItem('city', 'Москва'));
  });

  test('hides items offered only in other cities or with unreadable places', async ({ page, server, openApp }) => {
    await openApp();
    // Collected here because the route below answers in place of `routePlatform`, leaving these
    // calls out of `server.requests`.
    const cities: (string | null)[] = [];
    // Stands in for a server that ignores the city, so what hides is the app's own filter. Routes
    // added later take precedence, so this one goes in after the app's first start.
    await page.route(
      (url) => url.pathname === '/shop/get-category-content',
      async (route: Route) => {
        const url = new URL(route.request().url());
        cities.push(url.searchParams.get('city'));
        const response = await route.fetch({ url: `${server.url}${url.pathname}${url.search}` });
        const body = await response.json();
        // Extends the plain root listing alone; other categories and requests with a `mode` pass
        // through unchanged.
        if (url.searchParams.get('category_id') === '0' && !url.searchParams.has('mode')) {
          // Entry 901 names another city and 902 is not valid JSON, so both must be hidden; 903
          // lists the stored city among others and must stay.
          body.categories.push(
            { id: 901, name: 'Только Казань', description: '', image: '', places: '["Казань"]' },
            { id: 902, name: 'Битые места', description: '', image: '', places: '[Москва' },
            { id: 903, name: 'Для Москвы', description: '', image: '', places: '["Москва","Казань"]' },
          );
        }
        await route.fulfill({ response, json: body });
      },
    );
    await page.goto(`${server.url}/index.html?page=${SHOP}`);
    const names = catalogue(page).locator('.store-category .item-title');
    // An array demands exactly these titles in this order: five from the demo data, then 903.
    await expect(names).toHaveText(['Чай', 'Кофе', 'Посуда', 'Сладости к чаю', 'Подарочные наборы', 'Для Москвы']);
    // Also proves that the load asked for the listing once, with the city sent along; a missing
    // parameter would appear as null.
    expect(cities).toEqual(['Москва']);
  });
});
