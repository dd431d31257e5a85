/*
 * Checks that `limitsFromEnv` keeps defaults, converts what is set and throws on malformed values.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, limitsFromEnv } from './settings';

describe('limits from the environment', () => {
  it('keeps the defaults where nothing is set and takes what is', () => {
    expect(limitsFromEnv({})).toEqual(DEFAULT_LIMITS);
    // An empty text counts as unset, so `OUTBOX_ECHO` stays false instead of throwing.
    const limits = limitsFromEnv({
      SESSION_IDLE_DAYS: '7',
      TRUST_PROXY: '1',
      RECOVERY_MAILS_PER_HOUR: '1',
      OUTBOX_ECHO: '',
    });
    expect(limits).toMatchObject({ sessionIdleDays: 7, trustProxy: 1, recoveryMailsPerHour: 1, outboxEcho: false });
    expect(limits.requestTimeoutSeconds).toBe(30);
  });

  // `TRUST_PROXY` takes a single digit, so 10 fails, while 0 would pass there but not for days.
  it.each([
    ['SESSION_IDLE_DAYS', '0'],
    ['SESSION_IDLE_DAYS', '-5'],
    ['REQUEST_TIMEOUT_SECONDS', '1.5'],
    ['HASH_CONCURRENCY', 'four'],
    ['TRUST_PROXY', 'yes'],
    ['TRUST_PROXY', '-1'],
    ['TRUST_PROXY', '10'],
  ])('refuses %s=%s at start, naming the setting', (name, value) => {
    expect(() => limitsFromEnv({ [name]: value })).toThrow(name);
  });
});
