/*
 * Walks the account screens in a browser against a running platform server and checks the outcome
 * on three sides: what the page shows, what localStorage holds under auth_token, and what the
 * server received or mailed. The helpers build on one another: openSignIn goes through the side
 * panel, register starts from the sign-in form, and closeAlert has to dismiss the resulting alert
 * before signIn can continue. Registration and sign-in helpers stop at the submit click, so the
 * calling test decides whether success or refusal is expected.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expectStoreButtonLook } from './support/button-look';
import { expect, test, type PlatformServer } from './support/fixtures';

/**
 * A locator is looked up again on every use, so the same expression follows the app from page to
 * page. Without .page-current it could also match pages kept in the DOM behind the visible one.
 */
const current = (page: Page) => page.locator('.view-main .page-current');
/**
 * The loading indicator is a dialog too; leaving it out keeps a test from taking it for an alert.
 */
const alertDialog = (page: Page) => page.locator('.dialog.modal-in:not(.dialog-preloader)');

async function openSidePanel(page: Page): Promise<void> {
  await current(page).locator('.menu-button').click();
  await expect(page.locator('.panel-left.panel-in')).toBeVisible();
}

/** Opens the sign-in page from the side menu and waits for its form. */
async function openSignIn(page: Page): Promise<void> {
  // Works while signed out. Once signed in, the same #personal-cabinet link opens the account menu
  // instead of the sign-in page.
  await openSidePanel(page);
  await page.locator('#personal-cabinet a').click();
  await expect(current(page)).toHaveAttribute('data-name', 'login');
  await expect(current(page).locator('form.login-form')).toBeVisible();
}

/** Waits for the alert with `text`, checks it has no title, and closes it. */
async function closeAlert(page: Page, text: string): Promise<void> {
  const dialog = alertDialog(page);
  await expect(dialog.locator('.dialog-text')).toHaveText(text);
  // Checked after the text, because a count of zero would also hold before the dialog is drawn.
  await expect(dialog.locator('.dialog-title')).toHaveCount(0);
  await dialog.locator('.dialog-button').click();
  // The next alert may carry the same text, as in the lockout loop; waiting until this one is gone
  // keeps it from being matched twice.
  await expect(alertDialog(page)).toHaveCount(0);
}

/**
 * Needs the sign-in form on screen, and returns right after the submit click with the answer still
 * to come.
 */
async function register(page: Page, email: string, password: string): Promise<void> {
  const form = current(page);
  await form.locator('.registration-button').click();
  // The sign-in form has e-mail and password inputs of the same names, so filling before the
  // switch could write into the wrong form.
  await expect(form.locator('form.registration-form')).toBeVisible();
  await form.locator('input[name="email"]').fill(email);
  await form.locator('input[name="password"]').fill(password);
  await form.locator('input[name="confirm-password"]').fill(password);
  await form.locator('.register-button').click();
}

/**
 * Does not wait for a result, so it serves accepted and refused sign-ins alike. The fields are
 * replaced, not appended to, when they already hold text.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  const form = current(page).locator('form.login-form');
  await form.locator('input[name="email"]').fill(email);
  await form.locator('input[name="password"]').fill(password);
  await form.locator('.login-button').click();
}

/**
 * Reads the directory afresh on each call and returns one string per file. The tests rely on how
 * many there are, not on their order.
 */
function outboxMessages(server: PlatformServer): string[] {
  return readdirSync(server.outboxDir).map((name) => readFileSync(join(server.outboxDir, name), 'utf8'));
}

test.describe('accounts', () => {
  test("the sign-in page's code loads on first use, not with the main screen", async ({ page, openApp }) => {
    // The listener is attached before the app opens; later, it would miss the scripts of the
    // start-up that the first check is about.
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await openApp();
    expect(scripts.filter((path) => /login-page|account-page/.test(path))).toEqual([]);
    await openSignIn(page);
    // openSignIn has already waited for the form, so the script request is recorded by now.
    // Exactly one match also rules out a second load.
    expect(scripts.filter((path) => /login-page/.test(path))).toHaveLength(1);
  });

  test("the sign-in, registration and recovery forms' buttons look like the store's", async ({ page, openApp }) => {
    await openApp();
    await openSignIn(page);
    await expectStoreButtonLook(current(page).locator('form.login-form .button'));
    await current(page).locator('.registration-button').click();
    await expectStoreButtonLook(current(page).locator('form.registration-form .button'));
    // The recovery link is on the sign-in form, so the test goes back there before opening the
    // third form.
    await current(page).locator('form.registration-form .back-button').click();
    await current(page).locator('.forgot-password-link').click();
    await expectStoreButtonLook(current(page).locator('form.forgot-password-form .button'));
  });

  test('a stored token the server does not know signs out at start-up', async ({ page, server, openApp }) => {
    // Init scripts run before the page's own, so the app finds the token at its first read.
    await page.addInitScript(() => localStorage.setItem('auth_token', 'not-a-session'));
    await openApp();
    await expect(page.locator('#personal-cabinet')).toHaveText('Войти');
    // getItem gives null for a missing key: the token must be removed, not just emptied.
    expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBeNull();
    const check = server.requests.find((r) => r.path === '/account/get-info');
    // Comparing the whole string fixes the parameters and their order, and fails as well when no
    // such request was made.
    expect(check?.params.toString()).toBe('app_id=2125&token=not-a-session');
  });

  test('register, sign in, save a nickname that survives a restart, sign out', async ({ page, server, openApp }) => {
    await openApp();
    await openSignIn(page);
    await expect(current(page).locator('.navbar .title')).toHaveText('Личный кабинет');

    // Registered with capitals and signed in below in lower case: the address matches regardless
    // of case, while the menu shows it as it was registered.
    await register(page, 'Anna@Example.org', 'чай-и-кофе');
    await closeAlert(page, 'Регистрация успешна. Теперь вы можете войти под вашими учетными данными.');
    await expect(current(page).locator('form.login-form')).toBeVisible();

    await signIn(page, 'anna@example.org', 'чай-и-кофе');
    await expect(current(page)).toHaveAttribute('data-name', 'account');
    await expect(current(page).locator('.navbar .title')).toHaveText('Настройка');
    await expect(page.locator('#personal-cabinet')).toHaveText('Личный кабинет (Anna@Example.org)');

    const nickname = current(page).locator('input[name="chat_nickname"]');
    await expect(nickname).toHaveValue('');
    // The angle brackets show that the nickname is kept and shown as plain text, not read as
    // markup.
    await nickname.fill('Аня <b>');
    await current(page).locator('.save-button').click();
    await closeAlert(page, 'Сохранение успешно');

    // A restart keeps the session: the stored token is checked and the nickname comes from the server.
    await page.reload();
    await expect(page.locator('#app.app-ready')).toBeAttached();
    await expect(page.locator('#personal-cabinet')).toHaveText('Личный кабинет (Anna@Example.org)');
    await openSidePanel(page);
    await page.locator('#personal-cabinet a').click();
    await expect(page.locator('#side-menu-list .item-title')).toHaveText(['Назад', 'Настройка', 'Выход']);
    await page.locator('#side-menu-list a', { hasText: 'Настройка' }).click();
    await expect(current(page)).toHaveAttribute('data-name', 'account');
    await expect(current(page).locator('input[name="chat_nickname"]')).toHaveValue('Аня <b>');

    // Copied before signing out, which removes it from localStorage; the copy is needed to ask the
    // server about the ended session.
    const token = await page.evaluate(() => localStorage.getItem('auth_token'));
    // Asks the server directly, not through the app. It is a function so that the poll at the end
    // can repeat the request until the status changes.
    const tokenAnswer = async () =>
      (await fetch(`${server.url}/account/get-info?${new URLSearchParams({ app_id: '2125', token: token ?? '' })}`))
        .status;
    // Without this 200 first, the 401 after signing out could come from a bad token or request.
    expect(await tokenAnswer()).toBe(200);

    // The account menu stays in the panel until something draws the main menu again.
    await openSidePanel(page);
    await expect(page.locator('#side-menu-list .item-title')).toHaveText(['Назад', 'Настройка', 'Выход']);
    await page.locator('#side-menu-list a', { hasText: 'Выход' }).click();
    await expect(page.locator('.panel-left.panel-in')).toHaveCount(0);
    await expect(current(page)).toHaveAttribute('data-name', 'index');
    await expect(current(page).locator('.main-button').first()).toBeVisible();
    await expect(page.locator('#personal-cabinet')).toHaveText('Войти');
    expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBeNull();
    // Signing out ended the session on the server as well: a copy of the token no longer works.
    await expect.poll(tokenAnswer).toBe(401);
  });

  test('a wrong password, and an e-mail locked after ten of them, show the sign-in errors', async ({
    page,
    server,
    openApp,
  }) => {
    // Set before the app opens, since the app takes its language from the configuration it loads
    // at start-up.
    server.mainConfig.language = 'en-US';
    await openApp();
    await openSignIn(page);
    await register(page, 'bob@example.org', 'right-one');
    await closeAlert(page, 'Registration was successful. Now you can login using your credentials.');

    await signIn(page, 'bob@example.org', 'wrong');
    await closeAlert(page, 'Invalid email or password');
    await expect(current(page).locator('input[name="email"]')).toHaveValue('bob@example.org');

    // One refusal came from signIn above and this loop adds nine (i from 1 to 9), which makes ten.
    // The form keeps its entries, so clicking the button again is enough.
    for (let i = 1; i < 10; i++) {
      await current(page).locator('.login-button').click();
      await closeAlert(page, 'Invalid email or password');
    }
    // The correct password is now refused too, with a different message, which tells the lock
    // apart from a wrong password.
    await signIn(page, 'bob@example.org', 'right-one');
    await closeAlert(page, 'An error occured during authorization. Please, try again later.');
    await expect(page.locator('#personal-cabinet')).toHaveText('Sign in');
  });

  test('password recovery: an unknown e-mail fails, a known one gets a mailed password that signs in', async ({
    page,
    server,
    openApp,
  }) => {
    server.mainConfig.language = 'en-US';
    await openApp();
    await openSignIn(page);
    await register(page, 'carol@example.org', 'forgotten');
    await closeAlert(page, 'Registration was successful. Now you can login using your credentials.');

    await current(page).locator('.forgot-password-link').click();
    const form = current(page).locator('form.forgot-password-form');
    await expect(form.locator('.account-form-caption')).toHaveText(
      'Please, enter email which was used on registration:',
    );
    await form.locator('input[name="email"]').fill('nobody@example.org');
    await form.locator('.recover-button').click();
    await closeAlert(page, 'An error occured during password recovering. Please, check email and try again.');
    await expect(form).toBeVisible();
    // The refused request must leave no mail behind; this also makes the later count of one
    // meaningful.
    expect(outboxMessages(server)).toEqual([]);

    // Registered in lower case, asked for with a capital: recovery ignores case as well.
    await form.locator('input[name="email"]').fill('Carol@example.org');
    await form.locator('.recover-button').click();
    await closeAlert(page, 'Password has been sent to email');
    await expect(current(page).locator('form.login-form')).toBeVisible();

    const messages = outboxMessages(server);
    expect(messages).toHaveLength(1);
    // Accepts the mail in either language and takes the run of non-blank characters after the
    // label. If nothing matches, the empty string fails the next check.
    const password = /(?:New password|Новый пароль): (\S+)/.exec(messages[0])?.[1] ?? '';
    expect(password).not.toBe('');
    await signIn(page, 'carol@example.org', password);
    await expect(current(page)).toHaveAttribute('data-name', 'account');
    await expect(page.locator('#personal-cabinet')).toHaveText('Personal account (carol@example.org)');
  });

  test('registration names what is wrong: the address as the server read it, a password too short', async ({
    page,
    server,
    openApp,
  }) => {
    await openApp();
    await openSignIn(page);
    // The address ends in a blank, yet the alert quotes it without one.
    await register(page, 'ivan@mail ', 'чай-и-кофе');
    await closeAlert(page, '«ivan@mail» — не адрес электронной почты. Проверьте написание.');
    const form = current(page).locator('form.registration-form');
    // A refusal leaves the registration form open, so the fields are filled directly; register
    // would look for the button on the sign-in form.
    await form.locator('input[name="email"]').fill('olga@example.org ');
    await form.locator('input[name="password"]').fill('1');
    await form.locator('input[name="confirm-password"]').fill('1');
    await form.locator('.register-button').click();
    await closeAlert(page, 'Пароль должен быть не короче 8 символов.');
    await form.locator('input[name="password"]').fill('чай-и-кофе');
    await form.locator('input[name="confirm-password"]').fill('чай-и-кофе');
    await form.locator('.register-button').click();
    await closeAlert(page, 'Регистрация успешна. Теперь вы можете войти под вашими учетными данными.');
    // The blank the phone keyboard added is gone from the account.
    await signIn(page, 'olga@example.org', 'чай-и-кофе');
    await expect(page.locator('#personal-cabinet')).toHaveText('Личный кабинет (olga@example.org)');
    // The submitted addresses still end in the blank, so it is the server that removes it. The two
    // refused attempts are listed too, so those checks are answered by the server.
    expect(server.requests.filter((r) => r.path === '/account/signup').map((r) => r.params.get('email'))).toEqual([
      'ivan@mail ',
      'olga@example.org ',
      'olga@example.org ',
    ]);
  });

  test('past the hourly recovery mails the form says to try later, not that a password was sent', async ({
    page,
    server,
    openApp,
  }) => {
    await openApp();
    await openSignIn(page);
    await register(page, 'dina@example.org', 'чай-и-кофе');
    await closeAlert(page, 'Регистрация успешна. Теперь вы можете войти под вашими учетными данными.');
    // Rounds 0 to 2 each send a mail and round 3 is refused. After a success the app is back on
    // the sign-in form, so every round opens the recovery form again.
    for (let i = 0; i < 4; i++) {
      await current(page).locator('.forgot-password-link').click();
      const form = current(page).locator('form.forgot-password-form');
      await form.locator('input[name="email"]').fill('dina@example.org');
      await form.locator('.recover-button').click();
      if (i < 3) await closeAlert(page, 'Пароль успешно отправлен на почту');
      else await closeAlert(page, 'Слишком много запросов на восстановление. Попробуйте позже.');
    }
    await expect(current(page).locator('form.forgot-password-form')).toBeVisible();
    // Four requests, three mails: the refused one must not add a file.
    await expect.poll(() => outboxMessages(server).length).toBe(3);
  });
});
