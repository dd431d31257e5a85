/*
 * Checks how the app copes when the geocoder answers badly in three situations: detection at
 * start-up, a city typed by hand, and detection asked for again from the side panel. The browser's
 * position is fixed and permitted, so the geocoder's answer is what varies. Tests and app share
 * the `city` entry of localStorage: a missing entry makes start-up detect a city, a present one is
 * kept, so each test first brings the entry into the state its action needs.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { current, runArea } from './support/faults';

test.describe('under bad answers of the geocoder', () => {
  // Granting the permission avoids a prompt and gives the app a position at once, which leaves the
  // look-up as the step that can fail.
  test.use({ geolocation: { latitude: 55.79, longitude: 49.12 }, permissions: ['geolocation'] });
  const CITY_NOT_FOUND = 'Выбранный город не может быть найден. Проверьте написание и попробуйте снова.';

  test('detecting the city at start-up fails silently', async ({ page, server }) => {
    await runArea(page, server, {
      path: '/maps/api/geocode/json',
      before: async (page) => {
        // No city chosen yet: start-up detects one. The first start's own detection ends first.
        await expect.poll(() => page.evaluate(() => localStorage.getItem('city'))).toBe('Казань');
        // Removing the entry before the first detection ended could let that detection write it
        // back.
        await page.evaluate(() => localStorage.removeItem('city'));
      },
      act: async (page) => {
        // A reload keeps localStorage, so start-up runs again without a city and sends the request
        // under test.
        await page.reload();
        await expect(page.locator('#app.app-ready')).toBeAttached();
      },
      told: () => 'nothing',
      after: async (page, fault) => {
        await current(page).locator('.menu-button').click();
        await expect(page.locator('.side-city-title')).toHaveText(fault === 'slow' ? 'Казань' : 'Другой город');
      },
    });
  });

  test('a typed city is refused with the system alert and stays in the field', async ({ page, server }) => {
    // `modal-in` limits the match to an open popup; once it closes, nothing matches and toBeHidden
    // passes.
    const popup = (page: Page) => page.locator('.popup.modal-in .city-popup');
    await runArea(page, server, {
      path: '/maps/api/geocode/json',
      before: async (page) => {
        await current(page).locator('.menu-button').click();
        await expect(page.locator('.side-city-title')).toHaveText('Казань');
        await page.locator('.side-city-title').click();
        await popup(page).locator('input[name="city"]').fill('Москва');
      },
      act: (page) => popup(page).getByRole('button', { name: 'УСТАНОВИТЬ' }).click(),
      // The refusal is a browser dialog, not the toolkit's alert, hence `systemAlert`.
      told: (fault) => (fault === 'slow' ? 'nothing' : { systemAlert: CITY_NOT_FOUND }),
      after: async (page, fault) => {
        if (fault === 'slow') {
          await expect(popup(page)).toBeHidden();
          await expect(page.locator('.side-city-title')).toHaveText('Москва');
        } else {
          await expect(popup(page).locator('input[name="city"]')).toHaveValue('Москва');
          await expect(page.locator('.side-city-title')).toHaveText('Казань');
          expect(await page.evaluate(() => localStorage.getItem('city'))).toBe('Казань');
        }
        // Back to the detected city for the next fault.
        await page.evaluate(() => localStorage.setItem('city', 'Казань'));
      },
    });
  });

  test('re-detecting the city keeps the chosen one when the look-up fails', async ({ page, server }) => {
    await runArea(page, server, {
      path: '/maps/api/geocode/json',
      before: async (page) => {
        // A chosen city, so that start-up detects none; a detection of the first start ends first.
        await expect.poll(() => page.evaluate(() => localStorage.getItem('city'))).not.toBeNull();
        await page.evaluate(() => localStorage.setItem('city', 'Москва'));
        // The app has to start again to take up the planted city; the title check below confirms
        // it did before anything is clicked.
        await page.reload();
        await expect(page.locator('#app.app-ready')).toBeAttached();
        await current(page).locator('.menu-button').click();
        await expect(page.locator('.side-city-title')).toHaveText('Москва');
      },
      act: (page) => page.locator('.side-regeolocate').click(),
      told: (fault) =>
        fault === 'slow'
          ? 'nothing'
          : { alert: 'Не получилось определить ваше положение. Пожалуйста, укажите город вручную.' },
      after: async (page, fault) => {
        // The late answer replaces Москва with the city of the fixed position, and the other
        // faults leave it. Title and storage must agree in both cases.
        const city = fault === 'slow' ? 'Казань' : 'Москва';
        await expect(page.locator('.side-city-title')).toHaveText(city);
        expect(await page.evaluate(() => localStorage.getItem('city'))).toBe(city);
      },
    });
  });
});
