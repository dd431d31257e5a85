/*
 * Puts the store, its cart and the side panel's catalogue tree through server faults, then covers
 * a refused quantity and an answer that outlasts the time limit. In the first group, tests that
 * need the store open pass a `query` naming its page and wait in `before` for the root level.
 * After a failure the screen the user came from must still be there, with favourites, search text
 * and cart quantity as they were. The last two groups work without runArea, because they need a
 * prepared cart or a controlled clock.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  SHOP,
  STATUS,
  busy,
  catalogue,
  current,
  expectRootShown,
  favouriteLists,
  giftCard,
  openCategory,
  runArea,
  statusOrNothing,
  store,
  toolkitDialog,
} from './support/faults';

test.describe('under bad answers', () => {
  test('store page: its instance configuration', async ({ page, server }) => {
    await runArea(page, server, {
      path: '/site/get-config',
      before: async () => {},
      act: async (page) => {
        await page.locator('.main-button', { hasText: 'Каталог' }).first().click();
      },
      told: statusOrNothing,
      after: async (page, fault) => {
        // The page opens before its configuration is known, so its name is right under every fault
        // and only the categories tell success from failure.
        await expect(current(page)).toHaveAttribute('data-name', SHOP);
        // An empty configuration counts as "[]": the store shows with its defaults.
        if (fault === 'slow' || fault === 'empty') await expectRootShown(page);
        else await expect(store(page).locator('.store-category')).toHaveCount(0);
      },
    });
  });

  // The same tap as in the configuration test, but here the configuration arrives normally and the
  // request for the root categories is the one disturbed.
  test('store: its first screen', async ({ page, server }) => {
    await runArea(page, server, {
      path: '/shop/get-category-content',
      before: async () => {},
      act: (page) => page.locator('.main-button', { hasText: 'Каталог' }).first().click(),
      told: statusOrNothing,
      after: async (page, fault) => {
        await expect(current(page)).toHaveAttribute('data-name', SHOP);
        if (fault === 'slow') await expectRootShown(page);
        else await expect(store(page).locator('.store-category')).toHaveCount(0);
      },
    });
  });

  test('store: a category’s content', async ({ page, server }) => {
    await runArea(page, server, {
      path: '/shop/get-category-content',
      query: `page=${SHOP}`,
      before: expectRootShown,
      // The root level comes from the same path as the category. `before` has seen it shown, so
      // the fault meets only this second request.
      act: (page) => openCategory(page, 'Чай'),
      told: statusOrNothing,
      after: async (page, fault) => {
        if (fault === 'slow') {
          await expect(catalogue(page).locator('.store-category', { hasText: 'Зелёный чай' })).toBeVisible();
        } else {
          // A category that cannot be loaded leaves the user on the root level instead of an empty
          // screen.
          await expectRootShown(page);
        }
      },
    });
  });

  test('store: a product’s detail card, keeping the favourites', async ({ page, server }) => {
    let favourites: string[] = [];
    await runArea(page, server, {
      path: '/shop/get-products',
      query: `page=${SHOP}`,
      before: async (page) => {
        await expectRootShown(page);
        await openCategory(page, 'Подарочные наборы');
        await expect(giftCard(page)).toBeVisible();
        // The favourite is added only when no list exists yet, so a pass that finds one from
        // earlier does not tap the link again and change it.
        if ((await favouriteLists(page)).length === 0) {
          await giftCard(page).locator('.favorites-link').click();
          await expect.poll(() => favouriteLists(page)).toHaveLength(1);
        }
        // Snapshot for the comparison in `after`, which has to hold whether or not the detail card
        // could be loaded.
        favourites = await favouriteLists(page);
      },
      act: (page) => giftCard(page).locator('.product-picture').click(),
      told: statusOrNothing,
      after: async (page, fault) => {
        const detail = store(page).locator('.detail-product-card');
        if (fault === 'slow') {
          await expect(detail).toBeVisible();
        } else {
          // On failure the category stays on screen with its product card, and no half-built
          // detail card may show.
          await expect(giftCard(page)).toBeVisible();
          await expect(detail).toBeHidden();
        }
        expect(await favouriteLists(page)).toEqual(favourites);
      },
    });
  });

  test('store: a search', async ({ page, server }) => {
    const input = (page: Page) => catalogue(page).locator('.store-search input');
    await runArea(page, server, {
      path: '/shop/search-products',
      query: `page=${SHOP}`,
      before: async (page) => {
        await expectRootShown(page);
        await input(page).fill('улун');
      },
      act: (page) => input(page).press('Enter'),
      told: statusOrNothing,
      after: async (page, fault) => {
        if (fault === 'slow') {
          // Results clear the field.
          await expect(catalogue(page).locator('.product-card').first()).toBeVisible();
        } else {
          await expectRootShown(page);
          // What the user typed stays in the field.
          await expect(input(page)).toHaveValue('улун');
        }
      },
    });
  });

  test('store: a cart change, with impatient taps while it is on its way', async ({ page, server }) => {
    // Counts every cart update recorded so far, so the test works with the difference from
    // `sentBefore`.
    const updates = () => server.requests.filter((r) => r.path === '/shop/update-basket').length;
    let sentBefore = 0;
    await runArea(page, server, {
      path: '/shop/update-basket',
      query: `page=${SHOP}`,
      before: async (page) => {
        await expectRootShown(page);
        await openCategory(page, 'Подарочные наборы');
        await expect(giftCard(page).locator('.add-to-cart-button')).toBeVisible();
        sentBefore = updates();
      },
      act: async (page, fault) => {
        const add = giftCard(page).locator('.add-to-cart-button');
        await add.click();
        if (fault === 'slow') {
          // More taps while the first change is on its way count and show at once; the last quantity goes next.
          await add.click();
          await giftCard(page).locator('.quantity-plus').click();
        }
      },
      // The body of a cart change is not read: any answer with status 200 counts as accepted.
      told: statusOrNothing,
      after: async (page, fault, server) => {
        // STATUS has an entry for the faults that answer with an error status. Any other fault,
        // such as 'empty', counts as an accepted change.
        const accepted = !STATUS[fault];
        // The slow pass taps add, add and plus, which makes 3. Other accepted passes tap once and
        // end at 1, and a refused change falls back to 0.
        const quantity = fault === 'slow' ? 3 : accepted ? 1 : 0;
        await expect(giftCard(page).locator('.quantity-value')).toHaveText(String(quantity));
        // The pattern matches any value, so this passes only once the attribute is gone. It has to
        // come before the request count, because the second update leaves after the first is
        // answered.
        await expect(giftCard(page).locator('.cart-controls')).not.toHaveAttribute('aria-busy', /.*/, {
          timeout: 10000,
        });
        // Three taps in the slow pass make two requests, not three: the first change, then one
        // more that carries the final quantity.
        expect(updates() - sentBefore).toBe(fault === 'slow' ? 2 : 1);
        // The add button is back only when the quantity is 0, that is, after a refusal.
        await expect(giftCard(page).locator('.add-to-cart-button')).toBeVisible({ visible: !accepted });
        if (accepted) {
          // Take it out again, so the next fault starts from an empty cart.
          server.faults.clear();
          // One tap for each unit, so 3 after the slow pass and 1 otherwise. The faults are
          // cleared first, or these changes would meet them too.
          for (let i = 0; i < quantity; i++) await giftCard(page).locator('.quantity-minus').click();
          await expect(giftCard(page).locator('.add-to-cart-button')).toBeVisible();
        }
      },
    });
  });

  test('side panel: the catalogue tree', async ({ page, server }) => {
    const titles = (page: Page) => page.locator('#side-menu-list .item-title');
    await runArea(page, server, {
      path: '/shop/get-category-content',
      before: async (page) => {
        await current(page).locator('.menu-button').click();
        await expect(page.locator('.panel-left')).toHaveClass(/panel-in/);
      },
      act: (page) => page.locator('#mainMenu-d-item18583-text').click(),
      told: statusOrNothing,
      after: async (page, fault) => {
        // On success the list shows the catalogue level, titled by its first row. On failure the
        // tapped item is still there, so the user can try again.
        if (fault === 'slow') await expect(titles(page).first()).toHaveText('Каталог');
        else await expect(page.locator('#mainMenu-d-item18583-text')).toBeVisible();
      },
    });
  });
});

test.describe('refused by the server', () => {
  test('a quantity past the bound: the alert, and the old quantity kept', async ({ page, server, openApp }) => {
    await openApp({ query: `page=${SHOP}` });
    await expectRootShown(page);
    // The cart belongs to a device id. It is taken from a request the app has already sent, so the
    // direct update below lands in the cart the app shows.
    const deviceId = server.requests.find((r) => r.params.get('device_id'))?.params.get('device_id') as string;
    // Sets the quantity to the bound behind the app's back, before the category is opened, so the
    // product card is loaded with 99999 already in it.
    const set = await fetch(`${server.url}/shop/update-basket`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ instance_id: SHOP, device_id: deviceId, product_id: '231', product_count: '99999' }),
    });
    expect(set.status).toBe(200);
    await openCategory(page, 'Подарочные наборы');
    await expect(giftCard(page).locator('.quantity-value')).toHaveText('99999');
    // Asks for 100000, one more than the server accepts.
    await giftCard(page).locator('.quantity-plus').click();
    await expect(toolkitDialog(page).locator('.dialog-text')).toHaveText('Bad Request');
    await toolkitDialog(page).locator('.dialog-button').click();
    await expect(giftCard(page).locator('.quantity-value')).toHaveText('99999');
    // The server is asked as well, so the test proves that the refused change was not stored, not
    // only that the screen went back.
    const count = await fetch(
      `${server.url}/shop/get-basket-items-count?instance_id=${SHOP}&device_id=${encodeURIComponent(deviceId)}`,
    );
    expect(await count.text()).toBe('99999');
  });
});

test.describe('an answer that never comes', () => {
  test('fails after 30 s with "timeout": the alert, the busy indicator gone, the back key home', async ({
    page,
    server,
    openApp,
  }) => {
    // Installed before the app opens, so the timers the app starts are under the test's control.
    await page.clock.install();
    await openApp();
    // Far longer than the 30 s limit, so the app's own timeout has to end the wait.
    server.faults.set('/site/get-config', { delayMs: 120_000 });
    // The wait is set up before the tap and awaited after it; otherwise a quick request could be
    // missed. The clock may move only once the request is on its way.
    const sent = page.waitForRequest((request) => new URL(request.url()).pathname === '/site/get-config');
    await current(page).locator('.main-button', { hasText: 'Каталог' }).first().click();
    await sent;
    await expect(busy(page)).toHaveCount(1);
    // At 29 s there must be no alert yet. The next step brings the total to 30.5 s, just past the
    // limit.
    await page.clock.fastForward(29_000);
    await expect(toolkitDialog(page)).toHaveCount(0);
    await page.clock.fastForward(1_500);
    await expect(toolkitDialog(page).locator('.dialog-text')).toHaveText('timeout');
    await toolkitDialog(page).locator('.dialog-button').click();
    await page.clock.fastForward(1_000);
    await expect(busy(page)).toHaveCount(0);
    server.faults.clear();
    // Escape plays the back key in the browser. It must lead to the main screen even though the
    // store never finished loading.
    await page.keyboard.press('Escape');
    await expect(current(page)).toHaveAttribute('data-name', 'index');
  });
});
