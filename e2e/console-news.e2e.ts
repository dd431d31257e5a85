/*
 * Drives the builder's console in a browser and then checks that the app, run against the same
 * server, shows what was saved. It covers news items, feed imports, earlier versions, pictures,
 * text pages and the live preview. An owner is added to the server before a test body runs,
 * because the body starts by signing in. A test then edits through the form, waits for the
 * console's own message, and only after that opens the app, or looks into the preview frame. The
 * feed import also needs a small HTTP server, held in module variables and closed after the test.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { addOwner, expectNoSeriousViolations, OWNER, signIn } from './support/console';
import { expect, PLATFORM_HOST, routePlatform, test } from './support/fixtures';

/**
 * The number of the news page, used both in the console's hash address and as the app's `page`
 * query, so the two sides must name the same page.
 */
const NEWS = '18837';
/**
 * Screenshots are taken only when this variable names a directory; unset or empty, the tests run
 * the same steps without them.
 */
const SHOTS = process.env.CONSOLE_SHOTS_DIR;
/**
 * Limits app locators to the page marked as current, so that a match elsewhere in the document
 * does not count.
 */
const current = (page: Page) => page.locator('.view-main .page-current');

// The import fetches from a feed server on this machine, which a running server would refuse.
test.use({
  locale: 'en-US',
  viewport: { width: 1280, height: 900 },
  serverOptions: { limits: { feedPrivateAddresses: true } },
});

/** A feed of items with the given guids, as RSS 2.0, with a script in each text. */
const rss = (...guids: string[]) =>
  `<?xml version="1.0"?><rss version="2.0"><channel><title>Blog</title>${guids
    .map(
      (guid) =>
        `<item><title>Feed post ${guid}</title><link>https://blog.example/${guid}</link><guid>${guid}</guid>` +
        `<pubDate>Tue, 15 Dec 2026 10:00:00 GMT</pubDate><description>&lt;p&gt;Body ${guid}&lt;/p&gt;&lt;script&gt;document.title="hacked"&lt;/script&gt;</description></item>`,
    )
    .join('')}</channel></rss>`;

/**
 * Set by `startFeeds` and cleared after the test; it stays undefined in tests that import nothing.
 */
let feeds: Server | undefined;
/**
 * Read anew on each request for the feed, so a test changes the feed by assigning here, with no
 * restart of the server.
 */
let feedBody = rss('a', 'b');

/** A feed server on this machine: `/feed.xml` serves `feedBody`, `/page` a web page, anything else 404. */
async function startFeeds(): Promise<string> {
  // The three answers match the cases the import test needs: a real feed, a page that loads but is
  // no feed, and an address that does not exist.
  feeds = createServer((request, response) => {
    if (request.url === '/feed.xml') response.writeHead(200, { 'content-type': 'application/rss+xml' }).end(feedBody);
    else if (request.url === '/page')
      response.writeHead(200, { 'content-type': 'text/html' }).end('<html><body>Hi</body></html>');
    else response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The wait matters:
  // until the server listens, `address()` gives null and there is no port to read.
  await new Promise<void>((done) => feeds!.listen(0, '127.0.0.1', done));
  // The cast holds because the server listens on a TCP port; `address()` would give a string only
  // for a pipe or socket path.
  return `http://127.0.0.1:${(feeds.address() as AddressInfo).port}`;
}

test.afterEach(async () => {
  // `close` calls back once the open connections have ended, so the next test starts with the old
  // server gone. Without a server the promise resolves at once.
  await new Promise((done) => (feeds ? feeds.close(done) : done(undefined)));
  // Cleared so that the hook after a later test without a feed does not close the same server
  // twice.
  feeds = undefined;
});

/**
 * Takes the page at desktop and at phone width. It changes the viewport of the running test, so
 * call it only where a resize does no harm.
 */
async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.screenshot({ path: `${SHOTS}/${name}-1280.png`, fullPage: true });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: `${SHOTS}/${name}-390.png`, fullPage: true });
  // Back to the size set at the top for these tests, as the steps after a screenshot expect the
  // desktop layout.
  await page.setViewportSize({ width: 1280, height: 900 });
}

const newsRows = (page: Page) => page.locator('.news-row');

test.describe('the news section', () => {
  test.beforeEach(async ({ server }) => addOwner(server));

  // One item followed all the way: refused, corrected, saved, listed, moved to the top, and read
  // in the app.
  test('adds a news item that the app then shows, its script taken out', async ({ page, server, openApp }) => {
    await signIn(page, server);
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: 'News' }).click();
    // `count()` does not wait. Without a visible first row it could return 0 while the list is
    // still loading, and the later `before + 1` would be wrong.
    await expect(newsRows(page).first()).toBeVisible();
    const before = await newsRows(page).count();
    await expectNoSeriousViolations(page);
    await shoot(page, 'news-list');

    await page.getByRole('link', { name: 'Add news' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Add news' })).toBeVisible();
    await page.getByLabel('Title').fill('Winter tasting');
    const text = page.getByRole('textbox', { name: 'Text' });
    await text.click();
    await page.keyboard.type('Come and taste ');
    // Pressed with the caret in the text and nothing selected, so it applies to what is typed
    // next. Only "pu-erh" becomes bold, and the typing goes on only if the text keeps the focus.
    await page.getByRole('button', { name: 'Bold' }).click();
    await page.keyboard.type('pu-erh');
    // A well-formed address with a scheme that must not be stored as a link, since it would run
    // code when opened.
    await page.getByLabel('Link').fill('javascript:alert(1)');
    await page.getByRole('button', { name: 'Save' }).click();
    // Refused before it is sent, naming the field, and the field takes the focus.
    await expect(page.getByRole('alert')).toHaveText(/link must be a web address/);
    await expect(page.getByLabel('Link')).toBeFocused();
    await page.getByLabel('Link').fill('https://example.org/tasting');
    // Two cities in one field, separated by a comma. The second is the one the app is later opened
    // with.
    await page.getByLabel('Cities').fill('Москва, Казань');
    await expectNoSeriousViolations(page);
    await shoot(page, 'news-item');
    // A script slipped into the text (a paste, a stolen session) is sent and must not survive the save.
    await text.evaluate((area) => area.insertAdjacentHTML('beforeend', '<img src="/x.png" alt="" data-x="1">'));
    // The script goes in through the DOM, past anything the editor does on typing or pasting, so
    // it is the save that has to remove it.
    await page.evaluate(() => {
      const area = document.getElementById('news-text')!;
      const script = document.createElement('script');
      script.textContent = 'window.hacked = 1';
      // With this type the browser treats the element as data and does not run it, yet it is still
      // a script element in the markup that is sent.
      script.type = 'text/plain';
      area.append(script);
    });
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('status')).toHaveText('Saved.');
    await expect(page.getByRole('heading', { level: 1, name: 'Winter tasting' })).toBeVisible();
    // Saving a new item moves the console from the empty form to the address of the item, which
    // ends in the number it was given.
    await expect(page).toHaveURL(/#\/news\/18837\/\d+$/);
    // The form shows the item as stored: the script is gone, the formatting stays.
    await expect(text.locator('b')).toHaveText('pu-erh');
    // Checked on the form after the save, which must have replaced its content with the stored
    // text for this to hold.
    await expect(text.locator('script')).toHaveCount(0);

    await page.getByRole('link', { name: /All news/ }).click();
    // A new item goes to the end of the list, which the next lines and the moves below rely on.
    await expect(newsRows(page)).toHaveCount(before + 1);
    await expect(newsRows(page).last()).toContainText('Winter tasting');
    await expect(newsRows(page).last()).toContainText('Москва, Казань');

    // Moved to the top, it is first in the app as well.
    for (let step = 0; step < before; step++) {
      await page.getByRole('button', { name: 'Move up: Winter tasting' }).click();
      // Waiting for the row to arrive keeps the next click from acting on the old order. With
      // `before` = 3 the item starts at index 3 and is expected at 2, 1 and 0 in turn.
      await expect(newsRows(page).nth(before - step - 1)).toContainText('Winter tasting');
    }
    await expect(page.getByRole('button', { name: 'Move up: Winter tasting' })).toBeDisabled();

    // The app, in a real browser run against the same server, shows it first, as saved.
    await page.addInitScript(() => localStorage.setItem('city', 'Казань'));
    // The city has to be in local storage before the app's own scripts run, hence the init script
    // ahead of this call. Казань is one of the two cities given to the item.
    await openApp({ query: `page=${NEWS}` });
    const first = current(page).locator('.news-entry').first();
    await expect(first.locator('.news-entry-title')).toHaveText('Winter tasting');
    await first.click();
    const card = current(page).locator('.news-detail');
    // The phrase runs across the start of the bold part, so it also shows that the space typed
    // before it was kept.
    await expect(card).toContainText('Come and taste pu-erh');
    await expect(card.locator('b')).toHaveText('pu-erh');
    await expect(card.locator('script')).toHaveCount(0);
    await expect(card.getByRole('link', { name: 'Ссылка на новость' })).toHaveAttribute(
      'href',
      'https://example.org/tasting',
    );
  });

  // What counts is the number of rows: it grows by the new items only, and stays put when an
  // import fails.
  test('imports a feed once however often, and a failing feed changes nothing and says why', async ({
    page,
    server,
    openApp,
  }) => {
    const base = await startFeeds();
    await signIn(page, server);
    await page.goto(`${server.url}/console/#/news`);
    await expect(newsRows(page).first()).toBeVisible();
    const before = await newsRows(page).count();
    const address = page.getByLabel('Feed address');
    const importButton = page.getByRole('button', { name: 'Import RSS' });

    await address.fill(`${base}/feed.xml`);
    await importButton.click();
    await expect(page.getByRole('status')).toHaveText('Imported: 2 new, 0 already there.');
    await expect(newsRows(page)).toHaveCount(before + 2);
    // The feed now repeats a and b and adds c, so the second import has one new item and two known
    // ones.
    feedBody = rss('a', 'b', 'c');
    await importButton.click();
    // The wording differs from the first import's message, so this waits for the second import and
    // cannot pass on the old status.
    await expect(page.getByRole('status')).toHaveText('Imported: 1 new, 2 already there.');
    await expect(newsRows(page)).toHaveCount(before + 3);
    await expect(newsRows(page).filter({ hasText: 'from the feed' })).toHaveCount(3);
    await shoot(page, 'news-import');

    // The three failures are a page that is no feed, a 404, and a port where no connection is
    // expected to succeed. Their reasons differ, so an alert left from the round before cannot
    // satisfy the next one.
    for (const [wrong, reason] of [
      [`${base}/page`, /Nothing was imported: this is not an RSS or Atom feed/],
      [`${base}/gone.xml`, /Nothing was imported: the feed address answered 404/],
      ['http://127.0.0.1:9/feed.xml', /Nothing was imported: the feed address could not be reached/],
    ] as const) {
      await address.fill(wrong);
      await importButton.click();
      await expect(page.getByRole('alert')).toHaveText(reason);
      await expect(newsRows(page)).toHaveCount(before + 3);
    }
    await expectNoSeriousViolations(page);

    await openApp({ query: `page=${NEWS}` });
    // The pattern leaves out the items that were there before. A list of texts must match in
    // number and in order, so a duplicate or a swapped item fails here.
    await expect(current(page).locator('.news-entry-title', { hasText: /^Feed post/ })).toHaveText([
      'Feed post a',
      'Feed post b',
      'Feed post c',
    ]);
    await current(page).locator('.news-entry', { hasText: 'Feed post c' }).click();
    await expect(current(page).locator('.news-detail')).toContainText('Body c');
    // The script in each feed text would set this title if it ran. It is read after the card is
    // open, when the text has been put on the page.
    expect(await page.title()).not.toBe('hacked');
  });
});

test.describe('the history of a news item and a page', () => {
  test.beforeEach(async ({ server }) => addOwner(server));

  test('restores an earlier version of a news item, which the app then shows', async ({ page, server, openApp }) => {
    await signIn(page, server);
    await page.goto(`${server.url}/console/#/news/${NEWS}/7`);
    await page.getByLabel('Title').fill('Осенний улун');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('status')).toHaveText('Saved.');
    await page.getByRole('button', { name: 'History' }).click();
    // A version holds what a save replaced: after one save the list has a single entry, and it
    // carries the old title, not the new one.
    await expect(page.locator('.versions li')).toHaveText([/Version 1 · .* · Новый урожай Те Гуань Инь/]);
    await expectNoSeriousViolations(page);
    await shoot(page, 'news-history');
    await page.getByRole('button', { name: 'Restore version 1' }).click();
    // Picked by its text, since the "Saved." of the earlier step is also a status.
    await expect(page.getByRole('status').filter({ hasText: 'The earlier version is restored.' })).toBeVisible();
    await expect(page.getByLabel('Title')).toHaveValue('Новый урожай Те Гуань Инь');
    // The restore is a version of its own: the title it replaced can come back in turn.
    await page.getByRole('button', { name: 'History' }).click();
    // Two versions now: the original title, replaced by the save, and "Осенний улун", replaced by
    // the restore.
    await expect(page.getByRole('button', { name: /^Restore version/ })).toHaveCount(2);

    await openApp({ query: `page=${NEWS}` });
    await expect(current(page).locator('.news-entry-title').first()).toHaveText('Новый урожай Те Гуань Инь');
  });

  test('restores an earlier text of a page, which the app then shows', async ({ page, server, openApp }) => {
    await signIn(page, server);
    await page.goto(`${server.url}/console/#/news/pages/text/18830`);
    const text = page.getByRole('textbox', { name: 'Text' });
    // `innerText` reads at once, so the stored text has to be in the form before its first line is
    // taken.
    await expect(text).not.toBeEmpty();
    // Remembers a piece of the original text to look for later, so the test does not depend on its
    // wording. `split` gives at least one element, which is why the assertion holds.
    const first = (await text.innerText()).split('\n')[0]!;
    // Setting the markup this way fires no input event, so the save has to take the text from the
    // area itself.
    await text.evaluate((area) => (area.innerHTML = '<p>Closed for the winter.</p>'));
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('status')).toHaveText('Saved.');
    await page.getByRole('button', { name: 'History' }).click();
    await page.getByRole('button', { name: 'Restore version 1' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'The earlier version is restored.' })).toBeVisible();
    await expect(text).toContainText(first);

    await openApp({ query: 'page=18830' });
    await expect(current(page)).toContainText(first);
    await expect(current(page)).not.toContainText('Closed for the winter.');
  });
});

test.describe('the picture of a news item', () => {
  test.beforeEach(async ({ server }) => addOwner(server));

  test('is uploaded in the form, a damaged or too large file refused, and shown by the app', async ({
    page,
    server,
    openApp,
  }) => {
    // A fixed directory under the system's temporary one; `recursive` makes the call succeed when
    // an earlier run has left it there.
    const dir = join(tmpdir(), 'news-e2e');
    mkdirSync(dir, { recursive: true });
    const photo = join(dir, 'photo.jpg');
    writeFileSync(
      photo,
      await sharp({ create: { width: 2000, height: 1500, channels: 3, background: '#2d6a4f' } })
        .jpeg()
        .toBuffer(),
    );
    const damaged = join(dir, 'damaged.jpg');
    // The first 900 bytes of a real JPEG: the file begins as a picture should and then breaks off,
    // so looking at its first bytes alone would not reveal the damage.
    writeFileSync(damaged, (await sharp(photo).toBuffer()).subarray(0, 900));
    const large = join(dir, 'large.jpg');
    // One byte over 15 MB counted as 15 × 1024 × 1024, that is 15,728,641 bytes, so it tests the
    // limit at its edge.
    writeFileSync(large, Buffer.alloc(15 * 1024 * 1024 + 1, 0xff));

    await signIn(page, server);
    await page.goto(`${server.url}/console/#/news/${NEWS}/7`);
    const address = page.getByLabel('Picture (address)', { exact: true });
    await expect(address).toBeVisible();
    // The address before any upload; a refused file must leave exactly this value in the field.
    const stored = await address.inputValue();
    const upload = page.getByLabel('Upload a picture: Picture (address)');
    const status = page.locator('.upload-status');
    for (const [file, reason] of [
      [damaged, /damaged/],
      [large, /15 MB/],
    ] as const) {
      await upload.setInputFiles(file);
      await expect(status).toHaveText(reason);
      await expect(address).toHaveValue(stored);
    }
    // Looks in the database as well, since a refused file could leave a row behind without the
    // form showing it.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM uploaded_pictures').get()).toEqual({ n: 0 });

    await upload.setInputFiles(photo);
    // The JPEG, 2000 px wide, comes back as a WebP whose name ends in its width, 1080.
    await expect(address).toHaveValue(/^\/img\/uploads\/up-[0-9a-f]{32}-1080\.webp$/);
    const picture = await address.inputValue();
    // The form shows the picture beside its address, as loaded from the server.
    const formPicture = page.locator('.picture-thumb');
    await expect(formPicture).toHaveAttribute('src', picture);
    // The `src` is set before the picture has loaded, and `naturalWidth` is 0 until then, so the
    // width is polled.
    await expect.poll(() => formPicture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1080);
    await page.getByLabel('Title').fill('Зелёный чай урожая');
    await expectNoSeriousViolations(page);
    await shoot(page, 'news-picture');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('status')).toHaveText('Saved.');
    await page.getByRole('link', { name: /All news/ }).click();
    await expect(newsRows(page).filter({ hasText: 'Зелёный чай урожая' })).toBeVisible();

    // The app, in a real browser run against the same server, shows the uploaded picture in the list and the card.
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp({ query: `page=${NEWS}` });
    const entry = current(page).locator('.news-entry', { hasText: 'Зелёный чай урожая' });
    const thumb = entry.locator('img.news-entry-picture');
    // The dots are escaped to match literally, and only the end is fixed, as the app may put an
    // origin before the path.
    await expect(thumb).toHaveAttribute('src', new RegExp(`${picture.replaceAll('.', '\\.')}$`));
    // Gives false until the picture is complete and its width afterwards, so the poll ends only on
    // a loaded picture of 1080 px.
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1080);
    await entry.click();
    const card = current(page).locator('.news-card-picture');
    await expect(card).toHaveCSS('background-image', new RegExp(picture.replaceAll('.', '\\.')));
    // Not done through `shoot`, which would leave the phone size set above and reload nothing at
    // the app's own width.
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/news-picture-app-390.png` });
  });
});

test.describe('the pages', () => {
  test.beforeEach(async ({ server }) => addOwner(server));

  test('a text page saved in the builder is what the app shows, without its script', async ({
    page,
    server,
    openApp,
  }) => {
    await signIn(page, server);
    await page.goto(`${server.url}/console/#/news`);
    // `exact` keeps links whose names merely contain the word from matching too.
    await page.getByRole('link', { name: 'Pages', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Text pages' })).toBeVisible();
    await expectNoSeriousViolations(page);
    await shoot(page, 'pages-list');
    await page.getByRole('link', { name: 'О нас' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'О нас' })).toBeVisible();
    const text = page.getByRole('textbox', { name: 'Text' });
    // Replaces the whole text and appends an inert script, so what the app shows can come only
    // from this save.
    await text.evaluate((area) => {
      area.innerHTML = '<h2>About the shop</h2><p>Open daily.</p>';
      const script = document.createElement('script');
      script.type = 'text/plain';
      script.textContent = 'document.title = "hacked"';
      area.append(script);
    });
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('status')).toHaveText('Saved.');
    await expectNoSeriousViolations(page);
    await shoot(page, 'page-edit');

    // The number of the page "О нас", which was opened above by its link.
    await openApp({ query: 'page=18830' });
    await expect(current(page)).toContainText('Open daily.');
    await expect(current(page).locator('h2', { hasText: 'About the shop' })).toBeVisible();
    await expect(current(page).locator('script')).toHaveCount(0);
  });
});

// The builder opened at the app's platform host, as an owner has it: its preview frame is the app's preview run.
test.describe('the preview beside a news item', () => {
  test.use({ serverOrigin: { publicUrl: `http://${PLATFORM_HOST}` } });
  test.beforeEach(async ({ server }) => addOwner(server));

  test('shows the item, and after a save shows it changed within 2 s', async ({ page, server }) => {
    // Has to come before the first navigation, which goes to the platform host and not to
    // `server.url`.
    await routePlatform(page, server);
    await page.goto(`http://${PLATFORM_HOST}/console/#/news/${NEWS}/7`);
    // Signs in on the form met at the item's own address, so the console goes on to that item on
    // the platform host.
    await page.getByLabel('E-mail').fill(OWNER.email);
    await page.getByLabel('Password').fill(OWNER.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    // A frame locator is resolved anew at each use, so it still works after the frame has been
    // loaded again.
    const preview = page.frameLocator('iframe[title="Preview of the app"]');
    await expect(preview.locator('.page-current .news-detail')).toContainText('Те Гуань Инь');
    await page.getByLabel('Title').fill('Осенний улун');
    const text = page.getByRole('textbox', { name: 'Text' });
    await text.click();
    // Selects the old text, so that the typing replaces it; the key is Control or Command
    // depending on the system.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Урожай разобрали, ждём весенний.');
    await page.getByRole('button', { name: 'Save' }).click();
    // Waiting for the save first means that the two seconds below measure the preview and not the
    // save.
    await expect(page.getByRole('status')).toHaveText('Saved.');
    // The card shown anew reads the saved text: the frame started again after the save.
    await expect(preview.locator('.page-current .news-detail')).toContainText('ждём весенний', { timeout: 2000 });
    // Goes back to the list inside the frame, to check that the new title has reached it as well
    // as the card.
    await preview.locator('.page-current .news-back').click();
    await expect(preview.locator('.page-current .news-entry-title').first()).toHaveText('Осенний улун');
    await shoot(page, 'news-preview');
  });
});
