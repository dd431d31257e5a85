import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { knownApp, type RouteOptions } from '../context';
import { appId, paramsSchema, query } from '../route-schema';

const COUNTERS = ['runs', 'installs'] as const;

/** Usage counters per app: launches ("runs") and first launches ("installs"). */
export default async function counterRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const { db } = ctx.store;
  // A HEAD request must change nothing, so this counting GET has no HEAD twin.
  app.get<{ Querystring: { app_id: string; counter: (typeof COUNTERS)[number] } }>(
    '/app/update-counter',
    {
      exposeHeadRoute: false,
      schema: query(
        paramsSchema({ app_id: appId, counter: { type: 'string', enum: COUNTERS } }, ['app_id', 'counter']),
      ),
    },
    async (request) => {
      const appId = knownApp(request.query.app_id, ctx.data);
      const { counter } = request.query;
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
