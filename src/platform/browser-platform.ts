/*
 * Assembles a `Platform` from the browser adapters. The storage and the session history are built
 * first because the device shares them: it keeps its id in that storage and sends its back key
 * through that history, the same instances the platform hands out.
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
  return {
    ui: new Framework7Ui(),
    http: new BrowserHttp(),
    storage,
    device: new BrowserDevice(storage, window, history),
    history,
    push: absentPush,
    urlScheme: new BrowserUrlScheme(),
    webView: absentWebView,
  };
}
