import { mkdirSync, mkdtempSync, renameSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { loadDemoData } from './data';

/** A build folder with a start page and one hashed asset. */
function release(root: string, name: string, asset: string): string {
  const folder = join(root, name);
  mkdirSync(join(folder, 'assets'), { recursive: true });
  writeFileSync(join(folder, 'index.html'), `<title>${name}</title>`);
  writeFileSync(join(folder, 'assets', asset), `/* ${name} */`);
  return folder;
}

describe('a new build in STATIC_DIR', () => {
  it('is served without a restart once the folder STATIC_DIR names is swapped for it', async () => {
    const root = mkdtempSync(join(tmpdir(), 'static-update-'));
    release(root, 'one', 'app-main-AAAAAAAA.js');
    release(root, 'two', 'app-main-BBBBBBBB.js');
    const current = join(root, 'current');
    symlinkSync('one', current);
    const app = await buildServer({ dbFile: ':memory:', data: loadDemoData('server/data/demo'), staticDir: current });
    try {
      expect((await app.inject({ url: '/' })).body).toBe('<title>one</title>');
      // The swap as docs/deploy.md does it: a new link renamed over the old one, in one step.
      symlinkSync('two', join(root, 'next'));
      renameSync(join(root, 'next'), current);
      const page = await app.inject({ url: '/' });
      expect(page.body).toBe('<title>two</title>');
      expect(page.headers['cache-control']).toBe('no-cache');
      expect((await app.inject({ url: '/assets/app-main-BBBBBBBB.js' })).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});
