/*
 * Checks how `CapacitorDevice` turns plugin events and promises into the app's device services,
 * and when `deviceReady` waits for an event. The fake plugins keep the listeners the device
 * registers, hand out promises the test chooses, and write their calls to one log. A test sets an
 * answer, calls the device or fires an event, then compares the log. Fakes and device are built
 * anew before each `CapacitorDevice` test, so every log starts empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorDevice, deviceReady, type DevicePlugins, type ListenerHandle } from './capacitor-device';
import { OneShot } from '../../one-shot';

/** Fakes of the plugins: each records its calls; listeners and answers are scripted per test. */
function fakePlugins() {
  // One log serves all the plugins, so comparing it whole also shows that no other plugin was
  // called.
  const calls: [string, ...unknown[]][] = [];
  let back: (event: { canGoBack: boolean }) => void = () => {};
  let rotate: () => void = () => {};
  // Never settles unless a test sets an answer, which is how the time-out test gets a system that
  // stays silent.
  let position: Promise<{ coords: { latitude: number; longitude: number } }> = new Promise(() => {});
  let clipboard: Promise<void> = Promise.resolve();
  // The handle comes through a promise, as does the result of `remove`, so a removal reaches the
  // log only after pending promise callbacks have run.
  const handle = (name: string): Promise<ListenerHandle> =>
    Promise.resolve({ remove: async () => void calls.push(['remove', name]) });
  const plugins: DevicePlugins = {
    app: {
      // The comma expression stores the listener for `pressBack` and then returns the handle. Only
      // the latest listener is kept.
      addListener: (_event, handler) => ((back = handler), handle('backButton')),
      exitApp: async () => void calls.push(['exitApp']),
    },
    screenOrientation: {
      addListener: (_event, handler) => (
        (rotate = () => handler({ type: 'landscape-primary' })),
        handle('orientation')
      ),
    },
    splashScreen: { hide: async () => void calls.push(['hideSplash']) },
    geolocation: { getCurrentPosition: (options) => (calls.push(['getCurrentPosition', options]), position) },
    clipboard: { write: (options) => (calls.push(['write', options]), clipboard) },
    browser: { open: async (options) => void calls.push(['browser', options.url]) },
    appLauncher: { openUrl: async (options) => (calls.push(['launcher', options.url]), { completed: true }) },
  };
  return {
    plugins,
    calls,
    // The variable is read at the time of the press; returning `back` itself would hand out the
    // empty function it starts with.
    pressBack: (canGoBack: boolean) => back({ canGoBack }),
    rotate: () => rotate(),
    answerPosition: (answer: typeof position) => (position = answer),
    answerClipboard: (answer: Promise<void>) => (clipboard = answer),
  };
}

function fakeWindow() {
  const back = vi.fn();
  const win = { location: { href: 'https://localhost/index.html' }, history: { back }, alert: vi.fn() };
  return { win: win as unknown as Window, back };
}

/**
 * A timer task runs after the promise callbacks already queued, so awaiting this lets chained
 * plugin calls reach the log.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CapacitorDevice', () => {
  let fake: ReturnType<typeof fakePlugins>;
  let win: ReturnType<typeof fakeWindow>;
  let device: CapacitorDevice;

  beforeEach(() => {
    fake = fakePlugins();
    win = fakeWindow();
    // The readiness passed in is already resolved, so these tests need no device-ready event.
    device = new CapacitorDevice(fake.plugins, 'a1b2c3', OneShot.resolved<void, never>(undefined), win.win);
  });

  it('gives the id read from the device plugin', () => {
    expect(device.deviceId()).toBe('a1b2c3');
  });

  it('hands the back key to the installed handler, else goes back in history or leaves the app', async () => {
    const handler = vi.fn();
    device.setBackHandler(handler);
    fake.pressBack(true);
    expect(handler).toHaveBeenCalledTimes(1);
    device.setBackHandler(null);
    fake.pressBack(true);
    // Exactly one step back after two presses: the first, although it could go back too, went to
    // the handler alone.
    expect(win.back).toHaveBeenCalledTimes(1);
    fake.pressBack(false);
    await flush();
    expect(fake.calls).toContainEqual(['exitApp']);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('closes an open layer with the back key before the handler, the history or leaving hear of it', async () => {
    const handler = vi.fn();
    let open = 1;
    // Reports true once while `open` falls from 1 to 0, then false: the first press ends at the
    // layer, the second reaches the handler.
    device.closeLayersWith(() => (open > 0 ? (open--, true) : false));
    device.setBackHandler(handler);
    fake.pressBack(true);
    expect(handler).not.toHaveBeenCalled();
    expect(open).toBe(0);
    fake.pressBack(true);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('reports orientation changes until disposed, then removes its listener', async () => {
    const handler = vi.fn();
    const subscription = device.onOrientationChange(handler);
    fake.rotate();
    subscription.dispose();
    // The fake's `remove` only logs and keeps the listener, so this event still arrives at the
    // device. The count of one therefore shows that the device itself stops passing events on once
    // disposed.
    fake.rotate();
    await flush();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(fake.calls).toContainEqual(['remove', 'orientation']);
  });

  it('hides the splash screen through its plugin', () => {
    device.hideSplash();
    expect(fake.calls).toEqual([['hideSplash']]);
  });

  it('asks for a position with the time-out and maximum age and maps the coordinates', async () => {
    fake.answerPosition(Promise.resolve({ coords: { latitude: 55.75, longitude: 37.62 } }));
    const position = await device.getPosition({ timeoutMs: 5000, maximumAgeMs: 30000 }).toPromise();
    expect(position).toEqual({ latitude: 55.75, longitude: 37.62 });
    expect(fake.calls).toEqual([
      ['getCurrentPosition', { enableHighAccuracy: false, timeout: 5000, maximumAge: 30000 }],
    ]);
  });

  it('fails a position with the plugin reason', async () => {
    fake.answerPosition(Promise.reject(new Error('Location permission was denied')));
    // The plugin rejects with an `Error`; the caller gets only its message, as plain text.
    await expect(device.getPosition({ timeoutMs: 5000, maximumAgeMs: 0 }).toPromise()).rejects.toBe(
      'Location permission was denied',
    );
  });

  describe('with fake timers', () => {
    // Runs after the outer `beforeEach` but before the test body, so the timer started by
    // `getPosition` is on the fake clock.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('fails a position the system never answers, after the time-out and the permission grace', () => {
      const result = device.getPosition({ timeoutMs: 5000, maximumAgeMs: 0 });
      // The request fails at 15 000 ms: the 5000 asked for plus 10 000 of grace. One millisecond
      // earlier it must still be pending.
      vi.advanceTimersByTime(14_999);
      expect(result.isPending).toBe(true);
      vi.advanceTimersByTime(1);
      expect(result.isFailed).toBe(true);
    });
  });

  it('copies text, and fails with the reason when the clipboard refuses', async () => {
    await device.copyText('https://shop.test/p/42').toPromise();
    expect(fake.calls).toEqual([['write', { string: 'https://shop.test/p/42' }]]);
    // Set after the first copy, so only the second one is refused.
    fake.answerClipboard(Promise.reject(new Error('Clipboard busy')));
    await expect(device.copyText('x').toPromise()).rejects.toBe('Clipboard busy');
  });

  // Web addresses go to the browser plugin, whatever the case of their scheme, and the mail
  // address goes to the launcher. Comparing the whole log shows that only one of the two is
  // called.
  it.each([
    ['https://www.paypal.com/checkoutnow?token=EC-1', ['browser', 'https://www.paypal.com/checkoutnow?token=EC-1']],
    ['HTTP://shop.test/', ['browser', 'HTTP://shop.test/']],
    ['mailto:shop@velmar.test', ['launcher', 'mailto:shop@velmar.test']],
  ])('opens %s outside the app', async (address, call) => {
    device.openExternal(address);
    await flush();
    expect(fake.calls).toEqual([call]);
  });

  it('dials through the system dialler', async () => {
    device.dial('+79001234567');
    await flush();
    expect(fake.calls).toEqual([['launcher', 'tel:+79001234567']]);
  });
});

describe('deviceReady', () => {
  it("waits for Cordova's device-ready event when the shell has the Cordova layer", () => {
    const doc = new EventTarget();
    // The `fireDocumentEvent` member is what sets this object apart from the empty one below, for
    // which no event is awaited.
    const cordova = { fireDocumentEvent: () => {} };
    const ready = deviceReady({ cordova, document: doc } as unknown as Window);
    expect(ready.isPending).toBe(true);
    doc.dispatchEvent(new Event('deviceready'));
    // `dispatchEvent` runs its listeners before it returns, so the result can be checked without a
    // flush.
    expect(ready.isResolved).toBe(true);
  });

  // Capacitor's runtime defines an empty `cordova` object whether or not the Cordova layer is there.
  it.each([
    ['no cordova at all', {}],
    ["only the runtime's empty cordova object", { cordova: {} }],
  ])('is ready at once with %s', (_, win) => {
    expect(deviceReady({ ...win, document: new EventTarget() } as unknown as Window).isResolved).toBe(true);
  });
});
