// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createPlatform, isNativeShell } from './create-platform';
import { CapacitorDevice } from './native/capacitor/capacitor-device';

type ShellWindow = Window & { Capacitor?: unknown; handleOpenURL?: unknown };

// Both globals outlive a test, so they are removed after each one; a `Capacitor` left behind would
// send the next `createPlatform()` down the native path.
afterEach(() => {
  delete (window as ShellWindow).Capacitor;
  delete (window as ShellWindow).handleOpenURL;
});

describe('isNativeShell', () => {
  it.each([
    ['a plain browser', undefined, false],
    ['a bridge without the question', {}, false],
    ['the web build of the bridge', { isNativePlatform: () => false }, false],
    ['the native shell', { isNativePlatform: () => true }, true],
  ])('answers for %s', (_name, capacitor, expected) => {
    // Only the `Capacitor` member is read, so a bare object can stand in for the window. The empty
    // bridge gives false because `isNativePlatform` has to be a function before it is called.
    expect(isNativeShell({ Capacitor: capacitor } as unknown as Parameters<typeof isNativeShell>[0])).toBe(expected);
  });
});

describe('createPlatform', () => {
  it('gives a browser the browser platform, without push or a native web view', async () => {
    const platform = await createPlatform();
    expect(platform.push.available).toBe(false);
    expect(platform.webView.available).toBe(false);
    expect(typeof (window as ShellWindow).handleOpenURL).toBe('function');
  });

  it('inside the shell loads the native adapters', async () => {
    (window as ShellWindow).Capacitor = { isNativePlatform: () => true };
    const platform = await createPlatform();
    expect(platform.webView.available).toBe(true);
    // Tells the native path from its fallback: a native part that fails to load is caught inside
    // `createPlatform`, which would then return a `BrowserDevice` without any error.
    expect(platform.device).toBeInstanceOf(CapacitorDevice);
    // No push SDK was installed by a native side here.
    expect(platform.push.available).toBe(false);
    expect(platform.device.deviceId()).not.toBe('');
  });
});
