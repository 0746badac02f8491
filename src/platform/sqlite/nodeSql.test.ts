/*
 * Drives the in-memory SQL engine through its public calls and checks connection identity,
 * reported changes and row ids, statement order and transaction rollback. Each test creates its
 * own engine, so tests share no tables, although the loaded SQLite module is reused between
 * engines.
 */
import { describe, expect, it } from 'vitest';
import { createNodeSqlEngine } from './nodeSql';

/**
 * A new engine per call means the fixed path never meets an earlier table, and AUTOINCREMENT
 * starts at 1, which the row id checks rely on.
 */
async function freshTable() {
  const db = await createNodeSqlEngine().open('/x/test.db');
  await db.run({ sql: 'CREATE TABLE t(id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)' });
  return db;
}

describe('node SQL engine', () => {
  it('gives one connection per path and a separate database per engine', async () => {
    const engine = createNodeSqlEngine();
    // Both opens start before either has finished. They still share one connection because the
    // engine's map stores the pending promise, not the finished connection.
    const [a, b] = await Promise.all([engine.open('/x/a.db'), engine.open('/x/a.db')]);
    expect(a).toBe(b);
    await a.run({ sql: 'CREATE TABLE t(v TEXT)' });
    expect(await engine.open('/x/a.db')).toBe(a);

    const other = await engine.open('/x/b.db');
    await expect(other.run({ sql: 'SELECT * FROM t' })).rejects.toThrow(/no such table/);
    const elsewhere = await createNodeSqlEngine().open('/x/a.db');
    await expect(elsewhere.run({ sql: 'SELECT * FROM t' })).rejects.toThrow(/no such table/);
  });

  it('reports row id and changes of writes, and no changes for a read after a write', async () => {
    const db = await freshTable();
    const first = await db.run({ sql: 'INSERT INTO t(v) VALUES (?)', params: ['a'] });
    const second = await db.run({ sql: 'INSERT INTO t(v) VALUES (?)', params: ['b'] });
    expect([first.lastInsertRowid, second.lastInsertRowid]).toEqual([1, 2]);
    expect((await db.run({ sql: 'UPDATE t SET v = ?', params: ['c'] })).changes).toBe(2);
    const read = await db.run({ sql: 'SELECT * FROM t WHERE id = ?', params: [2] });
    // The UPDATE just before changed 2 rows; the SELECT must report the difference in total
    // changes, which is 0.
    expect(read.changes).toBe(0);
    expect(read.rows).toStrictEqual([{ id: 2, v: 'c' }]);
    expect((await db.run({ sql: 'DELETE FROM t' })).changes).toBe(2);
  });

  it('runs statements in the order they were started, a failing one not stopping the rest', async () => {
    const db = await freshTable();
    // Nothing is awaited between these calls, so only the connection's queue keeps them in order.
    const started = [
      db.run({ sql: 'INSERT INTO t(v) VALUES (?)', params: ['one'] }),
      db.run({ sql: 'SELECT COUNT(*) AS n FROM t' }),
      db.run({ sql: 'INSERT INTO nowhere VALUES (1)' }),
      db.run({ sql: 'UPDATE t SET v = ? WHERE id = ?', params: ['two', 1] }),
      db.run({ sql: 'SELECT v FROM t' }),
    ];
    const settled = await Promise.allSettled(started);
    expect(settled.map((s) => s.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    const value = (i: number) => (settled[i] as PromiseFulfilledResult<{ rows: unknown[] }>).value.rows;
    expect(value(1)).toEqual([{ n: 1 }]);
    // The UPDATE was queued behind the failing INSERT, so 'two' proves the queue went on after the
    // rejection.
    expect(value(4)).toEqual([{ v: 'two' }]);
  });

  it('commits a transaction whole, or rolls all of it back and rejects', async () => {
    const db = await freshTable();
    const results = await db.transaction([
      { sql: 'INSERT INTO t(v) VALUES (?)', params: ['a'] },
      { sql: 'INSERT INTO t(v) VALUES (?)', params: ['b'] },
    ]);
    // Identical SQL lets one prepared statement serve both rows, yet each result must carry its
    // own row id.
    expect(results.map((r) => r.lastInsertRowid)).toEqual([1, 2]);

    await expect(
      db.transaction([
        { sql: 'INSERT INTO t(v) VALUES (?)', params: ['c'] },
        { sql: 'INSERT INTO t(nope) VALUES (?)', params: ['d'] },
      ]),
    ).rejects.toThrow(/nope/);
    expect((await db.run({ sql: 'SELECT v FROM t ORDER BY id' })).rows).toEqual([{ v: 'a' }, { v: 'b' }]);
    // The connection is usable, outside any transaction, afterwards.
    await db.transaction([{ sql: 'INSERT INTO t(v) VALUES (?)', params: ['e'] }]);
    // Rows a, b and e make 3; a surviving 'c' would make it 4.
    expect((await db.run({ sql: 'SELECT COUNT(*) AS n FROM t' })).rows).toEqual([{ n: 3 }]);
  });
});
