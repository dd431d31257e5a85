/** The settings a build carries; everything else comes from the platform server at run time. */
export interface BuildSettings {
  appID: string;
  schema: string;
  /** Host of the platform server, optionally with a port. */
  serverUrl: string;
  version: string;
  push_app_id: string;
  pushTag: string;
  installedInstances: number[];
  gmapsKey: string;
  /** Base address of the geocoding service. */
  geocoderBase: string;
  /** Custom URL scheme that opens the app (without "://"). */
  urlScheme: string;
}

/** Checks a build-settings file at build time, so a broken file fails the build and not the phone. */
export function parseBuildSettings(raw: unknown, source = 'build settings'): BuildSettings {
  if (typeof raw !== 'object' || raw === null) throw new Error(`${source}: not a JSON object`);
  const data: Record<string, unknown> = { ...raw };
  const text = (field: string): string => {
    const value = data[field];
    if (typeof value !== 'string') throw new Error(`${source}: "${field}" must be a text`);
    return value;
  };
  // In this order, so that the first field that is wrong is the one named.
  const appID = text('appID');
  const schema = text('schema');
  const serverUrl = text('serverUrl');
  const version = text('version');
  const push_app_id = text('push_app_id');
  const pushTag = text('pushTag');
  const gmapsKey = text('gmapsKey');
  // An empty host is contained in every start address, so every run would count as a preview run
  // and every device would share the preview's fixed device id, and with it one cart.
  if (serverUrl.trim() === '') {
    throw new Error(`${source}: "serverUrl" must name the platform server's host`);
  }
  const installed = data.installedInstances;
  const ids = Array.isArray(installed) ? installed.filter((id): id is number => Number.isInteger(id)) : [];
  if (!Array.isArray(installed) || ids.length !== installed.length) {
    throw new Error(`${source}: "installedInstances" must be a list of whole numbers`);
  }
  const optionalText = (field: string, fallback: string): string => {
    const value = data[field];
    if (value === undefined) return fallback;
    if (typeof value !== 'string') throw new Error(`${source}: "${field}" must be a text`);
    return value;
  };
  return {
    appID,
    schema,
    serverUrl,
    version: version || '1.0.0',
    push_app_id,
    pushTag,
    installedInstances: ids,
    gmapsKey,
    geocoderBase: optionalText('geocoderBase', 'https://maps.googleapis.com').replace(/\/+$/, ''),
    urlScheme: optionalText('urlScheme', 'velmarphone'),
  };
}
