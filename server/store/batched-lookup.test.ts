import { describe, expect, it } from 'vitest';
import { BatchedLookup, MAX_LOOKUP_KEYS } from './batched-lookup';

/** A lookup of squares that notes the keys of each query it is sent. */
function squares(fail = false) {
  const queries: number[][] = [];
  const lookup = new BatchedLookup<number, number>(
    async (keys) => {
      queries.push(keys);
      if (fail) throw new Error('database away');
      // Odd keys are not found.
      return new Map(keys.filter((k) => k % 2 === 0).map((k) => [String(k), k * k]));
    },
    String,
    () => -1,
  );
  return { lookup, queries };
}

describe('lookups made together', () => {
  it('sends the keys of one turn in one query, each once, and answers each asker with its own', async () => {
    const { lookup, queries } = squares();
    const answers = await Promise.all([2, 4, 2, 3].map((key) => lookup.get(key)));
    expect(answers).toEqual([4, 16, 4, -1]);
    expect(queries).toEqual([[2, 4, 3]]);
    // A key asked after that query was sent goes in a query of its own.
    expect(await lookup.get(2)).toBe(4);
    expect(queries).toHaveLength(2);
  });

  it('sends no more keys in one query than it may, and answers every asker', async () => {
    const { lookup, queries } = squares();
    const keys = Array.from({ length: MAX_LOOKUP_KEYS + 1 }, (_, i) => i * 2);
    expect(await Promise.all(keys.map((key) => lookup.get(key)))).toEqual(keys.map((k) => k * k));
    expect(queries.map((q) => q.length)).toEqual([MAX_LOOKUP_KEYS, 1]);
  });

  it('answers every asker of a failed query with its error', async () => {
    const { lookup } = squares(true);
    const results = await Promise.allSettled([lookup.get(2), lookup.get(4)]);
    expect(results.map((r) => r.status === 'rejected' && (r.reason as Error).message)).toEqual([
      'database away',
      'database away',
    ]);
  });
});
