import { beforeEach, describe, expect, it } from 'vitest';
import { InAppBrowserWebView, type InAppBrowserApi } from './in-app-browser-web-view';

function fakeBrowser() {
  const calls: [string, ...unknown[]][] = [];
  const listeners = new Map<string, () => void>();
  const plugin: InAppBrowserApi = {
    openWebView: async (options) => void calls.push(['openWebView', options]),
    setUrl: async (options) => void calls.push(['setUrl', options.url]),
    updateDimensions: async (options) => void calls.push(['updateDimensions', options]),
    close: async () => void calls.push(['close']),
    addListener: async (event, handler) => (listeners.set(event, handler), { remove: async () => {} }),
  };
  return { plugin, calls, fire: (event: string) => listeners.get(event)?.() };
}

const frame = { x: 0, y: 56, width: 390, height: 700 };

describe('InAppBrowserWebView', () => {
  let fake: ReturnType<typeof fakeBrowser>;
  let view: InAppBrowserWebView;

  beforeEach(async () => {
    fake = fakeBrowser();
    view = new InAppBrowserWebView(fake.plugin);
    await view.create('in-app-site', 'https://platform.test/blank.txt', frame);
  });

  it('creates the view at its address and frame, without a toolbar', () => {
    expect(fake.calls).toEqual([
      [
        'openWebView',
        { url: 'https://platform.test/blank.txt', toolbarType: 'blank', x: 0, y: 56, width: 390, height: 700 },
      ],
    ]);
  });

  it('loads an address into the open view and reports success once the page has loaded', async () => {
    let loaded = false;
    const load = view.load('in-app-site', 'https://velmar.test/').then(() => (loaded = true));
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

  it('closes on hide and opens again at the last address and frame on show', async () => {
    await view.setFrame('in-app-site', { x: 0, y: 112, width: 0, height: 1400 });
    await view.hide('in-app-site');
    await view.hide('in-app-site');
    await view.show('in-app-site');
    await view.show('in-app-site');
    expect(fake.calls.slice(1)).toEqual([
      ['updateDimensions', { x: 0, y: 112, width: undefined, height: 1400 }],
      ['close'],
      [
        'openWebView',
        { url: 'https://platform.test/blank.txt', toolbarType: 'blank', x: 0, y: 112, width: undefined, height: 1400 },
      ],
    ]);
  });

  it('counts a view the user closed with the back key as hidden', async () => {
    fake.fire('closeEvent');
    await view.show('in-app-site');
    expect(fake.calls.at(-1)?.[0]).toBe('openWebView');
  });

  it('serves only the one view it created', async () => {
    await expect(view.show('other')).rejects.toThrow('No web view named "other"');
    await expect(view.create('other', 'https://x.test/', frame)).rejects.toThrow('Only one web view');
  });
});
