import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openStore, type Store, type StoreKind } from '../store/store';

/*
 * The server tests that touch the database run twice: on SQLite, and on PostgreSQL when
 * TEST_DATABASE_URL names a database (the test project "server on PostgreSQL" sets TEST_STORE).
 */

/** The PostgreSQL address of this test run, or undefined when PostgreSQL is not tested. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined;

/** The kind of store this test run's servers use. */
export const TEST_STORE_KIND: StoreKind = process.env.TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';

if (TEST_STORE_KIND === 'postgres' && !TEST_DATABASE_URL) {
  throw new Error('TEST_STORE=postgres needs TEST_DATABASE_URL');
}

/** Drops a schema of the test database. */
export async function dropSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await client.end();
  }
}

/**
 * A new, empty store of this run's kind with the schema in place; closing it drops what it held.
 * On PostgreSQL each store is a schema of its own, so tests running at once never see each other's rows.
 */
export async function openTestStore(): Promise<Store> {
  if (TEST_STORE_KIND === 'sqlite') return openStore({ dbFile: ':memory:' });
  const url = TEST_DATABASE_URL as string;
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const store = await openStore({ databaseUrl: url, schema, poolSize: 4 });
  let closed: Promise<void> | undefined;
  return {
    kind: store.kind,
    db: store.db,
    close: () => (closed ??= store.close().then(() => dropSchema(url, schema))),
  };
}

/**
 * Two stores on one new database, as two server processes have. On PostgreSQL each has a pool of
 * its own on one schema. SQLite serves one process (better-sqlite3 waits for a lock without
 * letting the process go on, so two connections in one process would wait on each other): there
 * both servers share one store. Closing the second drops what they held.
 */
export async function openSharedTestStores(): Promise<[Store, Store]> {
  if (TEST_STORE_KIND === 'sqlite') {
    const store = await openStore({ dbFile: ':memory:' });
    return [{ ...store, close: async () => {} }, store];
  }
  const url = TEST_DATABASE_URL as string;
  const schema = `shared_${randomBytes(6).toString('hex')}`;
  const first = await openStore({ databaseUrl: url, schema, poolSize: 4 });
  const second = await openStore({ databaseUrl: url, schema, poolSize: 4 });
  return [first, { ...second, close: () => second.close().then(() => dropSchema(url, schema)) }];
}
