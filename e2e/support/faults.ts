import type { Locator, Page } from '@playwright/test';
import type { Fault } from '../../server/fault-injection';
import { expect, routePlatform, test, type PlatformServer } from './fixtures';

/*
 * The harness of the fault tests (e2e/faults-*.e2e.ts). The app under bad answers: every path it calls, each with an error status, a dropped connection, a
 * body that is no JSON, an empty body and an answer after 3 s. Each area is one test over the table
 * of faults; after each fault the busy indicator is gone, no error escaped, the back key still leads
 * home and what the user chose is kept.
 */

export const SHOP = '18583';
export const STARTUP_FAILURE = 'Error during app initialization. Please, try again later.';

type FaultName = 'HTTP 500' | 'dropped' | 'not JSON' | 'empty' | 'slow';

const FAULTS: [FaultName, Fault][] = [
  ['HTTP 500', { status: 500 }],
  ['dropped', { drop: true }],
  ['not JSON', { body: '<html><body>Service unavailable</body></html>' }],
  ['empty', { body: '' }],
  ['slow', { delayMs: 3000 }],
];

/** The status texts the app shows for the two transport failures. */
export const STATUS: Partial<Record<FaultName, string>> = {
  'HTTP 500': 'Internal Server Error',
  dropped: 'Network error',
};

/** What the user is told: the toolkit's alert with a text, a plain system alert, or nothing. */
type Told = { alert: string } | { systemAlert: string } | 'nothing';

export const toolkitDialog = (page: Page) => page.locator('.dialog:not(.dialog-preloader)');
export const busy = (page: Page) => page.locator('.dialog-preloader.modal-in');
export const current = (page: Page) => page.locator('.view-main .page-current');
export const store = (page: Page) => page.locator(`.page[data-name="${SHOP}"]`);
export const catalogue = (page: Page) => store(page).locator('.store-catalogue-view');

/** Collects what escapes the page: uncaught errors and system alerts (accepted at once). */
function watch(page: Page) {
  const seen = { errors: [] as string[], systemAlerts: [] as string[], console: [] as string[] };
  page.on('pageerror', (error) => seen.errors.push(error.message));
  page.on('console', (message) => seen.console.push(message.text()));
  page.on('dialog', (dialog) => {
    seen.systemAlerts.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}

/** Waits until a request to `path` has its answer, or has failed. */
function settled(page: Page, path: string): Promise<unknown> {
  const matches = (request: { url(): string }) => new URL(request.url()).pathname === path;
  return Promise.race([
    page.waitForEvent('requestfinished', { predicate: matches, timeout: 15_000 }),
    page.waitForEvent('requestfailed', { predicate: matches, timeout: 15_000 }),
  ]);
}

/** Lets the app run what the answer started (its handlers and the timers they set at 0). */
async function flush(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => setTimeout(() => requestAnimationFrame(resolve), 0)));
}

/** Opens the app at `query` and waits until start-up has run. */
async function start(page: Page, server: PlatformServer, query = ''): Promise<void> {
  await page.goto(`${server.url}/index.html${query ? `?${query}` : ''}`);
  await expect(page.locator('#app.app-ready')).toBeAttached({ timeout: 10_000 });
}

/** Checks what the user was told, and closes a toolkit alert. */
async function expectTold(page: Page, seen: ReturnType<typeof watch>, told: Told): Promise<void> {
  if (told === 'nothing') {
    await flush(page);
    await expect(toolkitDialog(page)).toHaveCount(0);
    expect(seen.systemAlerts).toEqual([]);
  } else if ('alert' in told) {
    await expect(toolkitDialog(page).locator('.dialog-text')).toHaveText(told.alert);
    await toolkitDialog(page).locator('.dialog-button').click();
    await expect(toolkitDialog(page)).toHaveCount(0);
    expect(seen.systemAlerts).toEqual([]);
  } else {
    await expect.poll(() => seen.systemAlerts).toEqual([told.systemAlert]);
    await expect(toolkitDialog(page)).toHaveCount(0);
  }
  seen.systemAlerts.length = 0;
}

/** What the screen shows, as far as a back step changes it. */
function screenKey(page: Page): Promise<string> {
  return page.evaluate(() => {
    const page = document.querySelector('.view-main .page-current');
    const views = [...(page?.querySelectorAll<HTMLElement>('.store-view') ?? [])].map((v) => (v.hidden ? 0 : 1));
    const first = page?.querySelector('.store-category, .product-card, .news-entry')?.textContent ?? '';
    return `${page?.getAttribute('data-name')}|${views.join('')}|${first}`;
  });
}

/** The back key, pressed until the main screen shows; it must get there within a few steps. */
async function backHome(page: Page): Promise<void> {
  for (let step = 0; step < 8; step++) {
    const before = await screenKey(page);
    if (before.startsWith('index|')) return;
    await page.keyboard.press('Escape');
    // Each back step of the store asks for its screen again; the next press waits for it to show.
    await expect
      .poll(() => screenKey(page), { timeout: 3_000 })
      .not.toBe(before)
      .catch(() => {});
  }
  await expect(current(page)).toHaveAttribute('data-name', 'index');
}

/** One area: how to get to the point before the request, the action that sends it, and what each fault gives. */
interface Area {
  path: string;
  query?: string;
  /** Runs before the fault is set: brings the screen to where the action starts. */
  before?: (page: Page) => Promise<void>;
  /** Sends the request under test; without it, the start of the app does. */
  act?: (page: Page, fault: FaultName) => Promise<void>;
  told: (fault: FaultName) => Told;
  /** Checks the screen and what the user chose, after the fault was handled. */
  after: (page: Page, fault: FaultName, server: PlatformServer) => Promise<void>;
}

/** Runs an area over the whole table of faults, in one page. */
export async function runArea(page: Page, server: PlatformServer, area: Area): Promise<void> {
  test.setTimeout(120_000);
  const seen = watch(page);
  await routePlatform(page, server);
  for (const [name, fault] of FAULTS) {
    await test.step(name, async () => {
      try {
        await runCell(page, server, area, seen, name, fault);
      } catch (error) {
        // Name the fault: the table runs in one test.
        throw new Error(`${name}: ${(error as Error).message}`, { cause: error });
      }
    });
  }
  // Failures are told to the user, never logged: the console holds no device id.
  const devices = new Set(server.requests.map((r) => r.params.get('device_id')).filter((id) => id));
  for (const id of devices) expect(seen.console.filter((text) => text.includes(id as string))).toEqual([]);
}

async function runCell(
  page: Page,
  server: PlatformServer,
  area: Area,
  seen: ReturnType<typeof watch>,
  name: FaultName,
  fault: Fault,
): Promise<void> {
  server.faults.clear();
  if (area.act) {
    await start(page, server, area.query);
    await area.before?.(page);
    server.faults.set(area.path, fault);
    const answer = settled(page, area.path);
    await area.act(page, name);
    await answer;
  } else {
    server.faults.set(area.path, fault);
    const answer = settled(page, area.path);
    await page.goto(`${server.url}/index.html${area.query ? `?${area.query}` : ''}`);
    await answer;
  }
  await expectTold(page, seen, area.told(name));
  await expect(busy(page)).toHaveCount(0);
  await area.after(page, name, server);
  server.faults.clear();
  if (await page.locator('#app.app-ready').count()) await backHome(page);
  expect(seen.errors).toEqual([]);
}

/** The toolkit's alert with the fault's status text for transport failures, nothing otherwise. */
export const statusOrNothing = (fault: FaultName): Told => (STATUS[fault] ? { alert: STATUS[fault] } : 'nothing');

export async function openCategory(page: Page, name: string): Promise<void> {
  await catalogue(page)
    .locator('.store-category')
    .filter({ has: page.getByText(name, { exact: true }) })
    .click();
}

export async function expectRootShown(page: Page): Promise<void> {
  await expect(catalogue(page)).toBeVisible();
  await expect(catalogue(page).locator('.store-category', { hasText: 'Подарочные наборы' })).toBeVisible();
}

/** The stored favourites lists of the shop, as text. */
export const favouriteLists = (page: Page): Promise<string[]> =>
  page.evaluate((shop) => {
    const lists: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (key.endsWith(`---${shop}`)) lists.push(`${key}=${localStorage.getItem(key)}`);
    }
    return lists;
  }, SHOP);

export const giftCard = (page: Page): Locator => catalogue(page).locator('.product-card[data-product-id="231"]');
