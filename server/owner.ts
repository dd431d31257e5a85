import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { OwnerCommandError, runOwnerCommand } from './owner-command';
import { databaseSettingsFromEnv, sqliteFileFromEnv } from './store/database-settings';
import { limitsFromEnv } from './settings';
import { openStore } from './store/store';

// Adds, changes, removes and lists the owners who sign in to the builder, in the database the server
// uses: DATABASE_URL's PostgreSQL database, or the SQLite file DB_FILE.

/** One line typed at the terminal without showing it. */
function askHidden(prompt: string): Promise<string> {
  let muted = false;
  const output = new Writable({
    write(chunk, _encoding, done) {
      if (!muted) process.stderr.write(chunk);
      done();
    },
  });
  const rl = createInterface({ input: process.stdin, output, terminal: true });
  return new Promise((resolve) => {
    rl.question(prompt, (answer) => {
      rl.close();
      process.stderr.write('\n');
      resolve(answer);
    });
    muted = true;
  });
}

/** The first line of standard input, without its line end. */
async function firstLine(): Promise<string> {
  const rl = createInterface({ input: process.stdin, terminal: false });
  for await (const line of rl) {
    rl.close();
    return line;
  }
  return '';
}

async function readPassword(): Promise<string> {
  if (!process.stdin.isTTY) return firstLine();
  const first = await askHidden('Password: ');
  const second = await askHidden('Password again: ');
  if (first !== second) throw new OwnerCommandError('The two passwords differ; nothing was changed.');
  return first;
}

async function main(): Promise<void> {
  const { url } = databaseSettingsFromEnv(process.env);
  const store = await openStore({ databaseUrl: url, dbFile: sqliteFileFromEnv(process.env), poolSize: 1 });
  try {
    await runOwnerCommand(process.argv.slice(2), store, {
      readPassword,
      out: (line) => console.log(line),
      now: Date.now,
      minPasswordLength: limitsFromEnv(process.env).minPasswordLength,
    });
  } finally {
    await store.close();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof OwnerCommandError ? err.message : err);
  process.exit(1);
});
