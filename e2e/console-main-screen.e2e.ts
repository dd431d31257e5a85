/*
 * Drives the builder's main screen section in a real browser and checks that what an owner saves
 * reaches the app. The tests sign in through one shared helper, edit the form, save, wait for
 * "Saved.", and then look at the preview frame, at the public main-config endpoint or at the
 * database. The order matters: the frame has to show its old state before the change, or a later
 * check could not tell an update from a first load. Nested groups replace the seeded data, to
 * bring in banners with missing targets and a second app. The last tests audit the page's
 * accessibility at a wide and a narrow width.
 */
import AxeBuilder from '@axe-core/playwright';
import type { FrameLocator, Locator, Page } from '@playwright/test';
import { encodePng } from '../server/images';
import { addOwner, expectNoSeriousViolations, OWNER } from './support/console';
import { expect, PLATFORM_HOST, routePlatform, seedWith, test, type PlatformServer } from './support/fixtures';

// The builder opened at the app's platform host, as an owner has it: its preview frame is then the
// app's preview run. Its own origin is that host.
test.use({
  locale: 'en-US',
  viewport: { width: 1280, height: 900 },
  serverOrigin: { publicUrl: `http://${PLATFORM_HOST}` },
});

/**
 * Screenshots are written here on each run that reaches them, with no environment switch;
 * Playwright creates the directory if it is missing.
 */
const SHOTS = '/tmp/mainscreen-shots';

/**
 * Needs the owner that the group's beforeEach adds, because it signs in through the form. The
 * routes have to be in place before goto, since the platform host is reached through them. The
 * closing wait for "Велмар" makes sure the stored settings have filled the form before a test
 * types into it, so a seed used here must keep that name for the app opened by default.
 */
async function openMainScreen(page: Page, server: PlatformServer): Promise<void> {
  await routePlatform(page, server);
  await page.goto(`http://${PLATFORM_HOST}/console/#/main-screen`);
  await page.getByLabel('E-mail').fill(OWNER.email);
  await page.getByLabel('Password').fill(OWNER.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByLabel('App name')).toHaveValue('Велмар');
}

/**
 * A frame locator is resolved anew at each use, so one kept in a constant still finds the app
 * after the preview has reloaded.
 */
const preview = (page: Page) => page.frameLocator('iframe[title="Preview of the app"]');
/**
 * Takes a page or a frame, so the same check serves a customer's run and the preview. The first
 * match is taken because Playwright refuses to act on a locator that matches several elements.
 */
const barOf = (app: Page | FrameLocator) => app.locator('.page-current .navbar').first();
/**
 * Expects the bar itself, as barOf gives it, and reads its background child. The browser reports a
 * computed colour as rgb(), so #8b1a1a is compared as rgb(139, 26, 26). The value is read once,
 * without retrying for an expected colour, so a caller waiting for a change has to poll.
 */
const backgroundOf = (locator: Locator) =>
  locator.locator('.navbar-bg').evaluate((bar) => getComputedStyle(bar).backgroundColor);

test.describe('the main screen section', () => {
  // Runs before the tests of the nested groups too, so those need no owner of their own.
  test.beforeEach(async ({ server }) => addOwner(server));

  test('a new app name and bar colour are shown by the preview within 2 s of the save, and by a production run', async ({
    page,
    server,
    context,
  }) => {
    await openMainScreen(page, server);
    const frame = preview(page);
    // The old title and the ready mark are awaited before any edit, so that the 2 s measured below
    // cover the update and not the frame's first start.
    await expect(barOf(frame).locator('.title')).toHaveText('Велмар');
    await expect(frame.locator('#app.app-ready')).toBeAttached();

    await page.getByLabel('App name').fill('Чайный дом');
    await page.getByRole('textbox', { name: 'Navigation bar background', exact: true }).fill('#8b1a1a');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('status')).toHaveText('Saved.');
    await expect(barOf(frame).locator('.title')).toHaveText('Чайный дом', { timeout: 2000 });
    await expect.poll(() => backgroundOf(barOf(frame)), { timeout: 2000 }).toBe('rgb(139, 26, 26)');

    // A customer's production run, at another address, gets the same from its next start.
    const customer = await context.newPage();
    await routePlatform(customer, server);
    await customer.goto(`${server.url}/index.html`);
    await expect(customer.locator('#app.app-ready')).toBeAttached();
    await expect(barOf(customer).locator('.title')).toHaveText('Чайный дом');
    // One read is enough here, unlike in the preview: this page started after the save, and the
    // title check above has already waited for the new settings to show.
    expect(await backgroundOf(barOf(customer))).toBe('rgb(139, 26, 26)');
    await customer.close();

    // And the builder, opened anew, shows what is stored.
    await page.reload();
    // No sign-in is repeated after the reload, so this also relies on the session outlasting it.
    await expect(page.getByLabel('App name')).toHaveValue('Чайный дом');
  });

  test('a colour that is none is refused naming its field; a faint one is warned of and saved', async ({
    page,
    server,
  }) => {
    await openMainScreen(page, server);
    const headerText = page.getByRole('textbox', { name: 'Navigation bar text', exact: true });
    // The value begins with a valid colour name and goes on with a second CSS declaration, so a
    // check that looked at its beginning alone would let it through.
    await headerText.fill('white; position: fixed');
    await page.getByRole('button', { name: 'Save' }).click();
    // The refusal names the field as the form shows it and takes the owner there.
    await expect(page.getByRole('alert')).toHaveText(/^Not saved\. Navigation bar text: .*fields\.theme\.header_text/);
    await expect(headerText).toBeFocused();
    // After the refusal the endpoint the app starts from must still answer normally.
    expect((await page.request.get(`${server.url}/site/get-main-config?app_id=2125`)).ok()).toBe(true);

    // Light green on the demo's dark green bar: readable; pale grey on it: too faint, but allowed.
    await expect(page.locator('.warning')).toHaveCount(0);
    await headerText.fill('#5a8f5c');
    // An array given to toHaveText must match the whole list, so this also proves there is exactly
    // one warning.
    await expect(page.locator('.warning')).toHaveText([
      'Navigation bar text on Navigation bar background: contrast 1.35:1, below 4.5:1, hard to read.',
    ]);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('status')).toHaveText('Saved.');
    // The frame shows the old colour until it has taken up the save, hence the poll. #5a8f5c is
    // 90, 143, 92 in decimal.
    await expect
      .poll(() =>
        barOf(preview(page))
          .locator('.title')
          .evaluate((title) => getComputedStyle(title).color),
      )
      .toBe('rgb(90, 143, 92)');
  });

  test('a button hidden and an entry moved up, then the earlier version restored from the history', async ({
    page,
    server,
  }) => {
    await openMainScreen(page, server);
    const frame = preview(page);
    // Seeing the button first gives meaning to its absence later: a frame still loading has no
    // buttons either.
    await expect(frame.locator('.main-button[data-instance="18830"]')).toBeVisible();
    // Finds the entry by its title and not by its position, so the locator does not depend on the
    // order of the entries, which this test changes.
    const about = page.locator('.entry').filter({ has: page.locator('input[value="О нас"]') });
    await about.getByLabel('Button on the main screen').uncheck();
    // An entry's controls are named after its title as typed; the focus stays on the moved entry's
    // button, so a keyboard moves it on.
    await page.locator('input[value="Новости"]').fill('Вести');
    await expect(page.getByRole('combobox', { name: 'Opens · Вести' })).toBeVisible();
    await page.getByRole('button', { name: 'Move up: Вести' }).click();
    await expect(page.getByRole('button', { name: 'Move up: Вести' })).toBeFocused();
    // Enter goes to whatever has the focus, so this second move works only if the first one left
    // the focus on the moved entry's button.
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Move up: Вести' })).toBeFocused();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('status')).toHaveText('Saved.');
    await expect(frame.locator('.main-button[data-instance="18830"]')).toHaveCount(0, { timeout: 2000 });
    const buttons = frame.locator('.main-button');
    // Reads the buttons as they stand, without waiting, so it is called after an assertion that
    // waits for the frame to change.
    const firstTwo = () => buttons.evaluateAll((els) => els.slice(0, 2).map((e) => e.getAttribute('data-instance')));
    // The two moves carried 18837 past 18830 and 18583, so it comes first. 18830 was unchecked and
    // has no button, which leaves 18583 second.
    expect(await firstTwo()).toEqual(['18837', '18583']);

    await page.getByRole('button', { name: 'History' }).click();
    // Version 1 is the state before the save above, so both the hidden button and the old order
    // have to come back.
    await page.getByRole('button', { name: 'Restore version 1' }).click();
    await expect(page.getByText('The earlier version is restored.')).toBeVisible();
    await expect(frame.locator('.main-button[data-instance="18830"]')).toBeVisible({ timeout: 2000 });
    expect(await firstTwo()).toEqual(['18583', '18830']);
    const restored = page.locator('.entry').filter({ has: page.locator('input[value="О нас"]') });
    await expect(restored.getByLabel('Button on the main screen')).toBeChecked();
    // The restore is a version of its own, so the hidden button can come back in turn.
    await page.getByRole('button', { name: 'History' }).click();
    await expect(page.getByRole('button', { name: 'Restore version 2' })).toBeVisible();
    const audit = server.db.prepare("SELECT COUNT(*) AS n FROM audit_log WHERE entity = 'main_config'").get() as {
      n: number;
    };
    // One record for the save and one for the restore: a restore is logged like any other change.
    expect(audit.n).toBe(2);
  });

  test('the home item’s title and icon, a button’s own background and the builder’s side-panel picture are shown in the preview', async ({
    page,
    server,
  }) => {
    await openMainScreen(page, server);
    const frame = preview(page);
    await expect(frame.locator('#side-menu-home')).toHaveText('Главная страница');
    const homeTitle = page.getByLabel('Home item: title (empty for the default)');
    // Its placeholder is the default the app shows, in the app's language.
    await expect(homeTitle).toHaveAttribute('placeholder', 'Главная страница');
    // The language is switched to see the placeholder follow it, then set back before the save.
    // Left at en-US, it would be saved with the rest, and the default title expected at the end
    // would no longer be the Russian one.
    await page.getByLabel('Language').selectOption('en-US');
    await expect(homeTitle).toHaveAttribute('placeholder', 'Main Page');
    await page.getByLabel('Language').selectOption('ru-RU');
    await homeTitle.fill('Домой');
    await page
      .getByRole('textbox', { name: 'Home item: icon (picture address; empty for the default)' })
      .fill('/img/icons/catalog.svg');
    // The button text of the demo's theme (#1b5e20) on a dark own background: warned of, and allowed.
    const background = page.getByRole('textbox', {
      name: 'Button background (empty or white: the theme’s) · О нас',
      exact: true,
    });
    // White counts as "use the theme's background", as the label says, so the contrast warning is
    // tried with a colour that is neither empty nor white.
    await expect(background).toHaveValue('#ffffff');
    await background.fill('#2e4d2e');
    // By the WCAG formula the relative luminances are about 0.083 for #1b5e20 and 0.061 for
    // #2e4d2e, so the ratio is (0.083 + 0.05) / (0.061 + 0.05), about 1.20. The light #ffe0b2
    // tried next gives about 6.2, above the 4.5 limit, and the warning goes.
    await expect(page.locator('.warning')).toHaveText([
      'Button text on the own button background of “О нас”: contrast 1.20:1, below 4.5:1, hard to read.',
    ]);
    await background.fill('#ffe0b2');
    await expect(page.locator('.warning')).toHaveCount(0);
    // The builder's own side-panel picture, which the app stretches over the whole panel.
    await page.getByRole('button', { name: 'Use the builder’s picture (stretched over the panel)' }).click();
    await expect(
      page.getByRole('textbox', { name: 'Side panel picture (address; empty for the background colour)' }),
    ).toHaveValue('/img/side-panel.png');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('status')).toHaveText('Saved.');
    await expect(frame.locator('#side-menu-home')).toHaveText('Домой', { timeout: 2000 });
    // The pattern fixes only the end of the address, so it holds whether the app uses the path as
    // typed or puts an origin before it.
    await expect(frame.locator('#side-menu-home img')).toHaveAttribute('src', /\/img\/icons\/catalog\.svg$/);
    await expect(frame.locator('.side-panel-picture')).toHaveAttribute('src', /\/img\/side-panel\.png$/);
    await expect(frame.locator('.side-panel-picture')).toHaveClass(/\bstretched\b/);
    await expect
      .poll(() =>
        frame
          .locator('.main-button[data-instance="18830"]')
          .evaluate((button) => getComputedStyle(button).backgroundColor),
      )
      .toBe('rgb(255, 224, 178)');

    // Emptied again, the app's own title comes back (the app takes null, not an empty title).
    await homeTitle.fill('');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('status')).toHaveText('Saved.');
    await expect(frame.locator('#side-menu-home')).toHaveText('Главная страница', { timeout: 2000 });
    const config = await (await page.request.get(`${server.url}/site/get-main-config?app_id=2125`)).json();
    // Empty settings are not all stored alike: an empty home title becomes null, while an icon
    // left empty stays an empty string.
    expect(config.theme).toMatchObject({ home_title: null, about_icon: '' });
  });

  test('a banner added to a slider, with its action, shows in the preview as one more slide', async ({
    page,
    server,
  }) => {
    await openMainScreen(page, server);
    const slides = preview(page).locator('.main-slider').first().locator('.carousel-slide');
    // count() does not wait and would give 0 in a frame still loading, so the first slide is
    // awaited before the number to compare with is taken.
    await expect(slides.first()).toBeAttached();
    const before = await slides.count();
    await page.getByText('Banners of “Акции”: 5').click();
    const autoplay = page.getByLabel('Next banner every … seconds (0: only by hand)').first();
    await expect(autoplay).toHaveValue('4');
    // A fraction shows that the delay is kept as typed: it is read back below as the number 2.5,
    // neither rounded nor turned into a string.
    await autoplay.fill('2.5');
    await page.getByRole('button', { name: 'Add banner' }).first().click();
    const added = page.locator('.banner').filter({ hasText: 'Banner 6 (Акции)' });
    const picture = added.getByLabel('Picture (address)', { exact: true });
    await expect(picture).toBeFocused();
    await picture.fill('/img/banners/green-tea.svg');
    await added.getByLabel('On tap').selectOption({ label: 'Open a web address' });
    // Typed without a scheme so that the server refuses it.
    await added.getByLabel('Web address').fill('example.org');
    // Refused in a folded slider: the slider unfolds at the field, named with its banner.
    await page.getByText('Banners of “Акции”: 6').click();
    await page.getByRole('button', { name: 'Save' }).click();
    // The form counts banners from 1 and the stored path counts from 0, so Banner 6 of the first
    // entry is entries[0].banners[5].
    await expect(page.getByRole('alert')).toHaveText(
      /^Not saved\. Banner 6 \(Акции\) · Web address: .*entries\[0\]\.banners\[5\]\.exUrlStr/,
    );
    await expect(added.getByLabel('Web address')).toBeFocused();
    // Choosing another action is enough to get past the refusal: the bad web address is never
    // corrected, yet the next save succeeds.
    await added.getByLabel('On tap').selectOption({ label: 'Call a phone number' });
    await added.getByLabel('Phone number').fill('+7 900 111-22-33');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('status')).toHaveText('Saved.');
    await expect(slides).toHaveCount(before + 1, { timeout: 2000 });
    const config = await (await page.request.get(`${server.url}/site/get-main-config?app_id=2125`)).json();
    const params = (config.instances as { id: number; params: Record<string, unknown>[] }[]).find(
      (entry) => entry.id === 18849,
    )!.params;
    const slider = (config.instances as { id: number; autoplayDelay: number }[]).find((entry) => entry.id === 18849);
    expect(slider?.autoplayDelay).toBe(2.5);
    // The new banner is appended, so it is the last of the list. Its picture was typed as a bare
    // path but is served as a CSS url() value with an absolute address. Fields not named here are
    // left unchecked by toMatchObject.
    expect(params.at(-1)).toMatchObject({
      img: expect.stringMatching(/^url\("http:[^"]+\/img\/banners\/green-tea\.svg"\)$/),
      sliderAction: 'slider-call',
      phoneNumber: '+7 900 111-22-33',
      sliderLifetime: false,
    });
  });

  test('an icon uploaded for an entry is stored as the shop’s own picture and shown on its button', async ({
    page,
    server,
  }) => {
    await openMainScreen(page, server);
    const about = page.locator('.entry').filter({ has: page.locator('input[value="О нас"]') });
    // A 64 by 64 opaque gradient made in memory, so no picture file is needed. Green and blue grow
    // by 4 a pixel, from 0 to 63 × 4 = 252, and so never wrap at 256.
    const png = encodePng(64, 64, (x, y) => [200, (x * 4) % 256, (y * 4) % 256, 255]);
    await about
      .getByLabel('Upload a picture: Icon (picture address)')
      .setInputFiles({ name: 'about.png', mimeType: 'image/png', buffer: png });
    // The field gets the stored address before Save is pressed, so the upload is a step of its
    // own, and the PNG sent comes back as a .webp. Waiting for the address keeps the save from
    // running ahead of the upload.
    await expect(about.getByRole('textbox', { name: 'Icon (picture address)' })).toHaveValue(
      /^\/img\/uploads\/up-[0-9a-f]{32}-240\.webp$/,
    );
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('status')).toHaveText('Saved.');
    const icon = preview(page).locator('.main-button[data-instance="18830"] img');
    await expect(icon).toHaveAttribute('src', /\/img\/uploads\/up-[0-9a-f]{32}-240\.webp$/, { timeout: 2000 });
    // naturalWidth is 0 until a picture has loaded and stays 0 if it is broken, so 64 proves that
    // the file is served, can be decoded and kept its width.
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
  });

  test('a banner made to open a product found by search opens that product in the app', async ({ page, server }) => {
    await openMainScreen(page, server);
    const frame = preview(page);
    const slides = frame.locator('.main-slider').first().locator('.carousel-slide');
    await expect(slides.first()).toBeAttached();
    const before = await slides.count();
    await page.getByText('Banners of “Акции”: 5').click();
    const autoplay = page.getByLabel('Next banner every … seconds (0: only by hand)').first();
    await expect(autoplay).toHaveValue('4');
    await autoplay.fill('2.5');
    await page.getByRole('button', { name: 'Add banner' }).first().click();
    const added = page.locator('.banner').filter({ hasText: 'Banner 6 (Акции)' });
    await added.getByLabel('Picture (address)', { exact: true }).fill('/img/banners/green-tea.svg');
    await added.getByLabel('On tap').selectOption({ label: 'Open a product' });
    await expect(added.getByText('No product chosen yet.')).toBeVisible();
    // Typed in lower case, while the product's name has a capital: the search must ignore case,
    // for Cyrillic letters too.
    await added.getByRole('searchbox', { name: 'Find a product (name or number) · Banner 6 (Акции)' }).fill('сенча');
    await added.getByRole('button', { name: 'Choose “Сенча Фуко”' }).click();
    await expect(added.getByText('Opens “Сенча Фуко” (No. 204).')).toBeVisible();
    // The store page's title is the product's name unless the owner wrote one.
    await expect(added.getByLabel('Name', { exact: true })).toHaveValue('Сенча Фуко');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('status')).toHaveText('Saved.');

    // The extra slide shows that the frame has taken up the save; before that, the last dot would
    // belong to an old banner.
    await expect(slides).toHaveCount(before + 1, { timeout: 2000 });
    await frame.locator('.main-slider').first().locator('.carousel-dot').last().click();
    // The slide is clicked once it is the active one, so that the tap goes to the new banner and
    // not to the one it replaces.
    await expect(slides.last()).toHaveClass(/carousel-slide-active/);
    await slides.last().click();
    const card = frame.locator('.page-current .detail-product-card');
    await expect(card).toContainText('Сенча Фуко');
    await expect(frame.locator('.page-current .navbar .title')).toHaveText('Сенча Фуко');

    // Opened anew, the builder names the stored product again.
    await page.reload();
    await page.getByText('Banners of “Акции”: 6').click();
    await expect(
      page.locator('.banner').filter({ hasText: 'Banner 6 (Акции)' }).getByText('Opens “Сенча Фуко” (No. 204).'),
    ).toBeVisible();
  });

  test.describe('with banners whose targets are gone', () => {
    // Changes the seeded data for this group alone. The first three banners of the slider keep
    // their other fields and get a category, a news item and a product that are not stored.
    test.use({
      seed: seedWith((data) => {
        const app = data.apps['2125'] as { instances: { id: number; params: Record<string, unknown>[] }[] };
        const slider = app.instances.find((entry) => entry.id === 18849)!;
        slider.params[0] = { ...slider.params[0], sliderAction: 'slider-category', categoryID: 999 };
        slider.params[1] = {
          ...slider.params[1],
          sliderAction: 'slider-open-new',
          newData: { new_instance_id: 18837, new_id: 404 },
        };
        slider.params[2] = { ...slider.params[2], sliderAction: 'slider-offer', offerID: 99999 };
      }),
    });

    test('the pickers say so, a save is refused naming the field, and a choice of stored ones is saved', async ({
      page,
      server,
    }) => {
      await openMainScreen(page, server);
      await page.getByText('Banners of “Акции”: 5').click();
      const category = page.getByRole('combobox', { name: 'Category · Banner 1 (Акции)' });
      // The select has to keep an option for the missing id. Without one the browser would show
      // some other category as chosen, and the owner would not see that the target is gone.
      await expect(category.locator('option:checked')).toHaveText('Category 999 (not stored)');
      const newsItem = page.getByRole('combobox', { name: 'News item · Banner 2 (Акции)' });
      await expect(newsItem.locator('option:checked')).toHaveText('News item 404 (not stored)');
      const third = page.locator('.banner').filter({ hasText: 'Banner 3 (Акции)' });
      await expect(third.getByText('Product 99999 is not stored: choose another.')).toBeVisible();
      await page.getByRole('button', { name: 'Save' }).click();
      // Three targets are missing, but the refusal is checked for the first of them, and the focus
      // goes to that field.
      await expect(page.getByRole('alert')).toContainText(
        'Category · Banner 1 (Акции): entries[0].banners[0].categoryID: no such record is stored',
      );
      await expect(category).toBeFocused();

      await category.selectOption({ label: 'Чай › Зелёный чай › Японский зелёный чай' });
      // A title's markup is shown as its text.
      await newsItem.selectOption({ label: 'Новый урожай Те Гуань Инь · 20.12.2026' });
      // The search takes a product's number as well as its name.
      await third.getByRole('searchbox').fill('204');
      await third.getByRole('button', { name: 'Choose “Сенча Фуко”' }).click();
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByRole('status')).toHaveText('Saved.');
      const config = await (await page.request.get(`${server.url}/site/get-main-config?app_id=2125`)).json();
      const params = (config.instances as { id: number; params: Record<string, unknown>[] }[]).find(
        (entry) => entry.id === 18849,
      )!.params;
      // The category was picked by its full path of titles; what is stored is the id of the last
      // one, 22.
      expect(params[0]).toMatchObject({ sliderAction: 'slider-category', categoryID: 22 });
      expect(params[2]).toMatchObject({ sliderAction: 'slider-offer', offerID: 204 });
      expect(params[1]).toMatchObject({
        sliderAction: 'slider-open-new',
        newData: { new_instance_id: 18837, new_id: 7 },
      });
    });
  });

  test.describe('with a second app in the shop’s configuration', () => {
    test.use({
      seed: seedWith((data) => {
        // A deep copy, so that the two apps share no nested objects; the name is then replaced to
        // tell them apart.
        data.apps['2126'] = {
          ...structuredClone(data.apps['2125'] as Record<string, unknown>),
          app_name: 'Велмар Опт',
        };
      }),
    });

    test('the app chosen is edited, and the preview shows that app', async ({ page, server }) => {
      // The helper waits for "Велмар", so this also shows that app 2125 is the one opened when no
      // app is named in the address.
      await openMainScreen(page, server);
      const frame = preview(page);
      await expect(barOf(frame).locator('.title')).toHaveText('Велмар');
      await page.getByLabel('App edited').selectOption({ label: 'Велмар Опт (2126)' });
      await expect(page).toHaveURL(/#\/main-screen\/2126$/);
      await expect(page.getByLabel('App name')).toHaveValue('Велмар Опт');
      await expect(barOf(frame).locator('.title')).toHaveText('Велмар Опт');
      await page.screenshot({ path: `${SHOTS}/app-choice-1280.png` });
      // The frame is left out of the audit, and lesser findings are dropped, so a failure here
      // means a serious or critical fault in the builder's own page.
      const { violations } = await new AxeBuilder({ page }).exclude('.preview-frame').analyze();
      expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);

      await page.getByLabel('App name').fill('Велмар Опт: склад');
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByRole('status')).toHaveText('Saved.');
      await expect(barOf(frame).locator('.title')).toHaveText('Велмар Опт: склад', { timeout: 2000 });
      const nameOf = async (app: string) =>
        (await (await page.request.get(`${server.url}/site/get-main-config?app_id=${app}`)).json()).app_name;
      // Both apps are read back: saving the second must leave the name of the first as it was.
      expect([await nameOf('2125'), await nameOf('2126')]).toEqual(['Велмар', 'Велмар Опт: склад']);

      // Opened anew at its address, the builder edits the same app.
      await page.reload();
      await expect(page.getByLabel('App name')).toHaveValue('Велмар Опт: склад');
      await expect(page.getByLabel('App edited')).toHaveValue('2126');
    });
  });

  for (const width of [1280, 390]) {
    test(`at ${width} px it has no serious accessibility fault`, async ({ page, server }) => {
      // The width is set before the page is opened, so the layout is built for it from the start
      // and not resized into it.
      await page.setViewportSize({ width, height: 900 });
      await openMainScreen(page, server);
      await expect(preview(page).locator('#app.app-ready')).toBeAttached();
      await page.screenshot({ path: `${SHOTS}/main-screen-${width}.png`, fullPage: width === 390 });
      // The banners' pickers, with a search's results listed.
      await page.getByText('Banners of “Акции”: 5').click();
      const first = page.locator('.banner').first();
      await first.getByLabel('On tap').selectOption({ label: 'Open a product' });
      await first.getByRole('searchbox').fill('чай');
      // The results arrive after typing, so the audit has to wait for them or it would run on an
      // empty list. Nothing is saved in this test.
      await expect(first.getByRole('button', { name: /^Choose/ }).first()).toBeVisible();
      await page.locator('.banner').nth(1).getByLabel('On tap').selectOption({ label: 'Open a news item' });
      await first.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/banner-pickers-${width}.png` });
      await page.getByRole('button', { name: 'History' }).click();
      // The app in the frame is audited by its own tests. The banners' headings follow the page's own.
      await expectNoSeriousViolations(page);
      // axe rates heading-order as moderate, so a check for serious faults passes over it. It is
      // run here alone, and no violation of it is accepted.
      const { violations } = await new AxeBuilder({ page })
        .exclude('.preview-frame')
        .withRules(['heading-order'])
        .analyze();
      // Turned into text, a failure names the rule and the selectors of the elements at fault
      // instead of printing axe's whole result objects.
      expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    });
  }
});
