import type { DeviceServices } from './device/device';
import type { SessionHistory } from './history/session-history';
import type { HttpClient } from './http/http';
import type { ExternalWebView, PushClient, UrlSchemeHandler } from './native/native';
import type { KeyValueStorage } from './storage/storage';
import type { Ui } from './ui/ui';

/** Everything the app reaches outside itself; a browser and a native wrapper each provide one. */
export interface Platform {
  ui: Ui;
  http: HttpClient;
  storage: KeyValueStorage;
  device: DeviceServices;
  push: PushClient;
  urlScheme: UrlSchemeHandler;
  webView: ExternalWebView;
  /** The browser's history that a browser run keeps in step with its own; absent in the native shell. */
  history: SessionHistory;
}
