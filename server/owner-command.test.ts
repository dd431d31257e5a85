/*
 * Tests the owner command at two levels. Most cases call `runOwnerCommand` in this process with a
 * fake terminal and a new store per test, then look at the store through `OwnerStore` to see what
 * really changed. The last group starts the real command as a child process on a temporary SQLite
 * file, which also covers reading standard input, the exit status and what survives from one run
 * to the next.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OwnerCommandError, runOwnerCommand } from './owner-command';
import { verifyPassword } from './passwords';
import { DEFAULT_LIMITS } from './settings';
import { OwnerStore } from './store/owners';
import type { Store } from './store/store';
import { openTestStore, TEST_STORE_KIND } from './test-support/test-stores';

/**
 * Both are replaced before each test, and `run` reads them when called, so it works on the current
 * test's store and output.
 */
let store: Store;
let lines: string[];

/** Runs the command with `password` as what is typed. */
const run = (args: string[], password = 'a long secret') =>
  runOwnerCommand(args, store, {
    // Answers at once with the given text, so the terminal's double prompt and its comparison are
    // not exercised here.
    readPassword: async () => password,
    out: (line) => lines.push(line),
    now: () => 0,
    minPasswordLength: DEFAULT_LIMITS.minPasswordLength,
  });

beforeEach(async () => {
  store = await openTestStore();
  lines = [];
});
afterEach(() => store.close());

describe('owner command', () => {
  it('adds owners, lists them, and refuses an address twice in any letter case', async () => {
    await run(['add', 'Olga@Shop.example']);
    await run(['add', 'ivan@shop.example']);
    await expect(run(['add', 'olga@SHOP.example'])).rejects.toThrow('is an owner already');
    // Drops the two "added" messages so that only the output of `list` is compared.
    lines = [];
    await run(['list']);
    // The address is printed in the letter case it was added with, although duplicates are found
    // regardless of case.
    expect(lines).toEqual([
      expect.stringMatching(/^Olga@Shop\.example /),
      expect.stringMatching(/^ivan@shop\.example /),
    ]);
    const olga = await new OwnerStore(store.db).byEmail('olga@shop.example');
    expect(await verifyPassword('a long secret', olga!.password_hash)).toBe(true);
  });

  // Lengths sit just outside the limits: "seven c" has 7 characters against a minimum of 8, and
  // 257 is one past the maximum of 256.
  it.each([
    ['a password one short of 8 characters', ['add', 'olga@shop.example'], 'seven c', 'at least 8'],
    ['a password past 256 characters', ['add', 'olga@shop.example'], 'x'.repeat(257), 'at most 256'],
    ['an address that is none', ['add', 'olga'], 'a long secret', 'not an e-mail address'],
    ['no address', ['add'], 'a long secret', 'Usage'],
    ['an unknown command', ['promote', 'olga@shop.example'], 'a long secret', 'Usage'],
  ])('refuses %s and adds nobody', async (_case, args, password, message) => {
    await expect(run(args, password)).rejects.toThrow(message);
    // An error alone would not prove the refusal came before the write, so the store is checked
    // too.
    expect(await new OwnerStore(store.db).list()).toEqual([]);
  });

  it('takes a password of exactly 8 characters', async () => {
    // Six Cyrillic letters, a space and a digit make 8 characters but 14 bytes in UTF-8, so a
    // limit counted in bytes would be a different rule. The minimum itself is accepted.
    await run(['add', 'olga@shop.example'], 'чайный 7');
    expect(await new OwnerStore(store.db).list()).toHaveLength(1);
  });

  it("sets a new password and ends that owner's sessions only", async () => {
    const owners = new OwnerStore(store.db);
    await run(['add', 'olga@shop.example']);
    await run(['add', 'ivan@shop.example']);
    const olga = await owners.byEmail('olga@shop.example');
    const ivan = await owners.byEmail('ivan@shop.example');
    // Both owners get a session, so that Ivan's shows whether ending Olga's reaches too far.
    await owners.startSession(olga!.id, 'olga-session', 0, 1000);
    await owners.startSession(ivan!.id, 'ivan-session', 0, 1000);
    // The address is typed in another letter case than the stored one and must still find the same
    // owner.
    await run(['passwd', 'OLGA@shop.example'], 'another secret');
    expect(await owners.session('olga-session')).toBeUndefined();
    expect(await owners.session('ivan-session')).toMatchObject({ email: 'ivan@shop.example' });
    const changed = await owners.byEmail('olga@shop.example');
    expect(await verifyPassword('another secret', changed!.password_hash)).toBe(true);
    await expect(run(['passwd', 'nobody@shop.example'])).rejects.toThrow('is not an owner');
  });

  it('removes an owner with their sessions', async () => {
    const owners = new OwnerStore(store.db);
    await run(['add', 'olga@shop.example']);
    const olga = await owners.byEmail('olga@shop.example');
    await owners.startSession(olga!.id, 'olga-session', 0, 1000);
    await run(['remove', 'olga@shop.example']);
    expect(await owners.list()).toEqual([]);
    expect(await owners.session('olga-session')).toBeUndefined();
    // A second removal finds nobody and must fail with the command's own error type, since
    // `owner.ts` prints just the message for that type and the whole error for others.
    await expect(run(['remove', 'olga@shop.example'])).rejects.toBeInstanceOf(OwnerCommandError);
  });
});

// The command's own process opens the SQLite file it is given whatever store the suite runs on:
// run once, not again in the PostgreSQL project. It starts the server's code three times, which on a
// loaded machine takes tens of seconds; the time-out bounds no behaviour of the command.
describe.skipIf(TEST_STORE_KIND === 'postgres')('npm run owner', () => {
  it('reads the password from the first line of standard input', () => {
    const folder = mkdtempSync(join(tmpdir(), 'owner-cli-'));
    // The child keeps the rest of the environment, and its database goes into the temporary
    // folder.
    const env = { ...process.env, DB_FILE: join(folder, 'platform.sqlite'), DATABASE_URL: '' };
    // The script path is relative, so the suite has to run from the project's root. `input`
    // reaches the child through a pipe, not a terminal, which makes it read one line instead of
    // prompting.
    const owner = (args: string[], input = '') =>
      spawnSync('node', ['--import', 'tsx', 'server/owner.ts', ...args], { env, input, encoding: 'utf8' });
    try {
      const added = owner(['add', 'olga@shop.example'], 'a long secret\nignored second line\n');
      // Checked before the status, so a failing start shows its error text rather than a bare
      // number.
      expect(added.stderr).toBe('');
      expect(added.status).toBe(0);
      // This is a new process, so the refusal also proves that the first run saved the owner to
      // the file. The exact `stderr` shows the message comes without a stack trace.
      expect(owner(['add', 'olga@shop.example'], 'a long secret\n')).toMatchObject({
        status: 1,
        stderr: 'olga@shop.example is an owner already.\n',
      });
      expect(owner(['list']).stdout).toMatch(/^olga@shop\.example {2}\(added /);
    } finally {
      // Runs even when an expectation fails, so no temporary database is left behind.
      rmSync(folder, { recursive: true, force: true });
    }
  }, 90_000);
});
