import { existsSync } from 'node:fs';
import { backupSqlite } from './store/database-backup';
import { sqliteFileFromEnv } from './store/database-settings';

// `npm run backup -- FILE`: a consistent copy of the server's database (DB_FILE, as for the server),
// taken while the server runs.
const dbFile = sqliteFileFromEnv(process.env);
const destination = process.argv[2];

if (process.env.DATABASE_URL) {
  // PostgreSQL has its own tool for a consistent copy of a database in use.
  console.error(
    'The database is PostgreSQL (DATABASE_URL): back it up with pg_dump, e.g.\n' +
      '  pg_dump --format=custom --file=FILE "$DATABASE_URL"\n' +
      'and restore it into an empty database with pg_restore --dbname=... FILE.',
  );
  process.exit(2);
}
if (!destination || process.argv.length > 3) {
  console.error('Usage: npm run backup -- FILE   (copies the database DB_FILE names to FILE)');
  process.exit(2);
}
if (dbFile === ':memory:' || !existsSync(dbFile)) {
  console.error(`Nothing to back up: ${dbFile} does not exist (the server creates it at its first start).`);
  process.exit(1);
}
backupSqlite(dbFile, destination).then(
  (result) => console.log(`Backed up ${dbFile} to ${result.file} (${result.pages} pages).`),
  (err: unknown) => {
    console.error(`Backup failed: ${(err as Error).message}`);
    process.exit(1);
  },
);
