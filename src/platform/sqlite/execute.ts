import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlStatement, SqlValue } from '../types';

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

/** Runs one statement on an open database, synchronously. */
export function runStatement({ db, capi }: OpenDb, statement: SqlStatement): SqlResult {
  const before = db.changes(true);
  const params = statement.params ?? [];
  const found = db.exec({
    sql: statement.sql,
    bind: params.length > 0 ? params : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as Row[];
  const rows = found.map((row) => {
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

/** All of the statements or none of them. */
export function runTransaction(open: OpenDb, statements: SqlStatement[]): SqlResult[] {
  const { db, capi } = open;
  db.exec('BEGIN');
  try {
    const results = statements.map((s) => runStatement(open, s));
    db.exec('COMMIT');
    return results;
  } catch (e) {
    // A failed COMMIT may already have ended the transaction.
    if (capi.sqlite3_get_autocommit(db) === 0) db.exec('ROLLBACK');
    throw e;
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
