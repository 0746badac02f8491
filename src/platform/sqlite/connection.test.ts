/*
 * Runs one set of tests against two SQL engines, so that both keep the same contract for single
 * statements, batches, chunked inserts and item reads. Most tests start from a new table whose ids
 * count up from 1, which is why they can expect exact row ids. The chunked insert gets the closest
 * look: its ids, its rollback on failure, and the order in which calls made during it are run.
 */
import { describe, expect, it } from 'vitest';
import type { SqlConnection, SqlEngine, SqlRun } from '../types';
import { createInProcessSqlEngine } from './inProcessWorker';
import { createNodeSqlEngine } from './nodeSql';

const INSERT = 'INSERT INTO t(v) VALUES (?)';
const ENGINES: [string, () => SqlEngine][] = [
  ['node engine', createNodeSqlEngine],
  ['browser client and worker', createInProcessSqlEngine],
];

async function freshTable(engine: SqlEngine): Promise<SqlConnection> {
  const db = await engine.open('/x/test.db');
  // There is no IF NOT EXISTS, so this fails unless a new engine starts with an empty database,
  // even though the path is the same in each test.
  await db.run({ sql: 'CREATE TABLE t(id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)' });
  return db;
}

async function values(db: SqlConnection): Promise<unknown[]> {
  return (await db.run({ sql: 'SELECT v FROM t ORDER BY id' })).rows.map((r) => r.v);
}

/**
 * One run is one SQL text with a list of parameter rows, here one row per value.
 */
const inserts = (...vs: string[]): SqlRun => ({ sql: INSERT, rows: vs.map((v) => [v]) });

describe.each(ENGINES)('%s', (_, createEngine) => {
  it('gives each of repeated inserts and repeated reads with different values its own result', async () => {
    const db = await freshTable(createEngine());
    const select = 'SELECT id, v FROM t WHERE v = ?';
    const results = await db.transaction([
      { sql: INSERT, params: ['a'] },
      { sql: INSERT, params: ['b'] },
      { sql: INSERT, params: ['a'] },
      { sql: select, params: ['a'] },
      { sql: select, params: ['b'] },
      { sql: select, params: ['none'] },
      { sql: 'SELECT COUNT(*) AS n FROM t' },
      { sql: INSERT, params: ['c'] },
      { sql: 'SELECT COUNT(*) AS n FROM t' },
    ]);
    expect(results.map((r) => r.rows)).toEqual([
      [],
      [],
      [],
      [
        { id: 1, v: 'a' },
        { id: 3, v: 'a' },
      ],
      [{ id: 2, v: 'b' }],
      [],
      [{ n: 3 }],
      [],
      [{ n: 4 }],
    ]);
    // The reads must report 0, although SQLite's own change counter still holds the 1 of the
    // insert before them.
    expect(results.map((r) => r.changes)).toEqual([1, 1, 1, 0, 0, 0, 0, 1, 0]);
    expect(results[7].lastInsertRowid).toBe(4);
  });

  it('runs every statement of a text holding several, alone, repeated in a batch and as a chunked run', async () => {
    const db = await freshTable(createEngine());
    // Only the first statement has a placeholder; the second takes no parameters and must still
    // run for every row.
    const two = `${INSERT}; INSERT INTO t(v) VALUES ('tail')`;
    await db.run({ sql: two, params: ['alone'] });
    await db.transaction([
      { sql: two, params: ['batch 1'] },
      { sql: two, params: ['batch 2'] },
    ]);
    // The rows before this call took the ids 1 to 6. The first chunk row adds 7 and 8, the second
    // 9 and 10, so one id per parameter row gives 8 and 10.
    const ids = await db.insertChunks([[{ sql: two, rows: [['chunk 1'], ['chunk 2']] }]]);
    expect(await values(db)).toEqual([
      'alone',
      'tail',
      'batch 1',
      'tail',
      'batch 2',
      'tail',
      'chunk 1',
      'tail',
      'chunk 2',
      'tail',
    ]);
    // The id a row leaves is the last insert of its text.
    expect(ids).toEqual([8, 10]);
  });

  it('inserts chunk by chunk in one go and gives every row id in order', async () => {
    const db = await freshTable(createEngine());
    const other: SqlRun = { sql: "INSERT INTO t(v) VALUES ('x' || ?)", rows: [['1'], ['2']] };
    // The same insert text comes back after another one, and an empty chunk lies between two full
    // ones. Neither may disturb the order of the ids or add one.
    const ids = await db.insertChunks([[inserts('a', 'b'), other, inserts('c')], [], [inserts('d', 'e')]]);
    expect(ids).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(await values(db)).toEqual(['a', 'b', 'x1', 'x2', 'c', 'd', 'e']);
    expect(await db.insertChunks([])).toEqual([]);
  });

  describe('a failure anywhere rolls back every chunk and rejects', () => {
    const refused = new Error('a record could not be encoded');
    const cases: [string, () => Iterable<SqlRun[]>, RegExp | Error][] = [
      [
        'the engine refuses a row of the second chunk',
        () => [
          [inserts('a', 'b')],
          [inserts('c'), { sql: 'INSERT INTO t(nope) VALUES (?)', rows: [['d']] }],
          [inserts('e')],
        ],
        /nope/,
      ],
      [
        'building the second chunk fails',
        function* () {
          // The generator fails only after this chunk has been handed over, so there are rows to
          // roll back. The caller must get the builder's own error, not one about the rollback.
          yield [inserts('a', 'b')];
          throw refused;
        },
        refused,
      ],
    ];
    it.each(cases)('%s', async (_, chunks, error) => {
      const db = await freshTable(createEngine());
      await db.run({ sql: INSERT, params: ['before'] });
      await expect(db.insertChunks(chunks())).rejects.toThrow(error);
      expect(await values(db)).toEqual(['before']);
      // Outside any transaction again.
      expect(await db.insertChunks([[inserts('after')]])).toEqual([expect.any(Number)]);
      expect(await values(db)).toEqual(['before', 'after']);
    });

    it('leaves a transaction it could not join to its owner', async () => {
      const db = await freshTable(createEngine());
      await db.run({ sql: 'BEGIN' });
      await db.run({ sql: INSERT, params: ['outer'] });
      // SQLite refuses a BEGIN inside an open transaction. The failed insert must not answer that
      // with a rollback, since this would also discard the row 'outer', which the COMMIT below has
      // to keep.
      await expect(db.insertChunks([[inserts('inner')]])).rejects.toThrow(/within a transaction/);
      await db.run({ sql: 'COMMIT' });
      expect(await values(db)).toEqual(['outer']);
    });
  });

  it.each([
    ['commits', 'v', ['a', 'b', 'c', 'later']],
    ['fails', 'nope', ['later']],
  ])(
    'holds its turn while it %s: statements started meanwhile run after its end',
    async (_, column, rows) => {
      const db = await freshTable(createEngine());
      // Leaving out 'later' makes the count depend on the chunked insert alone: 3 after a commit,
      // 0 after a rollback. A count that slipped in between two chunks would give another number.
      const count = { sql: "SELECT COUNT(*) AS n FROM t WHERE v <> 'later'" };
      const started: Promise<{ rows: unknown[] }>[] = [];
      function* chunks() {
        yield [inserts('a')];
        // Started by the code building the chunks, between two of them.
        started.push(db.run(count));
        yield [inserts('b')];
        yield [{ sql: `INSERT INTO t(${column}) VALUES (?)`, rows: [['c']] }];
      }
      // The catch is attached at once, so the failing case gives null to compare below instead of
      // an unhandled rejection. The call is not awaited here, because the next two statements must
      // be started while it is in progress.
      const insert = db.insertChunks(chunks()).catch(() => null);
      started.push(db.run(count));
      const later = db.run({ sql: INSERT, params: ['later'] });
      const ids = await insert;
      // The expected rows include 'later', which the chunked insert did not write: 4 - 1 = 3 when
      // it commits, 1 - 1 = 0 when it fails.
      const written = rows.length - 1;
      expect(ids).toEqual(written ? [1, 2, 3] : null);
      for (const read of await Promise.all(started)) expect(read.rows).toEqual([{ n: written }]);
      // A rollback also takes back the AUTOINCREMENT counter, so after a failure the next id is 1
      // again, and after a commit it is 4.
      expect((await later).lastInsertRowid).toBe(written + 1);
      expect(await values(db)).toEqual(rows);
    },
  );

  it("reads items: the kept keys of each row's Base64 JSON object, then its values, in the query's order", async () => {
    const db = await createEngine().open('/x/items.db');
    await db.run({ sql: 'CREATE TABLE r(id INTEGER PRIMARY KEY, doc TEXT, flag INTEGER, n INTEGER)' });
    const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
    // Only the first and last documents are readable. The first has letters outside ASCII to check
    // the UTF-8 decoding, a key that is not asked for, and a flag that the column's value must
    // replace.
    const stored: [string | null, number][] = [
      [b64('{"a":"Dévī","b":{"x":1},"flag":"stale","drop":true}'), 1],
      [b64('not json'), 0],
      [b64('[1]'), 0],
      [null, 0],
      [b64('{"b":null}'), 0],
    ];
    await db.transaction(
      stored.map(([doc, flag], i) => ({
        sql: 'INSERT INTO r(id, doc, flag, n) VALUES (?, ?, ?, ?)',
        params: [10 + i, doc, flag, i],
      })),
    );
    // The values column starts with the row id, and the rest pairs up with valueKeys. Sorting by n
    // downwards visits the ids 14 to 10, so both the items and the unreadable ids come out in
    // falling order.
    const read = await db.readItems(
      {
        sql: 'SELECT doc, json_array(id, flag) AS v FROM r WHERE n >= ? ORDER BY n DESC',
        params: [0],
      },
      { encodedColumn: 'doc', keys: ['a', 'b'], valuesColumn: 'v', valueKeys: ['flag'] },
    );
    // Strict equality tells a missing key from an undefined one: row 14 has no a and must not gain
    // it, while its b, stored as null, stays.
    expect(read).toStrictEqual({
      items: [
        { b: null, flag: 0 },
        { a: 'Dévī', b: { x: 1 }, flag: 1 },
      ],
      ids: [14, 10],
      unreadable: [13, 12, 11],
    });
    // A query without the encoded column is a mistake of the caller, so it rejects instead of
    // listing every row as unreadable.
    await expect(
      db.readItems(
        { sql: 'SELECT id AS v FROM r' },
        { encodedColumn: 'doc', keys: [], valuesColumn: 'v', valueKeys: [] },
      ),
    ).rejects.toThrow('no column doc');
  });
});
