/*
 * Covers the app's start in the native shell: with and without the Cordova layer, with the device
 * id given or refused, without a main configuration, and on a first and a second run. Plugin
 * answers and seed changes are set before `openShell`, since the start itself consumes them. A
 * second start is made by reloading the page, which keeps the browser's storage. Results are read
 * from the page, from the requests the server recorded and from the plugin calls on the bridge.
 */
import type { Page } from '@playwright/test';
import type { DemoData } from '../server/data';
import { seedWith } from './support/fixtures';
import { expect, test } from './support/native-shell';

/**
 * This value cannot match the 36-character pattern expected of an id the app makes itself, so the
 * two sources cannot be confused.
 */
const DEVICE_ID = 'android-5e0c91d2b7a4f386';
const current = (page: Page) => page.locator('.view-main .page-current');

async function openMenuItem(page: Page, selector: string): Promise<void> {
  await current(page).locator('.menu-button').click();
  await expect(page.locator('.panel-left.panel-in')).toBeVisible();
  await page.locator(selector).click();
  // Waits until the panel has gone, so that callers look at the page the menu item opened without
  // the panel over it.
  await expect(page.locator('.panel-left.panel-in')).toHaveCount(0);
}

test.describe('start-up in the native shell', () => {
  // A shell without Cordova plugins still has the runtime's empty `window.cordova`, and no
  // `deviceready` ever comes: neither the app nor the toolkit may wait for it there.
  for (const cordovaLayer of [true, false]) {
    test(`starts ${cordovaLayer ? 'with' : 'without'} the Cordova layer, its menu working and the splash gone`, async ({
      page,
      bridge,
      openShell,
    }) => {
      const errors: string[] = [];
      // Attached before the shell opens, so that errors thrown during the start are caught as
      // well.
      page.on('pageerror', (error) => errors.push(error.message));
      await openShell({ cordovaLayer });
      await expect(current(page).locator('.main-button').first()).toBeVisible();
      await current(page).locator('.menu-button').click();
      await expect(page.locator('.panel-left.panel-in')).toBeVisible();
      await bridge.optionsOf('SplashScreen', 'hide');
      expect(errors).toEqual([]);
    });
  }

  test('takes the device id from the Device plugin for the about page and the cart', async ({
    page,
    server,
    bridge,
    openShell,
  }) => {
    bridge.answer('Device', 'getId', { data: { identifier: DEVICE_ID } });
    await openShell();
    await openMenuItem(page, '#privacy-policy a');
    await expect(current(page).locator('.policy-device-id')).toHaveText(DEVICE_ID);
    const devices = server.requests.filter((r) => r.params.has('device_id')).map((r) => r.params.get('device_id'));
    expect(devices.length).toBeGreaterThan(0);
    // The set folds repeated values into one: however many requests carry a device id, each must
    // carry the plugin's.
    expect(new Set(devices)).toEqual(new Set([DEVICE_ID]));
  });

  test('keeps an id of its own, the same at every start, when the Device plugin refuses one', async ({
    page,
    bridge,
    openShell,
  }) => {
    bridge.answer('Device', 'getId', { error: 'Unable to read the device id' });
    await openShell();
    await openMenuItem(page, '#privacy-policy a');
    const cell = current(page).locator('.policy-device-id');
    // 36 characters is the length of a UUID in text form: 32 hex digits and 4 hyphens.
    await expect(cell).toHaveText(/^[0-9a-f-]{36}$/);
    const id = await cell.textContent();
    await page.reload();
    // A reload does not go through `openShell`, so the test waits for readiness itself before
    // using the menu.
    await expect(page.locator('#app.app-ready')).toBeAttached();
    await openMenuItem(page, '#privacy-policy a');
    await expect(current(page).locator('.policy-device-id')).toHaveText(id ?? '');
  });

  test.describe('without a main configuration', () => {
    test.use({ seed: seedWith((data: DemoData) => delete data.apps['2125']) });

    test('hides the splash screen for the start-up alert and offers a retry', async ({ page, bridge, openShell }) => {
      // Listening starts before the shell opens and is awaited only afterwards. Playwright
      // dismisses a dialog that has no listener, so a later start could miss it.
      const alert = page.waitForEvent('dialog');
      await openShell({ waitReady: false });
      const dialog = await alert;
      expect(dialog.message()).toBe('Error during app initialization. Please, try again later.');
      // A browser alert blocks the page's scripts until it is closed; the retry button is looked
      // for only after that.
      await dialog.accept();
      await bridge.optionsOf('SplashScreen', 'hide');
      await expect(page.locator('.start-retry-button')).toBeVisible();
    });
  });

  test('counts a first run as a run and an installation, a second run as a run only', async ({
    page,
    server,
    openShell,
  }) => {
    // A function and not a list, so that each poll reads the requests received up to that moment.
    const counters = () =>
      server.requests.filter((r) => r.path === '/app/update-counter').map((r) => r.params.get('counter'));
    await openShell();
    await expect.poll(counters).toEqual(['runs', 'installs']);
    await page.reload();
    await expect(page.locator('#app.app-ready')).toBeAttached();
    // The server's record runs on across the reload, so the second run shows as one more "runs" at
    // the end, with no second "installs".
    await expect.poll(counters).toEqual(['runs', 'installs', 'runs']);
  });

  test('sets push up at device-ready in its order and tags the device with the build', async ({
    bridge,
    openShell,
  }) => {
    await openShell();
    // `addTags` is the last of the steps listed below, so once it is recorded the earlier ones can
    // be read without waiting.
    await bridge.optionsOf('OneSignalPush', 'addTags');
    // The SDK asks for its own state and observers as its initialisation is answered, in between.
    const steps = [
      'init',
      'addNotificationClickListener',
      'addForegroundLifecycleListener',
      'requestPermission',
      'addTags',
    ];
    // Filtering keeps the order of the calls, so the comparison covers order, arguments and
    // number: a step made twice would add a row and fail.
    const push = bridge.callsOf('OneSignalPush').filter((c) => steps.includes(c.method));
    expect(push.map((c) => [c.method, c.options])).toEqual([
      ['init', ['5b1c2d3e-4f50-6172-8394-a5b6c7d8e9f0']],
      ['addNotificationClickListener', []],
      ['addForegroundLifecycleListener', []],
      ['requestPermission', [false]],
      ['addTags', [{ app_id: '3f9a1c7e5b2d4f608a1e9c3b7d5f2a41' }]],
    ]);
  });
});
