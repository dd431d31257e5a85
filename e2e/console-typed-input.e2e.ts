/*
 * Checks that what an owner types in the builder survives what goes on around it: the preview
 * starting, a save on its way, another row being changed. Tables list the cases and a loop makes
 * one test of each. Where timing matters, a route handler waits on a promise whose resolver the
 * test keeps, so the test decides when the request goes on. The order is what gives these tests
 * their meaning: hold the request, type, release it, wait for the redraw, then look at the field.
 * Released before the typing, the redraw could be over too early to do any harm.
 */
import type { Page } from '@playwright/test';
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
      // The promise's callback runs at once, so start is the real resolver from here on. The empty
      // function above only gives the variable a value to begin with.
      const started = new Promise<void>((resolve) => (start = resolve));
      await page.route(
        '**/console/preview/**',
        async (route) => {
          // The request waits here until start() is called. Then fallback() passes it to the
          // handlers registered earlier, which continue() would skip. With times set to 1, later
          // requests for the preview are not held.
          await started;
          await route.fallback();
        },
        { times: 1 },
      );
      await page.goto(`${server.url}/console/${hash}`);
      // An exact match is needed because a short label such as "Name" would also match longer
      // labels that contain it.
      const box = page.getByLabel(field, { exact: true });
      await box.focus();
      // Selects what the field holds, so that the typing replaces a stored product's name; in an
      // empty field it changes nothing.
      await page.keyboard.press('ControlOrMeta+A');
      // Keys go to whatever has the focus, unlike fill(), which addresses the field directly. If
      // the starting app took the focus, the keys would be lost and the final comparison would
      // fail.
      await page.keyboard.type('Утёсный');
      start();
      const app = page.frameLocator('.preview-frame');
      // The second half of the text is typed only after the app is ready and has drawn its view,
      // so the two halves lie on either side of the start.
      await expect(app.locator('#app.app-ready')).toBeAttached();
      await expect(app.locator(drawn).first()).toBeVisible();
      await page.keyboard.type(' улун.');
      await expect(box).toBeFocused();
      // The fields differ in kind: an input is read by its value, another element by its text.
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

  // Most forms need nothing else filled in, so a missing "also" counts as an empty record and the
  // loop over it does nothing.
  for (const { form, hash, field, save, also = {} } of SAVED_ANEW) {
    test(`leaves what is typed meanwhile in ${form}, and the next save stores it`, async ({ page, server }) => {
      await signIn(page, server);
      await page.goto(`${server.url}/console/${hash}`);
      const box = page.getByLabel(field, { exact: true });
      // Reads the field anew on each call, so it can be polled and still works after the reload.
      const shown = () => box.evaluate((e) => (e instanceof HTMLInputElement ? e.value : e.textContent));
      for (const [label, value] of Object.entries(also)) await page.getByLabel(label, { exact: true }).fill(value);
      await box.fill('Утёсный');
      // The first save's answer is held back while the owner goes on typing.
      let answer = () => {};
      // Two promises work in opposite directions: onItsWay tells the test that the request has
      // left the page, and answered tells the handler that it may go on. The request is held
      // before it reaches the server.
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
      // From here the request's content is settled as "Утёсный", so what is typed next is not part
      // of the first save.
      await onItsWay;
      await box.focus();
      // Moves the caret to the end, since focusing the field does not promise where it stands and
      // the new text has to follow the old.
      await page.keyboard.press('ControlOrMeta+End');
      await page.keyboard.type(' улун.');
      answer();
      await expect(page.getByRole('status')).toHaveText('Saved.');
      // By now the form has had the saved record back, which says "Утёсный". Showing that record
      // as it came would drop the second word.
      await expect.poll(shown).toBe('Утёсный улун.');

      // Only a PUT counts, so reading the record again is not mistaken for the save. The address
      // is matched in part because a new product's second save goes below it, and that save must
      // update the product already created.
      const stored = page.waitForResponse((r) => r.url().includes(save) && r.request().method() === 'PUT');
      await page.getByRole('button', { name: 'Save' }).click();
      expect((await stored).ok()).toBe(true);
      // Reloading drops what the page held in memory, so the text seen next comes from the server.
      // For a new product the page's address must by now lead to the stored record.
      await page.reload();
      await expect.poll(shown).toBe('Утёсный улун.');
    });
  }
});

/**
 * What is done to one region on the checkout overview (Владивосток, which no delivery type serves),
 * and what the page shows once it is done.
 */
const ONE_ROW: { action: string; act: (page: Page) => Promise<void>; done: (page: Page) => Promise<void> }[] = [
  {
    action: 'a region saved',
    // The field is labelled by the region's id and the button by its stored name, so the button is
    // still called "Владивосток" after the new name has been typed.
    act: async (page) => {
      await page.getByRole('textbox', { name: 'Name of region 7', exact: true }).fill('Находка');
      await page.getByRole('button', { name: 'Save: Владивосток' }).click();
    },
    done: async (page) => {
      await expect(page.getByRole('status')).toHaveText('Saved.');
      await expect(page.getByRole('textbox', { name: 'Name of region 7', exact: true })).toHaveValue('Находка');
    },
  },
  {
    action: 'a region moved',
    act: (page) => page.getByRole('button', { name: 'Move up: Владивосток' }).click(),
    done: async (page) => {
      // The ids are read in page order, and region 7 has to end up above region 12.
      await expect
        .poll(() =>
          page.getByRole('textbox', { name: /^Name of region/ }).evaluateAll((inputs) => inputs.map((i) => i.id)),
        )
        .toEqual(['region-1', 'region-2', 'region-3', 'region-7', 'region-12']);
      // The button keeps the focus although its row has moved, so an owner at the keyboard can
      // press it again.
      await expect(page.getByRole('button', { name: 'Move up: Владивосток' })).toBeFocused();
    },
  },
  {
    action: 'a region deleted',
    act: async (page) => {
      // The handler must be in place before the click: with no listener Playwright dismisses the
      // dialog, and the deletion would be called off.
      page.once('dialog', (dialog) => void dialog.accept());
      await page.getByRole('button', { name: 'Delete: Владивосток' }).click();
    },
    done: async (page) => {
      await expect(page.getByRole('status')).toHaveText('Deleted.');
      await expect(page.getByRole('textbox', { name: 'Name of region 7', exact: true })).toHaveCount(0);
    },
  },
];

test.describe('the checkout overview', () => {
  test.beforeEach(async ({ server }) => addOwner(server));

  for (const { action, act, done } of ONE_ROW) {
    // The action touches region 7 while the unsaved text sits in region 2, the new region's field
    // and a payment, so a redraw after the action must leave these three alone.
    test(`keeps what is typed and unsaved in the other rows when ${action}, and they save it`, async ({
      page,
      server,
    }) => {
      await signIn(page, server);
      await page.goto(`${server.url}/console/#/checkout/18583`);
      // Typed in another region, the new region's field and a payment, none of them saved yet.
      const region = page.getByRole('textbox', { name: 'Name of region 2', exact: true });
      const added = page.getByLabel('New region', { exact: true });
      const payment = page.getByRole('textbox', { name: 'Payment name 2', exact: true });
      await region.fill('Петербург');
      await added.fill('Тверь');
      await payment.fill('Картой курьеру при получении');
      await act(page);
      // Waits for the action's result before looking at the other fields; checked sooner, they
      // might not have been redrawn yet.
      await done(page);
      await expect(region).toHaveValue('Петербург');
      await expect(added).toHaveValue('Тверь');
      await expect(payment).toHaveValue('Картой курьеру при получении');

      // Each of them is then saved in turn, the others kept on each save.
      await page.getByRole('button', { name: 'Save: Санкт-Петербург' }).click();
      // The button takes the stored name, so its change from "Санкт-Петербург" to "Петербург"
      // shows that the save is done and the row redrawn.
      await expect(page.getByRole('button', { name: 'Save: Петербург' })).toBeVisible();
      await expect(payment).toHaveValue('Картой курьеру при получении');
      await page.getByRole('button', { name: 'Add region' }).click();
      // A new region is added at the end of the list, and its field is emptied, ready for another.
      await expect(page.getByRole('textbox', { name: /^Name of region/ }).last()).toHaveValue('Тверь');
      await expect(added).toHaveValue('');
      await expect(payment).toHaveValue('Картой курьеру при получении');
      await page.getByRole('button', { name: 'Save payments' }).click();
      await expect(page.getByRole('status')).toHaveText('Saved.');
      // The locators find their elements anew at each use, so region and payment still serve after
      // the reload.
      await page.reload();
      await expect(region).toHaveValue('Петербург');
      await expect(payment).toHaveValue('Картой курьеру при получении');
      await expect(page.getByRole('textbox', { name: /^Name of region/ }).last()).toHaveValue('Тверь');
    });
  }

  // Here the word itself is split around the answer: "Петер" is typed while region 7's save is
  // held, "бург" after it. A redraw that took the focus or reset the field would leave half a
  // word.
  test('leaves the owner typing in another region while a save is on its way', async ({ page, server }) => {
    await signIn(page, server);
    await page.goto(`${server.url}/console/#/checkout/18583`);
    let answer = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    let sent = () => {};
    const onItsWay = new Promise<void>((resolve) => (sent = resolve));
    await page.route(
      '**/console/api/checkout/18583/regions/7',
      async (route) => {
        sent();
        await answered;
        await route.fallback();
      },
      { times: 1 },
    );
    await page.getByRole('textbox', { name: 'Name of region 7', exact: true }).fill('Находка');
    await page.getByRole('button', { name: 'Save: Владивосток' }).click();
    await onItsWay;
    const region = page.getByRole('textbox', { name: 'Name of region 2', exact: true });
    await region.focus();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Петер');
    answer();
    // The new name on the button shows that the answer has been taken in, so the keys that follow
    // come after the redraw.
    await expect(page.getByRole('button', { name: 'Save: Находка' })).toBeVisible();
    await page.keyboard.type('бург');
    await expect(region).toBeFocused();
    await expect(region).toHaveValue('Петербург');
  });
});
