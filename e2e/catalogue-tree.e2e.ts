/*
 * Checks the category tree that a catalogue entry of the side menu opens inside the side panel.
 * Each test opens the panel and the tree through one helper, then reads the rows by their titles,
 * whose first row is both heading and way back. Clicking goes down a level, up a level or into the
 * store, depending on the entry's settings and on whether the category has children. The recorded
 * server requests confirm which category was asked for and whether a mode was sent.
 */
import type { Page } from '@playwright/test';
import { expect, seedWith, test } from './support/fixtures';

const panel = (page: Page) => page.locator('.panel-left');
const titles = (page: Page) => page.locator('#side-menu-list .item-title');

/**
 * Must start with the panel closed on a page that has a menu button. It waits for the open panel
 * before choosing the entry, and for the heading row before returning, so callers can read the
 * rows at once.
 */
async function openTree(page: Page): Promise<void> {
  await page.locator('.view-main .page-current .menu-button').click();
  await expect(panel(page)).toHaveClass(/panel-in/);
  await page.locator('#mainMenu-d-item18583-text').click();
  await expect(titles(page).first()).toHaveText('Каталог');
}

test.describe('catalogue tree in the side panel', () => {
  test('walks down and back with the panel open, then returns to the ordinary menu', async ({ page, openApp }) => {
    await openApp();
    await openTree(page);
    await expect(titles(page)).toHaveText(['Каталог', 'Чай', 'Кофе', 'Посуда', 'Сладости к чаю', 'Подарочные наборы']);
    // The back entry has the back arrow; categories carry their pictures.
    await expect(page.locator('#side-menu-list .tree-back svg')).toBeVisible();
    // Five pictures against six titles: the heading row has an arrow instead.
    await expect(page.locator('#side-menu-list .tree-branch img, #side-menu-list .tree-leaf img')).toHaveCount(5);

    // The anchored pattern accepts the whole title alone; a plain string would match any title
    // containing it.
    await titles(page).filter({ hasText: /^Чай$/ }).click();
    await expect(titles(page)).toHaveText(['Чай', 'Зелёный чай', 'Улуны', 'Чёрный чай', 'Пуэр']);
    await titles(page).filter({ hasText: 'Улуны' }).click();
    await expect(titles(page)).toHaveText(['Улуны', 'Светлые улуны', 'Тёмные улуны']);
    await expect(panel(page)).toHaveClass(/panel-in/);

    await titles(page).first().click();
    await expect(titles(page)).toHaveText(['Чай', 'Зелёный чай', 'Улуны', 'Чёрный чай', 'Пуэр']);
    await titles(page).first().click();
    await expect(titles(page).first()).toHaveText('Каталог');
    await expect(titles(page)).toHaveCount(6);
    // From the top level, one more step up leaves the tree, and the entry that opened it is
    // visible again.
    await titles(page).first().click();
    await expect(page.locator('#mainMenu-d-item18583-text')).toBeVisible();
    await expect(panel(page)).toHaveClass(/panel-in/);
  });

  test('a leaf closes the panel and opens the store titled with the category name', async ({
    page,
    server,
    openApp,
  }) => {
    await openApp();
    await openTree(page);
    await titles(page).filter({ hasText: 'Подарочные наборы' }).click();
    await expect(panel(page)).not.toHaveClass(/panel-in/);
    const store = page.locator('.view-main .page-current[data-name="18583"]');
    await expect(store.locator('.navbar .title')).toHaveText('Подарочные наборы');
    await expect(store.locator('.product-card')).toHaveCount(2);
    await expect(store.locator('.cart-area')).toBeVisible();
    // Requests with a mode belong to the tree, so they are left out. What remains must be a single
    // store request, for category 15.
    const content = server.requests.filter((r) => r.path === '/shop/get-category-content' && !r.params.has('mode'));
    expect(content.map((r) => r.params.get('category_id'))).toEqual(['15']);
  });
});

test.describe('a catalogue menu entry without a mode', () => {
  test.use({
    seed: seedWith((data) => {
      const instances = (data.apps['2125'] as { instances: Record<string, unknown>[] }).instances;
      const entry = instances.find((i) => i.callback === 'openStore') as Record<string, unknown>;
      // Replaces the entry's parameters as a whole, which drops the mode.
      entry.params = { instance_id: 18583, current_id: 0 };
    }),
  });

  test('asks without one and lists the root categories, each opening the store on it', async ({
    page,
    server,
    openApp,
  }) => {
    await openApp();
    await openTree(page);
    await expect(titles(page)).toHaveText(['Каталог', 'Чай', 'Кофе', 'Посуда', 'Сладости к чаю', 'Подарочные наборы']);
    const tree = server.requests.filter((r) => r.path === '/shop/get-category-content');
    // The list is taken before any category is clicked, so it holds the tree's own request and not
    // the store's.
    expect(tree.map((r) => r.params.has('mode'))).toEqual([false]);
    // 'Чай' has subcategories and would unfold in the ordinary tree; here the same click opens the
    // store on it.
    await titles(page).filter({ hasText: /^Чай$/ }).click();
    const store = page.locator('.view-main .page-current[data-name="18583"]');
    await expect(store.locator('.navbar .title')).toHaveText('Чай');
    await expect(store.locator('.store-category', { hasText: 'Улуны' })).toBeVisible();
  });
});
