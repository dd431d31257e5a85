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
  /** Where the app opens as a production run (its page's host is not the server's); none when only one name reaches it. */
  production?: string;
  /** Where the app opens as a preview run (served under the server's own name). */
  preview: string;
}

const ALL_INTERFACES = new Set(['0.0.0.0', '::', '']);

/**
 * The addresses of a server listening at `host`:`port`. On this machine (all interfaces or loopback)
 * a build names `localhost`, so the app opened at a loopback address is a production run and at
 * `localhost` a preview run; on one other address, a build names that address.
 */
export function localAddresses({ host, port }: ListenAddress): LocalAddresses {
  const name = host.toLowerCase();
  const loopback = name === 'localhost' || name === '::1' || /^127\./.test(name);
  if (ALL_INTERFACES.has(name) || loopback) {
    const productionHost = name === '::1' ? '[::1]' : /^127\./.test(name) ? name : '127.0.0.1';
    return {
      serverHost: `localhost:${port}`,
      production: `http://${productionHost}:${port}/`,
      preview: `http://localhost:${port}/`,
    };
  }
  const hostText = isIP(name) === 6 ? `[${name}]` : name;
  return { serverHost: `${hostText}:${port}`, preview: `http://${hostText}:${port}/` };
}
