import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DemoData } from './data';
import type { Database } from './db';
import type { Outbox } from './outbox';
import type { PictureStore } from './picture-store';

/** What every route module gets: the database, the loaded data set and its pictures, the clock and the outbox. */
export interface ServerContext {
  db: Database;
  data: DemoData;
  pictures: PictureStore;
  /** The time in milliseconds; tests move it. */
  now: () => number;
  /** Where messages to users go instead of being mailed. */
  outbox: Outbox;
}

/** Request parameters as parsed from the query or a form body; repeated names give arrays. */
export type Params = Record<string, unknown>;

/** An error the global handler answers with its status and `{ "error": message }`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** A request the server refuses for its parameters: answered 400. */
export class BadRequest extends HttpError {
  constructor(message: string) {
    super(400, message);
  }
}

/** A request for something the data set does not hold: answered 404. */
export class NotFound extends HttpError {
  constructor(message: string) {
    super(404, message);
  }
}

/**
 * The request's parameters: the query and the form body of a POST. A name in both is refused, as
 * taking either one silently would hide what the client meant.
 */
export function requestParams(request: FastifyRequest): Params {
  const query = (request.query ?? {}) as Params;
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { ...query };
  for (const name of Object.keys(body)) {
    if (Object.hasOwn(query, name)) throw new BadRequest(`parameter ${name} given in both query and body`);
  }
  return { ...query, ...(body as Params) };
}

function single(params: Params, name: string): string | undefined {
  const value = params[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new BadRequest(`parameter ${name} must be given once`);
  return value;
}

/** A text parameter that must be present; empty only when `allowEmpty`. */
export function requireText(params: Params, name: string, options: { allowEmpty?: boolean } = {}): string {
  const value = single(params, name);
  if (value === undefined) throw new BadRequest(`missing parameter ${name}`);
  if (value === '' && !options.allowEmpty) throw new BadRequest(`parameter ${name} must not be empty`);
  return value;
}

/** A text parameter that may be absent (then undefined); an empty text is returned as given. */
export function optionalText(params: Params, name: string): string | undefined {
  return single(params, name);
}

/** The `app_id` parameter, naming an app of the data set; an app the data set lacks is answered 404. */
export function requireKnownApp(params: Params, data: DemoData): string {
  const appId = requireText(params, 'app_id');
  if (!Object.hasOwn(data.apps, appId)) throw new NotFound('unknown app');
  return appId;
}

/** Longest device id taken: device ids are short; a longer one is not a device's. */
export const MAX_DEVICE_ID_LENGTH = 256;

/** The device id, which keys a device's cart and data: present, not empty, not over the length limit. */
export function requireDeviceId(params: Params): string {
  const value = requireText(params, 'device_id');
  if (value.length > MAX_DEVICE_ID_LENGTH) {
    throw new BadRequest(`parameter device_id must be at most ${MAX_DEVICE_ID_LENGTH} characters`);
  }
  return value;
}

function toInt(text: string, name: string): number {
  const value = Number(text);
  if (!/^-?\d+$/.test(text) || !Number.isSafeInteger(value))
    throw new BadRequest(`parameter ${name} must be a whole number`);
  return value;
}

/** A whole-number parameter that must be present. */
export function requireInt(params: Params, name: string): number {
  return toInt(requireText(params, name), name);
}

/** A whole-number parameter that may be absent or empty (then undefined). */
export function optionalInt(params: Params, name: string): number | undefined {
  const value = single(params, name);
  return value === undefined || value === '' ? undefined : toInt(value, name);
}

/**
 * A list of whole numbers sent as the repeated parameter `<name>[]`, in the order sent; absent gives
 * an empty list.
 */
export function intList(params: Params, name: string): number[] {
  const key = `${name}[]`;
  const value = params[key];
  if (value === undefined) return [];
  const items = Array.isArray(value) ? value : [value];
  return items.map((item) => {
    if (typeof item !== 'string') throw new BadRequest(`parameter ${key} must hold whole numbers`);
    return toInt(item, key);
  });
}

/** Answers a value as JSON. */
export function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
}

/** Answers a plain text, by default with status 200. */
export function sendText(reply: FastifyReply, text: string, status = 200): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

/**
 * Sends a stored configuration: a string is the body exactly as stored (so data can hold an empty or
 * broken answer on purpose), anything else is sent as JSON.
 */
export function sendStored(reply: FastifyReply, value: unknown): FastifyReply {
  reply.type('application/json; charset=utf-8');
  return reply.send(typeof value === 'string' ? value : JSON.stringify(value));
}
