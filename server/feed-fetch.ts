import { lookup } from 'node:dns';
import { request as httpRequest, type IncomingMessage, type RequestOptions } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';
import ipaddr from 'ipaddr.js';

/*
 * Fetching a feed the owner names. It is a request this server makes to wherever the address
 * points, so it is bounded: http and https only, a few redirects, a size and a time limit, and no
 * address inside this machine or its private networks (the database, a metadata service, the admin
 * page of a router), checked on the address the connection really goes to, so a name that resolves
 * differently the second time gains nothing.
 */

/** Why a feed could not be fetched, in words the owner reads. */
export class FeedFetchError extends Error {
  override name = 'FeedFetchError';
}

/** The bounds of one fetch. */
export interface FeedFetchOptions {
  /** The most bytes of the answer; past it the fetch fails. */
  maxBytes: number;
  /** The most milliseconds the whole fetch takes, redirects included. */
  timeoutMs: number;
  /** Allows loopback and private addresses: a test's own feed server only. */
  allowPrivate: boolean;
}

/** The bounds a running server fetches with. */
export const FEED_FETCH_LIMITS: Omit<FeedFetchOptions, 'allowPrivate'> = {
  maxBytes: 2 * 1024 * 1024,
  timeoutMs: 10_000,
};

const MAX_REDIRECTS = 3;

/** Whether an address is one of the public internet's (not loopback, private, link-local, reserved …). */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  let parsed = ipaddr.parse(address);
  if (parsed.kind() === 'ipv6' && (parsed as ipaddr.IPv6).isIPv4MappedAddress()) {
    parsed = (parsed as ipaddr.IPv6).toIPv4Address();
  }
  return parsed.range() === 'unicast';
}

/** A name look-up that refuses every address but public ones, unless private ones are allowed. */
function checkedLookup(allowPrivate: boolean): LookupFunction {
  return (hostname, options, callback) => {
    lookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, '', 0);
      const list = addresses as { address: string; family: number }[];
      const refused = list.find((entry) => !allowPrivate && !isPublicAddress(entry.address));
      if (refused || list.length === 0) {
        return callback(
          new FeedFetchError(`the address ${hostname} leads into a private network (${refused?.address ?? 'none'})`),
          '',
          0,
        );
      }
      if (options.all) return callback(null, list as never, 0);
      callback(null, list[0]!.address, list[0]!.family);
    });
  };
}

function parseAddress(address: string, allowPrivate: boolean): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new FeedFetchError('the feed address is not a web address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new FeedFetchError('the feed address must start with http:// or https://');
  if (url.username || url.password) throw new FeedFetchError('the feed address may not hold a user name or password');
  // An address written as digits is connected to without a look-up: it is checked here.
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (!allowPrivate && ipaddr.isValid(host) && !isPublicAddress(host))
    throw new FeedFetchError(`the address ${host} lies in a private network`);
  return url;
}

function get(url: URL, options: FeedFetchOptions, signal: AbortSignal): Promise<IncomingMessage> {
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  const requestOptions: RequestOptions = {
    method: 'GET',
    headers: { accept: 'application/rss+xml, application/atom+xml, application/xml, text/xml;q=0.9, */*;q=0.5' },
    lookup: checkedLookup(options.allowPrivate),
    signal,
  };
  return new Promise((done, fail) => {
    const request = send(url, requestOptions, done);
    request.on('error', fail);
    request.end();
  });
}

async function readBounded(response: IncomingMessage, maxBytes: number): Promise<string> {
  const declared = Number(response.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes) {
    response.destroy();
    throw new FeedFetchError(`the feed is larger than ${maxBytes} bytes`);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response) {
    size += (chunk as Buffer).length;
    if (size > maxBytes) {
      response.destroy();
      throw new FeedFetchError(`the feed is larger than ${maxBytes} bytes`);
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * The text at feed address `address`, within the bounds of `options`; a {@link FeedFetchError}
 * saying why when it cannot be had (a refused address, no answer, an error status, too large, too slow).
 */
export async function fetchFeed(address: string, options: FeedFetchOptions): Promise<string> {
  let url = parseAddress(address, options.allowPrivate);
  const signal = AbortSignal.timeout(options.timeoutMs);
  try {
    for (let redirects = 0; ; redirects++) {
      const response = await get(url, options, signal);
      const status = response.statusCode ?? 0;
      if (status >= 300 && status < 400 && response.headers.location) {
        response.resume();
        if (redirects >= MAX_REDIRECTS) throw new FeedFetchError('the feed address redirects too often');
        url = parseAddress(new URL(response.headers.location, url).href, options.allowPrivate);
        continue;
      }
      if (status !== 200) {
        response.resume();
        throw new FeedFetchError(`the feed address answered ${status}`);
      }
      return await readBounded(response, options.maxBytes);
    }
  } catch (error) {
    if (error instanceof FeedFetchError) throw error;
    if (signal.aborted)
      throw new FeedFetchError(`the feed address did not answer within ${options.timeoutMs / 1000} s`);
    const cause = error as NodeJS.ErrnoException;
    if (cause.cause instanceof FeedFetchError) throw cause.cause;
    throw new FeedFetchError(`the feed address could not be reached (${cause.code ?? cause.message})`);
  }
}
