import { existsSync } from 'node:fs';
import { ordersReport } from './orders-report';
import { databaseSettingsFromEnv, sqliteFileFromEnv } from './store/database-settings';
import { openStore } from './store/store';

// Prints what the demo's customers ordered, from the database the server writes: DATABASE_URL's
// PostgreSQL database, or the SQLite file DB_FILE, as for the server.
const dbFile = sqliteFileFromEnv(process.env);

async function main(): Promise<void> {
  const { url } = databaseSettingsFromEnv(process.env);
  if (!url && !existsSync(dbFile)) {
    console.log(`No orders yet: ${dbFile} does not exist (the server creates it at its first start).`);
    return;
  }
  const store = await openStore({ databaseUrl: url, dbFile, poolSize: 1 });
  try {
    process.stdout.write(await ordersReport(store));
  } finally {
    await store.close();
  }
}

main().catch((err: unknown) => {
  console.error((err as Error).message);
  process.exit(1);
});
