/*
 * The apps' usage counters (launches, first launches) and the devices counted for them per day.
 */
import { sql, type Kysely } from 'kysely';
import type { CountedDevicesTable, Tables } from './tables';

/** A device counted for an app's counter on a day; the device is known by a hash. */
export type CountedDevice = CountedDevicesTable;

/** The usage counters of every app, in the server's database. */
export class UsageCounters {
  constructor(private readonly db: Kysely<Tables>) {}

  /** Whether the device was counted for the counter on its day already. */
  async counted(seen: CountedDevice): Promise<boolean> {
    const row = await this.db
      .selectFrom('counted_devices')
      .select('day')
      .where('app_id', '=', seen.app_id)
      .where('counter', '=', seen.counter)
      .where('device_hash', '=', seen.device_hash)
      .where('day', '=', seen.day)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Notes the device as counted on its day; answers false when it was noted already (also by another
   * process meanwhile), so that it counts once.
   */
  async note(seen: CountedDevice): Promise<boolean> {
    const noted = await this.db
      .insertInto('counted_devices')
      .values(seen)
      .onConflict((conflict) => conflict.doNothing())
      .returning('day')
      .executeTakeFirst();
    return noted !== undefined;
  }

  /** The counter's count; 0 before its first. */
  async count(appId: string, counter: string): Promise<number> {
    const row = await this.db
      .selectFrom('counters')
      .select('count')
      .where('app_id', '=', appId)
      .where('counter', '=', counter)
      .executeTakeFirst();
    return row?.count ?? 0;
  }

  /**
   * Raises the counter by one and answers its new count. Raised in one statement, so that launches
   * counted at once in several processes are all counted.
   */
  async raise(appId: string, counter: string): Promise<number> {
    const row = await this.db
      .insertInto('counters')
      .values({ app_id: appId, counter, count: 1 })
      .onConflict((conflict) => conflict.columns(['app_id', 'counter']).doUpdateSet({ count: sql`counters.count + 1` }))
      .returning('count')
      .executeTakeFirstOrThrow();
    return row.count;
  }

  /** The app's counters that have a count, with it. */
  counts(appId: string): Promise<{ counter: string; count: number }[]> {
    return this.db.selectFrom('counters').select(['counter', 'count']).where('app_id', '=', appId).execute();
  }
}
