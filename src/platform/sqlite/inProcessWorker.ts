// For Node tests: the browser client talking to the worker's own request handling over a copying,
// asynchronous stand-in for postMessage, with the in-memory engine in place of the storage pool.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { type BrowserSqlEngine, createBrowserSqlEngine, type SqlWorkerPort } from './browserSql';
import type { OpenDb } from './execute';
import type { WorkerReply, WorkerRequest } from './protocol';
import { requestHandler } from './requests';

function inProcessWorker(): SqlWorkerPort {
  const databases = new Map<string, Promise<OpenDb>>();
  const database = (path: string) => {
    let open = databases.get(path);
    if (!open) {
      open = sqlite3InitModule().then((sqlite3) => ({
        db: new sqlite3.oo1.DB(':memory:', 'c'),
        capi: sqlite3.capi,
      }));
      databases.set(path, open);
    }
    return open;
  };
  const port: SqlWorkerPort = {
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    // A copy, delivered later: what the page and the worker each see of a message.
    postMessage(request: WorkerRequest) {
      const copy = structuredClone(request);
      setTimeout(() => handle(copy));
    },
    terminate() {},
  };
  const handle = requestHandler(database, (reply: WorkerReply) => {
    const copy = structuredClone(reply);
    setTimeout(() => port.onmessage?.({ data: copy } as MessageEvent<WorkerReply>));
  });
  return port;
}

export function createInProcessSqlEngine(): BrowserSqlEngine {
  return createBrowserSqlEngine(inProcessWorker);
}
