/*
 * Breaks chosen server paths through `server.faults`, checks what the person at the screen is
 * told, then clears the faults and repeats the same tap to see it succeed. Two kinds of alert are
 * told apart: browser dialogs, gathered in an array by a page listener while the app fails to
 * start, and the app's own in-page dialog, which closeAlert reads and closes. A fault has to be
 * set before the request it should hit, so the start-up tests set theirs before the page loads and
 * the tap tests set theirs just before the tap.
 */
import type { Page } from '@playwright/test';
import type { DemoData } from '../server/data';
import type { Fault } from '../server/fault-injection';
import { expect, fillCart, type PlatformServer, routePlatform, seedWith, test } from './support/fixtures';

/*
 * Failures that can be retried: a start-up that found no configuration offers to start again, a
 * failure without a status text is told in the app's language, and the control whose request failed
 * works when tapped again.
 */

const SHOP = 18583;
/**
 * Written to localStorage as `deviceUuid` and given to fillCart as well, so the page and the
 * filled cart belong to the same device.
 */
const DEVICE = 'e2e-retry-device';
/**
 * Expected in English even where the retry button next to it is expected in Russian.
 */
const STARTUP_FAILURE = 'Error during app initialization. Please, try again later.';

const current = (page: Page) => page.locator('.view-main .page-current');
const catalogue = (page: Page) => current(page).locator('.store-catalogue-view');
/**
 * The busy indicator is a dialog too; without the exclusion it could be taken for the alert.
 */
const alertDialog = (page: Page) => page.locator('.dialog.modal-in:not(.dialog-preloader)');
const retryButton = (page: Page, name = 'Повторить') => page.getByRole('button', { name });

/** Accepts every system alert and keeps its text. */
function systemAlerts(page: Page): string[] {
  // The array is returned while still empty and the listener goes on filling it, so callers poll
  // it or compare it again later.
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    // Once a dialog listener is attached, Playwright no longer dismisses dialogs by itself, and
    // the page stays blocked until one is answered.
    void dialog.accept();
  });
  return seen;
}

/** Closes the toolkit's alert after checking its text. */
async function closeAlert(page: Page, text: string): Promise<void> {
  await expect(alertDialog(page).locator('.dialog-text')).toHaveText(text);
  await alertDialog(page).locator('.dialog-button').click();
  // Waits for the alert to go, so that the caller's next tap lands on the page and not on the
  // dialog.
  await expect(alertDialog(page)).toHaveCount(0);
}

/**
 * Loads the page with its configuration request already failing. The listener, the fault and the
 * routes must be in place before `goto`, because the alert comes during the start-up itself. The
 * returned array stays live and also shows alerts raised by later retries.
 */
async function openStartingFailed(page: Page, server: PlatformServer, fault: Fault, query = ''): Promise<string[]> {
  const alerts = systemAlerts(page);
  server.faults.set('/site/get-main-config', fault);
  await routePlatform(page, server);
  await page.goto(`${server.url}/index.html${query}`);
  await expect.poll(() => alerts).toEqual([STARTUP_FAILURE]);
  return alerts;
}

test.describe('a start-up that found no configuration', () => {
  // Each pair is the wording for a test title and the fault to set. The third sets no error
  // status, only a body that does not parse as a configuration.
  const faults: [string, Fault][] = [
    ['an error status', { status: 500 }],
    ['a dropped connection', { drop: true }],
    ['a body that is no configuration', { body: '<html>Service unavailable</html>' }],
  ];
  // The loop runs while the tests are being declared and gives one test per fault; the name in the
  // title keeps the titles distinct, which Playwright requires.
  for (const [name, fault] of faults) {
    test(`after ${name}, the start-up alert and then a retry control that starts the app`, async ({ page, server }) => {
      const alerts = await openStartingFailed(page, server, fault);
      await expect(retryButton(page)).toBeVisible();
      await expect(page.locator('#app')).not.toHaveClass(/app-ready/);
      const box = await retryButton(page).boundingBox();
      // `boundingBox` gives null for an element that is not visible; the height is then undefined
      // and the check fails instead of passing unnoticed.
      expect(box?.height).toBeGreaterThanOrEqual(24);

      // Cleared before the tap, since the retry asks for the same configuration path again.
      server.faults.clear();
      await retryButton(page).click();
      await expect(page.locator('#app.app-ready')).toBeAttached();
      await expect(current(page).locator('.main-button', { hasText: 'Каталог' })).toBeVisible();
      await expect(retryButton(page)).toHaveCount(0);
      // Still the one alert from the first load: the successful retry raised none.
      expect(alerts).toEqual([STARTUP_FAILURE]);
      // The app that started again works: the store opens.
      await current(page).locator('.main-button', { hasText: 'Каталог' }).click();
      await expect(catalogue(page).locator('.store-category').first()).toBeVisible();
    });
  }

  test('a retry that fails again alerts again and offers the retry once more; the start page’s own page opens', async ({
    page,
    server,
  }) => {
    const alerts = await openStartingFailed(page, server, { drop: true }, `?page=${SHOP}&category_id=15`);
    await retryButton(page).click();
    // The array holds one entry from the load and a second from the failed retry.
    await expect.poll(() => alerts).toEqual([STARTUP_FAILURE, STARTUP_FAILURE]);
    // The second failure must replace the control or keep it, not add another beside it.
    await expect(retryButton(page)).toHaveCount(1);
    server.faults.clear();
    await retryButton(page).click();
    await expect(page.locator('#app.app-ready')).toBeAttached();
    await expect(current(page)).toHaveAttribute('data-name', String(SHOP));
    // Product cards instead of the root's categories show that `category_id` in the query outlived
    // both failed starts.
    await expect(catalogue(page).locator('.product-card').first()).toBeVisible();
  });

  test('the retry control speaks the page’s language', async ({ page, server }) => {
    await page.route('**/index.html*', async (route) => {
      const response = await route.fetch();
      // Only the language attribute changes. `replace` leaves the text as it is when the opening
      // tag is not found, so a differently written tag would show up here as a missing "Try again"
      // button.
      const body = (await response.text()).replace('<html lang="ru"', '<html lang="en"');
      await route.fulfill({ response, body });
    });
    // The configuration never arrives in this test, so the button's language can't come from
    // there.
    await openStartingFailed(page, server, { drop: true });
    await expect(retryButton(page, 'Try again')).toBeVisible();
  });
});

test.describe('a failure without a status text', () => {
  test('is told as no connection in the app’s language, and the category can be tapped again', async ({
    page,
    server,
    openApp,
  }) => {
    await openApp({ query: `page=${SHOP}` });
    await expect(catalogue(page).locator('.store-category').first()).toBeVisible();
    // Set only once the categories are drawn, so that it meets the tap and not the opening of the
    // store.
    server.faults.set('/shop/get-category-content', { drop: true });
    const entry = catalogue(page).locator('.store-category', { hasText: 'Подарочные наборы' });
    await entry.click();
    await closeAlert(page, 'Нет связи с сервером');
    server.faults.clear();
    await entry.click();
    await expect(catalogue(page).locator('.product-card').first()).toBeVisible();
  });

  test('in English', async ({ page, server, openApp }) => {
    server.mainConfig.language = 'en-US';
    // Set before the app opens, because the news page asks for its content while opening and no
    // tap is involved.
    server.faults.set('/news/get-news-content', { drop: true });
    await openApp({ query: 'page=18837' });
    await closeAlert(page, 'No connection to the server');
  });

  test('an error status keeps its own status text', async ({ page, server, openApp }) => {
    await openApp({ query: `page=${SHOP}` });
    await expect(catalogue(page).locator('.store-category').first()).toBeVisible();
    server.faults.set('/shop/get-category-content', { status: 503 });
    await catalogue(page).locator('.store-category').first().click();
    // The standard text of status 503 is shown untranslated, unlike the dropped connection, which
    // brings no text and gets the app's own.
    await closeAlert(page, 'Service Unavailable');
  });
});

test.describe('the control whose request failed', () => {
  test.use({
    seed: seedWith((data: DemoData) => {
      // One region and one delivery type are enough for the order form; the order test picks them
      // by id 1, and picks the stored "cash;" as the option "cash".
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
    await page.addInitScript((device) => localStorage.setItem('deviceUuid', device), DEVICE);
    // One unit of product 231 and none of 230: the first test can add 230 from zero, and the order
    // test has something to order.
    fillCart(server, DEVICE, [[231, 1]], SHOP);
  });

  test('a card’s add-to-cart button and the cart’s "+" work when tapped again', async ({ page, server, openApp }) => {
    await openApp({ query: `page=${SHOP}&category_id=15` });
    const card = catalogue(page).locator('.product-card[data-product-id="230"]');
    await expect(card).toBeVisible();
    server.faults.set('/shop/update-basket', { drop: true });
    await card.locator('.add-to-cart-button').click();
    await closeAlert(page, 'Нет связи с сервером');
    server.faults.clear();
    await card.locator('.add-to-cart-button').click();
    await expect(card.locator('.quantity-value')).toHaveText('1');

    await current(page).locator('.cart-link').click();
    const row = current(page).locator('.store-cart-view .cart-row').first();
    // Both products have one unit by now, 231 from fillCart and 230 from the second tap, so the
    // first row reads 1 whichever of them it is.
    await expect(row.locator('.quantity-value')).toHaveText('1');
    server.faults.set('/shop/update-basket', { drop: true });
    await row.locator('.quantity-plus').click();
    await closeAlert(page, 'Нет связи с сервером');
    // The quantity must not run ahead of the server: the failed tap leaves 1, and the repeated one
    // gives 2, not 3.
    await expect(row.locator('.quantity-value')).toHaveText('1');
    server.faults.clear();
    await row.locator('.quantity-plus').click();
    await expect(row.locator('.quantity-value')).toHaveText('2');
  });

  test('the order button sends again after a dropped order request', async ({ page, server, openApp }) => {
    await openApp();
    await current(page).locator('.cart-link').click();
    await current(page).locator('.store-cart-view .checkout-button').click();
    const form = current(page).locator('.store-order-view');
    await expect(form.locator('.order-contact-step')).toBeVisible();
    await form.getByPlaceholder('ФИО').fill('Анна Смирнова');
    await form.getByPlaceholder('Телефон').fill('+7 900 123-45-67');
    await form.locator('select.order-region').selectOption('1');
    await form.locator('select.order-delivery').selectOption('1');
    await form.locator('select.order-payment').selectOption('cash');
    server.faults.set('/shop/create-order', { drop: true });
    const button = form.locator('.checkout-button');
    await button.click();
    await closeAlert(page, 'Нет связи с сервером');
    // A button left disabled after the failure would make a second attempt impossible, and a form
    // drawn anew would lose what was typed.
    await expect(button).toBeEnabled();
    await expect(form.getByPlaceholder('ФИО')).toHaveValue('Анна Смирнова');
    server.faults.clear();
    await button.click();
    // Number 1 is expected although this is the second attempt, so the dropped request used up no
    // number.
    await expect(form.locator('.order-number')).toHaveText('Номер заказа: 1');
  });
});
