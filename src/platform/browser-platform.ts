/*
 * Assembles the services the app gets in a browser, or when the native part cannot be loaded. The
 * device is built on the same storage and history instances that are returned, so back steps and
 * saved values are common to both.
 */
import { BrowserDevice } from './device/browser-device';
import { BrowserSessionHistory } from './history/browser-session-history';
import { BrowserHttp } from './http/browser-http';
import { BrowserUrlScheme } from './native/browser-url-scheme';
import { absentPush, absentWebView } from './native/native';
import type { Platform } from './platform';
import { BrowserStorage } from './storage/browser-storage';
import { Framework7Ui } from './ui/framework7-ui';

/** The platform as a browser or a plain web view offers it. */
export function createBrowserPlatform(): Platform {
  const storage = new BrowserStorage();
  const history = new BrowserSessionHistory();
  const ui = new Framework7Ui();
  const device = new BrowserDevice(storage, window, history);
  // Until this is set, the device takes every back step as having no layer to close, and the page
  // would change beneath an open one.
  device.closeLayersWith(() => ui.closeTopLayer());
  return {
    ui,
    http: new BrowserHttp(),
    storage,
    device,
    history,
    push: absentPush,
    urlScheme: new BrowserUrlScheme(),
    webView: absentWebView,
  };
}
