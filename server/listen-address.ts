import { PREVIEW_PATH } from '../wire/app-page';
import { isIP } from 'node:net';

/** Where the server listens: `PORT` (default 8080) and `HOST` (default all interfaces). */
export interface ListenAddress {
  port: number;
  host: string;
}

/** Reads `PORT` and `HOST`; throws with a message naming the setting when `PORT` is no port number. */
export function listenAddressFromEnv(env: NodeJS.ProcessEnv): ListenAddress {
  const portText = env.PORT ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) throw new Error(`PORT must be a port number, got "${portText}"`);
  return { port, host: env.HOST || '0.0.0.0' };
}

/** The addresses of a local run: the server name a build for it names, and the addresses to open it at. */
export interface LocalAddresses {
  /** `serverUrl` of a build for this server: a host with the port. */
  serverHost: string;
  /** Where customers open the app: a production run, whichever name reaches the server. */
  production: string;
  /** The builder's live preview (for signed-in owners): a preview run, under the server's own name. */
  preview: string;
  /** The builder, under the server's own name too, so that its session reaches the preview. */
  builder: string;
}

const ALL_INTERFACES = new Set(['0.0.0.0', '::', '']);

/**
 * The addresses of a server listening at `host`:`port`. On this machine (all interfaces or loopback)
 * a build names `localhost`; on one other address, a build names that address. The app opens as a
 * production run at the server's root and as the preview run at the builder's preview address.
 */
export function localAddresses({ host, port }: ListenAddress): LocalAddresses {
  const name = host.toLowerCase();
  const loopback = name === 'localhost' || name === '::1' || /^127\./.test(name);
  if (ALL_INTERFACES.has(name) || loopback) {
    const productionHost = name === '::1' ? '[::1]' : /^127\./.test(name) ? name : '127.0.0.1';
    return {
      serverHost: `localhost:${port}`,
      production: `http://${productionHost}:${port}/`,
      preview: `http://localhost:${port}${PREVIEW_PATH}`,
      builder: `http://localhost:${port}/console/`,
    };
  }
  const hostText = isIP(name) === 6 ? `[${name}]` : name;
  return {
    serverHost: `${hostText}:${port}`,
    production: `http://${hostText}:${port}/`,
    preview: `http://${hostText}:${port}${PREVIEW_PATH}`,
    builder: `http://${hostText}:${port}/console/`,
  };
}
