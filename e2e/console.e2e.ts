/*
 * Tests the way into the builder and what holds on its pages: signing in and out, a session that
 * ends on the server, a wrong password, keyboard use, accessibility, the content security policy
 * and the language. The first group adds an owner before each test and runs in English, while the
 * second switches the browser to Russian and adds the owner itself. Sessions are looked at from
 * both sides, through what the page offers and through the cookie, the session address or the
 * database.
 */
import { addOwner, expectNoSeriousViolations, OWNER, signIn } from './support/console';
import { expect, test } from './support/fixtures';

test.use({ locale: 'en-US', viewport: { width: 1280, height: 800 } });

test.describe('the builder door', () => {
  test.beforeEach(async ({ server }) => addOwner(server));

  test('signs an owner in and out; the session outlives a reload, not the sign-out', async ({ page, server }) => {
    await signIn(page, server);
    await expect(page.getByText(`Signed in as ${OWNER.email}`)).toBeVisible();
    const nav = page.getByRole('navigation', { name: 'Sections' });
    await expect(nav.getByRole('link')).toHaveText([
      'Orders',
      'Catalogue',
      'News',
      'Main screen',
      'Checkout',
      'Notifications',
      'Settings',
    ]);
    // Read from the browser context, because an httpOnly cookie is hidden from the page's own
    // scripts.
    const cookies = await page.context().cookies();
    expect(cookies.find((c) => c.name === 'console_session')).toMatchObject({ httpOnly: true, sameSite: 'Strict' });
    await page.reload();
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    // This request shares the page's cookies, so it asks the server directly what this browser may
    // still do after signing out.
    expect((await page.request.get(`${server.url}/console/api/session`)).status()).toBe(401);
  });

  test('leads back to signing in once the session has ended on the server', async ({ page, server }) => {
    await signIn(page, server);
    // Its password was set anew elsewhere, say: the session is gone.
    server.db.prepare('DELETE FROM owner_sessions').run();
    // Nothing is clicked after the session is deleted, so the page has to find out by itself; the
    // longer limit leaves it time for that.
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible({ timeout: 15_000 });
  });

  test('refuses a wrong password in an alert and keeps the e-mail', async ({ page, server }) => {
    await page.goto(`${server.url}/console/`);
    await page.getByLabel('E-mail').fill(OWNER.email);
    await page.getByLabel('Password').fill('not the password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('alert')).toHaveText('Wrong e-mail or password.');
    await expect(page.getByLabel('E-mail')).toHaveValue(OWNER.email);
    await expect(page.getByRole('button', { name: 'Sign out' })).toHaveCount(0);
  });

  test('works by keyboard alone, from signing in to another section', async ({ page, server }) => {
    await page.goto(`${server.url}/console/`);
    // The field must have the focus from the start, as the typing that follows goes wherever the
    // focus is.
    await expect(page.getByLabel('E-mail')).toBeFocused();
    await page.keyboard.type(OWNER.email);
    await page.keyboard.press('Tab');
    await page.keyboard.type(OWNER.password);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    const news = page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: 'News' });
    // Presses Tab until the link has the focus, at most 12 times. The limit turns an unreachable
    // link into a failure on the next check instead of an endless loop.
    for (let i = 0; i < 12 && !(await news.evaluate((link) => link === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
    }
    await expect(news).toBeFocused();
    await page.keyboard.press('Enter');
    // Focus moves to the new section's heading, so reading and tabbing go on from the new content
    // and not from the menu.
    await expect(page.getByRole('heading', { level: 1, name: 'News' })).toBeFocused();
    await expect(news).toHaveAttribute('aria-current', 'page');
  });

  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ]) {
    test(`has no serious accessibility violation at ${viewport.width} px, nor any of its own policy`, async ({
      page,
      server,
    }) => {
      const refused: string[] = [];
      // Listens before the first page is opened, so that a refusal during loading is caught. The
      // browser reports what a policy blocks as a console message.
      page.on('console', (message) => {
        if (message.text().includes('Content Security Policy')) refused.push(message.text());
      });
      await page.setViewportSize(viewport);
      await page.goto(`${server.url}/console/`);
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
      await expectNoSeriousViolations(page);
      await signIn(page, server);
      await expectNoSeriousViolations(page);
      // Nothing is wider than the screen.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);
      // Compared last, so that messages from both the sign-in page and the signed-in page count.
      expect(refused).toEqual([]);
    });
  }
});

test.describe('the builder in Russian', () => {
  test.use({ locale: 'ru-RU' });

  test("speaks the browser's language", async ({ page, server }) => {
    // The hook that adds an owner belongs to the group above and does not run here.
    await addOwner(server);
    await page.goto(`${server.url}/console/`);
    await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
    await page.getByLabel('E-mail').fill(OWNER.email);
    await page.getByLabel('Пароль').fill('неверный');
    await page.getByRole('button', { name: 'Войти' }).click();
    await expect(page.getByRole('alert')).toHaveText('Неверный e-mail или пароль.');
    // Only the password is filled in again: the e-mail has to be still there after the refusal, or
    // this second attempt would fail.
    await page.getByLabel('Пароль').fill(OWNER.password);
    await page.getByRole('button', { name: 'Войти' }).click();
    await expect(page.getByRole('navigation').getByRole('link')).toHaveText([
      'Заказы',
      'Каталог',
      'Новости',
      'Главный экран',
      'Оформление заказа',
      'Уведомления',
      'Настройки',
    ]);
    await expect(page.getByRole('button', { name: 'Выйти' })).toBeVisible();
  });
});
