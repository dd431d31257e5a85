import { PREVIEW_PATH } from '../../wire/app-page';
import { MAX_SHORT_TEXT_LENGTH } from '../../wire/field-limits';
import { buildSettings } from './build-settings';

/**
 * True on a device and wherever customers open the app, false in the builder's live preview: the
 * app opened from the builder's preview address on the platform server itself (the start page's
 * host, with its port, contains `serverUrl`, and its path is under the preview path). The app that
 * the server serves to customers at its own name is a production run too, so that each visitor has
 * a device id, and a cart, of their own.
 */
export function isProduction(startAddress: string): boolean {
  let url: URL;
  try {
    url = new URL(startAddress);
  } catch {
    return true;
  }
  return !(url.host.includes(buildSettings.serverUrl) && url.pathname.startsWith(PREVIEW_PATH));
}

/**
 * The app whose main configuration this run asks for: the build's own, or in the builder's preview
 * the one its `app_id` parameter names, as a shop's configuration may hold several apps and the
 * builder previews the one it edits. Customers' runs never take another app from an address.
 */
export function appIdOf(startAddress: string): string {
  if (isProduction(startAddress)) return buildSettings.appID;
  const asked = new URL(startAddress).searchParams.get('app_id');
  return asked && asked.length <= MAX_SHORT_TEXT_LENGTH ? asked : buildSettings.appID;
}
