import type { FastifyInstance } from 'fastify';
import { HistoryAnswer, RestoreRequest } from '../../wire/console/history';
import {
  PageDetail,
  PageSave,
  PageSaved,
  PagesAnswer,
  TextPageParams,
  TextPageVersionParams,
  WebPageParams,
  WebPageVersionParams,
} from '../../wire/console/pages';
import { NotFound, type ServerContext } from '../context';
import { DataError, isRecord } from '../data';
import { MAX_MARKUP_TEXT } from '../data-fields';
import { plainText } from '../html-text';
import { sanitizeRichText } from '../rich-text';
import { recordChange } from '../store/audit-log';
import { saveInstanceConfig } from '../store/configurations';
import { saveWebPage } from '../store/content';
import { earlierVersion, recordHistory, storedDocument, type DataDb, type EarlierVersion } from '../store/data-records';
import type { Owner } from '../store/owners';
import { jsonSchema, type WireTypeProvider } from '../wire-schema';
import { ownerOf, type ConsoleRouteOptions } from './console-context';
import { answering } from './save-refusals';

/** A configuration's `text` that is an address (the web link's site), not a page of formatted text. */
const ADDRESS = /^(https?:\/\/|\/)[^\s<]*$/;

/** The instances whose configuration holds a page of formatted text, with the menu's names for them. */
function textPages(ctx: ServerContext): PagesAnswer['text_pages'] {
  const names = new Map<number, string>();
  for (const app of Object.values(ctx.data.apps)) {
    const entries = isRecord(app) && Array.isArray(app.instances) ? app.instances : [];
    for (const entry of entries) {
      if (isRecord(entry) && typeof entry.id === 'number' && typeof entry.text === 'string' && !names.has(entry.id))
        names.set(entry.id, entry.text);
    }
  }
  const pages: PagesAnswer['text_pages'] = [];
  for (const [key, config] of Object.entries(ctx.data.instances)) {
    if (!isRecord(config) || !Object.hasOwn(config, 'text')) continue;
    const text = config.text;
    if (text !== null && (typeof text !== 'string' || ADDRESS.test(text.trim()))) continue;
    pages.push({ id: Number(key), name: names.get(Number(key)) || `#${key}` });
  }
  return pages;
}

/**
 * A page's text as it is kept: safe markup, refused past the bound of every formatted text. The
 * request's rule counts characters as written (an emoji as one); this bound, as the data checks
 * count, in UTF-16 units (an emoji as two), and after sanitising, which may lengthen a text.
 */
function safePageText(text: string): string {
  const safe = sanitizeRichText(text);
  if (safe.length > MAX_MARKUP_TEXT)
    throw new DataError(`page field "text" holds more than ${MAX_MARKUP_TEXT} characters`, 'text');
  return safe;
}

/**
 * A web page as a frame and a body: the part up to its `<body>` and from its `</body>` stay as the
 * data set had them (its head, its own styles); the body is what the builder edits. A page without
 * a body element is all body, in a plain frame.
 */
export function splitWebPage(html: string): { before: string; body: string; after: string } {
  const open = /<body[^>]*>/i.exec(html);
  const close = html.search(/<\/body\s*>/i);
  if (!open || close < open.index) {
    return {
      before:
        '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body>',
      body: html,
      after: '</body></html>',
    };
  }
  const start = open.index + open[0].length;
  return { before: html.slice(0, start), body: html.slice(start, close), after: html.slice(close) };
}

/** What the history lists of a page's version: the start of its text. */
function summary(text: string): string {
  const plain = plainText(text);
  return plain.length > 80 ? `${plain.slice(0, 79)}…` : plain;
}

/** A text page's formatted text in a version of its instance's configuration. */
const textOfConfig = (config: unknown) => (isRecord(config) && typeof config.text === 'string' ? config.text : '');
/** A web page's body in a version of it. */
const bodyOfPage = (html: unknown) => (typeof html === 'string' ? splitWebPage(html).body : '');

/** An earlier version's answer in the history: its version, when it was replaced, and the start of its text. */
const listed = (versions: EarlierVersion[], text: (record: unknown) => string): HistoryAnswer => ({
  versions: versions.map((entry) => ({
    version: entry.version,
    replaced_at: new Date(entry.replacedAt).toISOString(),
    summary: summary(text(entry.record)),
  })),
});

/**
 * The pages' API: the list, a text page's formatted text (kept in its instance's configuration) and
 * a web page's body, each saved as safe markup with the version it was read at and its audit entry;
 * and each page's earlier versions, whose text a restore saves anew in the same way.
 */
export default async function pageRoutes(app: FastifyInstance, { console }: ConsoleRouteOptions): Promise<void> {
  const { ctx } = console;
  const db = ctx.store.db;
  const wire = app.withTypeProvider<WireTypeProvider>();

  wire.get('/pages', { schema: { response: { 200: jsonSchema(PagesAnswer) } } }, async () => {
    const pages = ctx.data.files['web-pages'];
    return {
      text_pages: textPages(ctx),
      web_pages: isRecord(pages) ? Object.keys(pages).map((name) => ({ name })) : [],
    };
  });

  const textPage = (id: number) => {
    const page = textPages(ctx).find((entry) => entry.id === id);
    if (!page) throw new NotFound('no such text page');
    return page;
  };

  /** Saves `text` as a text page's formatted text, the rest of its configuration kept, with its audit entry. */
  const saveTextPage = async (trx: DataDb, id: number, text: string, version: number, owner: Owner) => {
    const stored = await storedDocument(trx, 'instance_configs', String(id));
    if (!stored || !isRecord(stored.record)) throw new NotFound('no such text page');
    const config = { ...stored.record, text: safePageText(text) };
    const saved = await saveInstanceConfig(trx, id, config, version);
    await recordChange(trx, owner, { entity: 'text page', id, before: saved.before, after: config }, ctx.now());
    return { version: saved.version };
  };

  /** Saves `text` as a web page's body, in the frame it has, with its audit entry. */
  const saveWebPageBody = async (trx: DataDb, name: string, text: string, version: number, owner: Owner) => {
    const stored = await storedDocument(trx, 'web_pages', name);
    if (!stored || typeof stored.record !== 'string') throw new NotFound('no such web page');
    const { before, after } = splitWebPage(stored.record);
    const html = `${before}${safePageText(text)}${after}`;
    const saved = await saveWebPage(trx, name, html, version);
    await recordChange(trx, owner, { entity: 'web page', id: name, before: saved.before, after: html }, ctx.now());
    return { version: saved.version };
  };

  wire.get(
    '/pages/text/:id',
    { schema: { params: jsonSchema(TextPageParams), response: { 200: jsonSchema(PageDetail) } } },
    async (request) => {
      const page = textPage(request.params.id);
      const stored = await storedDocument(db, 'instance_configs', String(page.id));
      if (!stored || !isRecord(stored.record)) throw new NotFound('no such text page');
      return { name: page.name, text: textOfConfig(stored.record), version: stored.version };
    },
  );

  wire.put(
    '/pages/text/:id',
    {
      schema: {
        params: jsonSchema(TextPageParams),
        body: jsonSchema(PageSave),
        response: { 200: jsonSchema(PageSaved) },
      },
    },
    async (request) => {
      const page = textPage(request.params.id);
      const { text, version } = request.body;
      return answering(() =>
        db.transaction().execute((trx) => saveTextPage(trx, page.id, text, version, ownerOf(request))),
      );
    },
  );

  wire.get(
    '/pages/text/:id/history',
    { schema: { params: jsonSchema(TextPageParams), response: { 200: jsonSchema(HistoryAnswer) } } },
    async (request) => {
      const page = textPage(request.params.id);
      return listed(await recordHistory(db, 'instance_configs', String(page.id)), textOfConfig);
    },
  );

  wire.post(
    '/pages/text/:id/history/:version',
    {
      schema: {
        params: jsonSchema(TextPageVersionParams),
        body: jsonSchema(RestoreRequest),
        response: { 200: jsonSchema(PageSaved) },
      },
    },
    async (request) => {
      const page = textPage(request.params.id);
      const earlier = request.params.version;
      return answering(() =>
        db.transaction().execute(async (trx) => {
          const found = await earlierVersion(trx, 'instance_configs', String(page.id), earlier);
          if (!found) throw new NotFound(`no version ${earlier} of text page ${page.id} is kept`);
          // Only the page's text comes back: the rest of the configuration is not the page's to undo.
          return saveTextPage(trx, page.id, textOfConfig(found.record), request.body.version, ownerOf(request));
        }),
      );
    },
  );

  wire.get(
    '/pages/web/:name',
    { schema: { params: jsonSchema(WebPageParams), response: { 200: jsonSchema(PageDetail) } } },
    async (request) => {
      const stored = await storedDocument(db, 'web_pages', request.params.name);
      if (!stored || typeof stored.record !== 'string') throw new NotFound('no such web page');
      return { name: request.params.name, text: bodyOfPage(stored.record), version: stored.version };
    },
  );

  wire.put(
    '/pages/web/:name',
    {
      schema: {
        params: jsonSchema(WebPageParams),
        body: jsonSchema(PageSave),
        response: { 200: jsonSchema(PageSaved) },
      },
    },
    async (request) => {
      const { text, version } = request.body;
      return answering(() =>
        db.transaction().execute((trx) => saveWebPageBody(trx, request.params.name, text, version, ownerOf(request))),
      );
    },
  );

  wire.get(
    '/pages/web/:name/history',
    { schema: { params: jsonSchema(WebPageParams), response: { 200: jsonSchema(HistoryAnswer) } } },
    async (request) => {
      const { name } = request.params;
      if (!(await storedDocument(db, 'web_pages', name))) throw new NotFound('no such web page');
      return listed(await recordHistory(db, 'web_pages', name), bodyOfPage);
    },
  );

  wire.post(
    '/pages/web/:name/history/:version',
    {
      schema: {
        params: jsonSchema(WebPageVersionParams),
        body: jsonSchema(RestoreRequest),
        response: { 200: jsonSchema(PageSaved) },
      },
    },
    async (request) => {
      const { name, version: earlier } = request.params;
      return answering(() =>
        db.transaction().execute(async (trx) => {
          const found = await earlierVersion(trx, 'web_pages', name, earlier);
          if (!found) throw new NotFound(`no version ${earlier} of web page ${name} is kept`);
          // The body comes back into the page's frame as it is now, as a save puts it.
          return saveWebPageBody(trx, name, bodyOfPage(found.record), request.body.version, ownerOf(request));
        }),
      );
    },
  );
}
