/*
 * Starts the demo the way a user does, with npm start, on a free port and in a temporary folder,
 * and opens the app and the builder it serves. The address is taken from the JSON line the process
 * prints, so nothing is opened before the server has announced itself. Whatever happens, the
 * process group is stopped and waited for at the end.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { expect, test } from '@playwright/test';
import { freePort } from '../scripts/free-port.mjs';

test('npm start on another port builds the app and the builder for that port and serves them there', async ({
  page,
}) => {
  // Both the app and the builder are built before the address is printed, which takes far longer
  // than an ordinary test.
  test.setTimeout(180_000);
  const port = await freePort();
  const folder = mkdtempSync(join(tmpdir(), 'demo-start-'));
  // Running detached puts the child at the head of a process group of its own, which the negative
  // pid at the end relies on. Its output is piped so that the address can be read.
  const child = spawn('npm', ['start'], {
    env: {
      ...process.env,
      PORT: String(port),
      STATIC_DIR: join(folder, 'app'),
      CONSOLE_DIR: join(folder, 'console'),
      DB_FILE: join(folder, 'platform.sqlite'),
      OUTBOX_DIR: join(folder, 'outbox'),
      PICTURE_DIR: join(folder, 'pictures'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  // Listens from the start, so an early exit is not missed. It is used twice: to fail the wait for
  // the address and to wait for the end.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  try {
    const address = await new Promise<{ app: string; preview: string }>((resolve, reject) => {
      createInterface({ input: child.stdout! }).on('line', (text) => {
        // Other output shares this stream, so lines that are not JSON objects are passed over, and
        // so are objects without both addresses.
        if (!text.startsWith('{')) return;
        const line = JSON.parse(text) as { app?: string; preview?: string };
        if (line.app && line.preview) resolve({ app: line.app, preview: line.preview });
      });
      // When the process is stopped at the end this runs too, but by then the promise is settled
      // and the rejection has no effect.
      exited.then((code) => reject(new Error(`npm start ended (${code}) before printing the address`)));
    });
    expect(address).toEqual({ app: `http://127.0.0.1:${port}/`, preview: `http://localhost:${port}/console/preview/` });

    // The app asks this server, at the port it was started on, for its main configuration.
    const mainConfig = page.waitForResponse((response) =>
      response.url().startsWith(`http://localhost:${port}/site/get-main-config`),
    );
    await page.goto(address.app);
    expect((await mainConfig).status()).toBe(200);
    await expect(page.locator('#app.app-ready')).toBeAttached({ timeout: 15_000 });
    await expect(page.locator('.view-main .page[data-name="index"]')).toBeVisible();

    // The builder is built and served beside it.
    await page.goto(`${address.app}console/`);
    await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
  } finally {
    // npm runs the server as a child of its own: the whole group is asked to stop.
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
    await exited;
  }
});
