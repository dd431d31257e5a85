import type { AppContext } from './app-context';
import { updateCounter } from '../../wire/site';
import { serverGet } from './server-api';

/**
 * A counter request's parameters: the app and the counter, then the device, which the server counts
 * at most once a day.
 */
function counterParams(context: AppContext, counter: 'runs' | 'installs') {
  return { app_id: context.services.buildSettings.appID, counter, device_id: context.globalDeviceId };
}

/** Counts a run; production runs only, fire and forget. */
export function updateLaunchCounter(context: AppContext): void {
  if (context.runMode !== 'production') return;
  const params = counterParams(context, 'runs');
  void serverGet(updateCounter.path, params, context.platform.http);
}

/**
 * Whether this is the first production run. The mark is stored before any request, so a failed
 * "installs" request is never repeated.
 */
export function isFirstLaunch(context: AppContext): boolean {
  if (context.runMode !== 'production') return false;
  const storage = context.platform.storage;
  if (storage.get('firstLaunch') !== null) return false;
  storage.set('firstLaunch', 'true');
  return true;
}

/** Counts an installation on the first production run; fire and forget. */
export function updateInstallationCounter(context: AppContext): void {
  if (!isFirstLaunch(context)) return;
  const params = counterParams(context, 'installs');
  void serverGet(updateCounter.path, params, context.platform.http);
}
