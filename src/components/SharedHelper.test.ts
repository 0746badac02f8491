/*
 * Exercises the typed writes, text reads and removals of the preferences against an in-memory
 * store, and pins the key catalogue. Each test starts with a new store installed as the platform's
 * preferences, so the helper and the assertions work on the same object. The tests act through
 * SharedHelper, then look at prefs.get for what the app would see or at prefs.storage for what has
 * really arrived. The write delay keeps these two views apart long enough to compare them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secureStore';
import { installTestPlatform } from '../platform/testPlatform';
import { SharedHelper } from './SharedHelper';
import { imgPropKey, propKey, SECURE_PASSWORD_KEY, SharedKeys, SIGN_IN_KEYS } from './SharedKeys';

let prefs: MemoryPreferences;

beforeEach(() => {
  // The delay opens a gap between a change and its arrival in storage; the waiting and removal
  // tests below depend on it.
  prefs = new MemoryPreferences({ writeDelayMs: 20 });
  installTestPlatform({ preferences: prefs });
});

describe('SharedHelper writes and reads', () => {
  it.each([
    ['an integer', 7, 'int', '7'],
    ['a large id', 1234, 'int', '1234'],
    ['a negative integer', -3, 'int', '-3'],
    ['a real', 4.5, 'double', '4.5'],
    ['true', true, 'bool', 'true'],
    ['false', false, 'bool', 'false'],
    ['a text', '7', 'string', '7'],
    ['the empty text', '', 'string', ''],
    ['a list of texts', ['a', 'b'], 'stringList', '[a, b]'],
  ])('stores %s under its own type and reads it back as text', async (_what, value, type, text) => {
    expect(await SharedHelper.addSharedPref('SharedEmail', value)).toBe(true);
    // The type needs its own assertion: the integer 7 and the text '7' both read back as "7", and
    // only the entry tells them apart.
    expect(prefs.get('SharedEmail')?.type).toBe(type);
    expect(await SharedHelper.fetchSharedPref('SharedEmail')).toBe(text);
  });

  it.each([
    ['a list of integers', [1, 2]],
    ['a list of truth values', [true]],
    ['a mixed list', ['a', 1]],
    ['a map', { a: 1 }],
    ['null', null],
    ['undefined', undefined],
  ])('refuses %s: false, and the previous value stays', async (_what, value) => {
    // A value goes in first, so a refusal that still wrote or cleared something would show as a
    // changed read.
    await SharedHelper.addSharedPref('SharedEmail', 'before');
    expect(await SharedHelper.addSharedPref('SharedEmail', value)).toBe(false);
    expect(await SharedHelper.fetchSharedPref('SharedEmail')).toBe('before');
  });

  it('reads a missing key as the text "null"', async () => {
    expect(await SharedHelper.fetchSharedPref('SharedMobile')).toBe('null');
  });

  it('waits for a write to reach storage before giving true', async () => {
    await SharedHelper.addSharedPref('SharedEmail', 1);
    // No flush is called here: the entry is in storage only because addSharedPref awaited the
    // delayed write.
    expect(prefs.storage.get('SharedEmail')).toEqual({ type: 'int', value: 1 });
  });

  it('fails the write when the store fails', async () => {
    // The store's error reaches the caller as a rejection, while false is the answer for a value
    // of an unstorable type.
    prefs.failWith = new Error('disk full');
    await expect(SharedHelper.addSharedPref('SharedEmail', 1)).rejects.toThrow('disk full');
  });
});

describe('SharedHelper removals', () => {
  it('gives true before the removal reaches storage, and the key already reads "null"', async () => {
    await SharedHelper.addSharedPref('SharedEmail', 'v');
    expect(await SharedHelper.removeSharedPref('SharedEmail')).toBe(true);
    // The removal is still pending at this point, so storage holds the old entry although the next
    // read already misses it.
    expect(prefs.storage.has('SharedEmail')).toBe(true);
    expect(await SharedHelper.fetchSharedPref('SharedEmail')).toBe('null');
    await prefs.flush();
    expect(prefs.storage.has('SharedEmail')).toBe(false);
  });

  it('removes a missing key without error, and prints a failed removal instead of failing', async () => {
    expect(await SharedHelper.removeSharedPref('SharedMobile')).toBe(true);
    prefs.failWith = new Error('disk gone');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await SharedHelper.removeSharedPref('SharedMobile')).toBe(true);
    // The rejection comes after removeSharedPref has returned, so the spy may be checked only once
    // the pending work is flushed.
    await prefs.flush();
    expect(error).toHaveBeenCalledWith('Error: disk gone');
    error.mockRestore();
  });

  it('clears every key of the catalogue, the record caches and the remembered password', async () => {
    const secure = new MemorySecureStore();
    prefs = new MemoryPreferences();
    // Both stores are installed together because clearing touches both; reassigning prefs keeps
    // the assertions on the store the helper now uses.
    installTestPlatform({ preferences: prefs, secureStore: secure });
    const keys = [...Object.values(SharedKeys), propKey(4711), imgPropKey(4711)];
    for (const key of keys) await SharedHelper.addSharedPref(key, 'x');
    await secure.write(SECURE_PASSWORD_KEY, 'secret');
    expect(await SharedHelper.clearAllSharedPref()).toBe(true);
    for (const key of keys) expect(await SharedHelper.fetchSharedPref(key)).toBe('null');
    expect(prefs.storage.size).toBe(0);
    expect(await secure.read(SECURE_PASSWORD_KEY)).toBeNull();
  });
});

describe('the key catalogue', () => {
  it('names the record caches with the id right after the prefix', () => {
    expect([propKey(4711), imgPropKey(4711)]).toEqual(['PROP4711', 'IMGPROP4711']);
  });

  it('holds 19 distinct sign-in keys, the token first and the data source id last', () => {
    // A Set drops repeats, so a key listed twice in place of another would give 18 here.
    expect(new Set(SIGN_IN_KEYS).size).toBe(19);
    expect(SIGN_IN_KEYS[0]).toBe('SharedAuthCode');
    expect(SIGN_IN_KEYS[18]).toBe('SharedDataSourceId');
    expect(SIGN_IN_KEYS).not.toContain('SharedLocationName');
    expect(SIGN_IN_KEYS).not.toContain('SharedSelectedDateYear');
  });
});
