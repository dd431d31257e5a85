import { buildSettings } from './build-settings';

/**
 * True on a device, false in the builder's live preview, which is served from the platform
 * server itself. The start page's host (with its port, when it has one) is compared with `serverUrl`.
 */
export function isProduction(startAddress: string): boolean {
  let host = '';
  try {
    host = new URL(startAddress).host;
  } catch {
    return true;
  }
  return !host.includes(buildSettings.serverUrl);
}
