import type { Disposable } from '../disposable';
import type { OneShot } from '../one-shot';

/** A position from the device's geolocation. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export interface GeoOptions {
  timeoutMs: number;
  maximumAgeMs: number;
}

/** The device's services: identity, lifecycle events and what opens outside the app. */
export interface DeviceServices {
  /** The address the start page was loaded from. */
  startAddress(): string;
  /** The device's unique identifier as text. */
  deviceId(): string;
  /** Runs `handler` once the device is ready (at once when it already is). */
  onReady(handler: () => void): void;
  /** Installs the one back-key handler, replacing any other; null leaves the key to the system. */
  setBackHandler(handler: (() => void) | null): void;
  /**
   * Gives the back key what closes the topmost layer over the page (an alert, a popup, the side
   * panel…), asked before the handler: a key that closed one does nothing else.
   */
  closeLayersWith(closeTopLayer: () => boolean): void;
  onOrientationChange(handler: () => void): Disposable;
  hideSplash(): void;
  /** Whether the device offers geolocation at all. */
  readonly hasGeolocation: boolean;
  /** The current position; fails with a short reason on time-out, refusal or absence. */
  getPosition(options: GeoOptions): OneShot<GeoPosition, string>;
  /** Whether the device offers a clipboard at all. */
  readonly hasClipboard: boolean;
  /** Copies text to the clipboard. */
  copyText(text: string): OneShot<void, string>;
  /** Opens an address in the system browser. */
  openExternal(address: string): void;
  /** Opens the phone dialler. */
  dial(number: string): void;
  /** Starts the app afresh: the start page is loaded again. */
  restart(): void;
  /** A plain system alert, usable before the UI application exists. */
  systemAlert(text: string): void;
}
