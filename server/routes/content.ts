import type { FastifyInstance } from 'fastify';
import { NotFound, sendJson, sendText, type RouteOptions } from '../context';
import { isRecord } from '../data';
import { offeredIn } from '../records';
import { routeSchema, type WireTypeProvider } from '../wire-schema';
import { blankPage, getNewsContent } from '../../wire/news';
import { newsParams, noParams } from '../../wire/news-params';

/**
 * News and the server's own pages.
 *
 * Data: `news.json` is `{ "<news instance id>": [news record, ...] }`, each record
 * `{ id, name, date, image?, text, link?, start_date?, end_date?, places?: [city, ...] }`, sent in
 * their order; `web-pages.json` is `{ "<file name>.html": "<html text>" }`, served under `/web/`.
 */
export default async function contentRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  // The feed address is the builder's import source; this server keeps its news in its database.
  const wire = app.withTypeProvider<WireTypeProvider>();
  wire.get(getNewsContent.path, { schema: routeSchema(getNewsContent, newsParams) }, async (request, reply) => {
    const { city } = request.query;
    const key = String(request.query.instance_id);
    if (!Object.hasOwn(ctx.data.instances, key)) throw new NotFound('unknown instance');
    const all = newsOf(ctx.data.files.news, key);
    const shown = all
      .filter((record) => offeredIn(record.places, city))
      .map(({ places: _places, guid: _guid, ...record }) => record);
    return sendJson(reply, shown);
  });

  // The first page of the app's native web view, before any site is loaded into it.
  wire.get(blankPage.path, { schema: routeSchema(blankPage, noParams) }, async (_request, reply) =>
    sendText(reply, ''),
  );

  app.get<{ Params: { file: string } }>('/web/:file', async (request, reply) => {
    const pages = ctx.data.files['web-pages'];
    const file = request.params.file;
    if (!isRecord(pages) || !Object.hasOwn(pages, file)) throw new NotFound('no such page');
    const html = pages[file];
    if (typeof html !== 'string') throw new NotFound('no such page');
    return reply.type('text/html; charset=utf-8').send(html);
  });
}

function newsOf(file: unknown, key: string): Record<string, unknown>[] {
  if (!isRecord(file) || !Object.hasOwn(file, key)) return [];
  const list = file[key];
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord);
}
