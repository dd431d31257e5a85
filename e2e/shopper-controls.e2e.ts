/*
 * Exercises the controls around a product in a real browser: the zoom layer by mouse, touch and
 * keyboard, back steps over open layers, the favourites and cart links, the city popup and the
 * price switch. Tests enter a view straight from the query and then act as a shopper would. State
 * belonging to the device is put into localStorage by init scripts before the app starts, and the
 * cart is filled on the server under the same device id. Groups that need another shop
 * configuration replace the seed.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expect, fillCart, seedWith, test } from './support/fixtures';

const SHOP = 18583;
const FAVORITES = 18836;
const current = (page: Page) => page.locator('.view-main .page-current');

/** The zoom layer's box: its scroll, the room it has, and the picture's width. */
const zoomBox = (page: Page) =>
  page.locator('.zoom-layer-box').evaluate((box) => ({
    left: box.scrollLeft,
    top: box.scrollTop,
    maxLeft: box.scrollWidth - box.clientWidth,
    maxTop: box.scrollHeight - box.clientHeight,
    boxWidth: box.clientWidth,
    pictureWidth: (box.querySelector('img') as HTMLImageElement).getBoundingClientRect().width,
  }));

async function openZoom(page: Page, openApp: (o?: { query?: string }) => Promise<void>): Promise<void> {
  await openApp({ query: `page=${SHOP}&productId=204` });
  await expect(current(page).locator('.detail-product-card .detail-name')).toHaveText('Сенча Фуко');
  // The carousel can hold several zoom controls, so the first is taken; a locator that matches
  // more than one element refuses to click.
  await current(page).locator('.detail-carousel .zoom-control').first().click();
  await expect(page.locator('.zoom-layer-img')).toBeVisible();
  // Visible does not mean loaded. Decoding resolves once the picture's data is there, and with it
  // the size that the layer's measurements depend on.
  await page.locator('.zoom-layer-img').evaluate((img: HTMLImageElement) => img.decode());
}

/** Two fingers on the screen moving from `from` to `to` apart, around the point x, y. */
async function pinch(cdp: CDPSession, x: number, y: number, from: number, to: number): Promise<void> {
  // The fingers lie on a level line, half the distance to each side: around 195 and 100 apart they
  // are at 145 and 245. The ids let the browser follow each finger from event to event.
  const points = (apart: number) => [
    { x: x - apart / 2, y, id: 1 },
    { x: x + apart / 2, y, id: 2 },
  ];
  // Playwright's own touchscreen only taps, so the gesture is sent through the browser's debugging
  // protocol.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  // Even steps that end exactly on the target: from 100 to 200 they give 112.5, 125 and so on up
  // to 200.
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(from + ((to - from) * step) / 8),
    });
  }
  // The list names the fingers still on the screen, so an empty one lifts both.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('zoom layer', () => {
  test('opens centred at 150 % and can be panned to every edge', async ({ page, openApp }) => {
    await openZoom(page, openApp);
    // The layer is visible before it is scrolled to the middle, so the measurements wait for the
    // scroll to leave 0.
    await expect.poll(async () => (await zoomBox(page)).left).toBeGreaterThan(0);
    const opened = await zoomBox(page);
    // For a box 390 wide the picture is 585, which leaves 195 to scroll and puts the middle at
    // 97.5. Scroll positions may be rounded, hence the tolerance of one pixel below.
    expect(opened.pictureWidth).toBeCloseTo(opened.boxWidth * 1.5, 0);
    expect(Math.abs(opened.left - opened.maxLeft / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(opened.top - opened.maxTop / 2)).toBeLessThanOrEqual(1);

    // Dragging the picture pans it, to the right edge and back to the left one.
    await page.mouse.move(300, 400);
    await page.mouse.down();
    await page.mouse.move(0, 400, { steps: 6 });
    // The drag goes on beyond the window's left edge. Its 500 px are far more than the room left
    // on that side, so the scroll has to stop exactly at its maximum.
    await page.mouse.move(-200, 400, { steps: 4 });
    await page.mouse.up();
    expect((await zoomBox(page)).left).toBe(opened.maxLeft);
    await page.mouse.move(50, 400);
    await page.mouse.down();
    // 339 px back, more than the whole 195 of a box 390 wide, so the scroll ends at 0.
    await page.mouse.move(389, 400, { steps: 8 });
    await page.mouse.up();
    expect((await zoomBox(page)).left).toBe(0);

    await page.getByRole('button', { name: 'Закрыть' }).click();
    await expect(page.locator('.zoom-layer')).toHaveCount(0);
  });

  test('Escape closes it over the detail card, which stays; a second Escape then steps back', async ({
    page,
    openApp,
  }) => {
    await openZoom(page, openApp);
    await page.keyboard.press('Escape');
    await expect(page.locator('.zoom-layer, .zoom-layer-close')).toHaveCount(0);
    await expect(current(page).locator('.detail-product-card .detail-name')).toHaveText('Сенча Фуко');
    // Closing gives the focus back to the control that opened the layer, so a keyboard user goes
    // on from the same place.
    await expect(current(page).locator('.detail-carousel .zoom-control').first()).toBeFocused();
    await page.keyboard.press('Escape');
    // The first Escape was spent on the layer alone; only this second one leaves the card.
    await expect(current(page).locator('.detail-product-card')).toBeHidden();
  });
});

test.describe('the keyboard', () => {
  test('opens a product from its picture by Enter or Space; each view change puts the focus on its heading', async ({
    page,
    openApp,
  }) => {
    await openApp({ query: `page=${SHOP}&category_id=22` });
    const picture = current(page).locator('.product-card[data-product-id="204"] .product-picture');
    // Focused directly, so the test covers the keys themselves and not the number of Tab presses
    // needed to get here.
    await picture.focus();
    await page.keyboard.press('Enter');
    const card = current(page).locator('.detail-product-card');
    await expect(card.locator('.detail-name')).toHaveText('Сенча Фуко');
    // A locator is looked up anew at each use, so this one stands for the card's heading first and
    // for the list's after the step back.
    const heading = current(page).getByRole('heading', { level: 1 });
    await expect(heading).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(card).toBeHidden();
    await expect(heading).toBeFocused();
    // Another product than before, so that the name below proves a newly opened card and not the
    // earlier one shown again.
    const other = current(page).locator('.product-card[data-product-id="205"] .product-picture');
    await other.focus();
    await page.keyboard.press(' ');
    await expect(card.locator('.detail-name')).toHaveText('Гёкуро Асахи');
  });

  test('Tab stays inside the zoom layer, between its picture and its close control', async ({ page, openApp }) => {
    await openZoom(page, openApp);
    // The close control is named separately, so focus on it counts as inside even where it is not
    // a descendant of the layer.
    const inLayer = () => page.evaluate(() => !!document.activeElement?.closest('.zoom-layer, .zoom-layer-close'));
    // With two stops, four presses go round twice and so pass the end, where focus would otherwise
    // escape to the page beneath.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await inLayer()).toBe(true);
    }
    // Going backwards has an edge of its own, at the first stop.
    await page.keyboard.press('Shift+Tab');
    expect(await inLayer()).toBe(true);
  });
});

test.describe('the back key over layers', () => {
  /** The browser's Back, the app's back arrow's way too: one back step. */
  const back = (page: Page) => page.evaluate(() => history.back());

  test('closes the zoom layer and leaves the card beneath it', async ({ page, openApp }) => {
    // Starts from the category and not from the product's own link, so that there is a list
    // beneath the card for the last step to return to.
    await openApp({ query: `page=${SHOP}&category_id=22` });
    await current(page).locator('.product-card[data-product-id="204"] .product-picture').click();
    await expect(current(page).locator('.detail-product-card .detail-name')).toHaveText('Сенча Фуко');
    await current(page).locator('.detail-carousel .zoom-control').first().click();
    await expect(page.locator('.zoom-layer')).toBeVisible();
    await back(page);
    // The layer must be gone and the card still there: one step closes one thing.
    await expect(page.locator('.zoom-layer')).toHaveCount(0);
    await expect(current(page).locator('.detail-product-card .detail-name')).toBeVisible();
    // The step the layer took is back: the next one steps back from the card.
    await back(page);
    await expect(current(page).locator('.detail-product-card')).toBeHidden();
    await expect(current(page).locator('.product-card').first()).toBeVisible();
  });

  test('closes an alert and leaves the page under it', async ({ page, openApp }) => {
    await openApp({ query: 'page=login' });
    // Pressed with the fields left as they are, which brings up the alert this test needs.
    await current(page).locator('.login-button').click();
    const alert = page.locator('.dialog.modal-in:not(.dialog-preloader)');
    await expect(alert).toBeVisible();
    await back(page);
    await expect(alert).toHaveCount(0);
    // The step was used up by the alert, so the login page must still be the current one.
    await expect(current(page)).toHaveAttribute('data-name', 'login');
  });

  test('closes the city popup, and the side menu, and stays in the shop', async ({ page, openApp }) => {
    await page.addInitScript(() => localStorage.setItem('city', 'Москва'));
    await openApp({ query: `page=${SHOP}&category_id=22` });
    await current(page).locator('.menu-button').click();
    await expect(page.locator('.panel-left')).toHaveClass(/panel-in/);
    await page.locator('.side-city-title').click();
    await expect(page.locator('.popup.modal-in .city-popup')).toBeVisible();
    // Two layers are open now, the popup and the side menu. This step is for the popup, and the
    // Escape below for the menu.
    await back(page);
    await expect(page.locator('.popup.modal-in')).toHaveCount(0);
    await expect(current(page)).toHaveAttribute('data-name', String(SHOP));
    await page.keyboard.press('Escape');
    await expect(page.locator('.panel-left')).not.toHaveClass(/panel-in/);
    await expect(current(page)).toHaveAttribute('data-name', String(SHOP));
    // The list is still drawn, so neither of the two steps was passed on to the shop's own
    // navigation.
    await expect(current(page).locator('.product-card').first()).toBeVisible();
  });
});

test.describe('zoom layer on a touch screen', () => {
  // The pinch needs a page that takes touch input, so this group has a setting of its own, apart
  // from the mouse tests above.
  test.use({ hasTouch: true, isMobile: true });

  test('grows under two fingers moving apart and shrinks no narrower than the screen', async ({ page, openApp }) => {
    await openZoom(page, openApp);
    // Playwright offers these sessions only in Chromium, which ties this test to that browser.
    const cdp = await page.context().newCDPSession(page);
    const opened = await zoomBox(page);
    await pinch(cdp, 195, 400, 100, 200);
    const grown = await zoomBox(page);
    // The fingers end twice as far apart, but growth by more than half is enough, so the check
    // doesn't depend on the exact factor.
    expect(grown.pictureWidth).toBeGreaterThan(opened.pictureWidth * 1.5);
    // The distance falls to a tenth. A picture grown to 1170 px would shrink to 117, well below a
    // screen of 390, so the lower limit has to hold it at the box's width.
    await pinch(cdp, 195, 400, 300, 30);
    expect((await zoomBox(page)).pictureWidth).toBeCloseTo(opened.boxWidth, 0);
  });
});

test.describe('favourites link and cart link', () => {
  test.beforeEach(async ({ page, server }) => {
    // The id must be the one given to fillCart below, or the app would ask for the cart of another
    // device.
    await page.addInitScript(() => localStorage.setItem('deviceUuid', 'e2e-controls-device'));
    // Pairs of product id and quantity: two products, but 2 + 3 = 5 items, and 5 is what the cart
    // link is expected to say.
    fillCart(
      server,
      'e2e-controls-device',
      [
        [204, 2],
        [211, 3],
      ],
      SHOP,
    );
  });

  test('the favourites link shows its marked state by a filled heart and as pressed, keeping its text', async ({
    page,
    openApp,
  }) => {
    await openApp({ query: `page=${SHOP}&productId=204` });
    const link = current(page).locator('.detail-product-card .favorites-link');
    // The text is checked before and after marking: the state shows in the heart and in
    // aria-pressed, and the wording must not change with it.
    await expect(link).toHaveText('В ИЗБРАННОЕ');
    await expect(link).toHaveAttribute('aria-pressed', 'false');
    await expect(link.locator('.heart-filled')).toBeHidden();
    await expect(link.locator('.heart-outline')).toBeVisible();
    await link.click();
    await expect(link).toHaveAttribute('aria-pressed', 'true');
    await expect(link.locator('.heart-filled')).toBeVisible();
    await expect(link.locator('.heart-outline')).toBeHidden();
    await expect(link).toHaveText('В ИЗБРАННОЕ');
    await link.click();
    await expect(link).toHaveAttribute('aria-pressed', 'false');
    // The list is kept under the device id and the shop id joined by three hyphens. Removing the
    // last favourite leaves an empty list, not a missing entry.
    expect(await page.evaluate(() => localStorage.getItem('e2e-controls-device---18583'))).toBe('[]');
  });

  test("the cart link's name says how many items the cart holds, and follows a change", async ({ page, openApp }) => {
    await openApp();
    await expect(current(page).getByRole('link', { name: 'Корзина, 5 товаров' })).toBeVisible();
    // A full load on the same origin, which is taken from the open page because the test doesn't
    // know the server's address otherwise.
    await page.goto(`${new URL(page.url()).origin}/index.html?page=${SHOP}&productId=204`);
    const plus = current(page).locator('.detail-product-card .quantity-plus');
    // Product 204 is in the cart already, so the plus takes it from 2 to 3 and the total from 5 to
    // 6.
    await plus.click();
    await expect(current(page).getByRole('link', { name: 'Корзина, 6 товаров' })).toBeVisible();
  });
});

test.describe('city popup', () => {
  test('closes by its close control and keeps the city', async ({ page, openApp }) => {
    await page.addInitScript(() => localStorage.setItem('city', 'Москва'));
    await openApp();
    await current(page).locator('.menu-button').click();
    await page.locator('.side-city-title').click();
    const popup = page.locator('.popup.modal-in .city-popup');
    await expect(popup).toContainText('Ваш город - Москва?');
    // Closed without answering the question in the popup, so neither the title nor the stored city
    // may change.
    await popup.getByRole('button', { name: 'Закрыть' }).click();
    await expect(page.locator('.popup.modal-in')).toHaveCount(0);
    await expect(page.locator('.side-city-title')).toHaveText('Москва');
    expect(await page.evaluate(() => localStorage.getItem('city'))).toBe('Москва');
  });
});

test.describe('prices of a shop configuration without the price switch', () => {
  test.use({
    seed: seedWith((data) => {
      const config = (data.files.instances as Record<string, { settings: Record<string, unknown> }>)[SHOP];
      // Removed, not set to false: a missing switch has to count as on, and a plain truth test on
      // it would hide the prices.
      delete config.settings.showPrices;
    }),
  });

  test('show on the cards, as when the switch is on', async ({ page, openApp }) => {
    await openApp({ query: `page=${SHOP}&productId=204` });
    await expect(current(page).locator('.detail-product-card .detail-name')).toHaveText('Сенча Фуко');
    await expect(current(page).locator('.detail-product-card').getByText('690 руб.')).toBeVisible();
  });
});

test.describe('prices the shop does not show', () => {
  test.use({
    seed: seedWith((data) => {
      const config = (data.files.instances as Record<string, { settings: Record<string, unknown> }>)[SHOP];
      // An explicit false is the case that hides prices, unlike the missing key in the group
      // above.
      config.settings.showPrices = false;
    }),
  });

  test('show neither on the cards nor on the favourites page', async ({ page, openApp }) => {
    // Writes the favourites in the form the app stores them, a JSON list of product ids under the
    // device and shop key, so no link has to be clicked first.
    await page.addInitScript(() => {
      localStorage.setItem('deviceUuid', 'e2e-prices-device');
      localStorage.setItem('e2e-prices-device---18583', '[204]');
    });
    await openApp({ query: `page=${SHOP}&productId=204` });
    await expect(current(page).locator('.detail-product-card .detail-name')).toHaveText('Сенча Фуко');
    // A hidden check also passes for an element that isn't there, so the card's name is awaited
    // first.
    await expect(current(page).locator('.detail-product-card').getByText('690 руб.')).toBeHidden();

    await page.goto(`${new URL(page.url()).origin}/index.html?page=${FAVORITES}`);
    const card = current(page).locator('.favorites-card');
    // The card must have arrived before its price is checked, or an empty page would pass too.
    await expect(card).toHaveCount(1);
    await expect(card.locator('.favorites-name')).toHaveText('Сенча Фуко');
    await expect(card.locator('.favorites-price')).toBeHidden();
  });
});
