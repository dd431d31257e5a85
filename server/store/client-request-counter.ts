import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { Store } from './store';

/** What a per-client limit is told after a request is counted. */
export interface Count {
  current: number;
  /** Milliseconds until the client's window ends. */
  ttl: number;
}

type Callback = (error: Error | null, result?: Count) => void;

/** Windows that ended this long ago are removed from the table now and then. */
const PURGE_EVERY = 500;

let counted = 0;

/**
 * Counts one request of `client` in `bucket` and answers the count in the client's current window
 * (a window starts at the client's first request and lasts `timeWindow` milliseconds). Raised in
 * one statement, so requests counted at once in several processes are all counted.
 */
export async function countClientRequest(
  store: Store,
  bucket: string,
  client: string,
  timeWindow: number,
  at: number,
): Promise<Count> {
  const expired = at - timeWindow;
  const row = await store.db
    .insertInto('client_requests')
    .values({ bucket, client, window_start: at, count: 1 })
    .onConflict((conflict) =>
      conflict.columns(['bucket', 'client']).doUpdateSet({
        count: sql<number>`CASE WHEN client_requests.window_start <= ${expired} THEN 1 ELSE client_requests.count + 1 END`,
        window_start: sql<number>`CASE WHEN client_requests.window_start <= ${expired} THEN ${at} ELSE client_requests.window_start END`,
      }),
    )
    .returning(['count', 'window_start'])
    .executeTakeFirstOrThrow();
  if (++counted % PURGE_EVERY === 0) {
    await store.db
      .deleteFrom('client_requests')
      .where('bucket', '=', bucket)
      .where('window_start', '<=', expired)
      .execute();
  }
  return { current: row.count, ttl: Math.max(0, row.window_start + timeWindow - at) };
}

/**
 * Counts the requests of each client address per route in the database, so that every server
 * process on one database counts the same requests: a limit of 30 holds for all of them together.
 * A window starts at a client's first request and lasts `timeWindow`; the count is raised in one
 * statement, so requests counted at once in several processes are all counted.
 *
 * It has the shape the rate-limit plugin asks of a store: a class made with the plugin's settings,
 * a `child` per route, and `incr`.
 */
export function clientRequestCounter(store: Store, now: () => number = Date.now): FastifyRateLimitStoreCtor {
  const count = (bucket: string, client: string, timeWindow: number) =>
    countClientRequest(store, bucket, client, timeWindow, now());

  return class ClientRequestCounter implements FastifyRateLimitStore {
    constructor(
      _settings?: unknown,
      private readonly bucket = '',
    ) {}

    /** The counter of one route: its requests are counted apart from other routes'. */
    child(routeSettings: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // The plugin hands the route's settings over with the route itself under `routeInfo`.
      const info = (routeSettings as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo ?? {};
      const method = Array.isArray(info.method) ? info.method.join(',') : (info.method ?? '');
      return new ClientRequestCounter(undefined, `${method} ${info.url ?? ''}`);
    }

    incr(client: string, callback: Callback, timeWindow: number): void {
      count(this.bucket, client, timeWindow).then(
        (result) => callback(null, result),
        (error: unknown) => callback(error as Error),
      );
    }
  };
}
