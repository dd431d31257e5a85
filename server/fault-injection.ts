import type { FastifyInstance } from 'fastify';

/**
 * A fault a test sets on one path: an error status, a dropped connection, a 200 answer with the given
 * body (text that is no JSON, or empty), or the normal answer after a delay.
 */
export type Fault = { status: number } | { drop: true } | { body: string } | { delayMs: number };

/** Faults by path, set and cleared by a test while the server runs. Nothing else uses it. */
export class FaultTable {
  private readonly faults = new Map<string, Fault>();

  set(path: string, fault: Fault): void {
    this.faults.set(path, fault);
  }

  clear(path?: string): void {
    if (path === undefined) this.faults.clear();
    else this.faults.delete(path);
  }

  get(path: string): Fault | undefined {
    return this.faults.get(path);
  }
}

/** Answers each request by the fault set on its path, before any route sees it. */
export function injectFaults(app: FastifyInstance, table: FaultTable): void {
  app.addHook('onRequest', async (request, reply) => {
    const fault = table.get(request.url.split('?')[0]);
    if (!fault) return;
    if ('delayMs' in fault) {
      await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    } else if ('drop' in fault) {
      reply.hijack();
      request.raw.socket.destroy();
    } else if ('status' in fault) {
      await reply.code(fault.status).type('text/plain; charset=utf-8').send('');
    } else {
      await reply.code(200).type('text/plain; charset=utf-8').send(fault.body);
    }
  });
}
