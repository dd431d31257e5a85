import { mkdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DemoData } from './data';

/** The files a data set is written as, by name without ".json": the tables' files first, then the others. */
const FIRST = ['main-config', 'instances', 'catalogue', 'checkout', 'news', 'web-pages'];

/**
 * Writes a data set as the directory of JSON files it can be imported from again (`DATA_FILE`):
 * one file per member of `files`, each written aside and renamed, so that a reader never finds half a
 * file. Answers the files written.
 */
export function writeDataFiles(dir: string, data: DemoData): string[] {
  try {
    if (!statSync(dir).isDirectory()) throw new Error(`${dir} is not a directory`);
  } catch (err) {
    if ((err as { code?: string }).code !== 'ENOENT') throw err;
    mkdirSync(dir, { recursive: true });
  }
  const names = [
    ...FIRST.filter((name) => Object.hasOwn(data.files, name)),
    ...Object.keys(data.files).filter((name) => !FIRST.includes(name)),
  ];
  return names.map((name) => {
    const file = join(dir, `${name}.json`);
    const temporary = `${file}.${process.pid}.tmp`;
    writeFileSync(temporary, `${JSON.stringify(data.files[name], null, 2)}\n`, { mode: 0o600 });
    renameSync(temporary, file);
    return file;
  });
}
