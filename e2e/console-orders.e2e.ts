/*
 * Checks the console's orders section against orders that exist on the server before or while it
 * is open. Orders come in through the app's own request, or straight into the database where a
 * test needs many. The tests then sign in as the owner and work on the list and the order form,
 * changing rows behind the page's back where another owner's edit is needed. They cover live
 * updates, status changes and their log, stale copies, filters, the CSV export, paging,
 * accessibility and keyboard use.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { addOwner, expectNoSeriousViolations, OWNER, signIn } from './support/console';
import { expect, fillCart, test, type PlatformServer } from './support/fixtures';

test.use({ locale: 'en-US', viewport: { width: 1280, height: 800 } });

/**
 * Sent as `instance_id` with an order; the rows inserted by hand in the paging test carry the same
 * number.
 */
const SHOP = 18583;

/** Orders as a shopper places them: a filled cart, then the app's own order request. */
async function placeOrder(page: Page, server: PlatformServer, fio: string, device = `device-${fio}`): Promise<number> {
  // The cart belongs to a device, and the order below names the same one. By default the device is
  // derived from the customer's name, so different customers do not share a cart.
  fillCart(server, device, [
    [201, 2],
    [202, 1],
  ]);
  // Sent as form fields, so the numbers go as strings and the delivery properties as JSON text
  // within one field.
  const answer = await page.request.post(`${server.url}/shop/create-order`, {
    form: {
      instance_id: String(SHOP),
      device_id: device,
      region_id: '1',
      delivery_id: '2',
      payment_type: 'cash',
      delivery_properties: JSON.stringify([
        { title: 'Адрес доставки', value: 'Тверская, 1' },
        { title: 'Удобное время', value: 'после 18' },
      ]),
      fio,
      phone: '+7 900 123-45-67',
      email: 'anna@example.test',
      additional: 'Позвонить за час',
    },
  });
  return (await answer.json()).id;
}

const ordersTable = (page: Page) => page.getByRole('table', { name: 'Orders' });
/**
 * Matched by a pattern because the link also holds the count of new orders, so its full name
 * changes.
 */
const ordersLink = (page: Page) =>
  page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: /Orders/ });

test.describe('the orders section', () => {
  test.beforeEach(async ({ server }) => addOwner(server));

  test('shows a new order without a reload, opens it and ships it for good', async ({ page, server }) => {
    await placeOrder(page, server, 'Пётр Иванов');
    await signIn(page, server);
    // The header is a row too: two rows mean one order, and `nth(1)` is the topmost order.
    await expect(ordersTable(page).getByRole('row')).toHaveCount(2);
    await expect(ordersLink(page)).toContainText('1');

    // Placed while the list is open; nothing below reloads the page before the order is expected
    // to appear.
    const id = await placeOrder(page, server, 'Анна Смирнова');
    // The list and the count beside "Orders" learn of it by themselves.
    const row = ordersTable(page).getByRole('row').nth(1);
    // The locator is resolved again on each try, so it first finds the older order and then the
    // new one above it. The longer timeout leaves the list time to refresh by itself.
    await expect(row).toContainText('Анна Смирнова', { timeout: 15_000 });
    await expect(row).toContainText(String(id));
    await expect(row).toContainText('2,840.00');
    await expect(row).toContainText('New');
    await expect(ordersLink(page)).toContainText('2');

    await row.getByRole('link', { name: String(id) }).click();
    await expect(page.getByRole('heading', { level: 1, name: `Order ${id}` })).toBeVisible();
    const main = page.getByRole('main');
    // The goods come to 2,540.00, and the total of 2,840.00 is 300 more for the delivery.
    for (const text of [
      'Анна Смирнова',
      '+7 900 123-45-67',
      'anna@example.test',
      'Позвонить за час',
      'Курьер',
      'Москва',
      'Тверская, 1',
      'после 18',
      'Наличными при получении',
      'Not paid',
      'Лунцзин «Колодец дракона»',
      '1,780.00',
      '2,540.00',
      '2,840.00',
    ]) {
      await expect(main).toContainText(text);
    }
    await page.getByRole('combobox', { name: 'Status' }).selectOption({ label: 'Shipped' });
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('status')).toHaveText('Saved.');
    await expect(main.getByRole('listitem')).toContainText([`${OWNER.email} · New → Shipped`]);
    // The link counts orders still new: shipping one of the two brings it from 2 to 1.
    await expect(ordersLink(page)).toContainText('1');

    // After a reload the form can show only what the server stored, so this tells a saved status
    // from one merely left on the screen.
    await page.reload();
    await expect(page.getByRole('combobox', { name: 'Status' })).toHaveValue('shipped');
    await expect(main.getByRole('listitem')).toContainText([`${OWNER.email} · New → Shipped`]);
    await page.getByRole('link', { name: 'All orders' }).click();
    await expect(ordersTable(page).getByRole('row').nth(1)).toContainText('Shipped');

    await page.getByRole('link', { name: 'Settings' }).click();
    const log = page.getByRole('table', { name: 'Changes made in the builder' });
    await expect(log).toContainText(`order ${id}`);
    // The entry says what the change changed; the whole record stays folded below it.
    await expect(log.getByRole('listitem')).toHaveText(['status: "new" → "shipped"', 'version: 1 → 2']);
  });

  test('tells an owner whose copy went stale, and shows the order as it is now', async ({ page, server }) => {
    const id = await placeOrder(page, server, 'Анна Смирнова');
    await signIn(page, server);
    await page.goto(`${server.url}/console/#/orders/${id}`);
    await expect(page.getByRole('combobox', { name: 'Status' })).toHaveValue('new');
    // Another owner accepts it meanwhile.
    server.db.prepare("UPDATE orders SET status = 'accepted', version = version + 1 WHERE id = ?").run(id);
    // The form was loaded at version 1 and the row is now at 2, so the save must be refused
    // instead of overwriting the other change.
    await page.getByRole('combobox', { name: 'Status' }).selectOption({ label: 'Done' });
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('alert')).toContainText('Another owner changed this order meanwhile');
    // The form drops the choice of "Done" and takes the stored status, so the owner decides again
    // from the current state.
    await expect(page.getByRole('combobox', { name: 'Status' })).toHaveValue('accepted');
  });

  test('filters by status, searches, and exports what it shows as CSV', async ({ page, server }) => {
    const anna = await placeOrder(page, server, 'Анна Смирнова');
    await placeOrder(page, server, 'Пётр Иванов');
    const maria = await placeOrder(page, server, 'Мария Кузнецова');
    // Two of the three orders become done, so the filter leaves two and the search then leaves
    // one. The version can stay as it is, since no page has these orders open.
    server.db.prepare("UPDATE orders SET status = 'done' WHERE id IN (?, ?)").run(anna, maria);
    await signIn(page, server);
    await expect(page.getByText('Orders 1–3 of 3')).toBeVisible();
    await page.getByRole('combobox', { name: 'Status' }).selectOption({ label: 'Done' });
    await expect(page.getByText('Orders 1–2 of 2')).toBeVisible();
    // Typed in lower case to find "Мария", so the search has to ignore case for Cyrillic letters
    // too. The status filter stays on.
    await page.getByLabel('Search').fill('мари');
    await expect(page.getByText('Orders 1–1 of 1')).toBeVisible();
    await expect(ordersTable(page)).toContainText('Мария Кузнецова');

    // Started before the click and awaited after it, since a download that begins before anyone
    // listens would be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('link', { name: 'Export CSV' }).click();
    const file = readFileSync((await (await download).path()) as string);
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding.
    expect([...file.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Decoded, the mark is one character, which `slice(1)` drops. Trimming removes the final line
    // break, so the split gives the header and one order with no empty line after them.
    const lines = file.toString('utf8').slice(1).trim().split('\r\n');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^Number,Time,Customer,Phone,E-mail,Total,Status/);
    // The total has no thousands separator here, unlike in the list, because a comma would start a
    // new column.
    expect(lines[1]).toMatch(
      new RegExp(`^${maria},.*,Мария Кузнецова,\\+7 900 123-45-67,anna@example.test,2840.00,Done,`),
    );

    await page.getByLabel('Search').fill('никого');
    await expect(page.getByText('No orders match.')).toBeVisible();
  });

  test('pages through many orders', async ({ page, server }) => {
    // Written straight to the table, which gives control over the times and avoids 120 requests.
    const insert = server.db.prepare(
      `INSERT INTO orders (instance_id, device_id, created_at, region_id, region_name, delivery_id, delivery_name,
         payment_type, payment_name, fio, phone, email, additional, delivery_properties, goods_sum, delivery_price, total)
       VALUES (18583, 'd', ?, 1, 'Москва', 1, 'Самовывоз', 'cash', 'Наличные', ?, '+7', '', '', '[]', 100, 0, 100)`,
    );
    // The orders are a minute apart, and minute 120 rolls over to 02:00. "Покупатель 120" is
    // therefore the newest and heads the first page.
    for (let i = 1; i <= 120; i++) insert.run(new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(), `Покупатель ${i}`);
    await signIn(page, server);
    await expect(page.getByText('Orders 1–50 of 120')).toBeVisible();
    await expect(ordersTable(page).getByRole('row').nth(1)).toContainText('Покупатель 120');
    await expect(page.getByRole('button', { name: 'Previous page' })).toBeDisabled();
    await page.getByRole('button', { name: 'Next page' }).click();
    await page.getByRole('button', { name: 'Next page' }).click();
    // With 50 to a page the ranges are 1–50, 51–100 and 101–120, so two steps forward reach the
    // last page.
    await expect(page.getByText('Orders 101–120 of 120')).toBeVisible();
    await expect(ordersTable(page).getByRole('row').last()).toContainText('Покупатель 1');
    await expect(page.getByRole('button', { name: 'Next page' })).toBeDisabled();
  });

  // Makes one test for each width. The width is part of the title, as Playwright does not accept
  // two tests of the same name in a file.
  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ]) {
    test(`lists and opens orders without a serious accessibility violation at ${viewport.width} px`, async ({
      page,
      server,
    }) => {
      await page.setViewportSize(viewport);
      const id = await placeOrder(page, server, 'Анна Смирнова');
      await signIn(page, server);
      await expect(ordersTable(page)).toContainText('Анна Смирнова');
      await expectNoSeriousViolations(page);
      // The document must not be wider than the window, or the page would scroll sideways on a
      // phone.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);
      await page.getByRole('link', { name: String(id), exact: true }).click();
      await expect(page.getByRole('combobox', { name: 'Status' })).toBeVisible();
      await expectNoSeriousViolations(page);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);
      await page.getByRole('link', { name: 'Settings' }).click();
      // Placing an order as a shopper and opening it in the console are not changes made in the
      // builder, so the log is still empty.
      await expect(page.getByText('Nothing has been changed in the builder yet.')).toBeVisible();
      await expectNoSeriousViolations(page);
    });
  }

  test('changes a status by keyboard alone', async ({ page, server }) => {
    const id = await placeOrder(page, server, 'Анна Смирнова');
    await signIn(page, server);
    const link = ordersTable(page).getByRole('link', { name: String(id) });
    // Presses Tab until the link has the focus, at most 20 times. The limit keeps an unreachable
    // link from looping forever; the check after the loop then fails the test.
    for (let i = 0; i < 20 && !(await link.evaluate((el) => el === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
    }
    await expect(link).toBeFocused();
    await page.keyboard.press('Enter');
    // Opening an order moves the focus to its heading, so the tabbing below starts from there.
    await expect(page.getByRole('heading', { level: 1, name: `Order ${id}` })).toBeFocused();
    const status = page.getByRole('combobox', { name: 'Status' });
    for (let i = 0; i < 10 && !(await status.evaluate((el) => el === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
    }
    await expect(status).toBeFocused();
    // Moves the closed list on by one option, from new to accepted; Tab then goes to the Save
    // button and Enter presses it.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('status')).toHaveText('Saved.');
    await expect(status).toHaveValue('accepted');
  });
});
