import type { ItemRead, ItemRows, SqlConnection, SqlEngine, SqlResult, SqlRun, SqlStatement } from '../types';
import { holdOwnership, type LockRequester } from './ownership';
import {
  type BenchDirectResult,
  DATABASE_TAKEN_MESSAGE,
  type WorkerReply,
  type WorkerRequest,
} from './protocol';

export { DATABASE_TAKEN_MESSAGE } from './protocol';

type RequestBody<R = WorkerRequest> = R extends unknown ? Omit<R, 'id'> : never;

/** The part of a Worker the channel uses; Node tests stand in for it. */
export interface SqlWorkerPort {
  postMessage(message: WorkerRequest): void;
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  terminate(): void;
}

function startSqlWorker(): SqlWorkerPort {
  return new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module' });
}

interface Waiter {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** Requests to the database worker; the worker answers them in the order they were posted. */
class WorkerChannel {
  private worker: SqlWorkerPort | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiter>();
  private broken: Error | null = null;

  constructor(private readonly startWorker: () => SqlWorkerPort) {}

  call<T>(body: RequestBody): Promise<T> {
    const id = this.newId();
    const answer = this.answer<T>(id);
    this.send({ ...body, id } as WorkerRequest);
    return answer;
  }

  newId(): number {
    return this.nextId++;
  }

  /** The one reply to the request with this id. */
  answer<T>(id: number): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
    });
  }

  /** Posts at once; a broken channel has already failed every answer, so nothing is sent. */
  send(request: WorkerRequest): void {
    if (!this.broken) this.start().postMessage(request);
  }

  private start(): SqlWorkerPort {
    if (this.worker) return this.worker;
    const worker = this.startWorker();
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiter = this.waiting.get(reply.id);
      if (!waiter) return;
      this.waiting.delete(reply.id);
      if (reply.ok) {
        waiter.resolve(reply.result);
      } else {
        const error = new Error(reply.error.message);
        error.name = reply.error.name;
        waiter.reject(error);
      }
    };
    // The worker failed to load or died: nothing more can be answered, so fail every waiter now.
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error('The survey database could not be started. Reload this page.'));
    };
    worker.onmessageerror = () => this.fail(new Error('The survey database sent an unreadable reply.'));
    this.worker = worker;
    return worker;
  }

  private fail(error: Error): void {
    this.broken = error;
    for (const waiter of this.waiting.values()) waiter.reject(error);
    this.waiting.clear();
    this.worker?.terminate();
  }
}

class BrowserSqlConnection implements SqlConnection {
  // While a chunked insert is being sent, calls started meanwhile (say by the code building its chunks)
  // wait here, so they reach the worker after its end and not between two of its chunks.
  private held: (() => void)[] | null = null;

  constructor(
    readonly path: string,
    private readonly channel: WorkerChannel,
  ) {}

  private inTurn<T>(start: () => Promise<T>): Promise<T> {
    const held = this.held;
    if (!held) return start();
    return new Promise<T>((resolve, reject) => held.push(() => start().then(resolve, reject)));
  }

  run(statement: SqlStatement): Promise<SqlResult> {
    return this.inTurn(() => this.channel.call({ type: 'run', path: this.path, statement }));
  }

  // The whole batch travels in one message: a round trip per row would cost seconds for a list download.
  transaction(statements: SqlStatement[]): Promise<SqlResult[]> {
    return this.inTurn(() => this.channel.call({ type: 'transaction', path: this.path, statements }));
  }

  insertChunks(chunks: Iterable<readonly SqlRun[]>): Promise<number[]> {
    return this.inTurn(() => this.sendChunks(chunks));
  }

  readItems(statement: SqlStatement, read: ItemRead): Promise<ItemRows> {
    return this.inTurn(() => this.channel.call({ type: 'items', path: this.path, statement, read }));
  }

  // Each chunk is posted as soon as it is built: the worker runs it while the next one is being built.
  private sendChunks(chunks: Iterable<readonly SqlRun[]>): Promise<number[]> {
    const { channel, path } = this;
    const id = channel.newId();
    const answer = channel.answer<number[]>(id);
    this.held = [];
    try {
      channel.send({ id, type: 'begin', path });
      for (const runs of chunks) channel.send({ id, type: 'chunk', path, runs });
      channel.send({ id, type: 'end', path, commit: true });
      return answer;
    } catch (e) {
      // Building a chunk failed: roll back what was sent, then report the builder's own error.
      channel.send({ id, type: 'end', path, commit: false });
      return answer.then(
        () => Promise.reject(e),
        () => Promise.reject(e),
      );
    } finally {
      const held = this.held;
      this.held = null;
      for (const start of held) start();
    }
  }
}

export interface BrowserSqlEngine extends SqlEngine {
  /**
   * For benchmarks: the batch inserted in one transaction inside the worker, then the rows of `readBack`
   * read, timed there.
   */
  benchDirect(path: string, statements: SqlStatement[], readBack?: SqlStatement): Promise<BenchDirectResult>;
}

/** Only another live tab makes the database taken; the page asks before it starts its worker. */
async function takeOwnership(): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : (navigator.locks as LockRequester | undefined);
  if ((await holdOwnership(locks)) === 'taken') throw new Error(DATABASE_TAKEN_MESSAGE);
}

export function createBrowserSqlEngine(
  startWorker: () => SqlWorkerPort = startSqlWorker,
  own: () => Promise<void> = takeOwnership,
): BrowserSqlEngine {
  const channel = new WorkerChannel(startWorker);
  let owned: Promise<void> | null = null;
  const connections = new Map<string, Promise<SqlConnection>>();
  return {
    // The pool's files live in one flat namespace of absolute names; its root stands in for the
    // documents directory, so the joined path is "/kelvantorimesh.db".
    async documentsDirectory() {
      return '/';
    },
    open(path: string) {
      let connection = connections.get(path);
      if (!connection) {
        if (!owned) {
          owned = own();
          // another tab may be closed by the next try
          owned.catch(() => {
            owned = null;
          });
        }
        connection = owned
          .then(() => channel.call<null>({ type: 'open', path }))
          .then(() => new BrowserSqlConnection(path, channel));
        // Let a later open try again, e.g. once the other tab is closed.
        connection.catch(() => connections.delete(path));
        connections.set(path, connection);
      }
      return connection;
    },
    benchDirect(path, statements, readBack) {
      return channel.call({ type: 'bench-direct', path, statements, readBack });
    },
  };
}
