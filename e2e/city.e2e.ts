/*
 * Drives the app in a browser with a faked device position and checks which city name it settles
 * on. The result is read from the side panel's title, the geocoding requests the server recorded
 * and the `city` key in localStorage, so screen, traffic and storage have to agree. In the first
 * group the position resolves to a city by itself. In the second it doesn't, and the name is typed
 * into the popup that the title opens.
 */
import type { Page } from '@playwright/test';
import { expectStoreButtonLook } from './support/button-look';
import { expect, test } from './support/fixtures';

const GEOCODE = '/maps/api/geocode/json';

async function openSidePanel(page: Page): Promise<void> {
  await page.locator('.page-current .menu-button').click();
  await expect(page.locator('.panel-left.panel-in')).toBeVisible();
}

test.describe('detected city', () => {
  test.use({ geolocation: { latitude: 55.79, longitude: 49.12 }, permissions: ['geolocation'] });

  test('shows the city found at the device position in the side panel', async ({ page, server, openApp }) => {
    await openApp();
    await openSidePanel(page);
    await expect(page.locator('.side-city-title')).toHaveText('Казань');
    await expect(page.locator('.side-regeolocate svg')).toBeVisible();

    const lookUp = server.requests.find((r) => r.path === GEOCODE);
    expect(lookUp?.params.get('latlng')).toBe('55.79,49.12');
    expect(lookUp?.params.get('language')).toBe('ru');
    expect(await page.evaluate(() => window.localStorage.getItem('city'))).toBe('Казань');
  });
});

test.describe('typed city', () => {
  // A position outside every city the demo geocoder knows: detection finds nothing.
  test.use({ geolocation: { latitude: 64.54, longitude: 40.52 }, permissions: ['geolocation'] });

  test('refuses a region, accepts a city typed in another case and keeps it', async ({ page, server, openApp }) => {
    const alerts: string[] = [];
    // With a dialog listener attached the page stays blocked until the dialog is answered, so the
    // handler has to accept it as well as record its text.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await openApp();
    await openSidePanel(page);
    const title = page.locator('.side-city-title');
    await expect(title).toHaveText('Другой город');

    await title.click();
    const popup = page.locator('.popup.modal-in .city-popup');
    await expect(popup).toContainText('Ваш город - Другой город?');
    const field = popup.locator('input[name="city"]');
    const setButton = popup.getByRole('button', { name: 'УСТАНОВИТЬ' });
    await expectStoreButtonLook(popup.locator('.button'));

    await field.fill('московская область');
    await setButton.click();
    // Polled because the click returns before the geocoder's answer, and therefore the alert, has
    // arrived.
    await expect
      .poll(() => alerts)
      .toEqual(['Выбранный город не может быть найден. Проверьте написание и попробуйте снова.']);
    await expect(popup).toBeVisible();
    await expect(setButton).toHaveText('УСТАНОВИТЬ');

    await field.fill('спб');
    await setButton.click();
    await expect(popup).toBeHidden();
    await expect(title).toHaveText('СПб');
    expect(alerts).toHaveLength(1);
    // Lookups by position carry `latlng`, so filtering on `address` leaves just the two typed
    // names, in the order sent.
    const byName = server.requests.filter((r) => r.path === GEOCODE && r.params.has('address'));
    expect(byName.map((r) => r.params.get('address'))).toEqual(['московская область', 'спб']);
    expect(await page.evaluate(() => window.localStorage.getItem('city'))).toBe('СПб');
  });
});
