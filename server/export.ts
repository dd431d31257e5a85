import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { writeDataFiles } from './data-export';
import { databaseSettingsFromEnv, sqliteFileFromEnv } from './store/database-settings';
import { holdsData, readData } from './store/shop-data';
import { openStore } from './store/store';

// `npm run export -- DIR`: writes the shop's data as the database holds it now (DATABASE_URL's
// PostgreSQL database, or the SQLite file DB_FILE, as for the server) into DIR as the JSON files of a
// data set, which DATA_FILE can name to import them into another, empty database.
const dir = process.argv[2];

async function main(): Promise<number> {
  if (!dir || process.argv.length > 3) {
    console.error('Usage: npm run export -- DIR   (writes the shop data of the database into DIR as JSON files)');
    return 2;
  }
  const { url } = databaseSettingsFromEnv(process.env);
  const dbFile = sqliteFileFromEnv(process.env);
  if (!url && (dbFile === ':memory:' || !existsSync(dbFile))) {
    console.error(`Nothing to export: ${dbFile} does not exist (the server creates it at its first start).`);
    return 1;
  }
  const store = await openStore({ databaseUrl: url, dbFile, poolSize: 1 });
  try {
    if (!(await holdsData(store.db))) {
      console.error(
        'Nothing to export: the database holds no shop data yet (the server imports DATA_FILE at its first start).',
      );
      return 1;
    }
    const files = writeDataFiles(resolve(dir), await readData(store.db));
    console.log(`Exported the shop data to ${resolve(dir)}: ${files.length} files.`);
    return 0;
  } finally {
    await store.close();
  }
}

main().then(
  (status) => process.exit(status),
  (err: unknown) => {
    console.error(`Export failed: ${(err as Error).message}`);
    process.exit(1);
  },
);
