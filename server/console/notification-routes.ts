import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { NotificationRequest, NotificationsAnswer, type NotificationRecord } from '../../wire/console/notifications';
import { PushOpen, additionalDataOf } from '../../wire/push-payload';
import { HttpError } from '../context';
import { PushError, sendNotification } from '../push/push-api';
import { keepNotification, latestNotifications, type StoredNotification } from '../store/push-notifications';
import { jsonSchema } from '../wire-schema';
import { ownerOf, type ConsoleRouteOptions } from './console-context';

/** The longest wait the push service takes for a notification at a set time. */
const LATEST_SEND_MS = 30 * 24 * 60 * 60 * 1000;

/** A refusal of the builder's notification request: answered with its status and words. */
class NotificationRefused extends HttpError {}

function recordOf(row: StoredNotification): NotificationRecord {
  const open = v.safeParse(PushOpen, JSON.parse(row.open));
  const errors: unknown = JSON.parse(row.errors);
  return {
    id: row.id,
    created_at: row.created_at,
    owner: row.owner_email,
    text_ru: row.text_ru,
    text_en: row.text_en,
    open: open.success ? open.output : { action: 'none' },
    send_at: row.send_at,
    state: row.state,
    push_id: row.push_id,
    recipients: row.recipients,
    errors: Array.isArray(errors) ? errors.map(String) : [],
  };
}

/**
 * The builder's notifications: the owner sends a text to the app's users through the push service,
 * now or at a set time, and sees what the service answered. Without the service's key sending is
 * not set up, and the list says so.
 */
export default async function notificationRoutes(
  app: FastifyInstance,
  { console }: ConsoleRouteOptions,
): Promise<void> {
  const { ctx } = console;
  const { db } = ctx.store;

  app.get('/notifications', { schema: { response: { 200: jsonSchema(NotificationsAnswer) } } }, async () => {
    const answer: NotificationsAnswer = {
      configured: ctx.push !== undefined,
      notifications: (await latestNotifications(db)).map(recordOf),
    };
    return answer;
  });

  app.post<{ Body: NotificationRequest }>(
    '/notifications',
    { schema: { body: jsonSchema(NotificationRequest) } },
    async (request, reply) => {
      const push = ctx.push;
      if (!push) throw new NotificationRefused(409, 'sending notifications is not set up');
      const owner = ownerOf(request);
      const body = v.parse(NotificationRequest, request.body);
      const parsed = { ...body, text_ru: body.text_ru.trim(), text_en: body.text_en.trim() };
      if (parsed.text_ru === '' && parsed.text_en === '') {
        throw new NotificationRefused(400, 'a text in Russian or English is needed');
      }
      const now = ctx.now();
      const sendAt = parsed.send_at === undefined ? undefined : Date.parse(parsed.send_at);
      if (sendAt !== undefined && (sendAt <= now || sendAt > now + LATEST_SEND_MS)) {
        throw new NotificationRefused(400, 'the time to send must be in the next 30 days');
      }
      let state: 'sent' | 'failed' = 'sent';
      let answer: { id: string | null; recipients: number | null; errors: string[] };
      try {
        answer = await sendNotification(push, {
          text: { ru: parsed.text_ru, en: parsed.text_en },
          data: additionalDataOf(parsed.open),
          sendAt: sendAt === undefined ? undefined : new Date(sendAt),
        });
      } catch (error) {
        if (!(error instanceof PushError)) throw error;
        state = 'failed';
        answer = { id: null, recipients: null, errors: [error.message] };
      }
      const row = await keepNotification(db, {
        created_at: now,
        owner_email: owner.email,
        text_ru: parsed.text_ru,
        text_en: parsed.text_en,
        open: JSON.stringify(parsed.open),
        send_at: sendAt ?? null,
        state,
        push_id: answer.id,
        recipients: answer.recipients,
        errors: JSON.stringify(answer.errors),
      });
      const record = recordOf(row);
      // A failure is kept and listed like a send, and told as the builder's refusals are.
      if (state === 'failed') return reply.code(502).send({ ...record, error: record.errors.join('; ') });
      return reply.code(201).send(record);
    },
  );
}
