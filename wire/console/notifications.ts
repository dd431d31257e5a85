import * as v from 'valibot';
import { PushOpen } from '../push-payload';
import { boundedText } from './fields';

/** Longest text of a notification, per language. */
export const MAX_NOTIFICATION_TEXT = 500;

/** `POST /console/api/notifications`: a notification to the app's users, now or at `send_at`. */
export const NotificationRequest = v.strictObject({
  /** The text in Russian and in English; at least one of them says something (the server checks). */
  text_ru: boundedText(MAX_NOTIFICATION_TEXT),
  text_en: boundedText(MAX_NOTIFICATION_TEXT),
  open: PushOpen,
  /** When to send it, as an ISO time; now when absent. */
  send_at: v.optional(v.pipe(v.string(), v.isoTimestamp())),
});
export type NotificationRequest = v.InferInput<typeof NotificationRequest>;

/** A notification as the builder lists it, with the push service's answer. */
export const NotificationRecord = v.object({
  id: v.number(),
  created_at: v.number(),
  owner: v.string(),
  text_ru: v.string(),
  text_en: v.string(),
  open: PushOpen,
  /** When it was to go out; null for at once. */
  send_at: v.nullable(v.number()),
  state: v.picklist(['sent', 'failed']),
  /** The service's id of the notification. */
  push_id: v.nullable(v.string()),
  recipients: v.nullable(v.number()),
  /** What the service or the connection said went wrong. */
  errors: v.array(v.string()),
});
export type NotificationRecord = v.InferOutput<typeof NotificationRecord>;

/** `GET /console/api/notifications`: whether sending is set up, and the latest notifications. */
export const NotificationsAnswer = v.object({
  configured: v.boolean(),
  notifications: v.array(NotificationRecord),
});
export type NotificationsAnswer = v.InferOutput<typeof NotificationsAnswer>;
