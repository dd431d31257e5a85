import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { withStatementCache } from './sqlite-statements';
import pg from 'pg';
import { DEFAULT_DATABASE_TIMEOUTS, DEFAULT_POOL_SIZE, type DatabaseTimeouts } from './database-settings';
import { migrate } from './migrations';
import type { StoreKind } from './store-kind';
import type { Tables } from './tables';

export type { StoreKind } from './store-kind';

/**
 * The server's storage: one set of queries (the query layer `db`) over SQLite or PostgreSQL, with
 * the schema of the migrations in place.
 */
export interface Store {
  readonly kind: StoreKind;
  readonly db: Kysely<Tables>;
  /** Ends the connections; the store cannot be used afterwards. */
  close(): Promise<void>;
}

/** Asks the database the smallest question; throws when it does not answer (the health probe's check). */
export async function pingDatabase(db: Kysely<Tables>): Promise<void> {
  await sql`SELECT 1`.execute(db);
}

/** Where the server keeps its data: a PostgreSQL database when `databaseUrl` is given, else the SQLite file. */
export interface StoreSettings {
  /** `postgres://user:password@host:port/database`; without it, SQLite. */
  databaseUrl?: string;
  /** SQLite file, or ":memory:". */
  dbFile?: string;
  /** PostgreSQL connections this process keeps open at most. */
  poolSize?: number;
  /** PostgreSQL only: the schema holding the tables (created when missing); default the user's own search path. */
  schema?: string;
  /** How long to wait for the database; each one left out keeps its default. */
  timeouts?: Partial<DatabaseTimeouts>;
}

/**
 * Opens a SQLite file for the server (creating it and its folder when needed). It holds customers'
 * contacts and password hashes: only its owner may read it (SQLite gives its journal files the
 * same mode). The tables are made by the migrations when a store is opened over it.
 */
export function openSqliteFile(
  file: string,
  busyTimeoutMs = DEFAULT_DATABASE_TIMEOUTS.sqliteBusyMs,
): BetterSqlite3.Database {
  const inMemory = file === ':memory:';
  if (!inMemory) {
    mkdirSync(dirname(file), { recursive: true });
    closeSync(openSync(file, 'a', 0o600));
    chmodSync(file, 0o600);
  }
  // A lock held elsewhere (a backup, a report) is waited for briefly, as the wait holds the whole process.
  const db = new BetterSqlite3(file, { timeout: busyTimeoutMs });
  // WAL lets readers (a report, a test, a backup) read while the server writes.
  if (!inMemory) db.pragma('journal_mode = WAL');
  return db;
}

/** A store over an open SQLite connection (closed with the store). */
export async function sqliteStore(database: BetterSqlite3.Database): Promise<Store> {
  // SQLite's lower() lowers ASCII only; searches that ignore letter case in any script use this one.
  database.function('unicode_lower', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? text.toLowerCase() : text,
  );
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: withStatementCache(database) }) });
  await migrate(db, 'sqlite');
  return { kind: 'sqlite', db, close: () => db.destroy() };
}

/** PostgreSQL's 64-bit integers (milliseconds, counts) as numbers: every value the server keeps is far below 2^53. */
const INT8 = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

function checkedSchema(schema: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(schema))
    throw new Error(`schema name "${schema}" is not a plain lower-case name`);
  return schema;
}

/** The answer to a statement waited for past the client's own time-out. */
const READ_TIMEOUT = 'Query read timeout';

/**
 * A database connection that survives the loss of its database. The connection reports a broken
 * link (a terminated backend, a restart, a reset) as an 'error' event even while a request holds
 * it; without a listener that event would end the process. The query in flight fails all the same,
 * and the pool drops the connection when it is given back. A connection whose answer did not come
 * in time (a hung database) is closed, so that nothing else queues behind the lost answer.
 */
class GuardedClient extends pg.Client {
  constructor(config?: pg.ClientConfig) {
    super(config);
    this.on('error', () => {});
    const query = this.query.bind(this) as (...args: unknown[]) => unknown;
    this.query = ((...args: unknown[]) => {
      const result = query(...args);
      if (result instanceof Promise) {
        result.catch((error: unknown) => {
          if ((error as Error | undefined)?.message === READ_TIMEOUT) {
            (this as unknown as { connection: { stream: { destroy(): void } } }).connection.stream.destroy();
          }
        });
      }
      return result;
    }) as pg.Client['query'];
  }
}

/** A store over a PostgreSQL database; the pool opens connections as they are needed. */
export async function postgresStore(
  url: string,
  options: { poolSize?: number; schema?: string; timeouts?: Partial<DatabaseTimeouts> } = {},
): Promise<Store> {
  const schema = options.schema === undefined ? undefined : checkedSchema(options.schema);
  const timeouts = { ...DEFAULT_DATABASE_TIMEOUTS, ...options.timeouts };
  const pool = new pg.Pool({
    Client: GuardedClient,
    connectionString: url,
    max: options.poolSize ?? DEFAULT_POOL_SIZE,
    types: pgTypes,
    // Waiting for a connection (a free one, or a new one the database greets) ends in time.
    connectionTimeoutMillis: timeouts.connectMs,
    // The database ends a statement that runs too long (a lock waited for) and the connection stays
    // usable; one that does not answer at all is given up by the client a second later.
    statement_timeout: timeouts.statementMs,
    query_timeout: timeouts.statementMs + 1000,
    keepAlive: true,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // A connection that breaks while idle (the database restarted) is dropped and replaced at the next
  // query; without a listener it would end the process.
  pool.on('error', () => {});
  if (schema) {
    const client = await pool.connect().catch((err: unknown) => {
      void pool.end();
      throw err;
    });
    try {
      // Processes starting together may both make it: the one that comes second finds it made.
      await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`).catch((err: { code?: string }) => {
        if (err.code !== '23505' && err.code !== '42P06') throw err;
      });
    } finally {
      client.release();
    }
  }
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  try {
    await migrate(db, 'postgres');
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return { kind: 'postgres', db, close: () => db.destroy() };
}

/** Opens the store the settings name, its schema migrated to this server's. */
export async function openStore(settings: StoreSettings): Promise<Store> {
  if (settings.databaseUrl) {
    return postgresStore(settings.databaseUrl, {
      poolSize: settings.poolSize,
      schema: settings.schema,
      timeouts: settings.timeouts,
    });
  }
  return sqliteStore(openSqliteFile(settings.dbFile ?? ':memory:', settings.timeouts?.sqliteBusyMs));
}
