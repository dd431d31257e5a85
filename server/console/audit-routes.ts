/*
 * Registers one GET route that turns the page number of the query into a read through `auditPage`
 * and reshapes its rows into the answer's entries. One constant sets the size of the read and the
 * `page_size` sent back, so a client can work out the number of pages from `total`.
 */
import type { FastifyInstance } from 'fastify';
import { AUDIT_PAGE_SIZE, AuditAnswer, AuditQuery } from '../../wire/console/audit';
import { auditPage } from '../store/audit-log';
import { jsonSchema, type WireTypeProvider } from '../wire-schema';
import type { ConsoleRouteOptions } from './console-context';

/** The audit log that "Settings" shows: every change made in the builder, newest first, a page at a time. */
export default async function auditRoutes(app: FastifyInstance, { console }: ConsoleRouteOptions): Promise<void> {
  const wire = app.withTypeProvider<WireTypeProvider>();
  wire.get(
    '/audit',
    { schema: { querystring: jsonSchema(AuditQuery), response: { 200: jsonSchema(AuditAnswer) } } },
    async (request) => {
      // A request without `page` gets page 1, and the answer repeats the number used.
      const page = request.query.page ?? 1;
      const { rows, total } = await auditPage(console.ctx.store.db, page, AUDIT_PAGE_SIZE);
      return {
        entries: rows.map((row) => ({
          id: row.id,
          at: new Date(row.at).toISOString(),
          owner: row.owner_email,
          entity: row.entity,
          entity_id: row.entity_id,
          before: row.before,
          after: row.after,
        })),
        total,
        page,
        page_size: AUDIT_PAGE_SIZE,
      };
    },
  );
}
