/*
 * Runs the backup command as a separate process on SQLite files in temporary folders. The first
 * test fills a running server through its HTTP routes, copies its database during further writes,
 * then starts a second server inside this process on a duplicate of the copy and looks there for
 * the account and the order. The table of refusals runs the same command with unsuitable arguments
 * or settings and compares exit status and message.
 */
import { execFile } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { loadDemoData } from './data';
import { ordersReport } from './orders-report';
import { openSqliteFile, sqliteStore } from './store/store';
import { postForm, startServerProcess } from './test-support/server-process';

const SHOP = 18583;

/** Runs `npm run backup -- …` as an operator would, without holding up this process meanwhile. */
function backup(args: string[], env: Record<string, string>): Promise<{ status: number; out: string }> {
  // The promise resolves on a failing exit too, so callers read the status instead of catching.
  // For a command that ran and failed, `error.code` is its exit status; if npm cannot be started
  // it is a text such as ENOENT, which becomes NaN and matches no expected status. Both streams
  // are joined because the command reports success on stdout and refusals on stderr.
  return new Promise((resolve) => {
    const options = { env: { ...process.env, ...env }, encoding: 'utf8' as const };
    execFile('npm', ['run', '--silent', 'backup', '--', ...args], options, (error, stdout, stderr) =>
      resolve({ status: error ? Number(error.code) : 0, out: stdout + stderr }),
    );
  });
}

describe('npm run backup', () => {
  it('copies the live database while it is written, and the copy restores its accounts and orders', async () => {
    const server = await startServerProcess();
    const form = { app_id: '2125', email: 'anna@example.org', password: 'sekret-1' };
    expect(await postForm(server.origin, '/account/signup', form)).toMatchObject({ status: 200 });
    const put = { instance_id: SHOP, device_id: 'backup-device', product_id: 201, product_count: 3 };
    expect((await postForm(server.origin, '/shop/update-basket', put)).status).toBe(200);
    const order = await postForm(server.origin, '/shop/create-order', {
      instance_id: SHOP,
      device_id: 'backup-device',
      region_id: 1,
      delivery_id: 1,
      payment_type: 'cash',
      delivery_properties: '[]',
      fio: 'Анна Петрова',
      phone: '+7 900 000-00-00',
    });
    const orderId = JSON.parse(order.body).id as number;

    // Cart updates keep coming while the copy is taken.
    let writing = true;
    let written = 0;
    // Runs up to its first await at once, then takes turns with the backup, which does not block
    // this process. Each request names a new device: busy-0, busy-1 and so on.
    const writes = (async () => {
      for (let i = 0; writing; i += 1) {
        await postForm(server.origin, '/shop/update-basket', { ...put, device_id: `busy-${i}`, product_count: 1 });
        written += 1;
      }
    })();
    const folder = mkdtempSync(join(tmpdir(), 'backup-'));
    const copy = join(folder, 'copy.sqlite');
    const result = await backup([copy], { DB_FILE: server.dbFile });
    // The flag must fall before the await, or the loop would never end. The server is stopped only
    // afterwards, so the last request still gets its answer.
    writing = false;
    await writes;
    expect(written).toBeGreaterThan(0);
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);

    expect(result).toMatchObject({ status: 0 });
    expect(result.out).toContain(copy);
    // The mask drops the file type bits: 0o100600 & 0o777 is 0o600, readable and writable by the
    // owner alone.
    expect(statSync(copy).mode & 0o777).toBe(0o600);
    // SQLite keeps recent commits in a `-wal` file beside the database. The restore below copies
    // one file, so nothing may be left outside it.
    expect(existsSync(`${copy}-wal`)).toBe(false);

    // Restored: the copy becomes another server's database.
    const restored = join(folder, 'restored.sqlite');
    copyFileSync(copy, restored);
    const db = openSqliteFile(restored);
    // `simple` gives the first column of the first row, hence a plain text and not a list of rows.
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const store = await sqliteStore(db);
    expect(await ordersReport(store)).toContain('Анна Петрова');
    const app = await buildServer({
      store,
      data: loadDemoData('server/data/demo'),
      logger: false,
      outboxDir: join(folder, 'outbox'),
    });
    try {
      // Logs in with the very form that signed up on the first server, so a token means the
      // account came over with a usable password.
      const login = await app.inject({
        method: 'POST',
        url: '/account/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(form).toString(),
      });
      expect(login.json()).toHaveProperty('token');
      // The id was issued by the first server, so the row must have kept its id as well as its
      // device.
      const stored = db.prepare('SELECT device_id FROM orders WHERE id = ?').get(orderId);
      expect(stored).toEqual({ device_id: 'backup-device' });
    } finally {
      await app.close();
    }
  }, 30_000);

  // Status 2 marks a wrong call or a database of another kind, 1 a missing database or a failed
  // copy. The order of checks matters: with no file named and no database either, the arguments
  // are judged first and the status is 2. The database itself as destination passes those checks
  // and is refused by `backupSqlite`, whose rejection gives 1.
  it.each([
    { case: 'no file named', args: [], dbFile: 'missing.sqlite', status: 2, says: 'Usage: npm run backup -- FILE' },
    { case: 'no database yet', args: ['copy.sqlite'], dbFile: 'missing.sqlite', status: 1, says: 'does not exist' },
    { case: 'the database itself', args: ['live.sqlite'], dbFile: 'live.sqlite', status: 1, says: 'cannot replace' },
    {
      case: 'a PostgreSQL database',
      args: ['copy.sqlite'],
      dbFile: 'live.sqlite',
      databaseUrl: 'postgres://velmar@db.example/velmar',
      status: 2,
      says: 'back it up with pg_dump',
    },
  ])('refuses with a message: $case', async ({ args, dbFile, databaseUrl, status, says }) => {
    const folder = mkdtempSync(join(tmpdir(), 'backup-refused-'));
    // Creates the database that some cases name; `missing.sqlite` is never made, so it stays
    // absent.
    openSqliteFile(join(folder, 'live.sqlite')).close();
    const result = await backup(
      args.map((name) => join(folder, name)),
      { DB_FILE: join(folder, dbFile), DATABASE_URL: databaseUrl ?? '' },
    );
    expect(result.status).toBe(status);
    expect(result.out).toContain(says);
  });
});
