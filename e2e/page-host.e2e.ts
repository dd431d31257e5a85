/*
 * Checks what an instance page does between opening and showing its content: the update prompt,
 * the busy indicator, the failure dialog and the page background. A test shapes the configuration
 * first, by a seed for its whole group or directly on the running server's data, and then opens
 * the app with a query. Results are read from the page and from the server's record of requests,
 * where a request for category content stands for a store that rendered. Whatever must act on the
 * first moments of a page has to be installed before the app is opened.
 */
import type { Page } from '@playwright/test';
import type { DemoData } from '../server/data';
import { expect, test, type PlatformServer, seedWith } from './support/fixtures';

type Json = Record<string, unknown>;

const SHOP = '18583';
const current = (page: Page) => page.locator('.view-main .page-current');
/**
 * The busy indicator is a dialog too, so it is left out here. Otherwise a check that no dialog is
 * open would also wait for the indicator to go.
 */
const dialog = (page: Page) => page.locator('.dialog.modal-in:not(.dialog-preloader)');
const busy = (page: Page) => page.locator('.dialog-preloader.modal-in');
/** The store asks for its root category once the host has handed its configuration over. */
const storeRendered = (server: PlatformServer) => server.requests.some((r) => r.path === '/shop/get-category-content');

const SOFT_TEXT = 'Вышла новая версия приложения с исправлениями и улучшениями работы. Пожалуйста, обновите его!';
const HARD_TEXT =
  'Вышла новая версия приложения. Работа старой версии более не поддерживается. Пожалуйста, обновите приложение для продолжения работы.';

function withPolicy(data: DemoData, ids: string[], policy: Json): void {
  // The spread keeps the instance's other settings and replaces only the top-level keys named in
  // the policy. A nested object in the policy would replace the old one whole.
  for (const id of ids) data.instances[id] = { ...(data.instances[id] as Json), ...policy };
}

async function backToMain(page: Page): Promise<void> {
  // Cordova raises this event on the document for Android's back key, so dispatching it takes the
  // app's own back path in a plain browser.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(current(page)).toHaveAttribute('data-name', 'index');
}

/** What the page showed when a finger landed on the store's first screen. */
interface EarlyTap {
  /** The busy indicator still stood. */
  busy: boolean;
  /** The store's page was still sliding in. */
  sliding: boolean;
  /** The classes of the element the tap's click went to. */
  takenBy: string;
}

/**
 * Lands a click on the store's entry of "Чай" as soon as the app opened after this call has drawn it,
 * and reports what the page showed then. Waiting for the page to settle first would hide its first moments:
 * the page still sliding in (the root category comes well within its transition on a quick link) and
 * the busy indicator lingering half a second after the configuration's answer.
 */
async function tapTeaAsDrawn(page: Page): Promise<() => Promise<EarlyTap>> {
  // Stays null until the page reports the entry. The promise is stored before the click is
  // finished, so the function returned below can tell "not drawn yet" from "click under way".
  let tapped: Promise<EarlyTap> | null = null;
  // The page calls this function, but it runs in the test process. Only there can a real mouse
  // click be made, which goes to whatever lies topmost at the point, not to a chosen element.
  await page.exposeBinding('teaDrawn', (_source, x: number, y: number, busy: boolean, sliding: boolean) => {
    tapped = (async () => {
      await page.mouse.click(x, y);
      // Empty if the press led to no click event in the document.
      const takenBy = await page.evaluate(() => document.documentElement.dataset.tappedOn ?? '');
      return { busy, sliding, takenBy };
    })();
  });
  // An init script runs before the page's own scripts on each load. The function is sent to the
  // browser as text and can't see this module's constants, so the shop id goes in as an argument.
  await page.addInitScript((shop) => {
    // Capturing on the document notes the target before the handlers of the elements beneath can
    // redraw the page or stop the event. With "once", later clicks of the same test don't
    // overwrite the first.
    document.addEventListener(
      'click',
      (event) => {
        if (event.target instanceof Element) document.documentElement.dataset.tappedOn = event.target.className;
      },
      { capture: true, once: true },
    );
    const watch = new MutationObserver(() => {
      const entries = document.querySelectorAll(`.page[data-name="${shop}"] .store-category`);
      const entry = [...entries].find((el) => el.textContent?.trim().startsWith('Чай'));
      if (!entry) return;
      // Without this, each later change to the document would report the entry again and cause
      // another click.
      watch.disconnect();
      // The position and both flags are read together in the next frame, so they describe one
      // moment. Asking for the flags from the test process would come later, when the indicator
      // might be gone.
      requestAnimationFrame(() => {
        const box = entry.getBoundingClientRect();
        const busy = document.querySelector('.dialog-preloader.modal-in') !== null;
        const sliding = document.querySelector('.view-main.router-transition') !== null;
        const { teaDrawn } = window as unknown as { teaDrawn(...seen: [number, number, boolean, boolean]): void };
        // The centre of the entry: a box starting at 16 and 358 wide is tapped at 16 + 179 = 195.
        teaDrawn(box.x + box.width / 2, box.y + box.height / 2, busy, sliding);
      });
    });
    // The document node is there even before any element is parsed, so nothing drawn later escapes
    // the observer.
    watch.observe(document, { childList: true, subtree: true });
  }, SHOP);
  return async () => {
    // The poll waits for the page's report, the await below for the click and its target. The cast
    // drops the null that the poll has ruled out.
    await expect.poll(() => tapped !== null).toBe(true);
    return (await tapped) as EarlyTap;
  };
}

test.describe('soft update', () => {
  // The app reports itself as 1.0.2. Version 1.0.10 is newer only when the parts are compared as
  // numbers, 10 against 2; as text it would sort before 1.0.2.
  test.use({
    seed: seedWith((data) =>
      withPolicy(data, [SHOP, '18849', '18902'], {
        update_notification: 1,
        version: '1.0.10',
      }),
    ),
  });

  test('prompts once per 24 hours across instance pages, over the rendered page', async ({ page, server, openApp }) => {
    await openApp({ query: 'page=18849' });
    await expect(dialog(page)).toContainText(SOFT_TEXT);
    // Without a store link only "OK" is offered, and it closes the dialog.
    await expect(dialog(page).locator('.dialog-button')).toHaveText(['OK']);
    await dialog(page).locator('.dialog-button').click();
    await expect(dialog(page)).toHaveCount(0);
    const stored = await page.evaluate(() => window.localStorage.getItem('prevCheckTime'));
    // The stored time is in seconds, so the clock's milliseconds are divided by 1000. A missing
    // entry fails as well: it turns into 0, decades away from now.
    expect(Math.abs(Number(stored) - Date.now() / 1000)).toBeLessThan(60);

    await backToMain(page);
    // The store's own back key waits for its first content; so does this test.
    const content = page.waitForResponse((r) => r.url().includes('/shop/get-category-content'));
    // The wait for the answer starts above, before this click, so a quick answer can't be missed.
    await page.locator('.page-current .main-button', { hasText: 'Каталог' }).click();
    await expect(current(page)).toHaveAttribute('data-name', SHOP);
    await content;
    expect(storeRendered(server)).toBe(true);
    // A prompt that is due waits for the indicator to go, so finding no dialog means something
    // only after this line.
    await expect(busy(page)).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);

    // A day and a second later, the next instance page prompts again.
    await page.evaluate(() => window.localStorage.setItem('prevCheckTime', String(Date.now() / 1000 - 86401)));
    await backToMain(page);
    await page.locator('.page-current .main-button', { hasText: 'Каталог' }).click();
    await expect(dialog(page)).toContainText(SOFT_TEXT);
  });

  test('offers the update in the system browser and stays open for it', async ({ page, server, openApp }) => {
    // Set before the app opens, so the configuration it loads already has the link. The link adds
    // the update button in front of "OK".
    server.mainConfig.google_play_link = 'https://play.example.org/store/apps/velmar';
    // The link opens in a popup, which is another page of the same context. A route on the first
    // page alone would not answer it.
    await page.context().route('https://play.example.org/**', (route) => route.fulfill({ body: 'store' }));
    await openApp({ query: `page=${SHOP}` });
    await expect(dialog(page).locator('.dialog-button')).toHaveText(['Обновить', 'OK']);
    const popup = page.waitForEvent('popup');
    await dialog(page).getByText('Обновить').click();
    expect((await popup).url()).toBe('https://play.example.org/store/apps/velmar');
    await expect(dialog(page)).toBeVisible();
    await dialog(page).getByText('OK').click();
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(() => storeRendered(server)).toBe(true);
  });

  test('the prompt waiting for the lingering busy indicator to go holds the taps back from the store', async ({
    page,
    server,
    openApp,
  }) => {
    // Has to precede openApp: the observer is installed only in pages loaded after this call.
    const tapTea = await tapTeaAsDrawn(page);
    await openApp({ query: `page=${SHOP}` });
    // The store is drawn under the indicator, with its prompt due: the tap must not slip past the prompt.
    const early = await tapTea();
    expect(early.busy).toBe(true);
    expect(early.takenBy).toContain('dialog-backdrop');
    await expect(dialog(page)).toContainText(SOFT_TEXT);
    await dialog(page).getByText('OK').click();
    await expect(dialog(page)).toHaveCount(0);
    const catalogue = page.locator(`.page[data-name="${SHOP}"] .store-catalogue-view`);
    // The anchor matters: a plain string matches anywhere and ignores case, so it would also fit
    // "Зелёный чай".
    await catalogue.locator('.store-category', { hasText: /^Чай/ }).click();
    await expect(catalogue.locator('.store-category', { hasText: 'Зелёный чай' })).toBeVisible();
    const shown = server.requests.filter((r) => r.path === '/shop/get-category-content');
    // Exactly the root and then the category opened on purpose. Had the early tap slipped through,
    // its own request for category 1 would stand in the list too.
    expect(shown.map((r) => r.params.get('category_id'))).toEqual(['0', '1']);
  });
});

test.describe('hard update', () => {
  // Level 1 above lets the store render once the prompt is closed; level 2 withholds the page
  // altogether.
  test.use({
    seed: seedWith((data) => withPolicy(data, [SHOP], { update_notification: 2, version: '2.0.0' })),
  });

  test('without a store link: a dialog without buttons that cannot be closed, over an empty page', async ({
    page,
    server,
    openApp,
  }) => {
    await openApp({ query: `page=${SHOP}` });
    await expect(dialog(page)).toContainText(HARD_TEXT);
    await expect(dialog(page).locator('.dialog-button')).toHaveCount(0);
    await expect(busy(page)).toHaveCount(0);
    // A point away from the dialog, on its backdrop, where a tap would close a dialog that allows
    // it.
    await page.mouse.click(10, 830);
    await expect(dialog(page)).toBeVisible();
    // An absence can't be polled for, so it is read after the dialog has come and the indicator
    // has gone.
    expect(storeRendered(server)).toBe(false);
    await expect(page.locator(`.page[data-name="${SHOP}"] .page-content`)).toBeEmpty();
  });

  test('with a store link: only the update button, which leaves the dialog open', async ({ page, server, openApp }) => {
    server.mainConfig.google_play_link = 'https://play.example.org/store/apps/velmar';
    await page.context().route('https://play.example.org/**', (route) => route.fulfill({ body: 'store' }));
    await openApp({ query: `page=${SHOP}` });
    await expect(dialog(page).locator('.dialog-button')).toHaveText(['Обновить']);
    const popup = page.waitForEvent('popup');
    await dialog(page).locator('.dialog-button').click();
    // Waiting for the popup makes sure that the button has done its work before the dialog is
    // checked.
    await popup;
    await expect(dialog(page)).toBeVisible();
    expect(storeRendered(server)).toBe(false);
  });
});

test.describe('configuration answers', () => {
  test('no dialog for a configuration of the same version', async ({ page, server, openApp }) => {
    // The strictest level together with the app's own version: if no dialog comes, the equal
    // version alone is the reason.
    withPolicy(server.data, [SHOP], {
      update_notification: 2,
      version: '1.0.2',
    });
    await openApp({ query: `page=${SHOP}` });
    // Once the store has asked for its content, the configuration has been dealt with, so the
    // missing dialog below is not merely a late one.
    await expect.poll(() => storeRendered(server)).toBe(true);
    await expect(dialog(page)).toHaveCount(0);
    const config = server.requests.find((r) => r.path === '/site/get-config');
    expect(config?.params.get('instance_id')).toBe(SHOP);
    expect(config?.params.get('version')).toBe('1.0.2');
  });

  test('the view drawn under the lingering busy indicator, its page still sliding in, takes a tap at once', async ({
    page,
    openApp,
  }) => {
    // The page's transition is stretched so that the store is drawn within it however loaded the machine:
    // a slow phone, too, ends it late, as its animation's end waits for a free main thread.
    await page.addInitScript(() =>
      document.addEventListener('DOMContentLoaded', () =>
        document.documentElement.style.setProperty('--f7-page-transition-duration', '3s'),
      ),
    );
    const tapTea = await tapTeaAsDrawn(page);
    await openApp({ query: `page=${SHOP}` });
    // No second click follows. The subcategory below can show only if this early tap reached the
    // entry, so its target needs no check here.
    expect(await tapTea()).toMatchObject({ busy: true, sliding: true });
    const catalogue = page.locator(`.page[data-name="${SHOP}"] .store-catalogue-view`);
    await expect(catalogue.locator('.store-category', { hasText: 'Зелёный чай' })).toBeVisible();
  });

  test('a failed request hides the busy indicator and shows the status text', async ({ page, server, openApp }) => {
    delete server.data.instances[SHOP];
    await openApp({ query: `page=${SHOP}` });
    // Either the status text or the number will do.
    await expect(dialog(page).locator('.dialog-text')).toHaveText(/Not Found|404/);
    await expect(busy(page)).toHaveCount(0);
    expect(storeRendered(server)).toBe(false);
  });

  test('a body that is not JSON renders nothing, silently, and the busy indicator goes', async ({
    page,
    server,
    openApp,
  }) => {
    // A string in place of the settings object, broken off inside its second key so that parsing
    // it fails.
    server.data.instances[SHOP] = '{"update_notification": 0, oops';
    await openApp({ query: `page=${SHOP}` });
    // Before this request the page is empty anyway, and the checks below would pass without
    // proving anything.
    await expect.poll(() => server.requests.some((r) => r.path === '/site/get-config')).toBe(true);
    await expect(busy(page)).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
    expect(storeRendered(server)).toBe(false);
    await expect(page.locator(`.page[data-name="${SHOP}"] .page-content`)).toBeEmpty();
  });
});

test.describe('page backgrounds', () => {
  test.use({
    seed: seedWith((data) => {
      // Each colour is different, so a result shows its source: #e8f5e9 is the main screen's,
      // #fafafa the theme's for instance pages, #fff3e0 the instance's own.
      const app = data.apps['2125'] as Json & { theme: Json };
      app.theme = {
        ...app.theme,
        components_background: '#fafafa',
        top_android_block: '#e8f5e9',
      };
      // White given here counts as no choice, so this page is expected to show the theme's
      // #fafafa.
      withPolicy(data, [SHOP], { componentBackground: '#ffffff' });
      withPolicy(data, ['18849'], { componentBackground: '#fff3e0' });
    }),
  });

  const background = (page: Page, name: string) =>
    page.locator(`.page[data-name="${name}"] .page-content`).evaluate((el) => getComputedStyle(el).backgroundColor);

  test('"#ffffff" keeps the theme; another colour wins over it for its own page only', async ({
    page,
    server,
    openApp,
  }) => {
    await openApp();
    // Computed colours come back in decimal: e8, f5, e9 are 232, 245, 233.
    expect(await background(page, 'index')).toBe('rgb(232, 245, 233)');

    await openApp({ query: `page=${SHOP}` });
    await expect.poll(() => storeRendered(server)).toBe(true);
    expect(await background(page, SHOP)).toBe('rgb(250, 250, 250)');

    await openApp({ query: 'page=18849' });
    await expect(current(page)).toHaveAttribute('data-name', '18849');
    // Polled, because the page becomes current before its configuration has coloured it, and the
    // test has no store request to wait for here.
    await expect.poll(() => background(page, '18849')).toBe('rgb(255, 243, 224)');
  });
});
