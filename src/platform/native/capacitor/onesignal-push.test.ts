/*
 * Checks how the SDK is found on a window object and how the push client turns its own steps into
 * SDK calls and events. The client gets a function that returns the SDK, so a test decides when
 * the SDK exists. Outgoing steps are compared with the fake's recorded calls, while fired events
 * exercise the listeners the client registered earlier, which is why registration comes before
 * firing.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushNotification } from '../native';
import { fakeOneSignal } from './fake-one-signal';
import { installedOneSignal, OneSignalPush, type OneSignalApi } from './onesignal-push';

describe('installedOneSignal', () => {
  const sdk = fakeOneSignal().sdk;
  // The Cordova plugin puts its whole module under the global; the SDK is the module's default export.
  it.each([
    ['the plugin module', { OneSignal: { default: sdk, OneSignalPlugin: class {} } }, sdk],
    ['the SDK itself', { OneSignal: sdk }, sdk],
    ['nothing yet', {}, undefined],
    ['a module without the SDK', { OneSignal: { OneSignalPlugin: class {} } }, undefined],
  ])('finds the SDK in %s', (_, win, expected) => {
    expect(installedOneSignal(win as unknown as Window)).toBe(expected);
  });
});

describe('OneSignalPush', () => {
  it('is available only once the SDK is installed', () => {
    const window: { OneSignal?: OneSignalApi } = {};
    // The function is asked again on each read of `available`; a client that kept the first answer
    // would stay unavailable after the assignment below.
    const push = new OneSignalPush(() => window.OneSignal);
    expect(push.available).toBe(false);
    window.OneSignal = fakeOneSignal().sdk;
    expect(push.available).toBe(true);
  });

  it('maps each step onto the SDK', () => {
    const fake = fakeOneSignal();
    const push = new OneSignalPush(() => fake.sdk);
    push.initialize('8f3c-app');
    push.onOpened(() => {});
    push.setInFocusDisplay('none');
    push.finishInit();
    push.setTags({ app_id: 'abc' });
    push.deleteTags(['account_token']);
    // The order matters as well as the content. Choosing the in-focus display shows up as a
    // listener registration, and finishing the set-up as the permission request.
    expect(fake.calls).toEqual([
      ['initialize', '8f3c-app'],
      ['addEventListener', 'click'],
      ['addEventListener', 'foregroundWillDisplay'],
      ['requestPermission', false],
      ['addTags', { app_id: 'abc' }],
      ['removeTags', ['account_token']],
    ]);
  });

  it("hands the opened notification's additionalData over as the SDK delivers it", () => {
    const fake = fakeOneSignal();
    const push = new OneSignalPush(() => fake.sdk);
    const opened: PushNotification[] = [];
    push.onOpened((notification) => opened.push(notification));
    fake.fire('click', { notification: { additionalData: { action: 'call', phone: '1' } }, result: {} });
    // JSON text must arrive unparsed, since the client passes on either form as it is.
    fake.fire('click', { notification: { additionalData: '{"action":"call"}' }, result: {} });
    fake.fire('click', { notification: {}, result: {} });
    expect(opened).toEqual([
      { additionalData: { action: 'call', phone: '1' } },
      { additionalData: '{"action":"call"}' },
      { additionalData: undefined },
    ]);
  });

  it('keeps a notification arriving in the foreground from being displayed only while display is none', () => {
    const fake = fakeOneSignal();
    const push = new OneSignalPush(() => fake.sdk);
    const event = { preventDefault: vi.fn() };
    push.setInFocusDisplay('none');
    fake.fire('foregroundWillDisplay', event);
    expect(event.preventDefault).toHaveBeenCalledTimes(1);
    push.setInFocusDisplay('notification');
    // The mock is shared by both firings, so a count still at 1 means this one left the
    // notification alone.
    fake.fire('foregroundWillDisplay', event);
    expect(event.preventDefault).toHaveBeenCalledTimes(1);
    // The single listener reads the current setting when an event arrives, so changing the setting
    // needs no second registration.
    expect(fake.calls.filter(([name]) => name === 'addEventListener')).toHaveLength(1);
  });
});
