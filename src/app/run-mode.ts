import { PREVIEW_PATH } from '../../wire/app-page';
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
