import type { Kysely, Selectable } from 'kysely';
import type { PushNotificationsTable, Tables } from './tables';

/** A notification as stored. */
export type StoredNotification = Selectable<PushNotificationsTable>;

/** The notifications the builder lists: the newest first, at most `limit`. */
export function latestNotifications(db: Kysely<Tables>, limit = 50): Promise<StoredNotification[]> {
  return db.selectFrom('push_notifications').selectAll().orderBy('id', 'desc').limit(limit).execute();
}

/** Keeps a notification with the service's answer; answers it as stored. */
export function keepNotification(
  db: Kysely<Tables>,
  notification: Omit<StoredNotification, 'id'>,
): Promise<StoredNotification> {
  return db.insertInto('push_notifications').values(notification).returningAll().executeTakeFirstOrThrow();
}
