import type { Page } from '@playwright/test';
import { expect, test } from './support/native-shell';

const SITE_PAGE = '18835';
const current = (page: Page) => page.locator('.view-main .page-current');
const sitePage = (page: Page) => page.locator(`.view-main .page-current[data-name="${SITE_PAGE}"]`);

/** Opens the web-link page from the main screen's button, as a shopper does. */
async function openSitePage(page: Page): Promise<void> {
  await current(page).locator('.main-button', { hasText: 'Наш сайт' }).click();
  await expect(sitePage(page)).toBeVisible();
}

/**
 * Closes the side panel with a tap on the page it has slid aside, and waits until the toolkit has
 * told it closed: what the app does then has been sent to the bridge by the time this returns.
 */
async function closePanel(page: Page): Promise<void> {
  type Root = HTMLElement & { f7: { once(event: string, handler: () => void): void } };
  const closed = page.evaluate(
    () => new Promise<void>((done) => (document.getElementById('app') as Root).f7.once('panelClosed', () => done())),
  );
  await page.locator('.panel-backdrop').click({ position: { x: 360, y: 400 } });
  await closed;
  await expect(page.locator('.panel-left.panel-in')).toHaveCount(0);
}

/** The bottom of the shown page's navigation bar, as the shopper sees it. */
const barBottom = (page: Page) =>
  current(page)
    .locator('.navbar')
    .evaluate((bar) => bar.getBoundingClientRect().bottom);

test.describe('the embedded web site in the native web view', () => {
  test('is seen only once its page has loaded, below the navigation bar, and follows a turn of the phone', async ({
    page,
    bridge,
    openShell,
  }) => {
    await openShell();
    // Created hidden at start-up: nothing is opened over the main screen.
    expect(bridge.callsOf('InAppBrowser', 'openWebView')).toEqual([]);
    await openSitePage(page);
    const [opening] = (await bridge.optionsOf('InAppBrowser', 'openWebView')) as Record<string, unknown>[];
    expect(opening.url).toMatch(/\/web\/tea-guide\.html$/);
    expect(bridge.site?.presented).toBe(false);
    await expect(sitePage(page).locator('.link-edit-spinner')).toBeVisible();

    await bridge.fire('InAppBrowser', 'browserPageLoaded');
    await expect.poll(() => bridge.site?.presented).toBe(true);
    const bar = await barBottom(page);
    expect(bar).toBeGreaterThan(0);
    await expect
      .poll(() => bridge.site && { y: bridge.site.y, height: bridge.site.height })
      .toEqual({
        y: Math.round(bar),
        height: 844 - Math.round(bar),
      });
    await expect(page.locator('.dialog-preloader, .preloader-modal')).toHaveCount(0);

    await page.setViewportSize({ width: 844, height: 390 });
    await bridge.fire('ScreenOrientation', 'screenOrientationChange', { type: 'landscape-primary' });
    const turnedBar = Math.round(await barBottom(page));
    await expect
      .poll(() => bridge.site && { y: bridge.site.y, height: bridge.site.height })
      .toEqual({
        y: turnedBar,
        height: 390 - turnedBar,
      });
  });

  test('never lies over the side panel: opened while the site loads, or over the loaded site', async ({
    page,
    bridge,
    openShell,
  }) => {
    await openShell();
    await openSitePage(page);
    await bridge.optionsOf('InAppBrowser', 'openWebView');

    // While the site loads.
    await current(page).locator('.menu-button').click();
    await expect(page.locator('.panel-left.panel-in')).toBeVisible();
    await expect.poll(() => bridge.site).toBeNull();
    await closePanel(page);
    await bridge.optionsOf('InAppBrowser', 'openWebView', 2);
    await bridge.fire('InAppBrowser', 'browserPageLoaded');
    await expect.poll(() => bridge.site?.presented).toBe(true);

    // Over the loaded site: hidden as the panel opens, opened anew once it has closed.
    await current(page).locator('.menu-button').click();
    await expect.poll(() => bridge.site).toBeNull();
    await expect(sitePage(page).locator('.link-edit-spinner')).toBeVisible();
    await closePanel(page);
    await bridge.optionsOf('InAppBrowser', 'openWebView', 3);
    await bridge.fire('InAppBrowser', 'browserPageLoaded');
    await expect.poll(() => bridge.site?.presented).toBe(true);
    await expect(sitePage(page).locator('.link-edit-spinner')).toBeHidden();
  });

  test('a page that fails to load is never seen, and the busy indicator goes', async ({ page, bridge, openShell }) => {
    await openShell();
    await openSitePage(page);
    await bridge.optionsOf('InAppBrowser', 'openWebView');
    await bridge.fire('InAppBrowser', 'pageLoadError');
    await expect.poll(() => bridge.site).toBeNull();
    await expect(page.locator('.dialog-preloader, .preloader-modal')).toHaveCount(0);
    await expect(sitePage(page).locator('.link-edit-spinner')).toBeVisible();
    // Nor does the side panel bring it back.
    await current(page).locator('.menu-button').click();
    await expect(page.locator('.panel-left.panel-in')).toBeVisible();
    await closePanel(page);
    expect(bridge.callsOf('InAppBrowser', 'openWebView')).toHaveLength(1);
  });

  // The site's window takes the key and closes itself; the app hears its back key all the same.
  test('the back key closes the site, and the main screen shows', async ({ page, bridge, openShell }) => {
    await openShell();
    await openSitePage(page);
    await bridge.fire('InAppBrowser', 'browserPageLoaded');
    await expect.poll(() => bridge.site?.presented).toBe(true);
    await bridge.pressBack();
    expect(bridge.site).toBeNull();
    await expect(current(page)).toHaveAttribute('data-name', 'index');
    await expect(current(page).locator('.main-button').first()).toBeVisible();
    // The site stays closed on the main screen, and the next key leaves the app from there.
    await current(page).locator('.menu-button').click();
    await closePanel(page);
    expect(bridge.callsOf('InAppBrowser', 'openWebView')).toHaveLength(1);
    await bridge.pressBack();
    await expect.poll(() => bridge.callsOf('App', 'exitApp').length).toBe(1);
  });

  test('the back key while the site still loads goes to the app: the site is closed before the main screen', async ({
    page,
    bridge,
    openShell,
  }) => {
    await openShell();
    await openSitePage(page);
    await bridge.optionsOf('InAppBrowser', 'openWebView');
    await bridge.pressBack();
    await expect(current(page)).toHaveAttribute('data-name', 'index');
    await expect.poll(() => bridge.site).toBeNull();
    await bridge.fire('InAppBrowser', 'browserPageLoaded');
    expect(bridge.site).toBeNull();
  });
});
