import { describe, expect, it } from 'vitest';
import { mailSettingsFromEnv } from './mail-settings';

describe('the mail settings', () => {
  it.each([
    ['none: the outbox', {}, {}],
    [
      'an SMTP server with its sender and the shop',
      {
        SMTP_URL: 'smtps://u:p@mail.example:465',
        MAIL_FROM: 'Велмар <shop@velmar.example>',
        SHOP_EMAIL: 'o@velmar.example',
      },
      {
        smtp: { url: 'smtps://u:p@mail.example:465', from: 'Велмар <shop@velmar.example>' },
        shopEmail: 'o@velmar.example',
      },
    ],
    ['the shop alone', { SHOP_EMAIL: 'o@velmar.example' }, { shopEmail: 'o@velmar.example' }],
  ])('reads %s', (_case, env, settings) => {
    expect(mailSettingsFromEnv(env)).toEqual(settings);
  });

  it.each([
    [{ SMTP_URL: 'http://mail.example', MAIL_FROM: 'a@b.example' }, 'SMTP_URL'],
    [{ SMTP_URL: 'smtp://mail.example' }, 'MAIL_FROM must be set'],
    [{ SMTP_URL: 'smtp://mail.example', MAIL_FROM: 'shop' }, 'MAIL_FROM'],
    [{ SMTP_URL: 'smtp://mail.example', MAIL_FROM: 'a@b.example\r\nBcc: x@y.example' }, 'MAIL_FROM'],
    [{ SHOP_EMAIL: 'orders' }, 'SHOP_EMAIL'],
  ])('refuses %j naming the setting', (env, name) => {
    expect(() => mailSettingsFromEnv(env)).toThrow(name);
  });
});
