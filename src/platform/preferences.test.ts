/*
 * Checks that preferences change in memory at once while storage follows one write at a time. A
 * backend with hand-opened gates makes the order of writes visible without relying on timing, and
 * the in-memory double covers copying, validation and a delayed write. The last suite checks that
 * the loading wrapper throws until its store arrives and then passes calls on to it.
 */
import { describe, expect, it } from 'vitest';
import {
  LoadingPreferences,
  MemoryPreferences,
  type PreferencesBackend,
  WriteBehindPreferences,
} from './preferences';
import type { PrefEntry } from './types';

/** A backend whose writes finish only when the test lets them, in any order it likes. */
function gatedBackend(initial: [string, unknown][] = []) {
  const issued: string[] = [];
  const gates: (() => void)[] = [];
  const stored = new Map<string, unknown>(initial);
  // The promise body runs at once, so a label is recorded when the write is handed over, while the
  // change itself waits for the gate. A label and its gate share the same index.
  const gate = (label: string, change: () => void) =>
    new Promise<void>((resolve) => {
      issued.push(label);
      gates.push(() => {
        change();
        resolve();
      });
    });
  const backend: PreferencesBackend = {
    entries: async () => [...stored.entries()],
    set: (key, entry) => gate(`set ${key}=${entry.value}`, () => stored.set(key, entry)),
    remove: (key) => gate(`remove ${key}`, () => stored.delete(key)),
    clear: () => gate('clear', () => stored.clear()),
  };
  return { backend, issued, gates, stored };
}

/**
 * A zero timer runs after the promise callbacks already pending, which gives the queue time to
 * hand over its next write.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('write-behind preferences', () => {
  it('shows a change at once and issues the storage writes one at a time, in order', async () => {
    const { backend, issued, gates, stored } = gatedBackend();
    const prefs = new WriteBehindPreferences(backend);
    const a = prefs.set('k', { type: 'int', value: 1 });
    const b = prefs.remove('k');
    const c = prefs.set('k', { type: 'int', value: 2 });
    // Nothing has been issued yet, because even the first write starts from a promise callback;
    // this value can come only from memory.
    expect(prefs.get('k')).toEqual({ type: 'int', value: 2 });
    await tick();
    // the second write waits for the first to reach storage
    expect(issued).toEqual(['set k=1']);
    // A gate exists only once its write is issued, so the gates must be opened one by one with a
    // tick between; gates[1] is still undefined here.
    gates[0]();
    await a;
    await tick();
    expect(issued).toEqual(['set k=1', 'remove k']);
    gates[1]();
    await b;
    await tick();
    gates[2]();
    await c;
    expect(issued).toEqual(['set k=1', 'remove k', 'set k=2']);
    expect(stored.get('k')).toEqual({ type: 'int', value: 2 });
  });

  it('goes on with later writes after a failed one, and reports the failure to its caller', async () => {
    let fail = true;
    const stored = new Map<string, unknown>();
    const prefs = new WriteBehindPreferences({
      entries: async () => [],
      set: async (key, entry) => {
        if (fail) {
          // Only the first write fails, so the second shows whether the queue recovered.
          fail = false;
          throw new Error('quota');
        }
        stored.set(key, entry);
      },
      remove: async () => {},
      clear: async () => {},
    });
    await expect(prefs.set('a', { type: 'string', value: 'x' })).rejects.toThrow('quota');
    await prefs.set('b', { type: 'string', value: 'y' });
    expect(stored.has('b')).toBe(true);
  });

  it('loads the stored entries and leaves out malformed ones', async () => {
    const { backend } = gatedBackend([
      ['good', { type: 'stringList', value: ['a'] }],
      ['wrongType', { type: 'int', value: 'seven' }],
      ['fraction', { type: 'int', value: 1.5 }],
      ['bare', 42],
      ['unknown', { type: 'map', value: {} }],
    ]);
    // Each bad entry fails the shape check differently: a string under "int", 1.5 where a whole
    // number is needed, a bare 42 with no type, and a type the check does not know.
    const prefs = await WriteBehindPreferences.open(backend);
    expect(prefs.keys()).toEqual(['good']);
  });

  it('hands out copies, so editing a list read or written does not edit the store', async () => {
    const prefs = new MemoryPreferences();
    const list = ['a'];
    await prefs.set('l', { type: 'stringList', value: list });
    // Edits the list that was passed in; the next line edits the one that was read out. Without a
    // copy in both directions, "b" or "c" would show up in the store.
    list.push('b');
    (prefs.get('l')!.value as string[]).push('c');
    expect(prefs.get('l')).toEqual({ type: 'stringList', value: ['a'] });
  });

  it('refuses an entry whose value does not fit its type', async () => {
    const prefs = new MemoryPreferences();
    // The refusal is a rejected promise, not a synchronous throw, and it comes before memory is
    // touched, so the key stays absent.
    await expect(prefs.set('x', { type: 'bool', value: 'yes' } as PrefEntry)).rejects.toThrow(TypeError);
    expect(prefs.get('x')).toBeUndefined();
  });

  it('the memory double reaches its storage only after the delay', async () => {
    const prefs = new MemoryPreferences({
      writeDelayMs: 30,
      initial: { old: { type: 'bool', value: true } },
    });
    expect(prefs.get('old')).toEqual({ type: 'bool', value: true });
    const write = prefs.set('n', { type: 'double', value: 0.5 });
    expect(prefs.get('n')?.value).toBe(0.5);
    // The 30 ms timer is still pending here, as nothing was awaited since the write was made.
    expect(prefs.storage.has('n')).toBe(false);
    await write;
    expect(prefs.storage.get('n')).toEqual({ type: 'double', value: 0.5 });
  });
});

describe('preferences while they load', () => {
  it('refuse reads until the store is in, then serve it', async () => {
    let finish!: (store: MemoryPreferences) => void;
    const loading = new LoadingPreferences(new Promise((r) => (finish = r)));
    expect(() => loading.get('SharedEmail')).toThrow('before they are loaded');
    const store = new MemoryPreferences({ initial: { SharedEmail: { type: 'string', value: 'a@b.c' } } });
    finish(store);
    // Calling finish is not enough: the wrapper takes the store in a promise callback, and ready
    // settles after that.
    await loading.ready;
    expect(loading.get('SharedEmail')).toEqual({ type: 'string', value: 'a@b.c' });
    await loading.set('SharedMobile', { type: 'string', value: '9876500057' });
    expect(store.get('SharedMobile')?.value).toBe('9876500057');
  });
});
