import { PayPalStandIn } from '../server/test-support/paypal-stand-in';
import { PushStandIn } from '../server/test-support/push-stand-in';
import { addOwner, expectNoSeriousViolations, signIn } from './support/console';
import { expect, fillCart, test as base } from './support/fixtures';

// The builder's view of the shop's services: PayPal's payment on an order, the mail queue in
// "Settings", and the notifications the owner sends.
const test = base.extend<{ paypal: PayPalStandIn; push: PushStandIn }>({
  paypal: async ({}, use) => {
    const paypal = new PayPalStandIn();
    await paypal.listen();
    await use(paypal);
    await paypal.close();
  },
  push: async ({}, use) => {
    const push = new PushStandIn();
    await push.listen();
    await use(push);
    await push.close();
  },
  // The shop's checkout address is PayPal's (here its stand-in's), as a live shop sets it.
  seed: async ({ paypal }, use) =>
    use((data) => {
      // SHOP is declared further down. This works because the callback runs when a test is set up,
      // after the whole module has been evaluated.
      (data.instances[String(SHOP)] as Record<string, unknown>).paypal_api_entrypoint = `${paypal.base}/checkoutnow`;
    }),
  serverOptions: async ({ paypal, push }, use) =>
    use({
      paypal: { clientId: paypal.clientId, clientSecret: paypal.clientSecret, apiBase: paypal.base },
      push: { apiKey: push.apiKey, appId: 'push-app', tag: 'velmar-tag', apiBase: push.base, timeoutMs: 1000 },
    }),
});
test.use({ locale: 'en-US', viewport: { width: 1280, height: 800 } });

const SHOP = 18583;

test.beforeEach(async ({ server }) => addOwner(server));

// Follows one order from the customer's cart through PayPal and back, then looks at the same order
// as the owner. The order's number, PayPal's token and the capture's id are picked up on the way
// and tie the two halves together.
test('an order paid through PayPal from the app shows in the builder as paid, with its capture', async ({
  page,
  server,
  paypal,
  openApp,
}) => {
  // The cart is filled on the server under a device id, and the init script stores the same id
  // before the app's own scripts run. With two different ids the app would open on another cart.
  fillCart(server, 'device-paypal', [[201, 2]]);
  await page.addInitScript(() => localStorage.setItem('deviceUuid', 'device-paypal'));
  await openApp({ query: `page=${SHOP}` });
  await page.locator('.page-current .navbar .cart-link').click();
  await page.locator('.page-current .store-cart-view .checkout-button').click();
  const form = page.locator('.page-current .store-order-view');
  await form.getByPlaceholder('ФИО').fill('Анна Смирнова');
  await form.getByPlaceholder('Телефон').fill('+7 900 123-45-67');
  await form.getByPlaceholder('E-mail').fill('anna@example.test');
  await form.locator('select.order-region').selectOption('1');
  await form.locator('select.order-delivery').selectOption('1');
  await form.locator('select.order-payment').selectOption('paypal');
  await form.locator('.checkout-button').click();
  // Keeps the digits alone, so "№ 12" gives 12. Text without a digit gives 0 and no text at all
  // gives NaN, and either one fails the check of the reference below.
  const id = Number((await form.locator('.order-number').textContent())?.replace(/\D/g, ''));
  const token = [...paypal.orders.keys()][0];
  expect(paypal.orders.get(token)).toMatchObject({
    reference: String(id),
    amount: { value: '1780.00', currency_code: 'RUB' },
  });

  // The pay button opens PayPal's page with the PayPal order's id; the payer approves there, and
  // PayPal sends them back to the shop, which captures the payment.
  const popup = page.waitForEvent('popup');
  // The wait for the popup is set up before this click, since a window that opens at once would
  // otherwise be missed.
  await form.getByRole('button', { name: 'Оплатить' }).click();
  const checkout = await popup;
  await expect(checkout).toHaveURL(`${paypal.base}/checkoutnow?cmd=_express-checkout&token=${token}`);
  await checkout.getByRole('button', { name: 'Approve' }).click();
  // The payer's id is left open, as the payer's side chooses it; the token must be the one the
  // order was created with.
  await expect(checkout).toHaveURL(new RegExp(`^${server.url}/paypal/return\\?token=${token}&PayerID=`));
  await expect(checkout.getByText('Заказ оплачен.')).toBeVisible();
  // Registered before the click for the same reason as the popup: the link closes this window,
  // possibly before a later wait could begin.
  const closed = checkout.waitForEvent('close');
  await checkout.getByRole('link', { name: 'Вернуться в магазин' }).click();
  await closed;
  // Read after the return page has said the order is paid, because the capture is made on that
  // return.
  const capture = paypal.orders.get(token)?.capture?.id ?? '';

  await signIn(page, server);
  // Without an exact match, order 12 would also match a link named 112.
  await page.getByRole('link', { name: String(id), exact: true }).click();
  const main = page.getByRole('main');
  // A digit has to follow the word, so the bare state "Paid", checked on the next line, would not
  // be enough here.
  await expect(main).toContainText(/Paid \d/);
  await expect(main.locator('.payment-state')).toHaveText('Paid');
  await expect(main.locator('.capture-id')).toHaveText(capture);

  await page.getByRole('link', { name: 'Settings' }).click();
  const mails = page.getByRole('table', { name: 'Latest mails' });
  await expect(mails).toContainText(`Заказ № ${id} принят`);
  await expect(mails).toContainText('anna@example.test');
  // The mail is listed above although no SMTP server is set, so the table shows queued mails as
  // well.
  await expect(page.getByRole('main')).toContainText('No SMTP server is set');
});

test('sends a notification that opens a product, and shows what the service answered', async ({
  page,
  server,
  push,
}) => {
  await signIn(page, server);
  await page.getByRole('link', { name: 'Notifications' }).click();
  await expectNoSeriousViolations(page);
  await page.getByLabel('Text in Russian').fill('Новый улун');
  await page.getByLabel('Text in English').fill('A new oolong');
  await page.getByLabel('When opened').selectOption({ label: 'Open a product' });
  await page.getByLabel('Instance id').fill('18583');
  await page.getByLabel('Product id').fill('201');
  await page.getByRole('button', { name: 'Send' }).click();
  // Waiting for the status comes first: it appears once the send has been answered, so the message
  // is there to read on the next line.
  await expect(page.getByRole('status')).toHaveText('Sent: 3 recipients.');
  // The ids were typed as text but must arrive as numbers: '18583' in place of 18583 would fail.
  // Fields not named here are ignored.
  expect(push.received[0].body).toMatchObject({
    contents: { ru: 'Новый улун', en: 'A new oolong' },
    data: { action: 'open_product', instance_id: 18583, product_id: 201 },
  });
  const log = page.getByRole('table', { name: 'Sent notifications' });
  await expect(log).toContainText('Новый улун');
  await expect(log).toContainText('Open a product');

  push.answer = 'timeout';
  await page.getByLabel('Text in Russian').fill('Второе');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByRole('alert')).toContainText('the push service did not answer in time');
  // Row 0 is the table's header, so row 1 is the newest entry: a failed send is logged too, above
  // the earlier successful one.
  await expect(log.getByRole('row').nth(1)).toContainText('Not sent: the push service did not answer in time');
});

// The address carries the action, the instance's id and the record's id in that order, and each
// lands in its own field.
test('opens the form with what an address names, to announce a news item', async ({ page, server }) => {
  await signIn(page, server);
  await page.goto(`${server.url}/console/#/notifications/open_news/18837/7`);
  await expect(page.getByLabel('When opened')).toHaveValue('open_news');
  await expect(page.getByLabel('Instance id')).toHaveValue('18837');
  await expect(page.getByLabel('News item id')).toHaveValue('7');
});

test('"Announce" on a news item\'s page and on a product\'s page opens the form for that record, and sending carries it', async ({
  page,
  server,
  push,
}) => {
  await signIn(page, server);
  // The data of each case serves twice: as what the form must show when it opens and as what the
  // service must receive.
  const cases = [
    {
      page: '#/news/18837/7',
      label: 'News item id',
      id: '7',
      data: { action: 'open_news', instance_id: 18837, new_id: 7 },
    },
    {
      page: `#/catalogue/product/201`,
      label: 'Product id',
      id: '201',
      data: { action: 'open_product', instance_id: SHOP, product_id: 201 },
    },
  ];
  for (const [index, { page: address, label, id, data }] of cases.entries()) {
    await page.goto(`${server.url}/console/${address}`);
    const announce = page.getByRole('link', { name: 'Announce' });
    await expect(announce).toBeVisible();
    await expectNoSeriousViolations(page);
    await announce.click();
    await expect(page).toHaveURL(new RegExp(`#/notifications/${data.action}/`));
    await expect(page.getByLabel('When opened')).toHaveValue(data.action);
    await expect(page.getByLabel('Instance id')).toHaveValue(String(data.instance_id));
    await expect(page.getByLabel(label)).toHaveValue(id);
    await expectNoSeriousViolations(page);
    await page.getByLabel('Text in English').fill(`Announced ${index}`);
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByRole('status')).toHaveText('Sent: 3 recipients.');
    expect(push.received[index].body).toMatchObject({ contents: { en: `Announced ${index}` }, data });
  }
});

test.describe('without the push service', () => {
  // This value replaces the fixture above as a whole and is not merged with it, so the server gets
  // no push settings.
  test.use({ serverOptions: {} });

  test('says that sending is not set up, and offers no form', async ({ page, server }) => {
    await signIn(page, server);
    await page.getByRole('link', { name: 'Notifications' }).click();
    await expect(page.getByRole('main')).toContainText('Sending notifications is not set up');
    // Checked after the notice has appeared; on a page still loading, a missing button would prove
    // nothing.
    await expect(page.getByRole('button', { name: 'Send' })).toHaveCount(0);
  });
});
