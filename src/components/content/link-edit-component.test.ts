// @vitest-environment happy-dom
import { parseJsonBody } from '../../app/server-api';
import { testAppContext } from '../../app/test-app-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Lang } from '../../app/l10n';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import { FakeWebView } from '../../platform/native/fake-web-view';
import type { PageInfo } from '../../platform/ui/ui';
import { ExternalLinkLoader, INIT_TIMEOUT_MS } from './external-link-loader';
import { LinkEditComponent } from './link-edit-component';

const SITE = 'https://site.test/';
const VIEW = 'in-app-site';
/** The platform server the view is created on. */
const SERVER = 'https://server.test:8443';

/** What the page host hands a component: the page, its content area, the configuration and the id. */
function startOf(container: HTMLElement, configText: string, instanceId: number, query: Record<string, string> = {}) {
  // `own` does not tie the component's handler store to the page, so only the component's own
  // route-change handler can remove its side-panel handlers in these tests.
  const page: PageInfo = { name: String(instanceId), query, el: container, context: {}, own: (item) => item };
  return {
    page,
    container,
    configText,
    configuration: parseJsonBody(configText),
    instanceId,
    context: testAppContext(fake, { lang }),
  };
}

let fake: FakePlatform;
/** The language of the context the page is started in. */
let lang: Lang;
/**
 * The same object as `fake.webView` unless a test replaces that one; the tests settle the plugin's
 * calls through it, in whatever order they need.
 */
let webView: FakeWebView;
let page: HTMLElement;
/**
 * Looked up on each call, because the spinner joins the page only when `onInit` runs; without the
 * plugin there is none.
 */
const spinner = () => page.querySelector<HTMLElement>('.link-edit-spinner');
/** Lets the plugin's settled promises reach their handlers. */
const flush = async (): Promise<void> => {
  // Uses promise turns and no timer, so it also works while the timers are faked. Several turns
  // leave room for a handler that itself calls the plugin, as a completed load goes on to ask for
  // the show.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

/**
 * Returns with the load requested but unsettled; each test decides whether and when it completes.
 */
function render(config = JSON.stringify({ text: SITE })): void {
  new LinkEditComponent().renderComponent(startOf(page, config, 18835));
}

beforeEach(() => {
  fake = createFakePlatform();
  webView = new FakeWebView();
  // Must be in place before a page is rendered, as the loader checks for the plugin in its
  // constructor.
  fake.webView = webView;
  lang = 'en-US';
  page = document.createElement('div');
  // With this height the layout is 2 * 700 - 112 = 1288 high, starting at 112.
  vi.stubGlobal('innerHeight', 700);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Undoes the fake timers of the `initView` tests, and does no harm after tests that never faked
  // them.
  vi.useRealTimers();
});

describe('LinkEditComponent without the plugin', () => {
  it.each([
    ['en-US', 'This component has no preview in emulator.', 'However, it will work on phones.'],
    [
      'ru-RU',
      'Данный компонент не может быть просмотрен в эмуляторе.',
      'Тем не менее, он будет корректно работать на телефоне.',
    ],
  ])('shows the notice in %s and never the busy indicator', (language, first, second) => {
    // The web view of a fresh fake platform counts as a missing plugin; it replaces the one set in
    // `beforeEach`.
    fake.webView = createFakePlatform().webView;
    lang = language;
    render();
    const lines = [...page.querySelectorAll('.external-link-notice p')].map((p) => p.textContent);
    expect(lines).toEqual([first, second]);
    // The constructor returns right after adding the notice, before `onInit`, which is what would
    // show the busy indicator.
    expect(fake.ui.busyLog).toEqual([]);
    // Leaving the page has nothing to hide.
    fake.ui.navigate();
    // The route-change handler still calls `hideLink`, which returns early without the plugin.
    expect(fake.ui.busyLog).toEqual([]);
  });
});

describe('the site beside the notice', () => {
  it.each([
    ['a web address', 'https://tea.example/blog?x=1', 'https://tea.example/blog?x=1'],
    ['a plain http address', 'http://tea.example/', 'http://tea.example/'],
    ['no address', '', null],
    ['a script address', 'javascript:alert(1)', null],
  ])('for %s offers a link opening it in a new tab: %s', (_name, text, href) => {
    fake.webView = createFakePlatform().webView;
    render(JSON.stringify({ text }));
    const link = page.querySelector<HTMLAnchorElement>('.external-link-notice a');
    // Reads the attribute, not the `href` property, to compare the address as written; a missing
    // link becomes null, as in the table.
    expect(link?.getAttribute('href') ?? null).toBe(href);
    if (link) {
      expect(link.target).toBe('_blank');
      expect(link.rel).toBe('noopener noreferrer');
      expect(link.textContent).toBe('Open the site in a new tab');
    }
    // The notice stays as it is.
    expect(page.querySelectorAll('.external-link-notice p')).toHaveLength(2);
  });
});

describe('LinkEditComponent with the plugin', () => {
  it('loads the site, then lays it out below the navigation bar and shows it', async () => {
    // Opened before the page starts, so the component's "open" handler is not registered yet and
    // no hide is recorded. It gives `onInitLoaded` a panel to close.
    fake.ui.openPanel();
    render();
    expect(fake.ui.busyText).toBe('Loading...');
    expect(spinner()?.hidden).toBe(false);
    expect(webView.calls.map((c) => [c.op, c.name, c.address])).toEqual([['load', VIEW, SITE]]);

    webView.pending('load').succeed();
    await flush();
    expect(fake.ui.busyText).toBeNull();
    expect(fake.ui.panelOpen).toBe(false);
    expect(webView.layouts).toEqual([{ name: VIEW, layout: { top: 112, height: 2 * 700 - 112 } }]);
    // Exactly one show: closing the panel in `onInitLoaded` also runs the "closed" handler, but
    // the state is still `STATE_OPENED`, so that handler does nothing and the loader itself asks
    // for the show.
    expect(webView.ops).toEqual(['load', 'show']);
    expect(spinner()?.hidden).toBe(true);
  });

  it('hides the site while the side panel opens, and shows it again once it has closed', async () => {
    render();
    webView.pending('load').succeed();
    await flush();
    fake.ui.openPanel();
    expect(webView.ops.at(-1)).toBe('hide');
    expect(spinner()?.hidden).toBe(false);
    fake.ui.closePanel();
    expect(webView.ops.at(-1)).toBe('show');
    expect(spinner()?.hidden).toBe(true);
  });

  // The load stays pending throughout, so this holds only because the panel handlers are
  // registered at the start and not on completion.
  it('keeps a side panel opened while the site loads clear of it, and shows the site once it has closed', async () => {
    render();
    fake.ui.openPanel();
    expect(webView.ops).toEqual(['load', 'hide']);
    expect(spinner()?.hidden).toBe(false);
    fake.ui.closePanel();
    expect(webView.ops).toEqual(['load', 'hide', 'show']);
    expect(spinner()?.hidden).toBe(true);
  });

  it('hides the site when the page is left, and then ignores the side panel', async () => {
    render();
    webView.pending('load').succeed();
    await flush();
    fake.ui.loadPage('index');
    // The handlers are disposed before the hide, so the panel's later opening and closing add no
    // operation to this list.
    expect(webView.ops).toEqual(['load', 'show', 'hide']);
    fake.ui.openPanel();
    fake.ui.closePanel();
    expect(webView.ops).toEqual(['load', 'show', 'hide']);
  });

  it('does not show a site whose load completes after the page was left', async () => {
    render();
    fake.ui.navigate();
    webView.pending('load').succeed();
    await flush();
    // Leaving set the state to `STATE_HIDE`, which the completed load checks before it asks for
    // the show.
    expect(webView.ops).toEqual(['load', 'hide']);
    expect(fake.ui.busyText).toBeNull();
    // The layout is applied on every completed load, whatever the state; only the show depends on
    // it.
    expect(webView.layouts).toHaveLength(1);
    fake.ui.closePanel();
    expect(webView.ops).toEqual(['load', 'hide']);
  });

  it('a failed load hides the busy indicator, keeps the spinner and never shows the view', async () => {
    render();
    webView.pending('load').fail();
    await flush();
    expect(fake.ui.busyText).toBeNull();
    // Only `onShow` hides the spinner, and a failed load never gets that far.
    expect(spinner()?.hidden).toBe(false);
    expect(webView.ops).toEqual(['load']);
    expect(fake.ui.alerts).toEqual([]);
    // Nor does the side panel bring it back once it has closed.
    fake.ui.openPanel();
    fake.ui.closePanel();
    // Opening the panel did set the state to `STATE_HIDE`, which alone would let the "closed"
    // handler show the view. The failure came while the state was `STATE_OPENED`, so `failed` is
    // set and blocks it.
    expect(webView.ops).not.toContain('show');
  });

  it('a show the plugin refuses later runs the error handling', async () => {
    const onError = vi.fn();
    const loader = new ExternalLinkLoader(fake, { link: SITE, container: page, lang, onError });
    webView.pending('load').succeed();
    await flush();
    // The state records what is wanted, not what the plugin has done: it is already `STATE_OPENED`
    // while the show is pending.
    expect(loader.state).toBe(ExternalLinkLoader.STATE_OPENED);
    webView.pending('show').fail();
    await flush();
    expect(onError).toHaveBeenCalledTimes(1);
  });

  // Neither the load nor the hide or show is settled here, and there is no flush: the state and
  // both callbacks must change within the calls themselves.
  it('runs onShow and onHide at once, without waiting for the plugin', () => {
    const log: string[] = [];
    const loader = new ExternalLinkLoader(fake, {
      link: SITE,
      container: page,
      lang,
      onShow: () => log.push('show'),
      onHide: () => log.push('hide'),
    });
    loader.hideLink();
    expect([loader.state, log]).toEqual([ExternalLinkLoader.STATE_HIDE, ['hide']]);
    loader.showLink();
    expect([loader.state, log]).toEqual([ExternalLinkLoader.STATE_OPENED, ['hide', 'show']]);
  });
});

describe('ExternalLinkLoader.initView', () => {
  // Must come before `initView`, which starts its timeout as soon as it is called.
  beforeEach(() => vi.useFakeTimers());

  it("creates the view hidden on the server's blank page, and follows the orientation", async () => {
    const signal = ExternalLinkLoader.initView(fake, SERVER);
    expect(webView.calls.map((c) => [c.op, c.name, c.address])).toEqual([['create', VIEW, `${SERVER}/blank.txt`]]);
    webView.pending('create').succeed();
    await flush();
    expect(signal.isResolved).toBe(true);
    // The hide is never settled, yet the signal has resolved: creation does not wait for it.
    expect(webView.ops).toEqual(['create', 'hide']);

    // Changed only after creation, because the layout reads the height when the delayed relayout
    // runs: 2 * 390 - 112 = 668.
    vi.stubGlobal('innerHeight', 390);
    fake.device.rotate();
    // One millisecond short of `ORIENTATION_RELAYOUT_MS`; the next step reaches 200 and triggers
    // the layout.
    vi.advanceTimersByTime(199);
    expect(webView.layouts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(webView.layouts).toEqual([{ name: VIEW, layout: { top: 112, height: 2 * 390 - 112 } }]);
  });

  it('fails when the plugin refuses', async () => {
    const signal = ExternalLinkLoader.initView(fake, SERVER);
    // The refusal arrives before the timeout, so the signal fails without the clock being
    // advanced.
    webView.pending('create').fail('no room');
    await flush();
    expect(signal.isFailed).toBe(true);
  });

  it('fails after 5 s when the plugin takes 6 s; the view created later still hides', async () => {
    const signal = ExternalLinkLoader.initView(fake, SERVER);
    // Checks both sides of the limit: pending at 4999 ms, failed at 5000 ms. The further 1000 ms
    // below bring the creation to 6000 ms.
    vi.advanceTimersByTime(INIT_TIMEOUT_MS - 1);
    expect(signal.isPending).toBe(true);
    vi.advanceTimersByTime(1);
    expect(signal.isFailed).toBe(true);

    vi.advanceTimersByTime(1000);
    webView.pending('create').succeed();
    await flush();
    // The late creation calls `resolve` on a signal that has already failed, which must not change
    // its outcome.
    expect(signal.isFailed).toBe(true);
    expect(webView.ops).toEqual(['create', 'hide']);
    fake.device.rotate();
    vi.advanceTimersByTime(200);
    // The orientation handler is registered when the creation completes, even after the timeout,
    // so one rotation gives one layout.
    expect(webView.layouts).toHaveLength(1);
  });
});
