import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openStore, type Store } from '../store/store';

/** A store the server tests run against: SQLite always, PostgreSQL when TEST_DATABASE_URL names a database. */
export interface TestStore {
  name: 'SQLite' | 'PostgreSQL';
  /** A new, empty store with the schema in place; closing it drops whatever it held. */
  open(): Promise<Store>;
}

const postgresUrl = process.env.TEST_DATABASE_URL;

/**
 * A PostgreSQL store in a schema of its own, so that tests running at once never see each other's
 * rows; the schema is dropped when the store is closed.
 */
async function openPostgresTestStore(url: string): Promise<Store> {
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const store = await openStore({ databaseUrl: url, schema, poolSize: 4 });
  return {
    ...store,
    close: async () => {
      await store.close();
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      } finally {
        await client.end();
      }
    },
  };
}

export const TEST_STORES: TestStore[] = [
  { name: 'SQLite', open: () => openStore({ dbFile: ':memory:' }) },
  ...(postgresUrl ? [{ name: 'PostgreSQL' as const, open: () => openPostgresTestStore(postgresUrl) }] : []),
];

/** The PostgreSQL address of this test run, or undefined when PostgreSQL is not tested. */
export const TEST_DATABASE_URL = postgresUrl;
