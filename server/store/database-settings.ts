import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where the server keeps its data, as the environment sets it. */
export interface DatabaseSettings {
  /** `DATABASE_URL`: the PostgreSQL database; undefined keeps the SQLite file `DB_FILE`. */
  url?: string;
  /** `DATABASE_POOL_SIZE`: PostgreSQL connections one process keeps open at most, default 10. */
  poolSize: number;
  /** How long the server waits for the database before it answers 503. */
  timeouts: DatabaseTimeouts;
}

/** How long a request waits for the database at each step; past it the request is answered 503. */
export interface DatabaseTimeouts {
  /**
   * PostgreSQL: for a connection, a free one of the pool or a new one that the database greets.
   * `DATABASE_CONNECT_TIMEOUT_SECONDS`, default 5.
   */
  connectMs: number;
  /**
   * PostgreSQL: for one statement's answer (the database ends it past this; a database that does
   * not answer at all is given up a second later). `DATABASE_STATEMENT_TIMEOUT_SECONDS`, default 10.
   */
  statementMs: number;
  /**
   * SQLite: for a lock another process holds (a report, a backup). The process waits doing nothing
   * else, so the wait is short. `SQLITE_BUSY_TIMEOUT_MS`, default 1000.
   */
  sqliteBusyMs: number;
}

export const DEFAULT_POOL_SIZE = 10;

export const DEFAULT_DATABASE_TIMEOUTS: DatabaseTimeouts = { connectMs: 5000, statementMs: 10_000, sqliteBusyMs: 1000 };

/** A positive whole number setting of at most `digits` digits, or `fallback` when it is not given. */
function positiveSetting(
  env: Record<string, string | undefined>,
  name: string,
  digits: number,
  fallback: number,
): number {
  const text = env[name];
  if (!text) return fallback;
  if (!new RegExp(`^\\d{1,${digits}}$`).test(text) || Number(text) === 0) {
    throw new Error(`${name} must be a positive whole number, got "${text}"`);
  }
  return Number(text);
}

/** The database settings of the environment; a setting that cannot be right throws with its name. */
export function databaseSettingsFromEnv(env: Record<string, string | undefined>): DatabaseSettings {
  const url = env.DATABASE_URL || undefined;
  if (url !== undefined && !/^postgres(ql)?:\/\/./.test(url)) {
    throw new Error('DATABASE_URL must be a PostgreSQL address, postgres://user:password@host:port/database');
  }
  const poolSize = positiveSetting(env, 'DATABASE_POOL_SIZE', 4, DEFAULT_POOL_SIZE);
  const defaults = DEFAULT_DATABASE_TIMEOUTS;
  const timeouts: DatabaseTimeouts = {
    connectMs: positiveSetting(env, 'DATABASE_CONNECT_TIMEOUT_SECONDS', 4, defaults.connectMs / 1000) * 1000,
    statementMs: positiveSetting(env, 'DATABASE_STATEMENT_TIMEOUT_SECONDS', 4, defaults.statementMs / 1000) * 1000,
    sqliteBusyMs: positiveSetting(env, 'SQLITE_BUSY_TIMEOUT_MS', 6, defaults.sqliteBusyMs),
  };
  return { url, poolSize, timeouts };
}

/** The server's own SQLite file when DB_FILE names none. */
const DEFAULT_DB_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', 'var', 'platform.sqlite');

/**
 * The SQLite file `DB_FILE` names, as an absolute path (`:memory:`, a database that lives only in
 * the process, as it is); the server's own file when it names none. The server, the orders report
 * and the backup read the same file by it.
 */
export function sqliteFileFromEnv(env: Record<string, string | undefined>): string {
  const file = env.DB_FILE;
  if (!file) return DEFAULT_DB_FILE;
  return file === ':memory:' ? file : resolve(file);
}
