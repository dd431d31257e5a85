import type { BuildSettings } from './build-settings-schema';

export type { BuildSettings } from './build-settings-schema';

declare const __BUILD_SETTINGS__: BuildSettings;

/** This build's settings, compiled in from the file named by APP_BUILD_SETTINGS. */
export const buildSettings: Readonly<BuildSettings> = Object.freeze(__BUILD_SETTINGS__);

/** The platform server's base address, "schema://host[:port]". */
export function serverBase(): string {
  return `${buildSettings.schema}://${buildSettings.serverUrl}`;
}
