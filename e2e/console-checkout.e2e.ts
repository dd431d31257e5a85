import type { Page } from '@playwright/test';
import { addOwner, expectNoSeriousViolations, OWNER, signIn } from './support/console';
import { expect, fillCart, PLATFORM_HOST, routePlatform, test } from './support/fixtures';

const SHOP = 18583;
const SHOTS = process.env.CONSOLE_SHOTS_DIR;

test.use({ locale: 'en-US', viewport: { width: 1280, height: 900 } });

async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.screenshot({ path: `${SHOTS}/${name}-1280.png`, fullPage: true });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: `${SHOTS}/${name}-390.png`, fullPage: true });
  await page.setViewportSize({ width: 1280, height: 900 });
}

test.describe('the checkout section', () => {
  test.beforeEach(async ({ server }) => addOwner(server));

  test('adds a region and a delivery type serving it, which the order form is then offered', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: 'Checkout' }).click();
    await expect(page.getByRole('heading', { level: 2, name: 'Delivery types' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Курьер' })).toBeVisible();
    await expectNoSeriousViolations(page);
    await shoot(page, 'checkout');

    // A region renamed to nothing, a payment without its name: refused before they are sent, at the field.
    const moscow = page.getByRole('textbox', { name: 'Name of region 1', exact: true });
    await moscow.fill(' ');
    await page.getByRole('button', { name: 'Save: Москва' }).click();
    await expect(page.getByRole('alert')).toHaveText('Give the region a name.');
    await expect(moscow).toBeFocused();
    await moscow.fill('Москва');
    // Each row's fields are named by its number, not all alike.
    const second = page.getByRole('textbox', { name: 'Payment name 2', exact: true });
    await expect(page.getByRole('textbox', { name: 'Payment id 2', exact: true })).toHaveValue('courierCard');
    await second.fill('');
    await page.getByRole('button', { name: 'Save payments' }).click();
    await expect(page.getByRole('form', { name: 'Payments' }).getByRole('alert')).toHaveText(
      'Every payment needs an id and a name.',
    );
    await expect(second).toBeFocused();
    await second.fill('Картой курьеру');

    await page.getByLabel('New region').fill('Тверь');
    await page.getByRole('button', { name: 'Add region' }).click();
    await expect(page.getByRole('status')).toHaveText('Saved.');
    await expect(page.getByRole('textbox', { name: /^Name of region/ }).last()).toHaveValue('Тверь');

    await page.getByRole('link', { name: 'Add delivery type' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Add delivery type' })).toBeVisible();
    await page.getByLabel('Name', { exact: true }).fill('Самовывоз в Твери');
    await page.getByLabel('Price rule').selectOption({ label: 'Once per order' });
    await page.getByLabel('Price', { exact: true }).fill('150');
    await page.getByRole('checkbox', { name: 'Наличными при получении' }).check();
    // No region chosen yet: refused before it is sent, with the reason.
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('alert')).toHaveText('Choose at least one region the delivery type serves.');
    await page.getByRole('checkbox', { name: 'Тверь' }).check();
    await page.getByRole('button', { name: 'Add field' }).click();
    await page.getByRole('textbox', { name: 'Field title 1', exact: true }).fill('Телефон для связи');
    await page.getByRole('checkbox', { name: 'Required 1', exact: true }).check();
    await expectNoSeriousViolations(page);
    await shoot(page, 'delivery-type');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('status')).toHaveText('Saved.');
    await expect(page).toHaveURL(/#\/checkout\/18583\/delivery\/\d+$/);

    // What the app's order form is sent for the shop now holds it, in the shape it reads.
    const answer = await page.request.get(`${server.url}/shop/get-delivery-types?instance_id=${SHOP}`);
    const types = (await answer.json()) as {
      name: string;
      regions: string;
      price: number;
      payment_type: string;
      fields: string;
    }[];
    const added = types.find((type) => type.name === 'Самовывоз в Твери');
    expect(added).toMatchObject({ price: 150, payment_type: 'cash;' });
    const regions = (await (await page.request.get(`${server.url}/shop/get-regions?instance_id=${SHOP}`)).json()) as {
      id: number;
      name: string;
    }[];
    expect(added?.regions).toBe(String(regions.find((region) => region.name === 'Тверь')?.id));
    expect(JSON.parse(added!.fields)).toEqual([{ title: 'Телефон для связи', isRequired: true }]);

    // A negative price typed past the field's minimum is refused before it is sent (the server refuses it too).
    await page.getByLabel('Price', { exact: true }).fill('-5');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('alert')).toHaveText('The price must not be negative.');
    // One the browser cannot read as a number leaves the field empty, which is not saved as a free delivery.
    const price = page.getByLabel('Price', { exact: true });
    await price.fill('');
    await price.pressSequentially('1e400');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('alert')).toHaveText('This is not a number: write it as 300 or 300.50.');
    await expect(price).toBeFocused();
    expect(
      (
        (await (await page.request.get(`${server.url}/shop/get-delivery-types?instance_id=${SHOP}`)).json()) as {
          name: string;
          price: number;
        }[]
      ).find((type) => type.name === 'Самовывоз в Твери')?.price,
    ).toBe(150);

    // Deleted from its own form, it is gone from the list and from what the order form is sent.
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByRole('heading', { level: 2, name: 'Delivery types' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Курьер' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Самовывоз в Твери' })).toHaveCount(0);
    const after = await page.request.get(`${server.url}/shop/get-delivery-types?instance_id=${SHOP}`);
    expect(((await after.json()) as { name: string }[]).map((type) => type.name)).not.toContain('Самовывоз в Твери');
  });

  test('regions and delivery types deleted and moved: the app’s order form offers what is left, in the new order', async ({
    page,
    server,
    openApp,
  }) => {
    await signIn(page, server);
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: 'Checkout' }).click();
    await expect(page.getByRole('link', { name: 'Курьер' })).toBeVisible();
    page.on('dialog', (dialog) => void dialog.accept());
    const regionNames = page.getByRole('textbox', { name: /^Name of region/ });

    await page.getByRole('button', { name: 'Delete: Казань' }).click();
    await expect(page.getByRole('status')).toHaveText(
      'Deleted. These delivery types no longer serve it: Самовывоз из магазина, Курьер, Почта России.',
    );
    await page.getByRole('button', { name: 'Delete: Санкт-Петербург' }).click();
    await expect(page.getByRole('status')).toHaveText(
      'Deleted. These delivery types no longer serve it: Курьер, Почта России, Пункт выдачи.',
    );
    // "Пункт выдачи" now serves this region alone: deleting it is refused, naming both.
    await page.getByRole('button', { name: 'Delete: Московская область' }).click();
    await expect(page.getByRole('alert')).toContainText(
      'region "Московская область" is the only region delivery type "Пункт выдачи" serves',
    );
    await expect(regionNames).toHaveCount(3);

    await page.getByRole('button', { name: 'Move up: Московская область' }).click();
    await expect
      .poll(() => regionNames.evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value)))
      .toEqual(['Московская область', 'Москва', 'Владивосток']);
    // At the top, the focus stays with the region, on the button that can still move it.
    await expect(page.getByRole('button', { name: 'Move up: Московская область' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Move down: Московская область' })).toBeFocused();
    await page.getByRole('button', { name: 'Move up: Пункт выдачи' }).click();
    await expect(
      page.getByRole('link', { name: /^(Курьер|Почта России|Пункт выдачи|Самовывоз из магазина)$/ }),
    ).toHaveText(['Самовывоз из магазина', 'Курьер', 'Пункт выдачи', 'Почта России']);
    await expectNoSeriousViolations(page);
    await shoot(page, 'checkout-edited');

    // A customer's order form, in a real run of the app against the same server.
    const device = 'e2e-console-checkout';
    fillCart(server, device, [[201, 1]], SHOP);
    await page.addInitScript((id) => localStorage.setItem('deviceUuid', id), device);
    await openApp({ query: `page=${SHOP}` });
    await page.locator('.page-current .navbar .cart-link').click();
    await page.locator('.page-current .store-cart-view .checkout-button').click();
    const form = page.locator('.page-current .store-order-view');
    const region = form.locator('select.order-region');
    // Владивосток is served by no delivery type, so it is not offered.
    await expect(region.locator('option')).toHaveText(['Выберите регион', 'Московская область', 'Москва']);
    await region.selectOption({ label: 'Московская область' });
    const deliveries = await form
      .locator('select.order-delivery option')
      .evaluateAll((options) => options.slice(1).map((option) => option.textContent?.split(' - ')[0]));
    expect(deliveries).toEqual(['Курьер', 'Пункт выдачи', 'Почта России']);
  });
});

test.describe("the checkout section beside the app's preview", () => {
  // The builder opened at the app's platform host, as an owner has it: the frame is then the app's
  // preview run, whose device is always "userId: 849".
  test.use({ viewport: { width: 1280, height: 900 }, serverOrigin: { publicUrl: `http://${PLATFORM_HOST}` } });
  test.beforeEach(async ({ server }) => {
    addOwner(server);
    fillCart(server, 'userId: 849', [[201, 1]], SHOP);
  });

  // Each change is made with the frame on its order form, which shows the old settings until the app
  // starts anew: back on its cart, it has been restarted.
  const cases: {
    name: string;
    hash: string;
    change: (page: Page) => Promise<void>;
    after: string[];
  }[] = [
    {
      name: 'a delivery type renamed in its form: the order form offers the new name',
      hash: `#/checkout/${SHOP}/delivery/2`,
      change: async (page) => {
        await page.getByLabel('Name', { exact: true }).fill('Курьер до двери');
        await page.getByRole('button', { name: 'Save' }).click();
      },
      after: ['Самовывоз из магазина', 'Курьер до двери', 'Почта России'],
    },
    {
      name: 'a delivery type moved up in the list: the order form offers it first',
      hash: `#/checkout/${SHOP}`,
      change: (page) => page.getByRole('button', { name: 'Move up: Курьер' }).click(),
      after: ['Курьер', 'Самовывоз из магазина', 'Почта России'],
    },
  ];

  for (const { name, hash, change, after } of cases)
    test(`${name}, within 2 s of the save`, async ({ page, server }) => {
      await routePlatform(page, server);
      await page.goto(`http://${PLATFORM_HOST}/console/${hash}`);
      await page.getByLabel('E-mail').fill(OWNER.email);
      await page.getByLabel('Password').fill(OWNER.password);
      await page.getByRole('button', { name: 'Sign in' }).click();
      const app = page.frameLocator('iframe[title="Preview of the app"]').locator(`.page[data-name="${SHOP}"]`);
      const orderButton = app.locator('.store-cart-view .checkout-button');
      const deliveries = async () => {
        await orderButton.click();
        const form = app.locator('.store-order-view');
        await form.locator('select.order-region').selectOption({ label: 'Москва' });
        return form
          .locator('select.order-delivery option')
          .evaluateAll((options) => options.slice(1).map((option) => option.textContent?.split(' - ')[0]));
      };

      // The frame opens on the cart; its order button leads to the order form as a customer's does.
      await expect(app.locator('.store-cart-view')).toContainText('Лунцзин «Колодец дракона»');
      expect(await deliveries()).toEqual(['Самовывоз из магазина', 'Курьер', 'Почта России']);
      await expect(orderButton).toBeHidden();
      if (SHOTS) {
        const shot = hash.includes('delivery') ? 'checkout-preview-form' : 'checkout-preview';
        await page.screenshot({ path: `${SHOTS}/${shot}-1280.png`, fullPage: true });
        await page.setViewportSize({ width: 390, height: 844 });
        await page.screenshot({ path: `${SHOTS}/${shot}-390.png`, fullPage: true });
        await page.setViewportSize({ width: 1280, height: 900 });
      }

      await change(page);
      const saved = Date.now();
      await expect(orderButton).toBeVisible({ timeout: 2000 });
      const offered = await deliveries();
      expect(Date.now() - saved).toBeLessThan(2000);
      expect(offered).toEqual(after);
    });
});
