import { DataError, isRecord } from './data';
import { checkRecords, text, texts, wholeNumber, type Check, type FieldRule } from './data-fields';

// The platform's news carry empty members as null (a record without a link, a window without an end).
const orNull =
  (check: Check): Check =>
  (value) =>
    value === null || check(value);

const NEWS_FIELDS: Record<string, FieldRule> = {
  id: { check: wholeNumber, required: true, what: 'a whole number' },
  name: { check: text, required: true, what: 'a text' },
  date: { check: orNull(text), what: 'a text or null' },
  image: { check: orNull(text), what: 'a text (a picture address) or null' },
  text: { check: orNull(text), what: 'a text (HTML) or null' },
  link: { check: orNull(text), what: 'a text (a web address) or null' },
  start_date: { check: orNull(text), what: 'a text (a date) or null' },
  end_date: { check: orNull(text), what: 'a text (a date) or null' },
  places: { check: orNull(texts), what: 'a list of city names or null' },
};

/** A page name `/web/<name>` can reach: one file name, never a path. */
const PAGE_NAME = /^[^/\\]+$/;

/**
 * Checks `news.json` and `web-pages.json` once when the server starts, so that a broken record
 * stops the start with its file and field named instead of silently going missing from the feed.
 * An absent file holds no news or pages.
 */
export function checkContentData(news: unknown, webPages: unknown): void {
  if (news !== undefined) {
    if (!isRecord(news)) throw new DataError('news.json must be an object {"<news instance id>": [news record, ...]}');
    for (const [key, records] of Object.entries(news)) {
      if (!/^\d+$/.test(key)) throw new DataError(`news.json: key "${key}" is not a whole-number instance id`);
      if (!Array.isArray(records)) throw new DataError(`news.json: instance ${key} must be a list of news records`);
      checkRecords('news.json', records, `instance ${key}`, NEWS_FIELDS);
    }
  }
  if (webPages !== undefined) {
    if (!isRecord(webPages)) throw new DataError('web-pages.json must be an object {"<name>.html": "<html text>"}');
    for (const [name, html] of Object.entries(webPages)) {
      if (!PAGE_NAME.test(name))
        throw new DataError(`web-pages.json: "${name}" cannot be served: a page name is one file name, without "/"`);
      if (typeof html !== 'string') throw new DataError(`web-pages.json: page "${name}" must be a text of HTML`);
    }
  }
}
