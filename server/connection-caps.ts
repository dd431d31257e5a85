import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** Said to a connection past a cap before it is closed. */
const TOO_MANY = 'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\nRetry-After: 5\r\n\r\n';

/**
 * Caps the connections the server holds: `overall` together (the HTTP server drops any past it at
 * once) and `perClient` from one address, so that one client holding thousands of idle
 * connections cannot lock everyone else out. A connection past the per-client cap is told 503 and
 * closed at once, before anything it sent is read. `perClient` 0 leaves the addresses uncounted (behind a proxy every connection
 * comes from the proxy, which holds its own cap).
 */
export function capConnections(server: Server, overall: number, perClient: number): void {
  server.maxConnections = overall;
  if (perClient === 0) return;
  const open = new Map<string, number>();
  // Ahead of the HTTP server's own listener, so that a refused connection is never read from.
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > perClient) {
      socket.write(TOO_MANY);
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
