import { addOwner, signIn } from './support/console';
import { expect, routePlatform, test } from './support/fixtures';

test.use({ locale: 'en-US', viewport: { width: 1280, height: 800 } });

/**
 * The builder's forms that show the app beside them, each with a field to type in and what the
 * app draws once it has started there. The app starts as the form opens and anew after each save,
 * so an owner on a slow link or a busy computer types while it is starting.
 */
const FORMS = [
  { form: 'a new product', hash: '#/catalogue/product/new', field: 'Description', drawn: '.store-catalogue-view' },
  { form: 'a stored product', hash: '#/catalogue/product/201', field: 'Name', drawn: '.detail-product-card' },
  { form: 'the search of products', hash: '#/catalogue', field: 'Search', drawn: '.store-catalogue-view' },
];

test.describe('the preview beside a form', () => {
  test.beforeEach(async ({ server }) => addOwner(server));

  for (const { form, hash, field, drawn } of FORMS) {
    test(`keeps every key typed into ${form} while the app beside it starts`, async ({ page, server }) => {
      await routePlatform(page, server);
      await signIn(page, server);
      // The app's start is held back until the owner is typing, and then runs to its end.
      let start = () => {};
      const started = new Promise<void>((resolve) => (start = resolve));
      await page.route(
        '**/console/preview/**',
        async (route) => {
          await started;
          await route.fallback();
        },
        { times: 1 },
      );
      await page.goto(`${server.url}/console/${hash}`);
      const box = page.getByLabel(field, { exact: true });
      await box.focus();
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type('Утёсный');
      start();
      const app = page.frameLocator('.preview-frame');
      await expect(app.locator('#app.app-ready')).toBeAttached();
      await expect(app.locator(drawn).first()).toBeVisible();
      await page.keyboard.type(' улун.');
      await expect(box).toBeFocused();
      await expect
        .poll(() => box.evaluate((e) => (e instanceof HTMLInputElement ? e.value : e.textContent)))
        .toBe('Утёсный улун.');
    });
  }
});

/**
 * Forms that show the record anew from the server once it is saved, each with its save's address
 * (a new product's next saves go below it) and what else it needs to be saved.
 */
const SAVED_ANEW: { form: string; hash: string; field: string; save: string; also?: Record<string, string> }[] = [
  { form: 'a news item', hash: '#/news/18837/7', field: 'Title', save: '/console/api/news/18837/7' },
  { form: 'a text page', hash: '#/news/pages/text/18830', field: 'Text', save: '/console/api/pages/text/18830' },
  {
    form: 'a new product',
    hash: '#/catalogue/product/new',
    field: 'Name',
    save: '/console/api/catalogue/18583/products',
    also: { Price: '1450' },
  },
];

test.describe('a save on its way', () => {
  test.beforeEach(async ({ server }) => addOwner(server));

  for (const { form, hash, field, save, also = {} } of SAVED_ANEW) {
    test(`leaves what is typed meanwhile in ${form}, and the next save stores it`, async ({ page, server }) => {
      await signIn(page, server);
      await page.goto(`${server.url}/console/${hash}`);
      const box = page.getByLabel(field, { exact: true });
      const shown = () => box.evaluate((e) => (e instanceof HTMLInputElement ? e.value : e.textContent));
      for (const [label, value] of Object.entries(also)) await page.getByLabel(label, { exact: true }).fill(value);
      await box.fill('Утёсный');
      // The first save's answer is held back while the owner goes on typing.
      let answer = () => {};
      const answered = new Promise<void>((resolve) => (answer = resolve));
      let sent = () => {};
      const onItsWay = new Promise<void>((resolve) => (sent = resolve));
      await page.route(
        `**${save}`,
        async (route) => {
          sent();
          await answered;
          await route.fallback();
        },
        { times: 1 },
      );
      await page.getByRole('button', { name: 'Save' }).click();
      await onItsWay;
      await box.focus();
      await page.keyboard.press('ControlOrMeta+End');
      await page.keyboard.type(' улун.');
      answer();
      await expect(page.getByRole('status')).toHaveText('Saved.');
      await expect.poll(shown).toBe('Утёсный улун.');

      const stored = page.waitForResponse((r) => r.url().includes(save) && r.request().method() === 'PUT');
      await page.getByRole('button', { name: 'Save' }).click();
      expect((await stored).ok()).toBe(true);
      await page.reload();
      await expect.poll(shown).toBe('Утёсный улун.');
    });
  }
});
