import { describe, expect, it } from 'vitest';
import { holdOwnership, type LockRequester, whileBusy } from './ownership';

/** Exclusive locks by name, held until their holder's promise settles or its page goes. */
class FakeLocks implements LockRequester {
  private held = new Map<string, () => void>();

  async request(name: string, _options: { ifAvailable: true }, callback: (lock: unknown) => unknown) {
    if (this.held.has(name)) return callback(null);
    let release!: () => void;
    const gone = new Promise<void>((r) => {
      release = r;
    });
    this.held.set(name, release);
    const holding = Promise.race([callback({ name }), gone]);
    holding.finally(() => this.held.delete(name));
    return undefined;
  }

  /** The holding page is reloaded or closed: its locks go with its document. */
  pageGone(name: string): void {
    this.held.get(name)?.();
  }
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('database ownership', () => {
  it('is taken only while another live page holds it, and free again once that page is gone', async () => {
    const locks = new FakeLocks();
    expect(await holdOwnership(locks)).toBe('held');
    expect(await holdOwnership(locks)).toBe('taken');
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
    expect(tries).toBe(error === busy ? 5 : 1);
  });
});
