import type { FastifyReply } from 'fastify';

/** Root paths of this server that data files address without a host: pictures, pages, the stand-in payment page. */
const ROOT_RELATIVE_PATHS = ['/img/', '/web/', '/paypal/'];

/** An origin that may be written into a JSON text: a scheme and a plain host name (with port), nothing that could break the text. */
const PLAIN_ORIGIN = /^https?:\/\/[A-Za-z0-9.\-]+(:\d+)?$|^https?:\/\/\[[0-9a-fA-F:]+\](:\d+)?$/;

/**
 * Turns root-relative addresses of the server's pictures (`/img/`), pages (`/web/`) and stand-in
 * payment page (`/paypal/`) in a JSON text into absolute ones, also inside JSON texts nested in
 * strings. A host that is not a plain host name (with port) is not used.
 */
export function absolutePictureAddresses(json: string, origin: string | undefined): string {
  if (origin === undefined) return json;
  if (!PLAIN_ORIGIN.test(origin)) return json;
  // A quotation mark before the path also matches the escaped one of a JSON text nested in a string.
  let text = json;
  for (const path of ROOT_RELATIVE_PATHS) text = text.replaceAll(`"${path}`, `"${origin}${path}`);
  return text;
}

const madeAbsolute = new WeakSet<FastifyReply>();

/**
 * Answers a JSON text whose picture addresses are absolute already (worked out once for the data and
 * the origin, and kept): the hook that makes every other JSON answer's addresses absolute leaves it.
 */
export function sendAbsoluteJson(reply: FastifyReply, json: string): FastifyReply {
  madeAbsolute.add(reply);
  return reply.type('application/json; charset=utf-8').send(json);
}

/** Whether the answer went out through `sendAbsoluteJson`. */
export function addressesMadeAbsolute(reply: FastifyReply): boolean {
  return madeAbsolute.has(reply);
}
