/*
 * Holds both the machinery and the tests. A test describes its case as an Area, runArea takes it
 * through the table of faults, and runCell does one fault: start the app, prepare, set the fault,
 * act, wait for the answer, then check the message, the busy indicator, the screen and the way
 * home. One page serves the whole table, so localStorage, the server's request log and its
 * database carry over from fault to fault; tests therefore take their baselines in `before` and
 * undo lasting changes in `after`. The last two groups bypass the table and drive a refusal and a
 * timeout by hand.
 */
import type { Locator, Page } from '@playwright/test';
import type { Fault } from '../server/fault-injection';
import { expect, routePlatform, test, type PlatformServer } from './support/fixtures';

/*
 * The app under bad answers: every path it calls, each with an error status, a dropped connection, a
 * body that is no JSON, an empty body and an answer after 3 s. Each area is one test over the table
 * of faults; after each fault the busy indicator is gone, no error escaped, the back key still leads
 * home and what the user chose is kept.
 */

const SHOP = '18583';
const STARTUP_FAILURE = 'Error during app initialization. Please, try again later.';

/**
 * These names label the test steps and decide in `told` and `after` what to expect, so a new fault
 * needs a look at each comparison with 'slow' and 'empty'.
 */
type FaultName = 'HTTP 500' | 'dropped' | 'not JSON' | 'empty' | 'slow';

/**
 * The order here is the order of the run. The late answer, which the tests treat as a success,
 * comes last, so an order or session it creates does not precede the failing faults.
 */
const FAULTS: [FaultName, Fault][] = [
  ['HTTP 500', { status: 500 }],
  ['dropped', { drop: true }],
  ['not JSON', { body: '<html><body>Service unavailable</body></html>' }],
  ['empty', { body: '' }],
  ['slow', { delayMs: 3000 }],
];

/** The status texts the app shows for the two transport failures. */
const STATUS: Partial<Record<FaultName, string>> = { 'HTTP 500': 'Internal Server Error', dropped: 'Network error' };

/** What the user is told: the toolkit's alert with a text, a plain system alert, or nothing. */
type Told = { alert: string } | { systemAlert: string } | 'nothing';

/**
 * The busy indicator is a `.dialog` too; without the exclusion it would be counted as an alert.
 */
const toolkitDialog = (page: Page) => page.locator('.dialog:not(.dialog-preloader)');
/**
 * `modal-in` marks an open modal, so a preloader that is closed but still in the document does not
 * count.
 */
const busy = (page: Page) => page.locator('.dialog-preloader.modal-in');
/**
 * A locator is looked up afresh at each use, so this follows the app from page to page.
 */
const current = (page: Page) => page.locator('.view-main .page-current');
/**
 * Finds the store by its name whether or not it is the current page, unlike `current`.
 */
const store = (page: Page) => page.locator(`.page[data-name="${SHOP}"]`);
const catalogue = (page: Page) => store(page).locator('.store-catalogue-view');

/** Collects what escapes the page: uncaught errors and system alerts (accepted at once). */
function watch(page: Page) {
  // One object collects for the whole test: the listeners keep adding to it while the checks read
  // it.
  const seen = { errors: [] as string[], systemAlerts: [] as string[], console: [] as string[] };
  page.on('pageerror', (error) => seen.errors.push(error.message));
  page.on('console', (message) => seen.console.push(message.text()));
  page.on('dialog', (dialog) => {
    seen.systemAlerts.push(dialog.message());
    // With a dialog listener attached, Playwright leaves the answer to the listener, and the
    // page's script stands still until it comes. Without accepting, the app would hang at its
    // first system alert.
    void dialog.accept();
  });
  return seen;
}

/** Waits until a request to `path` has its answer, or has failed. */
function settled(page: Page, path: string): Promise<unknown> {
  // Comparing the path alone lets a request match whatever its query string holds.
  const matches = (request: { url(): string }) => new URL(request.url()).pathname === path;
  // A dropped connection ends in `requestfailed`, an answer of whatever status in
  // `requestfinished`; the first to come decides. The limit of 15 s leaves room for the 3 s delay.
  // The losing wait may time out later, which has no effect once the race is settled.
  return Promise.race([
    page.waitForEvent('requestfinished', { predicate: matches, timeout: 15_000 }),
    page.waitForEvent('requestfailed', { predicate: matches, timeout: 15_000 }),
  ]);
}

/** Lets the app run what the answer started (its handlers and the timers they set at 0). */
async function flush(page: Page): Promise<void> {
  // The timer queues behind timers of 0 that are already due, and the frame after it gives the
  // page a chance to act on them. Promise handlers of the answer have run by then.
  await page.evaluate(() => new Promise((resolve) => setTimeout(() => requestAnimationFrame(resolve), 0)));
}

/** Opens the app at `query` and waits until start-up has run. */
async function start(page: Page, server: PlatformServer, query = ''): Promise<void> {
  // An empty query leaves out the question mark: '' gives `/index.html`, and `page=18583` gives
  // `/index.html?page=18583`.
  await page.goto(`${server.url}/index.html${query ? `?${query}` : ''}`);
  await expect(page.locator('#app.app-ready')).toBeAttached({ timeout: 10_000 });
}

/** Checks what the user was told, and closes a toolkit alert. */
async function expectTold(page: Page, seen: ReturnType<typeof watch>, told: Told): Promise<void> {
  if (told === 'nothing') {
    // A count of 0 passes at once, so without this pause an alert about to appear would go
    // unnoticed.
    await flush(page);
    await expect(toolkitDialog(page)).toHaveCount(0);
    expect(seen.systemAlerts).toEqual([]);
  } else if ('alert' in told) {
    await expect(toolkitDialog(page).locator('.dialog-text')).toHaveText(told.alert);
    // The alert has to go before the screen is examined, since an open dialog would be in the way
    // of later clicks.
    await toolkitDialog(page).locator('.dialog-button').click();
    await expect(toolkitDialog(page)).toHaveCount(0);
    expect(seen.systemAlerts).toEqual([]);
  } else {
    // System alerts reach the test through an event, so the list is polled. Comparing the whole
    // list also catches a second alert.
    await expect.poll(() => seen.systemAlerts).toEqual([told.systemAlert]);
    await expect(toolkitDialog(page)).toHaveCount(0);
  }
  // Emptied for the next fault. A system alert raised after this point stays in the list and fails
  // the next check that reads it.
  seen.systemAlerts.length = 0;
}

/** What the screen shows, as far as a back step changes it. */
function screenKey(page: Page): Promise<string> {
  // This function runs inside the browser, where `page` is the DOM element and not Playwright's
  // object. The three parts are the page's name, one digit for each store view and the first
  // entry's text: a store with the second of three views shown and Чай on top gives
  // `18583|010|Чай`.
  return page.evaluate(() => {
    const page = document.querySelector('.view-main .page-current');
    // The digits tell apart two views of one page, which share the same `data-name`.
    const views = [...(page?.querySelectorAll<HTMLElement>('.store-view') ?? [])].map((v) => (v.hidden ? 0 : 1));
    const first = page?.querySelector('.store-category, .product-card, .news-entry')?.textContent ?? '';
    return `${page?.getAttribute('data-name')}|${views.join('')}|${first}`;
  });
}

/** The back key, pressed until the main screen shows; it must get there within a few steps. */
async function backHome(page: Page): Promise<void> {
  // A press that changes nothing in the key within 3 s is tolerated, because the failed poll is
  // caught and the loop tries again. Eight steps bound the search to about 24 s of such waiting,
  // and the assertion after the loop then fails if the main screen was not reached.
  for (let step = 0; step < 8; step++) {
    const before = await screenKey(page);
    // The bar belongs to the comparison: it makes the whole page name equal `index`, not just its
    // beginning.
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
  /**
   * Must equal the full path of the request, since `settled` compares it exactly; host and query
   * do not count.
   */
  path: string;
  /**
   * Given without the leading question mark, which is added when the address is built.
   */
  query?: string;
  /** Runs before the fault is set: brings the screen to where the action starts. */
  before?: (page: Page) => Promise<void>;
  /** Sends the request under test; without it, the start of the app does. */
  act?: (page: Page, fault: FaultName) => Promise<void>;
  /**
   * Called once for each fault, after its answer has come.
   */
  told: (fault: FaultName) => Told;
  /** Checks the screen and what the user chose, after the fault was handled. */
  after: (page: Page, fault: FaultName, server: PlatformServer) => Promise<void>;
}

/** Runs an area over the whole table of faults, in one page. */
async function runArea(page: Page, server: PlatformServer, area: Area): Promise<void> {
  // Five faults share one test, each with its own start of the app and way home, so the limit
  // covers the whole table.
  test.setTimeout(120_000);
  // Attached once, outside the loop: attaching it for each fault would record every later error
  // and alert several times.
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
  // Each id seen in a request is searched for in each console line; the lines that hold it are
  // compared with an empty list, so a failure prints them.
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
  // Start-up has to meet a healthy server, or the case would not reach its starting point.
  server.faults.clear();
  if (area.act) {
    await start(page, server, area.query);
    await area.before?.(page);
    // Set after the start and `before`, because both may use the same path and must succeed.
    server.faults.set(area.path, fault);
    // Listening begins before the action: a quick answer could otherwise come before anyone waits
    // for it. For the same reason the promise is awaited only after `act`.
    const answer = settled(page, area.path);
    await area.act(page, name);
    await answer;
  } else {
    // Here opening the app sends the request, so the fault has to be in place first.
    server.faults.set(area.path, fault);
    const answer = settled(page, area.path);
    // Does not go through `start`, which waits for `app-ready`: with a broken main configuration
    // that class does not appear and the wait would fail.
    await page.goto(`${server.url}/index.html${area.query ? `?${area.query}` : ''}`);
    await answer;
  }
  // The message is checked and closed first, so that `after` finds the screen free of an alert.
  await expectTold(page, seen, area.told(name));
  await expect(busy(page)).toHaveCount(0);
  await area.after(page, name, server);
  // The way home loads store screens again, and those requests need proper answers.
  server.faults.clear();
  // After a start that stopped there is no app to lead home, so the step is left out.
  if (await page.locator('#app.app-ready').count()) await backHome(page);
  // The list is not emptied between faults; since it is checked here after each one, an entry
  // stops the run at the fault that caused it.
  expect(seen.errors).toEqual([]);
}

/** The toolkit's alert with the fault's status text for transport failures, nothing otherwise. */
const statusOrNothing = (fault: FaultName): Told => (STATUS[fault] ? { alert: STATUS[fault] } : 'nothing');

async function openCategory(page: Page, name: string): Promise<void> {
  // The exact match matters: a loose search for Чай ignores case and would also find Зелёный чай,
  // and a click on two matches fails.
  await catalogue(page)
    .locator('.store-category')
    .filter({ has: page.getByText(name, { exact: true }) })
    .click();
}

/**
 * The category Подарочные наборы stands for the root screen, so a visible catalogue showing
 * another category's content does not pass.
 */
async function expectRootShown(page: Page): Promise<void> {
  await expect(catalogue(page)).toBeVisible();
  await expect(catalogue(page).locator('.store-category', { hasText: 'Подарочные наборы' })).toBeVisible();
}

/** The stored favourites lists of the shop, as text. */
const favouriteLists = (page: Page): Promise<string[]> =>
  page.evaluate((shop) => {
    // Runs in the browser, so the shop's number comes in as an argument. Each entry joins key and
    // value, as in `e2e-device---18583=[203,201]`, which lets a caller notice a change in either;
    // without a list the result is empty.
    const lists: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (key.endsWith(`---${shop}`)) lists.push(`${key}=${localStorage.getItem(key)}`);
    }
    return lists;
  }, SHOP);

/**
 * Looks inside the catalogue view only, so a card of the same product in another view is not
 * picked up.
 */
const giftCard = (page: Page): Locator => catalogue(page).locator('.product-card[data-product-id="231"]');

test.describe('under bad answers', () => {
  test('start-up: the main configuration', async ({ page, server }) => {
    await runArea(page, server, {
      path: '/site/get-main-config',
      // The failure is reported by a browser dialog, not by the toolkit's alert, and the text is
      // the same for the four failing faults.
      told: (fault) => (fault === 'slow' ? 'nothing' : { systemAlert: STARTUP_FAILURE }),
      after: async (page, fault) => {
        if (fault === 'slow') {
          await expect(page.locator('#app.app-ready')).toBeAttached();
          await expect(current(page).locator('.navbar .title')).toHaveText('Велмар');
        } else {
          // With `app-ready` absent, runCell also skips the way home.
          await expect(page.locator('#app')).not.toHaveClass(/app-ready/);
        }
      },
    });
  });

  test('start-up: the usage counters', async ({ page, server }) => {
    await runArea(page, server, {
      path: '/app/update-counter',
      // A lost count of usage is no concern of the user, so even a transport failure stays without
      // a message.
      told: () => 'nothing',
      after: async (page) => {
        await expect(page.locator('#app.app-ready')).toBeAttached();
        await expect(current(page)).toHaveAttribute('data-name', 'index');
      },
    });
  });

  test('start-up: the cart badge count', async ({ page, server }) => {
    await runArea(page, server, {
      path: '/shop/get-basket-items-count',
      told: statusOrNothing,
      after: async (page) => {
        // Hidden whether the count came late or not at all, since this test puts nothing in the
        // cart.
        await expect(current(page).locator('.basket-count')).toBeHidden();
        await expect(current(page).locator('.main-button').first()).toBeVisible();
      },
    });
  });

  test('store page: its instance configuration', async ({ page, server }) => {
    await runArea(page, server, {
      path: '/site/get-config',
      before: async () => {},
      act: async (page) => {
        await page.locator('.main-button', { hasText: 'Каталог' }).first().click();
      },
      told: statusOrNothing,
      after: async (page, fault) => {
        await expect(current(page)).toHaveAttribute('data-name', SHOP);
        // An empty configuration counts as "[]": the store shows with its defaults.
        if (fault === 'slow' || fault === 'empty') await expectRootShown(page);
        else await expect(store(page).locator('.store-category')).toHaveCount(0);
      },
    });
  });

  test('store: its first screen', async ({ page, server }) => {
    await runArea(page, server, {
      path: '/shop/get-category-content',
      before: async () => {},
      act: (page) => page.locator('.main-button', { hasText: 'Каталог' }).first().click(),
      told: statusOrNothing,
      after: async (page, fault) => {
        await expect(current(page)).toHaveAttribute('data-name', SHOP);
        // The page change does not depend on the content: the store becomes current under each
        // fault, and only its categories are missing.
        if (fault === 'slow') await expectRootShown(page);
        else await expect(store(page).locator('.store-category')).toHaveCount(0);
      },
    });
  });

  test('store: a category’s content', async ({ page, server }) => {
    // The root categories load from this path too. `before` waits for them, so the fault set
    // afterwards meets the category's request.
    await runArea(page, server, {
      path: '/shop/get-category-content',
      query: `page=${SHOP}`,
      before: expectRootShown,
      act: (page) => openCategory(page, 'Чай'),
      told: statusOrNothing,
      after: async (page, fault) => {
        if (fault === 'slow') {
          await expect(catalogue(page).locator('.store-category', { hasText: 'Зелёный чай' })).toBeVisible();
        } else {
          // The user is left where the tap was made, with the root categories still usable.
          await expectRootShown(page);
        }
      },
    });
  });

  test('store: a product’s detail card, keeping the favourites', async ({ page, server }) => {
    // Filled by `before` and read by `after`, so each fault is compared with the state just before
    // its own action.
    let favourites: string[] = [];
    await runArea(page, server, {
      path: '/shop/get-products',
      query: `page=${SHOP}`,
      before: async (page) => {
        await expectRootShown(page);
        await openCategory(page, 'Подарочные наборы');
        await expect(giftCard(page)).toBeVisible();
        // The mark survives a new start in localStorage. It is set on the first pass alone,
        // because clicking the link of a product already marked could change it.
        if ((await favouriteLists(page)).length === 0) {
          await giftCard(page).locator('.favorites-link').click();
          // Waiting for the stored list keeps the reading below from being taken before the app
          // has written it.
          await expect.poll(() => favouriteLists(page)).toHaveLength(1);
        }
        favourites = await favouriteLists(page);
      },
      // The picture opens the detail card, which asks the server for the product.
      act: (page) => giftCard(page).locator('.product-picture').click(),
      told: statusOrNothing,
      after: async (page, fault) => {
        const detail = store(page).locator('.detail-product-card');
        if (fault === 'slow') {
          await expect(detail).toBeVisible();
        } else {
          // On failure the catalogue stays in front, with the card that was tapped.
          await expect(giftCard(page)).toBeVisible();
          await expect(detail).toBeHidden();
        }
        expect(await favouriteLists(page)).toEqual(favourites);
      },
    });
  });

  test('store: a search', async ({ page, server }) => {
    // The field is looked up inside the catalogue view, where the root screen is shown as well.
    const input = (page: Page) => catalogue(page).locator('.store-search input');
    await runArea(page, server, {
      path: '/shop/search-products',
      query: `page=${SHOP}`,
      before: async (page) => {
        await expectRootShown(page);
        await input(page).fill('улун');
      },
      act: (page) => input(page).press('Enter'),
      told: statusOrNothing,
      after: async (page, fault) => {
        if (fault === 'slow') {
          // Results clear the field.
          await expect(catalogue(page).locator('.product-card').first()).toBeVisible();
        } else {
          await expectRootShown(page);
          // What the user typed stays in the field.
          await expect(input(page)).toHaveValue('улун');
        }
      },
    });
  });

  test('store: a cart change, with impatient taps while it is on its way', async ({ page, server }) => {
    // Reads the server's log, so it counts what arrived and not what was tapped.
    const updates = () => server.requests.filter((r) => r.path === '/shop/update-basket').length;
    let sentBefore = 0;
    await runArea(page, server, {
      path: '/shop/update-basket',
      query: `page=${SHOP}`,
      before: async (page) => {
        await expectRootShown(page);
        await openCategory(page, 'Подарочные наборы');
        await expect(giftCard(page).locator('.add-to-cart-button')).toBeVisible();
        // Taken after the preparation, so changes made under an earlier fault, including the
        // removal at its end, are left out of the difference.
        sentBefore = updates();
      },
      act: async (page, fault) => {
        const add = giftCard(page).locator('.add-to-cart-button');
        await add.click();
        if (fault === 'slow') {
          // More taps while the first change is on its way send nothing more.
          await add.click();
          // The third tap, also made without `force`: the button is still there to be clicked
          // while the change is under way.
          await add.click();
        }
      },
      // The body of a cart change is not read: any answer with status 200 counts as accepted.
      told: statusOrNothing,
      after: async (page, fault, server) => {
        // Holds for all five faults: extra taps add no request, and a failed change is not sent
        // again by itself.
        expect(updates() - sentBefore).toBe(1);
        // True for 'not JSON', 'empty' and 'slow', which have no status text; false for 'HTTP 500'
        // and 'dropped'.
        const accepted = !STATUS[fault];
        await expect(giftCard(page).locator('.quantity-value')).toHaveText(accepted ? '1' : '0');
        // The `visible` option states the wanted condition: true after a refusal, when the button
        // is back, and false once the quantity took its place.
        await expect(giftCard(page).locator('.add-to-cart-button')).toBeVisible({ visible: !accepted });
        if (accepted) {
          // Take it out again, so the next fault starts from an empty cart.
          server.faults.clear();
          // Goes through the path that was just spoiled, so it works only because the faults are
          // cleared above. From 1 it leads back to 0.
          await giftCard(page).locator('.quantity-minus').click();
          // Waits until the card shows an empty quantity again, so the way home does not begin in
          // the middle of the change.
          await expect(giftCard(page).locator('.add-to-cart-button')).toBeVisible();
        }
      },
    });
  });

  test('side panel: the catalogue tree', async ({ page, server }) => {
    const titles = (page: Page) => page.locator('#side-menu-list .item-title');
    await runArea(page, server, {
      path: '/shop/get-category-content',
      before: async (page) => {
        // The item lies in the left panel, so the panel has to be open before `act` can reach it.
        await current(page).locator('.menu-button').click();
        await expect(page.locator('.panel-left')).toHaveClass(/panel-in/);
      },
      act: (page) => page.locator('#mainMenu-d-item18583-text').click(),
      told: statusOrNothing,
      after: async (page, fault) => {
        // The late answer brings the next level, headed Каталог; a failure keeps the item that was
        // tapped.
        if (fault === 'slow') await expect(titles(page).first()).toHaveText('Каталог');
        else await expect(page.locator('#mainMenu-d-item18583-text')).toBeVisible();
      },
    });
  });
});

test.describe('under bad answers, checkout', () => {
  const DEVICE = 'e2e-fault-device';
  const WENT_WRONG = 'Что-то пошло не так :(';
  const cartView = (page: Page) => current(page).locator('.store-cart-view');
  const orderView = (page: Page) => current(page).locator('.store-order-view');

  test.beforeEach(async ({ page }) => {
    // Planted ahead of the app's scripts at each navigation, so the app and the SQL below speak of
    // one device. The id is passed as an argument because the function runs in the browser.
    await page.addInitScript((device) => localStorage.setItem('deviceUuid', device), DEVICE);
  });

  /** The device's cart holds two of product 231, whatever the previous fault left. */
  function fillCart(server: PlatformServer): void {
    // Without the delete, rows would remain from an earlier fault, and the counts of rows and
    // pieces would no longer be known.
    server.db.prepare('DELETE FROM baskets WHERE device_id = ?').run(DEVICE);
    server.db
      .prepare('INSERT INTO baskets (instance_id, device_id, product_id, count) VALUES (?, ?, ?, ?)')
      .run(Number(SHOP), DEVICE, 231, 2);
  }

  async function openCart(page: Page): Promise<void> {
    await current(page).locator('.navbar .cart-link').click();
    // One row for two pieces of the same product. It also shows that the content has loaded, so
    // the checkout button can be used.
    await expect(cartView(page).locator('.cart-row')).toHaveCount(1);
  }

  async function openOrderForm(page: Page, payment: string): Promise<void> {
    await openCart(page);
    await cartView(page).locator('.checkout-button').click();
    const form = orderView(page);
    // The step appears once regions and delivery types are there; waiting for it keeps the
    // selections below from meeting empty lists.
    await expect(form.locator('.order-contact-step')).toBeVisible();
    await form.getByPlaceholder('ФИО').fill('Анна Смирнова');
    await form.getByPlaceholder('Телефон').fill('+7 900 123-45-67');
    await form.locator('select.order-region').selectOption('1');
    await form.locator('select.order-delivery').selectOption('1');
    // `payment` is the option's value: 'cash' ends with the order, while 'paypal' leads on to a
    // token request.
    await form.locator('select.order-payment').selectOption(payment);
  }

  // Covers the whole table and not one device, so it is useful as a difference between two
  // readings.
  const orders = (server: PlatformServer) =>
    (server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;

  test('the cart’s contents', async ({ page, server }) => {
    await runArea(page, server, {
      path: '/shop/get-basket-items',
      query: `page=${SHOP}`,
      // The start-up may read the cart before this, but the cart view asks for its rows when the
      // link is tapped.
      before: async () => fillCart(server),
      act: (page) => current(page).locator('.navbar .cart-link').click(),
      told: statusOrNothing,
      after: async (page, fault) => {
        await expect(cartView(page)).toBeVisible();
        // The view opens in any case; a failed request leaves it without rows.
        await expect(cartView(page).locator('.cart-row')).toHaveCount(fault === 'slow' ? 1 : 0);
      },
    });
  });

  // The form needs both lists, and losing either one has the same visible result, so the two paths
  // share a body. The titles differ, as Playwright requires within a file.
  for (const path of ['/shop/get-delivery-types', '/shop/get-regions']) {
    test(`the order form’s ${path === '/shop/get-regions' ? 'regions' : 'delivery types'}`, async ({
      page,
      server,
    }) => {
      await runArea(page, server, {
        path,
        query: `page=${SHOP}`,
        before: async (page) => {
          fillCart(server);
          await openCart(page);
        },
        act: (page) => cartView(page).locator('.checkout-button').click(),
        told: statusOrNothing,
        after: async (page, fault) => {
          await expect(orderView(page)).toBeVisible();
          // The order view opens even on failure, but its contact step is withheld, so no order
          // can be begun with a list missing.
          await expect(orderView(page).locator('.order-contact-step')).toHaveCount(fault === 'slow' ? 1 : 0);
        },
      });
    });
  }

  test('sending the order, with impatient taps while it is on its way', async ({ page, server }) => {
    // Read at the end of each `before`; orders from earlier faults are thereby part of the
    // baseline.
    let before = 0;
    await runArea(page, server, {
      path: '/shop/create-order',
      query: `page=${SHOP}`,
      before: async (page) => {
        fillCart(server);
        await openOrderForm(page, 'cash');
        before = orders(server);
      },
      act: async (page, fault) => {
        const send = orderView(page).locator('.checkout-button');
        await send.click();
        if (fault === 'slow') {
          // `force` leaves out the checks that the button is enabled and uncovered. A plain click
          // would wait for the app to release it and so would not be an impatient tap.
          await send.click({ force: true });
          await send.click({ force: true });
        }
      },
      // 'HTTP 500' and 'dropped' give their status text, 'slow' gives nothing, and 'not JSON' and
      // 'empty', which arrive with a good status but no usable order, give the general message.
      told: (fault) =>
        STATUS[fault] ? { alert: STATUS[fault] } : fault === 'slow' ? 'nothing' : { alert: WENT_WRONG },
      after: async (page, fault, server) => {
        // Proves that the request was sent, so that an unchanged number of orders says something
        // about the fault.
        expect(server.requests.filter((r) => r.path === '/shop/create-order').length).toBeGreaterThan(0);
        if (fault === 'slow') {
          await expect(orderView(page).locator('.order-number')).toBeVisible();
          // Three taps must leave one order, counted in the database and not on the screen.
          expect(orders(server) - before).toBe(1);
        } else {
          // Every entry stays, ready to be sent again.
          const form = orderView(page);
          await expect(form.getByPlaceholder('ФИО')).toHaveValue('Анна Смирнова');
          await expect(form.getByPlaceholder('Телефон')).toHaveValue('+7 900 123-45-67');
          await expect(form.locator('select.order-payment')).toHaveValue('cash');
          await expect(form.locator('.checkout-button')).toBeEnabled();
          // The injected answer takes the place of the order's handling, so no row may appear for
          // these four faults.
          expect(orders(server)).toBe(before);
        }
      },
    });
  });

  test('the PayPal token of a placed order', async ({ page, server }) => {
    await runArea(page, server, {
      path: '/paypal/get-token',
      query: `page=${SHOP}`,
      before: async (page) => {
        fillCart(server);
        await openOrderForm(page, 'paypal');
      },
      // This click causes two requests in turn: the order, which goes through, and then the token,
      // which meets the fault.
      act: (page) => orderView(page).locator('.checkout-button').click(),
      // Differs from the order test: a transport failure is not named here, and all four failing
      // faults share the general message.
      told: (fault) => (fault === 'slow' ? 'nothing' : { alert: WENT_WRONG }),
      after: async (page, fault) => {
        // The order exists either way: its number shows.
        await expect(orderView(page).locator('.order-number')).toBeVisible();
        // Without a token there is nothing to pay with, so the pay button is absent although the
        // order stands.
        await expect(orderView(page).locator('.order-pay-button')).toHaveCount(fault === 'slow' ? 1 : 0);
      },
    });
  });
});

test.describe('under bad answers, content', () => {
  test('news: the feed', async ({ page, server }) => {
    await runArea(page, server, {
      path: '/news/get-news-content',
      before: async () => {},
      act: (page) => current(page).locator('.main-button', { hasText: 'Новости' }).click(),
      told: statusOrNothing,
      after: async (page, fault) => {
        // The page opens before its content is known, so its name is the same under each fault.
        await expect(current(page)).toHaveAttribute('data-name', '18837');
        if (fault === 'slow') await expect(current(page).locator('.news-entry').first()).toBeVisible();
        else await expect(current(page).locator('.news-entry')).toHaveCount(0);
      },
    });
  });

  test('favourites: the marked products, which stay marked', async ({ page, server }) => {
    await page.addInitScript(() => {
      // The script runs again at each start. Seeding just once means a list the app had damaged
      // would not be quietly repaired here before the check.
      if (localStorage.getItem('deviceUuid') === null) {
        localStorage.setItem('deviceUuid', 'e2e-device');
        localStorage.setItem('e2e-device---18583', '[203,201]');
      }
    });
    await runArea(page, server, {
      path: '/shop/get-products',
      before: async () => {},
      act: (page) => current(page).locator('.main-button', { hasText: 'Избранное' }).click(),
      told: statusOrNothing,
      after: async (page, fault) => {
        await expect(current(page)).toHaveAttribute('data-name', '18836');
        // The seeded list holds two products, so 2 cards are due for the late answer and none
        // otherwise.
        await expect(current(page).locator('.favorites-card')).toHaveCount(fault === 'slow' ? 2 : 0);
        // Compares the raw text, so a change in the order of the ids fails too.
        expect(await page.evaluate(() => localStorage.getItem('e2e-device---18583'))).toBe('[203,201]');
      },
    });
  });
});

test.describe('under bad answers, accounts', () => {
  const AUTHORIZE_ERROR = 'Во время авторизации произошла ошибка. Попробуйте позже.';
  const REGISTRATION_ERROR = 'Во время регистрации произошла ошибка. Попробуйте позже.';
  const REGISTERED = 'Регистрация успешна. Теперь вы можете войти под вашими учетными данными.';
  const RECOVERY_ERROR =
    'Во время восстановления произошла ошибка. Пожалуйста, проверьте написание почты и попробуйте еще раз.';
  const RECOVERED = 'Пароль успешно отправлен на почту';

  // Takes the way a user would, through the side panel. It works for a signed-out app, where this
  // entry leads to the login form.
  async function openSignIn(page: Page): Promise<void> {
    await current(page).locator('.menu-button').click();
    await page.locator('#personal-cabinet a').click();
    await expect(current(page).locator('form.login-form')).toBeVisible();
  }

  // Registers directly with the server, past the app, so the page and its counters of taps are not
  // involved.
  async function signUp(server: PlatformServer, email: string, password: string): Promise<void> {
    const res = await fetch(`${server.url}/account/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ app_id: '2125', email, password }),
    });
    // A refused registration would make the later sign-in fail for the wrong reason, so it stops
    // the test here.
    expect(res.status).toBe(200);
  }

  /** How many requests to `path` the app has sent so far. */
  const sent = (server: PlatformServer, path: string) => server.requests.filter((r) => r.path === path).length;

  test('sign-in, with impatient taps while it is on its way', async ({ page, server }) => {
    // Done once for the whole table: the same account serves each fault, and registering it inside
    // `before` would repeat the sign-up.
    await signUp(server, 'dana@example.org', 'пароль-1');
    let before = 0;
    const form = (page: Page) => current(page).locator('form.login-form');
    await runArea(page, server, {
      path: '/account/login',
      before: async (page) => {
        await openSignIn(page);
        await form(page).locator('input[name="email"]').fill('dana@example.org');
        await form(page).locator('input[name="password"]').fill('пароль-1');
        before = sent(server, '/account/login');
      },
      act: async (page, fault) => {
        await form(page).locator('.login-button').click();
        if (fault === 'slow') {
          // Enter submits the form without touching the button, so this also covers a block that
          // merely disables the button.
          await form(page).locator('input[name="password"]').press('Enter');
          await form(page).locator('input[name="password"]').press('Enter');
        }
      },
      // The account forms report one message of their own for all four failures, not the status
      // text used by the store.
      told: (fault) => (fault === 'slow' ? 'nothing' : { alert: AUTHORIZE_ERROR }),
      after: async (page, fault) => {
        // One request under each fault: the two extra submissions send nothing while the first is
        // under way.
        expect(sent(server, '/account/login') - before).toBe(1);
        if (fault === 'slow') {
          await expect(current(page)).toHaveAttribute('data-name', 'account');
          // Signed out again for the next fault.
          await page.evaluate(() => localStorage.removeItem('auth_token'));
        } else {
          // Both fields keep their entries, so the user can try again without typing.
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
        // A new address for each fault, taken from the clock, keeps an earlier registration from
        // getting in the way of this one.
        email = `new-${Date.now()}@example.org`;
        await form(page).locator('input[name="email"]').fill(email);
        await form(page).locator('input[name="password"]').fill('пароль-2');
        await form(page).locator('input[name="confirm-password"]').fill('пароль-2');
        before = sent(server, '/account/signup');
      },
      act: async (page, fault) => {
        await form(page).locator('.register-button').click();
        if (fault === 'slow') {
          // Submits from the last field by keyboard, a second way into the same request besides
          // the button.
          await form(page).locator('input[name="confirm-password"]').press('Enter');
          await form(page).locator('input[name="confirm-password"]').press('Enter');
        }
      },
      // Success is announced as well, so this test expects an alert for the late answer too.
      told: (fault) => ({ alert: fault === 'slow' ? REGISTERED : REGISTRATION_ERROR }),
      after: async (page, fault) => {
        expect(sent(server, '/account/signup') - before).toBe(1);
        if (fault === 'slow') {
          // A successful registration does not sign in by itself but leads back to the login form.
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
    // The address must be new to the server, since signUp insists on status 200.
    await signUp(server, email, 'пароль-4');
    const res = await fetch(`${server.url}/account/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ app_id: '2125', email, password: 'пароль-4' }),
    });
    return ((await res.json()) as { token: string }).token;
  }

  test('the stored session checked at start-up', async ({ page, server }) => {
    // One token is used for the whole table. A failure removes the browser's copy, and `before`
    // puts it back for the next fault.
    const token = await sessionToken(server, 'fay@example.org');
    await runArea(page, server, {
      path: '/account/get-info',
      before: async (page) => {
        await page.evaluate((token) => localStorage.setItem('auth_token', token), token);
      },
      act: async (page) => {
        // runCell has already started the app once without a session; the reload makes start-up
        // find the token and ask for the account data.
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
        // Checks the storage as well as the label: a token left behind would have the app try the
        // session again at its next start.
        expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBe(signedIn ? token : null);
      },
    });
  });

  test('saving the account settings keeps what was typed', async ({ page, server }) => {
    const token = await sessionToken(server, 'gus@example.org');
    const nickname = (page: Page) => current(page).locator('input[name="chat_nickname"]');
    await runArea(page, server, {
      path: '/account/save-data',
      before: async (page) => {
        // The token goes in first and the page is loaded after it, because the account page needs
        // a session that is known from the start.
        await page.evaluate((token) => localStorage.setItem('auth_token', token), token);
        await page.goto(`${server.url}/index.html?page=account`);
        await expect(page.locator('#app.app-ready')).toBeAttached();
        // Shows that the session was accepted before the form is filled in.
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
        // Holds for all five faults: the field keeps the typed name after a success as well as
        // after a failure.
        await expect(nickname(page)).toHaveValue('Гусь');
      },
    });
  });

  test('password recovery', async ({ page, server }) => {
    // The account has to exist for the late answer, which the server handles properly, to be a
    // success.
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
        // 'slow' and 'empty' both mean success and lead back to the login form; the other three
        // keep the recovery form with the typed address.
        if (fault === 'slow' || fault === 'empty') {
          await expect(current(page).locator('form.login-form')).toBeVisible();
        } else {
          await expect(form(page).locator('input[name="email"]')).toHaveValue('erin@example.org');
        }
      },
    });
  });
});

test.describe('under bad answers of the geocoder', () => {
  // A fixed position with the permission granted takes the browser out of the question, so a
  // detection can fail only at the look-up.
  test.use({ geolocation: { latitude: 55.79, longitude: 49.12 }, permissions: ['geolocation'] });
  const CITY_NOT_FOUND = 'Выбранный город не может быть найден. Проверьте написание и попробуйте снова.';

  test('detecting the city at start-up fails silently', async ({ page, server }) => {
    await runArea(page, server, {
      path: '/maps/api/geocode/json',
      before: async (page) => {
        // No city chosen yet: start-up detects one. The first start's own detection ends first.
        await expect.poll(() => page.evaluate(() => localStorage.getItem('city'))).toBe('Казань');
        // The order counts: clearing the entry while the first detection still ran could see it
        // filled again before the reload.
        await page.evaluate(() => localStorage.removeItem('city'));
      },
      act: async (page) => {
        // localStorage outlasts the reload, so the app starts without a city and asks the geocoder
        // under the fault.
        await page.reload();
        await expect(page.locator('#app.app-ready')).toBeAttached();
      },
      told: () => 'nothing',
      after: async (page, fault) => {
        await current(page).locator('.menu-button').click();
        // A failed detection shows the neutral title Другой город and, as `told` demands, no
        // message.
        await expect(page.locator('.side-city-title')).toHaveText(fault === 'slow' ? 'Казань' : 'Другой город');
      },
    });
  });

  test('a typed city is refused with the system alert and stays in the field', async ({ page, server }) => {
    // Requires the open state, so after closing the locator matches nothing and counts as hidden.
    const popup = (page: Page) => page.locator('.popup.modal-in .city-popup');
    await runArea(page, server, {
      path: '/maps/api/geocode/json',
      before: async (page) => {
        await current(page).locator('.menu-button').click();
        await expect(page.locator('.side-city-title')).toHaveText('Казань');
        await page.locator('.side-city-title').click();
        await popup(page).locator('input[name="city"]').fill('Москва');
      },
      act: (page) => popup(page).getByRole('button', { name: 'УСТАНОВИТЬ' }).click(),
      // A city that cannot be looked up is refused in a browser dialog; `watch` accepts it and
      // records its text.
      told: (fault) => (fault === 'slow' ? 'nothing' : { systemAlert: CITY_NOT_FOUND }),
      after: async (page, fault) => {
        if (fault === 'slow') {
          await expect(popup(page)).toBeHidden();
          await expect(page.locator('.side-city-title')).toHaveText('Москва');
        } else {
          // The popup stays open with the typed name, while the title and the storage below still
          // hold the old city.
          await expect(popup(page).locator('input[name="city"]')).toHaveValue('Москва');
          await expect(page.locator('.side-city-title')).toHaveText('Казань');
          expect(await page.evaluate(() => localStorage.getItem('city'))).toBe('Казань');
        }
        // Back to the detected city for the next fault.
        await page.evaluate(() => localStorage.setItem('city', 'Казань'));
      },
    });
  });

  test('re-detecting the city keeps the chosen one when the look-up fails', async ({ page, server }) => {
    await runArea(page, server, {
      path: '/maps/api/geocode/json',
      before: async (page) => {
        // A chosen city, so that start-up detects none; a detection of the first start ends first.
        await expect.poll(() => page.evaluate(() => localStorage.getItem('city'))).not.toBeNull();
        await page.evaluate(() => localStorage.setItem('city', 'Москва'));
        // The app takes up the planted city at its start. As one is present, start-up sends no
        // look-up of its own that could be mistaken for the one under test.
        await page.reload();
        await expect(page.locator('#app.app-ready')).toBeAttached();
        await current(page).locator('.menu-button').click();
        await expect(page.locator('.side-city-title')).toHaveText('Москва');
      },
      act: (page) => page.locator('.side-regeolocate').click(),
      told: (fault) =>
        fault === 'slow'
          ? 'nothing'
          : { alert: 'Не получилось определить ваше положение. Пожалуйста, укажите город вручную.' },
      after: async (page, fault) => {
        // Work through both outcomes: starting from Москва, the late answer gives Казань for the
        // fixed position, and a failure leaves Москва. The title and the stored entry must match.
        const city = fault === 'slow' ? 'Казань' : 'Москва';
        await expect(page.locator('.side-city-title')).toHaveText(city);
        expect(await page.evaluate(() => localStorage.getItem('city'))).toBe(city);
      },
    });
  });
});

test.describe('refused by the server', () => {
  test('a quantity past the bound: the alert, and the old quantity kept', async ({ page, server, openApp }) => {
    await openApp({ query: `page=${SHOP}` });
    await expectRootShown(page);
    // Any earlier request that carried a device id will do; using it makes the direct call below
    // act on this browser's cart.
    const deviceId = server.requests.find((r) => r.params.get('device_id'))?.params.get('device_id') as string;
    // Writes the quantity straight to the server, in the form encoding of a basket update, because
    // reaching it by taps would take far too long.
    const set = await fetch(`${server.url}/shop/update-basket`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ instance_id: SHOP, device_id: deviceId, product_id: '231', product_count: '99999' }),
    });
    // 99999 itself is accepted, which places the bound between it and the next tap.
    expect(set.status).toBe(200);
    await openCategory(page, 'Подарочные наборы');
    await expect(giftCard(page).locator('.quantity-value')).toHaveText('99999');
    // Asks for 100000. The server refuses, and the alert carries its status text.
    await giftCard(page).locator('.quantity-plus').click();
    await expect(toolkitDialog(page).locator('.dialog-text')).toHaveText('Bad Request');
    await toolkitDialog(page).locator('.dialog-button').click();
    await expect(giftCard(page).locator('.quantity-value')).toHaveText('99999');
    const count = await fetch(
      `${server.url}/shop/get-basket-items-count?instance_id=${SHOP}&device_id=${encodeURIComponent(deviceId)}`,
    );
    // The stored quantity is checked too, as the screen could show the old number while the server
    // held another.
    expect(await count.text()).toBe('99999');
  });
});

test.describe('an answer that never comes', () => {
  test('fails after 30 s with "timeout": the alert, the busy indicator gone, the back key home', async ({
    page,
    server,
    openApp,
  }) => {
    // Installed before the app is opened, so the timers the app sets run on the clock that the
    // test moves.
    await page.clock.install();
    await openApp();
    // The server waits in real time, which fastForward does not touch, so its answer stays away
    // while the page's 30 s go by.
    server.faults.set('/site/get-config', { delayMs: 120_000 });
    // Listening starts before the click, and waiting for the request afterwards makes sure the
    // app's time limit has begun to run before the clock is moved.
    const sent = page.waitForRequest((request) => new URL(request.url()).pathname === '/site/get-config');
    await current(page).locator('.main-button', { hasText: 'Каталог' }).first().click();
    await sent;
    await expect(busy(page)).toHaveCount(1);
    // Close to the limit but below it: no alert may show yet. The missing second allows for real
    // time spent in between.
    await page.clock.fastForward(29_000);
    await expect(toolkitDialog(page)).toHaveCount(0);
    // 29 s and 1.5 s make 30.5 s, just past the limit.
    await page.clock.fastForward(1_500);
    await expect(toolkitDialog(page).locator('.dialog-text')).toHaveText('timeout');
    await toolkitDialog(page).locator('.dialog-button').click();
    // Moves on the timers that follow the closing of the alert, so the check for the busy
    // indicator need not wait for them.
    await page.clock.fastForward(1_000);
    await expect(busy(page)).toHaveCount(0);
    // The delay is lifted before going back, so that later requests are answered at once.
    server.faults.clear();
    await page.keyboard.press('Escape');
    await expect(current(page)).toHaveAttribute('data-name', 'index');
  });
});
