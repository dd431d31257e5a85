/*
 * Checks the pure helpers beside the PayPal client: settings read from environment variables, and
 * amounts written as text.
 */
import { describe, expect, it } from 'vitest';
import { PAYPAL_SANDBOX_API, paypalAmount, paypalSettingsFromEnv } from './paypal-api';

describe('the PayPal settings', () => {
  it.each([
    ['none: the stand-in checkout', {}, undefined],
    [
      'a REST app on the sandbox by default',
      { PAYPAL_CLIENT_ID: 'id', PAYPAL_CLIENT_SECRET: 'secret' },
      { clientId: 'id', clientSecret: 'secret', apiBase: PAYPAL_SANDBOX_API, webhookId: undefined },
    ],
    [
      'the live API with a webhook',
      {
        PAYPAL_CLIENT_ID: 'id',
        PAYPAL_CLIENT_SECRET: 's',
        PAYPAL_API_BASE: 'https://api-m.paypal.com/',
        PAYPAL_WEBHOOK_ID: 'WH-1',
      },
      { clientId: 'id', clientSecret: 's', apiBase: 'https://api-m.paypal.com', webhookId: 'WH-1' },
    ],
  ])('reads %s', (_case, env, settings) => {
    // The live row gives its address with a trailing slash and expects it cut, because request
    // paths are appended with a slash of their own.
    expect(paypalSettingsFromEnv(env)).toEqual(settings);
  });

  it.each([
    [{ PAYPAL_CLIENT_ID: 'id' }, 'PAYPAL_CLIENT_SECRET'],
    [{ PAYPAL_CLIENT_SECRET: 's' }, 'PAYPAL_CLIENT_ID'],
    [{ PAYPAL_CLIENT_ID: 'id', PAYPAL_CLIENT_SECRET: 's', PAYPAL_API_BASE: 'api-m.paypal.com' }, 'PAYPAL_API_BASE'],
  ])('refuses %j naming the setting', (env, name) => {
    // `toThrow` looks for the name within the message. Half-set credentials give one message
    // naming both variables; the last address fails for want of a scheme.
    expect(() => paypalSettingsFromEnv(env)).toThrow(name);
  });
});

describe('an amount as PayPal writes it', () => {
  it.each([
    [2301, 'RUB', '2301.00'],
    [12.5, 'USD', '12.50'],
    [0.1 + 0.2, 'EUR', '0.30'],
    [1500.4, 'JPY', '1500'],
  ])('writes %s %s as %s', (value, currency, text) => {
    // 0.1 + 0.2 is slightly more than 0.3 in floating point; two decimals hide that.
    expect(paypalAmount(value, currency)).toBe(text);
  });
});
