import { toDisposable, type Disposable } from '../../disposable';
import { OneShot } from '../../one-shot';
import type { DeviceServices, GeoOptions, GeoPosition } from '../../device/device';

/** A listener the plugins hand back; removing it is asynchronous. */
export interface ListenerHandle {
  remove(): Promise<void>;
}

/** The parts of the Capacitor plugins the device services use; the plugins themselves or test fakes. */
export interface DevicePlugins {
  app: {
    addListener(event: 'backButton', handler: (event: { canGoBack: boolean }) => void): Promise<ListenerHandle>;
    exitApp(): Promise<void>;
  };
  screenOrientation: {
    addListener(
      event: 'screenOrientationChange',
      handler: (orientation: { type: string }) => void,
    ): Promise<ListenerHandle>;
  };
  splashScreen: { hide(): Promise<void> };
  geolocation: {
    getCurrentPosition(options: {
      enableHighAccuracy?: boolean;
      timeout?: number;
      maximumAge?: number;
    }): Promise<{ coords: { latitude: number; longitude: number } }>;
  };
  clipboard: { write(options: { string: string }): Promise<void> };
  browser: { open(options: { url: string }): Promise<void> };
  appLauncher: { openUrl(options: { url: string }): Promise<{ completed: boolean }> };
}

/** How long past the position time-out the system may take to ask for the location permission. */
const PERMISSION_GRACE_MS = 10_000;

const reason = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message ? error.message : typeof error === 'string' && error ? error : fallback;

/**
 * The device services of the native shell, mapped onto the Capacitor plugins. The device id is
 * read before construction (the plugin answers asynchronously, the interface does not).
 */
export class CapacitorDevice implements DeviceServices {
  readonly hasGeolocation = true;
  readonly hasClipboard = true;
  private backHandler: (() => void) | null = null;
  private closeTopLayer: () => boolean = () => false;

  constructor(
    private readonly plugins: DevicePlugins,
    private readonly id: string,
    private readonly ready: OneShot<void, never>,
    private readonly win: Window = window,
  ) {
    // With a listener in place the system no longer goes back on its own; without a handler of
    // ours the key does what it would have done: back in the web view's history, else leave.
    void plugins.app.addListener('backButton', ({ canGoBack }) => this.pressBack(canGoBack));
  }

  /** The back key: the app's handler, else back in the web view's history when it can go back, else leave. */
  pressBack(canGoBack = false): void {
    // What lies over the page goes first; the page changes only with nothing over it.
    if (this.closeTopLayer()) return;
    if (this.backHandler) this.backHandler();
    else if (canGoBack) this.win.history.back();
    else void this.plugins.app.exitApp();
  }

  startAddress(): string {
    return this.win.location.href;
  }

  deviceId(): string {
    return this.id;
  }

  onReady(handler: () => void): void {
    this.ready.onDone(handler);
  }

  setBackHandler(handler: (() => void) | null): void {
    this.backHandler = handler;
  }

  closeLayersWith(closeTopLayer: () => boolean): void {
    this.closeTopLayer = closeTopLayer;
  }

  onOrientationChange(handler: () => void): Disposable {
    let removed = false;
    const listening = this.plugins.screenOrientation.addListener('screenOrientationChange', () => {
      if (!removed) handler();
    });
    return toDisposable(() => {
      removed = true;
      void listening.then((listener) => listener.remove());
    });
  }

  hideSplash(): void {
    void this.plugins.splashScreen.hide().catch(() => {});
  }

  getPosition(options: GeoOptions): OneShot<GeoPosition, string> {
    const result = new OneShot<GeoPosition, string>();
    this.plugins.geolocation
      .getCurrentPosition({ enableHighAccuracy: false, timeout: options.timeoutMs, maximumAge: options.maximumAgeMs })
      .then(
        (position) => result.resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error: unknown) => result.fail(reason(error, 'Position unavailable')),
      );
    // The time-out starts only once the user has answered the permission prompt.
    setTimeout(() => result.fail('Position timed out'), options.timeoutMs + PERMISSION_GRACE_MS);
    return result;
  }

  copyText(text: string): OneShot<void, string> {
    const result = new OneShot<void, string>();
    this.plugins.clipboard.write({ string: text }).then(
      () => result.resolve(),
      (error: unknown) => result.fail(reason(error, 'Copy refused')),
    );
    return result;
  }

  openExternal(address: string): void {
    // Web addresses open in the system browser's tab; other schemes (mailto:, market:) go to their app.
    if (/^https?:/i.test(address)) void this.plugins.browser.open({ url: address }).catch(() => {});
    else void this.plugins.appLauncher.openUrl({ url: address }).catch(() => {});
  }

  dial(number: string): void {
    void this.plugins.appLauncher.openUrl({ url: `tel:${number}` }).catch(() => {});
  }

  restart(): void {
    this.win.location.reload();
  }

  systemAlert(text: string): void {
    this.win.alert(text);
  }
}

/**
 * Resolves at the platform's device-ready event: Cordova's, which fires once its plugins (the push
 * client among them) are loaded, or at once when the shell carries no Cordova layer.
 */
export function deviceReady(
  win: Window & { cordova?: { fireDocumentEvent?: unknown } } = window,
): OneShot<void, never> {
  const ready = new OneShot<void, never>();
  // Capacitor's runtime defines an empty `window.cordova` even in a shell without Cordova plugins, where
  // no `deviceready` ever comes; only the Cordova layer itself fires it (and replays it to late listeners).
  if (typeof win.cordova?.fireDocumentEvent === 'function') {
    win.document.addEventListener('deviceready', () => ready.resolve(), { once: true });
  } else ready.resolve();
  return ready;
}
