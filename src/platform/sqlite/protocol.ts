import type { ItemRead, ItemRows, SqlResult, SqlRun, SqlStatement } from '../types';

/** Shown to the user when another tab already holds the database's storage. */
export const DATABASE_TAKEN_MESSAGE =
  'The survey database is open in another tab or window of this app. Close it and reload this page.';

export type WorkerRequest =
  | { id: number; type: 'open'; path: string }
  | { id: number; type: 'run'; path: string; statement: SqlStatement }
  | { id: number; type: 'transaction'; path: string; statements: SqlStatement[] }
  | { id: number; type: 'items'; path: string; statement: SqlStatement; read: ItemRead }
  /**
   * A chunked insert: 'begin', any number of 'chunk's, then 'end', all under the insert's id. Only 'end'
   * is answered, with the row ids, or with the first failure once every chunk has been rolled back.
   */
  | { id: number; type: 'begin'; path: string }
  | { id: number; type: 'chunk'; path: string; runs: readonly SqlRun[] }
  | { id: number; type: 'end'; path: string; commit: boolean }
  /**
   * Timing only: the same batch run in one transaction inside the worker, with no reply rows; then, when
   * given, a query whose rows are stepped and every value taken, as the bare engine reads them back.
   */
  | { id: number; type: 'bench-direct'; path: string; statements: SqlStatement[]; readBack?: SqlStatement };

export interface BenchDirectResult {
  count: number;
  ms: number;
}

export type WorkerReply =
  | { id: number; ok: true; result: SqlResult | SqlResult[] | number[] | ItemRows | BenchDirectResult | null }
  | { id: number; ok: false; error: { name: string; message: string } };
