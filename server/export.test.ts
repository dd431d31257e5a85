/*
 * Runs the export script as a separate npm process against SQLite files on disk and checks its
 * exit status and printed text. The round trip seeds a database through the server, saves one
 * changed product, exports, and reads the result back with the loader that read the demo data. The
 * refusal cases pass through the same helper without a folder, a database or shop data. Temporary
 * folders are registered in a shared list, which the hook after each test empties.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { loadDemoData } from './data';
import { saveProduct } from './store/catalogue';
import { openStore } from './store/store';

/** Runs `npm run export -- …` as an operator would. */
function exportData(args: string[], env: Record<string, string>): Promise<{ status: number; out: string }> {
  return new Promise((resolve) => {
    // The order of the spreads matters: DATABASE_URL set here replaces one inherited from the
    // shell, and the case's own `env` replaces both.
    const options = { env: { ...process.env, DATABASE_URL: '', ...env }, encoding: 'utf8' as const };
    // A failing exit resolves rather than rejects, so a test can assert on the status. The streams
    // are joined because refusals go to stderr and success to stdout.
    execFile('npm', ['run', '--silent', 'export', '--', ...args], options, (error, stdout, stderr) =>
      resolve({ status: error ? Number(error.code) : 0, out: stdout + stderr }),
    );
  });
}

const folders: string[] = [];
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'export-'));
  folders.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('npm run export', () => {
  it('writes the data files of what the database holds now, which import again as they were saved', async () => {
    const dir = folder();
    const dbFile = join(dir, 'platform.sqlite');
    const app = await buildServer({ dbFile, data: loadDemoData('server/data/demo'), logger: false });
    await app.close();
    const store = await openStore({ dbFile });
    const demo = loadDemoData('server/data/demo');
    const shop = (demo.files.catalogue as Record<string, { products: { id: number; name: string }[] }>)['18583'];
    await saveProduct(store.db, 18583, { ...shop.products[1], name: 'Сохранённый' }, 1);
    await store.close();

    const out = join(dir, 'exported');
    const result = await exportData([out], { DB_FILE: dbFile });
    expect(result).toMatchObject({
      status: 0,
      out: expect.stringContaining(`Exported the shop data to ${out}: 7 files.`),
    });
    expect(readdirSync(out).sort()).toEqual(readdirSync('server/data/demo').sort());
    const exported = loadDemoData(out);
    // Changed only now, since the save above spread the product into a copy; `demo` thus becomes
    // the expected export.
    shop.products[1].name = 'Сохранённый';
    for (const name of Object.keys(demo.files)) {
      // Comparing JSON text also checks member order, which `toEqual` on objects ignores; the name
      // tells which file differs.
      expect([name, JSON.stringify(exported.files[name])]).toEqual([name, JSON.stringify(demo.files[name])]);
    }
    // Written as an owner reads and edits them: indented, one member a line.
    expect(readFileSync(join(out, 'web-pages.json'), 'utf8')).toMatch(/^\{\n {2}"tea-guide\.html": "/);
  });

  it.each([
    { case: 'no folder named', args: [], dbFile: 'platform.sqlite', status: 2, says: 'Usage: npm run export -- DIR' },
    { case: 'no database yet', args: ['out'], dbFile: 'missing.sqlite', status: 1, says: 'does not exist' },
    {
      case: 'a database without shop data',
      args: ['out'],
      dbFile: 'empty.sqlite',
      status: 1,
      says: 'holds no shop data yet',
    },
  ])('refuses with a message: $case', async ({ args, dbFile, status, says }) => {
    const dir = folder();
    // Leaves `empty.sqlite` with no shop data in it, while `missing.sqlite` is never created.
    await (await openStore({ dbFile: join(dir, 'empty.sqlite') })).close();
    const result = await exportData(
      args.map((name) => join(dir, name)),
      { DB_FILE: join(dir, dbFile) },
    );
    expect(result).toMatchObject({ status, out: expect.stringContaining(says) });
  });
});
