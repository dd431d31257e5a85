import type { PushClient, PushNotification } from '../native';

/** The parts of the OneSignal SDK (its Cordova plugin, global `OneSignal`) the push client uses. */
export interface OneSignalApi {
  initialize(appId: string): void;
  Notifications: {
    addEventListener(event: 'click', listener: (event: { notification: { additionalData?: unknown } }) => void): void;
    addEventListener(
      event: 'foregroundWillDisplay',
      listener: (event: { preventDefault(discard?: boolean): void }) => void,
    ): void;
    requestPermission(fallbackToSettings?: boolean): Promise<boolean>;
  };
  User: {
    addTags(tags: Record<string, string>): void;
    removeTags(keys: string[]): void;
  };
}

/**
 * The SDK as its Cordova plugin installs it: the plugin's module under the global `OneSignal`, whose
 * default export is the SDK; undefined until the plugin has loaded.
 */
export function installedOneSignal(win: Window): OneSignalApi | undefined {
  const global = (win as Window & { OneSignal?: Partial<OneSignalApi> & { default?: OneSignalApi } }).OneSignal;
  const sdk = global?.default ?? global;
  return typeof sdk?.initialize === 'function' ? (sdk as OneSignalApi) : undefined;
}

/**
 * The push client over OneSignal. Its SDK has no separate end of initialisation: finishing asks
 * for the permission to show notifications (needed since Android 13), after which the device is
 * subscribed. Tags are plain key and value texts.
 */
export class OneSignalPush implements PushClient {
  private inFocus: 'none' | 'notification' = 'notification';
  private foregroundWatched = false;

  /** `sdkOf` finds the SDK, which its plugin installs only as the native shell loads. */
  constructor(private readonly sdkOf: () => OneSignalApi | undefined) {}

  get available(): boolean {
    return !!this.sdk;
  }

  private get sdk(): OneSignalApi | undefined {
    return this.sdkOf();
  }

  initialize(appId: string): void {
    this.sdk?.initialize(appId);
  }

  onOpened(handler: (notification: PushNotification) => void): void {
    this.sdk?.Notifications.addEventListener('click', (event) =>
      handler({ additionalData: event.notification?.additionalData }),
    );
  }

  setInFocusDisplay(display: 'none' | 'notification'): void {
    this.inFocus = display;
    const sdk = this.sdk;
    if (this.foregroundWatched || !sdk) return;
    this.foregroundWatched = true;
    sdk.Notifications.addEventListener('foregroundWillDisplay', (event) => {
      if (this.inFocus === 'none') event.preventDefault();
    });
  }

  finishInit(): void {
    void this.sdk?.Notifications.requestPermission(false).catch(() => false);
  }

  setTags(tags: Record<string, string>): void {
    this.sdk?.User.addTags(tags);
  }

  deleteTags(keys: string[]): void {
    this.sdk?.User.removeTags(keys);
  }
}
