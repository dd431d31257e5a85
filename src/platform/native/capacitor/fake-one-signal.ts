/*
 * Stands in for the OneSignal SDK in tests. Calls made through `sdk` land in one shared log in
 * call order, while listeners are kept by event name so that `fire` can run them synchronously.
 */
import type { OneSignalApi } from './onesignal-push';

/** A fake of the OneSignal SDK that records calls and fires its events on demand. */
export function fakeOneSignal() {
  const calls: [string, ...unknown[]][] = [];
  const listeners = new Map<string, ((event: never) => void)[]>();
  const sdk: OneSignalApi = {
    initialize: (appId) => void calls.push(['initialize', appId]),
    Notifications: {
      addEventListener: (event: string, listener: (event: never) => void) => {
        calls.push(['addEventListener', event]);
        // Appends to the listeners already there, so several on one event run in the order added.
        listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      },
      requestPermission: async (fallback) => (calls.push(['requestPermission', fallback]), true),
    },
    User: {
      addTags: (tags) => void calls.push(['addTags', tags]),
      removeTags: (keys) => void calls.push(['removeTags', keys]),
    },
  };
  const fire = (event: string, payload: unknown): void => {
    for (const listener of listeners.get(event) ?? []) listener(payload as never);
  };
  return { sdk, calls, fire };
}
