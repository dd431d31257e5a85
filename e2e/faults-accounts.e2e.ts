/*
 * Puts the account forms and the start-up session check through a series of server faults, one
 * request path per test. Each test hands runArea that path and four callbacks: `before` brings the
 * screen to the point of sending, `act` sends, `told` names the message expected for a fault, and
 * `after` checks what is left on the screen. A value that `before` sets and `after` compares, such
 * as a request count or a token, lives in a variable of the test body. 'slow' is treated as a
 * success that comes late; saving and recovery also take 'empty' as a success.
 */
import type { Page } from '@playwright/test';
import { expect, test, type PlatformServer } from './support/fixtures';
import { current, runArea } from './support/faults';

test.describe('under bad answers, accounts', () => {
  const AUTHORIZE_ERROR = 'Во время авторизации произошла ошибка. Попробуйте позже.';
  const REGISTRATION_ERROR = 'Во время регистрации произошла ошибка. Попробуйте позже.';
  const REGISTERED = 'Регистрация успешна. Теперь вы можете войти под вашими учетными данными.';
  const RECOVERY_ERROR =
    'Во время восстановления произошла ошибка. Пожалуйста, проверьте написание почты и попробуйте еще раз.';
  const RECOVERED = 'Пароль успешно отправлен на почту';

  // Must be called signed out, since it ends by waiting for the login form. The menu button
  // belongs to the current page, but the cabinet link is searched for in the whole document.
  async function openSignIn(page: Page): Promise<void> {
    await current(page).locator('.menu-button').click();
    await page.locator('#personal-cabinet a').click();
    await expect(current(page).locator('form.login-form')).toBeVisible();
  }

  // Creates the account over HTTP from the test process, so the registration form plays no part in
  // tests that only need an existing user. The status alone is checked; the body is not read.
  async function signUp(server: PlatformServer, email: string, password: string): Promise<void> {
    const res = await fetch(`${server.url}/account/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ app_id: '2125', email, password }),
    });
    expect(res.status).toBe(200);
  }

  /** How many requests to `path` the app has sent so far. */
  const sent = (server: PlatformServer, path: string) => server.requests.filter((r) => r.path === path).length;

  test('sign-in, with impatient taps while it is on its way', async ({ page, server }) => {
    await signUp(server, 'dana@example.org', 'пароль-1');
    let before = 0;
    const form = (page: Page) => current(page).locator('form.login-form');
    await runArea(page, server, {
      path: '/account/login',
      before: async (page) => {
        await openSignIn(page);
        await form(page).locator('input[name="email"]').fill('dana@example.org');
        await form(page).locator('input[name="password"]').fill('пароль-1');
        // Read last, once the form is filled, so the difference taken in `after` covers only what
        // `act` sends. Sign-ins of earlier passes cannot disturb it: 2 before and 3 after still
        // gives 1.
        before = sent(server, '/account/login');
      },
      act: async (page, fault) => {
        await form(page).locator('.login-button').click();
        // Only a slow answer leaves the first request pending while more taps arrive. After a
        // quick failure another Enter would be a genuine second attempt and would break the count
        // of one in `after`.
        if (fault === 'slow') {
          await form(page).locator('input[name="password"]').press('Enter');
          await form(page).locator('input[name="password"]').press('Enter');
        }
      },
      // A late sign-in still succeeds and is shown by the account page alone, so no message is
      // expected for it.
      told: (fault) => (fault === 'slow' ? 'nothing' : { alert: AUTHORIZE_ERROR }),
      after: async (page, fault) => {
        // With 'slow' the form was submitted three times, by one click and two Enter presses, yet
        // a single request may leave. For the other faults the same check shows that the app does
        // not retry by itself.
        expect(sent(server, '/account/login') - before).toBe(1);
        if (fault === 'slow') {
          // The account page has to be seen before the token is removed. Removing it earlier could
          // let the late answer store it again and leave the next pass signed in.
          await expect(current(page)).toHaveAttribute('data-name', 'account');
          // Signed out again for the next fault.
          await page.evaluate(() => localStorage.removeItem('auth_token'));
        } else {
          // After a failure both fields keep their text, so the user can try again without typing
          // it anew.
          await expect(form(page).locator('input[name="email"]')).toHaveValue('dana@example.org');
          await expect(form(page).locator('input[name="password"]')).toHaveValue('пароль-1');
        }
      },
    });
  });

  test('registration, with impatient taps while it is on its way', async ({ page, server }) => {
    let before = 0;
    let email = '';
    const form = (page: Page) => current(page).locator('form.registration-form');
    await runArea(page, server, {
      path: '/account/signup',
      before: async (page) => {
        await openSignIn(page);
        await current(page).locator('.registration-button').click();
        // A new address for each pass, because the slow one really registers its address. It is
        // kept in the outer variable so `after` can compare the field with the same text.
        email = `new-${Date.now()}@example.org`;
        await form(page).locator('input[name="email"]').fill(email);
        await form(page).locator('input[name="password"]').fill('пароль-2');
        await form(page).locator('input[name="confirm-password"]').fill('пароль-2');
        before = sent(server, '/account/signup');
      },
      act: async (page, fault) => {
        await form(page).locator('.register-button').click();
        if (fault === 'slow') {
          await form(page).locator('input[name="confirm-password"]').press('Enter');
          await form(page).locator('input[name="confirm-password"]').press('Enter');
        }
      },
      // Unlike sign-in, a successful registration is announced too, so an alert is expected in
      // every case and only its text differs.
      told: (fault) => ({ alert: fault === 'slow' ? REGISTERED : REGISTRATION_ERROR }),
      after: async (page, fault) => {
        expect(sent(server, '/account/signup') - before).toBe(1);
        if (fault === 'slow') {
          // Registration does not sign the user in: it leads back to the login form, which is why
          // no token has to be removed here.
          await expect(current(page).locator('form.login-form')).toBeVisible();
        } else {
          await expect(form(page).locator('input[name="email"]')).toHaveValue(email);
          await expect(form(page).locator('input[name="password"]')).toHaveValue('пароль-2');
        }
      },
    });
  });

  /** Signs up and in through the server, as another run of the app would have; answers the session token. */
  async function sessionToken(server: PlatformServer, email: string): Promise<string> {
    // The account must exist before the login below can answer with a token.
    await signUp(server, email, 'пароль-4');
    const res = await fetch(`${server.url}/account/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ app_id: '2125', email, password: 'пароль-4' }),
    });
    return ((await res.json()) as { token: string }).token;
  }

  test('the stored session checked at start-up', async ({ page, server }) => {
    let token = '';
    await runArea(page, server, {
      path: '/account/get-info',
      before: async (page) => {
        // A session of its own per fault: a sign-out ends its session on the server too.
        token = await sessionToken(server, 'fay@example.org');
        // The token is passed as an argument because the function runs in the browser and cannot
        // see the test's variables. Storing it changes nothing yet: the app picks it up on the
        // reload in `act`.
        await page.evaluate((token) => localStorage.setItem('auth_token', token), token);
      },
      act: async (page) => {
        // The reload starts the app anew with the token in storage, which makes it ask for the
        // account data. Waiting for the ready class matters under a fault as well: start-up has to
        // finish even when that request fails.
        await page.reload();
        await expect(page.locator('#app.app-ready')).toBeAttached();
      },
      told: () => 'nothing',
      after: async (page, fault) => {
        // Account data that cannot be had signs the session out, without a message.
        const signedIn = fault === 'slow';
        await expect(page.locator('#personal-cabinet')).toHaveText(
          signedIn ? 'Личный кабинет (fay@example.org)' : 'Войти',
        );
        // getItem gives null for a missing key, so a failed check must remove the token itself and
        // not just change the label. After a slow success the very same token must still be there.
        expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBe(signedIn ? token : null);
      },
    });
  });

  test('saving the account settings keeps what was typed', async ({ page, server }) => {
    // One session serves all passes here, as only the save request is disturbed and nothing in
    // this test signs the user out.
    const token = await sessionToken(server, 'gus@example.org');
    const nickname = (page: Page) => current(page).locator('input[name="chat_nickname"]');
    await runArea(page, server, {
      path: '/account/save-data',
      before: async (page) => {
        // Stored before the navigation below, so the app already starts signed in and can open the
        // account page directly.
        await page.evaluate((token) => localStorage.setItem('auth_token', token), token);
        await page.goto(`${server.url}/index.html?page=account`);
        await expect(page.locator('#app.app-ready')).toBeAttached();
        await expect(current(page)).toHaveAttribute('data-name', 'account');
        await nickname(page).fill('Гусь');
      },
      act: (page) => current(page).locator('.save-button').click(),
      // An empty body is how the server says the data was saved.
      told: (fault) => ({
        alert:
          fault === 'slow' || fault === 'empty'
            ? 'Сохранение успешно'
            : 'Во время сохранения произошла ошибка. Попробуйте позже.',
      }),
      after: async (page) => {
        // Checked without looking at the fault: the typed nickname stays after a success and after
        // a failure alike.
        await expect(nickname(page)).toHaveValue('Гусь');
      },
    });
  });

  test('password recovery', async ({ page, server }) => {
    // Registered once, outside runArea, because recovering a password leaves the account in place
    // for the next pass.
    await signUp(server, 'erin@example.org', 'пароль-3');
    const form = (page: Page) => current(page).locator('form.forgot-password-form');
    await runArea(page, server, {
      path: '/account/recover-password',
      before: async (page) => {
        await openSignIn(page);
        await current(page).locator('.forgot-password-link').click();
        await form(page).locator('input[name="email"]').fill('erin@example.org');
      },
      act: (page) => form(page).locator('.recover-button').click(),
      // An empty body is how the server says the password was sent.
      told: (fault) => ({ alert: fault === 'slow' || fault === 'empty' ? RECOVERED : RECOVERY_ERROR }),
      after: async (page, fault) => {
        // Success returns to the login form. A failure stays on the recovery form with the address
        // still in it, ready to be corrected.
        if (fault === 'slow' || fault === 'empty') {
          await expect(current(page).locator('form.login-form')).toBeVisible();
        } else {
          await expect(form(page).locator('input[name="email"]')).toHaveValue('erin@example.org');
        }
      },
    });
  });
});
