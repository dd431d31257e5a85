import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { shownValue } from './start-up-report';
import { postForm, startServerProcess } from './test-support/server-process';

describe('the server log', () => {
  it('opens with the settings and limits in force, then logs each request as one JSON line without secrets', async () => {
    const server = await startServerProcess({
      PUBLIC_URL: 'https://shop.example',
      TRUST_PROXY: '1',
      // Port 9 (discard) of loopback: the queued mails wait there, none is queued here anyway.
      SMTP_URL: 'smtp://shop:smtp-Secret-1@127.0.0.1:9',
      MAIL_FROM: 'shop@velmar.example',
    });
    const password = 'pa55-secret-word';
    await postForm(server.origin, '/account/signup', { app_id: '2125', email: 'a@example.org', password });
    const login = await postForm(server.origin, '/account/login', { app_id: '2125', email: 'a@example.org', password });
    const token = JSON.parse(login.body).token as string;
    await fetch(`${server.origin}/shop/get-basket-items-count?instance_id=18583&device_id=secret-device-77`);
    await fetch(`${server.origin}/account/get-info?app_id=2125&token=${token}`);
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);

    expect(server.nonJson).toEqual([]);
    const [settings, limits] = server.log;
    expect(settings).toMatchObject({
      msg: 'settings in force',
      settings: {
        data: expect.stringMatching(/server[/\\]data[/\\]demo$/),
        database: server.dbFile,
        outbox: join(server.folder, 'outbox'),
        mail: 'smtp://shop:redacted@127.0.0.1:9',
        mailFrom: 'shop@velmar.example',
        pictures: join(server.folder, 'pictures'),
        publicOrigin: 'https://shop.example',
        trustProxy: true,
      },
    });
    expect(limits).toMatchObject({
      msg: 'limits in force',
      limits: { bodyLimitBytes: 1_048_576, maxParameters: 1000, loginFailuresPerEmail: 10, requestTimeoutSeconds: 30 },
    });

    const completed = server.log.filter((line) => line.msg === 'request completed');
    expect(completed.length).toBeGreaterThanOrEqual(4);
    for (const line of completed) {
      expect(line).toMatchObject({ reqId: expect.any(String), res: { statusCode: expect.any(Number) } });
      expect(line.responseTime).toEqual(expect.any(Number));
    }
    const text = JSON.stringify(server.log);
    for (const secret of [password, token, 'secret-device-77', 'smtp-Secret-1']) expect(text).not.toContain(secret);
  }, 30_000);
});

describe('shownValue', () => {
  it.each([
    ['/srv/shop/platform.sqlite', '/srv/shop/platform.sqlite'],
    ['https://shop.example', 'https://shop.example'],
    ['postgres://shop:s3cret@db.internal:5432/shop', 'postgres://shop:redacted@db.internal:5432/shop'],
    ['postgres://shop@db.internal/shop', 'postgres://shop@db.internal/shop'],
    [1000, 1000],
  ])('shows %s as %s', (value, shown) => {
    expect(shownValue(value)).toBe(shown);
  });
});
