/*
 * Spoils three requests that the app sends while starting and checks how far the start still gets.
 * No test gives an `act`, because opening the app is itself the action. A failed main
 * configuration stops the start, while failed counters or a failed cart count still leave a usable
 * main screen.
 */
import { expect, test } from './support/fixtures';
import { STARTUP_FAILURE, current, runArea, statusOrNothing } from './support/faults';

test.describe('under bad answers', () => {
  test('start-up: the main configuration', async ({ page, server }) => {
    await runArea(page, server, {
      path: '/site/get-main-config',
      told: (fault) => (fault === 'slow' ? 'nothing' : { systemAlert: STARTUP_FAILURE }),
      after: async (page, fault) => {
        if (fault === 'slow') {
          await expect(page.locator('#app.app-ready')).toBeAttached();
          await expect(current(page).locator('.navbar .title')).toHaveText('Велмар');
        } else {
          // A start that stopped is recognised by the missing `app-ready` class.
          await expect(page.locator('#app')).not.toHaveClass(/app-ready/);
        }
      },
    });
  });

  test('start-up: the usage counters', async ({ page, server }) => {
    await runArea(page, server, {
      path: '/app/update-counter',
      told: () => 'nothing',
      after: async (page) => {
        await expect(page.locator('#app.app-ready')).toBeAttached();
        await expect(current(page)).toHaveAttribute('data-name', 'index');
      },
    });
  });

  test('start-up: the cart badge count', async ({ page, server }) => {
    await runArea(page, server, {
      path: '/shop/get-basket-items-count',
      told: statusOrNothing,
      after: async (page) => {
        // The badge is expected hidden for the late answer as well, so the check needs no case for
        // the fault.
        await expect(current(page).locator('.basket-count')).toBeHidden();
        await expect(current(page).locator('.main-button').first()).toBeVisible();
      },
    });
  });
});
