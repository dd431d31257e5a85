/*
 * Checks the news page against the platform server: which records are listed, what the request
 * carries, and how a single item opens and closes. Each test opens the app on a seeded or demo
 * data set, then compares the visible page with the requests the server recorded. Back navigation
 * has two levels, from card to list and from list to home, and returning to the list causes a
 * second request. Values in `localStorage` and in the server configuration are set before
 * `openApp`, so the app finds them when it starts.
 */
import type { Page } from '@playwright/test';
import type { DemoData } from '../server/data';
import { expectStoreButtonLook } from './support/button-look';
import { expect, test, seedWith } from './support/fixtures';

/**
 * Kept as text because it serves as an object key, a request parameter and a `data-name` value.
 */
const NEWS = '18837';
const PAYMENT = '22215';
const DAY = 86_400_000;
const current = (page: Page) => page.locator('.view-main .page-current');
/**
 * The type parameter keeps the full request type, so callers can still read `params` from the
 * filtered entries.
 */
const newsRequests = <R extends { path: string }>(requests: R[]) =>
  requests.filter((r) => r.path === '/news/get-news-content');

/**
 * Returns a seeding function instead of changing data at once, so the result can go straight to
 * `seedWith` or be called inside a larger seed. It replaces the whole news set, leaving records
 * for this one instance only.
 */
function seedNews(records: Record<string, unknown>[]) {
  return (data: DemoData) => {
    data.files.news = { [NEWS]: records };
  };
}

/**
 * Sends the app's back key event to the document. It does not wait for the page to react, so
 * callers must follow it with a waiting assertion.
 */
async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

test.describe('time windows', () => {
  // One record is excluded by its start alone and the other by its end alone, so each bound is
  // checked by itself. A full day of distance keeps the result independent of how long the run
  // takes.
  test.use({
    seed: seedWith(
      seedNews([
        { id: 1, name: 'Starts tomorrow', date: 'later', start_date: new Date(Date.now() + DAY).toISOString() },
        { id: 2, name: 'Ended yesterday', date: 'before', end_date: new Date(Date.now() - DAY).toISOString() },
      ]),
    ),
  });

  test('a record starting tomorrow and one ended yesterday give "No news"', async ({ page, server, openApp }) => {
    // Must come before `openApp`, because the expected text is the English one.
    server.mainConfig.language = 'en-US';
    await openApp({ query: `page=${NEWS}` });
    await expect(current(page).locator('.news-empty')).toHaveText('No news');
    await expect(current(page).locator('.news-empty')).toBeVisible();
    await expect(current(page).locator('.news-entry')).toHaveCount(0);
    const [request] = newsRequests(server.requests);
    // Compares the complete key list in order. No city is stored in this test, so the request must
    // leave `city` out rather than send it empty.
    expect([...request.params.keys()]).toEqual(['instance_id', 'rss_url']);
  });
});

test.describe('known city', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts, so the city is already stored when the
    // app first looks for it.
    await page.addInitScript(() => localStorage.setItem('city', 'Казань'));
  });

  test('the news request carries the city and the list shows the news for it', async ({ page, server, openApp }) => {
    await openApp();
    await current(page).locator('.main-button', { hasText: 'Новости' }).click();
    await expect(current(page)).toHaveAttribute('data-name', NEWS);
    // `allTextContents` below reads at once without waiting, so the list has to be on the screen
    // first.
    await expect(current(page).locator('.news-entry').first()).toBeVisible();
    const [request] = newsRequests(server.requests);
    expect(request.params.get('instance_id')).toBe(NEWS);
    expect(request.params.get('rss_url')).toBe('');
    expect(request.params.get('city')).toBe('Казань');
    const titles = await current(page).locator('.news-entry-title').allTextContents();
    // On an array `toContain` compares whole elements, so these are exact titles, not fragments.
    expect(titles).toContain('Доставка по Казани');
    expect(titles).not.toContain('Дегустация кофе в Санкт-Петербурге');
    // The demo's expired and future items stay out.
    expect(titles).not.toContain('Летняя распродажа');
  });
});

test.describe('opening one item', () => {
  test.use({
    seed: seedWith((data) => {
      // The returned function is called here directly because the same seed also changes the
      // payment text.
      seedNews([
        { id: 6, name: 'Six', date: '01.12.2026', text: '<p>Body six</p>' },
        { id: 7, name: 'Seven', date: '02.12.2026', text: '<p>Body seven</p>', link: 'https://example.org/7' },
      ])(data);
      // `new=7` names the record with id 7, so the card must show "Body seven" and not the first
      // record.
      (data.instances[PAYMENT] as Record<string, unknown>).text =
        '<p>See <a href="18837.html?new=7" data-type="inner">our news</a>.</p>';
    }),
  });

  test('a payment text opens the news page with `new`: its card, then back to the list, then home', async ({
    page,
    server,
    openApp,
  }) => {
    await page.addInitScript(() => localStorage.setItem('city', 'Москва'));
    await openApp({ query: `page=${PAYMENT}` });
    await current(page).locator('.text-page a', { hasText: 'our news' }).click();
    await expect(current(page)).toHaveAttribute('data-name', NEWS);
    // A locator is resolved again at each use, so `card` can also serve for the check after going
    // back, when it must be hidden.
    const card = current(page).locator('.news-detail');
    await expect(card).toBeVisible();
    await expect(card).toContainText('Body seven');
    await expect(card.locator('.news-card-link')).toHaveAttribute('rel', 'noopener noreferrer');
    await expect(card.locator('.news-card-link')).toHaveAttribute('target', '_blank');
    await expect(current(page).locator('.news-list-area')).toBeHidden();
    expect(newsRequests(server.requests)).toHaveLength(1);

    await pressBack(page);
    await expect(current(page).locator('.news-list-area')).toBeVisible();
    await expect(card).toBeHidden();
    // The list is requested again on return instead of being reused, which makes two requests. The
    // request may arrive after the list area appears, hence the poll.
    await expect.poll(() => newsRequests(server.requests).length).toBe(2);
    await expect(current(page).locator('.news-entry')).toHaveCount(2);

    await pressBack(page);
    // The visit began on the payment page, yet leaving the list leads to the home screen and not
    // back to that text.
    await expect(current(page)).toHaveAttribute('data-name', 'index');
  });

  test("a tapped entry opens its card; the card's back button shows the list once the answer is there", async ({
    page,
    server,
    openApp,
  }) => {
    await page.addInitScript(() => localStorage.setItem('city', 'Москва'));
    await openApp({ query: `page=${NEWS}` });
    await current(page).locator('.news-entry', { hasText: 'Six' }).click();
    await expect(current(page).locator('.news-detail')).toContainText('Body six');
    // Without a link member the card offers none.
    await expect(current(page).locator('.news-card-link')).toHaveCount(0);
    await expectStoreButtonLook(current(page).locator('.news-back'));
    await current(page).locator('.news-back').click();
    await expect(current(page).locator('.news-list-area')).toBeVisible();
    // One request for the opening and one for the return. This is read without a poll because the
    // list area shows only once the second answer has arrived.
    expect(newsRequests(server.requests)).toHaveLength(2);
  });
});
