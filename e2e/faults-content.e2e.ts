/*
 * Checks the news feed and the favourites page when the request behind them gets a faulty answer.
 * `before` is empty in both tests, because the tap on the main screen button both opens the page
 * and sends the request. The page has to open whatever the answer is; only its entries depend on
 * it.
 */
import { expect, test } from './support/fixtures';
import { current, runArea, statusOrNothing } from './support/faults';

test.describe('under bad answers, content', () => {
  test('news: the feed', async ({ page, server }) => {
    await runArea(page, server, {
      path: '/news/get-news-content',
      before: async () => {},
      act: (page) => current(page).locator('.main-button', { hasText: 'Новости' }).click(),
      told: statusOrNothing,
      after: async (page, fault) => {
        await expect(current(page)).toHaveAttribute('data-name', '18837');
        if (fault === 'slow') await expect(current(page).locator('.news-entry').first()).toBeVisible();
        else await expect(current(page).locator('.news-entry')).toHaveCount(0);
      },
    });
  });

  test('favourites: the marked products, which stay marked', async ({ page, server }) => {
    // An init script runs again on every page load, so the check for a stored device id keeps a
    // later load from overwriting the list.
    await page.addInitScript(() => {
      if (localStorage.getItem('deviceUuid') === null) {
        localStorage.setItem('deviceUuid', 'e2e-device');
        localStorage.setItem('e2e-device---18583', '[203,201]');
      }
    });
    await runArea(page, server, {
      path: '/shop/get-products',
      before: async () => {},
      act: (page) => current(page).locator('.main-button', { hasText: 'Избранное' }).click(),
      // The page tells a refusal in its own words, never the raw status text.
      told: (fault) =>
        fault === 'HTTP 500' ? { alert: 'Не удалось загрузить избранное. Попробуйте позже.' } : statusOrNothing(fault),
      after: async (page, fault) => {
        await expect(current(page)).toHaveAttribute('data-name', '18836');
        await expect(current(page).locator('.favorites-card')).toHaveCount(fault === 'slow' ? 2 : 0);
        // Compared as raw text, so even a changed order such as [201,203] would fail.
        expect(await page.evaluate(() => localStorage.getItem('e2e-device---18583'))).toBe('[203,201]');
      },
    });
  });
});
