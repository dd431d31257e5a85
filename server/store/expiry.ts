import { sql, type Kysely } from 'kysely';
import type { Tables } from './tables';

/**
 * Removes every cart (the rows of one shop and device) whose latest change is older than `before`
 * (milliseconds); answers how many rows went.
 */
export async function expireCarts(db: Kysely<Tables>, before: number): Promise<number> {
  const result = await db
    .deleteFrom('baskets')
    .where((eb) =>
      eb(
        eb.refTuple('instance_id', 'device_id'),
        'in',
        eb
          .selectFrom('baskets')
          .select(['instance_id', 'device_id'])
          .groupBy(['instance_id', 'device_id'])
          .having(sql<number>`MAX(changed_at)`, '<', before)
          .$asTuple('instance_id', 'device_id'),
      ),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Forgets which devices the usage counters counted on days before `day` (days since 1970, UTC). */
export async function forgetCountedDevices(db: Kysely<Tables>, day: number): Promise<void> {
  await db.deleteFrom('counted_devices').where('day', '<', day).execute();
}
