// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { testAppContext } from '../app/test-app-context';
import { createFakePlatform, type FakePlatform } from '../platform/fake-platform';
import { absentHistory } from '../platform/history/session-history';
import { pageFrameMarkup } from '../platform/ui/page-frame';
import { initBackEvent } from './back-key';

/**
 * Replaced before each test, so recorded loads, the back handler and the history depth start
 * fresh.
 */
let fake: FakePlatform;

/** A page element as its template draws it, with the back arrow's place. */
function page(name: string): { name: string; el: HTMLElement } {
  const holder = document.createElement('div');
  // The real frame markup is parsed through a detached holder, so the tests find the same elements
  // a page has. Only the main screen is drawn without a back arrow.
  holder.innerHTML = pageFrameMarkup({ name, pageClass: 'page-instance', backArrow: name !== 'index' });
  return { name, el: holder.firstElementChild as HTMLElement };
}

/**
 * Gives null for a page drawn without an arrow, such as index.
 */
const arrowOf = (el: HTMLElement) => el.querySelector<HTMLElement>('.back-arrow');

beforeEach(() => {
  fake = createFakePlatform();
});

describe('initBackEvent', () => {
  it('installs the main-screen load on every page but the main screen', () => {
    const context = testAppContext(fake);
    initBackEvent(page('18830'), context);
    fake.device.pressBack();
    expect(fake.ui.loaded.map((p) => p.name)).toEqual(['index']);
    // The same context is used again on purpose: the handler left by page 18830 must be gone after
    // this call. initBackEvent clears the device's handler first and installs a new one only when
    // the name is not index, so null remains.
    initBackEvent(page('index'), context);
    expect(fake.device.backHandler).toBeNull();
  });

  it('in a browser run, gives each page an entry and a back arrow that goes back through it', () => {
    const context = testAppContext(fake);
    const news = page('18837');
    initBackEvent(news, context);
    expect(fake.history.depth).toBe(1);
    const arrow = arrowOf(news.el) as HTMLElement;
    expect(arrow.hidden).toBe(false);
    expect(arrow.getAttribute('aria-label')).toBe('Back');

    arrow.click();
    expect(fake.history.depth).toBe(0);
    expect(fake.ui.loaded.map((p) => p.name)).toEqual(['index']);
  });

  it('the main screen stands on the app’s first entry, however many pages were opened before', () => {
    const context = testAppContext(fake);
    initBackEvent(page('18583'), context);
    initBackEvent(page('18837'), context);
    expect(fake.history.depth).toBe(2);
    initBackEvent(page('index'), context);
    expect(fake.history.depth).toBe(0);
  });

  it('in the native shell, adds no entry and keeps the arrow hidden', () => {
    // The spread swaps only the history; device and ui are still the objects of `fake`, so the
    // checks below can read them.
    const context = testAppContext({ ...fake, history: absentHistory });
    const news = page('18837');
    initBackEvent(news, context);
    // If the arrow were missing, the optional chain would give undefined and the check would fail,
    // so this also proves that the element exists.
    expect(arrowOf(news.el)?.hidden).toBe(true);
    expect(fake.history.depth).toBe(0);
    fake.device.pressBack();
    expect(fake.ui.loaded.map((p) => p.name)).toEqual(['index']);
  });
});
