/*
 * Checks the browser device against a hand-made window, with no DOM needed. Events dispatched on
 * the fake document play the back key, a fake session history plays the browser's Back, and arrays
 * collect what ran and in which order. Timers are faked for every test, so the position time-out
 * is reached by advancing the clock. Each test builds its own window and device, and state is
 * shared only where one storage is passed to two devices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSessionHistory } from '../history/fake-session-history';
import { MemoryStorage } from '../storage/memory-storage';
import { BrowserDevice } from './browser-device';

type Success = (position: { coords: { latitude: number; longitude: number } }) => void;

/**
 * Bare event targets are enough, since the device only adds listeners to the document here.
 * Without `geolocation` the navigator has none, which is the case of a browser that does not offer
 * it. There is no `crypto` either, so a device id is made from the time and a random number.
 */
function fakeWindow(geolocation?: {
  getCurrentPosition: (ok: Success, fail: (e: { message: string }) => void) => void;
}) {
  const doc = new EventTarget() as EventTarget & { readyState: string };
  doc.readyState = 'complete';
  const opened: unknown[][] = [];
  const win = Object.assign(new EventTarget(), {
    document: doc,
    navigator: { geolocation },
    location: { href: 'http://app.test/index.html?page=1' },
    open: (...args: unknown[]) => opened.push(args),
    alert: () => {},
  });
  return { win: win as unknown as Window, doc, opened };
}

describe('BrowserDevice', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is ready while the page is still loading, without waiting for its load event', () => {
    const { win, doc } = fakeWindow();
    doc.readyState = 'loading';
    const ready = vi.fn();
    // No load event is ever dispatched, so a device that waited for one would leave `ready`
    // uncalled.
    new BrowserDevice(new MemoryStorage(), win).onReady(ready);
    expect(ready).toHaveBeenCalledOnce();
  });

  it('takes its back key through the session history, whose back steps, the browser’s Back among them, reach the handler', () => {
    const { win, doc } = fakeWindow();
    const history = new FakeSessionHistory();
    const device = new BrowserDevice(new MemoryStorage(), win, history);
    const steps: string[] = [];
    device.setBackHandler(() => steps.push(`back at ${history.depth}`));
    history.push();
    history.push();
    // The target is the document itself, which has no `matches`, so it does not count as a field
    // and Escape acts as the back key. The history steps from depth 2 to 1 before the handler
    // runs.
    doc.dispatchEvent(Object.assign(new Event('keydown'), { key: 'Escape' }));
    expect(steps).toEqual(['back at 1']);
    history.browserBack();
    expect(steps).toEqual(['back at 1', 'back at 0']);
    // On the app's first entry the key runs the handler at once; without one it does nothing.
    doc.dispatchEvent(new Event('backbutton'));
    expect(steps).toHaveLength(3);
    device.setBackHandler(null);
    doc.dispatchEvent(Object.assign(new Event('keydown'), { key: 'Escape' }));
    expect(steps).toHaveLength(3);
  });

  it('closes the topmost layer first, by Escape, the backbutton event or the browser’s Back, and changes nothing else', () => {
    const { win, doc } = fakeWindow();
    const history = new FakeSessionHistory();
    const device = new BrowserDevice(new MemoryStorage(), win, history);
    const steps: string[] = [];
    let layers = 2;
    // Answers true for each layer it closes and false once none is left; only that false lets a
    // back step through to the history or the handler.
    device.closeLayersWith(() => (layers > 0 ? (steps.push(`layer ${layers--} closed`), true) : false));
    device.setBackHandler(() => steps.push(`back at ${history.depth}`));
    history.push();
    history.push();
    // Closes layer 2 before the history is asked, so the depth stays 2. The browser's Back then
    // lowers it to 1, closes layer 1 and pushes, which makes it 2 again.
    doc.dispatchEvent(Object.assign(new Event('keydown'), { key: 'Escape' }));
    // The browser's Back took an entry; closing a layer instead puts it back.
    history.browserBack();
    expect(history.depth).toBe(2);
    expect(steps).toEqual(['layer 2 closed', 'layer 1 closed']);
    doc.dispatchEvent(new Event('backbutton'));
    expect(steps).toEqual(['layer 2 closed', 'layer 1 closed', 'back at 1']);
  });

  it('fails a position the browser never answers, after the time-out and the permission grace', () => {
    const { win } = fakeWindow({ getCurrentPosition: () => {} });
    const result = new BrowserDevice(new MemoryStorage(), win).getPosition({ timeoutMs: 5000, maximumAgeMs: 30000 });
    // 5,000 ms of time-out plus 10,000 ms of grace make 15,000: one millisecond earlier the result
    // must still be pending.
    vi.advanceTimersByTime(14_999);
    expect(result.isPending).toBe(true);
    vi.advanceTimersByTime(1);
    expect(result.isFailed).toBe(true);
  });

  it('keeps a position that arrived in time', () => {
    let answer: Success = () => {};
    const { win } = fakeWindow({ getCurrentPosition: (ok) => (answer = ok) });
    const result = new BrowserDevice(new MemoryStorage(), win).getPosition({ timeoutMs: 5000, maximumAgeMs: 0 });
    answer({ coords: { latitude: 55.7, longitude: 37.6 } });
    // Runs well past the 15,000 ms at which the device's own timer calls `fail`; the position
    // already resolved must outlast that call.
    vi.advanceTimersByTime(60_000);
    expect(result.isResolved).toBe(true);
  });

  it('fails at once without geolocation', () => {
    const { win } = fakeWindow(undefined);
    // No timer is advanced: the failure is there when `getPosition` returns.
    expect(new BrowserDevice(new MemoryStorage(), win).getPosition({ timeoutMs: 1, maximumAgeMs: 0 }).isFailed).toBe(
      true,
    );
  });

  it('keeps one generated device id across instances on the same storage', () => {
    const storage = new MemoryStorage();
    const first = new BrowserDevice(storage, fakeWindow().win).deviceId();
    expect(first).not.toBe('');
    expect(new BrowserDevice(storage, fakeWindow().win).deviceId()).toBe(first);
  });

  it.each([
    ['a backbutton event', (doc: EventTarget) => doc.dispatchEvent(new Event('backbutton'))],
    ['the Escape key', (doc: EventTarget) => doc.dispatchEvent(Object.assign(new Event('keydown'), { key: 'Escape' }))],
  ])('runs the one installed back handler on %s', (_name, press) => {
    const { win, doc } = fakeWindow();
    // With no session history given, the key calls the handler directly.
    const device = new BrowserDevice(new MemoryStorage(), win);
    const calls: string[] = [];
    device.setBackHandler(() => calls.push('first'));
    // Installing a handler replaces the one before, and null removes it, so two presses leave a
    // single entry.
    device.setBackHandler(() => calls.push('second'));
    press(doc);
    device.setBackHandler(null);
    press(doc);
    expect(calls).toEqual(['second']);
  });

  it('opens the system browser and the dialler in a new window', () => {
    const { win, opened } = fakeWindow();
    const device = new BrowserDevice(new MemoryStorage(), win);
    device.openExternal('https://example.org');
    device.dial('+74950000000');
    expect(opened).toEqual([
      ['https://example.org', '_blank'],
      ['tel:+74950000000', '_blank'],
    ]);
  });
});
