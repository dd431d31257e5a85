import { isIP } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';

/** How the server learns the origin that devices reach it at, for the absolute picture addresses. */
export interface OriginSettings {
  /** The public origin ("https://shop.example"); when set, it is used for every answer. */
  publicUrl?: string;
  /** Host names, besides localhost, loopback addresses and this machine's own names, that a Host header may name. */
  allowedHosts?: readonly string[];
  /** Behind a proxy that sets X-Forwarded-Proto (`TRUST_PROXY` of 1 or more). */
  trustProxy?: boolean;
}

/** Checks a `PUBLIC_URL` value: a scheme and a host with an optional port, nothing else. */
export function parsePublicUrl(text: string): string {
  const origin = text.replace(/\/+$/, '');
  if (!/^https?:\/\/([A-Za-z0-9.-]+|\[[0-9a-fA-F:]+\])(:\d{1,5})?$/.test(origin)) {
    throw new Error(`PUBLIC_URL must be an origin such as "https://shop.example", got "${text}"`);
  }
  return origin.toLowerCase();
}

/** Splits a Host header into its name and its port text; undefined when it is no plain host. */
function splitHost(host: string): { name: string; port: string } | undefined {
  const match = /^([A-Za-z0-9.-]+|\[[0-9a-fA-F:]+\])(?::(\d{1,5}))?$/.exec(host);
  if (!match) return undefined;
  return { name: match[1].toLowerCase(), port: match[2] ?? '' };
}

/**
 * This machine's own names: its host name and the addresses of its network interfaces, as a Host
 * header writes them. A device on the local network reaches the server by one of them.
 */
export function ownNames(): string[] {
  const names = [hostname().toLowerCase()];
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      names.push(address.family === 'IPv6' ? `[${address.address.toLowerCase()}]` : address.address);
    }
  }
  return names;
}

let cachedOwnNames: string[] | undefined;

function isLoopback(name: string): boolean {
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  const bare = name.startsWith('[') ? name.slice(1, -1) : name;
  if (isIP(bare) === 4) return bare.startsWith('127.');
  if (isIP(bare) === 6) return bare === '::1' || bare === '0:0:0:0:0:0:0:1';
  return false;
}

/**
 * The origin to put before root-relative picture addresses, or undefined to keep them relative: the
 * configured public origin, else the asking host when it is one of the server's own names. A Host
 * header alone must not decide where devices load pictures from.
 */
export function publicOrigin(
  settings: OriginSettings,
  request: { protocol: string; headers: Record<string, string | string[] | undefined> },
): string | undefined {
  if (settings.publicUrl) return settings.publicUrl;
  const hostHeader = request.headers.host;
  const host = typeof hostHeader === 'string' ? splitHost(hostHeader) : undefined;
  if (!host) return undefined;
  cachedOwnNames ??= ownNames();
  const allowed =
    isLoopback(host.name) ||
    cachedOwnNames.includes(host.name) ||
    (settings.allowedHosts ?? []).some((name) => name.toLowerCase() === host.name);
  if (!allowed) return undefined;
  let protocol = request.protocol === 'https' ? 'https' : 'http';
  if (settings.trustProxy) {
    const forwarded = request.headers['x-forwarded-proto'];
    const first = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(',')[0].trim().toLowerCase();
    if (first === 'http' || first === 'https') protocol = first;
  }
  return `${protocol}://${host.name}${host.port ? `:${host.port}` : ''}`;
}

/** Reads the origin settings from the environment: `PUBLIC_URL`, `ALLOWED_HOSTS` (comma-separated), `TRUST_PROXY`. */
export function originSettingsFromEnv(env: Record<string, string | undefined>): OriginSettings {
  return {
    publicUrl: env.PUBLIC_URL ? parsePublicUrl(env.PUBLIC_URL) : undefined,
    allowedHosts: (env.ALLOWED_HOSTS ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== ''),
    trustProxy: /^[1-9]$/.test(env.TRUST_PROXY ?? ''),
  };
}
