/*
 * Tests the page lock, the retry loop and the file probe against small fakes of the Web Locks API
 * and the origin-private file system. The fakes count attempts and open handles, so the tests can
 * check how often something was tried and that nothing stays held. Sleeps are replaced by no-ops,
 * so long waits take no real time.
 */
import { describe, expect, it } from 'vitest';
import {
  holdOwnership,
  type LockRequester,
  type ProbedDirectory,
  type ProbedFile,
  probePoolFiles,
  whileBusy,
} from './ownership';

/** Exclusive locks by name, held until their holder's promise settles or its page goes. */
class FakeLocks implements LockRequester {
  /**
   * Maps a lock name to the function that ends its hold; a name that is present counts as locked.
   */
  private held = new Map<string, () => void>();

  async request(name: string, _options: { ifAvailable: true }, callback: (lock: unknown) => unknown) {
    // With ifAvailable a request never waits: a held lock gives the callback null at once, which
    // holdOwnership reports as 'taken'.
    if (this.held.has(name)) return callback(null);
    let release!: () => void;
    const gone = new Promise<void>((r) => {
      release = r;
    });
    this.held.set(name, release);
    // holdOwnership's callback returns a promise that never settles once it has the lock, so here
    // only `gone` can end the race.
    const holding = Promise.race([callback({ name }), gone]);
    holding.finally(() => this.held.delete(name));
    return undefined;
  }

  /** The holding page is reloaded or closed: its locks go with its document. */
  pageGone(name: string): void {
    this.held.get(name)?.();
  }
}

/**
 * The fake removes a lock in a promise callback, so a test must let pending callbacks run before
 * asking for the lock again.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('database ownership', () => {
  it('is taken only while another live page holds it, and free again once that page is gone', async () => {
    const locks = new FakeLocks();
    expect(await holdOwnership(locks)).toBe('held');
    expect(await holdOwnership(locks)).toBe('taken');
    // The name must match OWNER_LOCK: for an unknown name pageGone does nothing, and the last
    // request would still get 'taken'.
    locks.pageGone('kelvantorimesh-db-owner');
    await tick();
    expect(await holdOwnership(locks)).toBe('held');
  });

  it('is unknown without the Web Locks API, which lets the page go on', async () => {
    expect(await holdOwnership(undefined)).toBe('unknown');
  });
});

describe('busy storage after a reload', () => {
  const busy = new DOMException('taken', 'NoModificationAllowedError');
  const isBusy = (e: unknown) => e instanceof DOMException && e.name === 'NoModificationAllowedError';
  const noSleep = async () => {};

  it('waits out an old worker that still ends a long write, instead of calling the database taken', async () => {
    let tries = 0;
    const opened = await whileBusy(
      async () => {
        // Tries 1 to 12 throw and try 13 returns, well inside the limit of 25.
        if (++tries <= 12) throw busy;
        return 'pool';
      },
      isBusy,
      { tries: 25, delayMs: 400, onGiveUp: () => new Error('taken'), sleep: noSleep },
    );
    expect([opened, tries]).toEqual(['pool', 13]);
  });

  it.each([
    ['storage that stays busy', busy, 'taken'],
    ['another failure, at once', new Error('disk full'), 'disk full'],
  ])('gives up on %s', async (_what, error, message) => {
    let tries = 0;
    const run = whileBusy(
      async () => {
        tries++;
        throw error;
      },
      isBusy,
      { tries: 5, delayMs: 1, onGiveUp: () => new Error('taken'), sleep: noSleep },
    );
    await expect(run).rejects.toThrow(message);
    // A busy error uses up all 5 tries and ends in the onGiveUp error; another error is rethrown
    // after the first try.
    expect(tries).toBe(error === busy ? 5 : 1);
  });
});

describe("the pool's files after a reload", () => {
  const busyError = () => new DOMException('held', 'NoModificationAllowedError');
  const isBusy = (e: unknown) => e instanceof DOMException && e.name === 'NoModificationAllowedError';

  /** A file that an old worker holds for its first `heldFor` opens; counts the handles left open. */
  function file(heldFor = 0) {
    // `opens` counts every attempt, refused ones included, while `open` counts handles not yet
    // closed.
    const f = {
      opens: 0,
      open: 0,
      kind: 'file' as const,
      async createSyncAccessHandle() {
        f.opens++;
        if (f.opens <= heldFor) throw busyError();
        f.open++;
        return { close: () => void f.open-- };
      },
    };
    return f;
  }

  function folder(entries: Record<string, ProbedDirectory | ProbedFile>): ProbedDirectory {
    return {
      kind: 'directory',
      async *entries() {
        yield* Object.entries(entries);
      },
      async getDirectoryHandle(name) {
        const found = entries[name];
        // probePoolFiles recognises a missing directory by this error name, so the fake must throw
        // exactly that.
        if (found?.kind !== 'directory') throw new DOMException(name, 'NotFoundError');
        return found;
      },
    };
  }

  it('waits, without the pool starting, until every file under the folder is free, and leaves none open', async () => {
    const free = file();
    const held = file(3);
    // The held file sits one folder deeper, so the probe finds it only by walking subfolders.
    const root = folder({ '.pool': folder({ header: free, '.opaque': folder({ a: file(), b: held }) }) });
    let probes = 0;
    await whileBusy(
      () => {
        probes++;
        return probePoolFiles(root, '.pool');
      },
      isBusy,
      { tries: 25, delayMs: 400, onGiveUp: () => new Error('taken'), sleep: async () => {} },
    );
    // The held file refuses probes 1 to 3 and opens on the 4th, hence 4 and 4; the zeros show that
    // each handle was closed, including those of the free file from the failed probes.
    expect([probes, held.opens, held.open, free.open]).toEqual([4, 4, 0, 0]);
  });

  it('has nothing to wait for at a first start, and passes on a failure that is not a held file', async () => {
    await expect(probePoolFiles(folder({}), '.pool')).resolves.toBeUndefined();
    const broken: ProbedFile = {
      kind: 'file',
      createSyncAccessHandle: async () => {
        // Only a NotFoundError from looking up the pool's directory is swallowed; an error from
        // opening a file reaches the caller.
        throw new DOMException('gone', 'InvalidStateError');
      },
    };
    await expect(probePoolFiles(folder({ '.pool': folder({ x: broken }) }), '.pool')).rejects.toThrow('gone');
  });
});
