import { registerAppShellWorker } from './app-shell-worker';
import { createBrowserPlatform } from './browser-platform';
import type { Platform } from './platform';

type ShellWindow = Window & { Capacitor?: { isNativePlatform?: () => boolean } };

/** Whether the app runs inside the native shell, whose bridge is in place before any page script. */
export function isNativeShell(win: ShellWindow = window): boolean {
  return typeof win.Capacitor?.isNativePlatform === 'function' && win.Capacitor.isNativePlatform();
}

/**
 * The platform this run offers, chosen once at start: the native shell's, whose plugin code is
 * fetched only then, or a browser's. Should the native part fail to load, the app still runs as
 * in a browser, without push and the other native services.
 */
export async function createPlatform(win: ShellWindow = window): Promise<Platform> {
  if (!isNativeShell(win)) {
    // Only a build's own start page has the worker beside it; the dev server has none.
    if (import.meta.env.PROD) registerAppShellWorker(win);
    return createBrowserPlatform();
  }
  try {
    const { createNativePlatform } = await import('./native/capacitor/native-platform');
    return await createNativePlatform(win);
  } catch {
    return createBrowserPlatform();
  }
}
