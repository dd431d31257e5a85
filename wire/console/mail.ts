import * as v from 'valibot';

/** A queued mail as the builder's settings show it: who, what, and how far it came. */
export const MailEntry = v.object({
  id: v.number(),
  kind: v.string(),
  to: v.string(),
  subject: v.string(),
  state: v.picklist(['pending', 'sending', 'sent', 'failed']),
  attempts: v.number(),
  createdAt: v.number(),
  sentAt: v.nullable(v.number()),
  nextAttemptAt: v.nullable(v.number()),
  lastError: v.nullable(v.string()),
});
export type MailEntry = v.InferOutput<typeof MailEntry>;

/** `GET /console/api/mail`: how the server sends mail, and the latest mails. */
export const MailAnswer = v.object({
  transport: v.picklist(['smtp', 'outbox']),
  mails: v.array(MailEntry),
});
export type MailAnswer = v.InferOutput<typeof MailAnswer>;
