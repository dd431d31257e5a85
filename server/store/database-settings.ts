import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where the server keeps its data, as the environment sets it. */
export interface DatabaseSettings {
  /** `DATABASE_URL`: the PostgreSQL database; undefined keeps the SQLite file `DB_FILE`. */
  url?: string;
  /** `DATABASE_POOL_SIZE`: PostgreSQL connections one process keeps open at most, default 10. */
  poolSize: number;
}

export const DEFAULT_POOL_SIZE = 10;

/** The database settings of the environment; a setting that cannot be right throws with its name. */
export function databaseSettingsFromEnv(env: Record<string, string | undefined>): DatabaseSettings {
  const url = env.DATABASE_URL || undefined;
  if (url !== undefined && !/^postgres(ql)?:\/\/./.test(url)) {
    throw new Error('DATABASE_URL must be a PostgreSQL address, postgres://user:password@host:port/database');
  }
  const sizeText = env.DATABASE_POOL_SIZE;
  let poolSize = DEFAULT_POOL_SIZE;
  if (sizeText) {
    if (!/^\d{1,4}$/.test(sizeText) || Number(sizeText) === 0) {
      throw new Error(`DATABASE_POOL_SIZE must be a positive whole number, got "${sizeText}"`);
    }
    poolSize = Number(sizeText);
  }
  return { url, poolSize };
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
