/*
 * The queued mails (`mail_queue`): written inside the transaction of what causes them, claimed by
 * one sender at a time, and marked with how their send went.
 */
import type { Kysely, Selectable } from 'kysely';
import type { MailMessage } from '../outbox';
import type { MailQueueTable, MailState, Tables } from './tables';

/** A mail to queue: the message and what it is about. */
export interface QueuedMail extends MailMessage {
  kind: string;
}

/** A queued mail as the builder lists it: without its text. */
export interface MailQueueEntry {
  id: number;
  kind: string;
  to: string;
  subject: string;
  state: MailState;
  attempts: number;
  createdAt: number;
  sentAt: number | null;
  nextAttemptAt: number | null;
  lastError: string | null;
}

/** A mail claimed for sending: its row as the claim left it (the attempt count the claim raised). */
export type ClaimedMail = Selectable<MailQueueTable>;

/** Writes a mail into the queue, due at once, through `db`: the transaction of its cause. */
export async function queueMail(db: Kysely<Tables>, mail: QueuedMail, now: number): Promise<void> {
  await db
    .insertInto('mail_queue')
    .values({
      kind: mail.kind,
      to_address: mail.to,
      subject: mail.subject,
      text: mail.text,
      html: mail.html ?? null,
      state: 'pending',
      attempts: 0,
      next_attempt_at: now,
      lease_until: 0,
      created_at: now,
    })
    .execute();
}

/**
 * Claims up to `batch` due mails (pending and due, or sending with a lapsed lease) until `leaseUntil`.
 * Each claim is an update on the attempt count it read: of processes reading the same row, the first
 * update wins and the others match nothing (PostgreSQL checks the condition again on the row the
 * winner wrote).
 */
export async function claimDueMails(
  db: Kysely<Tables>,
  now: number,
  leaseUntil: number,
  batch: number,
): Promise<ClaimedMail[]> {
  const due = await db
    .selectFrom('mail_queue')
    .select(['id', 'attempts'])
    .where((eb) =>
      eb.or([
        eb.and([eb('state', '=', 'pending'), eb('next_attempt_at', '<=', now)]),
        eb.and([eb('state', '=', 'sending'), eb('lease_until', '<=', now)]),
      ]),
    )
    .orderBy('id')
    .limit(batch)
    .execute();
  const claimed: ClaimedMail[] = [];
  for (const { id, attempts } of due) {
    const row = await db
      .updateTable('mail_queue')
      .set({ state: 'sending', attempts: attempts + 1, lease_until: leaseUntil })
      .where('id', '=', id)
      .where('attempts', '=', attempts)
      .where('state', 'in', ['pending', 'sending'])
      .returningAll()
      .executeTakeFirst();
    if (row) claimed.push(row);
  }
  return claimed;
}

/** The claimed mail's row while the claim still holds it (no later claim raised its attempt count). */
function ownClaim(db: Kysely<Tables>, mail: ClaimedMail) {
  return db.updateTable('mail_queue').where('id', '=', mail.id).where('attempts', '=', mail.attempts);
}

/** Marks a claimed mail sent; its text (a new password among them) leaves the database. */
export async function markMailSent(db: Kysely<Tables>, mail: ClaimedMail, now: number): Promise<void> {
  await ownClaim(db, mail).set({ state: 'sent', sent_at: now, text: '', html: null, last_error: null }).execute();
}

/** Gives a claimed mail up with the error of its last send; its text leaves the database. */
export async function markMailFailed(db: Kysely<Tables>, mail: ClaimedMail, lastError: string): Promise<void> {
  await ownClaim(db, mail).set({ state: 'failed', text: '', html: null, last_error: lastError }).execute();
}

/** Puts a claimed mail back in the queue, due at `nextAttemptAt`, with the error of its send. */
export async function retryMailAt(
  db: Kysely<Tables>,
  mail: ClaimedMail,
  nextAttemptAt: number,
  lastError: string,
): Promise<void> {
  await ownClaim(db, mail).set({ state: 'pending', next_attempt_at: nextAttemptAt, last_error: lastError }).execute();
}

/** Removes the sent and failed mails queued before `before`. */
export async function purgeMailsQueuedBefore(db: Kysely<Tables>, before: number): Promise<void> {
  await db.deleteFrom('mail_queue').where('state', 'in', ['sent', 'failed']).where('created_at', '<', before).execute();
}

/** The newest `limit` mails, newest first, as the builder lists them. */
export async function latestMails(db: Kysely<Tables>, limit: number): Promise<MailQueueEntry[]> {
  const rows = await db.selectFrom('mail_queue').selectAll().orderBy('id', 'desc').limit(limit).execute();
  return rows.map((row) => ({
    id: row.id,
    kind: row.kind,
    to: row.to_address,
    subject: row.subject,
    state: row.state,
    attempts: row.attempts,
    createdAt: row.created_at,
    sentAt: row.sent_at,
    nextAttemptAt: row.state === 'pending' ? row.next_attempt_at : null,
    lastError: row.last_error,
  }));
}
