/*
 * Checks the hardware back key in the native shell, with a scripted bridge that delivers the key
 * press and records the calls made to the App plugin. Leaving the app is seen as a recorded
 * exitApp call. On the main screen one press leaves; on any other page tested here a press only
 * leads back towards the main screen.
 */
import type { Page } from '@playwright/test';
import { expect, test, type ScriptedBridge } from './support/native-shell';

const SHOP = '18583';
const current = (page: Page) => page.locator('.view-main .page-current');
const catalogue = (page: Page) => page.locator(`.page[data-name="${SHOP}"] .store-catalogue-view`);
const exits = (bridge: ScriptedBridge) => bridge.callsOf('App', 'exitApp').length;

/** The hardware back key, once the request it makes (if any) has its answer. */
async function back(page: Page, bridge: ScriptedBridge, answerOf?: string): Promise<void> {
  // The wait starts before the key is pressed, since a quick answer could otherwise pass unseen.
  // Without a path there is nothing to wait for.
  const answer = answerOf && page.waitForResponse((r) => new URL(r.url()).pathname === answerOf);
  await bridge.pressBack();
  if (answer) await answer;
}

test.describe('the hardware back key through the App plugin', () => {
  test('on the main screen it leaves the app', async ({ page, bridge, openShell }) => {
    await openShell();
    await expect(current(page)).toHaveAttribute('data-name', 'index');
    await back(page, bridge);
    await expect.poll(() => exits(bridge)).toBe(1);
  });

  test('in the store it steps back product, category, root, then to the main screen, and only then leaves', async ({
    page,
    bridge,
    openShell,
  }) => {
    await openShell();
    await current(page).locator('.main-button', { hasText: 'Каталог' }).click();
    await catalogue(page).locator('.store-category', { hasText: 'Подарочные наборы' }).click();
    const card = catalogue(page).locator('.product-card[data-product-id="230"]');
    await card.locator('.product-picture').click();
    await expect(page.locator('.detail-product-card')).toBeVisible();

    // Each step back inside the store loads its level again: first the category with the product's
    // card, then the root.
    await back(page, bridge, '/shop/get-category-content');
    await expect(card).toBeVisible();
    await expect(page.locator('.detail-product-card')).toBeHidden();
    await back(page, bridge, '/shop/get-category-content');
    await expect(catalogue(page).getByText('Чай', { exact: true })).toBeVisible();
    await back(page, bridge);
    await expect(current(page)).toHaveAttribute('data-name', 'index');
    // Three presses so far have only moved through the app. The fourth, on the main screen, brings
    // the count to 1.
    expect(exits(bridge)).toBe(0);
    await back(page, bridge);
    await expect.poll(() => exits(bridge)).toBe(1);
  });

  // Each row gives the name for the test title, the button's text, and a selector that shows the
  // page has its content.
  for (const [kind, button, shown] of [
    ['a text page', 'О нас', '.text-page'],
    ['the news', 'Новости', '.news-list-area'],
    ['the favourites', 'Избранное', '.favorites-empty'],
  ] as const) {
    test(`on ${kind} it goes to the main screen, not out of the app`, async ({ page, bridge, openShell }) => {
      await openShell();
      await current(page).locator('.main-button', { hasText: button }).click();
      // The content must be visible before the key is pressed, so the press meets an opened page
      // and not the main screen.
      await expect(current(page).locator(shown).first()).toBeVisible();
      await back(page, bridge);
      await expect(current(page)).toHaveAttribute('data-name', 'index');
      await expect(current(page).locator('.main-button').first()).toBeVisible();
      // Read after the main screen is back, when a wrong exit call would already have been
      // recorded.
      expect(exits(bridge)).toBe(0);
    });
  }
});
