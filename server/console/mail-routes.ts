import type { FastifyInstance } from 'fastify';
import { MailAnswer } from '../../wire/console/mail';
import { jsonSchema } from '../wire-schema';
import type { ConsoleRouteOptions } from './console-context';

/** The mail queue as the builder's settings show it: how mail is sent, and the latest mails with their state. */
export default async function mailRoutes(app: FastifyInstance, { console }: ConsoleRouteOptions): Promise<void> {
  const { mail } = console.ctx;
  app.get('/mail', { schema: { response: { 200: jsonSchema(MailAnswer) } } }, async () => {
    const answer: MailAnswer = { transport: mail.transport.kind, mails: await mail.list() };
    return answer;
  });
}
