import { chmodSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

/** What a backup copied. */
export interface BackupResult {
  file: string;
  pages: number;
}

/**
 * Writes a consistent copy of the SQLite database at `dbFile` to `destination` while the server may
 * be writing it (SQLite's online backup). The copy is written beside the destination and renamed
 * into place once checked, so a cut-off backup never stands under the destination's name; it is
 * one self-contained file, readable by its owner only (it holds accounts and orders).
 */
export async function backupSqlite(dbFile: string, destination: string): Promise<BackupResult> {
  const file = resolve(destination);
  if (file === resolve(dbFile)) throw new Error('the backup cannot replace the database it copies');
  const source = new BetterSqlite3(dbFile, { readonly: true, fileMustExist: true });
  const partial = `${file}.partial-${process.pid}`;
  try {
    // Made first with its mode, so the copy is never readable by others, not even while written.
    writeFileSync(partial, '', { mode: 0o600, flag: 'wx' });
    const progress = await source.backup(partial);
    const copy = new BetterSqlite3(partial, { fileMustExist: true });
    try {
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy failed its integrity check: ${String(check)}`);
      // A copy needs no write-ahead log beside it.
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    chmodSync(partial, 0o600);
    renameSync(partial, file);
    return { file, pages: progress.totalPages };
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  } finally {
    source.close();
  }
}
