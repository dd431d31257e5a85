import * as v from 'valibot';

/** Entries on one page of the audit log. */
export const AUDIT_PAGE_SIZE = 50;

/** `GET /console/api/audit`: which page, newest first. */
export const AuditQuery = v.strictObject({
  page: v.optional(v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(1_000_000))),
});
export type AuditQuery = v.InferOutput<typeof AuditQuery>;

/** One change made in the builder: who, when, what, and the record before and after it (JSON texts; null when none). */
export const AuditEntry = v.object({
  id: v.number(),
  at: v.string(),
  owner: v.string(),
  entity: v.string(),
  entity_id: v.string(),
  before: v.nullable(v.string()),
  after: v.nullable(v.string()),
});
export type AuditEntry = v.InferOutput<typeof AuditEntry>;

export const AuditAnswer = v.object({
  entries: v.array(AuditEntry),
  total: v.number(),
  page: v.number(),
  page_size: v.number(),
});
export type AuditAnswer = v.InferOutput<typeof AuditAnswer>;
