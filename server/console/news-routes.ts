/*
 * Serves the news section of the console: reading, adding, saving, removing, reordering, restoring
 * and importing. Routes that name an instance first pass its id to instanceOf, so an unknown
 * instance ends in NotFound before the store is read. Stored records go out through fieldsOf and
 * come back through recordOf, which checks the form's fields and lays them over the stored
 * members. Add, save and restore then share one path inside a transaction: saveNews, a second read
 * of the record, and an audit entry with the copies from before and after.
 */
import type { FastifyInstance } from 'fastify';
import {
  FeedImportAnswer,
  FeedImportRequest,
  NewsDetail,
  NewsInstanceParams,
  NewsInstancesAnswer,
  NewsListAnswer,
  NewsMove,
  NewsRecordParams,
  NewsSave,
  NewsSaved,
  NewsVersionParams,
  NewsVersionQuery,
  newsFieldsProblem,
  type NewsFields,
  type NewsSave as NewsSaveBody,
} from '../../wire/console/news';
import { HistoryAnswer, RestoreRequest } from '../../wire/console/history';
import { NotFound, type ServerContext } from '../context';
import { DataError, isRecord } from '../data';
import { FEED_FETCH_LIMITS, fetchFeed, FeedFetchError } from '../feed-fetch';
import { plainText } from '../html-text';
import { NotAFeed, readFeed } from '../news-feed';
import { recordChange } from '../store/audit-log';
import { deleteNews, saveNews, type NewsRecord } from '../store/content';
import { earlierVersion, recordHistory, recordKey, storedRecord, type DataDb } from '../store/data-records';
import { importFeedNews, moveNews, newsRecords, nextNewsId } from '../store/news-book';
import { jsonSchema, type WireTypeProvider } from '../wire-schema';
import { ownerOf, type ConsoleRouteOptions } from './console-context';
import { answering } from './save-refusals';

/** A feed that cannot be fetched or read is refused like a save the rules refuse. */
const feedRefused = (error: Error) => error instanceof FeedFetchError || error instanceof NotAFeed;
/**
 * Passes feedRefused as an extra test beside what answering handles itself. The add, save, restore
 * and remove routes share this wrapper, although the two feed errors arise while fetching or
 * reading a feed.
 */
const answeringNews = <T>(work: () => Promise<T>) => answering(work, feedRefused);

/**
 * Stored members are of unknown type, so a missing or non-string one becomes an empty string and
 * the answers always hold text.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Drops entries that are not strings instead of refusing the list: ['Москва', 7, null] gives
 * ['Москва'], and a value that is no array gives [].
 */
const citiesOf = (value: unknown) =>
  Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];

/** The news instances of the shop: the instances whose configuration names a feed or that hold news. */
function newsInstances(ctx: ServerContext): NewsInstancesAnswer['instances'] {
  // When the news data is not a record it counts as empty, and the configured feed alone decides
  // what is a news instance.
  const news = isRecord(ctx.data.files.news) ? ctx.data.files.news : {};
  const names = new Map<number, string>();
  // Names sit in the apps' instance lists, not in the configurations. The first app that lists an
  // id names it; later entries with the same id are passed over.
  for (const app of Object.values(ctx.data.apps)) {
    const entries = isRecord(app) && Array.isArray(app.instances) ? app.instances : [];
    for (const entry of entries) {
      if (isRecord(entry) && typeof entry.id === 'number' && !names.has(entry.id))
        names.set(entry.id, textOf(entry.text));
    }
  }
  const list: NewsInstancesAnswer['instances'] = [];
  // The walk covers configured instances, so an id that has news but no entry in
  // ctx.data.instances is not listed, and instanceOf refuses it.
  for (const [key, config] of Object.entries(ctx.data.instances)) {
    const id = Number(key);
    // Having the rss_url member is enough, even with an empty value, so an instance can take news
    // before a feed address is entered.
    const isNews = (isRecord(config) && Object.hasOwn(config, 'rss_url')) || Object.hasOwn(news, key);
    // Keys are strings and must read as positive whole numbers: '18837' passes, while 'abc' gives
    // NaN and '1.5' is no integer, so both are left out.
    if (isNews && Number.isSafeInteger(id) && id > 0) {
      // The || also catches an empty name, so an unnamed instance 18837 is shown as '#18837'.
      list.push({ id, name: names.get(id) || `#${id}`, rss_url: isRecord(config) ? textOf(config.rss_url) : '' });
    }
  }
  return list;
}

/** A stored record as the form edits it. */
function fieldsOf(record: Record<string, unknown>): NewsFields {
  // Missing members become empty text or an empty list. That is the form's way of saying "none",
  // and recordOf turns an empty image, link or places back into an absent member.
  return {
    name: textOf(record.name),
    date: textOf(record.date),
    text: textOf(record.text),
    image: textOf(record.image),
    link: textOf(record.link),
    start_date: textOf(record.start_date),
    end_date: textOf(record.end_date),
    places: citiesOf(record.places),
  };
}

/** The fields of a save's body, without its version. */
function fieldsIn({ version: _version, ...fields }: NewsSaveBody): NewsFields {
  // The version guards the save and is not part of the record. Left in, it would be spread into
  // the stored record by recordOf.
  return fields;
}

/** The stored record with the form's fields laid over it; members the form does not edit (a feed's guid) stay. */
function recordOf(stored: unknown, id: number, fields: NewsFields): NewsRecord {
  // The check comes before the record is built. The routes call this inside their transaction, so
  // the throw also rolls that transaction back; the error names the field at fault.
  const problem = newsFieldsProblem(fields);
  if (problem) throw new DataError(problem.message, problem.field);
  // These three are taken out because an empty value removes them. The other fields are written as
  // they are, so an emptied end_date is stored as an empty string.
  const { image, link, places, ...rest } = fields;
  // Later spreads win: the stored members come first, then the id from the caller, then the form.
  // A stored { guid: 'g1', name: 'A' } saved with the name 'B' keeps the guid and takes the new
  // name.
  const record: NewsRecord = { ...(isRecord(stored) ? stored : {}), id, ...rest };
  // Without a picture or a link the member is left out: the app then shows none.
  if (image) record.image = image;
  else delete record.image;
  // The delete matters on a save over a stored record: the spread has already copied the old link,
  // which would otherwise survive being cleared in the form.
  if (link) record.link = link;
  else delete record.link;
  // An empty list is not stored either; the member is absent when no place is chosen.
  if (places.length > 0) record.places = places;
  else delete record.places;
  return record;
}

/**
 * The news section's API: the news instances, an instance's records in their order, one record to
 * edit, add, save (refused when made from an older copy) and remove, a move a place up or down, and
 * the import of an RSS feed (an address the server fetches, bounded, or a file's text) whose items
 * become news once each; a record's earlier versions, one of which a restore saves anew. Each change
 * is kept with its audit entry in one transaction.
 */
export default async function newsRoutes(app: FastifyInstance, { console }: ConsoleRouteOptions): Promise<void> {
  const { ctx } = console;
  const db: DataDb = ctx.store.db;
  const wire = app.withTypeProvider<WireTypeProvider>();

  // Builds the list anew from ctx.data on each call, so no copy of it can go stale. The routes
  // call it for its throw and ignore what it returns.
  const instanceOf = (id: number) => {
    const found = newsInstances(ctx).find((instance) => instance.id === id);
    if (!found) throw new NotFound('no such news instance');
    return found;
  };

  wire.get('/news', { schema: { response: { 200: jsonSchema(NewsInstancesAnswer) } } }, async () => ({
    instances: newsInstances(ctx),
  }));

  wire.get(
    '/news/:instance',
    { schema: { params: jsonSchema(NewsInstanceParams), response: { 200: jsonSchema(NewsListAnswer) } } },
    async (request) => {
      // Without this check an unknown instance would be looked up in the store like a real one.
      instanceOf(request.params.instance);
      const records = await newsRecords(db, request.params.instance);
      // The list leaves out the text and the link, which the detail route gives. A record counts
      // as coming from a feed when it has a string guid, and its version travels along for a
      // removal or save started from the list.
      return {
        items: records.map(({ record, version }) => ({
          id: record.id,
          name: record.name,
          date: textOf(record.date),
          image: textOf(record.image),
          start_date: textOf(record.start_date),
          end_date: textOf(record.end_date),
          places: citiesOf(record.places),
          from_feed: typeof record.guid === 'string' || false,
          version,
        })),
      };
    },
  );

  wire.get(
    '/news/:instance/:id',
    { schema: { params: jsonSchema(NewsRecordParams), response: { 200: jsonSchema(NewsDetail) } } },
    async (request) => {
      const { instance, id } = request.params;
      instanceOf(instance);
      const stored = await storedRecord(db, 'news', { instanceId: instance, id });
      if (!stored) throw new NotFound('no such news item');
      // The version goes out with the fields, and the form must send it back when it saves.
      return { id, fields: fieldsOf(isRecord(stored.record) ? stored.record : {}), version: stored.version };
    },
  );

  wire.post(
    '/news/:instance',
    {
      schema: {
        params: jsonSchema(NewsInstanceParams),
        body: jsonSchema(NewsSave),
        response: { 200: jsonSchema(NewsSaved) },
      },
    },
    async (request) => {
      const { instance } = request.params;
      instanceOf(instance);
      return answeringNews(() =>
        db.transaction().execute(async (trx) => {
          // The id is taken in the same transaction that stores the record, so a failed save
          // undoes both together.
          const id = await nextNewsId(trx, instance);
          const record = recordOf(undefined, id, fieldsIn(request.body));
          // A new record has no earlier copy, so 0 is passed here and the version in the request
          // body is ignored.
          const saved = await saveNews(trx, instance, record, 0);
          // Read back through trx, which sees the row just written, so the audit entry holds the
          // record as stored and not as it was handed in.
          const after = (await storedRecord(trx, 'news', { instanceId: instance, id }))?.record;
          await recordChange(trx, ownerOf(request), { entity: 'news', id, before: null, after }, ctx.now());
          return { id, version: saved.version };
        }),
      );
    },
  );

  wire.put(
    '/news/:instance/:id',
    {
      schema: {
        params: jsonSchema(NewsRecordParams),
        body: jsonSchema(NewsSave),
        response: { 200: jsonSchema(NewsSaved) },
      },
    },
    async (request) => {
      const { instance, id } = request.params;
      instanceOf(instance);
      return answeringNews(() =>
        db.transaction().execute(async (trx) => {
          const stored = await storedRecord(trx, 'news', { instanceId: instance, id });
          // Checked before the save, so a missing item is answered as not found and not as a
          // version conflict.
          if (!stored) throw new NotFound('no such news item');
          // The stored record is the base here, which is how members outside the form, such as a
          // guid, survive an edit.
          const record = recordOf(stored.record, id, fieldsIn(request.body));
          // The version the editor started from goes to saveNews, which compares it with the
          // stored one; it is not compared here.
          const saved = await saveNews(trx, instance, record, request.body.version);
          const after = (await storedRecord(trx, 'news', { instanceId: instance, id }))?.record;
          await recordChange(trx, ownerOf(request), { entity: 'news', id, before: saved.before, after }, ctx.now());
          return { id, version: saved.version };
        }),
      );
    },
  );

  wire.get(
    '/news/:instance/:id/history',
    { schema: { params: jsonSchema(NewsRecordParams), response: { 200: jsonSchema(HistoryAnswer) } } },
    async (request) => {
      const { instance, id } = request.params;
      instanceOf(instance);
      const versions = await recordHistory(db, 'news', recordKey({ instanceId: instance, id }));
      // The summary is the earlier name as plain text, or empty when the kept record is not an
      // object. Times are turned into ISO text for the answer.
      return {
        versions: versions.map((entry) => ({
          version: entry.version,
          replaced_at: new Date(entry.replacedAt).toISOString(),
          summary: isRecord(entry.record) ? plainText(textOf(entry.record.name)) : '',
        })),
      };
    },
  );

  wire.post(
    '/news/:instance/:id/history/:version',
    {
      schema: {
        params: jsonSchema(NewsVersionParams),
        body: jsonSchema(RestoreRequest),
        response: { 200: jsonSchema(NewsSaved) },
      },
    },
    async (request) => {
      // Two versions meet in this route: the one in the path is to be brought back, the one in the
      // body is the current copy the owner saw. A request for history/2 with body version 5 puts
      // version 2 back over version 5.
      const { instance, id, version: earlier } = request.params;
      instanceOf(instance);
      return answeringNews(() =>
        db.transaction().execute(async (trx) => {
          const found = await earlierVersion(trx, 'news', recordKey({ instanceId: instance, id }), earlier);
          if (!found || !isRecord(found.record)) throw new NotFound(`no version ${earlier} of news item ${id} is kept`);
          // An earlier version is saved as the form would save it: the same rules, the version shown.
          const kept = found.record;
          // The earlier record is both the base and the source of the fields, so members outside
          // the form also return to their earlier values. It passes newsFieldsProblem again, and a
          // version that breaks the present rules is refused.
          const record = recordOf(kept, id, fieldsOf(kept));
          const saved = await saveNews(trx, instance, record, request.body.version);
          const after = (await storedRecord(trx, 'news', { instanceId: instance, id }))?.record;
          await recordChange(trx, ownerOf(request), { entity: 'news', id, before: saved.before, after }, ctx.now());
          return { id, version: saved.version };
        }),
      );
    },
  );

  wire.delete(
    '/news/:instance/:id',
    { schema: { params: jsonSchema(NewsRecordParams), querystring: jsonSchema(NewsVersionQuery) } },
    async (request, reply) => {
      const { instance, id } = request.params;
      instanceOf(instance);
      await answeringNews(() =>
        db.transaction().execute(async (trx) => {
          // The version comes from the query string, since this route takes no body. The removed
          // record comes back as saved.before and stays readable in the audit entry.
          const saved = await deleteNews(trx, instance, id, request.query.version);
          await recordChange(
            trx,
            ownerOf(request),
            { entity: 'news', id, before: saved.before, after: null },
            ctx.now(),
          );
        }),
      );
      return reply.code(204).send();
    },
  );

  wire.post(
    '/news/:instance/:id/move',
    { schema: { params: jsonSchema(NewsRecordParams), body: jsonSchema(NewsMove) } },
    async (request, reply) => {
      const { instance, id } = request.params;
      instanceOf(instance);
      const direction = request.body.direction;
      await db.transaction().execute(async (trx) => {
        // Looked up first so that a missing item is told apart from a move that changes nothing.
        if (!(await storedRecord(trx, 'news', { instanceId: instance, id }))) throw new NotFound('no such news item');
        // A move that reports no change writes no audit entry, yet the answer is still 204.
        if (await moveNews(trx, instance, id, direction)) {
          await recordChange(
            trx,
            ownerOf(request),
            { entity: 'news', id, before: null, after: { moved: direction } },
            ctx.now(),
          );
        }
      });
      return reply.code(204).send();
    },
  );

  wire.post(
    '/news/:instance/import',
    {
      schema: {
        params: jsonSchema(NewsInstanceParams),
        body: jsonSchema(FeedImportRequest),
        response: { 200: jsonSchema(FeedImportAnswer) },
      },
    },
    async (request) => {
      const { instance } = request.params;
      instanceOf(instance);
      const body = request.body;
      return answeringNews(async () => {
        // The feed is fetched and read before the transaction: a slow feed holds no database lock.
        const xml =
          'url' in body
            ? await fetchFeed(body.url, { ...FEED_FETCH_LIMITS, allowPrivate: ctx.limits.feedPrivateAddresses })
            : body.feed;
        const items = await readFeed(xml);
        // Receives db and not a trx, along with the owner and the time, because this route opens
        // no transaction and writes no audit entry itself.
        const done = await importFeedNews(db, instance, items, ownerOf(request), ctx.now());
        return { added: done.added.length, skipped: done.skipped };
      });
    },
  );
}
