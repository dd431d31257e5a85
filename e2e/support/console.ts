import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { hashPassword } from '../../server/passwords';
import { expect, type PlatformServer } from './fixtures';

/** The owner the builder's tests sign in as. */
export const OWNER = { email: 'olga@shop.example', password: 'чайный домик 7' };

/** Makes an owner of the test's shop, as `npm run owner -- add` does. */
export async function addOwner(server: PlatformServer, owner = OWNER): Promise<void> {
  server.db
    .prepare('INSERT INTO owners (email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?)')
    .run(owner.email, owner.email.toLowerCase(), await hashPassword(owner.password), Date.now());
}

/** Opens the builder and signs in through its page, as an owner does. */
export async function signIn(page: Page, server: PlatformServer, owner = OWNER): Promise<void> {
  await page.goto(`${server.url}/console/`);
  await page.getByLabel('E-mail').fill(owner.email);
  await page.getByLabel('Password').fill(owner.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
}

/**
 * Fails on any serious or critical accessibility violation of what the page shows, a touch target
 * under 24 px among them (a rule axe leaves out unless asked); the app in a preview frame beside a
 * section is left to the app's own accessibility tests.
 */
export async function expectNoSeriousViolations(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).exclude('.preview-frame').analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
}

/**
 * The controls shown whose touch target is under 24 × 24 px: their own box, or the label around
 * them (a checkbox is tapped through its label). Links inside running text are left out, as axe
 * leaves them; its own target-size rule also forgives a small control with room around it, which
 * a finger does not.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const MIN = 24;
    const big = (box: DOMRect) => box.width >= MIN && box.height >= MIN;
    const small: string[] = [];
    for (const control of document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type=hidden]), select, textarea, summary, [role=button]',
    )) {
      if (control.tagName === 'A' && control.closest('p, [contenteditable]')) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const label = control.closest('label');
      if (big(box) || (label && big(label.getBoundingClientRect()))) continue;
      const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';
      small.push(
        `${control.tagName.toLowerCase()} "${name.slice(0, 40)}" ${Math.round(box.width)}×${Math.round(box.height)}`,
      );
    }
    return small;
  });
}
