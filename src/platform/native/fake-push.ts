import type { PushClient, PushNotification } from './native';

/** A push client for unit tests: records every call in order and opens notifications on demand. */
export class FakePush implements PushClient {
  available = true;
  /** Each call as its name with its arguments, in order. */
  readonly calls: [string, ...unknown[]][] = [];
  private opened: ((notification: PushNotification) => void) | null = null;

  initialize(appId: string): void {
    this.calls.push(['initialize', appId]);
  }

  onOpened(handler: (notification: PushNotification) => void): void {
    this.calls.push(['onOpened']);
    this.opened = handler;
  }

  setInFocusDisplay(display: 'none' | 'notification'): void {
    this.calls.push(['setInFocusDisplay', display]);
  }

  finishInit(): void {
    this.calls.push(['finishInit']);
  }

  setTags(tags: Record<string, string>): void {
    this.calls.push(['setTags', tags]);
  }

  deleteTags(keys: string[]): void {
    this.calls.push(['deleteTags', keys]);
  }

  /** The user opens a notification, as the push service would deliver it. */
  open(notification: PushNotification): void {
    if (!this.opened) throw new Error('No opened-notification handler registered');
    this.opened(notification);
  }
}
