/*
 * Drives the console's catalogue section in a browser: signs in as an owner, changes products and
 * categories through the page, then checks the outcome where it matters. That may be the form
 * itself, the server's database, a shop request, the app's store or the preview frame. Tests in
 * both groups depend on the owner being added first, because openBuilder signs in through the
 * login form with those credentials. The first group works at the server's own address, while the
 * second opens the builder at the platform host so that the preview runs beside the form.
 * Screenshots are a side output and decide no result.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { addOwner, expectNoSeriousViolations, OWNER } from './support/console';
import { expect, PLATFORM_HOST, routePlatform, test, type PlatformServer } from './support/fixtures';

// The tests find fields, buttons and messages by their English text, while the catalogue's own
// data is Russian. The 1280 width matches the screenshot names; tests that need a phone view
// switch to 390 themselves.
test.use({ locale: 'en-US', viewport: { width: 1280, height: 800 } });

/** Opens the builder at `hash`, at `host`, and signs in through its page, as an owner does. */
async function openBuilder(page: Page, server: PlatformServer, hash = '', host = server.url): Promise<void> {
  // Routing comes before goto because Playwright applies a route only to requests made after it is
  // registered.
  await routePlatform(page, server);
  // The hash picks the screen that appears after sign-in: '#/catalogue/product/201' gives
  // /console/#/catalogue/product/201. The host needs its scheme and no trailing slash, as the path
  // is simply appended.
  await page.goto(`${host}/console/${hash}`);
  await page.getByLabel('E-mail').fill(OWNER.email);
  await page.getByLabel('Password').fill(OWNER.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Waiting for the sign-out button keeps callers from acting while the sign-in request is still
  // under way.
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
}

/**
 * The one value serves as the app's page name, as data-name in selectors and as instance_id. It is
 * a string for URLs and selectors, and is turned into a number for the database query.
 */
const SHOP = '18583';
/**
 * Folder for the screenshots. When it is unset or empty they are skipped and the assertions run
 * just the same.
 */
const SHOTS = process.env.CATALOGUE_SHOTS;

/** A photo file as a phone makes one, for the picture field. */
async function photoFile(name: string, colour: string): Promise<string> {
  // The folder is shared between tests; with recursive set, mkdirSync does not fail when it
  // already exists, and a file of the same name is overwritten.
  const dir = join(tmpdir(), 'catalogue-e2e');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, name);
  // The picture is 1600 pixels wide on purpose: the store test later expects a width of 1080,
  // which then proves that the upload was scaled down.
  writeFileSync(
    path,
    await sharp({ create: { width: 1600, height: 1200, channels: 3, background: colour } })
      .jpeg()
      .toBuffer(),
  );
  return path;
}

async function openCatalogue(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: 'Catalogue' }).click();
  // nth counts from 0, so this waits for a second row; a table with nothing but its header row
  // does not pass.
  await expect(page.getByRole('table', { name: 'Products' }).getByRole('row').nth(1)).toBeVisible();
}

test.describe('the catalogue section', () => {
  // The result is returned so that Playwright waits for it, if it is a promise, before the test
  // tries to sign in.
  test.beforeEach(async ({ server }) => addOwner(server));

  test('adds a product with a picture, which the app then shows in its store', async ({ page, server, openApp }) => {
    await openBuilder(page, server);
    await openCatalogue(page);
    // The total is left open, so adding sample products does not break this check.
    await expect(page.getByText(/Products 1–\d+ of \d+/)).toBeVisible();
    await page.getByRole('link', { name: 'Add product' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'New product' })).toBeVisible();

    await page.getByLabel('Name').fill('Да Хун Пао «Большой красный халат»');
    // Labels match by part and without regard to case, so without exact 'Price' would also find
    // 'Old price' and the lookup would be ambiguous.
    await page.getByLabel('Price', { exact: true }).fill('1450');
    await page.getByLabel('Old price').fill('1600');
    // selectOption takes a value or a label, and the next check confirms that 32 is the category
    // meant.
    await page.getByLabel('Category').selectOption('32');
    await expect(page.getByLabel('Category').locator('option:checked')).toHaveText(/Тёмные улуны/);
    // What a stolen session or a pasted page could put into the text: markup with a handler and a script.
    const description = page.getByRole('textbox', { name: 'Description' });
    await description.click();
    await page.keyboard.type('Утёсный улун.');
    // The markup goes straight into the element, past the keyboard. A script inserted this way
    // does not run on the spot, but it would be part of the HTML that gets saved, so the checks
    // that count come after the save.
    await description.evaluate((area) =>
      area.insertAdjacentHTML(
        'beforeend',
        '<img src="x" alt="" onerror="document.title=\'owned\'"><script>document.title="owned"</script>',
      ),
    );
    // The first picture must appear before the second is added; otherwise the order in which the
    // uploads finish could decide which becomes Picture 1.
    await page.getByLabel('Add picture').setInputFiles(await photoFile('first.jpg', '#8a3b12'));
    await expect(page.getByRole('img', { name: 'Picture 1' })).toBeVisible();
    await page.getByLabel('Add picture').setInputFiles(await photoFile('second.jpg', '#1d5e2a'));
    await expect(page.getByRole('img', { name: 'Picture 2' })).toBeVisible();
    // The labels follow position, not the picture, so the src is kept to recognise the file after
    // the move: what was Picture 2 must then be found under Picture 1.
    const second = await page.getByRole('img', { name: 'Picture 2' }).getAttribute('src');
    // The second picture becomes the main one.
    await page.getByRole('button', { name: 'Move up: Picture 2', exact: true }).click();
    await expect(page.getByRole('img', { name: 'Picture 1' })).toHaveAttribute('src', second ?? '');
    await page.getByRole('button', { name: 'Add characteristic' }).click();
    await page.getByRole('textbox', { name: 'Characteristic 1', exact: true }).fill('Вес');
    await page.getByRole('textbox', { name: 'Value 1', exact: true }).fill('50 г');
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'product-form-1280.png'), fullPage: true });
    await expectNoSeriousViolations(page);
    await page.getByRole('button', { name: 'Save' }).click();
    // The address gains the new product's id only once the save has succeeded, and the id is read
    // from it below, so this wait must come first.
    await expect(page).toHaveURL(/#\/catalogue\/product\/\d+$/);
    await expect(page.getByRole('heading', { level: 1, name: 'Да Хун Пао «Большой красный халат»' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Description' })).toContainText('Утёсный улун.');
    const stored = server.db.prepare('SELECT body FROM products WHERE instance_id = ? AND id = ?');
    const id = Number(page.url().split('/').pop());
    // The product is stored as JSON in the body column. If no row had been written, reading body
    // would throw and fail the test.
    const { description: saved } = JSON.parse((stored.get(Number(SHOP), id) as { body: string }).body);
    expect(saved).toContain('Утёсный улун.');
    // The handler, the script element and the payload text must all be gone, while the typed
    // sentence stays. Whether a bare img remains is not checked.
    expect(saved).not.toMatch(/onerror|script|owned/);

    // The app, against the same server, finds it by search and shows its main picture.
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp({ query: `page=${SHOP}` });
    const store = page.locator(`.page[data-name="${SHOP}"] .store-catalogue-view`);
    const input = store.locator('.store-search input');
    await input.fill('Да Хун Пао');
    await input.press('Enter');
    // Selecting by the id from the address ties the card to the product just saved, not to another
    // with a similar name.
    const card = store.locator(`.product-card[data-product-id="${id}"]`);
    await expect(card).toBeVisible();
    await expect(card).toContainText('Да Хун Пао');
    const picture = card.locator('img').first();
    // The uploaded JPEG is served as WebP under a name of 32 hexadecimal digits, with the width at
    // the end.
    await expect(picture).toHaveAttribute('src', /\/img\/uploads\/up-[0-9a-f]{32}-1080\.webp$/);
    // The expression gives false while the image is loading and 0 if it is broken, so 1080 proves
    // both that it loaded and that it has the right size.
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1080);
    await card.locator('.product-picture').click();
    await expect(page.locator('.detail-product-card')).toContainText('Утёсный улун.');
    // Read after the detail card has shown the description, since a handler that ran while it was
    // drawn would have changed the title by then.
    expect(await page.title()).not.toBe('owned');
  });

  test('refuses a damaged picture and one above 15 MB, with a message, adding none', async ({ page, server }) => {
    await openBuilder(page, server, '#/catalogue/product/201');
    // Product 201 starts with three pictures; waiting for the last one makes sure the count at the
    // end compares against a fully loaded form.
    await expect(page.getByRole('img', { name: 'Picture 3' })).toBeVisible();
    const dir = join(tmpdir(), 'catalogue-e2e');
    mkdirSync(dir, { recursive: true });
    const damaged = join(dir, 'damaged.jpg');
    // The first 900 bytes of a real JPEG: its opening signature is intact but the image breaks
    // off, so a look at the file type alone would not be enough to refuse it.
    writeFileSync(
      damaged,
      (
        await sharp({ create: { width: 800, height: 800, channels: 3, background: '#777' } })
          .jpeg()
          .toBuffer()
      ).subarray(0, 900),
    );
    await page.getByLabel('Add picture').setInputFiles(damaged);
    await expect(page.getByRole('alert')).toContainText('damaged');
    const large = join(dir, 'large.jpg');
    // 15 × 1024 × 1024 + 1 = 15,728,641 bytes, one above the limit. The content is no image
    // either, so the message checked below must name the size, not damage.
    writeFileSync(large, Buffer.alloc(15 * 1024 * 1024 + 1, 0xff));
    await page.getByLabel('Add picture').setInputFiles(large);
    await expect(page.getByRole('alert')).toContainText('15 MB');
    await expect(page.getByRole('img', { name: /Picture \d/ })).toHaveCount(3);
    // This counts the whole table, so the database must hold no earlier uploads. The three
    // pictures the product came with are not counted here.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM uploaded_pictures').get()).toEqual({ n: 0 });
  });

  test('duplicates a product, deletes the copy while the original stays, and brings the copy back', async ({
    page,
    server,
  }) => {
    await openBuilder(page, server, '#/catalogue/product/201');
    await expect(page.getByRole('img', { name: 'Picture 3' })).toBeVisible();
    await page.getByRole('button', { name: 'Duplicate' }).click();
    // A locator is looked up anew at each use, so this one also serves after the copy has been
    // deleted and restored.
    const copy = page.getByRole('heading', { level: 1, name: 'Лунцзин «Колодец дракона» (copy)' });
    await expect(copy).toBeVisible();
    await expect(page.getByRole('img', { name: 'Picture 3' })).toBeVisible();
    await expect(page.getByLabel('Price', { exact: true })).toHaveValue('890');
    // The confirmation, not an alert of the app beside the form.
    page.on('dialog', (dialog) => void (dialog.type() === 'confirm' ? dialog.accept() : dialog.dismiss()));
    // The dialog listener has to be in place before this click: with none, Playwright dismisses
    // dialogs, the confirmation is declined and the copy stays.
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect(page).toHaveURL(/#\/catalogue$/);
    await page.getByLabel('Search').fill('Колодец дракона');
    await page.getByLabel('Search').press('Enter');
    // The search text occurs in both names, so a copy that was still there would make the total 2.
    await expect(page.getByText('Products 1–1 of 1')).toBeVisible();
    await expect(page.getByRole('table', { name: 'Products' })).toContainText('Лунцзин «Колодец дракона»');

    // Deleting is undone from the deleted products the history keeps.
    await page.getByRole('link', { name: 'Deleted products' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Deleted products' })).toBeVisible();
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'deleted-products-1280.png'), fullPage: true });
    await expectNoSeriousViolations(page);
    await page.getByRole('button', { name: 'Restore: Лунцзин «Колодец дракона» (copy) · 890' }).click();
    await expect(copy).toBeVisible();
    await expect(page.getByRole('img', { name: 'Picture 3' })).toBeVisible();
    // The shop request checks that the restored copy is served to the app too, not just shown in
    // the form. The id comes from the address that the restore led to, and the reply is a list
    // whose first entry is taken.
    const [shown] = await (
      await page.request.get(
        `${server.url}/shop/get-products?instance_id=${SHOP}&device_id=d&product_ids[]=${page.url().split('/').pop()}`,
      )
    ).json();
    expect(shown.name).toBe('Лунцзин «Колодец дракона» (copy)');
    await page.getByRole('link', { name: 'Back to the products' }).click();
    await page.getByRole('link', { name: 'Deleted products' }).click();
    // Restoring must also take the entry off the deleted list, which held nothing but the copy.
    await expect(page.getByText('No deleted products are kept.')).toBeVisible();
  });

  test('edits, hides and moves categories; the list and its phone view pass the accessibility check', async ({
    page,
    server,
  }) => {
    await openBuilder(page, server);
    await openCatalogue(page);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'products-1280.png'), fullPage: true });
    await expectNoSeriousViolations(page);
    await page.getByRole('link', { name: 'Categories' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Categories' })).toBeVisible();
    await page.getByRole('button', { name: 'Edit: Кофе', exact: true }).click();
    await page.getByLabel('Parent category').selectOption({ label: 'Чай' });
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveText('Saved.');
    await page.getByRole('button', { name: 'Edit: Чай', exact: true }).click();
    // A choice that has to be refused, as it would put the category beneath itself. The alert must
    // name both the field and the reason.
    await page.getByLabel('Parent category').selectOption('7');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('alert')).toContainText('parent_id');
    await expect(page.getByRole('alert')).toContainText('under itself');
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'categories-1280.png'), fullPage: true });
    await expectNoSeriousViolations(page);

    await page.setViewportSize({ width: 390, height: 844 });
    // Only the part after # differs from the address opened at the start, so the loaded page moves
    // to the other screen without a reload or a second sign-in.
    await page.goto(`${server.url}/console/#/catalogue`);
    await expect(page.getByRole('table', { name: 'Products' }).getByRole('row').nth(1)).toBeVisible();
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'products-390.png'), fullPage: true });
    await expectNoSeriousViolations(page);
    await page.goto(`${server.url}/console/#/catalogue/product/201`);
    await expect(page.getByRole('img', { name: 'Picture 1' })).toBeVisible();
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'product-form-390.png'), fullPage: true });
    await expectNoSeriousViolations(page);
  });
});

test.describe("the catalogue beside the app's preview", () => {
  // The builder opened at the app's platform host, as an owner has it: the preview frame is then
  // the app's preview run. Its own origin is that host.
  test.use({ viewport: { width: 1280, height: 900 }, serverOrigin: { publicUrl: `http://${PLATFORM_HOST}` } });
  // The hook in the first group does not reach this one, so the owner is added here as well.
  test.beforeEach(async ({ server }) => addOwner(server));
  // Opens the builder at the platform host instead of server.url; the server is still passed on
  // for routing.
  const openAt = (page: Page, server: PlatformServer, hash: string) =>
    openBuilder(page, server, hash, `http://${PLATFORM_HOST}`);

  // The frame is looked up at each use, so the locator keeps working if the preview reloads or is
  // replaced.
  const previewOf = (page: Page) => page.frameLocator('iframe[title="Preview of the app"]');
  // Takes a page or a frame, as both offer locator, so the preview and a customer's own page are
  // checked with one selector.
  const storeIn = (app: Page | ReturnType<typeof previewOf>) => app.locator(`.page[data-name="${SHOP}"]`);

  test("a product's new price shows in the preview within 2 s of the save, and History restores the old one", async ({
    page,
    server,
  }) => {
    await openAt(page, server, '#/catalogue/product/201');
    const card = storeIn(previewOf(page)).locator('.detail-product-card');
    await expect(card).toContainText('Лунцзин «Колодец дракона»');
    await expect(card).toContainText('890');
    await page.getByLabel('Price', { exact: true }).fill('1234');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('status')).toHaveText('Saved.');
    // The explicit timeout makes the 2 s limit part of the test; it starts once the form has
    // reported the save.
    await expect(card).toContainText('1234', { timeout: 2000 });

    await page.getByRole('button', { name: 'History' }).click();
    // A list given to toHaveText must match in number too: exactly one version is kept, and it
    // holds the state before the save, with 890 rather than 1234.
    await expect(page.locator('.versions li')).toHaveText([/Version 1 · .* · Лунцзин «Колодец дракона» · 890/]);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'product-history-1280.png'), fullPage: true });
    await expectNoSeriousViolations(page);
    await page.getByRole('button', { name: 'Restore version 1' }).click();
    await expect(page.getByRole('status')).toHaveText('Version 1 restored.');
    await expect(page.getByLabel('Price', { exact: true })).toHaveValue('890');
    await expect(card).toContainText('890', { timeout: 2000 });
    await expect(card).not.toContainText('1234');
    // The restore is a version of its own, and a save from the form now names it.
    await page.getByLabel('Price', { exact: true }).fill('900');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('status')).toHaveText('Saved.');
    await expect(card).toContainText('900', { timeout: 2000 });
    // Three entries are due for this product: the save of 1234, the restore of version 1 and the
    // save of 900.
    const audit = server.db
      .prepare("SELECT COUNT(*) AS n FROM audit_log WHERE entity = 'product' AND entity_id = '201'")
      .get();
    expect(audit).toEqual({ n: 3 });
  });

  test("products put in another order within their category show so in the preview and in a customer's app", async ({
    page,
    server,
    context,
  }) => {
    await openAt(page, server, '#/catalogue');
    // Order belongs to a category, so with none chosen the list asks for one.
    await expect(
      page.getByText('Choose a category to put its products in the order the app lists them.'),
    ).toBeVisible();
    await page.getByLabel('Category', { exact: true }).selectOption('21');
    const names = storeIn(previewOf(page)).locator('.product-card .product-name');
    // Choosing the category in the builder also brings its products up in the preview, which gives
    // the starting order for the move.
    await expect(names).toHaveText([/Лунцзин/, /Би Ло Чунь/, /Жасминовый/]);
    await expect(page.getByRole('button', { name: 'Move up: Лунцзин «Колодец дракона»' })).toBeDisabled();
    await page.getByRole('button', { name: 'Move up: Жасминовый чай Моли Хуа Ча' }).click();
    // Focus must follow the moved product's button, so that a keyboard user can press it again.
    // Moving the third product up turns 1, 2, 3 into 1, 3, 2, so it is not yet first and its
    // button stays enabled.
    await expect(page.getByRole('button', { name: 'Move up: Жасминовый чай Моли Хуа Ча' })).toBeFocused();
    await expect(names).toHaveText([/Лунцзин/, /Жасминовый/, /Би Ло Чунь/], { timeout: 2000 });
    await expect(page.getByRole('table', { name: 'Products' }).locator('tbody tr')).toHaveText([
      /Лунцзин/,
      /Жасминовый/,
      /Би Ло Чунь/,
    ]);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'products-order-1280.png'), fullPage: true });
    await expectNoSeriousViolations(page);
    await page.setViewportSize({ width: 390, height: 844 });
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'products-order-390.png'), fullPage: true });
    await expectNoSeriousViolations(page);

    const customer = await context.newPage();
    // The customer's page is a separate one and gets its own routing. It loads the app afresh,
    // which shows that the order was stored and not merely displayed in the preview.
    await routePlatform(customer, server);
    await customer.setViewportSize({ width: 390, height: 844 });
    await customer.goto(`${server.url}/index.html?page=${SHOP}&category_id=21`);
    await expect(storeIn(customer).locator('.product-card .product-name')).toHaveText([
      /Лунцзин/,
      /Жасминовый/,
      /Би Ло Чунь/,
    ]);
    await customer.close();
  });

  test("a category renamed shows in the preview among its parent's, and History brings the old name back", async ({
    page,
    server,
  }) => {
    await openAt(page, server, '#/catalogue/categories');
    await page.getByRole('button', { name: 'Edit: Китайский зелёный чай', exact: true }).click();
    const entries = storeIn(previewOf(page)).locator('.store-category .item-title');
    // Exactly these two entries, in this order, so the rename below must change the first in place
    // without moving it or adding another.
    await expect(entries).toHaveText(['Китайский зелёный чай', 'Японский зелёный чай']);
    await page.getByLabel('Name').fill('Чай из Китая');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('status')).toHaveText('Saved.');
    await expect(entries).toHaveText(['Чай из Китая', 'Японский зелёный чай'], { timeout: 2000 });
    // The button's name follows the category's, so it must now be found by the new one.
    await page.getByRole('button', { name: 'Edit: Чай из Китая', exact: true }).click();
    await page.getByRole('button', { name: 'History' }).click();
    await page.getByRole('button', { name: 'Restore version 1' }).click();
    await expect(page.getByText('The earlier version is restored.')).toBeVisible();
    await expect(page.getByLabel('Name')).toHaveValue('Китайский зелёный чай');
    // The preview has to follow a restore as quickly as it follows a save.
    await expect(entries).toHaveText(['Китайский зелёный чай', 'Японский зелёный чай'], { timeout: 2000 });
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'categories-preview-1280.png'), fullPage: true });
    await page.setViewportSize({ width: 390, height: 844 });
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'categories-preview-390.png'), fullPage: true });
    await expectNoSeriousViolations(page);
  });

  test('a category deleted comes back from the deleted categories, in the tree and in the preview', async ({
    page,
    server,
  }) => {
    await openAt(page, server, '#/catalogue/categories');
    await page.getByRole('button', { name: 'Add category' }).click();
    await page.getByLabel('Name').fill('Травяные сборы');
    await page.getByLabel('Parent category').selectOption({ label: 'Чай' });
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('status')).toHaveText('Saved.');
    const entries = storeIn(previewOf(page)).locator('.store-category .item-title');
    // Unlike toHaveText, toContainText with a list accepts further entries around the one named,
    // so the parent's other categories need not be spelled out.
    await expect(entries).toContainText(['Травяные сборы'], { timeout: 2000 });
    await page.getByRole('button', { name: 'Edit: Травяные сборы', exact: true }).click();
    page.on('dialog', (dialog) => void (dialog.type() === 'confirm' ? dialog.accept() : dialog.dismiss()));
    // Exact, because 'Delete' is also the start of 'Deleted categories', the button used further
    // down.
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByRole('status')).toHaveText('Deleted.');
    await expect(entries).not.toContainText(['Травяные сборы'], { timeout: 2000 });

    await page.getByRole('button', { name: 'Deleted categories' }).click();
    // The list opens beneath its button; waiting for the expanded state makes the accessibility
    // check cover the open list.
    await expect(page.getByRole('button', { name: 'Deleted categories' })).toHaveAttribute('aria-expanded', 'true');
    await expectNoSeriousViolations(page);
    await page.getByRole('button', { name: 'Restore: Травяные сборы' }).click();
    await expect(page.getByText('The earlier version is restored.')).toBeVisible();
    // The edit button is looked for in the tree, and the preview after it, as the restored
    // category must return to both.
    await expect(page.getByRole('button', { name: 'Edit: Травяные сборы', exact: true })).toBeVisible();
    await expect(entries).toContainText(['Травяные сборы'], { timeout: 2000 });
  });
});
