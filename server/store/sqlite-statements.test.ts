import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withStatementCache } from './sqlite-statements';

describe('the SQLite statement cache', () => {
  let database: BetterSqlite3.Database;
  beforeEach(() => {
    database = new BetterSqlite3(':memory:');
    database.exec('CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (1), (2), (3)');
  });
  afterEach(() => database.close());

  /** The texts prepared anew, in order, while `run` asks for statements. */
  function prepared(size: number, run: (db: ReturnType<typeof withStatementCache>) => void): string[] {
    const spy = vi.spyOn(database, 'prepare');
    run(withStatementCache(database, size));
    return spy.mock.calls.map(([sql]) => sql);
  }

  const A = 'SELECT n FROM t WHERE n = ?';
  const B = 'SELECT count(*) AS c FROM t';
  const C = 'SELECT max(n) AS m FROM t';

  it.each([
    { case: 'one text asked for again', asked: [A, A, A], anew: [A] },
    { case: 'two texts in turn', asked: [A, B, A, B], anew: [A, B] },
    // Size 2: A was used after B, so C pushes B out, and B costs a preparation again; A does not.
    { case: 'past its size, the least recently used goes', asked: [A, B, A, C, A, B], anew: [A, B, C, B] },
  ])('$case', ({ asked, anew }) => {
    expect(prepared(2, (db) => asked.forEach((sql) => db.prepare(sql)))).toEqual(anew);
  });

  it('answers each query right from a kept statement', () => {
    const db = withStatementCache(database);
    expect(db.prepare(A).all([2])).toEqual([{ n: 2 }]);
    expect(db.prepare(A).all([3])).toEqual([{ n: 3 }]);
    expect(db.prepare(B).all([])).toEqual([{ c: 3 }]);
  });

  it('prepares a text afresh while its statement is still streaming rows, and both give all their rows', () => {
    const db = withStatementCache(database);
    const sql = 'SELECT n FROM t ORDER BY n';
    const outer = db.prepare(sql).iterate([]);
    const first = outer.next().value;
    // Reusing the busy statement would throw; a second one reads on its own.
    expect(db.prepare(sql).all([])).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    expect([first, ...outer]).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  });
});
