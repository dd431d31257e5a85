import type { DemoData } from '../data';
import { DATA_AREAS, type DataArea } from './data-areas';
import type { DataDb } from './data-records';
import { dataSetOf, dataVersions, readAreas, updatedArea } from './shop-data';

/**
 * How long a request waits for the comparison with the database at most. It takes well under a
 * millisecond; a database that takes longer is in trouble, and the request is better answered from
 * the copy than held up twice (by the comparison and by its own queries).
 */
export const COMPARE_WAIT_MS = 500;

/** A comparison that has not begun yet, and what its requests wait for: it, or its time-out. */
interface Gathering {
  compared: Promise<void>;
  answered?: Promise<void>;
}

/**
 * This process's copy of the shop's data, which every request answers from. Before a request is
 * answered, `refresh` compares the areas' versions with the database's (one small query) and reads
 * again what a save, in this process or another, has changed since (the records it noted, or a
 * whole area after an import): what is saved is what
 * the next request is answered with, on every process, with no restart.
 *
 * Requests share comparisons: the next one begins at the end of the event loop's turn in which its
 * first request arrived, once the one under way (if any) has ended, and every request arriving
 * before it begins shares it. A busy server so asks the database about once per turn (SQLite) or
 * per round trip (PostgreSQL) rather than once per request, and yet no request is answered from a
 * comparison that began before it arrived (a save acknowledged before the request was sent is
 * always seen).
 */
export class ShopDataCache {
  private versions: Map<DataArea, number>;
  private parts: Map<DataArea, Record<string, unknown>>;
  private snapshot: DemoData;
  private running: Promise<void> | null = null;
  /** The next comparison, not begun yet: every request arriving meanwhile shares it. */
  private gathering: Gathering | null = null;
  /** The last comparison failed, or has not answered in time: requests answer from the copy meanwhile. */
  private unanswered = false;

  private constructor(
    private readonly db: DataDb,
    versions: Map<DataArea, number>,
    parts: Map<DataArea, Record<string, unknown>>,
    private readonly onError: (error: unknown) => void,
  ) {
    this.versions = versions;
    this.parts = parts;
    this.snapshot = dataSetOf(parts.values());
  }

  /** Reads the shop's data from the database. `onError` hears of a comparison that failed (the copy is then kept). */
  static async open(db: DataDb, onError: (error: unknown) => void = () => {}): Promise<ShopDataCache> {
    const { versions, parts } = await db
      .transaction()
      .setIsolationLevel('repeatable read')
      .execute(async (trx) => ({ versions: await dataVersions(trx), parts: await readAreas(trx, DATA_AREAS) }));
    return new ShopDataCache(db, versions, parts, onError);
  }

  /** The data as of the last refresh. Treat it as read-only: it is shared by every request. */
  get data(): DemoData {
    return this.snapshot;
  }

  /**
   * Brings the copy up to date with the database. A comparison that fails or does not answer within
   * `COMPARE_WAIT_MS` (the database is away or hangs) leaves the copy as it is: the shop goes on
   * showing what it last knew, and until a comparison succeeds again requests do not wait for one.
   */
  refresh(): Promise<void> {
    const next = (this.gathering ??= this.gather());
    if (this.unanswered) return Promise.resolve();
    return (next.answered ??= this.inTime(next.compared));
  }

  private gather(): Gathering {
    const next: Gathering = {
      compared: (this.running ?? Promise.resolve())
        .then(() => new Promise<void>((begin) => setImmediate(begin)))
        .then(() => {
          // Those who arrive from now on wait for the comparison after this one.
          if (this.gathering === next) this.gathering = null;
          return this.start();
        }),
    };
    return next;
  }

  /** Resolves when the comparison has ended or `COMPARE_WAIT_MS` have passed, whichever is first. */
  private inTime(compared: Promise<void>): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.unanswered = true;
        resolve();
      }, COMPARE_WAIT_MS);
      timer.unref();
      void compared.then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  private start(): Promise<void> {
    const run = this.compare()
      .then(
        () => {
          this.unanswered = false;
        },
        (error: unknown) => {
          this.unanswered = true;
          this.onError(error);
        },
      )
      .finally(() => {
        if (this.running === run) this.running = null;
      });
    this.running = run;
    return run;
  }

  private async compare(): Promise<void> {
    const stored = await dataVersions(this.db);
    if (DATA_AREAS.every((area) => stored.get(area) === this.versions.get(area))) return;
    // Versions and areas are read together, so that the versions kept are never newer than the data.
    const { versions, parts } = await this.db
      .transaction()
      .setIsolationLevel('repeatable read')
      .execute(async (trx) => {
        const now = await dataVersions(trx);
        const changed = DATA_AREAS.filter((area) => now.get(area) !== this.versions.get(area));
        // A save changes a record or two: those are read again, and the area whole only when it must be.
        const parts = new Map<DataArea, Record<string, unknown>>();
        for (const area of changed) {
          const part = await updatedArea(trx, area, this.parts.get(area), this.versions.get(area), now.get(area));
          if (part) parts.set(area, part);
        }
        const whole = changed.filter((area) => !parts.has(area));
        for (const [area, part] of await readAreas(trx, whole)) parts.set(area, part);
        return { versions: now, parts };
      });
    const next = new Map(this.parts);
    for (const [area, part] of parts) next.set(area, part);
    this.parts = next;
    this.versions = versions;
    this.snapshot = dataSetOf(next.values());
  }
}
