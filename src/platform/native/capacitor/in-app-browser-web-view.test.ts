/*
 * Drives the web view adapter against a fake plugin that records its calls in order and lets a
 * test fire the plugin's events by hand. Each test starts with a view that has been created but
 * not opened, so the call list is empty until a show or a load opens it. Loads settle through
 * fired events, which is why tests start a load, fire an event and only then await the result.
 * Comparing the whole call list also proves which calls were not made.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { InAppBrowserWebView, type InAppBrowserApi } from './in-app-browser-web-view';

function fakeBrowser() {
  const calls: [string, ...unknown[]][] = [];
  const listeners = new Map<string, () => void>();
  const plugin: InAppBrowserApi = {
    openWebView: async (options) => void calls.push(['openWebView', options]),
    setUrl: async (options) => void calls.push(['setUrl', options.url]),
    updateDimensions: async (options) => void calls.push(['updateDimensions', options]),
    // As the plugin does, a close is reported as a close event too.
    close: async () => {
      calls.push(['close']);
      // The event arrives while `hide` still awaits the close. `hide` has already raised its count
      // of pending closes to 1, so the listener takes it back to 0 and does not treat the close as
      // the user's.
      listeners.get('closeEvent')?.();
    },
    // The handler is stored before the promise settles, so an event can be fired as soon as the
    // view is constructed. The map keeps one handler per event, enough for a view that registers
    // each once.
    addListener: async (event, handler) => (listeners.set(event, handler), { remove: async () => {} }),
  };
  return { plugin, calls, fire: (event: string) => listeners.get(event)?.() };
}

/** A page `innerHeight` CSS pixels high whose navigation bar ends `barBottom` pixels from its top. */
const phoneWith = (devicePixelRatio: number, barBottom = 64) =>
  ({
    innerHeight: 844,
    devicePixelRatio,
    document: { querySelector: () => ({ getBoundingClientRect: () => ({ bottom: barBottom }) }) },
  }) as unknown as Window;
/** A phone whose page is 844 CSS pixels high at two device pixels each, below the material 64-pixel bar. */
const phone = phoneWith(2);
/** Where the view goes on it: the bar's bottom down to the page's. */
const BELOW_BAR = { x: 0, y: 64, height: 780 };
const opened = (url: string, place = BELOW_BAR) => [
  'openWebView',
  { url, toolbarType: 'blank', isPresentAfterPageLoad: true, ...place },
];
const BLANK = 'https://platform.test/blank.txt';

describe('InAppBrowserWebView', () => {
  let fake: ReturnType<typeof fakeBrowser>;
  let view: InAppBrowserWebView;

  beforeEach(async () => {
    fake = fakeBrowser();
    view = new InAppBrowserWebView(fake.plugin, phone);
    await view.create('in-app-site', { src: BLANK });
  });

  it('creates the view hidden: nothing covers the app until it is shown', async () => {
    expect(fake.calls).toEqual([]);
    await view.hide('in-app-site');
    expect(fake.calls).toEqual([]);
    await view.show('in-app-site');
    expect(fake.calls).toEqual([opened(BLANK)]);
  });

  // The expected numbers are the same for every ratio: the layout ends at 112 + 1576 = 1688 units,
  // or 844 CSS pixels, and 844 - 64 leaves 780. The layout set before the show makes no plugin
  // call; the one set after it makes the single update.
  it.each([1, 1.5, 2, 2.625, 3, 3.5, 4])(
    "places the app's layout below the measured navigation bar at a pixel ratio of %s",
    async (ratio) => {
      const other = fakeBrowser();
      const device = new InAppBrowserWebView(other.plugin, phoneWith(ratio));
      await device.create('in-app-site', { src: BLANK });
      device.setLayout('in-app-site', { top: 112, height: 2 * 844 - 112 });
      await device.show('in-app-site');
      device.setLayout('in-app-site', { top: 112, height: 2 * 844 - 112 });
      expect(other.calls).toEqual([opened(BLANK), ['updateDimensions', BELOW_BAR]]);
    },
  );

  it('loads an address into the open view and reports success once the page has loaded', async () => {
    await view.show('in-app-site');
    let loaded = false;
    const load = view.load('in-app-site', 'https://velmar.test/').then(() => (loaded = true));
    // Gives a load that settled too early the chance to set the flag; the plugin's answer to
    // `setUrl` alone must not count as loaded.
    await Promise.resolve();
    expect(loaded).toBe(false);
    fake.fire('browserPageLoaded');
    await load;
    expect(fake.calls.at(-1)).toEqual(['setUrl', 'https://velmar.test/']);
  });

  it('fails a load the page reports as failed', async () => {
    const load = view.load('in-app-site', 'https://down.test/');
    await Promise.resolve();
    fake.fire('pageLoadError');
    await expect(load).rejects.toThrow('The page did not load');
  });

  it('closes on hide and opens again at the last address and layout on show', async () => {
    await view.show('in-app-site');
    await view.hide('in-app-site');
    view.setLayout('in-app-site', { top: 112, height: 1000 });
    await view.hide('in-app-site');
    await view.show('in-app-site');
    await view.show('in-app-site');
    // The first opening is sliced off. The second hide and the second show add nothing because the
    // view is already in that state. The new layout ends at 1112 units, or 556 pixels, and 556 -
    // 64 gives 492.
    expect(fake.calls.slice(1)).toEqual([['close'], opened(BLANK, { x: 0, y: 64, height: 492 })]);
  });

  it('opens a hidden view to load an address into it', async () => {
    await view.hide('in-app-site');
    const load = view.load('in-app-site', 'https://velmar.test/');
    await Promise.resolve();
    fake.fire('browserPageLoaded');
    await load;
    // The opening itself carries the new address, so no `setUrl` follows it.
    expect(fake.calls.at(-1)).toEqual(opened('https://velmar.test/'));
  });

  it('fails a load whose view is closed before its page has loaded, and a later page settles only its own load', async () => {
    const first = view.load('in-app-site', 'https://one.test/');
    await view.hide('in-app-site');
    await expect(first).rejects.toThrow('closed before its page loaded');
    const second = view.load('in-app-site', 'https://two.test/');
    // Page events settle the oldest waiting load. Had the hide left the first one queued, this
    // event would go to it and the second would hang.
    fake.fire('browserPageLoaded');
    await second;
    expect(fake.calls.map((call) => call[0])).toEqual(['openWebView', 'close', 'openWebView']);
  });

  it('closes the view of a page that failed, so that its error page is never presented', async () => {
    const load = view.load('in-app-site', 'https://down.test/');
    fake.fire('pageLoadError');
    // The load leaves the queue before the view is hidden, so it keeps this error instead of the
    // one for a closed view.
    await expect(load).rejects.toThrow('The page did not load');
    await Promise.resolve();
    expect(fake.calls.map((call) => call[0])).toEqual(['openWebView', 'close']);
  });

  it('answers a load by its page events even when the opening itself is never answered', async () => {
    // The plugin answers an opening presented after its page has loaded only then, or never on a failure.
    fake.plugin.openWebView = (options) => (fake.calls.push(['openWebView', options]), new Promise(() => {}));
    // The adapter looks up `openWebView` at each call, so the replacement above takes effect on a
    // view that already exists.
    const load = view.load('in-app-site', 'https://velmar.test/');
    fake.fire('browserPageLoaded');
    await expect(load).resolves.toBeUndefined();
  });

  it('hears a view the user closed with the back key as hidden and passes the key on; its own closes not', async () => {
    let passedOn = 0;
    const own = fakeBrowser();
    const site = new InAppBrowserWebView(own.plugin, phone, () => (passedOn += 1));
    await site.create('in-app-site', { src: BLANK });
    await site.show('in-app-site');
    await site.hide('in-app-site');
    expect(passedOn).toBe(0);
    await site.show('in-app-site');
    // No close of the adapter's own is pending here, so this one counts as the user's. It also
    // marks the view as closed, which is why the next show opens it again with no `close` in
    // between.
    own.fire('closeEvent');
    expect(passedOn).toBe(1);
    await site.show('in-app-site');
    expect(own.calls.map((call) => call[0])).toEqual(['openWebView', 'close', 'openWebView', 'openWebView']);
  });

  it('serves only the one view it created', async () => {
    await expect(view.show('other')).rejects.toThrow('No web view named "other"');
    // The name was taken in `beforeEach`; creating again under that same name would be accepted
    // and just replace the address.
    await expect(view.create('other', { src: BLANK })).rejects.toThrow('Only one web view');
  });
});
