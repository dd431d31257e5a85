import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { TEST_DATABASE_URL, TEST_STORE_KIND, dropSchema, openTestStore } from '../test-support/test-stores';
import { MIGRATION_NAMES, migrate } from './migrations';
import { openStore, openSqliteFile, sqliteStore } from './store';

// The schemas that earlier versions made at every start, before migrations: their files must keep working.
const SCHEMA_OF_FIRST_RELEASE = `
CREATE TABLE IF NOT EXISTS counters (
  app_id TEXT NOT NULL,
  counter TEXT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (app_id, counter)
);
CREATE TABLE IF NOT EXISTS baskets (
  instance_id INTEGER NOT NULL,
  device_id TEXT NOT NULL,
  product_id INTEGER NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (instance_id, device_id, product_id)
);
-- Accounts per app. email_key is the e-mail in lower case: addresses are compared without letter case.
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  app_id TEXT NOT NULL,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  -- A recovered password, mailed to the owner; it replaces the old one when first used to sign in.
  pending_password_hash TEXT,
  options TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  UNIQUE (app_id, email_key)
);
-- Sessions by the SHA-256 of their token; an account may have many.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS login_failures (
  app_id TEXT NOT NULL,
  email_key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_failures_by_email ON login_failures (app_id, email_key, at);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  instance_id INTEGER NOT NULL,
  device_id TEXT NOT NULL,
  created_at TEXT NOT NULL,
  region_id INTEGER NOT NULL,
  region_name TEXT NOT NULL,
  delivery_id INTEGER NOT NULL,
  delivery_name TEXT NOT NULL,
  payment_type TEXT NOT NULL,
  payment_name TEXT NOT NULL,
  fio TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT NOT NULL,
  additional TEXT NOT NULL,
  delivery_properties TEXT NOT NULL,
  goods_sum REAL NOT NULL,
  delivery_price REAL NOT NULL,
  total REAL NOT NULL,
  paypal_token TEXT UNIQUE,
  paid_at TEXT
);
CREATE TABLE IF NOT EXISTS order_items (
  order_id INTEGER NOT NULL REFERENCES orders (id),
  position INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  price REAL NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (order_id, position)
);
`;
const SCHEMA_WITH_SESSION_USE = `
CREATE TABLE IF NOT EXISTS counters (
  app_id TEXT NOT NULL,
  counter TEXT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (app_id, counter)
);
CREATE TABLE IF NOT EXISTS baskets (
  instance_id INTEGER NOT NULL,
  device_id TEXT NOT NULL,
  product_id INTEGER NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (instance_id, device_id, product_id)
);
-- Accounts per app. email_key is the e-mail in lower case: addresses are compared without letter case.
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  app_id TEXT NOT NULL,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  -- A recovered password, mailed to the owner; it replaces the old one when first used to sign in.
  pending_password_hash TEXT,
  options TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  UNIQUE (app_id, email_key)
);
-- Sessions by the SHA-256 of their token; an account may have many. A session ends after a time without use.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS login_failures (
  app_id TEXT NOT NULL,
  email_key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_failures_by_email ON login_failures (app_id, email_key, at);
CREATE INDEX IF NOT EXISTS login_failures_by_time ON login_failures (at);
-- Recovery mails sent, counted per address in a window.
CREATE TABLE IF NOT EXISTS recovery_mails (
  app_id TEXT NOT NULL,
  email_key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS recovery_mails_by_email ON recovery_mails (app_id, email_key, at);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  instance_id INTEGER NOT NULL,
  device_id TEXT NOT NULL,
  created_at TEXT NOT NULL,
  region_id INTEGER NOT NULL,
  region_name TEXT NOT NULL,
  delivery_id INTEGER NOT NULL,
  delivery_name TEXT NOT NULL,
  payment_type TEXT NOT NULL,
  payment_name TEXT NOT NULL,
  fio TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT NOT NULL,
  additional TEXT NOT NULL,
  delivery_properties TEXT NOT NULL,
  goods_sum REAL NOT NULL,
  delivery_price REAL NOT NULL,
  total REAL NOT NULL,
  paypal_token TEXT UNIQUE,
  paid_at TEXT,
  -- Where the checkout pages lead back to, settled with the token.
  paypal_return TEXT
);
CREATE TABLE IF NOT EXISTS order_items (
  order_id INTEGER NOT NULL REFERENCES orders (id),
  position INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  price REAL NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (order_id, position)
);
`;

const TABLES = [
  'accounts',
  'audit_log',
  'baskets',
  'catalogue_shops',
  'categories',
  'checkout_shops',
  'client_requests',
  'counted_devices',
  'counters',
  'data_changes',
  'data_files',
  'data_imports',
  'data_versions',
  'delivery_types',
  'instance_configs',
  'login_failures',
  'mail_queue',
  'main_configs',
  'news',
  'order_items',
  'order_status_changes',
  'orders',
  'owner_sessions',
  'owners',
  'products',
  'push_notifications',
  'record_history',
  'recovery_mails',
  'regions',
  'schema_migrations',
  'sessions',
  'uploaded_pictures',
  'web_pages',
];

describe(`the schema on ${TEST_STORE_KIND}`, () => {
  it('is made by the migrations, each recorded once', async () => {
    const store = await openTestStore();
    try {
      const listed =
        store.kind === 'postgres'
          ? sql<{ name: string }>`SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema()`
          : sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`;
      const tables = (await listed.execute(store.db)).rows.map((row) => row.name).sort();
      expect(tables).toEqual(TABLES);
      const ran = await store.db
        .selectFrom('schema_migrations' as never)
        .select('name' as never)
        .orderBy('name' as never)
        .execute();
      expect(ran.map((row) => (row as { name: string }).name)).toEqual([
        '0001-first-schema',
        '0002-session-use-and-recovery-mails',
        '0003-client-requests',
        '0004-cart-places',
        '0005-owners',
        '0006-mail-queue',
        '0007-paypal-payments',
        '0008-order-status-and-audit-log',
        '0009-push-notifications',
        '0010-cart-expiry-and-counted-devices',
        '0011-shop-data',
        '0012-uploaded-pictures',
        '0013-record-history',
        '0014-data-changes',
        '0015-uploaded-pictures-by-time',
        '0016-uploaded-pictures-named',
      ]);
    } finally {
      await store.close();
    }
  });
  it('is refused when the database has a migration this server does not know', async () => {
    const store = await openTestStore();
    try {
      await sql`INSERT INTO schema_migrations (name, run_at) VALUES ('9999-of-a-later-version', 1)`.execute(store.db);
      await expect(migrate(store.db, store.kind)).rejects.toThrow(
        'the database is of a newer version of the server (migrations 9999-of-a-later-version)',
      );
      // Running them again on a database that has them all changes nothing.
      await sql`DELETE FROM schema_migrations WHERE name = '9999-of-a-later-version'`.execute(store.db);
      await migrate(store.db, store.kind);
    } finally {
      await store.close();
    }
  });
});

describe.runIf(TEST_STORE_KIND === 'sqlite')('a SQLite file of an earlier version', () => {
  it.each([
    ['the first release', SCHEMA_OF_FIRST_RELEASE, false],
    ['the release with session use and recovery mails', SCHEMA_WITH_SESSION_USE, true],
  ])('of %s keeps its rows and gets the later tables and columns', async (_name, schema, hasLastUse) => {
    const file = join(mkdtempSync(join(tmpdir(), 'legacy-db-')), 'platform.sqlite');
    const legacy = new BetterSqlite3(file);
    legacy.exec(schema);
    legacy
      .prepare(
        "INSERT INTO accounts (id, app_id, email, email_key, password_hash, created_at) VALUES (4, 'a', 'A@x.ru', 'a@x.ru', 'h', 1000)",
      )
      .run();
    legacy
      .prepare(
        `INSERT INTO sessions (token_hash, account_id, created_at${hasLastUse ? ', last_used_at' : ''}) VALUES ('t', 4, 2000${hasLastUse ? ', 3000' : ''})`,
      )
      .run();
    legacy.prepare("INSERT INTO baskets VALUES (1, 'dev', 9, 1)").run();
    legacy.prepare("INSERT INTO baskets VALUES (1, 'dev', 7, 3)").run();
    legacy.close();

    for (let start = 0; start < 2; start++) {
      const store = await sqliteStore(openSqliteFile(file));
      try {
        expect(await store.db.selectFrom('sessions').selectAll().execute()).toEqual([
          { token_hash: 't', account_id: 4, created_at: 2000, last_used_at: hasLastUse ? 3000 : 2000 },
        ]);
        // The cart keeps the order its products went in.
        expect(await store.db.selectFrom('baskets').select(['product_id', 'count']).orderBy('place').execute()).toEqual(
          [
            { product_id: 9, count: 1 },
            { product_id: 7, count: 3 },
          ],
        );
        // New rows get new ids after the old ones, as before.
        const account = await store.db
          .insertInto('accounts')
          .values({
            app_id: 'a',
            email: `b${start}@x.ru`,
            email_key: `b${start}@x.ru`,
            password_hash: 'h',
            created_at: 5,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        expect(account.id).toBe(5 + start);
        await store.db.insertInto('recovery_mails').values({ app_id: 'a', email_key: 'a@x.ru', at: 1 }).execute();
      } finally {
        await store.close();
      }
    }
  });
});

describe.runIf(TEST_STORE_KIND === 'postgres')('PostgreSQL migrations', () => {
  it('run once when several processes start on a new database at the same moment', async () => {
    const schema = `race_${process.pid}_${Date.now() % 100000}`;
    const stores = await Promise.all(
      Array.from({ length: 4 }, () => openStore({ databaseUrl: TEST_DATABASE_URL, schema, poolSize: 2 })),
    );
    try {
      const ran = await stores[0].db
        .selectFrom('schema_migrations' as never)
        .select('name' as never)
        .execute();
      // Each migration once, though four processes ran them.
      expect(ran.map((row) => (row as { name: string }).name).sort()).toEqual(MIGRATION_NAMES);
    } finally {
      await Promise.all(stores.map((store) => store.close()));
      await dropSchema(TEST_DATABASE_URL as string, schema);
    }
  });
});
