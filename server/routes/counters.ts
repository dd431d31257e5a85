import type { FastifyInstance } from 'fastify';
import { knownApp, type RouteOptions } from '../context';
import { appId, paramsSchema, query } from '../route-schema';

const COUNTERS = ['runs', 'installs'] as const;

/** Usage counters per app: launches ("runs") and first launches ("installs"). */
export default async function counterRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const increment = ctx.db.prepare<[string, string], { count: number }>(
    `INSERT INTO counters (app_id, counter, count) VALUES (?, ?, 1)
     ON CONFLICT (app_id, counter) DO UPDATE SET count = count + 1
     RETURNING count`,
  );
  const countsOf = ctx.db.prepare<[string], { counter: string; count: number }>(
    'SELECT counter, count FROM counters WHERE app_id = ?',
  );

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
      const row = increment.get(appId, counter);
      return { app_id: appId, counter, count: row?.count ?? 0 };
    },
  );

  // Read-back for browser tests, which check what the app reported.
  app.get<{ Querystring: { app_id: string } }>(
    '/app/counters',
    { schema: query(paramsSchema({ app_id: appId }, ['app_id'])) },
    async (request) => {
      const appId = knownApp(request.query.app_id, ctx.data);
      const counts: Record<string, number> = Object.fromEntries(COUNTERS.map((name) => [name, 0]));
      for (const row of countsOf.all(appId)) counts[row.counter] = row.count;
      return counts;
    },
  );
}
