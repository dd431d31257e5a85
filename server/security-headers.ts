import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import { join } from 'node:path';
import helmet, { type HelmetOptions } from 'helmet';
import { CONNECT_ORIGINS_META } from '../wire/app-page';

/** An origin as a content security policy names it: scheme, host and port, nothing else. */
const ORIGIN = /^https?:\/\/(\[[0-9a-fA-F:]+\]|[A-Za-z0-9.-]+)(:\d+)?$/;

function startPageOf(staticDir: string | undefined): string | undefined {
  if (!staticDir) return undefined;
  try {
    return readFileSync(join(staticDir, 'index.html'), 'utf8');
  } catch {
    return undefined;
  }
}

/**
 * The origins the built app sends requests to, as its start page lists them; none when there is no
 * build or the page lists none (the app then talks only to the server that serves it).
 */
export function appConnectOrigins(staticDir: string | undefined): string[] {
  const html = startPageOf(staticDir);
  if (html === undefined) return [];
  const match = new RegExp(`<meta name="${CONNECT_ORIGINS_META}" content="([^"]*)"`).exec(html);
  return match ? match[1].split(/\s+/).filter((origin) => ORIGIN.test(origin)) : [];
}

/**
 * The hashes of the scripts the built start page holds inline (the production run's preload of the
 * main configuration), so that exactly those run and no script injected into the page would.
 */
export function appInlineScriptHashes(staticDir: string | undefined): string[] {
  const html = startPageOf(staticDir);
  if (html === undefined) return [];
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`,
  );
}

/**
 * The content security policy of every answer but the payment and share pages: scripts only from
 * this server (the app's own files, and the start page's inline scripts by their hashes), styles from here and inline (the toolkit and the theme set
 * them at run time), requests to this server and the servers the app was built for, pictures from
 * any web address (the shop's configuration, banners and news name pictures on other sites), no
 * plugins, no framing by other sites.
 */
export function appPagePolicy(
  connectOrigins: readonly string[],
  inlineScripts: readonly string[] = [],
): Record<string, string[]> {
  const self = ["'self'", ...connectOrigins];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...inlineScripts],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: [...self, 'data:', 'blob:', 'http:', 'https:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: self,
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'"],
  };
}

/**
 * The headers helmet sets with `options`, worked out once. They depend on nothing of the request,
 * and building helmet's middleware at every request (its options parsed, its policy written out
 * anew) cost more than the rest of a configuration's answer.
 */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const response = new ServerResponse(new IncomingMessage(new Socket()));
  helmet(options)(response.req, response, (error?: unknown) => {
    if (error) throw error;
  });
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.getHeaders())) headers[name] = String(value);
  return headers;
}
