/*
 * Opens the pages a shop fills with content, in the app itself, and checks that each shows
 * something. Two groups look closely at text pages and a web link; the last walks the main screen
 * and the side menu, gathering the entries from the page so that a new one is covered without a
 * change here. The walks depend on order: each step must see its page settle before the next
 * click, as the same locator stands for whichever page is current.
 */
import type { Page } from '@playwright/test';
import { expect, test, seedWith } from './support/fixtures';

/**
 * Resolved anew at each use, so it follows the app from page to page.
 */
const current = (page: Page) => page.locator('.view-main .page-current');

test.beforeEach(async ({ page }) => {
  // Runs before the app's scripts on each load, so the app finds a city already chosen when it
  // starts.
  await page.addInitScript(() => localStorage.setItem('city', 'Москва'));
});

test.describe('text pages', () => {
  test.use({
    seed: seedWith((data) => {
      // The seed holds for the whole group, but the other test there opens instance 18833 and is
      // not touched by this.
      (data.instances['18830'] as Record<string, unknown>).text = null;
    }),
  });

  test('an about-us instance with a null text shows "About us"', async ({ page, server, openApp }) => {
    // Set before the app is opened, because the app asks for its main configuration while
    // starting.
    server.mainConfig.language = 'en-US';
    await openApp({ query: 'page=18830' });
    await expect(current(page).locator('.text-page-block')).toHaveText('About us');
  });

  test("the demo's free page shows its markup, links outside the router", async ({ page, openApp }) => {
    await openApp({ query: 'page=18833' });
    const block = current(page).locator('.text-page-block');
    await expect(block.locator('h2')).toHaveText('Как заварить чай');
    const anchor = block.locator('a[href="#brewing-tips"]');
    await expect(anchor).toHaveClass(/external/);
    // The pattern matches a value of at least one character, so a missing target and an empty one
    // both pass.
    await expect(anchor).not.toHaveAttribute('target', /./);
    // A jump within the text stays on the page, in the same window.
    await anchor.click();
    await expect(block.locator('#brewing-tips')).toBeInViewport();
    expect(page.context().pages()).toHaveLength(1);
    await expect(current(page)).toHaveAttribute('data-name', '18833');
  });
});

test.describe('web link', () => {
  test('in a browser the page shows the notice, without the busy indicator staying', async ({ page, openApp }) => {
    await openApp({ query: 'page=18835' });
    await expect(current(page).locator('.external-link-notice p')).toHaveText([
      'Данный компонент не может быть просмотрен в эмуляторе.',
      'Тем не менее, он будет корректно работать на телефоне.',
    ]);
    // Beside it, the site itself, in a new tab.
    const site = current(page).getByRole('link', { name: 'Открыть сайт в новой вкладке' });
    await expect(site).toHaveAttribute('target', '_blank');
    // The wait and the click start together, so a tab that opens at once is not missed.
    const [tab] = await Promise.all([page.context().waitForEvent('page'), site.click()]);
    // A new tab may still be blank when its event arrives, so its address is read after the
    // document has loaded.
    await tab.waitForLoadState('domcontentloaded');
    expect(tab.url()).toMatch(/\/web\//);
    await expect(page.locator('.dialog-preloader.modal-in')).toHaveCount(0);
  });
});

test.describe('every page of the demo', () => {
  // The search bar is left out, since a page with nothing else on it would otherwise count as
  // having content.
  const withContent = (page: Page) =>
    expect(current(page).locator('.page-content > *:not(.main-search)').first()).toBeVisible();

  test('every main-screen button opens a page with content', async ({ page, openApp }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openApp();
    // The labels are read up front as plain text, because the loop leaves the main screen and
    // finds each button again by its label.
    const labels = await current(page).locator('.main-button .main-button-text').allTextContents();
    // Guards the loop: with an empty list it would check nothing and still pass.
    expect(labels.length).toBeGreaterThan(4);
    for (const label of labels) {
      if (label === 'Позвонить нам') continue; // dials instead of opening a page
      await current(page).locator('.main-button', { hasText: label }).click();
      await expect(current(page)).not.toHaveAttribute('data-name', 'index');
      await withContent(page);
      // This is the event Cordova sends for Android's back button, so the return goes the way it
      // does on a phone.
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await expect(current(page)).toHaveAttribute('data-name', 'index');
    }
    // Leaving each page (the web link drops its handlers then) goes without a script error.
    expect(errors).toEqual([]);
  });

  test('every side-menu item opens a page with content', async ({ page, openApp }) => {
    await openApp();
    // Both ends are cut from the element's id, so "mainMenu-d-item18830-text" gives "18830", which
    // is also the data-name of the page it opens.
    const ids = await page
      .locator('#side-menu-list .item-title[id^="mainMenu-d-item"]')
      .evaluateAll((titles) => titles.map((title) => title.id.replace(/^mainMenu-d-item|-text$/g, '')));
    expect(ids.length).toBeGreaterThan(4);
    for (const id of ids) {
      // The phone call dials; the shop's item opens the catalogue tree inside the panel.
      if (id === '18834' || id === '18583') continue;
      // The menu is opened from the page the previous round ended on, without going back to the
      // main screen.
      await current(page).locator('.menu-button').click();
      await expect(page.locator('.panel-left.panel-in')).toBeVisible();
      await page.locator(`#mainMenu-d-item${id}-text`).click();
      await expect(current(page)).toHaveAttribute('data-name', id);
      await withContent(page);
    }
  });
});
