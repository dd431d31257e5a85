import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import { pruneAuditLog } from './store/audit-log';
import { expireCarts, forgetCountedDevices } from './store/expiry';
import { removeUnusedPictures, UNUSED_PICTURE_KEEP_MS } from './store/unused-pictures';

const DAY_MS = 24 * 60 * 60 * 1000;
/** How often the clean-up runs. */
export const HOUSEKEEPING_EVERY_MS = 60 * 60 * 1000;

/**
 * One clean-up: carts unchanged for `cartExpiryDays` go, and so do the usage counters' notes of
 * devices counted before yesterday, and uploaded pictures that no record or earlier version names
 * a day after their upload, and the builder's audit log past its newest entries.
 */
export async function keepHouse(
  ctx: Pick<ServerContext, 'store' | 'limits' | 'now'>,
): Promise<{ expiredCartRows: number; unusedPictures: number; auditEntries: number }> {
  const now = ctx.now();
  const expiredCartRows = await expireCarts(ctx.store.db, now - ctx.limits.cartExpiryDays * DAY_MS);
  await forgetCountedDevices(ctx.store.db, Math.floor(now / DAY_MS) - 1);
  const unusedPictures = await removeUnusedPictures(ctx.store.db, now - UNUSED_PICTURE_KEEP_MS);
  const auditEntries = await pruneAuditLog(ctx.store.db);
  return { expiredCartRows, unusedPictures, auditEntries };
}

/**
 * Runs the clean-up once the server is ready (before it listens) and then hourly while it runs; a
 * run that fails (the database away) is logged and the next one tries again.
 */
export function startHousekeeping(app: FastifyInstance, ctx: ServerContext): void {
  const run = () =>
    keepHouse(ctx).then(
      ({ expiredCartRows, unusedPictures, auditEntries }) => {
        if (expiredCartRows > 0) app.log.info({ expiredCartRows }, 'expired carts removed');
        if (auditEntries > 0) app.log.info({ auditEntries }, 'oldest audit log entries removed');
        if (unusedPictures > 0) app.log.info({ unusedPictures }, 'unused uploaded pictures removed');
      },
      (error: unknown) => app.log.warn({ err: error }, 'clean-up failed; it runs again within the hour'),
    );
  const timer = setInterval(run, HOUSEKEEPING_EVERY_MS);
  timer.unref();
  app.addHook('onReady', run);
  app.addHook('onClose', async () => clearInterval(timer));
}
