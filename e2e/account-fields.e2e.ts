/*
 * Browser tests for the inputs of the sign-in, registration and recovery forms: the attributes
 * that steer autofill and on-screen keyboards, the labels that appear after typing, and the e-mail
 * text that reaches the server. Tests start the app, go through the side menu to the sign-in form
 * and move on to the other forms from there. A test that submits a form has to close the resulting
 * alert before its next step. What was sent is then read from the request log of the test server.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

/**
 * Playwright resolves a locator again at each use, so after navigation this finds the new current
 * page and not the one shown when it was created.
 */
const current = (page: Page) => page.locator('.view-main .page-current');

/**
 * The visibility wait matters to callers that read the fields straight away: `evaluateAll` does
 * not wait for elements and would give an empty list for a form not yet drawn.
 */
async function openSignIn(page: Page): Promise<Locator> {
  await current(page).locator('.menu-button').click();
  await page.locator('#personal-cabinet a').click();
  const form = current(page).locator('form.login-form');
  await expect(form).toBeVisible();
  return form;
}

async function closeAlert(page: Page): Promise<void> {
  const dialog = page.locator('.dialog.modal-in:not(.dialog-preloader)');
  await dialog.locator('.dialog-button').click();
  // Waiting until the dialog is gone keeps the next call from matching this same alert.
  await expect(dialog).toHaveCount(0);
}

/** Type, input mode and autofill token of each field of a form, in order. */
const fieldKinds = (form: Locator) =>
  form
    .locator('input')
    .evaluateAll((inputs) =>
      inputs.map((input) => [
        input.getAttribute('name'),
        input.getAttribute('type'),
        input.getAttribute('inputmode'),
        input.getAttribute('autocomplete'),
      ]),
    );

test.describe('account form fields', () => {
  test('tell autofill and the keyboard what each field holds', async ({ page, openApp }) => {
    await openApp();
    const signIn = await openSignIn(page);
    // `null` stands for an attribute the input does not have. The comparison covers order and
    // length too, so an added, dropped or moved field fails here.
    expect(await fieldKinds(signIn)).toEqual([
      // A text input with the e-mail keyboard: an e-mail input would change what was typed.
      ['email', 'text', 'email', 'email'],
      ['password', 'password', null, 'current-password'],
    ]);
    await current(page).locator('.registration-button').click();
    const registration = current(page).locator('form.registration-form');
    await expect(registration).toBeVisible();
    // Both password fields ask for `new-password`, which tells a password manager to offer a fresh
    // password and not fill in a saved one.
    expect(await fieldKinds(registration)).toEqual([
      ['email', 'text', 'email', 'email'],
      ['password', 'password', null, 'new-password'],
      ['confirm-password', 'password', null, 'new-password'],
    ]);
    // The recovery link belongs to the sign-in form, so the test returns there first.
    await registration.locator('.back-button').click();
    await current(page).locator('.forgot-password-link').click();
    const recovery = current(page).locator('form.forgot-password-form');
    await expect(recovery).toBeVisible();
    expect(await fieldKinds(recovery)).toEqual([['email', 'text', 'email', 'email']]);
  });

  test('keep their placeholders as visible labels once typed into, and mark what is required', async ({
    page,
    openApp,
  }) => {
    await openApp();
    const form = await openSignIn(page);
    for (const [name, label] of [
      ['Email', 'Email'],
      ['Пароль', 'Пароль'],
    ]) {
      // A password input has no `textbox` role, so the role query can find only the e-mail field;
      // the label query covers the password.
      const named = page.getByRole('textbox', { name, exact: true }).or(page.getByLabel(name, { exact: true }));
      const field = form.locator('.account-field', { has: named });
      await expect(field).toHaveCount(1);
      const input = field.locator('input');
      // Checked before typing, because the label is meant to be hidden only while the placeholder
      // is showing.
      await expect(field.locator('.account-field-label')).toBeHidden();
      await input.fill('anna');
      await expect(field.locator('.account-field-label')).toBeVisible();
      await expect(field.locator('.account-field-label')).toHaveText(label);
      await expect(input).toHaveAttribute('aria-required', 'true');
      await expect(field.locator('.account-field-required')).toBeVisible();
    }
    // This placeholder is longer than the exact name "Email" matched above, so the field's name
    // has to come from something other than its placeholder.
    await expect(form.locator('input[name="email"]')).toHaveAttribute('placeholder', 'Email: name@example.com');
    await expect(form.locator('input[name="password"]')).toHaveAttribute('placeholder', 'Пароль');
  });

  test('send the e-mail exactly as typed, in every form', async ({ page, server, openApp }) => {
    // Two spaces on each side and a Cyrillic domain: trimming or converting the domain to ASCII
    // anywhere on the way would change the string.
    const typed = '  anna@пример.рф  ';
    await openApp();
    const signIn = await openSignIn(page);
    await signIn.locator('input[name="email"]').fill(typed);
    await signIn.locator('input[name="password"]').fill('секрет');
    // This address was not registered, so the attempt ends in an alert and the test stays among
    // the sign-in forms.
    await signIn.locator('.login-button').click();
    await closeAlert(page);

    await current(page).locator('.forgot-password-link').click();
    const recovery = current(page).locator('form.forgot-password-form');
    await recovery.locator('input[name="email"]').fill(typed);
    await recovery.locator('.recover-button').click();
    await closeAlert(page);
    await recovery.locator('.back-button').click();

    await current(page).locator('.registration-button').click();
    const registration = current(page).locator('form.registration-form');
    await registration.locator('input[name="email"]').fill(typed);
    await registration.locator('input[name="password"]').fill('секрет');
    await registration.locator('input[name="confirm-password"]').fill('секрет');
    await registration.locator('.register-button').click();
    await closeAlert(page);

    // Each expected list has one entry, so a form that posted twice fails just like one that
    // altered the address.
    const sent = (path: string) => server.requests.filter((r) => r.path === path).map((r) => r.params.get('email'));
    expect(sent('/account/login')).toEqual([typed]);
    expect(sent('/account/recover-password')).toEqual([typed]);
    expect(sent('/account/signup')).toEqual([typed]);
  });

  test('an address with a Cyrillic domain comes back in the side menu as it was typed', async ({ page, openApp }) => {
    await openApp();
    await openSignIn(page);
    await current(page).locator('.registration-button').click();
    const registration = current(page).locator('form.registration-form');
    await registration.locator('input[name="email"]').fill('anna@пример.рф');
    await registration.locator('input[name="password"]').fill('чай-и-кофе');
    await registration.locator('input[name="confirm-password"]').fill('чай-и-кофе');
    await registration.locator('.register-button').click();
    await closeAlert(page);
    const signIn = current(page).locator('form.login-form');
    await signIn.locator('input[name="email"]').fill('anna@пример.рф');
    await signIn.locator('input[name="password"]').fill('чай-и-кофе');
    await signIn.locator('.login-button').click();
    await expect(current(page)).toHaveAttribute('data-name', 'account');
    // A string given to `toHaveText` is compared with the whole text, so a domain shown in its
    // `xn--` form would fail.
    await expect(page.locator('#personal-cabinet')).toHaveText('Личный кабинет (anna@пример.рф)');
  });
});
