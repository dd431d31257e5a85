import type { FastifyInstance } from 'fastify';
import { knownApp, NotFound, sendStored, type RouteOptions } from '../context';
import { appId, paramsSchema, query, shortText, wholeNumber } from '../route-schema';

/** The main configuration of an app and the configuration of each component instance. */
export default async function siteRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  app.get<{ Querystring: { app_id: string } }>(
    '/site/get-main-config',
    { schema: query(paramsSchema({ app_id: appId }, ['app_id'])) },
    async (request, reply) => sendStored(reply, ctx.data.apps[knownApp(request.query.app_id, ctx.data)]),
  );

  // The app's version is accepted for every instance; the configuration itself decides on updates.
  app.get<{ Querystring: { instance_id: number } }>(
    '/site/get-config',
    { schema: query(paramsSchema({ instance_id: wholeNumber(), version: shortText }, ['instance_id'])) },
    async (request, reply) => {
      const key = String(request.query.instance_id);
      if (!Object.hasOwn(ctx.data.instances, key)) throw new NotFound('unknown instance');
      return sendStored(reply, ctx.data.instances[key]);
    },
  );
}
