import { MAX_SHORT_TEXT_LENGTH } from '../wire/field-limits';
import { parseCatalogue } from './catalogue';
import { checkCheckoutData } from './checkout-data';
import { checkContentData } from './content-data';
import { DataError, isRecord, type DemoData } from './data';
import { checkDocument, MAX_DOCUMENTS } from './data-fields';
import { parseGazetteer } from './routes/geocode';

/** The files whose records the server checks itself; any other file of a data set is kept whole. */
const CHECKED_FILES = new Set(['main-config', 'instances', 'catalogue', 'checkout', 'news', 'web-pages', 'geocoder']);

/**
 * Checks a whole data set before it is imported, with the rules every save is checked by, so that
 * a broken file stops the import (and the start) with a message naming the file and the field.
 */
export function checkDataSet(data: DemoData): void {
  const { files } = data;
  const main = files['main-config'];
  if (isRecord(main)) {
    const other = Object.keys(main).find((member) => member !== 'apps');
    if (other !== undefined) throw new DataError(`main-config.json has a member "${other}"; it holds "apps" only`);
  }
  const apps = Object.entries(data.apps);
  if (apps.length > MAX_DOCUMENTS) throw new DataError(`main-config.json holds more than ${MAX_DOCUMENTS} apps`);
  for (const [appId, config] of apps) {
    if (appId.length === 0 || appId.length > MAX_SHORT_TEXT_LENGTH) {
      throw new DataError(
        `main-config.json: app id "${appId.slice(0, 40)}" is not a text of 1 to ${MAX_SHORT_TEXT_LENGTH} characters`,
      );
    }
    checkDocument(`main-config.json: app ${appId}`, config);
  }
  const instances = Object.entries(data.instances);
  if (instances.length > MAX_DOCUMENTS)
    throw new DataError(`instances.json holds more than ${MAX_DOCUMENTS} instances`);
  for (const [id, config] of instances) {
    if (!/^\d{1,15}$/.test(id)) throw new DataError(`instances.json key "${id}" is not a whole-number instance id`);
    checkDocument(`instances.json: instance ${id}`, config);
  }
  parseCatalogue(files.catalogue);
  checkCheckoutData(files.checkout);
  checkContentData(files.news, files['web-pages']);
  parseGazetteer(files.geocoder);
  for (const [name, file] of Object.entries(files)) {
    if (!CHECKED_FILES.has(name)) checkDocument(`${name}.json`, file);
  }
}
