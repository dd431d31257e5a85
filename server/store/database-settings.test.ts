import { describe, expect, it } from 'vitest';
import { DEFAULT_POOL_SIZE, databaseSettingsFromEnv } from './database-settings';

describe('databaseSettingsFromEnv', () => {
  it.each([
    [{}, { url: undefined, poolSize: DEFAULT_POOL_SIZE }],
    // An empty setting, as a service file's `DATABASE_URL=` leaves it, keeps the SQLite file.
    [{ DATABASE_URL: '' }, { url: undefined, poolSize: DEFAULT_POOL_SIZE }],
    [{ DATABASE_URL: 'postgres://shop:secret@db:5432/shop' }, { url: 'postgres://shop:secret@db:5432/shop' }],
    [
      { DATABASE_URL: 'postgresql://db/shop', DATABASE_POOL_SIZE: '25' },
      { url: 'postgresql://db/shop', poolSize: 25 },
    ],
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
  ])('%j is refused', (env, message) => {
    expect(() => databaseSettingsFromEnv(env)).toThrow(message);
  });

  it('never repeats the address, which carries the password, in its message', () => {
    expect(() => databaseSettingsFromEnv({ DATABASE_URL: 'mysql://shop:hunter2@db/shop' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('hunter2') }),
    );
  });
});
