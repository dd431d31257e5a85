import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Geolocation } from '@capacitor/geolocation';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { InAppBrowser, ToolBarType } from '@capgo/inappbrowser';
import { absentHistory } from '../../history/session-history';
import { BrowserHttp } from '../../http/browser-http';
import type { Platform } from '../../platform';
import { BrowserStorage } from '../../storage/browser-storage';
import type { KeyValueStorage } from '../../storage/storage';
import { Framework7Ui } from '../../ui/framework7-ui';
import { CapacitorDevice, deviceReady } from './capacitor-device';
import { CapacitorStatusBar } from './capacitor-status-bar';
import { CapacitorUrlScheme } from './capacitor-url-scheme';
import { InAppBrowserWebView, type InAppBrowserApi } from './in-app-browser-web-view';
import { installedOneSignal, OneSignalPush } from './onesignal-push';

const DEVICE_ID_KEY = 'deviceUuid';

/** The device's id from the system; a stored random one should the system refuse it. */
async function deviceIdOf(storage: KeyValueStorage, win: Window): Promise<string> {
  try {
    const { identifier } = await Device.getId();
    if (identifier) return identifier;
  } catch {
    // Falls through to the stored id.
  }
  let id = storage.get(DEVICE_ID_KEY);
  if (!id) {
    id = win.crypto.randomUUID();
    storage.set(DEVICE_ID_KEY, id);
  }
  return id;
}

/** The in-app browser plugin in the shape the web view adapter uses. */
function inAppBrowser(): InAppBrowserApi {
  return {
    openWebView: (options) => InAppBrowser.openWebView({ ...options, toolbarType: ToolBarType.BLANK }),
    setUrl: (options) => InAppBrowser.setUrl(options),
    updateDimensions: (options) => InAppBrowser.updateDimensions(options),
    close: () => InAppBrowser.close(),
    addListener: (event, handler) =>
      event === 'closeEvent'
        ? InAppBrowser.addListener('closeEvent', () => handler())
        : event === 'browserPageLoaded'
          ? InAppBrowser.addListener('browserPageLoaded', handler)
          : InAppBrowser.addListener('pageLoadError', handler),
  };
}

/** The platform inside the native shell: the web parts of a browser, the device through Capacitor's plugins. */
export async function createNativePlatform(win: Window = window): Promise<Platform> {
  const storage = new BrowserStorage();
  const statusBar = new CapacitorStatusBar(
    {
      setBackgroundColor: (options) => StatusBar.setBackgroundColor(options),
      setStyle: ({ style }) => StatusBar.setStyle({ style: style === 'DARK' ? Style.Dark : Style.Light }),
    },
    win.document,
  );
  const device = new CapacitorDevice(
    {
      app: App,
      screenOrientation: ScreenOrientation,
      splashScreen: SplashScreen,
      geolocation: Geolocation,
      clipboard: Clipboard,
      browser: Browser,
      appLauncher: AppLauncher,
    },
    await deviceIdOf(storage, win),
    deviceReady(win),
    win,
  );
  const ui = new Framework7Ui((colour) => statusBar.setColour(colour));
  device.closeLayersWith(() => ui.closeTopLayer());
  return {
    ui,
    http: new BrowserHttp(),
    storage,
    device,
    push: new OneSignalPush(() => installedOneSignal(win)),
    urlScheme: new CapacitorUrlScheme(App),
    // The back key inside the site closes it before the app hears the key: it goes on as the app's.
    webView: new InAppBrowserWebView(inAppBrowser(), win, () => device.pressBack()),
    // The shell's back key is the device's own; there is no browser history to keep.
    history: absentHistory,
  };
}
