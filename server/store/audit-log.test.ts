import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestStore } from '../test-support/test-stores';
import { AUDIT_SIDE_MAX_CHARS, auditPage, pruneAuditLog, recordChange, type Change } from './audit-log';
import type { Store } from './store';

let store: Store;
beforeEach(async () => {
  store = await openTestStore();
});
afterEach(() => store.close());

const OWNER = { email: 'olga@shop.example' };

/** The entry the log keeps of `change`, its sides read back. */
async function kept(change: Change) {
  await recordChange(store.db, OWNER, change, 1);
  const [row] = (await auditPage(store.db, 1, 1)).rows;
  return { before: row.before, after: row.after };
}

const bigText = 'Чай '.repeat(50_000);

describe('the audit log', () => {
  it.each([
    { entries: 5, kept: 3, left: [3, 4, 5] },
    { entries: 3, kept: 3, left: [1, 2, 3] },
    { entries: 4, kept: 0, left: [] },
  ])('keeps the newest $kept of $entries entries', async ({ entries, kept: keep, left }) => {
    for (let id = 1; id <= entries; id++) {
      await recordChange(store.db, OWNER, { entity: 'product', id, before: null, after: { id } }, id);
    }
    expect(await pruneAuditLog(store.db, keep)).toBe(entries - left.length);
    const { rows, total } = await auditPage(store.db, 1, 10);
    expect(rows.map((row) => Number(row.entity_id)).reverse()).toEqual(left);
    expect(total).toBe(left.length);
  });

  it('keeps a small record whole, unchanged members too', async () => {
    const before = { id: 1, name: 'Сенча', price: 100 };
    const after = { ...before, price: 120 };
    expect(await kept({ entity: 'product', id: 1, before, after })).toEqual({
      before: JSON.stringify(before),
      after: JSON.stringify(after),
    });
  });

  it('keeps of a large record only the members the change made differ, at any depth', async () => {
    const before = { theme: { header_text: '#ffffff', body: '#000' }, pages: bigText, menu: [1, 2] };
    const after = { theme: { header_text: '#3a8a3e', body: '#000' }, pages: bigText, menu: [1, 2, 3], icon: 'a' };
    const entry = await kept({ entity: 'main configuration', id: 1, before, after });
    expect(JSON.parse(entry.before!)).toEqual({ theme: { header_text: '#ffffff' }, menu: [1, 2] });
    expect(JSON.parse(entry.after!)).toEqual({ theme: { header_text: '#3a8a3e' }, menu: [1, 2, 3], icon: 'a' });
  });

  it.each([
    // Only the changed member is kept, then cut.
    ['a large changed member', { id: 1, body: 'old' }, { id: 1, body: bigText }, 'after', '{"body":"Чай Чай '],
    ['a large record made', null, { id: 1, body: `"${bigText}` }, 'after', '{"id":1,"body":"\\"Чай '],
    ['a large record removed', { id: 1, body: '\u0001'.repeat(40_000) }, null, 'before', '{"id":1,"body":"\\u0001'],
  ] as const)('keeps only the beginning of %s, within the bound', async (_, before, after, large, starts) => {
    const entry = await kept({ entity: 'web page', id: 1, before, after });
    const text = entry[large]!;
    expect(text.length).toBeLessThanOrEqual(AUDIT_SIDE_MAX_CHARS);
    expect(text.length).toBeGreaterThan(AUDIT_SIDE_MAX_CHARS / 4);
    const beginning: unknown = JSON.parse(text);
    expect(typeof beginning).toBe('string');
    expect((beginning as string).startsWith(starts)).toBe(true);
    expect((beginning as string).endsWith('…')).toBe(true);
  });
});
