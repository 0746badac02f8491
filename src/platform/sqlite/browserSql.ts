import type { SqlConnection, SqlEngine, SqlResult, SqlStatement } from '../types';
import type { BenchDirectResult, WorkerReply, WorkerRequest } from './protocol';

export { DATABASE_TAKEN_MESSAGE } from './protocol';

type RequestBody<R = WorkerRequest> = R extends unknown ? Omit<R, 'id'> : never;

interface Waiter {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** Requests to the database worker; the worker answers them in the order they were posted. */
class WorkerChannel {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiter>();
  private broken: Error | null = null;

  call<T>(body: RequestBody): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module' });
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
  constructor(
    readonly path: string,
    private readonly channel: WorkerChannel,
  ) {}

  run(statement: SqlStatement): Promise<SqlResult> {
    return this.channel.call({ type: 'run', path: this.path, statement });
  }

  // The whole batch travels in one message: a round trip per row would cost seconds for a list download.
  transaction(statements: SqlStatement[]): Promise<SqlResult[]> {
    return this.channel.call({ type: 'transaction', path: this.path, statements });
  }
}

export interface BrowserSqlEngine extends SqlEngine {
  /** For benchmarks: the batch inserted in one transaction inside the worker, timed there. */
  benchDirect(path: string, statements: SqlStatement[]): Promise<BenchDirectResult>;
}

export function createBrowserSqlEngine(): BrowserSqlEngine {
  const channel = new WorkerChannel();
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
        connection = channel
          .call<null>({ type: 'open', path })
          .then(() => new BrowserSqlConnection(path, channel));
        // Let a later open try again, e.g. once the other tab is closed.
        connection.catch(() => connections.delete(path));
        connections.set(path, connection);
      }
      return connection;
    },
    benchDirect(path, statements) {
      return channel.call({ type: 'bench-direct', path, statements });
    },
  };
}
