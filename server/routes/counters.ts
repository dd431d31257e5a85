import type { FastifyInstance } from 'fastify';
import { BadRequest, NotFound, requestParams, requireText, type ServerContext } from '../context';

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

  function knownApp(appId: string): string {
    if (!Object.hasOwn(ctx.data.apps, appId)) throw new NotFound('unknown app');
    return appId;
  }

  // A HEAD request must change nothing, so this counting GET has no HEAD twin.
  app.get('/app/update-counter', { exposeHeadRoute: false }, async (request) => {
    const params = requestParams(request);
    const appId = knownApp(requireText(params, 'app_id'));
    const counter = requireText(params, 'counter');
    if (!(COUNTERS as readonly string[]).includes(counter)) {
      throw new BadRequest(`parameter counter must be one of ${COUNTERS.join(', ')}`);
    }
    const row = increment.get(appId, counter);
    return { app_id: appId, counter, count: row?.count ?? 0 };
  });

  // Read-back for browser tests, which check what the app reported.
  app.get('/app/counters', async (request) => {
    const appId = knownApp(requireText(requestParams(request), 'app_id'));
    const counts: Record<string, number> = Object.fromEntries(COUNTERS.map((name) => [name, 0]));
    for (const row of countsOf.all(appId)) counts[row.counter] = row.count;
    return counts;
  });
}
