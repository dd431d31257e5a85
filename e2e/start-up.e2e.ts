/*
 * Covers the app's start, from the request for the main configuration to the first drawn screen,
 * along with the ways it can go wrong. The server's recorded requests show what the app asked for
 * and in what order, while the page shows what it made of the answers. Faults and configuration
 * changes are set before the page opens, since the start reads them. Tests that watch a start in
 * progress, or one that fails, pass waitReady: false or navigate by themselves, so that they get
 * control before the app is ready.
 */
import type { DemoData } from '../server/data';
import { expect, PLATFORM_HOST, routePlatform, seedWith, test } from './support/fixtures';

const FAILURE = 'Error during app initialization. Please, try again later.';

test('asks for the main configuration with the app id and starts the app from it', async ({
  page,
  server,
  openApp,
}) => {
  await openApp();
  // Taking the first recorded request, not searching for a matching one, also proves that nothing
  // was asked of the server earlier.
  const first = server.requests[0];
  expect(first.path).toBe('/site/get-main-config');
  expect(first.params.get('app_id')).toBe('2125');
  await expect(page.locator('.view-main .page-current .navbar .title')).toHaveText('Велмар');
  await expect(page.locator('#side-menu-list > li').first()).toHaveAttribute('id', 'side-menu-home');
});

test('on a slow link the frame shows a named loading indicator until the main screen is drawn', async ({
  page,
  server,
  openApp,
}) => {
  // The delay leaves 1.5 seconds in which the indicator can be seen, and waitReady: false lets the
  // test go on during that time.
  server.faults.set('/site/get-main-config', { delayMs: 1500 });
  await openApp({ waitReady: false });
  const loading = page.getByRole('progressbar', { name: 'Загрузка...' });
  await expect(loading).toBeVisible();
  await expect(page.locator('.view-main .page-current .main-button').first()).toBeVisible({ timeout: 10_000 });
  await expect(loading).toHaveCount(0);
});

// Two kinds of unusable address: a well-formed id that has no page in the build, and a word that
// is no id at all. Both must end on a fully drawn main screen, not on an empty frame.
for (const query of ['page=99999', 'page=foo']) {
  test(`a start address with ${query}, which the build cannot open, shows the main screen`, async ({
    page,
    server,
    openApp,
  }) => {
    // 99999: an instance the configuration lists and the build does not install.
    (server.mainConfig.instances as Record<string, unknown>[]).push({ id: 99999, text: 'Нет', href: '99999.html' });
    await openApp({ query });
    const main = page.locator('.view-main .page-current');
    await expect(main).toHaveAttribute('data-name', 'index');
    await expect(main.locator('.main-button').first()).toBeVisible();
    await expect(main.locator('.main-slider .carousel-slide').first()).toBeAttached();
  });
}

// Each row damages the answer for app 2125 in another way: no entry, text that does not parse, and
// text that parses but lacks the instances list. All three must lead to the same alert.
for (const [name, seed] of [
  ['a failed request', (data: DemoData) => delete data.apps['2125']],
  ['a body that is not JSON', (data: DemoData) => (data.apps['2125'] = '<html>Service unavailable</html>')],
  ['JSON without instances', (data: DemoData) => (data.apps['2125'] = '{"app_name": "Велмар"}')],
] as const) {
  test.describe(name, () => {
    // Playwright takes fixture options per file or describe block, not inside a test body, which
    // is why each row gets a describe of its own.
    test.use({ seed: seedWith(seed) });

    test('shows the English failure alert and nothing else starts', async ({ page, server, openApp }) => {
      // The wait starts before the app opens, because the alert may come up during openApp. With a
      // listener in place Playwright no longer dismisses dialogs by itself, so the test has to
      // accept the alert or the page stays blocked.
      const alert = page.waitForEvent('dialog');
      await openApp({ waitReady: false });
      const dialog = await alert;
      expect(dialog.type()).toBe('alert');
      expect(dialog.message()).toBe(FAILURE);
      await dialog.accept();

      await expect(page.locator('#app')).not.toHaveClass(/app-ready/);
      await expect(page.locator('#side-menu-list > li')).toHaveCount(0);
      await expect(page.locator('.dialog')).toHaveCount(0);
      await expect(page.locator('.main-button')).toHaveCount(0);
      // Comparing the whole list shows both that the configuration was not asked for a second time
      // and that no other request followed it.
      expect(server.requests.map((r) => r.path)).toEqual(['/site/get-main-config']);
    });
  });
}

test.describe('the main configuration request and its preload', () => {
  for (const [run, preview, deployed] of [
    ['production', false, false],
    ['preview', true, false],
    ['production (served at the server’s own name)', false, true],
  ] as const) {
    test(`in a ${run} run it goes once, without the page's cookies`, async ({ page, context, server, openApp }) => {
      // A cookie the builder's own pages may have set on the platform server's origin.
      await context.addCookies([{ name: 'builder_session', value: 's1', domain: PLATFORM_HOST, path: '/' }]);
      // The cookie header is available only through allHeaders, which is asynchronous, so the
      // listener collects promises and the test awaits them after the start.
      const sent: Promise<string | undefined>[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/site/get-main-config') {
          sent.push(request.allHeaders().then((headers) => headers.cookie));
        }
      });
      await openApp({ preview, deployed });
      expect(server.requests.filter((r) => r.path === '/site/get-main-config')).toHaveLength(1);
      // One undefined entry means that the browser sent one such request and that it had no cookie
      // header. A second request would make the list longer, and a sent cookie would put a string
      // in it.
      expect(await Promise.all(sent)).toEqual([undefined]);
      // Only a page of another origin than the platform server's preloads it.
      await expect(page.locator('link[rel="preload"][as="fetch"]')).toHaveCount(preview || deployed ? 0 : 1);
    });
  }
});

test.describe('a main configuration in a language the app does not speak', () => {
  // Only the language differs from the demo data, so any Russian text found below comes from the
  // fallback or from the configuration's own content.
  test.use({ seed: seedWith((data) => ((data.apps['2125'] as Record<string, unknown>).language = 'de-DE')) });

  test('shows the build’s Russian texts wherever the app has words of its own', async ({ page, openApp }) => {
    await openApp();
    const menu = page.locator('#side-menu-list');
    await expect(menu.locator('#side-menu-home .item-title')).toHaveText('Главная страница');
    await expect(menu.locator('#personal-cabinet .item-title')).toHaveText('Войти');
    await expect(menu.locator('#privacy-policy .item-title')).toHaveText('О программе');
    const search = page.locator('.page[data-name="index"] .main-search input');
    await expect(search).toHaveAttribute('placeholder', 'Поиск по каталогу');

    await search.fill('улун');
    await search.press('Enter');
    const store = page.locator('.view-main .page-current[data-name="18583"]');
    await expect(store.locator('.navbar .title')).toHaveText('Каталог товаров');
    const card = store.locator('.product-card').first();
    // The i flag accepts the label in any letter case, while the anchors still rule out additional
    // words.
    await expect(card.locator('.add-to-cart-button')).toHaveText(/^в корзину$/i);
    await expect(card).toContainText('руб.');
  });
});

test('the frame paints before the style sheet arrives, and the app starts only once the sheet is in', async ({
  page,
  server,
}) => {
  // The promise's executor runs at once, so release holds the real resolver before the route
  // handler can be called. The empty function only gives the variable a value until then.
  let release: () => void = () => undefined;
  const held = new Promise<void>((done) => (release = done));
  await page.route(/\/assets\/[^/]+\.css$/, async (route) => {
    await held;
    await route.continue();
  });
  // A held preload holds the load event back too: only the navigation itself is awaited.
  await routePlatform(page, server);
  await page.goto(`${server.url}/index.html`, { waitUntil: 'commit' });
  // The browser records this entry once something has been painted, so the count goes from 0 to 1
  // while the style sheet is still held.
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1);
  // The frame is drawn with its own styles: the navigation bar has its height and colour already.
  const bar = page.locator('.view-main .navbar').first();
  expect((await bar.boundingBox())?.height).toBeGreaterThan(40);
  // The negative checks below pass at the first look, so this pause gives an app that starts too
  // early the time to show itself.
  await page.waitForTimeout(300);
  await expect(page.locator('#app')).not.toHaveClass(/app-ready/);
  await expect(page.locator('.main-button')).toHaveCount(0);

  release();
  await expect(page.locator('#app')).toHaveClass(/app-ready/);
  // An inline sheet has a null href. It is listed as "inline", which the pattern below cannot
  // match.
  const sheets = await page.evaluate(() => [...document.styleSheets].map((sheet) => sheet.href ?? 'inline'));
  expect(sheets.some((href) => /\/assets\/app-main-[^/]+\.css$/.test(href))).toBe(true);
  // Pictures still on their way must not fail the test once it has ended.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});
