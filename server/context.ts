import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isRecord } from '../wire/guards';
import type { DemoData } from './data';
import type { Store } from './store/store';
import type { MailQueue } from './mail/mail-queue';
import type { PayPalApi } from './paypal/paypal-api';
import type { OriginSettings } from './public-origin';
import type { PushSettings } from './push/push-api';
import type { PasswordHasher } from './passwords';
import type { PictureStore } from './picture-store';
import type { ServerLimits } from './settings';

/** What every route module gets: the database, the data set and its pictures, the clock, the mail queue and the limits. */
export interface ServerContext {
  /** Where everything the server keeps is stored: SQLite or PostgreSQL, behind one query layer. */
  store: Store;
  data: DemoData;
  pictures: PictureStore;
  /** The time in milliseconds; tests move it. */
  now: () => number;
  /** Where mails to users and to the shop are queued, in the transaction of what causes them. */
  mail: MailQueue;
  /** Where the notice of each new order goes; none without it. */
  shopEmail?: string;
  /** The shop's PayPal REST app; without it the stand-in checkout takes the payments. */
  paypal?: PayPalApi;
  /** The push service and the build's app id and tag; without them sending notifications is not set up. */
  push?: PushSettings;
  /** Where devices reach this server, for the addresses it hands out (PayPal's return, a mail's link). */
  origin: OriginSettings;
  /** The protective limits in force. */
  limits: ServerLimits;
  /** The one way the server hashes and checks passwords, a few at a time. */
  passwords: PasswordHasher;
}

/** Request parameters as parsed from the query or a form body; repeated names give arrays. */
export type Params = Record<string, unknown>;

import { BadRequest, NotFound } from './http-errors';

export { BadRequest, HttpError, NotFound } from './http-errors';

/**
 * The request's parameters: the query and the form body of a POST. A name in both is refused, as
 * taking either one silently would hide what the client meant.
 */
export function requestParams(request: FastifyRequest): Params {
  const query = requestQuery(request);
  const body = requestBody(request);
  if (body === undefined) return { ...query };
  refuseParamsInBoth(request);
  return { ...query, ...body };
}

/** The query's parameters (none when it has none). */
export function requestQuery(request: FastifyRequest): Params {
  return isRecord(request.query) ? request.query : {};
}

/** The form body's parameters, if the request has any. */
export function requestBody(request: FastifyRequest): Params | undefined {
  return isRecord(request.body) ? request.body : undefined;
}

/** Refuses a request naming a parameter in both its query and its body (`requestParams` without the copy). */
export function refuseParamsInBoth(request: FastifyRequest): void {
  const body = requestBody(request);
  if (body === undefined) return;
  const query = requestQuery(request);
  for (const name of Object.keys(body)) {
    if (Object.hasOwn(query, name)) throw new BadRequest(`parameter ${name} given in both query and body`);
  }
}

/** An app id of the data set; an app the data set lacks is answered 404. */
export function knownApp(appId: string, data: DemoData): string {
  if (!Object.hasOwn(data.apps, appId)) throw new NotFound('unknown app');
  return appId;
}

/** Answers a value as JSON. */
export function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
}

/** Answers a plain text, by default with status 200. */
export function sendText(reply: FastifyReply, text: string, status = 200): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

/** A stored configuration as it is answered: a string exactly as stored, anything else as JSON. */
export function storedText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** What each route module is registered with. */
export interface RouteOptions {
  ctx: ServerContext;
}

/** A route module: a Fastify plugin that adds its routes, given the server's context. */
export type RoutePlugin = (app: FastifyInstance, options: RouteOptions) => Promise<void>;
