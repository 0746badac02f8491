import type { SqlConnection, SqlResult, SqlRun, SqlStatement, SqlValue } from '../../platform/types';
import { TableConfiguration, tableColumns } from './TableConfiguration';

/** A row as read: column name to stored value. */
export type DbRow = Record<string, SqlValue>;

/** The row id of the first row a lookup found, or null when it found none. */
export function firstRowId(rows: readonly DbRow[]): number | null {
  const id = rows[0]?.id;
  return typeof id === 'number' ? id : null;
}

/** A flag written into an insert's SQL text: a fixed literal, never caller text. */
export class FlagLiteral {
  private constructor(readonly text: 'TRUE' | 'FALSE') {}
  static readonly TRUE = new FlagLiteral('TRUE');
  static readonly FALSE = new FlagLiteral('FALSE');

  // Only a real `true` counts: a stray truthy value must not mark a stage as done.
  static of(value: boolean): FlagLiteral {
    return value === true ? FlagLiteral.TRUE : FlagLiteral.FALSE;
  }
}

export type InsertValue = SqlValue | FlagLiteral;

/** An INSERT of the given columns; every value but the flag literals is bound. */
export function insertStatement(
  table: string,
  values: readonly (readonly [string, InsertValue])[],
): SqlStatement {
  const columns = values.map(([column]) => column);
  const slots = values.map(([, v]) => (v instanceof FlagLiteral ? v.text : '?'));
  const params = values.flatMap(([, v]) => (v instanceof FlagLiteral ? [] : [v]));
  return { sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${slots.join(', ')})`, params };
}

/**
 * The inserts of one call site, which always names the same columns in the same order: the SQL text then
 * depends only on where the flag literals are and which they are, so it is built once per such pattern.
 * One shared text per pattern is also what lets a batch send it once per run of rows.
 */
export class InsertTemplate {
  private columns: readonly string[] | null = null;
  private readonly texts = new Map<string, string>();

  constructor(private readonly table: string) {}

  statement(values: readonly (readonly [string, InsertValue])[]): SqlStatement {
    // The first row sets the column list; a later row naming other columns is a programming error.
    this.columns ??= values.map(([column]) => column);
    const columns = this.columns;
    if (values.length !== columns.length) throw new Error(`An insert into ${this.table} changed its columns`);
    let pattern = '';
    const params: SqlValue[] = [];
    for (let i = 0; i < values.length; i++) {
      const [column, value] = values[i];
      if (column !== columns[i]) throw new Error(`An insert into ${this.table} changed its columns`);
      if (value instanceof FlagLiteral) {
        pattern += value.text[0];
      } else {
        pattern += '?';
        params.push(value);
      }
    }
    let sql = this.texts.get(pattern);
    if (sql === undefined) {
      sql = insertStatement(this.table, values).sql;
      this.texts.set(pattern, sql);
    }
    return { sql, params };
  }
}

/** Rows per chunk of a bulk insert: the engine runs one chunk while the next is built and sent. */
export const INSERT_CHUNK_ROWS = 500;

/** The items' statements in chunks, built only when the chunk is taken; equal SQL in a row makes one run. */
export function* chunkedRuns<T>(
  items: readonly T[],
  build: (item: T) => SqlStatement,
  chunkRows = INSERT_CHUNK_ROWS,
): Generator<SqlRun[]> {
  for (let start = 0; start < items.length; start += chunkRows) {
    const end = Math.min(start + chunkRows, items.length);
    const runs: SqlRun[] = [];
    for (let i = start; i < end; i++) {
      const { sql, params = [] } = build(items[i]);
      const last = runs[runs.length - 1];
      if (last?.sql === sql) last.rows.push(params);
      else runs.push({ sql, rows: [params] });
    }
    yield runs;
  }
}

/**
 * What the five table classes share. Each operation takes the handle and runs one statement with a
 * single wait in between, so operations reach the connection in the order they were started.
 */
export abstract class TableHelper {
  readonly columnNames: readonly string[];

  protected constructor(readonly tableName: string) {
    this.columnNames = tableColumns(tableName);
  }

  /** The shared connection, opened on first use by whichever table comes first. */
  get database(): Promise<SqlConnection> {
    return TableConfiguration.initializeDatabase();
  }

  protected async select(sql: string, params: SqlValue[]): Promise<DbRow[]> {
    const db = await this.database;
    return (await db.run({ sql, params })).rows;
  }

  /** For UPDATE and DELETE: the number of rows changed. */
  protected async change(sql: string, params: SqlValue[]): Promise<number> {
    const db = await this.database;
    return (await db.run({ sql, params })).changes;
  }

  /** Never fails its caller: the error is printed and the result is null. */
  protected async insertRow(build: () => SqlStatement): Promise<number | null> {
    try {
      // Built before the wait, so "now" is when the caller asked.
      const statement = build();
      const db = await this.database;
      return (await db.run(statement)).lastInsertRowid;
    } catch (e) {
      console.error(e);
      return null;
    }
  }

  /** Writes of any of the tables in one transaction: all of them, or none (the error raises). */
  async writeInOneTransaction(statements: SqlStatement[]): Promise<SqlResult[]> {
    const db = await this.database;
    return db.transaction(statements);
  }

  /** Many rows in one transaction: their row ids in order, or null (printed) and no row written. */
  protected async insertRows<T>(
    items: readonly T[],
    build: (item: T) => SqlStatement,
  ): Promise<number[] | null> {
    try {
      const db = await this.database;
      return await db.insertChunks(chunkedRuns(items, build));
    } catch (e) {
      console.error(e);
      return null;
    }
  }
}

/** A table whose rows belong to one record each, found by its property id. */
export abstract class PropertyTableHelper extends TableHelper {
  /** All columns of the record's rows, in no particular order; callers use the first. */
  getByPropertyId(propertyId: number | null): Promise<DbRow[]> {
    return this.select(`SELECT * FROM ${this.tableName} WHERE propertyId = ?`, [propertyId]);
  }

  /** Takes the row id; gives the number of rows deleted. */
  deleteNoteById(id: number): Promise<number> {
    return this.change(this.deleteNoteByIdStatement(id).sql, [id]);
  }

  /** `deleteNoteById` as a statement, for a transaction. */
  deleteNoteByIdStatement(id: number): SqlStatement {
    return { sql: `DELETE FROM ${this.tableName} WHERE id = ?`, params: [id] };
  }

  /** Every row of the record, as a statement for a transaction. */
  deleteByPropertyIdStatement(propertyId: number): SqlStatement {
    return { sql: `DELETE FROM ${this.tableName} WHERE propertyId = ?`, params: [propertyId] };
  }
}
