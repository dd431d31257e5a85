/*
 * Takes carts through the whole purchase in a browser: cart, contact step, optional details step,
 * success screen and PayPal page. Carts are written straight into the server's database for a
 * fixed device id, and openCart gives the browser that same id, which is how the app finds them.
 * Tests then go through openOrder and fillContact, and compare the screen with the recorded
 * requests and the rows in orders, order_items and baskets. fillCart has to come before openCart,
 * and openCart before the order helpers.
 */
import type { Page, Route } from '@playwright/test';
import type { DemoData } from '../server/data';
import { expectStoreButtonLook } from './support/button-look';
import { expect, fillCart, routePlatform, seedWith, test, type PlatformServer } from './support/fixtures';

const SHOP = 18583;
/**
 * Links the two sides: the browser stores it as deviceUuid, and the server's basket and order rows
 * carry it as device_id.
 */
const DEVICE = 'e2e-checkout-device';

/** A product at 12.5 and one at 450, and regions and delivery types of each kind. */
function seedCheckout(data: DemoData): void {
  // Extends the shop's catalogue in place but replaces the checkout data as a whole. The prices
  // are chosen to fit: 3 × 12.5 + 450 = 487.5, exactly the courier's free_delivery_price. The
  // markup in the first name gives the screens a name with HTML in it.
  const shop = (data.files.catalogue as Record<string, { products: Record<string, unknown>[] }>)[SHOP];
  shop.products.push(
    { id: 9101, category_id: 9999, name: 'Сенча <b>Фуко</b>', price: 12.5, images: ['e2e-sencha'] },
    { id: 9102, category_id: 9999, name: 'Пиала «Селадон»', price: 450, images: ['e2e-cup'] },
  );
  // Region lists are strings of ids. Region 2 is in none of them, though its digit occurs inside
  // "12", so a plain substring match would wrongly offer it. In the tests below, price_type 0
  // charges the price once per order and price_type 1 charges it per item. Only the type with a
  // fields list leads to a details step.
  data.files.checkout = {
    [SHOP]: {
      regions: [
        { id: 1, name: 'Москва' },
        { id: 2, name: 'Владивосток' },
        { id: 12, name: 'Московская область' },
      ],
      delivery_types: [
        { id: 1, name: 'Самовывоз', regions: '1', price_type: 2, price: 0, payment_type: 'cash;paypal;', fields: null },
        {
          id: 2,
          name: 'Курьер',
          regions: '1,12',
          price_type: 0,
          price: 300,
          free_delivery_price: 487.5,
          payment_type: 'cash;courierCard;',
          fields: null,
        },
        { id: 3, name: 'Почта', regions: '12', price_type: 1, price: 100, payment_type: 'paypal;', fields: null },
        {
          id: 4,
          name: 'Пункт выдачи',
          regions: '12',
          price_type: 0,
          price: 200,
          payment_type: 'cash;',
          fields: [
            { title: 'Адрес пункта', isRequired: false },
            { title: 'Комментарий', isRequired: false },
          ],
        },
      ],
    },
  };
}

const cartView = (page: Page) => page.locator(`.page-current .store-cart-view`);
const orderView = (page: Page) => page.locator(`.page-current .store-order-view`);
/**
 * Leaves out the loading indicator, which is a dialog as well.
 */
const dialog = (page: Page) => page.locator('.dialog.modal-in:not(.dialog-preloader)');

/** Opens the store, then the cart by its navigation-bar link, as a user does. */
async function openCart(page: Page, openApp: (o?: { query?: string }) => Promise<void>): Promise<void> {
  // Must run before the app starts; otherwise the app would not come up with the device id whose
  // cart was filled.
  await page.addInitScript((device) => localStorage.setItem('deviceUuid', device), DEVICE);
  await openApp({ query: `page=${SHOP}` });
  await page.locator('.page-current .navbar .cart-link').click();
  await expect(cartView(page)).toBeVisible();
}

/** From the cart, the order form with its contact step built. */
async function openOrder(page: Page): Promise<void> {
  await cartView(page).locator('.checkout-button').click();
  await expect(orderView(page).locator('.order-contact-step')).toBeVisible();
}

/**
 * The order of the choices matters: changing the region empties the delivery and hides the
 * payment, so region comes first and payment last. Regions and delivery types are given by their
 * id as the option value.
 */
async function fillContact(page: Page, region: string, delivery: string, payment: string): Promise<void> {
  const form = orderView(page);
  await form.getByPlaceholder('ФИО').fill('Анна Смирнова');
  await form.getByPlaceholder('Телефон').fill('+7 900 123-45-67');
  await form.getByPlaceholder('E-mail').fill('anna@example.test');
  await form.getByPlaceholder('Дополнительно').fill('Позвонить за час');
  await form.locator('select.order-region').selectOption(region);
  await form.locator('select.order-delivery').selectOption(delivery);
  await form.locator('select.order-payment').selectOption(payment);
}

/**
 * Reads the table directly, oldest order first, so index 0 is the first order placed.
 */
const orderRows = (server: PlatformServer) =>
  server.db.prepare('SELECT * FROM orders ORDER BY id').all() as Record<string, unknown>[];
/**
 * Defaults to the test's own device; another id shows whether someone else's cart was left alone.
 */
const cartRows = (server: PlatformServer, device = DEVICE) =>
  server.db.prepare('SELECT product_id, count FROM baskets WHERE device_id = ?').all(device);

test.describe('checkout', () => {
  // Several tests expect order number 1, so each of them needs a database without earlier orders.
  test.use({ seed: seedWith(seedCheckout) });

  test('the cart sums 12.5 × 3 as 37.5; removing the last row leaves the empty message and an alert', async ({
    page,
    server,
    openApp,
  }) => {
    fillCart(server, DEVICE, [[9101, 3]]);
    await openCart(page, openApp);
    const row = cartView(page).locator('.cart-row');
    await expect(row.locator('.cart-row-total')).toHaveText('37.5 руб.');
    await expect(cartView(page).locator('.checkout-sum')).toHaveText('37.5 руб.');

    // Going from 3 to 2 changes the count without a question; the confirm dialog is exercised by
    // the delete button below.
    await row.locator('.quantity-minus').click();
    await expect(row.locator('.quantity-value')).toHaveText('2');
    await expect(cartView(page).locator('.checkout-count')).toHaveText('2 шт.');

    await row.getByRole('button', { name: 'Удалить' }).click();
    await expect(dialog(page)).toContainText('Удалить товар из корзины?');
    // Cancelling must leave the row in place before the same removal is confirmed.
    await dialog(page).getByText('Отмена').click();
    await expect(row).toHaveCount(1);
    await row.getByRole('button', { name: 'Удалить' }).click();
    // An exact match is needed, because the dialog's question also contains the word on the
    // button.
    await dialog(page).getByText('Удалить', { exact: true }).click();
    await expect(row).toHaveCount(0);
    await expect(cartView(page).locator('.cart-empty')).toBeVisible();
    expect(cartRows(server)).toEqual([]);

    // The look the other screens' buttons follow.
    await expectStoreButtonLook(cartView(page).locator('.checkout-button'));
    // With an empty cart the button can still be clicked, but it answers with an alert and the
    // order form stays closed.
    await cartView(page).locator('.checkout-button').click();
    await expect(dialog(page)).toContainText('Корзина пуста');
    await expect(orderView(page)).toBeHidden();
  });

  test('delivery prices, the free threshold, and a region change emptying the later choices', async ({
    page,
    server,
    openApp,
  }) => {
    // Two rows but four items, with goods of 37.5 + 450 = 487.5. This separates a per-item price
    // from a per-row one and lands exactly on the free-delivery threshold.
    fillCart(server, DEVICE, [
      [9101, 3],
      [9102, 1],
    ]);
    await openCart(page, openApp);
    await openOrder(page);
    const form = orderView(page);
    // Vladivostok has no delivery type, so it is not offered.
    await expect(form.locator('select.order-region option')).toHaveText([
      'Выберите регион',
      'Москва',
      'Московская область',
    ]);
    await form.locator('select.order-region').selectOption('12');
    // 4 items by post at 100 each; the courier is free from exactly 487.5.
    await expect(form.locator('select.order-delivery option')).toHaveText([
      'Выберите метод доставки',
      'Курьер',
      'Почта - 400 руб.',
      'Пункт выдачи - 200 руб.',
    ]);
    // Goods of 487.5 plus 4 × 100 for the post give 887.5.
    await form.locator('select.order-delivery').selectOption('3');
    await expect(form.locator('.checkout-sum')).toHaveText('887.5 руб.');
    // The courier's 300 is dropped at the threshold itself, not just above it, so the sum goes
    // back to the goods alone.
    await form.locator('select.order-delivery').selectOption('2');
    await expect(form.locator('.checkout-sum')).toHaveText('487.5 руб.');

    await fillContact(page, '12', '2', 'courierCard');
    await expect(form.locator('.checkout-button')).toBeEnabled();
    // The courier serves region 1 too, yet the choice is emptied: a new region clears delivery and
    // payment even where the old choice would still be possible.
    await form.locator('select.order-region').selectOption('1');
    await expect(form.locator('select.order-delivery')).toHaveValue('');
    await expect(form.locator('.order-payment-section')).toBeHidden();
    await expect(form.locator('.checkout-button')).toBeDisabled();
  });

  test('per-item delivery of 100 for 3 items shows " - 300" with the currency', async ({ page, server, openApp }) => {
    // One row with a count of 3: delivery is multiplied by the items, not by the rows.
    fillCart(server, DEVICE, [[9101, 3]]);
    await openCart(page, openApp);
    await openOrder(page);
    await orderView(page).locator('select.order-region').selectOption('12');
    await expect(orderView(page).locator('select.order-delivery option', { hasText: 'Почта' })).toHaveText(
      'Почта - 300 руб.',
    );
  });

  test('optional detail fields: the details step opens enabled and sends one object per field', async ({
    page,
    server,
    openApp,
  }) => {
    fillCart(server, DEVICE, [[9102, 1]]);
    await openCart(page, openApp);
    await openOrder(page);
    await fillContact(page, '12', '4', 'cash');
    // The same button serves both steps, so this locator stays valid after the form moves on.
    const button = orderView(page).locator('.checkout-button');
    await button.click();
    await expect(orderView(page).locator('.order-details-step')).toBeVisible();
    await expect(orderView(page).getByPlaceholder('Адрес пункта')).toBeVisible();
    // Both fields are optional, so the button must be usable before anything is typed.
    await expect(button).toBeEnabled();

    // Back returns to the contact step as it was left.
    await page.keyboard.press('Escape');
    await expect(orderView(page).getByPlaceholder('ФИО')).toHaveValue('Анна Смирнова');
    await expect(button).toBeEnabled();
    // The first click passes the contact step again and the second sends the order from the
    // details step.
    await button.click();
    await button.click();
    await expect(orderView(page).locator('.order-number')).toBeVisible();
    const sent = server.requests.filter((r) => r.path === '/shop/create-order');
    // Stepping back and forth must not send anything; the request goes out once, at the end.
    expect(sent).toHaveLength(1);
    // Fields left blank are still sent, with an empty value and in the order of the seed.
    expect(sent[0].params.get('delivery_properties')).toBe(
      '[{"title":"Адрес пункта","value":""},{"title":"Комментарий","value":""}]',
    );
  });

  test('a refused order keeps every entry and can be sent again', async ({ page, server, openApp }) => {
    fillCart(server, DEVICE, [[9101, 2]]);
    await openCart(page, openApp);
    await openOrder(page);
    // This delivery type has no fields, so the next click on the button sends the order directly.
    await fillContact(page, '1', '2', 'courierCard');
    // The cart was emptied elsewhere meanwhile: the server refuses.
    server.db.prepare('DELETE FROM baskets').run();
    await orderView(page).locator('.checkout-button').click();
    await expect(dialog(page)).toContainText('Что-то пошло не так :(');
    await dialog(page).getByText('OK').click();
    const form = orderView(page);
    await expect(form.getByPlaceholder('ФИО')).toHaveValue('Анна Смирнова');
    await expect(form.getByPlaceholder('Телефон')).toHaveValue('+7 900 123-45-67');
    await expect(form.getByPlaceholder('E-mail')).toHaveValue('anna@example.test');
    await expect(form.getByPlaceholder('Дополнительно')).toHaveValue('Позвонить за час');
    await expect(form.locator('select.order-region')).toHaveValue('1');
    await expect(form.locator('select.order-delivery')).toHaveValue('2');
    await expect(form.locator('select.order-payment')).toHaveValue('courierCard');
    await expect(form.locator('.checkout-button')).toBeEnabled();
    // A refused attempt leaves no order row behind.
    expect(orderRows(server)).toEqual([]);

    // Puts the goods back on the server while the form stays open, so the second click succeeds
    // with the entries already there. The number is 1, so the refusal used none up.
    fillCart(server, DEVICE, [[9101, 2]]);
    await form.locator('.checkout-button').click();
    await expect(form.locator('.order-number')).toHaveText('Номер заказа: 1');
  });

  test('a cash order: one order for a double tap over a slow answer, its number, the database, then home', async ({
    page,
    server,
    openApp,
  }) => {
    fillCart(server, DEVICE, [
      [9102, 1],
      [9101, 3],
    ]);
    // The same product in another device's cart; the checks at the end show that the order does
    // not touch it.
    fillCart(server, 'another-device', [[9101, 5]]);
    await openCart(page, openApp);
    await openOrder(page);
    await fillContact(page, '1', '1', 'cash');

    // Holds the answer back until the test calls release. The promise's function runs at once, so
    // release is set before the route can be hit; the empty function is just a starting value.
    let release: () => void = () => {};
    const answered = new Promise<void>((resolve) => (release = resolve));
    // The newest matching route runs first, and fallback hands the request on to the routes set up
    // earlier instead of sending it straight to the network.
    await page.route('**/shop/create-order', async (route: Route) => {
      await answered;
      await route.fallback();
    });
    const button = orderView(page).locator('.checkout-button');
    await button.dblclick();
    // force skips the wait for a usable button. If the button is disabled while the order is
    // pending, a normal click would wait for it and release would not be reached.
    await button.click({ force: true });
    release();
    await expect(orderView(page).locator('.order-number')).toHaveText('Номер заказа: 1');
    await expect(orderView(page).locator('.order-thanks')).toHaveText(
      'Спасибо за покупку! Скоро с вами свяжется менеджер',
    );
    await expect(orderView(page).locator('.checkout-bar')).toBeHidden();
    await expect(orderView(page).locator('.order-pay-button')).toHaveCount(0);
    // Three clicks came before the answer, but a single request may leave the app.
    expect(server.requests.filter((r) => r.path === '/shop/create-order')).toHaveLength(1);

    const [order] = orderRows(server);
    // Columns not listed here are ignored. Pickup costs nothing, so the total equals the goods:
    // 450 + 3 × 12.5 = 487.5.
    expect(order).toMatchObject({
      device_id: DEVICE,
      region_name: 'Москва',
      delivery_name: 'Самовывоз',
      payment_type: 'cash',
      fio: 'Анна Смирнова',
      phone: '+7 900 123-45-67',
      email: 'anna@example.test',
      additional: 'Позвонить за час',
      delivery_properties: '[]',
      goods_sum: 487.5,
      total: 487.5,
    });
    // Sorted by position, the items follow the order in which the cart was filled: 9102 before
    // 9101, the reverse of their ids.
    const items = server.db
      .prepare('SELECT product_id, price, count FROM order_items WHERE order_id = ? ORDER BY position')
      .all(order.id);
    expect(items).toEqual([
      { product_id: 9102, price: 450, count: 1 },
      { product_id: 9101, price: 12.5, count: 3 },
    ]);
    expect(cartRows(server)).toEqual([]);
    expect(cartRows(server, 'another-device')).toEqual([{ product_id: 9101, count: 5 }]);

    // Going back from the success screen leads to the main screen, not to the form of an order
    // already placed.
    await page.keyboard.press('Escape');
    await expect(page.locator('.view-main .page-current')).toHaveAttribute('data-name', 'index');
  });

  test('a PayPal order offers the pay button once, opening the stand-in page that takes the payment', async ({
    page,
    server,
    openApp,
  }) => {
    fillCart(server, DEVICE, [[9102, 2]]);
    await openCart(page, openApp);
    await openOrder(page);
    await fillContact(page, '1', '1', 'paypal');
    await orderView(page).locator('.checkout-button').click();
    const pay = orderView(page).getByRole('button', { name: 'Оплатить' });
    await expect(pay).toBeVisible();
    await expect(orderView(page).locator('.order-number')).toHaveText('Номер заказа: 1');

    const [order] = orderRows(server);
    expect(order.paypal_token).toMatch(/^EC-/);
    // The wait starts before the click, or the popup could open unnoticed. It is awaited after the
    // click, since nothing would open before it.
    const popup = page.waitForEvent('popup');
    await pay.click();
    const checkout = await popup;
    expect(checkout.url()).toBe(
      `${server.url}/paypal/checkout?cmd=_express-checkout&token=${String(order.paypal_token)}`,
    );
    // Once used, the button is gone, so the same order cannot open a second payment page from
    // here.
    await expect(pay).toHaveCount(0);

    await expect(checkout.locator('h1')).toHaveText('Оплата заказа № 1');
    // Two cups at 450 with free pickup.
    await expect(checkout.locator('tr.total')).toContainText('900 руб.');
    await checkout.getByRole('button', { name: /Оплатить/ }).click();
    await expect(checkout.getByText('Заказ оплачен.')).toBeVisible();
    // The payment is checked in the database too, not just in the text of the page.
    expect(orderRows(server)[0].paid_at).toEqual(expect.any(String));

    // The page is no dead end: it leads back to the app that opened it, closing its own window
    // rather than starting a second copy of the app.
    const back = checkout.getByRole('link', { name: 'Вернуться в магазин' });
    await expect(back).toHaveAttribute('href', `${server.url}/`);
    const closed = checkout.waitForEvent('close');
    await back.click();
    await closed;
    // The shop's own page was not reloaded: it still shows the success screen with the same order.
    await expect(orderView(page).locator('.order-number')).toHaveText('Номер заказа: 1');

    // Opened on its own (a mail's link), it leads to the address the app was started from.
    const alone = await page.context().newPage();
    // A page opened this way does not share the routes set on the first one, so it needs its own
    // before it loads anything.
    await routePlatform(alone, server);
    await alone.goto(`${server.url}/paypal/checkout?cmd=_express-checkout&token=${String(order.paypal_token)}`);
    // No window opened this page, so here the link follows its address instead of closing the
    // page.
    await alone.getByRole('link', { name: 'Вернуться в магазин' }).click();
    await expect(alone).toHaveURL(`${server.url}/`);
    await expect(alone.locator('#app.app-ready')).toBeAttached();
    // The app started there is still asking the server when the test ends.
    await alone.unrouteAll({ behavior: 'ignoreErrors' });
  });

  test('a cancelled PayPal payment leaves the order unpaid and leads back to the app', async ({
    page,
    server,
    openApp,
  }) => {
    fillCart(server, DEVICE, [[9102, 1]]);
    await openCart(page, openApp);
    await openOrder(page);
    await fillContact(page, '1', '1', 'paypal');
    await orderView(page).locator('.checkout-button').click();
    const popup = page.waitForEvent('popup');
    await orderView(page).getByRole('button', { name: 'Оплатить' }).click();
    const checkout = await popup;

    await checkout.getByRole('link', { name: 'Отменить оплату' }).click();
    await expect(checkout.getByText('Оплата отменена. Заказ не оплачен.')).toBeVisible();
    // The order itself stays in the table; cancelling just leaves it without a payment time.
    expect(orderRows(server)[0].paid_at).toBeNull();
    const closed = checkout.waitForEvent('close');
    await checkout.getByRole('link', { name: 'Вернуться в магазин' }).click();
    await closed;
    // Back in the app the order is still shown with its number, as after a completed payment.
    await expect(orderView(page).locator('.order-number')).toBeVisible();
  });
});
