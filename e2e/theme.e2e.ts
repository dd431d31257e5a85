/*
 * Checks in a browser how the theme from the server's main configuration reaches the page: the
 * colours of bars, screens, buttons and menu, the generated style rules, the header's title and
 * icon, and the side-panel picture. Tests that need a different theme change
 * `server.mainConfig.theme` first and call `openApp` afterwards, so the app starts with the
 * changed values. Colours go through `style`, which reads a computed value once, whereas
 * Playwright's assertions on a locator retry. Where the page is still changing, a retrying
 * assertion therefore has to come before the single read.
 */
import type { Page } from '@playwright/test';
import { encodePng } from '../server/images';
import { expect, test } from './support/fixtures';

/**
 * A locator is looked up again at each use, so one built on this follows the navigation to
 * whichever page is current by then.
 */
const current = (page: Page) => page.locator('.view-main .page-current');
/**
 * Reads the first match in document order, without retrying the value. Computed colours come back
 * as `rgb(...)` whatever notation the theme used: #e8f5e9 reads as `rgb(232, 245, 233)`.
 */
const style = (page: Page, selector: string, property: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

async function openSidePanel(page: Page): Promise<void> {
  await current(page).locator('.menu-button').click();
  await expect(page.locator('.panel-left.panel-in')).toBeVisible();
}

test('the demo theme colours the bars, the main screen, the buttons and the side menu', async ({ page, openApp }) => {
  await openApp();
  // Demo theme: header #2e7d32 / #ffffff, main screen #e8f5e9, buttons #ffffff / #1b5e20, menu #f1f8e9 / #c5e1a5.
  expect(await style(page, '.page-current .navbar .navbar-bg', 'background-color')).toBe('rgb(46, 125, 50)');
  expect(await style(page, '.page-current .navbar .title', 'color')).toBe('rgb(255, 255, 255)');
  expect(await style(page, '.page-current .navbar .menu-glyph', 'fill')).toBe('rgb(255, 255, 255)');
  expect(await style(page, '.page-current .page-content', 'background-color')).toBe('rgb(232, 245, 233)');
  expect(await style(page, '.page-current .main-button-text', 'color')).toBe('rgb(27, 94, 32)');
  // The shop's own background is exactly "#ffffff": the theme's button background applies; the
  // phone button's own colour wins over the theme.
  expect(await style(page, '.main-button[data-instance="18583"]', 'background-color')).toBe('rgb(255, 255, 255)');
  expect(await style(page, '.main-button[data-instance="18834"]', 'background-color')).toBe('rgb(255, 243, 224)');
  // The search field as a customer sees it, its input filling it: the theme's #c8e6c9.
  expect(await style(page, '.page-current .searchbar input', 'background-color')).toBe('rgb(200, 230, 201)');
  // Computed styles are available while the panel is still closed, so it need not be opened for
  // these reads.
  expect(await style(page, '.panel-left', 'background-color')).toBe('rgb(241, 248, 233)');
  expect(await style(page, '#side-menu-list > li', 'border-bottom-color')).toBe('rgb(197, 225, 165)');
  expect(await style(page, '.side-topbar .navbar-bg', 'background-color')).toBe('rgb(46, 125, 50)');

  // Items drawn after the theme (the catalogue tree replaces the menu) take its separators too.
  await openSidePanel(page);
  await page.locator('#mainMenu-d-item18583-text').click();
  await expect(page.locator('#side-menu-list > li:not(#side-menu-home)').first()).toBeVisible();
  // The previous check can already pass on an item of the old menu. Waiting for this old item to
  // go is what ensures that the separator below is read from the new list.
  await expect(page.locator('#mainMenu-d-item18830-text')).toHaveCount(0);
  expect(await style(page, '#side-menu-list > li', 'border-bottom-color')).toBe('rgb(197, 225, 165)');
});

for (const query of ['', `page=18583`]) {
  test(`the theme is applied once, starting at ${query ? 'an instance page' : 'the main screen'}`, async ({
    page,
    openApp,
  }) => {
    await openApp({ query });
    // Rule objects cannot leave the page, so their texts are returned. A missing style sheet gives
    // an empty list.
    const rules = await page.evaluate(() => {
      const sheet = (document.getElementById('runtime-styles') as HTMLStyleElement | null)?.sheet;
      return [...(sheet?.cssRules ?? [])].map((rule) => rule.cssText);
    });
    // An empty list would pass the duplicate check below without proving anything.
    expect(rules.length).toBeGreaterThan(0);
    // The set keeps the first of each text, so rules a, b, a would shrink to a, b and fail the
    // comparison.
    expect(rules).toEqual([...new Set(rules)]);
  });
}

test('an invalid colour keeps the default and cannot add rules of its own', async ({ page, server, openApp }) => {
  // Pasted unchecked into a style rule, this value would close the rule and hide the body, which
  // the `display` check below would notice.
  server.mainConfig.theme.header_background = 'red; } body { display: none } .x {';
  server.mainConfig.theme.top_android_block = 'not-a-colour';
  await openApp();
  expect(await style(page, '.page-current .navbar .navbar-bg', 'background-color')).toBe('rgb(151, 192, 242)');
  expect(await style(page, 'body', 'display')).toBe('block');
  // Without its own colour the main screen takes the pages' colour (#fafafa in the demo).
  expect(await style(page, '.page-current .page-content', 'background-color')).toBe('rgb(250, 250, 250)');
});

/** Per header mode: the main screen's title, whether the app icon shows, and what the "О нас" page shows. */
const HEADER_MODES: { mode: string; shows: string; mainTitle: string; icon: boolean; pageTitle?: string }[] = [
  {
    mode: 'icon',
    shows: 'an empty main title and the icon on every page',
    mainTitle: '',
    icon: true,
    pageTitle: 'О нас',
  },
  { mode: 'text', shows: 'the name and no icon anywhere', mainTitle: 'Велмар', icon: false },
];

for (const { mode, shows, mainTitle, icon, pageTitle } of HEADER_MODES) {
  test(`header mode "${mode}": ${shows}`, async ({ page, server, openApp }) => {
    server.mainConfig.theme.header_setting_id = mode;
    await openApp();
    // Built once but used on both pages: after the click it resolves to the icon of the newly
    // opened page.
    const appIcon = current(page).locator('.navbar-app-icon');
    await expect(current(page).locator('.navbar .title')).toHaveText(mainTitle);
    if (icon) await expect(appIcon).toBeVisible();
    else await expect(appIcon).toBeHidden();
    await current(page).locator('.main-button', { hasText: 'О нас' }).click();
    // Waits for the page change; otherwise the title and icon checks could still match the main
    // screen.
    await expect(current(page)).toHaveAttribute('data-name', '18830');
    if (pageTitle !== undefined) await expect(current(page).locator('.navbar .title')).toHaveText(pageTitle);
    if (icon) {
      await expect(appIcon).toBeVisible();
      await expect(appIcon).toHaveAttribute('src', /\/img\/app-icon\.png$/);
    } else {
      await expect(appIcon).toBeHidden();
    }
  });
}

// Two widths one pixel apart at the same height, one on each side of the switch between stretching
// and natural size.
for (const [width, stretched] of [
  [76, true],
  [77, false],
] as const) {
  test(`a ${width} x 130 side-panel picture is ${stretched ? '' : 'not '}stretched over the panel`, async ({
    page,
    server,
    openApp,
  }) => {
    // The remainders keep the values within a byte: the first runs from 40 to 89, the third from
    // 60 to 159. At x = 75 the first is 40 + 25 = 65.
    const png = encodePng(width, 130, (x, y) => [40 + (x % 50), 90, 60 + (y % 100), 255]);
    await page.route('http://pictures.test/**', (route) => route.fulfill({ contentType: 'image/png', body: png }));
    server.mainConfig.theme.sidebar_background_image = 'http://pictures.test/panel.png';
    await openApp();
    await openSidePanel(page);
    const picture = page.locator('.panel-left .side-panel-picture');
    // The natural width is 0 until the picture has loaded. Without this wait, the negative class
    // check below could pass before the picture's size is known.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(width);
    if (stretched) await expect(picture).toHaveClass(/stretched/);
    else await expect(picture).not.toHaveClass(/stretched/);
    const box = await picture.boundingBox();
    const panel = await page.locator('.panel-left').boundingBox();
    if (stretched) {
      // Rounding keeps fractions of a pixel in the layout from failing the comparison.
      expect(Math.round(box!.width)).toBe(Math.round(panel!.width));
      expect(Math.round(box!.height)).toBe(Math.round(panel!.height));
    } else {
      expect(Math.round(box!.width)).toBe(width);
      expect(Math.round(box!.height)).toBe(130);
      // Anchored at the top centre.
      expect(Math.round(box!.y)).toBe(Math.round(panel!.y));
      // Compares the horizontal centres, since the left edges differ when the picture is narrower
      // than the panel.
      expect(Math.round(box!.x + box!.width / 2)).toBe(Math.round(panel!.x + panel!.width / 2));
    }
    // The menu list lets the picture show through.
    expect(await style(page, '#side-menu-list', 'background-color')).toBe('rgba(0, 0, 0, 0)');
  });
}
