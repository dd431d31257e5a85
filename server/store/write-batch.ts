import type { Kysely } from 'kysely';
import type { Tables } from './tables';

/** The most writes committed in one transaction; those past it go in the next. */
export const MAX_BATCH = 100;

interface Pending {
  write: (db: Kysely<Tables>) => Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * Small writes (a cart's quantity) committed together: those asked for in one turn of the event
 * loop run in one transaction, and each is answered once that has committed. A commit costs far
 * more than such a write (SQLite's journal is written and synced once per commit), so a busy server
 * commits once per turn rather than once per request, and every write is still on disk before it is
 * acknowledged. When the transaction fails, each write is tried again on its own, so that one
 * write's fault is its own request's answer and undoes no other.
 */
export class WriteBatch {
  private pending: Pending[] = [];

  constructor(private readonly db: Kysely<Tables>) {}

  /** Runs `write` in the next batch; resolves once it is committed. */
  run(write: (db: Kysely<Tables>) => Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.pending.push({ write, resolve, reject });
      if (this.pending.length === 1) setImmediate(() => void this.commit());
    });
  }

  private async commit(): Promise<void> {
    const batch = this.pending.splice(0, MAX_BATCH);
    if (this.pending.length > 0) setImmediate(() => void this.commit());
    if (batch.length === 1) return this.alone(batch[0]);
    try {
      await this.db.transaction().execute(async (trx) => {
        for (const { write } of batch) await write(trx);
      });
    } catch {
      for (const pending of batch) await this.alone(pending);
      return;
    }
    for (const { resolve } of batch) resolve();
  }

  private alone({ write, resolve, reject }: Pending): Promise<void> {
    return write(this.db).then(resolve, reject);
  }
}
