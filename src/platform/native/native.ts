/** Payload of a push notification the user opened. */
export interface PushNotification {
  /** Extra data the notification carries, as the push service delivers it. */
  additionalData: Record<string, unknown>;
}

/** The push-notification client; absent in a browser. */
export interface PushClient {
  readonly available: boolean;
  init(appId: string, onOpened: (notification: PushNotification) => void): void;
  setTags(tags: Record<string, string>): void;
  deleteTags(keys: string[]): void;
}

/** Receives the addresses the app is opened with through its custom URL scheme. */
export interface UrlSchemeHandler {
  onOpenUrl(handler: (address: string) => void): void;
}

/** Where a native web view sits on screen, in CSS pixels. */
export interface WebViewFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The external native web-view plugin; absent in a browser. */
export interface ExternalWebView {
  readonly available: boolean;
  create(name: string, address: string, frame: WebViewFrame): Promise<void>;
  load(name: string, address: string): Promise<void>;
  show(name: string): Promise<void>;
  hide(name: string): Promise<void>;
  setFrame(name: string, frame: WebViewFrame): Promise<void>;
}

/** The plugins a browser lacks: each says so and does nothing. */
export const absentPush: PushClient = {
  available: false,
  init() {},
  setTags() {},
  deleteTags() {},
};

const absent = (): Promise<void> => Promise.reject(new Error('The native web view is not available'));

export const absentWebView: ExternalWebView = {
  available: false,
  create: absent,
  load: absent,
  show: absent,
  hide: absent,
  setFrame: absent,
};
