import { MAX_SHORT_TEXT_LENGTH } from '../../wire/field-limits';
import { DataError } from '../data';
import { checkDocument } from '../data-fields';
import { insertRows, loadDocuments, saveDocument, type AreaStore, type DataDb, type Saved } from './data-records';

/*
 * The configurations in the database: each app's main configuration by app id, each component
 * instance's configuration by instance id. A configuration is kept as the JSON value the app is sent;
 * one held as a JSON text (a string) is sent exactly as written.
 */

function checkAppId(appId: string): void {
  if (appId.length === 0 || appId.length > MAX_SHORT_TEXT_LENGTH) {
    throw new DataError(`an app id is a text of 1 to ${MAX_SHORT_TEXT_LENGTH} characters`, 'app_id');
  }
}

function checkInstanceId(instanceId: number): void {
  if (!Number.isSafeInteger(instanceId) || instanceId < 0) {
    throw new DataError('an instance id is a whole number not below 0', 'instance_id');
  }
}

/** Saves the main configuration of app `appId`: a new app with version 0, a stored one with the version it was read at. */
export async function saveMainConfig(db: DataDb, appId: string, config: unknown, version: number): Promise<Saved> {
  checkAppId(appId);
  checkDocument(`the main configuration of app ${appId}`, config);
  return saveDocument(db, 'main_configs', `the main configuration of app ${appId}`, appId, config, version);
}

/** Removes the main configuration of app `appId` read at `version`: the app is then unknown. */
export async function deleteMainConfig(db: DataDb, appId: string, version: number): Promise<Saved> {
  return saveDocument(db, 'main_configs', `the main configuration of app ${appId}`, appId, null, version);
}

/** Saves the configuration of instance `instanceId` (its payments too, for a shop); version 0 for a new one. */
export async function saveInstanceConfig(
  db: DataDb,
  instanceId: number,
  config: unknown,
  version: number,
): Promise<Saved> {
  checkInstanceId(instanceId);
  checkDocument(`the configuration of instance ${instanceId}`, config);
  return saveDocument(
    db,
    'instance_configs',
    `the configuration of instance ${instanceId}`,
    String(instanceId),
    config,
    version,
  );
}

/** Removes the configuration of instance `instanceId` read at `version`. */
export async function deleteInstanceConfig(db: DataDb, instanceId: number, version: number): Promise<Saved> {
  return saveDocument(
    db,
    'instance_configs',
    `the configuration of instance ${instanceId}`,
    String(instanceId),
    null,
    version,
  );
}

/** The ids of the instances that have a configuration. */
export async function instanceConfigIds(db: DataDb): Promise<Set<number>> {
  const rows = await db.selectFrom('instance_configs').select('key').execute();
  return new Set(rows.map((row) => Number(row.key)));
}

const documentRows = (entries: [string, unknown][]) =>
  entries.map(([key, body], position) => ({ key, position, version: 1, body: JSON.stringify(body) }));

/** The main configurations as `main-config.json` holds them. */
export const mainConfigArea: AreaStore = {
  area: 'main_configs',
  tables: ['main_configs'],
  write: (trx, data) => insertRows(trx, 'main_configs', documentRows(Object.entries(data.apps))),
  read: async (db) => ({ 'main-config': { apps: Object.fromEntries(await loadDocuments(db, 'main_configs')) } }),
};

/** The instance configurations as `instances.json` holds them. */
export const instanceConfigArea: AreaStore = {
  area: 'instance_configs',
  tables: ['instance_configs'],
  write: (trx, data) => insertRows(trx, 'instance_configs', documentRows(Object.entries(data.instances))),
  read: async (db) => ({ instances: Object.fromEntries(await loadDocuments(db, 'instance_configs')) }),
};

/** The files of a data set that the server keeps whole (the demo's gazetteer `geocoder.json`), by name. */
export const dataFileArea: AreaStore = {
  area: 'data_files',
  tables: ['data_files'],
  write: (trx, data) =>
    insertRows(trx, 'data_files', documentRows(Object.entries(data.files).filter(([name]) => !TABLE_FILES.has(name)))),
  read: async (db) => Object.fromEntries(await loadDocuments(db, 'data_files')),
};

/** The files whose records have tables of their own. */
export const TABLE_FILES = new Set(['main-config', 'instances', 'catalogue', 'checkout', 'news', 'web-pages']);
