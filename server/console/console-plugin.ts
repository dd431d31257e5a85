import { existsSync, statSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import ajvCompiler from '@fastify/ajv-compiler';
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MAX_BODY_BYTES } from '../../wire/console/fields';
import { CSRF_HEADER } from '../../wire/console/session';
import { HttpError, type ServerContext } from '../context';
import { publicOrigin, type OriginSettings } from '../public-origin';
import { bodySchemaErrorFormatter } from '../route-schema';
import { OwnerStore } from '../store/owners';
import { CSRF_COOKIE, NotSignedIn, SESSION_COOKIE, type ConsoleContext } from './console-context';
import { OwnerSessions } from './owner-sessions';
import auditRoutes from './audit-routes';
import catalogueRoutes from './catalogue-routes';
import checkoutRoutes from './checkout-routes';
import orderRoutes from './order-routes';
import mailRoutes from './mail-routes';
import mainScreenRoutes from './main-screen-routes';
import newsRoutes from './news-routes';
import pageRoutes from './page-routes';
import notificationRoutes from './notification-routes';
import sessionRoutes from './session-routes';

/** Options of the builder's plugin. */
export interface ConsolePluginOptions {
  ctx: ServerContext;
  origin: OriginSettings;
  /** The built builder, served at `/console/`; a short note in its place when absent. */
  consoleDir?: string;
  /** The built app, served to signed-in owners at `/console/preview/`. */
  staticDir?: string;
  /** The cache rule of a built file, by its path inside the build. */
  cacheControl: (path: string) => string;
}

/**
 * The validators of the builder's requests. A query and a path are text, whose numbers are read as
 * numbers (the server's default); a JSON body says what each member is, and is taken as it says: a
 * `true` or "1" where a number belongs is refused, not turned into 1.
 */
const compilers = ajvCompiler();
const textValidators = compilers({}, { customOptions: {} });
const bodyValidators = compilers({}, { customOptions: { coerceTypes: false } });

/** The builder's route modules under `/console/api/`. */
const API_MODULES = [
  sessionRoutes,
  orderRoutes,
  catalogueRoutes,
  mainScreenRoutes,
  auditRoutes,
  mailRoutes,
  notificationRoutes,
  newsRoutes,
  pageRoutes,
  checkoutRoutes,
];

/**
 * The builder's pages and answers load only from this server and may be framed by nobody. Its
 * styles are its own sheet: no inline style or script runs. It frames one page: the app's preview
 * from this server, which in turn lets only this origin frame it.
 */
export const CONSOLE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'self'",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** A state-changing builder request from a page of another origin (or none named): answered 403. */
class ForeignOrigin extends HttpError {
  constructor() {
    super(403, 'request from another origin');
  }
}

/** Whether a request asks to change something: every method but GET and HEAD. */
const changes = (request: FastifyRequest) => request.method !== 'GET' && request.method !== 'HEAD';

/** A folder that exists, resolved; undefined otherwise. */
function folder(dir: string | undefined): string | undefined {
  const path = dir && resolve(dir);
  return path && existsSync(path) && statSync(path).isDirectory() ? path : undefined;
}

/**
 * The shop owner's builder at `/console/`: its pages, its JSON API under `/console/api/` and the
 * app's live preview at `/console/preview/`, apart from the app's routes. Sessions are HttpOnly
 * cookies, SameSite Strict; a state-changing request must come from the server's own origin and
 * carry the CSRF token.
 */
export default async function consolePlugin(app: FastifyInstance, options: ConsolePluginOptions): Promise<void> {
  const { ctx, origin } = options;
  const owners = new OwnerStore(ctx.store.db);
  const console: ConsoleContext = {
    ctx,
    owners,
    sessions: new OwnerSessions(owners, ctx.now),
    cookie: {
      path: '/console',
      httpOnly: true,
      sameSite: 'strict',
      secure: origin.publicUrl?.startsWith('https:') ?? false,
    },
  };

  await app.register(fastifyCookie);
  await app.register(fastifyCsrf, {
    cookieKey: CSRF_COOKIE,
    cookieOpts: console.cookie,
    getToken: (request) => {
      const token = request.headers[CSRF_HEADER];
      return typeof token === 'string' ? token : undefined;
    },
  });

  app.addHook('onSend', async (request, reply, payload) => {
    // The preview is the app, framed by the builder later: it keeps the app's own policy.
    if (!request.url.startsWith('/console/preview/')) {
      reply.header('content-security-policy', CONSOLE_POLICY);
      reply.header('x-frame-options', 'DENY');
    }
    return payload;
  });

  await app.register(
    async (api) => {
      api.setValidatorCompiler((route) => (route.httpPart === 'body' ? bodyValidators(route) : textValidators(route)));
      // A refused member of a nested body is named by its whole path, so the form can point at the field.
      api.setSchemaErrorFormatter(bodySchemaErrorFormatter);
      // The builder speaks JSON; the app's routes stay form-encoded only.
      api.addContentTypeParser(
        'application/json',
        { parseAs: 'string', bodyLimit: MAX_BODY_BYTES },
        api.getDefaultJsonParser('error', 'error'),
      );
      api.addHook('onRequest', async (request, reply) => {
        reply.header('cache-control', 'no-store');
        if (changes(request)) {
          const own = publicOrigin(origin, request);
          if (own === undefined || request.headers.origin?.toLowerCase() !== own) throw new ForeignOrigin();
          await new Promise<void>((done, fail) =>
            api.csrfProtection(request, reply, (err?: Error) => (err ? fail(err) : done())),
          );
        }
        request.owner = await console.sessions.ownerOf(request.cookies[SESSION_COOKIE]);
        if (!request.owner && !request.routeOptions.config?.withoutOwner) throw new NotSignedIn();
      });
      for (const routes of API_MODULES) await api.register(routes, { console });
    },
    { prefix: '/console/api' },
  );

  await app.register(async (preview) => {
    const staticDir = folder(options.staticDir);
    // The live preview is the shop before it is published: for signed-in owners only.
    preview.addHook('onRequest', async (request, reply) => {
      if (!(await console.sessions.ownerOf(request.cookies[SESSION_COOKIE]))) return reply.redirect('/console/', 303);
    });
    if (staticDir) {
      await preview.register(fastifyStatic, {
        root: staticDir,
        prefix: '/console/preview/',
        decorateReply: false,
        preCompressed: true,
        cacheControl: false,
        setHeaders: (res, path) => res.header('cache-control', options.cacheControl(relative(staticDir, path))),
      });
    }
  });

  // The builder's address as typed without its slash; its pages' relative addresses need the slash.
  app.get('/console', async (_request, reply) => reply.redirect('/console/', 301));

  const consoleDir = folder(options.consoleDir);
  if (consoleDir) {
    await app.register(fastifyStatic, {
      root: consoleDir,
      prefix: '/console/',
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => res.header('cache-control', options.cacheControl(relative(consoleDir, path))),
    });
  } else {
    app.get('/console/', async (_request, reply: FastifyReply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The builder is not built yet: run "npm run build:console", then restart the server.\n'),
    );
  }
}
