import type { Locator } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Checks that every button `buttons` finds looks like the store's own: ends rounded by half its
 * height and a semi-bold label, so the screens of one app do not each bring their own buttons.
 */
export async function expectStoreButtonLook(buttons: Locator): Promise<void> {
  await expect(buttons.first()).toBeVisible();
  const all = await buttons.all();
  expect(all.length).toBeGreaterThan(0);
  for (const button of all) {
    const look = await button.evaluate((el) => {
      const style = getComputedStyle(el);
      return {
        text: el.textContent?.trim(),
        rounded: parseFloat(style.borderTopLeftRadius) >= el.getBoundingClientRect().height / 2 - 0.5,
        weight: Number(style.fontWeight),
      };
    });
    expect(look, look.text).toMatchObject({ rounded: true, weight: 600 });
  }
}
