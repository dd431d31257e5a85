import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** How many prepared statements one connection keeps: the server's queries are a few hundred texts. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * The SQLite connection as the query layer sees it, each statement prepared once per SQL text and
 * kept, the least recently used going past `size`: preparing took most of a short query's time. A
 * statement still streaming its rows is busy, so the same text asked for meanwhile is prepared afresh.
 */
export function withStatementCache(database: BetterSqlite3.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql: string) {
      const known = cache.get(sql);
      // Taken out and put back: the Map's order is the order of use.
      cache.delete(sql);
      const statement = known && !known.busy ? known : database.prepare(sql);
      cache.set(sql, statement);
      if (cache.size > size) cache.delete(cache.keys().next().value as string);
      return statement;
    },
  };
}
