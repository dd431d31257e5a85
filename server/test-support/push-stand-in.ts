import { randomUUID } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';

/** How the stand-in answers the next notification. */
export type PushStandInAnswer = 'ok' | 'no-subscribers' | 400 | 500 | 'timeout' | 'null-at-502';

/**
 * A local stand-in of the push service's notification endpoint, as its public reference describes
 * it: `POST /notifications` with the app's REST key, answered with the notification's id and its
 * recipients, or its errors. It keeps every request it took.
 */
export class PushStandIn {
  readonly apiKey = 'push-rest-key';
  readonly received: { authorization: string | undefined; body: Record<string, unknown> }[] = [];
  answer: PushStandInAnswer = 'ok';
  base = '';
  private server: FastifyInstance | undefined;
  private held: (() => void)[] = [];

  async listen(): Promise<void> {
    const app = Fastify({ forceCloseConnections: true });
    this.server = app;
    app.post('/notifications', async (request, reply) => {
      const body = request.body as Record<string, unknown>;
      this.received.push({ authorization: request.headers.authorization, body });
      if (request.headers.authorization !== `Key ${this.apiKey}`) {
        return reply.code(403).send({ errors: ['Access denied.  Please include an "Authorization: Key" header.'] });
      }
      const answer = this.answer;
      if (answer === 'timeout') {
        await new Promise<void>((resolve) => this.held.push(resolve));
        return reply.code(504).send({});
      }
      if (answer === 400)
        return reply.code(400).send({ errors: ['Message Notifications must have English language content'] });
      if (answer === 500) return reply.code(500).send({ errors: ['Internal Server Error'] });
      // A gateway in front of the service may answer JSON that is no record at all.
      if (answer === 'null-at-502') return reply.code(502).type('application/json').send('null');
      if (answer === 'no-subscribers')
        return { id: '', recipients: 0, errors: ['All included players are not subscribed'] };
      return { id: randomUUID(), recipients: 3, external_id: null };
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    this.base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  }

  async close(): Promise<void> {
    for (const release of this.held.splice(0)) release();
    await this.server?.close();
  }
}
