import type { SqlConnection, SqlStatement, SqlValue } from '../../platform/types';
import { TableConfiguration, tableColumns } from './TableConfiguration';

/** A row as read: column name to stored value. */
export type DbRow = Record<string, SqlValue>;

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
}

/** A table whose rows belong to one record each, found by its property id. */
export abstract class PropertyTableHelper extends TableHelper {
  /** All columns of the record's rows, in no particular order; callers use the first. */
  getByPropertyId(propertyId: number | null): Promise<DbRow[]> {
    return this.select(`SELECT * FROM ${this.tableName} WHERE propertyId = ?`, [propertyId]);
  }

  /** Takes the row id; gives the number of rows deleted. */
  deleteNoteById(id: number): Promise<number> {
    return this.change(`DELETE FROM ${this.tableName} WHERE id = ?`, [id]);
  }
}
