import type { FastifyInstance } from 'fastify';
import { knownApp, type RouteOptions } from '../context';
import { admitNewDevice } from '../new-devices';
import { tokenHash } from '../passwords';
import { appId, paramsSchema, query } from '../route-schema';
import { UsageCounters } from '../store/usage-counters';
import { routeSchema, type WireTypeProvider } from '../wire-schema';
import { COUNTERS, updateCounter } from '../../wire/site';
import { counterParams } from '../../wire/site-params';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Usage counters per app: launches ("runs") and first launches ("installs"). */
export default async function counterRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const counters = new UsageCounters(ctx.store.db);
  // A HEAD request must change nothing, so this counting GET has no HEAD twin.
  app
    .withTypeProvider<WireTypeProvider>()
    .get(
      updateCounter.path,
      { exposeHeadRoute: false, schema: routeSchema(updateCounter, counterParams) },
      async (request) => {
        const appId = knownApp(request.query.app_id, ctx.data);
        const { counter } = request.query;
        // A device counts once a day: a device that runs the app often, or a client repeating the
        // request, does not raise the count again. Without a device id, the client's address stands for it.
        const day = Math.floor(ctx.now() / DAY_MS);
        const device = request.query.device_id ? `device:${request.query.device_id}` : `address:${request.ip}`;
        const seen = { app_id: appId, counter, device_hash: tokenHash(device), day };
        // A device first seen today is a row more: a client may bring only so many.
        if (!(await counters.counted(seen))) await admitNewDevice(ctx, request);
        const count = (await counters.note(seen))
          ? await counters.raise(appId, counter)
          : await counters.count(appId, counter);
        return { app_id: appId, counter, count };
      },
    );

  // Read-back for browser tests, which check what the app reported.
  app.get<{ Querystring: { app_id: string } }>(
    '/app/counters',
    { schema: query(paramsSchema({ app_id: appId }, ['app_id'])) },
    async (request) => {
      const appId = knownApp(request.query.app_id, ctx.data);
      const counts: Record<string, number> = Object.fromEntries(COUNTERS.map((name) => [name, 0]));
      for (const row of await counters.counts(appId)) counts[row.counter] = row.count;
      return counts;
    },
  );
}
