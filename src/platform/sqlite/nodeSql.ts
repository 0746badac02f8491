import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ItemRead, ItemRows, SqlConnection, SqlEngine, SqlResult, SqlRun, SqlStatement } from '../types';
import { ChunkedInsert, type OpenDb, readItems, runStatement, runTransaction, SerialQueue } from './execute';

/** Where tests pretend the app's documents live; only the joined path is ever checked. */
export const NODE_DOCUMENTS_DIRECTORY = '/data/user/0/app/docs';

let engineModule: Promise<Sqlite3Static> | null = null;

function loadEngine(): Promise<Sqlite3Static> {
  engineModule ??= sqlite3InitModule();
  return engineModule;
}

class NodeSqlConnection implements SqlConnection {
  private readonly queue = new SerialQueue();

  constructor(
    readonly path: string,
    private readonly open: OpenDb,
  ) {}

  run(statement: SqlStatement): Promise<SqlResult> {
    return this.queue.push(() => runStatement(this.open, statement));
  }

  transaction(statements: SqlStatement[]): Promise<SqlResult[]> {
    return this.queue.push(() => runTransaction(this.open, statements));
  }

  readItems(statement: SqlStatement, read: ItemRead): Promise<ItemRows> {
    return this.queue.push(() => readItems(this.open, statement, read));
  }

  // One task of the queue, chunks pulled in order: anything started meanwhile waits behind it.
  insertChunks(chunks: Iterable<readonly SqlRun[]>): Promise<number[]> {
    return this.queue.push(() => {
      const insert = ChunkedInsert.begin(this.open);
      try {
        for (const runs of chunks) {
          insert.add(runs);
          if (insert.hasFailed) break;
        }
      } catch (e) {
        insert.rollback();
        throw e;
      }
      return insert.commit();
    });
  }
}

/**
 * The real engine in memory, for tests in Node. Each engine is a fresh "device": a path opened
 * again on the same engine gives the same connection, as the file would survive an app restart.
 */
export function createNodeSqlEngine(): SqlEngine {
  const connections = new Map<string, Promise<SqlConnection>>();
  return {
    async documentsDirectory() {
      return NODE_DOCUMENTS_DIRECTORY;
    },
    open(path: string) {
      let connection = connections.get(path);
      if (!connection) {
        connection = loadEngine().then((sqlite3) => {
          const db = new sqlite3.oo1.DB(':memory:', 'c');
          return new NodeSqlConnection(path, { db, capi: sqlite3.capi });
        });
        connections.set(path, connection);
      }
      return connection;
    },
  };
}
