/*
 * Opens the server's SQLite database and brings its tables up to date before handing out the
 * connection. `openDatabase` first settles the file and its permissions, then connects, creates
 * whatever tables and indexes are absent, and lastly adds the columns an older database lacks.
 * This work repeats at each start, so a step must leave a database that already has its result as
 * it is.
 */
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

/** The server's SQLite connection. */
export type Database = BetterSqlite3.Database;

/**
 * Runs on every open, hence `IF NOT EXISTS` throughout. An existing table is left unchanged, so a
 * column added here must also be added in `addMissingColumns`, and an index here on such a column
 * would fail on an older database because this text runs first. `paypal_token` may be NULL in many
 * orders, as SQLite's UNIQUE counts NULLs as distinct.
 */
const SCHEMA = `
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

/** Columns added since the first release, each added once to a database made before it. */
function addMissingColumns(db: Database): void {
  const orderColumns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('orders');
  // A new database already has the column from the schema, and adding it twice would be an SQL
  // error.
  if (!orderColumns.includes('paypal_return')) db.exec('ALTER TABLE orders ADD COLUMN paypal_return TEXT');
  const sessionColumns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('sessions');
  if (!sessionColumns.includes('last_used_at')) {
    db.exec('ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0');
    // Without this, sessions from before the column would look unused since time 0. It belongs
    // inside the branch: run on later starts, it would overwrite real last-use times.
    db.exec('UPDATE sessions SET last_used_at = created_at');
  }
}

/**
 * Opens (creating when needed) the database at `file`, or an in-memory one for ":memory:", with the
 * schema in place. The file holds customers' contacts and password hashes: only its owner may read
 * it (SQLite gives its journal files the same mode).
 */
export function openDatabase(file: string): Database {
  const inMemory = file === ':memory:';
  if (!inMemory) {
    mkdirSync(dirname(file), { recursive: true });
    // Append mode creates a missing file without emptying an existing one, and SQLite takes an
    // empty file as a new database. The mode given here counts only on creation, so the
    // `chmodSync` after it covers files that were already there.
    closeSync(openSync(file, 'a', 0o600));
    chmodSync(file, 0o600);
  }
  const db = new BetterSqlite3(file);
  // WAL lets a browser test read counts while the app is still writing them.
  if (!inMemory) db.pragma('journal_mode = WAL');
  db.exec(SCHEMA);
  // Needs the tables to exist, so it follows the schema.
  addMissingColumns(db);
  return db;
}
