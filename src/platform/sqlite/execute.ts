import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { readBase64JsonObject } from '../base64Json';
import type { ItemRead, ItemRows, SqlResult, SqlRun, SqlStatement, SqlValue } from '../types';

type Row = Record<string, unknown>;

/** An open database with the engine's C API beside it. */
export interface OpenDb {
  db: Database;
  capi: Sqlite3Static['capi'];
}

// Ids fit in a double; anything wider would come back as a bigint, which cannot cross postMessage as a number.
function plainValue(v: unknown): SqlValue {
  if (typeof v === 'bigint') return Number(v);
  return v as SqlValue;
}

/** Runs one statement through `step`, which gives the engine's rows, and reports what it did. */
function measured({ db, capi }: OpenDb, step: () => Row[]): SqlResult {
  const before = db.changes(true);
  const rows = step().map((row) => {
    const plain: Record<string, SqlValue> = {};
    for (const key of Object.keys(row)) plain[key] = plainValue(row[key]);
    return plain;
  });
  // The total-changes delta, not sqlite3_changes(): a SELECT would otherwise report the last write's count.
  return {
    rows,
    changes: Number(db.changes(true)) - Number(before),
    lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(db)),
  };
}

/** Runs one statement on an open database, synchronously. */
export function runStatement(open: OpenDb, statement: SqlStatement): SqlResult {
  const params = statement.params ?? [];
  return measured(
    open,
    () =>
      open.db.exec({
        sql: statement.sql,
        bind: params.length > 0 ? params : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      }) as Row[],
  );
}

type PreparedStatement = ReturnType<Database['prepare']>;

// No separator, no comment, not blank: anything else goes through exec() as before.
function isPlainSingleStatement(sql: string): boolean {
  return !sql.includes(';') && !sql.includes('--') && !sql.includes('/*') && /\S/.test(sql);
}

/**
 * Consecutive statements with the same SQL, as [start, end) ranges of the batch, and whether one prepared
 * statement may serve the whole run. Only a plain single statement qualifies: prepare() compiles the first
 * statement of a text and would silently drop the rest, where exec() runs them all.
 */
export function sameSqlRuns(statements: readonly SqlStatement[]): [number, number, boolean][] {
  const runs: [number, number, boolean][] = [];
  let start = 0;
  while (start < statements.length) {
    const sql = statements[start].sql;
    let end = start + 1;
    while (end < statements.length && statements[end].sql === sql) end++;
    runs.push([start, end, end - start > 1 && isPlainSingleStatement(sql)]);
    start = end;
  }
  return runs;
}

/**
 * Binds and steps an already prepared statement and resets it for the next row. After a throw the
 * statement is left as it is: the caller finalizes it, and the failure stays the one reported.
 */
export function stepPrepared(stmt: PreparedStatement, params: SqlValue[] | undefined): Row[] {
  const rows: Row[] = [];
  // As exec(): unbound parameters are NULL, and values for a statement without parameters are ignored.
  if (params?.length && stmt.parameterCount) stmt.bind(params);
  if (stmt.columnCount) {
    while (stmt.step()) rows.push(stmt.get({}) as Row);
  } else {
    stmt.step();
  }
  stmt.reset(true);
  return rows;
}

function runPrepared(open: OpenDb, stmt: PreparedStatement, statement: SqlStatement): SqlResult {
  return measured(open, () => stepPrepared(stmt, statement.params));
}

/** The batch in order; a run of the same SQL is compiled once and re-bound per row, as a bulk insert is. */
export function runBatch(open: OpenDb, statements: readonly SqlStatement[]): SqlResult[] {
  const results: SqlResult[] = [];
  for (const [start, end, reuse] of sameSqlRuns(statements)) {
    if (!reuse) {
      for (let i = start; i < end; i++) results.push(runStatement(open, statements[i]));
      continue;
    }
    const stmt = open.db.prepare(statements[start].sql);
    try {
      for (let i = start; i < end; i++) results.push(runPrepared(open, stmt, statements[i]));
    } finally {
      stmt.finalize();
    }
  }
  return results;
}

/** The rows of a query as items (see `SqlConnection.readItems`). */
export function readItems(open: OpenDb, statement: SqlStatement, read: ItemRead): ItemRows {
  const stmt = open.db.prepare(statement.sql);
  const result: ItemRows = { items: [], ids: [], unreadable: [] };
  try {
    const params = statement.params ?? [];
    if (params.length && stmt.parameterCount) stmt.bind(params);
    const names = stmt.getColumnNames();
    const at = (column: string) => {
      const index = names.indexOf(column);
      if (index < 0) throw new Error(`The query gives no column ${column}`);
      return index;
    };
    const encoded = at(read.encodedColumn);
    const values = at(read.valuesColumn);
    const { keys, valueKeys } = read;
    while (stmt.step()) {
      const row = JSON.parse(String(stmt.get(values))) as SqlValue[];
      const whole = readBase64JsonObject(stmt.get(encoded));
      if (whole === undefined) {
        result.unreadable.push(row[0]);
        continue;
      }
      const item: Record<string, unknown> = {};
      for (const key of keys) if (key in whole) item[key] = whole[key];
      for (let k = 0; k < valueKeys.length; k++) item[valueKeys[k]] = row[k + 1];
      result.items.push(item);
      result.ids.push(row[0]);
    }
  } finally {
    stmt.finalize();
  }
  return result;
}

function rollbackIfOpen({ db, capi }: OpenDb): void {
  if (capi.sqlite3_get_autocommit(db) === 0) db.exec('ROLLBACK');
}

/** All of the statements or none of them. */
export function runTransaction(open: OpenDb, statements: SqlStatement[]): SqlResult[] {
  const { db } = open;
  db.exec('BEGIN');
  try {
    const results = runBatch(open, statements);
    db.exec('COMMIT');
    return results;
  } catch (e) {
    // A failed COMMIT may already have ended the transaction.
    rollbackIfOpen(open);
    throw e;
  }
}

/** Every row of every run in order, with the row id each one left; a run of several rows is compiled once. */
export function insertRuns(open: OpenDb, runs: readonly SqlRun[], ids: number[]): void {
  const { db, capi } = open;
  for (const { sql, rows } of runs) {
    if (rows.length > 1 && isPlainSingleStatement(sql)) {
      const stmt = db.prepare(sql);
      try {
        for (const params of rows) {
          stepPrepared(stmt, params);
          ids.push(Number(capi.sqlite3_last_insert_rowid(db)));
        }
      } finally {
        stmt.finalize();
      }
      continue;
    }
    for (const params of rows) {
      db.exec({ sql, bind: params.length > 0 ? params : undefined });
      ids.push(Number(capi.sqlite3_last_insert_rowid(db)));
    }
  }
}

/**
 * One transaction fed chunk by chunk. The first failure rolls it back at once and is kept: later chunks
 * are dropped, and commit() reports it.
 */
export class ChunkedInsert {
  private readonly ids: number[] = [];
  private failure: { error: unknown } | null = null;

  private constructor(private readonly open: OpenDb | null) {}

  static begin(open: OpenDb): ChunkedInsert {
    const insert = new ChunkedInsert(open);
    try {
      open.db.exec('BEGIN');
    } catch (e) {
      insert.failure = { error: e };
    }
    return insert;
  }

  /** For a transaction that could not even begin, e.g. its database did not open. */
  static failed(error: unknown): ChunkedInsert {
    const insert = new ChunkedInsert(null);
    insert.failure = { error };
    return insert;
  }

  get hasFailed(): boolean {
    return this.failure !== null;
  }

  add(runs: readonly SqlRun[]): void {
    if (this.failure || !this.open) return;
    try {
      insertRuns(this.open, runs, this.ids);
    } catch (e) {
      this.failure = { error: e };
      rollbackIfOpen(this.open);
    }
  }

  commit(): number[] {
    if (this.failure) throw this.failure.error;
    const open = this.open as OpenDb;
    try {
      open.db.exec('COMMIT');
    } catch (e) {
      // A failed COMMIT may already have ended the transaction.
      rollbackIfOpen(open);
      throw e;
    }
    return this.ids;
  }

  rollback(): void {
    if (this.failure || !this.open) return;
    this.failure = { error: new Error('The transaction was rolled back') };
    rollbackIfOpen(this.open);
  }
}

/** Runs tasks one after another in the order they were queued, whatever each one's outcome. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  push<T>(task: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
