/// <reference lib="webworker" />
// Owns the database file for the whole page: one connection per path, requests handled strictly in arrival order.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlStatement } from '../types';
import { type OpenDb, runStatement, runTransaction, SerialQueue, sameSqlRuns, stepPrepared } from './execute';
import {
  type BenchDirectResult,
  DATABASE_TAKEN_MESSAGE,
  type WorkerReply,
  type WorkerRequest,
} from './protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const OWNER_LOCK = 'kelvantorimesh-db-owner';
// A reload can start this worker before the previous page's worker has let go of the storage.
const OWNER_ATTEMPTS = 4;
const OWNER_RETRY_MS = 400;

interface Pool {
  sqlite3: Sqlite3Static;
  util: SAHPoolUtil;
}

let pool: Promise<Pool> | null = null;
const databases = new Map<string, OpenDb>();

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Holds a Web Lock for the worker's lifetime, so a second tab learns at once that the storage is taken
 * instead of racing for the pool's file handles. 'unknown' where the browser has no usable locks.
 */
function takeOwnerLock(): Promise<'held' | 'taken' | 'unknown'> {
  if (!navigator.locks) return Promise.resolve('unknown');
  return new Promise((resolve) => {
    navigator.locks
      .request(OWNER_LOCK, { ifAvailable: true }, (lock) => {
        resolve(lock ? 'held' : 'taken');
        return lock ? new Promise<never>(() => {}) : undefined;
      })
      .catch(() => resolve('unknown'));
  });
}

// Chromium refuses a second sync access handle on a file with this DOMException.
function isTakenError(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NoModificationAllowedError';
}

async function installPool(): Promise<Pool> {
  const sqlite3 = await sqlite3InitModule();
  let lock = await takeOwnerLock();
  for (let attempt = 1; lock === 'taken' && attempt < OWNER_ATTEMPTS; attempt++) {
    await sleep(OWNER_RETRY_MS);
    lock = await takeOwnerLock();
  }
  if (lock === 'taken') throw new Error(DATABASE_TAKEN_MESSAGE);
  const options = {
    // Without this a failed start deletes the pool's directory, that is the user's data.
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  for (let attempt = 1; ; attempt++) {
    try {
      return { sqlite3, util: await sqlite3.installOpfsSAHPoolVfs(options) };
    } catch (e) {
      if (!isTakenError(e)) throw e;
      if (attempt >= OWNER_ATTEMPTS) throw new Error(DATABASE_TAKEN_MESSAGE);
      await sleep(OWNER_RETRY_MS);
    }
  }
}

async function database(path: string): Promise<OpenDb> {
  const known = databases.get(path);
  if (known) return known;
  if (!pool) {
    pool = installPool();
    // A failed start may be retried by a later open.
    pool.catch(() => {
      pool = null;
    });
  }
  const { sqlite3, util } = await pool;
  const opened = { db: new util.OpfsSAHPoolDb(path), capi: sqlite3.capi };
  databases.set(path, opened);
  return opened;
}

// The bare engine cost of a batch, to set against a client transaction carrying the same batch. It compiles
// statements as the transaction does, so the two differ only in what the client adds.
function benchDirect({ db, capi }: OpenDb, statements: SqlStatement[]): BenchDirectResult {
  const start = performance.now();
  db.exec('BEGIN');
  try {
    for (const [from, to, reuse] of sameSqlRuns(statements)) {
      if (!reuse) {
        for (let i = from; i < to; i++) {
          const s = statements[i];
          db.exec({ sql: s.sql, bind: s.params?.length ? s.params : undefined });
        }
        continue;
      }
      const stmt = db.prepare(statements[from].sql);
      try {
        for (let i = from; i < to; i++) stepPrepared(stmt, statements[i].params);
      } finally {
        stmt.finalize();
      }
    }
    db.exec('COMMIT');
  } catch (e) {
    if (capi.sqlite3_get_autocommit(db) === 0) db.exec('ROLLBACK');
    throw e;
  }
  return { count: statements.length, ms: performance.now() - start };
}

async function handle(request: WorkerRequest): Promise<WorkerReply & { ok: true }> {
  const open = await database(request.path);
  switch (request.type) {
    case 'open':
      return { id: request.id, ok: true, result: null };
    case 'run':
      return { id: request.id, ok: true, result: runStatement(open, request.statement) };
    case 'transaction':
      return { id: request.id, ok: true, result: runTransaction(open, request.statements) };
    case 'bench-direct':
      return { id: request.id, ok: true, result: benchDirect(open, request.statements) };
  }
}

const queue = new SerialQueue();

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue
    .push(() => handle(request))
    .then(
      (reply) => scope.postMessage(reply),
      (e: unknown) => {
        const error = e instanceof Error ? e : new Error(String(e));
        const reply: WorkerReply = {
          id: request.id,
          ok: false,
          error: { name: error.name, message: error.message },
        };
        scope.postMessage(reply);
      },
    );
};
