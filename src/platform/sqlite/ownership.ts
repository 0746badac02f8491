/** The part of the Web Locks API that ownership needs; tests stand in for it. */
export interface LockRequester {
  request(
    name: string,
    options: { ifAvailable: true },
    callback: (lock: unknown) => Promise<unknown> | undefined,
  ): Promise<unknown>;
}

export const OWNER_LOCK = 'kelvantorimesh-db-owner';

/**
 * Takes the database for this page until the page goes. The lock belongs to the page, not to its
 * worker: a reloaded page's lock goes with its document, even while its old worker still finishes
 * a write, so only another live tab can hold it. 'unknown' where the browser has no usable locks.
 */
export function holdOwnership(locks: LockRequester | undefined): Promise<'held' | 'taken' | 'unknown'> {
  if (!locks) return Promise.resolve('unknown');
  return new Promise((resolve) => {
    locks
      .request(OWNER_LOCK, { ifAvailable: true }, (lock) => {
        resolve(lock ? 'held' : 'taken');
        return lock ? new Promise<never>(() => {}) : undefined;
      })
      .catch(() => resolve('unknown'));
  });
}

/**
 * Tries again while the storage is busy: after a reload the old page's worker may still hold its
 * file handles for a few seconds while it ends its last write.
 */
export async function whileBusy<T>(
  attempt: () => Promise<T>,
  isBusy: (error: unknown) => boolean,
  options: { tries: number; delayMs: number; onGiveUp: () => Error; sleep?: (ms: number) => Promise<void> },
): Promise<T> {
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  for (let tried = 1; ; tried++) {
    try {
      return await attempt();
    } catch (e) {
      if (!isBusy(e)) throw e;
      if (tried >= options.tries) throw options.onGiveUp();
      await sleep(options.delayMs);
    }
  }
}

/** The parts of the origin-private file system that the probe of the pool's files needs. */
export interface ProbedDirectory {
  kind: 'directory';
  entries(): AsyncIterable<[string, ProbedDirectory | ProbedFile]>;
  getDirectoryHandle(name: string): Promise<ProbedDirectory>;
}

export interface ProbedFile {
  kind: 'file';
  createSyncAccessHandle(): Promise<{ close(): void }>;
}

/**
 * Opens and closes each file under the pool's directory once, so that a file an old worker still
 * holds fails here, quietly, and not in the pool's start, which reports every failure in the
 * console. A missing directory is a first start: nothing to wait for.
 */
export async function probePoolFiles(root: ProbedDirectory, directory: string): Promise<void> {
  let dir: ProbedDirectory;
  try {
    dir = await root.getDirectoryHandle(directory);
  } catch (e) {
    if (e instanceof DOMException && e.name === 'NotFoundError') return;
    throw e;
  }
  const walk = async (d: ProbedDirectory): Promise<void> => {
    for await (const [, entry] of d.entries()) {
      if (entry.kind === 'directory') await walk(entry);
      else (await entry.createSyncAccessHandle()).close();
    }
  };
  await walk(dir);
}
