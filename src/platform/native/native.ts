/** Payload of a push notification the user opened. */
export interface PushNotification {
  /** Extra data the notification carries, as the push service delivers it: JSON text or a record. */
  additionalData?: unknown;
}

/**
 * The push-notification client; absent in a browser. Its set-up runs in steps, in the order the
 * caller chooses: initialise, handlers and display settings, then finish.
 */
export interface PushClient {
  readonly available: boolean;
  /** Starts the client with the application's id at the push service. */
  initialize(appId: string): void;
  /** Registers the handler of a notification the user opened. */
  onOpened(handler: (notification: PushNotification) => void): void;
  /** Whether a notification arriving while the app is in the foreground is shown by the client. */
  setInFocusDisplay(display: 'none' | 'notification'): void;
  /** Ends the set-up: the device may now receive notifications. */
  finishInit(): void;
  setTags(tags: Record<string, string>): void;
  deleteTags(keys: string[]): void;
}

/** Receives the addresses the app is opened with through its custom URL scheme. */
export interface UrlSchemeHandler {
  onOpenUrl(handler: (address: string) => void): void;
}

/** Where the native web view sits: its offset from the top and its height, in the plugin's units. */
export interface WebViewLayout {
  top: number;
  height: number;
}

/**
 * The external native web-view plugin, which lays named web views over the app's page; absent in a
 * browser. Each operation settles when the plugin reports success or failure; the hide report is not
 * dependable and may never come.
 */
export interface ExternalWebView {
  readonly available: boolean;
  /** Creates view `name` with `src` as its first address; resolves once the view exists. */
  create(name: string, options: { src: string }): Promise<void>;
  /** Loads `address` into view `name`; resolves once the address has loaded. */
  load(name: string, address: string): Promise<void>;
  show(name: string): Promise<void>;
  hide(name: string): Promise<void>;
  /** Places view `name`; reports nothing. */
  setLayout(name: string, layout: WebViewLayout): void;
}

/** The plugins a browser lacks: each says so and does nothing. */
export const absentPush: PushClient = {
  available: false,
  initialize() {},
  onOpened() {},
  setInFocusDisplay() {},
  finishInit() {},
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
  setLayout() {},
};
