import { DataError, isRecord } from './data';
import {
  checkRecords,
  MAX_ADDRESS_TEXT,
  MAX_DOCUMENT_TEXT,
  MAX_DOCUMENTS,
  MAX_LIST_ENTRIES,
  MAX_MARKUP_TEXT,
  MAX_NAME_TEXT,
  MAX_RECORDS,
  text,
  texts,
  orNull,
  wholeNumber,
  type RecordRules,
} from './data-fields';

/** What a news record holds of the app's fields; the platform's news carry empty members as null. */
export type NewsFields = {
  id: number;
  name: string;
  date?: string | null;
  image?: string | null;
  text?: string | null;
  link?: string | null;
  start_date?: string | null;
  end_date?: string | null;
  places?: string[] | null;
  guid?: string;
};

/** The fields of a news record, as a data file and a save are checked. */
export const NEWS_FIELDS: RecordRules<NewsFields> = {
  id: { check: wholeNumber, required: true, what: 'a whole number' },
  name: { check: text, required: true, what: 'a text', max: MAX_NAME_TEXT },
  date: { check: orNull(text), what: 'a text or null', max: MAX_NAME_TEXT },
  image: { check: orNull(text), what: 'a text (a picture address) or null', max: MAX_ADDRESS_TEXT },
  text: { check: orNull(text), what: 'a text (HTML) or null', max: MAX_MARKUP_TEXT },
  link: { check: orNull(text), what: 'a text (a web address) or null', max: MAX_ADDRESS_TEXT },
  start_date: { check: orNull(text), what: 'a text (a date) or null', max: MAX_NAME_TEXT },
  end_date: { check: orNull(text), what: 'a text (a date) or null', max: MAX_NAME_TEXT },
  places: { check: orNull(texts), what: 'a list of city names or null', max: MAX_LIST_ENTRIES },
  // The item of a feed a record was imported from, so that the next import of the feed skips it.
  guid: { check: text, what: "a text (a feed item's id)", max: MAX_ADDRESS_TEXT },
};

/** A page name `/web/<name>` can reach: one file name, never a path. */
const PAGE_NAME = /^[^/\\]{1,200}$/;

/** Checks one web page as the data file and a save are checked: a name `/web/` can serve, a bounded text of HTML. */
export function checkWebPage(where: string, name: string, html: unknown): void {
  if (!PAGE_NAME.test(name))
    throw new DataError(
      `${where}: "${name}" cannot be served: a page name is one file name of at most 200 characters, without "/"`,
    );
  if (typeof html !== 'string') throw new DataError(`${where}: page "${name}" must be a text of HTML`);
  if (html.length > MAX_DOCUMENT_TEXT)
    throw new DataError(`${where}: page "${name}" is longer than ${MAX_DOCUMENT_TEXT} characters`);
}

/**
 * Checks `news.json` and `web-pages.json` when a data set is imported, so that a broken record
 * stops the import with its file and field named instead of silently going missing from the feed.
 * An absent file holds no news or pages.
 */
export function checkContentData(news: unknown, webPages: unknown): void {
  if (news !== undefined) {
    if (!isRecord(news)) throw new DataError('news.json must be an object {"<news instance id>": [news record, ...]}');
    for (const [key, records] of Object.entries(news)) {
      if (!/^\d+$/.test(key)) throw new DataError(`news.json: key "${key}" is not a whole-number instance id`);
      if (!Array.isArray(records)) throw new DataError(`news.json: instance ${key} must be a list of news records`);
      checkRecords('news.json', records, `instance ${key}`, NEWS_FIELDS, MAX_RECORDS.news, 'news');
    }
  }
  if (webPages !== undefined) {
    if (!isRecord(webPages)) throw new DataError('web-pages.json must be an object {"<name>.html": "<html text>"}');
    const pages = Object.entries(webPages);
    if (pages.length > MAX_DOCUMENTS) throw new DataError(`web-pages.json holds more than ${MAX_DOCUMENTS} pages`);
    for (const [name, html] of pages) checkWebPage('web-pages.json', name, html);
  }
}
