import { existsSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type BetterSqlite3 from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import consolePlugin from './console/console-plugin';
import {
  BadRequest,
  HttpError,
  refuseParamsInBoth,
  requestBody,
  requestQuery,
  requestParams,
  type RoutePlugin,
  type ServerContext,
} from './context';
import type { DemoData } from './data';
import { injectFaults, type FaultTable } from './fault-injection';
import { clientErrorHandler, frameworkErrors } from './framework-refusals';
import { startHousekeeping } from './housekeeping';
import { capConnections } from './connection-caps';
import { QUERY_ERROR, parseForm, parseQuery } from './form';
import { redactParams, redactUrl } from './log-redaction';
import { MailQueue, type MailQueueTiming } from './mail/mail-queue';
import { outboxTransport, smtpTransport } from './mail/mail-transport';
import type { MailSettings } from './mail/mail-settings';
import { Outbox, type MailMessage } from './outbox';
import { PayPalApi, type PayPalSettings } from './paypal/paypal-api';
import type { PushSettings } from './push/push-api';
import { PasswordHasher } from './passwords';
import { PictureStore } from './picture-store';
import { clientRequestCounter } from './store/client-request-counter';
import { databaseUnavailable } from './store/database-errors';
import type { DatabaseTimeouts } from './store/database-settings';
import { ShopDataCache } from './store/shop-data-cache';
import { importDataIfEmpty } from './store/shop-data';
import { openStore, pingDatabase, sqliteStore, type Store } from './store/store';
import { absolutePictureAddresses, addressesMadeAbsolute } from './picture-addresses';
import { publicOrigin, type OriginSettings } from './public-origin';
import account from './routes/account';
import checkout from './routes/checkout';
import content from './routes/content';
import counters from './routes/counters';
import geocode from './routes/geocode';
import icons from './routes/icons';
import paypal from './routes/paypal';
import shop from './routes/shop';
import site from './routes/site';
import { endlessNumberParameter, nonDecimalNumberParameter, schemaErrorFormatter } from './route-schema';
import { appConnectOrigins, appInlineScriptHashes, appPagePolicy, helmetHeaders } from './security-headers';
import { DEFAULT_LIMITS, type ServerLimits } from './settings';

export { absolutePictureAddresses } from './picture-addresses';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's mail queue (tests wait on it, the builder lists it). */
    mail: MailQueue;
  }
}

/** Every route module, registered in this order. */
export const ROUTE_MODULES: RoutePlugin[] = [site, counters, shop, checkout, paypal, geocode, icons, content, account];

/** The default outbox: `server/var/outbox/`. */
export const DEFAULT_OUTBOX_DIR = join(dirname(fileURLToPath(import.meta.url)), 'var', 'outbox');

/** Options of `buildServer`. */
export interface ServerOptions {
  /** The PostgreSQL database (`postgres://…`) to keep everything in; without it, the SQLite file `dbFile`. */
  databaseUrl?: string;
  /** PostgreSQL connections this process keeps at most; default 10. */
  databasePoolSize?: number;
  /** How long to wait for the database before answering 503; each one left out keeps its default. */
  databaseTimeouts?: Partial<DatabaseTimeouts>;
  /** SQLite file, or ":memory:" (the default). */
  dbFile?: string;
  /** An open SQLite connection to use instead of `dbFile` (a test reads what the server wrote); closed with the server. */
  db?: BetterSqlite3.Database;
  /** An open store to use (a test's); closed with the server. */
  store?: Store;
  /**
   * The data set imported into a database that holds no shop data yet (a function is called only
   * then, so the files are not read otherwise); a database that holds it serves its own.
   */
  data: DemoData | (() => DemoData);
  /** Directory of the built app, served at `/`; skipped when absent. */
  staticDir?: string;
  /** Directory of the built builder, served at `/console/`; a note in its place when absent. */
  consoleDir?: string;
  logger?: FastifyServerOptions['logger'];
  /** Directory of the messages the server would mail; default `server/var/outbox/`. */
  outboxDir?: string;
  /** Told of every message put in the outbox (the console, when the server runs). */
  onMail?: (message: MailMessage, file: string) => void;
  /** The push service's key and the build's push app id and tag. */
  push?: PushSettings;
  /** The shop's PayPal REST app; without it the stand-in checkout takes the payments. */
  paypal?: PayPalSettings;
  /** The SMTP server and the shop's address; without an SMTP server mail goes into the outbox. */
  mail?: MailSettings & { timing?: Partial<MailQueueTiming>; smtpTimeoutMs?: number };
  /** The clock, in milliseconds; default `Date.now`. */
  now?: () => number;
  /** Folder where generated pictures are kept between starts; memory only when absent. */
  pictureDir?: string;
  /** Where devices reach this server, for absolute picture addresses. */
  origin?: OriginSettings;
  /** Browser tests only: faults to answer with, set per path while the server runs. */
  faults?: FaultTable;
  /** The protective limits; each one left out keeps its default. */
  limits?: Partial<ServerLimits>;
}

/** The request log's view of a request: its address without the values of tokens and passwords. */
function requestLogView(request: { method: string; url: string; host?: string; ip?: string }) {
  return { method: request.method, url: redactUrl(request.url), host: request.host, remoteAddress: request.ip };
}

/** The logger options with the request serializer that hides secrets. */
function withRedaction(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const options = logger === true ? {} : logger;
  return { ...options, serializers: { ...options.serializers, req: requestLogView } };
}

/** The log levels at which each request's parameters are logged. */
const DEBUG_LEVELS = new Set(['debug', 'trace']);

/** A build's asset file name carries a hash of its content ("assets/app-main-CNJ0xHiI.js"). */
const HASHED_ASSET = /^assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/**
 * The cache rule of a file of the built app, by its path inside the build: a hashed asset never
 * changes under its name, so it is kept a year; anything else (the start page above all) is checked
 * again at every use, so a new build is picked up at once.
 */
export function staticCacheControl(path: string): string {
  // A precompressed copy ("….js.br") is the same asset.
  const asset = path
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  return HASHED_ASSET.test(asset) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Builds the platform server with its plugins and routes, ready to `listen` or `inject`. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const limits: ServerLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const timeoutMs = limits.requestTimeoutSeconds * 1000;
  const app = Fastify({
    logger: withRedaction(options.logger),
    routerOptions: { querystringParser: parseQuery },
    // A number of hops, never all: the left-most address is the one the client writes itself.
    trustProxy: (_address: string, hop: number) => hop < limits.trustProxy,
    schemaErrorFormatter,
    // The framework's own refusals carry the safe headers too, and never repeat what was sent.
    frameworkErrors,
    clientErrorHandler,
    // A client that sends its request slowly, or holds a connection idle, lets go of it in time:
    // the whole request within the time-out, checked every second.
    requestTimeout: timeoutMs,
    connectionTimeout: timeoutMs,
    keepAliveTimeout: Math.min(5000, timeoutMs),
    http: { headersTimeout: timeoutMs, connectionsCheckingInterval: 1000 },
  });
  const store =
    options.store ??
    (options.db
      ? await sqliteStore(options.db)
      : await openStore({
          databaseUrl: options.databaseUrl,
          dbFile: options.dbFile,
          poolSize: options.databasePoolSize,
          timeouts: options.databaseTimeouts,
        }));
  let shopData: ShopDataCache;
  try {
    await importDataIfEmpty(store, options.data);
    shopData = await ShopDataCache.open(store.db, (err) =>
      app.log.warn({ err }, 'shop data not compared with the database; answering from the copy in memory'),
    );
  } catch (err) {
    await store.close();
    throw err;
  }
  app.addHook('onClose', () => store.close());
  // An answer a route returns goes out as JSON.stringify writes it, in its own member order; the
  // route's answer schema types the handler and is what the answers are tested against.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  const now = options.now ?? Date.now;
  const smtp = options.mail?.smtp;
  const mail = new MailQueue(
    store.db,
    smtp
      ? smtpTransport({ ...smtp, timeoutMs: options.mail?.smtpTimeoutMs })
      : outboxTransport(new Outbox(options.outboxDir ?? DEFAULT_OUTBOX_DIR, options.onMail)),
    now,
    options.mail?.timing,
    (err) => app.log.error({ err }, 'mail queue failed'),
  );
  app.decorate('mail', mail);
  // Stopped before the store closes: a send under way finishes and is written down.
  app.addHook('onReady', async () => mail.start());
  app.addHook('preClose', () => mail.stop());
  const pictures = new PictureStore(shopData.data, options.pictureDir);
  const ctx: ServerContext = {
    store,
    // The shop's data as of this request: the routes' hook below brings it up to date first.
    get data() {
      return shopData.data;
    },
    get pictures() {
      return pictures.of(shopData.data);
    },
    now,
    mail,
    shopEmail: options.mail?.shopEmail,
    paypal: options.paypal ? new PayPalApi(options.paypal, now) : undefined,
    origin: options.origin ?? {},
    push: options.push,
    limits,
    passwords: new PasswordHasher(limits.hashConcurrency, limits.hashQueue),
  };
  startHousekeeping(app, ctx);
  capConnections(app.server, limits.maxConnections, limits.trustProxy > 0 ? 0 : limits.maxConnectionsPerClient);
  const origin = options.origin ?? {};
  if (options.faults) injectFaults(app, options.faults);
  // Two Host headers name two servers; which one is meant cannot be known. (Checked once the
  // safe headers are set, so the refusal carries them.)
  app.addHook('preValidation', (request, _reply, done) => {
    try {
      const raw = request.raw.rawHeaders;
      let hosts = 0;
      for (let i = 0; i < raw.length; i += 2) if (raw[i].toLowerCase() === 'host') hosts++;
      if (hosts > 1) throw new BadRequest('more than one Host header');
      const query: unknown = request.query;
      if (typeof query === 'object' && query !== null && QUERY_ERROR in query) throw Reflect.get(query, QUERY_ERROR);
      // A name in both the query and the body is refused, as taking either would hide what was meant.
      refuseParamsInBoth(request);
      // Ids are decimal digits only: the schemas below would read "0x4897" or " " as numbers.
      const schema = request.routeOptions.schema as { querystring?: object; body?: object } | undefined;
      for (const [part, params] of [
        [schema?.querystring, request.query],
        [schema?.body, request.body],
      ] as const) {
        if (typeof params !== 'object' || params === null) continue;
        const name = nonDecimalNumberParameter(params as Record<string, unknown>, part as never);
        if (name !== undefined) throw new BadRequest(`parameter ${name} must be a whole number`);
      }
      done();
    } catch (err) {
      done(err as Error);
    }
  });

  // Pictures in the data set are addressed from the server's root ("/img/..."). A device loads the
  // app from its own files, so JSON answers carry them as absolute addresses of this server.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' || addressesMadeAbsolute(reply)) return done(null, payload);
    if (!String(reply.getHeader('content-type') ?? '').includes('json')) return done(null, payload);
    // The builder edits the addresses as stored: one it saved back as this host's would tie the
    // shop's data to the name the owner happened to use.
    if (request.url.startsWith('/console/api/')) return done(null, payload);
    done(null, absolutePictureAddresses(payload, publicOrigin(origin, request)));
  });

  // The app sends only simple form-encoded requests without credentials, from any origin (a device or a
  // preview). The builder is read by its own pages only: its answers allow no other origin.
  // Two option sets, made once: the plugin copies the one it is given at every request.
  const appCors = { origin: '*', methods: ['GET', 'POST'] };
  const consoleCors = { origin: false };
  await app.register(fastifyCors, {
    delegator: (request, done) => done(null, request.url?.startsWith('/console/') ? consoleCors : appCors),
  });
  await app.register(fastifyCompress, { global: true, threshold: 1024 });
  // Safe headers on every answer. Pictures and answers are read from other origins (the native
  // shell's own one), so their resource policy is cross-origin; the payment and share pages set
  // stricter policies of their own.
  const safeHeaders = helmetHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: appPagePolicy(appConnectOrigins(options.staticDir), appInlineScriptHashes(options.staticDir)),
    },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The payment page is opened from the app, which may watch the window it opened.
    crossOriginOpenerPolicy: false,
    // A shop may run this server over plain HTTP (a local demo); HTTPS is the proxy's to enforce.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
  });
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(safeHeaders);
    done();
  });
  // Limits per client address for the routes that ask for them (sign-in, sign-up, recovery).
  // They are counted in the database, so that every process on one database counts the same requests.
  await app.register(fastifyRateLimit, { global: false, store: clientRequestCounter(store, now) });
  // Every request of the app is form-encoded; a JSON or text body is refused rather than half read.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, parseForm(body as Buffer));
    } catch (err) {
      done(err as Error, undefined);
    }
  });

  app.addHook('preHandler', (request, _reply, done) => {
    try {
      // A number of more than 308 digits passes the schemas as Infinity: no store can look it up, and
      // no id of the data is one.
      const body = requestBody(request);
      const endless = endlessNumberParameter(requestQuery(request)) ?? (body && endlessNumberParameter(body));
      if (endless !== undefined) throw new BadRequest(`parameter ${endless} must be a whole number`);
      // For debugging at level "debug": the parameters each request carried, secrets hidden (and
      // only then worked out).
      if (DEBUG_LEVELS.has(request.log.level)) {
        request.log.debug({ params: redactParams(requestParams(request)) }, 'request parameters');
      }
      done();
    } catch (err) {
      done(err as Error);
    }
  });

  // The one way a request is refused: the route's own answer where the app knows one, otherwise
  // the status with `{ "error": message }`.
  app.setErrorHandler((error, request, reply) => {
    // The database lost or not answering in time: the request may be sent again later, and the
    // next one reconnects by itself.
    if (databaseUnavailable(error)) {
      request.log.warn({ err: error }, 'database unavailable');
      return reply.code(503).header('retry-after', '5').send({ error: 'database unavailable' });
    }
    const refusal = request.routeOptions.config?.refusal;
    const validation = (error as { validation?: unknown }).validation !== undefined;
    if (refusal && (validation || error instanceof HttpError)) return refusal(reply);
    if (validation) return reply.code(400).send({ error: (error as Error).message });
    if (error instanceof HttpError) return reply.code(error.statusCode).send({ error: error.message });
    if ((error as { code?: string }).code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(415).send({ error: 'form-encoded body expected' });
    }
    const status = (error as { statusCode?: number }).statusCode;
    // Fastify's own refusals (unsupported body type, body too large, bad URL) keep their status.
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply.code(status).send({ error: (error as Error).message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'internal server error' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));

  // For a load balancer or a monitor: this process answers, and so does its database.
  app.get('/health', async (request, reply) => {
    try {
      await pingDatabase(store.db);
    } catch (error) {
      request.log.warn({ err: error }, 'database unreachable');
      return reply.code(503).send({ ok: false, database: 'unreachable' });
    }
    return { ok: true };
  });

  // What a save changed, in this process or another, is what the next request is answered with.
  await app.register(async (routes) => {
    routes.addHook('onRequest', () => shopData.refresh());
    for (const module of ROUTE_MODULES) await routes.register(module, { ctx });
    await routes.register(consolePlugin, {
      ctx,
      origin,
      consoleDir: options.consoleDir,
      staticDir: options.staticDir,
      cacheControl: staticCacheControl,
    });
  });

  const staticDir = options.staticDir && resolve(options.staticDir);
  if (staticDir && existsSync(staticDir) && statSync(staticDir).isDirectory()) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      // The build writes Brotli and gzip copies beside its text assets: sent as the client accepts.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('cache-control', staticCacheControl(relative(staticDir, path))),
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet: run "npm run build", then restart the server.\n'),
    );
  }
  return app;
}
