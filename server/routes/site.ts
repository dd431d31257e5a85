import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AnswerCache } from '../answer-cache';
import { knownApp, NotFound, storedText, type RouteOptions } from '../context';
import { absolutePictureAddresses, sendAbsoluteJson } from '../picture-addresses';
import { publicOrigin } from '../public-origin';
import { routeSchema, type WireTypeProvider } from '../wire-schema';
import { getConfig, getMainConfig } from '../../wire/site';
import { instanceConfigParams, mainConfigParams } from '../../wire/site-params';

/** The main configuration of an app and the configuration of each component instance. */
export default async function siteRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const wire = app.withTypeProvider<WireTypeProvider>();
  // Stored configurations go out as they are stored, so a data set can hold an empty or broken one
  // on purpose; the answer schemas say what the app makes of them. Each is written out once per copy
  // of the data and origin, with its picture addresses made absolute then.
  const answers = new AnswerCache();
  const sendConfig = (
    request: FastifyRequest,
    reply: FastifyReply,
    kind: string,
    key: string,
    value: () => unknown,
  ) => {
    const origin = publicOrigin(ctx.origin, request);
    const text = answers.get(ctx.data, `${kind} ${origin ?? ''} ${key}`, () =>
      absolutePictureAddresses(storedText(value()), origin),
    );
    return sendAbsoluteJson(reply, text);
  };

  wire.get(getMainConfig.path, { schema: routeSchema(getMainConfig, mainConfigParams) }, async (request, reply) => {
    const appId = knownApp(request.query.app_id, ctx.data);
    return sendConfig(request, reply, 'main', appId, () => ctx.data.apps[appId]);
  });

  // The app's version is accepted for every instance; the configuration itself decides on updates.
  wire.get(getConfig.path, { schema: routeSchema(getConfig, instanceConfigParams) }, async (request, reply) => {
    const key = String(request.query.instance_id);
    if (!Object.hasOwn(ctx.data.instances, key)) throw new NotFound('unknown instance');
    return sendConfig(request, reply, 'instance', key, () => ctx.data.instances[key]);
  });
}
