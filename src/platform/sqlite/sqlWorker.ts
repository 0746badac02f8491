/// <reference lib="webworker" />
// Owns the database file for the whole page: one connection per path, requests handled strictly in arrival order.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { OpenDb } from './execute';
import { DATABASE_TAKEN_MESSAGE, type WorkerRequest } from './protocol';
import { requestHandler } from './requests';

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

const handle = requestHandler(database, (reply) => scope.postMessage(reply));
scope.onmessage = (event: MessageEvent<WorkerRequest>) => handle(event.data);
