import { buildSettings } from './build-settings';
import { isProduction } from './run-mode';
import { serverGet } from './server-api';
import { platform } from './services';

/** Counts a run; production runs only, fire and forget. */
export function updateLaunchCounter(): void {
  if (!isProduction()) return;
  void serverGet('/app/update-counter', { app_id: buildSettings.appID, counter: 'runs' });
}

/**
 * Whether this is the first production run. The mark is stored before any request, so a failed
 * "installs" request is never repeated.
 */
export function isFirstLaunch(): boolean {
  if (!isProduction()) return false;
  const storage = platform().storage;
  if (storage.get('firstLaunch') !== null) return false;
  storage.set('firstLaunch', 'true');
  return true;
}

/** Counts an installation on the first production run; fire and forget. */
export function updateInstallationCounter(): void {
  if (!isFirstLaunch()) return;
  void serverGet('/app/update-counter', { app_id: buildSettings.appID, counter: 'installs' });
}
