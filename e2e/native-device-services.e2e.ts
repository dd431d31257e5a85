/*
 * Drives the app in a native shell whose plugins are scripted, and checks what it hands to the
 * device: telephone and web addresses, copied text, position requests and status bar colours. A
 * test sets a plugin answer with `bridge.answer` before the step that triggers the call, acts on
 * the page as a shopper would, then compares the recorded call options with exact values. Groups
 * that need other shop content replace the seed through `test.use`, so the change stays inside
 * their describe block.
 */
import type { Page } from '@playwright/test';
import type { DemoData } from '../server/data';
import { seedWith } from './support/fixtures';
import { expect, test } from './support/native-shell';

const SHOP = '18583';
const current = (page: Page) => page.locator('.view-main .page-current');
/**
 * The busy indicator is a dialog as well, so it is excluded here; otherwise it could be taken for
 * an alert.
 */
const alertText = (page: Page) => page.locator('.dialog.modal-in:not(.dialog-preloader) .dialog-text');

async function openSidePanel(page: Page): Promise<void> {
  await current(page).locator('.menu-button').click();
  await expect(page.locator('.panel-left.panel-in')).toBeVisible();
}

test.describe('what opens outside the app', () => {
  test('the call button dials the shop through the system dialler', async ({ page, bridge, openShell }) => {
    await openShell();
    await current(page).locator('.main-button', { hasText: 'Позвонить нам' }).click();
    expect(await bridge.optionsOf('AppLauncher', 'openUrl')).toEqual([{ url: 'tel:+74951234567' }]);
  });

  test.describe('with a banner that names a web address', () => {
    test.use({
      seed: seedWith((data: DemoData) => {
        const instances = (data.apps['2125'] as { instances: { id: number; params: { sliderAction: string }[] }[] })
          .instances;
        // The `!` asserts that the demo data holds instance 18849. Without it the next line throws
        // while seeding, and the test does not run against the wrong banners.
        const slider = instances.find((instance) => instance.id === 18849)!;
        // Only banners with an external address are kept, so the first slide tapped below is sure
        // to be one of them.
        slider.params = slider.params.filter((banner) => banner.sliderAction === 'slider-external-url');
      }),
    });

    test("its tap opens the address in the system browser's tab over the app", async ({ page, bridge, openShell }) => {
      await openShell();
      await current(page).locator('.main-slider .carousel-slide').first().click();
      expect(await bridge.optionsOf('Browser', 'open')).toEqual([{ url: 'https://example.org/tea-ceremony' }]);
      // The app itself must not navigate: its current page is still the index under the opened
      // tab.
      await expect(current(page)).toHaveAttribute('data-name', 'index');
    });
  });

  test("a product's share copies its address to the clipboard and says so; a refused copy says nothing", async ({
    page,
    bridge,
    openShell,
  }) => {
    await openShell({ query: `page=${SHOP}&category_id=21` });
    const card = current(page).locator('.product-card[data-product-id="201"]');
    await card.locator('.share-link').click();
    expect(await bridge.optionsOf('Clipboard', 'write')).toEqual([
      { string: `https://platform.test/shop/show-product?product_id=201` },
    ]);
    await expect(alertText(page)).toHaveText('Ссылка скопирована в буфер обмена');
    // The first alert has to be gone before the refused copy, or the count of zero at the end
    // would find this one.
    await page.locator('.dialog.modal-in .dialog-button').click();
    await expect(alertText(page)).toHaveCount(0);

    bridge.answer('Clipboard', 'write', { error: 'Clipboard is not available' });
    await card.locator('.share-link').click();
    // The first copy is already recorded, so two calls are awaited here: the second tap must have
    // reached the plugin before the lack of an alert means anything.
    await bridge.optionsOf('Clipboard', 'write', 2);
    // By the time the panel has opened the refusal has long come back, and no alert came with it.
    await current(page).locator('.menu-button').click();
    await expect(page.locator('.panel-left.panel-in')).toBeVisible();
    await expect(alertText(page)).toHaveCount(0);
  });
});

test.describe('city detection through the Geolocation plugin', () => {
  test('finds the city at the device position at the first start', async ({ page, server, bridge, openShell }) => {
    // Set before the shell opens, because the app asks for the position during its first start.
    bridge.answer('Geolocation', 'getCurrentPosition', {
      data: { timestamp: 0, coords: { latitude: 55.79, longitude: 49.12, accuracy: 30 } },
    });
    await openShell();
    await openSidePanel(page);
    await expect(page.locator('.side-city-title')).toHaveText('Казань');
    // Exactly one request: a coarse fix will do, it may take 5 seconds, and a position up to 30
    // seconds old is accepted.
    expect(bridge.callsOf('Geolocation', 'getCurrentPosition').map((c) => c.options)).toEqual([
      { enableHighAccuracy: false, timeout: 5000, maximumAge: 30000 },
    ]);
    const lookUp = server.requests.find((r) => r.path === '/maps/api/geocode/json');
    // Latitude comes first and there is no space after the comma: 55.79 and 49.12 become
    // "55.79,49.12".
    expect(lookUp?.params.get('latlng')).toBe('55.79,49.12');
  });

  test('a refused permission leaves "another city", and the re-detect control says it failed', async ({
    page,
    server,
    bridge,
    openShell,
  }) => {
    bridge.answer('Geolocation', 'getCurrentPosition', {
      error: 'Location permission was denied',
      code: 'OS-PLUG-GLOC-0003',
    });
    await openShell();
    await openSidePanel(page);
    await expect(page.locator('.side-city-title')).toHaveText('Другой город');
    await page.locator('.side-regeolocate').click();
    await expect(alertText(page)).toHaveText(
      'Не получилось определить ваше положение. Пожалуйста, укажите город вручную.',
    );
    // One request came from the start and one from the re-detect control, so the first refusal
    // does not stop a later try.
    expect(bridge.callsOf('Geolocation', 'getCurrentPosition')).toHaveLength(2);
    // Without a position there is nothing to look up, so the geocoder must not be asked.
    expect(server.requests.some((r) => r.path === '/maps/api/geocode/json')).toBe(false);
  });
});

test.describe("the status bar in the theme's colour", () => {
  test('takes the navigation bar colour, with light icons on a dark one', async ({ bridge, openShell }) => {
    await openShell();
    expect(await bridge.optionsOf('StatusBar', 'setBackgroundColor')).toEqual([{ color: '#2e7d32' }]);
    // The style names the background and not the icons: DARK gives light icons, LIGHT gives dark
    // ones.
    expect(await bridge.optionsOf('StatusBar', 'setStyle')).toEqual([{ style: 'DARK' }]);
  });

  test.describe('a light theme given in functional notation', () => {
    test.use({
      seed: seedWith((data: DemoData) => {
        const theme = (data.apps['2125'] as { theme: Record<string, unknown> }).theme;
        theme.header_background = 'rgb(250, 250, 250)';
      }),
    });

    test('takes it as a hex colour with dark icons', async ({ bridge, openShell }) => {
      await openShell();
      // The plugin gets hex whatever notation the theme uses: 250 is fa in hex, so three channels
      // of 250 give #fafafa.
      expect(await bridge.optionsOf('StatusBar', 'setBackgroundColor')).toEqual([{ color: '#fafafa' }]);
      expect(await bridge.optionsOf('StatusBar', 'setStyle')).toEqual([{ style: 'LIGHT' }]);
    });
  });
});
