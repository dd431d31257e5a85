// @vitest-environment happy-dom
import { parseJsonBody } from '../../app/server-api';
import { testAppContext, testServices } from '../../app/test-app-context';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppServices } from '../../app/app-context';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import type { PageInfo } from '../../platform/ui/ui';
import { NewsComponent, newsIdOf } from './news-component';
import type { NewsRecord } from './news-feed';

/**
 * Checks the news page on a fake platform: which records are listed, how one opens in its detail
 * card, and how the card's button, the device's back and the browser's Back return to the list.
 * `render` sets the answer for the one news path and builds the component for instance 18837.
 * Calling `on`, `failOn` or `holdOn` afterwards decides what the next request meets, so a test can
 * change the answer between two steps or keep it pending. `fake`, `services` and `page` are
 * replaced before each test.
 */
const PATH = '/news/get-news-content';
/**
 * One day in milliseconds, 24 × 60 × 60 × 1000; a whole day's distance keeps the window tests
 * independent of how long they run.
 */
const DAY = 86_400_000;
const iso = (ms: number): string => new Date(ms).toISOString();

/** What the page host hands a component: the page, its content area, the configuration and the id. */
function startOf(container: HTMLElement, configText: string, instanceId: number, query: Record<string, string> = {}) {
  // The query is where a test passes `new`, the id of the item to open at once.
  const page: PageInfo = { name: String(instanceId), query, el: container, context: {}, own: (item) => item };
  return {
    page,
    container,
    configText,
    configuration: parseJsonBody(configText),
    instanceId,
    context: testAppContext(fake, { services }),
  };
}

let fake: FakePlatform;
let services: AppServices;
let page: HTMLElement;

/**
 * The id is the position counted from 1 unless the record brings its own, as the spread comes
 * last: `{ id: 7 }` in first place stays 7.
 */
const news = (records: Partial<NewsRecord>[]): NewsRecord[] => records.map((r, i) => ({ id: i + 1, ...r }));
const entries = () => [...page.querySelectorAll<HTMLElement>('.news-entry')];
const listArea = () => page.querySelector<HTMLElement>('.news-list-area') as HTMLElement;
const detail = () => page.querySelector<HTMLElement>('.news-detail') as HTMLElement;
const empty = () => page.querySelector<HTMLElement>('.news-empty') as HTMLElement;

function render(answer: unknown, newId?: string, config = '{"rss_url":""}'): NewsComponent {
  fake.http.on(PATH, answer);
  const component = new NewsComponent();
  // Without an id the query has no `new` member at all, instead of one holding undefined.
  component.renderComponent(startOf(page, config, 18837, newId === undefined ? {} : { new: newId }));
  return component;
}

beforeEach(() => {
  fake = createFakePlatform();
  // The services are built on the fresh fake, and the language fixes the English texts expected
  // below.
  services = testServices(fake, 'en-US');
  page = document.createElement('div');
  // Puts the page into the document and drops the one of the previous test.
  document.body.replaceChildren(page);
});

describe('NewsComponent', () => {
  it('asks for the news of its instance and feed, with the city only when one is known', () => {
    render([], undefined, '{"rss_url":"https://feed.test/rss"}');
    // Set between the two components, so the first request was sent with no city known and only
    // the second one carries it.
    services.city.setCitySource({ getCityName: () => 'Казань' });
    new NewsComponent().renderComponent(startOf(page, '[]', 18837));
    expect(fake.http.to(PATH).map((r) => r.params)).toEqual([
      { instance_id: 18837, rss_url: 'https://feed.test/rss' },
      { instance_id: 18837, rss_url: '', city: 'Казань' },
    ]);
  });

  it('shows "No news" when every record is outside its window', () => {
    // The first record starts tomorrow and the second ended yesterday, which covers both ends of
    // the window.
    render(news([{ start_date: iso(Date.now() + DAY) }, { end_date: iso(Date.now() - DAY) }]));
    expect(entries()).toHaveLength(0);
    expect(empty().hidden).toBe(false);
    expect(empty().textContent).toBe('No news');
    expect(listArea().hidden).toBe(false);
  });

  it('lists the shown records in order, title and date as markup, a picture only where there is one', () => {
    render(
      news([
        { name: '<b>First</b>', date: '<i>20.12.2026</i>', image: '/img/a.png' },
        { name: 'Second', date: '19.12.2026', image: '' },
      ]),
    );
    expect(entries().map((e) => e.querySelector('.news-entry-title')?.innerHTML)).toEqual(['<b>First</b>', 'Second']);
    // The `i` element is found only if the date was inserted as markup and not as plain text.
    expect(entries()[0].querySelector('.news-entry-date i')?.textContent).toBe('20.12.2026');
    expect(entries().map((e) => e.querySelectorAll('img').length)).toEqual([1, 0]);
    expect(empty().hidden).toBe(true);
  });

  it('keeps the page empty and alerts when the request fails', () => {
    fake.http.failOn(PATH, 'Bad Gateway');
    // An item is named in the query on purpose: without an answer neither the list nor the card
    // may appear.
    new NewsComponent().renderComponent(startOf(page, '[]', 18837, { new: '1' }));
    expect(fake.ui.alerts.map((a) => a.text)).toEqual(['Bad Gateway']);
    expect(listArea().hidden).toBe(true);
    expect(detail().hidden).toBe(true);
  });

  it('leaves the list as it was when the answer is not a list', () => {
    render(news([{ name: 'Kept' }]));
    fake.http.on(PATH, '{"error":1}');
    fake.device.pressBack();
    expect(entries()).toHaveLength(1);
  });

  it('opens a tapped entry in its card: picture, body with external links, source link without opener', () => {
    render(
      news([
        {
          name: 'One',
          image: '/img/a.png',
          text: '<p>Body <a href="https://x.test/">x</a></p>',
          link: 'https://src.test/1',
        },
      ]),
    );
    // The tap goes to the element with the button role inside the entry, not to the entry itself.
    entries()[0].querySelector<HTMLElement>('[role="button"]')?.click();
    expect(listArea().hidden).toBe(true);
    expect(detail().hidden).toBe(false);
    // Only part of the value is compared, because the card wraps the address in a CSS `url()`.
    expect(detail().querySelector<HTMLElement>('.news-card-picture')?.style.backgroundImage).toContain('/img/a.png');
    const bodyLink = detail().querySelector<HTMLAnchorElement>('.news-card-text a') as HTMLAnchorElement;
    // The record's markup has no such class; the card adds it by passing its body to
    // `markLinksExternal`.
    expect(bodyLink.classList.contains('external')).toBe(true);
    const source = detail().querySelector<HTMLAnchorElement>('.news-card-link') as HTMLAnchorElement;
    expect([source.href, source.target, source.rel, source.textContent]).toEqual([
      'https://src.test/1',
      '_blank',
      'noopener noreferrer',
      'News link',
    ]);
  });

  it.each([
    ['without a link member', {}],
    ['with a null link', { link: null }],
  ])('offers no source link %s, and a plain picture area without image', (_name, extra) => {
    render(news([{ name: 'One', text: 'x', ...extra }]), '1');
    expect(detail().hidden).toBe(false);
    expect(detail().querySelector('.news-card-link')).toBeNull();
    // The card resets the background for a record without a picture, so one from an item opened
    // earlier cannot remain.
    expect(detail().querySelector<HTMLElement>('.news-card-picture')?.style.backgroundImage).toBe('');
  });

  // The item is found by its id and not by its place: 7 is the first record here.
  it('opens the item named by `new` once its list is built; back shows the list and asks again; a second back goes home', () => {
    render(
      news([
        { id: 7, name: 'Seven', text: 'Body of seven' },
        { id: 8, name: 'Eight' },
      ]),
      '7',
    );
    expect(detail().hidden).toBe(false);
    expect(detail().textContent).toContain('Body of seven');

    // Holding the answer back makes the state between the press and the answer visible.
    fake.http.holdOn(PATH);
    fake.device.pressBack();
    // The list shows at once; the new answer rebuilds it when it comes.
    expect(listArea().hidden).toBe(false);
    expect(detail().hidden).toBe(true);
    // One request from building the page and one from the back press.
    expect(fake.http.to(PATH)).toHaveLength(2);
    expect(fake.ui.loaded).toEqual([]);

    fake.device.pressBack();
    // With the list already showing there is no card to close, so this press loads the start page.
    expect(fake.ui.loaded.map((p) => p.name)).toEqual(['index']);
  });

  it('a news item is a step of the browser’s history; its Back returns to the list at the place it was left', () => {
    page.className = 'page-content';
    render(news([{ name: 'One' }, { name: 'Two' }, { name: 'Three' }]));
    page.scrollTop = 700;
    entries()[2].querySelector<HTMLElement>('[role="button"]')?.click();
    expect(fake.history.depth).toBe(1);
    // The card opens at its top, although the list had been scrolled to 700.
    expect(page.scrollTop).toBe(0);
    fake.http.holdOn(PATH);
    fake.history.browserBack();
    expect(listArea().hidden).toBe(false);
    // Moved away by hand, so the 700 expected below can only come from the component restoring it.
    page.scrollTop = 0;
    // Resolves the request that Back caused. Its list is one entry shorter, so the place is kept
    // across a real rebuild.
    fake.http
      .to(PATH)
      .at(-1)
      ?.request.resolve(JSON.stringify(news([{ name: 'One' }, { name: 'Two' }])));
    expect(page.scrollTop).toBe(700);
    expect(fake.history.depth).toBe(0);
  });

  // Ids follow the position, so '2' names the record that starts tomorrow, while '99' names none.
  it.each([
    ['not in the answer', '99'],
    ['outside its window', '2'],
  ])('shows the list when `new` is %s', (_name, newId) => {
    render(news([{ name: 'One' }, { name: 'Later', start_date: iso(Date.now() + DAY) }]), newId);
    expect(listArea().hidden).toBe(false);
    expect(detail().hidden).toBe(true);
  });

  // Unlike the device's back, the card's own button calls the owner's `getNewsContent` and leaves
  // the card open until the answer shows the list.
  it("keeps the card until the back button's answer is there, and keeps it when that fails", () => {
    render(news([{ id: 1, name: 'One' }]), '1');
    fake.http.holdOn(PATH);
    detail().querySelector<HTMLButtonElement>('.news-back')?.click();
    // Index 0 is the request made while the page was built; index 1 is the button's.
    const pending = fake.http.to(PATH)[1];
    expect(pending.params).toEqual({ instance_id: 18837, rss_url: '' });
    expect(detail().hidden).toBe(false);
    pending.request.resolve(JSON.stringify(news([{ name: 'One' }, { name: 'Two' }])));
    expect(detail().hidden).toBe(true);
    expect(entries()).toHaveLength(2);

    // Opens an entry of the rebuilt list, so the failure is met with a card showing.
    entries()[1].querySelector<HTMLElement>('[role="button"]')?.click();
    fake.http.failOn(PATH, 'Gateway Timeout');
    detail().querySelector<HTMLButtonElement>('.news-back')?.click();
    expect(fake.ui.alerts.map((a) => a.text)).toEqual(['Gateway Timeout']);
    expect(detail().hidden).toBe(false);
  });

  it('the tap on an entry does not reach the page', () => {
    let reached = 0;
    // A click bubbles from the entry up to the page, so the count stays 0 only if the entry's
    // handler stops it.
    page.addEventListener('click', () => (reached += 1));
    render(news([{ name: 'One' }]));
    entries()[0].querySelector<HTMLElement>('[role="button"]')?.click();
    expect(reached).toBe(0);
  });
});

describe('newsIdOf', () => {
  // An empty `new` counts as absent, so the page treats both alike and shows its list.
  it.each([
    [{ new: '7' }, '7'],
    [{ new: '' }, undefined],
    [{}, undefined],
  ])('%j gives %s', (query, expected) => {
    expect(newsIdOf(query)).toBe(expected);
  });
});
