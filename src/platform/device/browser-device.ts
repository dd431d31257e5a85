import { toDisposable, type Disposable } from '../disposable';
import type { SessionHistory } from '../history/session-history';
import { OneShot } from '../one-shot';
import type { KeyValueStorage } from '../storage/storage';
import type { DeviceServices, GeoOptions, GeoPosition } from './device';

const DEVICE_ID_KEY = 'deviceUuid';

/** How long past the position time-out a browser may take to ask for permission. */
const PERMISSION_GRACE_MS = 10_000;

/**
 * The device as a browser offers it: ready at once, Escape or a `backbutton` event as back key.
 * With a session history, the back key goes through it and its back steps (the browser's Back
 * among them) reach the back-key handler, so that the browser's history and the app's stay in step.
 */
export class BrowserDevice implements DeviceServices {
  private backHandler: (() => void) | null = null;
  private closeTopLayer: () => boolean = () => false;
  private readonly ready = new OneShot<void, never>();

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly win: Window = window,
    history?: SessionHistory,
  ) {
    const doc = win.document;
    const pressBack = (): void => {
      // What lies over the page goes first; the page changes only with nothing over it.
      if (this.closeTopLayer()) return;
      if (history) history.back();
      else this.backHandler?.();
    };
    history?.onBack(() => {
      // The browser's Back has taken its entry already: a step that closed a layer puts it back.
      if (this.closeTopLayer()) history.push();
      else this.backHandler?.();
    });
    doc.addEventListener('backbutton', pressBack);
    doc.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return;
      // Escape in a field dismisses what the field shows (its suggestions, its choices) or leaves it;
      // taken as the back key it would throw away the form being filled.
      const target = event.target as Partial<HTMLElement> | null;
      if (isField(target)) {
        target?.blur?.();
        return;
      }
      if (this.backHandler) {
        event.preventDefault();
        pressBack();
      }
    });
    // A browser has no device to wait for: the device is ready as soon as the script runs. Waiting for
    // the load event would hold start-up back until every picture of the start page had arrived.
    this.ready.resolve();
  }

  startAddress(): string {
    return this.win.location.href;
  }

  deviceId(): string {
    let id = this.storage.get(DEVICE_ID_KEY);
    if (!id) {
      id = this.win.crypto?.randomUUID?.() ?? `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`;
      this.storage.set(DEVICE_ID_KEY, id);
    }
    return id;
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
    const listener = (): void => handler();
    this.win.addEventListener('orientationchange', listener);
    const media = this.win.matchMedia?.('(orientation: portrait)');
    media?.addEventListener?.('change', listener);
    return toDisposable(() => {
      this.win.removeEventListener('orientationchange', listener);
      media?.removeEventListener?.('change', listener);
    });
  }

  hideSplash(): void {
    // A browser has no splash screen.
  }

  get hasGeolocation(): boolean {
    return !!this.win.navigator.geolocation;
  }

  getPosition(options: GeoOptions): OneShot<GeoPosition, string> {
    const result = new OneShot<GeoPosition, string>();
    const geolocation = this.win.navigator.geolocation;
    if (!geolocation) {
      result.fail('Geolocation is not available');
      return result;
    }
    geolocation.getCurrentPosition(
      (position) => result.resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
      (error) => result.fail(error.message || 'Position unavailable'),
      { timeout: options.timeoutMs, maximumAge: options.maximumAgeMs, enableHighAccuracy: false },
    );
    // A browser starts the time-out only once the user has answered its permission prompt; one who
    // never answers would otherwise leave the caller waiting for good.
    setTimeout(() => result.fail('Position timed out'), options.timeoutMs + PERMISSION_GRACE_MS);
    return result;
  }

  get hasClipboard(): boolean {
    return !!this.win.navigator.clipboard;
  }

  copyText(text: string): OneShot<void, string> {
    const result = new OneShot<void, string>();
    const clipboard = this.win.navigator.clipboard;
    if (!clipboard) {
      result.fail('Clipboard is not available');
      return result;
    }
    clipboard.writeText(text).then(
      () => result.resolve(),
      (error: unknown) => result.fail(error instanceof Error ? error.message : 'Copy refused'),
    );
    return result;
  }

  openExternal(address: string): void {
    this.win.open(address, '_blank');
  }

  dial(number: string): void {
    this.win.open(`tel:${number}`, '_blank');
  }

  restart(): void {
    this.win.location.reload();
  }

  systemAlert(text: string): void {
    this.win.alert(text);
  }
}

/** Fields one types or chooses in: a text input of any kind, a text area, a choice, editable text. */
const FIELDS =
  'input:not([type=button],[type=submit],[type=reset],[type=checkbox],[type=radio],[type=image],[type=file],[type=range],[type=color]),textarea,select,[contenteditable]:not([contenteditable=false])';

/** Whether `el` is a field one types or chooses in. */
export function isField(el: Partial<Element> | null): boolean {
  return el?.matches?.(FIELDS) === true;
}
