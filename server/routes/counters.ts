import type { FastifyInstance } from 'fastify';
import { BadRequest, requestParams, requireKnownApp, requireText, type ServerContext } from '../context';

const COUNTERS = ['runs', 'installs'] as const;

/** Usage counters per app: launches ("runs") and first launches ("installs"). */
export function register(app: FastifyInstance, ctx: ServerContext): void {
  const increment = ctx.db.prepare<[string, string], { count: number }>(
    `INSERT INTO counters (app_id, counter, count) VALUES (?, ?, 1)
     ON CONFLICT (app_id, counter) DO UPDATE SET count = count + 1
     RETURNING count`,
  );
  const countsOf = ctx.db.prepare<[string], { counter: string; count: number }>(
    'SELECT counter, count FROM counters WHERE app_id = ?',
  );

  // A HEAD request must change nothing, so this counting GET has no HEAD twin.
  app.get('/app/update-counter', { exposeHeadRoute: false }, async (request) => {
    const params = requestParams(request);
    const appId = requireKnownApp(params, ctx.data);
    const counter = requireText(params, 'counter');
    if (!(COUNTERS as readonly string[]).includes(counter)) {
      throw new BadRequest(`parameter counter must be one of ${COUNTERS.join(', ')}`);
    }
    const row = increment.get(appId, counter);
    return { app_id: appId, counter, count: row?.count ?? 0 };
  });

  // Read-back for browser tests, which check what the app reported.
  app.get('/app/counters', async (request) => {
    const appId = requireKnownApp(requestParams(request), ctx.data);
    const counts: Record<string, number> = Object.fromEntries(COUNTERS.map((name) => [name, 0]));
    for (const row of countsOf.all(appId)) counts[row.counter] = row.count;
    return counts;
  });
}
