import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { knownApp, type RouteOptions } from '../context';
import { admitNewDevice } from '../new-devices';
import { tokenHash } from '../passwords';
import { appId, paramsSchema, query } from '../route-schema';
import { routeSchema, type WireTypeProvider } from '../wire-schema';
import { COUNTERS, updateCounter } from '../../wire/site';
import { counterParams } from '../../wire/site-params';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Usage counters per app: launches ("runs") and first launches ("installs"). */
export default async function counterRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const { db } = ctx.store;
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
        const counted = await db
          .selectFrom('counted_devices')
          .select('day')
          .where('app_id', '=', seen.app_id)
          .where('counter', '=', seen.counter)
          .where('device_hash', '=', seen.device_hash)
          .where('day', '=', day)
          .executeTakeFirst();
        // A device first seen today is a row more: a client may bring only so many.
        if (!counted) await admitNewDevice(ctx, request);
        const noted = await db
          .insertInto('counted_devices')
          .values(seen)
          .onConflict((conflict) => conflict.doNothing())
          .returning('day')
          .executeTakeFirst();
        if (!noted) {
          const row = await db
            .selectFrom('counters')
            .select('count')
            .where('app_id', '=', appId)
            .where('counter', '=', counter)
            .executeTakeFirst();
          return { app_id: appId, counter, count: row?.count ?? 0 };
        }
        // Raised in one statement, so that launches counted at once in several processes are all counted.
        const row = await db
          .insertInto('counters')
          .values({ app_id: appId, counter, count: 1 })
          .onConflict((conflict) =>
            conflict.columns(['app_id', 'counter']).doUpdateSet({ count: sql`counters.count + 1` }),
          )
          .returning('count')
          .executeTakeFirstOrThrow();
        return { app_id: appId, counter, count: row.count };
      },
    );

  // Read-back for browser tests, which check what the app reported.
  app.get<{ Querystring: { app_id: string } }>(
    '/app/counters',
    { schema: query(paramsSchema({ app_id: appId }, ['app_id'])) },
    async (request) => {
      const appId = knownApp(request.query.app_id, ctx.data);
      const counts: Record<string, number> = Object.fromEntries(COUNTERS.map((name) => [name, 0]));
      const rows = await db.selectFrom('counters').select(['counter', 'count']).where('app_id', '=', appId).execute();
      for (const row of rows) counts[row.counter] = row.count;
      return counts;
    },
  );
}
