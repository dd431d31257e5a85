import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, type ServerContext } from '../context';
import type { Owner, OwnerStore } from '../store/owners';
import type { OwnerSessions } from './owner-sessions';

/** The cookie that carries a builder session's token. */
export const SESSION_COOKIE = 'console_session';
/** The cookie that carries the secret the CSRF tokens are checked against. */
export const CSRF_COOKIE = 'console_csrf';

/** What the builder's route modules get: the server's context, the owners and their sessions. */
export interface ConsoleContext {
  ctx: ServerContext;
  owners: OwnerStore;
  sessions: OwnerSessions;
  /** How the builder's cookies are set: HttpOnly, SameSite Strict, for /console only, Secure over https. */
  cookie: CookieSerializeOptions;
}

/** The options a builder route module is registered with. */
export interface ConsoleRouteOptions {
  console: ConsoleContext;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in owner of a builder request; undefined without a session. */
    owner?: Owner;
  }
  interface FastifyContextConfig {
    /** A builder route that answers without a session (signing in, the CSRF token). */
    withoutOwner?: boolean;
  }
}

/** A builder request without a session: answered 401. */
export class NotSignedIn extends HttpError {
  constructor() {
    super(401, 'not signed in');
  }
}

/** The signed-in owner of a request the builder's hooks let through. */
export function ownerOf(request: FastifyRequest): Owner {
  if (!request.owner) throw new NotSignedIn();
  return request.owner;
}

/** Ends the builder session in the browser too. */
export function clearSessionCookie(reply: FastifyReply, console: ConsoleContext): void {
  reply.clearCookie(SESSION_COOKIE, console.cookie);
}
