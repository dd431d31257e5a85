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

const TEXT_FIELDS = ['appID', 'schema', 'serverUrl', 'version', 'push_app_id', 'pushTag', 'gmapsKey'] as const;

/** Checks a build-settings file at build time, so a broken file fails the build and not the phone. */
export function parseBuildSettings(raw: unknown, source = 'build settings'): BuildSettings {
  if (typeof raw !== 'object' || raw === null) throw new Error(`${source}: not a JSON object`);
  const data = raw as Record<string, unknown>;
  for (const field of TEXT_FIELDS) {
    if (typeof data[field] !== 'string') throw new Error(`${source}: "${field}" must be a text`);
  }
  // An empty host is contained in every start address, so every run would count as a preview run
  // and every device would share the preview's fixed device id, and with it one cart.
  if ((data.serverUrl as string).trim() === '') {
    throw new Error(`${source}: "serverUrl" must name the platform server's host`);
  }
  const installed = data.installedInstances;
  if (!Array.isArray(installed) || !installed.every((id) => Number.isInteger(id))) {
    throw new Error(`${source}: "installedInstances" must be a list of whole numbers`);
  }
  const optionalText = (field: string, fallback: string): string => {
    const value = data[field];
    if (value === undefined) return fallback;
    if (typeof value !== 'string') throw new Error(`${source}: "${field}" must be a text`);
    return value;
  };
  return {
    appID: data.appID as string,
    schema: data.schema as string,
    serverUrl: data.serverUrl as string,
    version: (data.version as string) || '1.0.0',
    push_app_id: data.push_app_id as string,
    pushTag: data.pushTag as string,
    installedInstances: installed as number[],
    gmapsKey: data.gmapsKey as string,
    geocoderBase: optionalText('geocoderBase', 'https://maps.googleapis.com').replace(/\/+$/, ''),
    urlScheme: optionalText('urlScheme', 'velmarphone'),
  };
}
