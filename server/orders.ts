import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { ordersReport } from './orders-report';

// Prints what the demo's customers ordered, from the database the server writes (DB_FILE, as for the server).
const serverDir = dirname(fileURLToPath(import.meta.url));
const dbFile = process.env.DB_FILE ? resolve(process.env.DB_FILE) : join(serverDir, 'var', 'platform.sqlite');

if (!existsSync(dbFile)) {
  console.log(`No orders yet: ${dbFile} does not exist (the server creates it at its first start).`);
} else {
  const db = new BetterSqlite3(dbFile, { readonly: true, fileMustExist: true });
  try {
    const hasOrders = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'orders'").get();
    process.stdout.write(hasOrders ? ordersReport(db) : 'No orders yet.\n');
  } finally {
    db.close();
  }
}
