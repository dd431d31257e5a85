import * as v from 'valibot';
import { boundedText, MAX_MARKUP } from './fields';

/*
 * The news section of the builder: the news instances, one instance's records in their order, one
 * record to edit with the version its save must name, moves, and the import of an RSS feed.
 */

/** Characters of a title, a date or a city (as the server's data checks bound them). */
const NAME = 1000;
/** Characters of an address. */
const ADDRESS = 2000;
/** The most characters of a feed file sent as text; a larger feed is imported by its address. */
export const MAX_FEED_TEXT = MAX_MARKUP;

const id = v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(Number.MAX_SAFE_INTEGER));
const version = v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(Number.MAX_SAFE_INTEGER));

/** A web address (http or https). */
const WEB_ADDRESS = /^https?:\/\/[^\s"'()<>\\]+$/;
/** A picture's address: a web address or one of this server's ("/img/…"). */
const PICTURE_ADDRESS = /^(https?:\/\/|\/(?!\/))[^\s"'()<>\\]*$/;
/** A moment of the showing window as the app reads it: "2026-12-20 09:00:00" (seconds optional). */
const WINDOW_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/;

/**
 * What is wrong with a news record's fields beyond their lengths, naming the field; undefined when
 * nothing is. The server refuses a save by it, and the builder says it before sending.
 */
export function newsFieldsProblem(fields: NewsFields): { field: keyof NewsFields; message: string } | undefined {
  if (fields.name.trim() === '') return { field: 'name', message: 'news field "name" must not be empty' };
  if (fields.image !== '' && !PICTURE_ADDRESS.test(fields.image))
    return {
      field: 'image',
      message: 'news field "image" must be a picture address starting with http://, https:// or /',
    };
  if (fields.link !== '' && !WEB_ADDRESS.test(fields.link))
    return { field: 'link', message: 'news field "link" must be a web address starting with http:// or https://' };
  for (const field of ['start_date', 'end_date'] as const) {
    if (fields[field] !== '' && !WINDOW_TIME.test(fields[field]))
      return { field, message: `news field "${field}" must be a time written 2026-12-20 09:00:00` };
  }
  if (fields.start_date && fields.end_date && fields.end_date < fields.start_date)
    return { field: 'end_date', message: 'news field "end_date" must not lie before "start_date"' };
  return undefined;
}

/** `/console/api/news/:instance`: the news instance. */
export const NewsInstanceParams = v.strictObject({ instance: id });
/** `/console/api/news/:instance/:id`: one of its records. */
export const NewsRecordParams = v.strictObject({ instance: id, id });
export type NewsRecordParams = v.InferOutput<typeof NewsRecordParams>;
/** `/console/api/news/:instance/:id/history/:version`: an earlier version of one of its records. */
export const NewsVersionParams = v.strictObject({ instance: id, id, version: id });

/** The news instances the builder edits, by the names the app's menu gives them. */
export const NewsInstancesAnswer = v.object({
  instances: v.array(v.object({ id: v.number(), name: v.string(), rss_url: v.string() })),
});
export type NewsInstancesAnswer = v.InferOutput<typeof NewsInstancesAnswer>;

/** What the builder edits of a news record. */
export const NewsFields = v.strictObject({
  name: boundedText(NAME, 1),
  /** The date the app shows, as written. */
  date: boundedText(NAME),
  /** Formatted text; kept as safe markup by the server. */
  text: boundedText(MAX_MARKUP),
  /** A picture address, or empty for none. */
  image: boundedText(ADDRESS),
  /** The article at its source, or empty for none. */
  link: boundedText(ADDRESS),
  /** The showing window ("2026-12-20 09:00:00"); empty for no bound. */
  start_date: boundedText(20),
  end_date: boundedText(20),
  /** The cities it is shown in; none for every city. */
  places: v.pipe(v.array(boundedText(NAME, 1)), v.maxLength(1000)),
});
export type NewsFields = v.InferOutput<typeof NewsFields>;

/** One record of the list, with its version. */
export const NewsEntry = v.object({
  id: v.number(),
  name: v.string(),
  date: v.string(),
  image: v.string(),
  start_date: v.string(),
  end_date: v.string(),
  places: v.array(v.string()),
  /** Imported from a feed. */
  from_feed: v.boolean(),
  version: v.number(),
});
export type NewsEntry = v.InferOutput<typeof NewsEntry>;

/** `GET /console/api/news/:instance`: its records in the app's order. */
export const NewsListAnswer = v.object({ items: v.array(NewsEntry) });
export type NewsListAnswer = v.InferOutput<typeof NewsListAnswer>;

/** `GET /console/api/news/:instance/:id`: a record as the form edits it. */
export const NewsDetail = v.object({ id: v.number(), fields: NewsFields, version: v.number() });
export type NewsDetail = v.InferOutput<typeof NewsDetail>;

/** `POST /console/api/news/:instance` (version 0) and `PUT …/:id`: the fields and the version they were read at. */
export const NewsSave = v.strictObject({ ...NewsFields.entries, version });
export type NewsSave = v.InferOutput<typeof NewsSave>;

/** What a save answers: the record's id and its new version. */
export const NewsSaved = v.object({ id: v.number(), version: v.number() });
export type NewsSaved = v.InferOutput<typeof NewsSaved>;

/** `DELETE /console/api/news/:instance/:id?version=`: the version the owner saw. */
export const NewsVersionQuery = v.strictObject({ version: id });

/** `POST /console/api/news/:instance/:id/move`: a place up or down. */
export const NewsMove = v.strictObject({ direction: v.picklist(['up', 'down']) });

/** `POST /console/api/news/:instance/import`: a feed's address, or a feed file's text. */
export const FeedImportRequest = v.union([
  v.strictObject({ url: boundedText(ADDRESS, 1) }),
  v.strictObject({ feed: boundedText(MAX_FEED_TEXT, 1) }),
]);
export type FeedImportRequest = v.InferOutput<typeof FeedImportRequest>;

/** What an import did: how many items became news, and how many were there already. */
export const FeedImportAnswer = v.object({ added: v.number(), skipped: v.number() });
export type FeedImportAnswer = v.InferOutput<typeof FeedImportAnswer>;
