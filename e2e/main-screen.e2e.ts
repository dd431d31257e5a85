/*
 * Checks the main screen: how its buttons are laid out, which banners its sliders show, when
 * pictures are fetched, and what a slider instance looks like when opened as a page. The first two
 * groups replace the app's instances through seedWith, so the counts and the order they expect
 * follow from the lists built here. The last two groups run on the demo data as it is. Banner
 * windows are computed from the current time, so the tests do not depend on the day they run.
 */
import type { Page } from '@playwright/test';
import type { DemoData } from '../server/data';
import { expect, test, seedWith } from './support/fixtures';

type Json = Record<string, unknown>;

/**
 * Bound to the page named index and not to the current page, so it keeps meaning the main screen
 * after another page has opened.
 */
const main = (page: Page) => page.locator('.view-main .page[data-name="index"]');

/**
 * The cast only gives the loosely typed data a usable shape. The object is the seed's own and not
 * a copy, so assigning `instances` on the result changes the data the server starts with.
 */
function appOf(data: DemoData): Json & { instances: Json[]; theme: Json } {
  return data.apps['2125'] as Json & { instances: Json[]; theme: Json };
}

const button = (id: number, text: string): Json => ({
  id,
  text,
  href: `${id}.html`,
  icon: '/img/icons/about.png',
  hideButton: false,
  hide_in_side_menu: false,
  callback: '',
  params: null,
});

/**
 * Without a window the lifetime is null and both dates are empty texts. The action's fields are
 * spread in last, so they sit beside the picture and would win over a field of the same name.
 */
const banner = (name: string, action: Json, window?: { from: string; to: string }): Json => ({
  img: `url("/img/banners/${name}.png")`,
  sliderLifetime: window ? true : null,
  from: window?.from ?? '',
  to: window?.to ?? '',
  ...action,
});

/** A local date-time text as the server may send it, `days` from now. */
function localText(days: number, separator: 'T' | ' '): string {
  // Whole days of 86,400,000 ms, so -1 means 24 hours ago and 1 means 24 hours ahead.
  const d = new Date(Date.now() + days * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Months count from 0, hence the + 1. With 'T', 5 March at 9:07 ends in "-03-05T09:07:00". The
  // text names no time zone and is made of local parts, so server data and browser must agree on
  // the zone.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}${separator}${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
}

test.describe('button grid', () => {
  test.use({
    seed: seedWith((data) => {
      const app = appOf(data);
      // Six instances, of which the last has an id the build does not know. That leaves five
      // buttons, laid out as 2 + 2 + 1.
      app.instances = [
        button(18830, 'О нас'),
        button(18831, 'Доставка'),
        button(18833, 'Как заварить чай'),
        button(18845, 'Программа лояльности'),
        button(22215, 'Оплата'),
        button(99999, 'Не в сборке'),
      ];
    }),
  });

  test('five buttons make three lines, the last one centred; an instance outside the build gets none', async ({
    page,
    openApp,
  }) => {
    await openApp();
    const lines = main(page).locator('.main-button-line');
    await expect(lines).toHaveCount(3);
    await expect(lines.nth(0).locator('.main-button')).toHaveText(['О нас', 'Доставка']);
    await expect(lines.nth(2).locator('.main-button')).toHaveText(['Оплата']);
    await expect(main(page).getByText('Не в сборке')).toHaveCount(0);

    const last = await lines.nth(2).locator('.main-button').boundingBox();
    const first = await lines.nth(0).locator('.main-button').first().boundingBox();
    // boundingBox gives null for an element that is not visible, so this check comes before the
    // non-null assertions below. The 195 there is half of the 390-pixel screen width.
    expect(last && first).toBeTruthy();
    // Centred, and as wide as a button that has a neighbour.
    expect(Math.abs(last!.x + last!.width / 2 - 195)).toBeLessThan(2);
    expect(Math.abs(last!.width - first!.width)).toBeLessThan(1);

    await main(page).locator('.main-button', { hasText: 'Доставка' }).click();
    // The locator is evaluated anew at each check, so it follows the tap to the page that has just
    // opened.
    const delivery = page.locator('.view-main .page-current');
    await expect(delivery).toHaveAttribute('data-name', '18831');
    await expect(delivery.locator('.navbar .title')).toHaveText('Доставка');
  });
});

test.describe('banner slider', () => {
  test.use({
    seed: seedWith((data) => {
      const app = appOf(data);
      // Three plain buttons and two sliders whose own buttons are hidden. Of the first slider's
      // four banners, one window is over and one starts tomorrow, which leaves A and B. The second
      // slider's only window is made of words that are not dates, so its banner is never active.
      app.instances = [
        button(18830, 'О нас'),
        button(18831, 'Доставка'),
        button(18833, 'Как заварить чай'),
        {
          id: 18849,
          text: 'Акции',
          href: '18849.html',
          icon: '',
          hideButton: true,
          hide_in_side_menu: true,
          callback: 'openSlider',
          autoplayDelay: 0,
          params: [
            // Index 0: its window has passed; would open "Как заварить чай".
            banner(
              'old',
              { sliderAction: 'slider-open-instance', instanceID: 18833 },
              { from: '2020-01-01', to: '2020-12-31' },
            ),
            // Index 1 (A): a window around now, in ISO form with a T.
            banner(
              'a',
              { sliderAction: 'slider-open-instance', instanceID: 18831 },
              { from: localText(-1, 'T'), to: localText(1, 'T') },
            ),
            // Index 2 (B): a window around now, with a blank and a plain date.
            banner(
              'b',
              { sliderAction: 'slider-open-instance', instanceID: 18830 },
              { from: localText(-1, ' '), to: localText(2, ' ').slice(0, 10) },
            ),
            // A window that has not begun yet.
            banner(
              'later',
              { sliderAction: 'slider-open-instance', instanceID: 18833 },
              { from: localText(1, ' '), to: localText(3, ' ') },
            ),
          ],
        },
        {
          id: 18902,
          text: 'Новинки',
          href: '18902.html',
          icon: '',
          hideButton: true,
          hide_in_side_menu: true,
          callback: 'openSlider',
          params: [banner('never', { sliderAction: 'slider-call', phoneNumber: '1' }, { from: 'soon', to: 'later' })],
        },
      ];
    }),
  });

  test('shows the active banners above the buttons, and a tap on B acts on the banner with index 2', async ({
    page,
    openApp,
  }) => {
    await openApp();
    const sliders = main(page).locator('.main-slider');
    // The second slider has no active banner: it is not on the screen at all.
    await expect(sliders).toHaveCount(1);
    // Only the two banners whose window is open now become slides, so positions on the screen no
    // longer match positions in the server's list.
    const slides = sliders.locator('.carousel-slide');
    await expect(slides).toHaveCount(2);
    // The server sends its pictures with absolute addresses; the url form around them is gone.
    // The second slide's picture waits, its address kept, until its slide comes near.
    const pictures = await slides
      .locator('img')
      .evaluateAll((els) => els.map((e) => e.getAttribute('src') ?? e.getAttribute('data-src')));
    expect(pictures).toEqual([
      expect.stringMatching(/^http:\/\/[^"]+\/img\/banners\/a\.png$/),
      expect.stringMatching(/\/img\/banners\/b\.png$/),
    ]);
    await expect(sliders.locator('.carousel-dot')).toHaveCount(2);
    // Reads the first class of each direct child in document order, which shows that the slider
    // stands above the grid.
    const order = await main(page)
      .locator('.main-buttons > *')
      .evaluateAll((els) => els.map((e) => e.classList[0]));
    expect(order).toEqual(['main-slider', 'main-button-grid']);

    // The smaller side is the width, so the expected height is 390 × 0.55 = 214.5, with both
    // values rounded before they are compared.
    const box = await sliders.boundingBox();
    // 55% of the smaller side of a 390 x 844 screen.
    expect(Math.round(box!.height)).toBe(Math.round(390 * 0.55));

    await sliders.locator('.carousel-dot').nth(1).click();
    const slideB = slides.nth(1);
    // The slide has to be the active one before the tap, or the tap could come while the slider is
    // still moving.
    await expect(slideB).toHaveClass(/carousel-slide-active/);
    await slideB.click();
    const current = page.locator('.view-main .page-current');
    // B is the second slide but has index 2 in the server's list. Had the tap used the position on
    // the screen, index 1, it would have picked banner A and opened 18831.
    await expect(current).toHaveAttribute('data-name', '18830');
  });
});

test.describe('pictures nobody sees yet', () => {
  test("wait: the closed side panel's icons until it opens, a banner not shown until a finger is on its slider", async ({
    page,
    openApp,
  }) => {
    const pictures: string[] = [];
    // Registered before the app opens, so pictures asked for during start-up are recorded too.
    page.on('request', (request) => pictures.push(new URL(request.url()).pathname));
    const asked = (path: string) => pictures.includes(path);
    await openApp();
    const slider = main(page).locator('.main-slider[data-instance="18902"]');
    await expect(slider.locator('img').first()).toHaveJSProperty('complete', true);
    // The checks below that a picture was not asked for mean something only after loading has
    // settled. The banner that must have been fetched proves that the recording works.
    await page.waitForLoadState('networkidle');
    expect(asked('/img/banners/tasting-evening.svg')).toBe(true);
    expect(asked('/img/banners/call-the-shop.svg')).toBe(false);
    // The home item's icon is the side menu's alone; the instances' icons are the buttons' too.
    expect(asked('/img/icon_sets/1/home.png')).toBe(false);

    await main(page).locator('.menu-button').click();
    await expect(page.locator('.panel-left.panel-in')).toBeVisible();
    await expect.poll(() => asked('/img/icon_sets/1/home.png')).toBe(true);
    // The panel is closed again before the slider is touched, so the two causes of loading stay
    // apart.
    await page.locator('.panel-left .panel-close').first().click();
    await expect(page.locator('.panel-left.panel-in')).toHaveCount(0);

    // Only the press is sent, with no movement and no change of slide. The touch alone must fetch
    // the waiting picture.
    await slider.locator('.carousel-track').dispatchEvent('pointerdown');
    await expect.poll(() => asked('/img/banners/call-the-shop.svg')).toBe(true);
  });
});

test.describe('slider page', () => {
  test('a banner slider instance page shows only its navigation bar', async ({ page, server, openApp }) => {
    await openApp({ query: 'page=18849' });
    const slider = page.locator('.view-main .page[data-name="18849"]');
    await expect(slider).toHaveClass(/page-current/);
    // Waits until the page has asked for its configuration, so the content is not found empty
    // merely because the page has not started its work.
    await expect.poll(() => server.requests.filter((r) => r.path === '/site/get-config').length).toBe(1);
    await expect(slider.locator('.page-content')).toBeEmpty();
  });
});
