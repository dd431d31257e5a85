import { readFileSync, readdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { isRecord } from '../wire/guards';

/**
 * A data set: the shop's data as its files hold it. The server imports one into an empty database and
 * answers from the copy it reads back from there (`server/store/shop-data.ts`); the export writes it
 * out again. A configuration value that is a JSON text (a string) is sent as the response body
 * unchanged, so a test can seed an empty or unparsable answer; any other value is sent as JSON.
 */
export interface DemoData {
  /** Main configurations by app id (from `main-config.json`, member `apps`). */
  apps: Record<string, unknown>;
  /** Instance configurations by instance id (from `instances.json`). */
  instances: Record<string, unknown>;
  /** Every JSON file of the data set, parsed, by file name without ".json" (e.g. `files.catalogue`). */
  files: Record<string, unknown>;
  /** Where the data came from, for messages. */
  source: string;
}

/** Data that cannot be used (a data file, a record to save); the message names the file or record and what is wrong. */
export class DataError extends Error {
  override name = 'DataError';
  constructor(
    message: string,
    /** The field of the record that is refused, when one is. */
    readonly field?: string,
  ) {
    super(message);
  }
}

/** Whether a value is an object with members: not null, not a list (the wire's one check). */
export { isRecord };

function parseJson(text: string, where: string): unknown {
  try {
    return JSON.parse(text);
  } catch (err) {
    throw new DataError(`${where}: not valid JSON (${(err as Error).message})`);
  }
}

/**
 * Builds a data set from parsed files keyed by name without ".json"; checks the two files every
 * start needs. Tests use it to seed data without touching the disk.
 */
export function demoDataFromFiles(files: Record<string, unknown>, source = 'in-memory data'): DemoData {
  const main = files['main-config'];
  if (main === undefined) throw new DataError(`${source}: main-config.json is missing`);
  if (!isRecord(main) || !isRecord(main.apps)) {
    throw new DataError(
      `${source}: main-config.json must be an object {"apps": {"<app_id>": {...main configuration...}}}`,
    );
  }
  const instances = files.instances ?? {};
  if (!isRecord(instances)) {
    throw new DataError(
      `${source}: instances.json must be an object {"<instance_id>": {...instance configuration...}}`,
    );
  }
  for (const id of Object.keys(instances)) {
    if (!/^\d+$/.test(id))
      throw new DataError(`${source}: instances.json key "${id}" is not a whole-number instance id`);
  }
  return { apps: main.apps, instances, files, source };
}

/**
 * Loads a data set from a directory of `*.json` files, or from one JSON file whose top-level members
 * stand for those files (`{"main-config": {...}, "instances": {...}, "catalogue": ...}`).
 */
export function loadDemoData(path: string): DemoData {
  let isDir: boolean;
  try {
    isDir = statSync(path).isDirectory();
  } catch {
    throw new DataError(`${path}: data directory or file not found`);
  }
  if (!isDir) {
    const whole = parseJson(readFileSync(path, 'utf8'), path);
    if (!isRecord(whole)) throw new DataError(`${path}: must be an object whose members are the data files`);
    return demoDataFromFiles(whole, path);
  }
  const files: Record<string, unknown> = {};
  for (const name of readdirSync(path).sort()) {
    if (!name.endsWith('.json')) continue;
    const file = join(path, name);
    files[basename(name, '.json')] = parseJson(readFileSync(file, 'utf8'), file);
  }
  return demoDataFromFiles(files, path);
}
