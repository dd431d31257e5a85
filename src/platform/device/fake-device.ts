/*
 * Plays the device for unit tests: services answer at once from public fields, and what the app
 * asks for is logged in arrays. A test sets the fields, runs the code under test, then reads the
 * logs. The back key and rotation run the other way: the app registers callbacks, and the test
 * sets them off with `pressBack` and `rotate`.
 */
import { toDisposable, type Disposable } from '../disposable';
import { OneShot } from '../one-shot';
import type { DeviceServices, GeoOptions, GeoPosition } from './device';

/** A scripted device for unit tests; records what the app asked of it. */
export class FakeDevice implements DeviceServices {
  id = 'device-1';
  backHandler: (() => void) | null = null;
  /**
   * Until `closeLayersWith` is called no layer counts as open, so the back key goes straight to
   * the handler.
   */
  private closeTopLayer: () => boolean = () => false;
  hasGeolocation = true;
  /** What the next position request answers; a text fails it. */
  position: GeoPosition | string = { latitude: 55.75, longitude: 37.62 };
  readonly positionRequests: GeoOptions[] = [];
  readonly opened: string[] = [];
  readonly dialled: string[] = [];
  readonly copied: string[] = [];
  readonly systemAlerts: string[] = [];
  splashHidden = false;
  copyFails = false;
  hasClipboard = true;
  private orientationHandlers = new Set<() => void>();

  address = 'file:///android_asset/www/index.html';

  startAddress(): string {
    return this.address;
  }

  deviceId(): string {
    return this.id;
  }

  onReady(handler: () => void): void {
    handler();
  }

  setBackHandler(handler: (() => void) | null): void {
    this.backHandler = handler;
  }

  closeLayersWith(closeTopLayer: () => boolean): void {
    this.closeTopLayer = closeTopLayer;
  }

  /** Presses the back key: it closes the topmost layer, if one is open, and otherwise runs the handler. */
  pressBack(): void {
    if (this.closeTopLayer()) return;
    this.backHandler?.();
  }

  onOrientationChange(handler: () => void): Disposable {
    this.orientationHandlers.add(handler);
    // A set keeps a function once however often it is added, so the same handler registered twice
    // runs once per `rotate`.
    return toDisposable(() => this.orientationHandlers.delete(handler));
  }

  rotate(): void {
    for (const handler of this.orientationHandlers) handler();
  }

  hideSplash(): void {
    this.splashHidden = true;
  }

  getPosition(options: GeoOptions): OneShot<GeoPosition, string> {
    // Logged before the outcome is chosen, so requests that fail are recorded too.
    this.positionRequests.push(options);
    if (!this.hasGeolocation) return OneShot.failed('Geolocation is not available');
    return typeof this.position === 'string' ? OneShot.failed(this.position) : OneShot.resolved(this.position);
  }

  copyText(text: string): OneShot<void, string> {
    if (!this.hasClipboard) return OneShot.failed('Clipboard is not available');
    if (this.copyFails) return OneShot.failed('Copy refused');
    // Reached only when the copy succeeds; a refused text leaves no trace here.
    this.copied.push(text);
    return OneShot.resolved<void>(undefined);
  }

  openExternal(address: string): void {
    this.opened.push(address);
  }

  dial(number: string): void {
    this.dialled.push(number);
  }

  restarts = 0;

  restart(): void {
    this.restarts += 1;
  }

  systemAlert(text: string): void {
    this.systemAlerts.push(text);
  }
}
