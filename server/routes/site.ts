import type { FastifyInstance } from 'fastify';
import { knownApp, NotFound, sendStored, type RouteOptions } from '../context';
import { routeSchema, type WireTypeProvider } from '../wire-schema';
import { getConfig, getMainConfig } from '../../wire/site';
import { instanceConfigParams, mainConfigParams } from '../../wire/site-params';

/** The main configuration of an app and the configuration of each component instance. */
export default async function siteRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const wire = app.withTypeProvider<WireTypeProvider>();
  // Stored configurations go out as they are stored (`sendStored`), so a data set can hold an empty
  // or broken one on purpose; the answer schemas say what the app makes of them.
  wire.get(getMainConfig.path, { schema: routeSchema(getMainConfig, mainConfigParams) }, async (request, reply) =>
    sendStored(reply, ctx.data.apps[knownApp(request.query.app_id, ctx.data)]),
  );

  // The app's version is accepted for every instance; the configuration itself decides on updates.
  wire.get(getConfig.path, { schema: routeSchema(getConfig, instanceConfigParams) }, async (request, reply) => {
    const key = String(request.query.instance_id);
    if (!Object.hasOwn(ctx.data.instances, key)) throw new NotFound('unknown instance');
    return sendStored(reply, ctx.data.instances[key]);
  });
}
