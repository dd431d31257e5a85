import { describe, expect, it } from 'vitest';
import { DEFAULT_DATABASE_TIMEOUTS, DEFAULT_POOL_SIZE, databaseSettingsFromEnv } from './database-settings';

describe('databaseSettingsFromEnv', () => {
  it.each([
    [
      {},
      {
        url: undefined,
        poolSize: DEFAULT_POOL_SIZE,
        timeouts: { connectMs: 5000, statementMs: 10_000, sqliteBusyMs: 1000 },
      },
    ],
    // An empty setting, as a service file's `DATABASE_URL=` leaves it, keeps the SQLite file.
    [{ DATABASE_URL: '' }, { url: undefined, poolSize: DEFAULT_POOL_SIZE }],
    [{ DATABASE_URL: 'postgres://shop:secret@db:5432/shop' }, { url: 'postgres://shop:secret@db:5432/shop' }],
    [
      { DATABASE_URL: 'postgresql://db/shop', DATABASE_POOL_SIZE: '25' },
      { url: 'postgresql://db/shop', poolSize: 25 },
    ],
    [
      {
        DATABASE_CONNECT_TIMEOUT_SECONDS: '2',
        DATABASE_STATEMENT_TIMEOUT_SECONDS: '30',
        SQLITE_BUSY_TIMEOUT_MS: '250',
      },
      { timeouts: { connectMs: 2000, statementMs: 30_000, sqliteBusyMs: 250 } },
    ],
    [{ DATABASE_STATEMENT_TIMEOUT_SECONDS: '4' }, { timeouts: { ...DEFAULT_DATABASE_TIMEOUTS, statementMs: 4000 } }],
  ])('%j gives %j', (env, expected) => {
    expect(databaseSettingsFromEnv(env)).toMatchObject(expected);
  });

  it.each([
    [{ DATABASE_URL: 'mysql://db/shop' }, /DATABASE_URL must be a PostgreSQL address/],
    [{ DATABASE_URL: '/var/lib/shop.db' }, /DATABASE_URL must be a PostgreSQL address/],
    [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE must be a positive whole number, got "0"/],
    [{ DATABASE_POOL_SIZE: '-3' }, /DATABASE_POOL_SIZE/],
    [{ DATABASE_POOL_SIZE: '2.5' }, /DATABASE_POOL_SIZE/],
    [{ DATABASE_POOL_SIZE: '100000' }, /DATABASE_POOL_SIZE/],
    [{ DATABASE_CONNECT_TIMEOUT_SECONDS: '0' }, /DATABASE_CONNECT_TIMEOUT_SECONDS must be a positive whole number/],
    [{ DATABASE_STATEMENT_TIMEOUT_SECONDS: '1.5' }, /DATABASE_STATEMENT_TIMEOUT_SECONDS/],
    [{ SQLITE_BUSY_TIMEOUT_MS: 'soon' }, /SQLITE_BUSY_TIMEOUT_MS/],
  ])('%j is refused', (env, message) => {
    expect(() => databaseSettingsFromEnv(env)).toThrow(message);
  });

  it('never repeats the address, which carries the password, in its message', () => {
    expect(() => databaseSettingsFromEnv({ DATABASE_URL: 'mysql://shop:hunter2@db/shop' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('hunter2') }),
    );
  });
});
