/*
 * Exercises the shop's order form from a filled cart to the order request: money lines, labels and
 * required marks, autofill hints, the keyboard's Go and Escape keys, and what is sent to the
 * server. The seed fixes one region, one payment and two deliveries, so the sums can be worked out
 * by hand. `openOrderForm` prepares the cart on the server and walks to the contact step;
 * `fillContact` then completes the contact data where a test goes on to order. A last group
 * repeats the seed with prices hidden.
 */
import type { Locator, Page } from '@playwright/test';
import type { DemoData } from '../server/data';
import { expect, fillCart, type PlatformServer, seedWith, test } from './support/fixtures';

const SHOP = 18583;
const DEVICE = 'e2e-order-form-device';

/** Goods of 2950 in the cart's product, a courier at 300 that is free from 3000, a free pick-up. */
function seedOrderForm(data: DemoData): void {
  const shop = (data.files.catalogue as Record<string, { products: Record<string, unknown>[] }>)[SHOP];
  shop.products.push({ id: 9201, category_id: 9999, name: 'Пуэр «Гора»', price: 1475, images: [] });
  // The whole checkout data is replaced, so the deliveries below are the only ones on offer. The
  // pick-up has no fields of its own while the courier has two, which decides whether a details
  // step follows the contact step.
  data.files.checkout = {
    [SHOP]: {
      regions: [{ id: 1, name: 'Москва' }],
      delivery_types: [
        { id: 1, name: 'Самовывоз', regions: '1', price_type: 2, price: 0, payment_type: 'cash;', fields: null },
        {
          id: 2,
          name: 'Курьер',
          regions: '1',
          price_type: 0,
          price: 300,
          free_delivery_price: 3000,
          payment_type: 'cash;',
          fields: [
            { title: 'Адрес доставки', isRequired: true },
            { title: 'Удобное время', isRequired: false },
          ],
        },
      ],
    },
  };
}

const orderView = (page: Page) => page.locator('.page-current .store-order-view');
const contactStep = (page: Page) => orderView(page).locator('.order-contact-step');

/** Opens the order form of a cart holding `count` of the 1475 product. */
async function openOrderForm(
  page: Page,
  server: PlatformServer,
  openApp: (o?: { query?: string }) => Promise<void>,
  count = 2,
) {
  // The cart is filled on the server under a fixed device id before the app opens, so the app
  // finds it there on its first request.
  fillCart(server, DEVICE, [[9201, count]], SHOP);
  // An init script runs before the page's own scripts, so the app starts with this id already
  // stored. Set after loading, it would come too late and the app would ask for another device's
  // cart.
  await page.addInitScript((device) => localStorage.setItem('deviceUuid', device), DEVICE);
  await openApp({ query: `page=${SHOP}` });
  await page.locator('.page-current .navbar .cart-link').click();
  await page.locator('.page-current .store-cart-view .checkout-button').click();
  await expect(contactStep(page)).toBeVisible();
}

/** The money lines of the order form, each as its label and amount. */
async function moneyLines(view: Locator): Promise<string[][]> {
  // `evaluateAll` reads the page at once without waiting. Lines with a null `offsetParent`, as
  // under `display: none`, are dropped, so the result holds what the shopper sees and not what is
  // merely in the markup.
  return view
    .locator('.order-money-line')
    .evaluateAll((lines) =>
      lines
        .filter((line) => (line as HTMLElement).offsetParent !== null)
        .map((line) => [...line.children].map((part) => (part.textContent ?? '').trim())),
    );
}

test.describe('order form', () => {
  test.use({ seed: seedWith(seedOrderForm) });

  test('itemises goods, delivery and total, and says when delivery is free', async ({ page, server, openApp }) => {
    await openOrderForm(page, server, openApp);
    const view = orderView(page);
    const bar = view.locator('.checkout-bar');
    // No delivery is chosen yet, so there is no delivery line and the total equals the goods: 2 ×
    // 1475 = 2950.
    expect(await moneyLines(view)).toEqual([
      ['Товары', '2950 руб.'],
      ['Итого', '2950 руб.'],
    ]);

    await view.locator('select.order-region').selectOption('1');
    await view.locator('select.order-delivery').selectOption('2');
    // 2950 is below the courier's threshold of 3000, so the fee applies: 2950 + 300 = 3250.
    expect(await moneyLines(view)).toEqual([
      ['Товары', '2950 руб.'],
      ['Доставка', '300 руб.'],
      ['Итого', '3250 руб.'],
    ]);
    // The total keeps its place in the bar, under the quantity.
    await expect(bar.locator('.checkout-sum')).toHaveText('3250 руб.');
    await expect(bar.locator('.checkout-count')).toHaveText('2 шт.');

    await view.locator('select.order-delivery').selectOption('1');
    // A price of 0 is shown as a word and not as an amount, and the courier's 300 is gone from the
    // total again.
    expect(await moneyLines(view)).toEqual([
      ['Товары', '2950 руб.'],
      ['Доставка', 'Бесплатно'],
      ['Итого', '2950 руб.'],
    ]);
    await expect(bar.locator('.checkout-sum')).toHaveText('2950 руб.');
  });

  test('a courier free from the threshold shows its name alone and a free delivery line', async ({
    page,
    server,
    openApp,
  }) => {
    // Three pieces make 3 × 1475 = 4425, which is past the threshold of 3000, so the courier costs
    // nothing.
    await openOrderForm(page, server, openApp, 3);
    const view = orderView(page);
    await view.locator('select.order-region').selectOption('1');
    // `toHaveText` with a string compares the whole text, so a price after the courier's name
    // would fail here.
    await expect(view.locator('select.order-delivery option[value="2"]')).toHaveText('Курьер');
    await view.locator('select.order-delivery').selectOption('2');
    expect(await moneyLines(view)).toEqual([
      ['Товары', '4425 руб.'],
      ['Доставка', 'Бесплатно'],
      ['Итого', '4425 руб.'],
    ]);
  });

  test('keeps each placeholder as a visible label once typed into, and marks required fields without colour', async ({
    page,
    server,
    openApp,
  }) => {
    await openOrderForm(page, server, openApp);
    const step = contactStep(page);
    for (const [name, required] of [
      ['ФИО', true],
      ['Телефон', true],
      ['E-mail', false],
      ['Дополнительно', false],
    ] as const) {
      const input = step.getByRole('textbox', { name, exact: true });
      // The row is found by the input inside it. The inner locator starts from `page` because
      // `has` is matched relative to the row; one that began at `step` would look for the step
      // inside the row.
      const row = step.locator('.order-field', { has: page.getByRole('textbox', { name, exact: true }) });
      await expect(row).toHaveCount(1);
      const label = row.locator('.order-field-label');
      await expect(input).toHaveAttribute('placeholder', name);
      // While the field is empty the placeholder serves as the label, so a second one would only
      // repeat it.
      await expect(label).toBeHidden();
      await input.fill('x');
      await expect(label).toBeVisible();
      await expect(label).toHaveText(name);
      // The accessible name survives the text.
      await expect(step.getByRole('textbox', { name, exact: true })).toHaveValue('x');
      if (required) await expect(input).toHaveAttribute('aria-required', 'true');
      else await expect(input).not.toHaveAttribute('aria-required', 'true');
      await expect(row.locator('.order-field-required')).toHaveCount(required ? 1 : 0);
      if (required) await expect(row.locator('.order-field-required')).toBeVisible();
    }

    const fullName = step.getByRole('textbox', { name: 'ФИО', exact: true });
    // The field held an "x" from the loop. Emptying a required field and leaving it is what brings
    // out the invalid mark.
    await fullName.fill('');
    await fullName.blur();
    await expect(fullName).toHaveAttribute('aria-invalid', 'true');
    // The invalid mark has a sign of its own beside the red.
    await expect(step.locator('.order-field.is-invalid .order-field-invalid-sign')).toBeVisible();
    await fullName.fill('Анна');
    await fullName.blur();
    await expect(fullName).not.toHaveAttribute('aria-invalid', 'true');
    // No message rejects an input: the button only stays disabled.
    await expect(orderView(page).locator('.checkout-button')).toBeDisabled();
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  });

  test('tells autofill what each field asks for, and puts each step in a form', async ({ page, server, openApp }) => {
    await openOrderForm(page, server, openApp);
    const view = orderView(page);
    const expected: [placeholder: string, type: string, inputmode: string, autocomplete: string][] = [
      ['ФИО', 'text', 'text', 'name'],
      ['Телефон', 'tel', 'tel', 'tel'],
      // A text input with the e-mail keyboard: an e-mail input would change what was typed.
      ['E-mail', 'text', 'email', 'email'],
      ['Дополнительно', 'text', 'text', 'off'],
    ];
    // `Promise.all` returns the rows in the order of the placeholders, whichever read ends first,
    // so they can be compared directly with the expected table.
    const kinds = async (step: Locator, placeholders: string[]) =>
      Promise.all(
        placeholders.map(async (placeholder) => {
          const input = step.getByPlaceholder(placeholder, { exact: true });
          return [
            placeholder,
            await input.getAttribute('type'),
            await input.getAttribute('inputmode'),
            await input.getAttribute('autocomplete'),
          ];
        }),
      );
    expect(
      await kinds(
        contactStep(page),
        expected.map(([p]) => p),
      ),
    ).toEqual(expected);
    await expect(view.locator('form.order-contact-step')).toHaveCount(1);

    await fillContact(page);
    // The courier is chosen because its seeded fields bring up the details step checked next; the
    // pick-up has none.
    await view.locator('select.order-delivery').selectOption('2');
    await view.locator('select.order-payment').selectOption('cash');
    await view.locator('.checkout-button').click();
    const details = view.locator('form.order-details-step');
    await expect(details).toBeVisible();
    expect(await kinds(details, ['Адрес доставки', 'Удобное время'])).toEqual([
      ['Адрес доставки', 'text', 'text', 'street-address'],
      ['Удобное время', 'text', 'text', 'off'],
    ]);
    await expect(details.getByPlaceholder('Адрес доставки')).toHaveAttribute('aria-required', 'true');
    // The step shows no required marks: the order button waits for the required fields instead.
    await expect(details.locator('.order-field-required, .order-required-note')).toHaveCount(0);
  });

  test("the keyboard's Go key on the last field orders once the button is enabled, without a page load", async ({
    page,
    server,
    openApp,
  }) => {
    await openOrderForm(page, server, openApp);
    const view = orderView(page);
    // A mark on `window` is lost when the document is loaded again. If it is still there at the
    // end, no form submission reloaded the page.
    await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));
    // Evaluated at each call, so later checks count the orders received up to then.
    const orders = () => server.requests.filter((r) => r.path === '/shop/create-order');

    // Without a payment the rule does not hold: Go does nothing.
    await fillContact(page);
    await view.locator('select.order-delivery').selectOption('1');
    await view.getByPlaceholder('Дополнительно').press('Enter');
    await expect(view.locator('.checkout-button')).toBeDisabled();

    await view.locator('select.order-delivery').selectOption('2');
    await view.locator('select.order-payment').selectOption('cash');
    // With delivery and payment chosen the same key now works, but for a courier it only leads on
    // to the details step; no order may have been sent yet.
    await view.getByPlaceholder('Дополнительно').press('Enter');
    const details = view.locator('.order-details-step');
    await expect(details).toBeVisible();
    expect(orders()).toHaveLength(0);

    // The required address is still empty: Go on the last field sends nothing.
    await details.getByPlaceholder('Удобное время').press('Enter');
    await details.getByPlaceholder('Адрес доставки').fill('ул. Тверская, 1');
    // Leaving the field lets the form take in the address before the button is checked.
    await details.getByPlaceholder('Адрес доставки').blur();
    await expect(view.locator('.checkout-button')).toBeEnabled();
    await details.getByPlaceholder('Удобное время').fill('после 18');
    await details.getByPlaceholder('Удобное время').press('Enter');
    await expect(view.locator('.order-number')).toContainText('Номер заказа:');
    // The count covers the whole test, so it also proves that the earlier Go with an empty address
    // sent nothing.
    expect(orders()).toHaveLength(1);
    // The fields travel as JSON in one parameter, in the order of the seed. If the parameter were
    // absent, parsing the empty text would throw and fail the test.
    expect(JSON.parse(orders()[0].params.get('delivery_properties') ?? '')).toEqual([
      { title: 'Адрес доставки', value: 'ул. Тверская, 1' },
      { title: 'Удобное время', value: 'после 18' },
    ]);
    expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
  });

  test('Escape in a field only leaves it; outside the fields it is the back key', async ({ page, server, openApp }) => {
    await openOrderForm(page, server, openApp);
    const name = contactStep(page).getByPlaceholder('ФИО');
    await name.fill('Анна Смирнова');
    await name.press('Escape');
    await expect(name).not.toBeFocused();
    await expect(orderView(page)).toBeVisible();
    await expect(name).toHaveValue('Анна Смирнова');
    // A select counts as a field too: the first Escape only takes the focus from it, and the
    // second, with no field focused, goes back to the cart.
    const region = contactStep(page).locator('select.order-region');
    await region.focus();
    await page.keyboard.press('Escape');
    await expect(orderView(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('.page-current .store-cart-view')).toBeVisible();
  });

  test('sends the e-mail exactly as typed', async ({ page, server, openApp }) => {
    await openOrderForm(page, server, openApp);
    const view = orderView(page);
    await fillContact(page);
    // Spaces at both ends and a Cyrillic domain are what an e-mail input could alter, by trimming
    // the value or rewriting the domain in ASCII form.
    await view.getByPlaceholder('E-mail').fill('  anna@пример.рф  ');
    await view.getByPlaceholder('E-mail').blur();
    // The pick-up asks for no fields, so the button sends the order straight from the contact
    // step.
    await view.locator('select.order-delivery').selectOption('1');
    await view.locator('select.order-payment').selectOption('cash');
    await view.locator('.checkout-button').click();
    await expect(view.locator('.order-number')).toBeVisible();
    const order = server.requests.find((r) => r.path === '/shop/create-order');
    expect(order?.params.get('email')).toBe('  anna@пример.рф  ');
  });
});

test.describe('order form without prices', () => {
  test.use({
    seed: seedWith((data) => {
      // This seed stands in place of the other group's, so the goods and deliveries have to be set
      // up here again before the one setting is changed.
      seedOrderForm(data);
      const config = (data.files.instances as Record<string, { settings: Record<string, unknown> }>)[SHOP];
      config.settings.showPrices = false;
    }),
  });

  test('shows no money lines when the shop hides prices', async ({ page, server, openApp }) => {
    await openOrderForm(page, server, openApp);
    const view = orderView(page);
    await view.locator('select.order-region').selectOption('1');
    await view.locator('select.order-delivery').selectOption('2');
    // The courier is chosen so that goods, delivery and total would each have a line if prices
    // were shown.
    expect(await moneyLines(view)).toEqual([]);
    await expect(view.locator('.checkout-sum')).toBeHidden();
    // The quantity is not money, so it stays in the bar.
    await expect(view.locator('.checkout-count')).toHaveText('2 шт.');
  });
});

/**
 * Fills the two required contact fields and the region, and leaves delivery and payment to the
 * caller, as the tests differ in these. Callers choose the delivery after this, once the region it
 * is offered for is set.
 */
async function fillContact(page: Page): Promise<void> {
  const step = contactStep(page);
  await step.getByPlaceholder('ФИО').fill('Анна Смирнова');
  await step.getByPlaceholder('Телефон').fill('+7 900 123-45-67');
  await step.getByPlaceholder('Телефон').blur();
  await step.locator('select.order-region').selectOption('1');
}
