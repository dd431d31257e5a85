// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake-platform';
import { mainPageMarkup } from '../platform/ui/page-frame';
import { AppRegistry } from './app-registry';
import { pageLanguage } from './start-retry';
import { onDeviceReady, START_FAILURE_TEXT } from './start-up';

let fake: FakePlatform;
let root: HTMLElement;

/**
 * The language differs from the page's `ru`, so the retry test can tell the configuration's
 * `en-US` from the `ru-RU` that the retry view had set on the app's texts.
 */
const CONFIG = { app_name: 'Велмар', language: 'en-US', theme: {}, instances: [] };
const retryButton = () => root.querySelector<HTMLButtonElement>('.start-retry-button');
/**
 * Undefined when the frame has no title element, null when the element has no label: expecting
 * null also demands that the heading is still there.
 */
const headingName = () => root.querySelector('.navbar .title')?.getAttribute('aria-label');

beforeEach(() => {
  fake = createFakePlatform();
  fake.device.address = 'file:///android_asset/www/index.html';
  // The document outlives a single test, so its language and body are set anew; otherwise `en`
  // from the English test would carry over.
  document.documentElement.lang = 'ru';
  root = document.createElement('div');
  root.id = 'app';
  root.innerHTML = mainPageMarkup();
  document.body.replaceChildren(root);
});

describe('pageLanguage', () => {
  it.each([
    ['ru', 'ru-RU'],
    ['en', 'en-US'],
    ['en-GB', 'en-US'],
    ['RU-ru', 'ru-RU'],
    ['de', 'ru-RU'],
    ['', 'ru-RU'],
  ])('takes the start page’s "%s" as %s', (lang, expected) => {
    // Only the part before the first hyphen counts, in lower case: `RU-ru` gives `ru` and finds
    // `ru-RU`. `de` matches no app language and falls back to the build's.
    expect(pageLanguage(lang)).toBe(expected);
  });
});

describe('a start-up that found no main configuration', () => {
  it('shows, after the start-up alert, a retry that starts again until the configuration comes', () => {
    document.title = 'Велмар';
    const app = new AppRegistry(fake);
    fake.http.failOn('/site/get-main-config', 'Network error');
    void onDeviceReady(root, app);
    expect(fake.device.systemAlerts).toEqual([START_FAILURE_TEXT]);
    expect(retryButton()?.textContent).toBe('Повторить');
    expect(root.querySelector('.start-retry-note')?.textContent).toBe(
      'Произошла ошибка при загрузке приложения. Пожалуйста, попробуйте позже.',
    );
    // The frame has no title without a configuration; its heading is still named.
    expect(headingName()).toBe('Велмар');

    // The click handler removes its box before it starts again, because `showStartRetry` returns
    // early while one is in the frame. The second failure thus adds a new box: two alerts, one
    // retry.
    retryButton()?.click();
    expect(fake.device.systemAlerts).toEqual([START_FAILURE_TEXT, START_FAILURE_TEXT]);
    expect(root.querySelectorAll('.start-retry')).toHaveLength(1);

    fake.http.on('/site/get-main-config', CONFIG);
    retryButton()?.click();
    expect(app.appReady.isPending).toBe(false);
    expect(fake.ui.appOptions).not.toBeNull();
    expect(root.querySelector('.start-retry')).toBeNull();
    expect(headingName()).toBeNull();
    expect(app.services.l10n.lang).toBe('en-US');
  });

  it('speaks English on an English start page', () => {
    document.documentElement.lang = 'en';
    fake.http.on('/site/get-main-config', '<html>oops</html>');
    void onDeviceReady(root, new AppRegistry(fake));
    expect(retryButton()?.textContent).toBe('Try again');
    expect(root.querySelector('.start-retry-note')?.textContent).toBe(
      'There was an error during application loading. Please, try again later.',
    );
  });
});

describe('a start-up that throws while it builds the app', () => {
  it('takes the failure path: splash gone, the alert, and a retry that starts the page afresh', () => {
    const app = new AppRegistry(fake);
    // Start-up calls this hook after `ui.createApp` and before `appReady` resolves, so the throw
    // interrupts a half-built app.
    app.setHooks({
      renderSideMenu: () => {
        throw new TypeError("Cannot read properties of undefined (reading '0')");
      },
    });
    fake.http.on('/site/get-main-config', CONFIG);
    const started = onDeviceReady(root, app);
    expect(started.isFailed).toBe(true);
    expect(fake.device.splashHidden).toBe(true);
    expect(fake.device.systemAlerts).toEqual([START_FAILURE_TEXT]);
    expect(app.appFullyInited.isPending).toBe(true);
    // The toolkit's app exists already: asking for the configuration again would build a second one.
    retryButton()?.click();
    expect(fake.device.restarts).toBe(1);
    // The one request is the first start's: after a throw the button calls `device.restart()`, not
    // `onDeviceReady`.
    expect(fake.http.to('/site/get-main-config')).toHaveLength(1);
  });
});
