import querystring from 'node:querystring';
import { BadRequest, type Params } from './context';

/** More parameters than any request of the app carries; past it a request is refused, not cut short. */
export const MAX_PARAMETERS = 1000;

const utf8 = new TextDecoder('utf-8', { fatal: true });

function isHex(byte: number): boolean {
  return (byte >= 0x30 && byte <= 0x39) || (byte >= 0x41 && byte <= 0x46) || (byte >= 0x61 && byte <= 0x66);
}

/**
 * Percent-decodes one name or value. A "%" not followed by two hex digits stays as it is; bytes that
 * are not UTF-8 refuse the request, since replacing them would make distinct values equal.
 */
function decodeComponent(text: string): string {
  if (!text.includes('%')) return text;
  const bytes = Buffer.from(text, 'utf8');
  const out = Buffer.alloc(bytes.length);
  let n = 0;
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] === 0x25 && i + 2 < bytes.length && isHex(bytes[i + 1]) && isHex(bytes[i + 2])) {
      out[n++] = parseInt(String.fromCharCode(bytes[i + 1], bytes[i + 2]), 16);
      i += 2;
    } else {
      out[n++] = bytes[i];
    }
  }
  return utf8.decode(out.subarray(0, n));
}

/** Whether the parse under way met a name or value that is not UTF-8 (the parse is synchronous). */
let invalidSeen = false;

/** Decodes one name or value for `querystring.parse`, noting one that is not UTF-8 rather than throwing through it. */
function decodeOrNote(component: string): string {
  try {
    return decodeComponent(component);
  } catch {
    invalidSeen = true;
    return '';
  }
}

/**
 * Parses a form-encoded query or body given as its raw bytes. Repeated names (`a[]=1&a[]=2`) give
 * arrays, as list parameters need.
 */
export function parseForm(raw: Buffer): Params {
  let text: string;
  try {
    text = utf8.decode(raw);
  } catch {
    throw new BadRequest('invalid UTF-8 in parameters');
  }
  let pairs = 0;
  for (const part of text.split('&')) if (part !== '') pairs++;
  if (pairs > MAX_PARAMETERS) throw new BadRequest('too many parameters');
  // The prototype-less object keeps names such as "__proto__" plain parameters.
  invalidSeen = false;
  const params: Params = querystring.parse(text, '&', '=', { maxKeys: 0, decodeURIComponent: decodeOrNote });
  if (invalidSeen) throw new BadRequest('invalid UTF-8 in parameters');
  return params;
}

/** Where `parseQuery` leaves its refusal; the router calls it where it must not throw. */
export const QUERY_ERROR = Symbol('query error');

/**
 * Parses a query string as Node hands it over: each byte of the request line as one character. A
 * refused query gives an object holding the error under `QUERY_ERROR`, raised before the handler.
 */
export function parseQuery(text: string): Params {
  try {
    return parseForm(Buffer.from(text, 'latin1'));
  } catch (err) {
    return { [QUERY_ERROR]: err } as unknown as Params;
  }
}
