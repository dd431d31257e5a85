import type { FastifyInstance } from 'fastify';

/** How long the requests under way may take to finish once a stop is asked for. */
export const STOP_GRACE_MS = 10_000;

/** How a stop ended: every request under way was answered, or some were cut off when the grace time ran out. */
export type StopOutcome = 'finished' | 'cut-off';

/**
 * Stops the server: it takes no new connections, lets the requests under way finish for at most
 * `graceMs`, cuts off whatever is still open after that, then runs the close hooks (the database is
 * closed last, after the last answer).
 */
export async function stopServer(app: FastifyInstance, graceMs = STOP_GRACE_MS): Promise<StopOutcome> {
  let cutOff = false;
  const timer = setTimeout(() => {
    cutOff = true;
    app.server.closeAllConnections();
  }, graceMs);
  // A kept-alive connection whose answer has gone out would hold the stop until the client lets go:
  // it is closed as soon as it is idle.
  const sweep = setInterval(() => app.server.closeIdleConnections(), 50);
  try {
    await app.close();
  } finally {
    clearTimeout(timer);
    clearInterval(sweep);
  }
  return cutOff ? 'cut-off' : 'finished';
}

/**
 * Stops the server safely on SIGTERM or SIGINT and ends the process: status 0 when every request
 * under way was answered, 1 when some had to be cut off or closing failed. A second signal ends the
 * process at once (the database stays consistent: every write is committed before it is answered).
 */
export function stopOnSignals(
  app: FastifyInstance,
  options: { graceMs?: number; exit?: (status: number) => void } = {},
): void {
  const graceMs = options.graceMs ?? STOP_GRACE_MS;
  const exit = options.exit ?? ((status: number) => process.exit(status));
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) {
      app.log.warn({ signal }, 'second signal: ending at once');
      exit(1);
      return;
    }
    stopping = true;
    app.log.info({ signal, graceMs }, 'stopping: no new connections, finishing the requests under way');
    stopServer(app, graceMs).then(
      (outcome) => {
        if (outcome === 'finished') app.log.info('stopped: every request answered, database closed');
        else app.log.warn({ graceMs }, 'stopped: requests still open after the grace time were cut off');
        exit(outcome === 'finished' ? 0 : 1);
      },
      (err: unknown) => {
        app.log.error({ err }, 'stopping failed');
        exit(1);
      },
    );
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}
