import type { DemoData } from '../server/data';
import { expect, seedWith, test } from './support/fixtures';

const FAILURE = 'Error during app initialization. Please, try again later.';

test('asks for the main configuration with the app id and starts the app from it', async ({
  page,
  server,
  openApp,
}) => {
  await openApp();
  const first = server.requests[0];
  expect(first.path).toBe('/site/get-main-config');
  expect(first.params.get('app_id')).toBe('2125');
  await expect(page.locator('.view-main .page-current .navbar .title')).toHaveText('Велмар');
  await expect(page.locator('#side-menu-list > li').first()).toHaveAttribute('id', 'side-menu-home');
});

for (const [name, seed] of [
  ['a failed request', (data: DemoData) => delete data.apps['2125']],
  ['a body that is not JSON', (data: DemoData) => (data.apps['2125'] = '<html>Service unavailable</html>')],
  ['JSON without instances', (data: DemoData) => (data.apps['2125'] = '{"app_name": "Велмар"}')],
] as const) {
  test.describe(name, () => {
    test.use({ seed: seedWith(seed) });

    test('shows the English failure alert and nothing else starts', async ({ page, server, openApp }) => {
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
      expect(server.requests.map((r) => r.path)).toEqual(['/site/get-main-config']);
    });
  });
}
