/*
 * Drives the cart and the order form in a browser while one server path at a time answers badly,
 * and checks both what the user is told and what the screen and the database hold afterwards. Each
 * test hands runArea a description of its case: the path, `before` to reach the right screen,
 * `act` to send the request, `told` for the expected message and `after` for the final state. A
 * fixed device id in localStorage ties the browser to the basket rows that the tests rewrite in
 * the server's database. `before` has to refill the cart ahead of opening it, because the screen
 * shows what those rows hold.
 */
import type { Page } from '@playwright/test';
import { expect, fillCart, type PlatformServer, test } from './support/fixtures';
import { SHOP, STATUS, current, runArea, statusOrNothing } from './support/faults';

test.describe('under bad answers, checkout', () => {
  const DEVICE = 'e2e-fault-device';
  const WENT_WRONG = 'Что-то пошло не так :(';
  const cartView = (page: Page) => current(page).locator('.store-cart-view');
  const orderView = (page: Page) => current(page).locator('.store-order-view');

  test.beforeEach(async ({ page }) => {
    // Init scripts run at each navigation ahead of the page's own scripts, so the app finds this
    // id from its first start on, and the SQL below can address the same device.
    await page.addInitScript((device) => localStorage.setItem('deviceUuid', device), DEVICE);
  });

  /** The device's cart holds two of product 231, whatever the previous fault left. */
  function refillCart(server: PlatformServer): void {
    // Deleting first makes the refill repeatable: a leftover row could otherwise break the
    // single-row check in openCart.
    server.db.prepare('DELETE FROM baskets WHERE device_id = ?').run(DEVICE);
    fillCart(server, DEVICE, [[231, 2]], SHOP);
  }

  async function openCart(page: Page): Promise<void> {
    await current(page).locator('.navbar .cart-link').click();
    // Waits for the content, not just the view, before a caller clicks on. Two pieces of one
    // product make one row.
    await expect(cartView(page).locator('.cart-row')).toHaveCount(1);
  }

  async function openOrderForm(page: Page, payment: string): Promise<void> {
    await openCart(page);
    await cartView(page).locator('.checkout-button').click();
    const form = orderView(page);
    // This step is missing when the regions or delivery types fail to load, so its presence means
    // the selects below can be filled.
    await expect(form.locator('.order-contact-step')).toBeVisible();
    await form.getByPlaceholder('ФИО').fill('Анна Смирнова');
    await form.getByPlaceholder('Телефон').fill('+7 900 123-45-67');
    await form.locator('select.order-region').selectOption('1');
    await form.locator('select.order-delivery').selectOption('1');
    await form.locator('select.order-payment').selectOption(payment);
  }

  // Counts the orders of all devices, so callers compare two readings instead of expecting a fixed
  // number.
  const orders = (server: PlatformServer) =>
    (server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;

  test('the cart’s contents', async ({ page, server }) => {
    await runArea(page, server, {
      path: '/shop/get-basket-items',
      query: `page=${SHOP}`,
      before: async () => refillCart(server),
      act: (page) => current(page).locator('.navbar .cart-link').click(),
      told: statusOrNothing,
      after: async (page, fault) => {
        await expect(cartView(page)).toBeVisible();
        await expect(cartView(page).locator('.cart-row')).toHaveCount(fault === 'slow' ? 1 : 0);
      },
    });
  });

  // Either list failing has the same effect, an order view without its contact step, so one body
  // serves both paths.
  for (const path of ['/shop/get-delivery-types', '/shop/get-regions']) {
    test(`the order form’s ${path === '/shop/get-regions' ? 'regions' : 'delivery types'}`, async ({
      page,
      server,
    }) => {
      await runArea(page, server, {
        path,
        query: `page=${SHOP}`,
        before: async (page) => {
          refillCart(server);
          await openCart(page);
        },
        act: (page) => cartView(page).locator('.checkout-button').click(),
        told: statusOrNothing,
        after: async (page, fault) => {
          await expect(orderView(page)).toBeVisible();
          await expect(orderView(page).locator('.order-contact-step')).toHaveCount(fault === 'slow' ? 1 : 0);
        },
      });
    });
  }

  test('sending the order, with impatient taps while it is on its way', async ({ page, server }) => {
    // Read again in each `before`, so an order placed under one fault does not count under
    // another.
    let before = 0;
    await runArea(page, server, {
      path: '/shop/create-order',
      query: `page=${SHOP}`,
      before: async (page) => {
        refillCart(server);
        await openOrderForm(page, 'cash');
        before = orders(server);
      },
      act: async (page, fault) => {
        const send = orderView(page).locator('.checkout-button');
        await send.click();
        if (fault === 'slow') {
          // `force` skips the wait for an enabled, uncovered button, so the tap is delivered even
          // if the app blocks it. The order count must still rise by just 1.
          await send.click({ force: true });
          await send.click({ force: true });
        }
      },
      // A transport failure shows its status text, the late answer shows nothing, and an unusable
      // body with a good status shows the general message.
      told: (fault) =>
        STATUS[fault] ? { alert: STATUS[fault] } : fault === 'slow' ? 'nothing' : { alert: WENT_WRONG },
      after: async (page, fault, server) => {
        // Without this, an unchanged order count could simply mean that nothing was sent.
        expect(server.requests.filter((r) => r.path === '/shop/create-order').length).toBeGreaterThan(0);
        if (fault === 'slow') {
          await expect(orderView(page).locator('.order-number')).toBeVisible();
          expect(orders(server) - before).toBe(1);
        } else {
          // Every entry stays, ready to be sent again.
          const form = orderView(page);
          await expect(form.getByPlaceholder('ФИО')).toHaveValue('Анна Смирнова');
          await expect(form.getByPlaceholder('Телефон')).toHaveValue('+7 900 123-45-67');
          await expect(form.locator('select.order-payment')).toHaveValue('cash');
          await expect(form.locator('.checkout-button')).toBeEnabled();
          expect(orders(server)).toBe(before);
        }
      },
    });
  });

  test('the PayPal token of a placed order', async ({ page, server }) => {
    await runArea(page, server, {
      path: '/paypal/get-token',
      query: `page=${SHOP}`,
      before: async (page) => {
        refillCart(server);
        await openOrderForm(page, 'paypal');
      },
      // The click first places the order, which succeeds; the token request that follows is the
      // spoiled one.
      act: (page) => orderView(page).locator('.checkout-button').click(),
      // Transport failures give the general message here too, unlike in the order test above.
      told: (fault) => (fault === 'slow' ? 'nothing' : { alert: WENT_WRONG }),
      after: async (page, fault) => {
        // The order exists either way: its number shows.
        await expect(orderView(page).locator('.order-number')).toBeVisible();
        await expect(orderView(page).locator('.order-pay-button')).toHaveCount(fault === 'slow' ? 1 : 0);
      },
    });
  });
});
