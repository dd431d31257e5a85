/**
 * Whether an error says the database could not be had: not reached, gone during the request, not
 * answering in time, or busy. Such a request is answered 503 (try again later), not 500: nothing
 * is wrong with the request or the server, and the next request reconnects by itself.
 */
export function databaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || code.startsWith('08'))) return true;
  return typeof message === 'string' && UNAVAILABLE_MESSAGES.test(message);
}

/**
 * Network errors of the connection, PostgreSQL's conditions of a database going away or refusing
 * more work (SQLSTATE: 57P01 administrator shutdown, 57P02 crash shutdown, 57P03 cannot connect
 * now, 57014 statement ended by its time-out, 53300 too many connections, 25P03 idle transaction
 * ended; class 08, connection exceptions, by prefix), and SQLite's lock waited for in vain.
 */
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01',
  '57P02',
  '57P03',
  '57014',
  '53300',
  '25P03',
  'SQLITE_BUSY',
  'SQLITE_BUSY_SNAPSHOT',
  'SQLITE_LOCKED',
]);

/** The database client's own words for a connection it lost, never got, or gave up waiting on. */
const UNAVAILABLE_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error and is not queryable|Client was closed and is not queryable)/;
