// What the database worker does with each request, apart from owning the storage: kept here so Node tests
// can drive the same code with the in-memory engine.
import type { SqlStatement } from '../types';
import {
  ChunkedInsert,
  type OpenDb,
  readItems,
  runStatement,
  runTransaction,
  SerialQueue,
  sameSqlRuns,
  stepPrepared,
} from './execute';
import type { BenchDirectResult, WorkerReply, WorkerRequest } from './protocol';

// The bare engine cost of a batch, to set against a client transaction carrying the same batch. It compiles
// statements as the transaction does, so the two differ only in what the client adds.
function benchDirect(
  { db, capi }: OpenDb,
  statements: SqlStatement[],
  readBack?: SqlStatement,
): BenchDirectResult {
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
  if (readBack) {
    const stmt = db.prepare(readBack.sql);
    try {
      if (readBack.params?.length) stmt.bind(readBack.params);
      const columns = stmt.columnCount;
      while (stmt.step()) for (let i = 0; i < columns; i++) stmt.get(i);
    } finally {
      stmt.finalize();
    }
  }
  return { count: statements.length, ms: performance.now() - start };
}

function failure(id: number, e: unknown): WorkerReply {
  const error = e instanceof Error ? e : new Error(String(e));
  return { id, ok: false, error: { name: error.name, message: error.message } };
}

/** How long the worker worked, as [start, end] pairs on the shared clock (time origin + now), newest last. */
export class BusyLog {
  static readonly KEPT = 2000;
  readonly spans: [number, number][] = [];

  /** Runs the work and notes its span; waiting (for the storage, for the next message) is not work. */
  time<T>(work: () => T): T {
    const start = performance.now();
    try {
      return work();
    } finally {
      const origin = performance.timeOrigin;
      this.spans.push([origin + start, origin + performance.now()]);
      if (this.spans.length > BusyLog.KEPT) this.spans.splice(0, this.spans.length - BusyLog.KEPT);
    }
  }
}

/**
 * Handles requests strictly in arrival order; `reply` gets one answer per request, none for the 'begin'
 * and 'chunk' parts of a chunked insert.
 */
export function requestHandler(
  database: (path: string) => Promise<OpenDb>,
  reply: (message: WorkerReply) => void,
  busy: BusyLog = new BusyLog(),
): (request: WorkerRequest) => void {
  const queue = new SerialQueue();
  const inserts = new Map<number, ChunkedInsert>();

  async function handle(request: WorkerRequest): Promise<WorkerReply | null> {
    const { id } = request;
    switch (request.type) {
      case 'begin': {
        let insert: ChunkedInsert;
        try {
          insert = ChunkedInsert.begin(await database(request.path));
        } catch (e) {
          insert = ChunkedInsert.failed(e);
        }
        inserts.set(id, insert);
        return null;
      }
      case 'chunk':
        busy.time(() => inserts.get(id)?.add(request.runs));
        return null;
      case 'end': {
        const insert = inserts.get(id);
        inserts.delete(id);
        if (!insert) throw new Error('No such transaction');
        if (!request.commit) insert.rollback();
        return { id, ok: true, result: busy.time(() => insert.commit()) };
      }
    }
    const open = await database(request.path);
    return busy.time((): WorkerReply => {
      switch (request.type) {
        case 'open':
          return { id, ok: true, result: null };
        case 'run':
          return { id, ok: true, result: runStatement(open, request.statement) };
        case 'transaction':
          return { id, ok: true, result: runTransaction(open, request.statements) };
        case 'items':
          return { id, ok: true, result: readItems(open, request.statement, request.read) };
        case 'bench-direct':
          return { id, ok: true, result: benchDirect(open, request.statements, request.readBack) };
      }
    });
  }

  // posting copies the reply on this thread: that is the worker's work too
  const send = (message: WorkerReply) => busy.time(() => reply(message));
  return (request) => {
    queue
      .push(() => handle(request))
      .then(
        (answer) => {
          if (answer) send(answer);
        },
        (e: unknown) => send(failure(request.id, e)),
      );
  };
}
