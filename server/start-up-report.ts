import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import * as fieldLimits from '../wire/field-limits';
import { MAX_PARAMETERS } from './form';
import { LOGIN_FAILURE_WINDOW_MS } from './store/login-failures';
import { MAX_PRODUCT_COUNT } from './routes/shop';
import type { ServerLimits } from './settings';

/** A value of the start-up report: a path, an address, a number, a switch, a list, or nothing set. */
export type ReportValue = string | number | boolean | readonly string[] | null;

/** What the server uses, by name, as the start-up report shows it: a new setting or limit is one more entry. */
export interface StartUpReport {
  settings: Record<string, ReportValue>;
  limits: Record<string, ReportValue>;
}

/**
 * A value as the report may show it: an address that carries a password (a database address, say)
 * has the password replaced, so a setting's secret never reaches the log.
 */
export function shownValue(value: ReportValue): ReportValue {
  if (typeof value !== 'string' || !/^[a-z][a-z0-9+.-]*:\/\//i.test(value)) return value;
  try {
    const url = new URL(value);
    if (url.password === '') return value;
    url.password = 'redacted';
    return url.toString();
  } catch {
    return value;
  }
}

function shown(entries: Record<string, ReportValue>): Record<string, ReportValue> {
  return Object.fromEntries(Object.entries(entries).map(([name, value]) => [name, shownValue(value)]));
}

/** The limits this server holds requests to: its HTTP server's time-outs, Fastify's and the routes'. */
export function limitsInForce(app: FastifyInstance, limits: ServerLimits): Record<string, ReportValue> {
  const server = app.server;
  return {
    ...limits,
    bodyLimitBytes: app.initialConfig.bodyLimit ?? null,
    maxParameters: MAX_PARAMETERS,
    maxProductCount: MAX_PRODUCT_COUNT,
    loginFailureWindowSeconds: LOGIN_FAILURE_WINDOW_MS / 1000,
    // The bounds of the texts the server stores, as the app's fields carry them too.
    ...fieldLimits,
    // As the HTTP server holds them (0 is none), whichever option set them.
    idleTimeoutMs: server.timeout,
    headersTimeoutMs: server.headersTimeout,
    requestTimeoutMs: server.requestTimeout,
    keepAliveTimeoutMs: server.keepAliveTimeout,
  };
}

/** Logs the settings and limits in force as the first lines, so a wrong setting shows at once. */
export function logStartUp(log: FastifyBaseLogger, report: StartUpReport): void {
  log.info({ settings: shown(report.settings) }, 'settings in force');
  log.info({ limits: shown(report.limits) }, 'limits in force');
}
