/*
 * Drives the side menu in a browser and checks what it lists, where its items lead and what the
 * about page shows. A test starts the app with openApp, then either reads the menu list or goes
 * through openMenuItem, which opens the panel, clicks an item and waits for the panel to leave.
 * The page that opened is recognised by its data-name. A test that needs another configuration
 * changes server.mainConfig before openApp, because the app asks for it while it starts.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

/**
 * A locator is looked up afresh at each use, so after a navigation the same expression means the
 * new page in front.
 */
const current = (page: Page) => page.locator('.view-main .page-current');

/**
 * The button is sought inside the page in front, so a menu button of another page still in the
 * document cannot be clicked by mistake.
 */
async function openSidePanel(page: Page): Promise<void> {
  await current(page).locator('.menu-button').click();
  await expect(page.locator('.panel-left.panel-in')).toBeVisible();
}

/**
 * Waiting until no panel carries panel-in keeps the next step from acting while the panel is still
 * open.
 */
async function openMenuItem(page: Page, selector: string): Promise<void> {
  await openSidePanel(page);
  await page.locator(`#side-menu-list ${selector}`).click();
  await expect(page.locator('.panel-left.panel-in')).toHaveCount(0);
}

test.describe('default menu', () => {
  test('lists home, the installed instances in order, the account and the about item', async ({ page, openApp }) => {
    await openApp();
    const items = page.locator('#side-menu-list > li');
    // Some items carry an id on the li itself, others only on their title: there
    // "mainMenu-d-item18830-text" is cut to "mainMenu-d-item18830". evaluateAll reads once without
    // retrying, so the list must be complete when openApp returns.
    const ids = await items.evaluateAll((lis) =>
      lis.map((li) => li.id || (li.querySelector('.item-title')?.id ?? '').replace(/-text$/, '')),
    );
    // The demo's sliders have no item, nor has the instance outside the build.
    expect(ids).toEqual([
      'side-menu-home',
      'mainMenu-d-item18583',
      'mainMenu-d-item18830',
      'mainMenu-d-item18837',
      'mainMenu-d-item18836',
      'mainMenu-d-item18834',
      'mainMenu-d-item18835',
      'mainMenu-d-item22215',
      'mainMenu-d-item18831',
      'mainMenu-d-item18833',
      'mainMenu-d-item18845',
      'personal-cabinet',
      'privacy-policy',
    ]);
    await expect(page.locator('#mainMenu-d-item18830-icon img')).toHaveAttribute('src', /\/img\/icons\/about\.svg$/);
    await expect(page.locator('#mainMenu-d-item18830-text')).toHaveText('О нас');
    await expect(page.locator('#side-menu-home img')).toHaveAttribute(
      'src',
      'http://platform.test/img/icon_sets/1/home.png',
    );
    await expect(page.locator('#side-menu-home')).toHaveText('Главная страница');
    await expect(page.locator('#personal-cabinet')).toHaveText('Войти');
    await expect(page.locator('#privacy-policy')).toHaveText('О программе');

    // The pictures the menu names are all there once it is open (a closed panel's wait for it).
    await openSidePanel(page);
    // A picture that failed to load counts as complete but has a naturalWidth of 0, so both are
    // tested. Returning the addresses makes a failed poll name the missing pictures.
    const broken = () =>
      page
        .locator('#side-menu-list img')
        .evaluateAll((imgs) =>
          (imgs as HTMLImageElement[]).filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.src),
        );
    await expect.poll(broken).toEqual([]);
  });

  test('an item leads to its page with the title from the page context; the back key returns to the main screen', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await openMenuItem(page, '#mainMenu-d-item18831-text');
    await expect(current(page)).toHaveAttribute('data-name', '18831');
    await expect(current(page).locator('.navbar .title')).toHaveText('Доставка');
    // The demo has a shop with the cart shown, so every instance page from the menu shows the cart.
    await expect(current(page).locator('.cart-area')).toHaveCount(1);

    // A desktop browser has no hardware back key, so the event is dispatched on the document by
    // hand.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(current(page)).toHaveAttribute('data-name', 'index');
    await expect(current(page).locator('.main-button').first()).toBeVisible();
  });

  test('the sign-in item loads the sign-in page', async ({ page, openApp }) => {
    await openApp();
    await openMenuItem(page, '#personal-cabinet a');
    await expect(current(page)).toHaveAttribute('data-name', 'login');
  });

  test('without accounts the menu has no account item', async ({ page, server, openApp }) => {
    server.mainConfig.registration_type = 0;
    await openApp();
    await expect(page.locator('#side-menu-list > li').last()).toHaveAttribute('id', 'privacy-policy');
    await expect(page.locator('#personal-cabinet')).toHaveCount(0);
  });

  test('a theme home icon and title replace the defaults', async ({ page, server, openApp }) => {
    server.mainConfig.theme.home_icon_image = '/img/icons/home-own.png';
    server.mainConfig.theme.home_title = 'Домой';
    await openApp();
    await expect(page.locator('#side-menu-home')).toHaveText('Домой');
    await expect(page.locator('#side-menu-home img')).toHaveAttribute('src', /\/img\/icons\/home-own\.png$/);
  });
});

test.describe('about program', () => {
  test('shows the version, the device id and the privacy text, with outside links', async ({ page, openApp }) => {
    await openApp();
    await openMenuItem(page, '#privacy-policy a');
    const about = current(page);
    await expect(about).toHaveAttribute('data-name', 'policy');
    await expect(about.locator('.navbar .title')).toHaveText('О программе');
    await expect(about.locator('.policy-version')).toHaveText('1.0.2');
    // Thirty-six characters are the length of a UUID in text form: 32 hexadecimal digits and 4
    // dashes.
    await expect(about.locator('.policy-device-id')).toHaveText(/^[0-9a-f-]{36}$/);
    await expect(about.locator('.policy-text h2')).toHaveText('Политика конфиденциальности');
    await expect(about.locator('.policy-text a.external')).toHaveCount(3);

    // The outside page is answered here: tests never reach the network.
    await page.context().route('https://firebase.google.com/**', (route) => route.fulfill({ body: 'policy' }));
    // The wait is set up before the click, otherwise a popup that opens quickly could be missed.
    const popup = page.waitForEvent('popup');
    await about.getByText('Firebase Analytics').click();
    expect((await popup).url()).toContain('firebase.google.com');
    // The link must leave the app where it was: the about page is still in front after the popup
    // opened.
    await expect(current(page)).toHaveAttribute('data-name', 'policy');
  });

  test('reads the preview device id in a preview run', async ({ page, openApp }) => {
    await openApp({ preview: true, query: 'page=policy' });
    await expect(current(page).locator('.policy-device-id')).toHaveText('userId: 849');
  });
});
