import type { FastifyInstance } from 'fastify';
import {
  NotFound,
  optionalText,
  requestParams,
  requireInt,
  requireKnownApp,
  sendStored,
  type ServerContext,
} from '../context';

/** The main configuration of an app and the configuration of each component instance. */
export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/site/get-main-config', async (request, reply) => {
    const appId = requireKnownApp(requestParams(request), ctx.data);
    return sendStored(reply, ctx.data.apps[appId]);
  });

  app.get('/site/get-config', async (request, reply) => {
    const params = requestParams(request);
    const instanceId = requireInt(params, 'instance_id');
    // The app's version is accepted for every instance; the configuration itself decides on updates.
    optionalText(params, 'version');
    const key = String(instanceId);
    if (!Object.hasOwn(ctx.data.instances, key)) throw new NotFound('unknown instance');
    return sendStored(reply, ctx.data.instances[key]);
  });
}
