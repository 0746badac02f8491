import { createStore, del, entries, clear as idbClear, set } from 'idb-keyval';
import type { PrefEntry, PreferencesStore } from './types';

/** Checks a stored entry's shape: a store written by an older build may hold anything. */
export function isPrefEntry(value: unknown): value is PrefEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { type, value: v } = value as { type?: unknown; value?: unknown };
  switch (type) {
    case 'int':
      return typeof v === 'number' && Number.isInteger(v);
    case 'double':
      return typeof v === 'number';
    case 'bool':
      return typeof v === 'boolean';
    case 'string':
      return typeof v === 'string';
    case 'stringList':
      return Array.isArray(v) && v.every((s) => typeof s === 'string');
    default:
      return false;
  }
}

/** A copy, so that a caller who later edits its list does not edit the store. */
function copy(entry: PrefEntry): PrefEntry {
  return { type: entry.type, value: Array.isArray(entry.value) ? [...entry.value] : entry.value };
}

/** The device storage behind the in-memory map. */
export interface PreferencesBackend {
  entries(): Promise<[string, unknown][]>;
  set(key: string, entry: PrefEntry): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * Typed preferences served from memory and written behind to a backend. Every change is
 * visible at once; the backend receives the changes one at a time in the order they were made,
 * so a removal can never overtake an earlier write of the same key.
 */
export class WriteBehindPreferences implements PreferencesStore {
  private readonly map = new Map<string, PrefEntry>();
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly backend: PreferencesBackend,
    initial: Iterable<[string, unknown]> = [],
  ) {
    for (const [key, value] of initial) {
      if (typeof key === 'string' && isPrefEntry(value)) this.map.set(key, copy(value));
    }
  }

  /** Reads every stored entry; malformed ones are left out. */
  static async open(backend: PreferencesBackend): Promise<WriteBehindPreferences> {
    return new WriteBehindPreferences(backend, await backend.entries());
  }

  get(key: string): PrefEntry | undefined {
    const entry = this.map.get(key);
    return entry ? copy(entry) : undefined;
  }

  set(key: string, entry: PrefEntry): Promise<void> {
    if (!isPrefEntry(entry)) return Promise.reject(new TypeError('Not a storable preference value'));
    const stored = copy(entry);
    this.map.set(key, stored);
    return this.enqueue(() => this.backend.set(key, copy(stored)));
  }

  remove(key: string): Promise<void> {
    this.map.delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  clear(): Promise<void> {
    this.map.clear();
    return this.enqueue(() => this.backend.clear());
  }

  keys(): string[] {
    return [...this.map.keys()];
  }

  /** Settles once every change made so far reached the backend (or failed). */
  flush(): Promise<void> {
    return this.tail.then(
      () => {},
      () => {},
    );
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    // a failed write must not hold back the ones after it
    const run = this.tail.then(write, write);
    this.tail = run.catch(() => {});
    return run;
  }
}

function idbBackend(dbName: string): PreferencesBackend {
  const store = createStore(dbName, 'prefs');
  return {
    entries: () => entries<string, unknown>(store),
    set: (key, entry) => set(key, entry, store),
    remove: (key) => del(key, store),
    clear: () => idbClear(store),
  };
}

/** The browser's preferences: IndexedDB behind the in-memory map. */
export class IndexedDbPreferences extends WriteBehindPreferences {
  /** Reads the whole store; call it once before the first frame. */
  static async load(dbName = 'vaq-preferences'): Promise<IndexedDbPreferences> {
    const backend = idbBackend(dbName);
    return new IndexedDbPreferences(backend, await backend.entries());
  }
}

export interface MemoryPreferencesOptions {
  /** How long a write takes to "reach storage", to show that reads do not wait for it. */
  writeDelayMs?: number;
  initial?: Record<string, PrefEntry>;
}

/** The test double: the same write-behind rules over a map that stands for the device storage. */
export class MemoryPreferences extends WriteBehindPreferences {
  /** What has reached "storage" so far. */
  readonly storage: Map<string, PrefEntry>;
  /** When set, every storage write fails with it (the memory view changes all the same). */
  failWith: Error | null = null;

  constructor(options: MemoryPreferencesOptions = {}) {
    const storage = new Map<string, PrefEntry>(Object.entries(options.initial ?? {}));
    const delay = options.writeDelayMs ?? 0;
    let self: MemoryPreferences | null = null;
    const step = async (change: () => void): Promise<void> => {
      if (delay > 0) await new Promise((r) => setTimeout(r, delay));
      if (self?.failWith) throw self.failWith;
      change();
    };
    super(
      {
        entries: async () => [...storage.entries()],
        set: (key, entry) => step(() => storage.set(key, entry)),
        remove: (key) => step(() => storage.delete(key)),
        clear: () => step(() => storage.clear()),
      },
      storage.entries(),
    );
    self = this;
    this.storage = storage;
  }
}

/**
 * The preferences while they load, so that the first frame need not wait for storage. The shell
 * keeps the screen inert until `ready`; a read before then is a fault of the caller and says so.
 */
export class LoadingPreferences implements PreferencesStore {
  private loaded: PreferencesStore | null = null;
  readonly ready: Promise<void>;

  constructor(load: Promise<PreferencesStore>) {
    this.ready = load.then((store) => {
      this.loaded = store;
    });
  }

  private store(): PreferencesStore {
    if (!this.loaded) throw new Error('The preferences are read before they are loaded');
    return this.loaded;
  }

  get(key: string): PrefEntry | undefined {
    return this.store().get(key);
  }

  set(key: string, entry: PrefEntry): Promise<void> {
    return this.store().set(key, entry);
  }

  remove(key: string): Promise<void> {
    return this.store().remove(key);
  }

  clear(): Promise<void> {
    return this.store().clear();
  }

  keys(): string[] {
    return this.store().keys();
  }
}
