/*
 * Checks how the app reacts to what reaches it from outside, URL scheme links and opened push
 * notifications, and how it tags the signed-in account with the push client. Events are injected
 * through the bridge, either as a scripted launch URL or by firing a plugin's listener, and the
 * result is read from the page shown, the server's requests or the recorded plugin calls. To prove
 * that an input is ignored, a valid one is fired after it and awaited, as there is no event to
 * wait for when nothing happens.
 */
import type { Page } from '@playwright/test';
import { expect, test, type ScriptedBridge } from './support/native-shell';

const SHOP = '18583';
const current = (page: Page) => page.locator('.view-main .page-current');
/**
 * Bound to the shop's own page, so a product card on a page with another name does not match.
 */
const detailName = (page: Page) => page.locator(`.page-current[data-name="${SHOP}"] .detail-product-card .detail-name`);

test.describe('links of the URL scheme', () => {
  test('a product link the app was launched with opens that product once the app has started', async ({
    page,
    bridge,
    openShell,
  }) => {
    // The answer must be in place before the shell opens, because the app reads its launch URL
    // while starting.
    bridge.answer('App', 'getLaunchUrl', { data: { url: `velmarphone://product/${SHOP}/201` } });
    await openShell();
    await expect(detailName(page)).toHaveText('Лунцзин «Колодец дракона»');
  });

  test('a product link that opens the running app opens that product', async ({ page, bridge, openShell }) => {
    await openShell();
    await bridge.fire('App', 'appUrlOpen', { url: `velmarphone://product/${SHOP}/230` });
    await expect(detailName(page)).toBeVisible();
    await expect(current(page)).toHaveAttribute('data-name', SHOP);
  });

  // Neither link leads to a product: the first names another kind of target, the second is a
  // product link that lacks the product id.
  for (const url of ['velmarphone://news/18837/7', `velmarphone://product/${SHOP}`]) {
    test(`${url} leaves the app where it is`, async ({ page, server, bridge, openShell }) => {
      await openShell();
      await bridge.fire('App', 'appUrlOpen', { url });
      // A product link fired after it is acted on in turn: by then the first one would have been.
      await bridge.fire('App', 'appUrlOpen', { url: `velmarphone://product/${SHOP}/201` });
      await expect(detailName(page)).toHaveText('Лунцзин «Колодец дракона»');
      const pages = server.requests
        .filter((r) => r.path === '/site/get-config')
        .map((r) => r.params.get('instance_id'));
      // The shop's configuration is the only one requested. Had the first link opened a page of
      // another instance, its id would be listed too, even if the second link had replaced that
      // page at once.
      expect(pages).toEqual([SHOP]);
    });
  }
});

/** Opens a notification as the push client's Android side reports it to its click listener. */
async function openNotification(bridge: ScriptedBridge, additionalData: unknown): Promise<void> {
  // The envelope stays the same for each test and only `additionalData` varies. It is typed
  // unknown because callers pass a record, JSON text or undefined.
  await bridge.fireCordova('OneSignalPush', 'addNotificationClickListener', {
    notification: {
      notificationId: 'n-1',
      title: 'Велмар',
      body: 'Новое в магазине',
      additionalData,
      rawPayload: '{}',
    },
    result: { actionId: null, url: null },
  });
}

/**
 * Each row holds a test name, the notification's data and a check of its effect. The check gets
 * the bridge beside the page because a call leaves no trace in the page, only in the AppLauncher
 * calls.
 */
const ACTIONS: [
  name: string,
  data: Record<string, unknown>,
  sees: (page: Page, bridge: ScriptedBridge) => Promise<void>,
][] = [
  [
    'call',
    { action: 'call', phone: '+74951234567' },
    async (_page, bridge) =>
      expect(await bridge.optionsOf('AppLauncher', 'openUrl')).toEqual([{ url: 'tel:+74951234567' }]),
  ],
  [
    'open_plugin',
    { action: 'open_plugin', plugin_id: 18830 },
    async (page) => {
      // The page name alone would also match a page without content, so the text is checked next.
      await expect(current(page)).toHaveAttribute('data-name', '18830');
      await expect(current(page).locator('.text-page')).toContainText('Велмар');
    },
  ],
  [
    'open_news',
    { action: 'open_news', instance_id: 18837, new_id: 7 },
    async (page) => expect(current(page).locator('.news-detail')).toContainText('улуна Те Гуань Инь'),
  ],
  [
    'open_category',
    { action: 'open_category', instance_id: 18583, category_id: 21 },
    async (page) => expect(current(page).locator('.store-catalogue-view .product-card')).toHaveCount(3),
  ],
  [
    'open_product',
    { action: 'open_product', instance_id: 18583, product_id: 201 },
    async (page) => expect(detailName(page)).toHaveText('Лунцзин «Колодец дракона»'),
  ],
];

test.describe('opened push notifications', () => {
  for (const [name, data, sees] of ACTIONS) {
    // Each action is sent both ways, as the data may arrive parsed or as a string: five actions in
    // two forms make ten tests, and both forms must have the same effect.
    for (const form of ['record', 'JSON text'] as const) {
      test(`"${name}" as a ${form}`, async ({ page, bridge, openShell }) => {
        await openShell();
        await openNotification(bridge, form === 'record' ? data : JSON.stringify(data));
        await sees(page, bridge);
      });
    }
  }

  test('"open_plugin" opened at a cold start is held until the app and the account are ready', async ({
    page,
    server,
    bridge,
    openShell,
  }) => {
    // The push client reports the notification that started the app as soon as its listener is there.
    server.faults.set('/site/get-main-config', { delayMs: 1500 });
    // Waiting for readiness would let the start finish first. Skipping the wait fires the
    // notification while the main configuration is still held back by its 1.5 second delay.
    await openShell({ waitReady: false });
    await openNotification(bridge, { action: 'open_plugin', plugin_id: 18830 });
    // The longer limit leaves room for the delayed configuration and the rest of the start before
    // the held notification is acted on.
    await expect(current(page)).toHaveAttribute('data-name', '18830', { timeout: 10_000 });
    await expect(page.locator('#app.app-ready')).toBeAttached();
  });

  test('a notification arriving while the app is in front is not displayed by the push client', async ({
    bridge,
    openShell,
  }) => {
    await openShell();
    await bridge.fireCordova('OneSignalPush', 'addForegroundLifecycleListener', {
      notificationId: 'n-2',
      title: 'Велмар',
      body: 'Скидка дня',
      additionalData: { action: 'open_product', instance_id: 18583, product_id: 201 },
      rawPayload: '{}',
    });
    // A Cordova call records its arguments as an array, so the single call appears as an array
    // inside the list of calls. The id must be that of the notification just received.
    expect(await bridge.optionsOf('OneSignalPush', 'preventDefault')).toEqual([['n-2', false]]);
    expect(bridge.callsOf('OneSignalPush', 'proceedWithWillDisplay')).toEqual([]);
  });

  test('a notification without data or with an unknown action leaves the app where it is', async ({
    page,
    bridge,
    openShell,
  }) => {
    await openShell();
    await openNotification(bridge, undefined);
    await openNotification(bridge, { action: 'open_everything' });
    // This valid notification marks the end of the two ignored ones: once its page is shown, they
    // have had their turn.
    await openNotification(bridge, { action: 'open_plugin', plugin_id: 18830 });
    await expect(current(page)).toHaveAttribute('data-name', '18830');
    expect(bridge.callsOf('AppLauncher')).toEqual([]);
  });
});

test.describe('push tags of the account', () => {
  test('the account token is tagged at sign-in and its tag deleted at sign-out', async ({
    page,
    bridge,
    openShell,
  }) => {
    const alert = page.locator('.dialog.modal-in:not(.dialog-preloader)');
    await openShell();
    await current(page).locator('.menu-button').click();
    await page.locator('#personal-cabinet a').click();
    // A locator is resolved anew at each use, so `form` follows whatever page is current while
    // registration gives way to sign-in.
    const form = current(page);
    await form.locator('.registration-button').click();
    const registration = form.locator('form.registration-form');
    await registration.locator('input[name="email"]').fill('anna@example.org');
    await registration.locator('input[name="password"]').fill('чай-и-кофе');
    await registration.locator('input[name="confirm-password"]').fill('чай-и-кофе');
    await form.locator('.register-button').click();
    // The alert after registering has to be closed before the login form can be used. Registering
    // does not sign the user in here, so the same credentials are entered again.
    await alert.locator('.dialog-button').click();
    await form.locator('form.login-form input[name="email"]').fill('anna@example.org');
    await form.locator('form.login-form input[name="password"]').fill('чай-и-кофе');
    await form.locator('.login-button').click();
    await expect(current(page)).toHaveAttribute('data-name', 'account');

    // The token is not known beforehand, so it is read from where the app stores it and compared
    // with the tag.
    const token = await page.evaluate(() => localStorage.getItem('auth_token'));
    expect(token).toBeTruthy();
    // Two calls are awaited because the start already adds a tag for the build; the account's tag
    // is the later one, hence `at(-1)`.
    const tags = await bridge.optionsOf('OneSignalPush', 'addTags', 2);
    expect(tags.at(-1)).toEqual([{ account_token: token }]);

    await current(page).locator('.menu-button').click();
    await page.locator('#personal-cabinet a').click();
    await page.locator('#side-menu-list a', { hasText: 'Выход' }).click();
    await expect(page.locator('#personal-cabinet')).toHaveText('Войти');
    // Removal names the key alone, without the token, and no other key, so the build's `app_id`
    // tag is left in place.
    expect(await bridge.optionsOf('OneSignalPush', 'removeTags')).toEqual([['account_token']]);
  });
});
