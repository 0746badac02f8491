/// <reference lib="webworker" />
// Owns the database file for the whole page: one connection per path, requests handled strictly in arrival order.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { OpenDb } from './execute';
import { type ProbedDirectory, probePoolFiles, whileBusy } from './ownership';
import { DATABASE_TAKEN_MESSAGE, type WorkerRequest } from './protocol';
import { BusyLog, requestHandler } from './requests';

const scope = self as unknown as DedicatedWorkerGlobalScope;
// A reloaded page's old worker may hold the files for a few seconds while it ends a write.
const BUSY_TRIES = 25;
const BUSY_RETRY_MS = 400;
/** The pool's folder in the origin-private file system: the storage's own default, named here. */
const POOL_DIRECTORY = '.opfs-sahpool';

interface Pool {
  sqlite3: Sqlite3Static;
  util: SAHPoolUtil;
}

let pool: Promise<Pool> | null = null;
const databases = new Map<string, OpenDb>();

// Chromium refuses a second sync access handle on a file with this DOMException.
function isTakenError(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NoModificationAllowedError';
}

async function installPool(): Promise<Pool> {
  const sqlite3 = await sqlite3InitModule();
  const options = {
    directory: POOL_DIRECTORY,
    // Without this a failed start deletes the pool's directory, that is the user's data.
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  // The page has taken ownership before starting this worker, so busy files are an old worker's:
  // wait for them before the pool starts, since it prints each refusal as an error. The start keeps
  // its own retry for a file that the probe found free and the start did not.
  const busy = {
    tries: BUSY_TRIES,
    delayMs: BUSY_RETRY_MS,
    onGiveUp: () => new Error(DATABASE_TAKEN_MESSAGE),
  };
  const root = (await navigator.storage.getDirectory()) as unknown as ProbedDirectory;
  await whileBusy(() => probePoolFiles(root, POOL_DIRECTORY), isTakenError, busy);
  const util = await whileBusy(() => sqlite3.installOpfsSAHPoolVfs(options), isTakenError, busy);
  return { sqlite3, util };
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

// The bench reads the worker's own working time here: the page's CPU slowdown does not reach a worker.
const busy = new BusyLog();
(scope as unknown as { sqlBusySpans: BusyLog['spans'] }).sqlBusySpans = busy.spans;
const handle = requestHandler(database, (reply) => scope.postMessage(reply), busy);
// reading a message copies it onto this thread
scope.onmessage = (event: MessageEvent<WorkerRequest>) => handle(busy.time(() => event.data));
