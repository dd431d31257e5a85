/*
 * Covers how the scrypt rounds are read from the environment and how a stored hash is checked. The
 * central rule is that a hash carries its own cost, so verification takes the rounds from the
 * stored text while new hashes use the current setting.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DEFAULT_HASH_ROUNDS, hashPassword, hashRoundsFromEnv, verifyPassword } from './passwords';

describe('password hash rounds', () => {
  it.each([
    [undefined, DEFAULT_HASH_ROUNDS],
    ['', DEFAULT_HASH_ROUNDS],
    ['1024', 1024],
    ['1048576', 2 ** 20],
  ])('reads %j as %d', (text, rounds) => {
    expect(hashRoundsFromEnv(text)).toBe(rounds);
  });

  // `2048.0`, ` 1024` and `0x400` would all pass through `Number` as valid powers of two; the
  // digits-only pattern stops them. 3000 is in range but no power of two, and 2097152 is 2^21, one
  // doubling too far.
  it.each(['512', '2048.0', '3000', '2097152', ' 1024', 'lots', '0x400'])('refuses %j', (text) => {
    expect(() => hashRoundsFromEnv(text)).toThrow('PASSWORD_HASH_ROUNDS');
  });

  it('checks a password against the rounds its hash was made with, not the current ones', async () => {
    // Made at the default rounds, whatever this run's setting: an account from before a change of
    // rounds still signs in.
    const salt = randomBytes(16);
    const key = scryptSync('a long secret', salt, 32, { N: DEFAULT_HASH_ROUNDS, r: 8, p: 1, maxmem: 64 * 1024 * 1024 });
    // Built by hand in the stored layout, six parts joined by `$`, so the test does not depend on
    // `hashPassword`, which would use this run's rounds.
    const stored = ['scrypt', DEFAULT_HASH_ROUNDS, 8, 1, salt.toString('base64url'), key.toString('base64url')].join(
      '$',
    );
    expect(await verifyPassword('a long secret', stored)).toBe(true);
    expect(await verifyPassword('another secret', stored)).toBe(false);
    const fresh = await hashPassword('a long secret');
    expect(fresh.split('$')[1]).toBe(String(hashRoundsFromEnv(process.env.PASSWORD_HASH_ROUNDS)));
    expect(await verifyPassword('a long secret', fresh)).toBe(true);
  });
});
