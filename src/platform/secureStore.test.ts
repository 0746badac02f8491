/*
 * Checks the encryption of single values first, then the store that keeps them under their names.
 * The store tests run on a Map that clones what goes in and out, so they can look at stored
 * entries or remove them directly. Two stores over one Map act like two openings of the app: the
 * key lives in the storage, while each store caches its own cipher.
 */
import { describe, expect, it, vi } from 'vitest';
import { AesGcmCipher, type SecureBackend, WebCryptoSecureStore } from './secureStore';

/** Stands for IndexedDB: values are structured-cloned on the way in and out, as there. */
function cloningBackend(): SecureBackend & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>();
  return {
    data,
    get: async (key) => structuredClone(data.get(key)),
    // Nothing is awaited between the check and the set, so two callers cannot both find the entry
    // absent. The later one gets the first one's value back.
    async putIfAbsent(key, value) {
      if (!data.has(key)) data.set(key, structuredClone(value));
      return structuredClone(data.get(key));
    },
    set: async (key, value) => {
      data.set(key, structuredClone(value));
    },
    delete: async (key) => {
      data.delete(key);
    },
    keys: async () => [...data.keys()],
  };
}

describe('AES-GCM cipher', () => {
  it('round-trips a text with a key that cannot be exported', async () => {
    const key = await AesGcmCipher.generateKey();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    const cipher = new AesGcmCipher(key);
    const sealed = await cipher.seal('SharedPassword', 'pässwörd');
    expect(await cipher.open('SharedPassword', sealed)).toBe('pässwörd');
  });

  it('uses a fresh IV each time and refuses a value moved to another name or altered', async () => {
    const cipher = new AesGcmCipher(await AesGcmCipher.generateKey());
    const a = await cipher.seal('k', 'same');
    const b = await cipher.seal('k', 'same');
    expect(a.iv).not.toEqual(b.iv);
    // The name goes into the encryption as additional data, so the right key and IV still fail
    // under another name.
    await expect(cipher.open('other', a)).rejects.toThrow();
    const bytes = new Uint8Array(a.ciphertext.slice(0));
    // One flipped bit, in a copy so that the sealed value stays intact, must fail the
    // authentication instead of giving altered text.
    bytes[0] ^= 1;
    await expect(cipher.open('k', { iv: a.iv, ciphertext: bytes.buffer })).rejects.toThrow();
  });
});

describe('Web Crypto secure store', () => {
  it('stores only the IV and ciphertext, and reads the value back', async () => {
    const backend = cloningBackend();
    const store = new WebCryptoSecureStore(backend);
    await store.write('SharedPassword', 'hunter2-secret');
    const sealed = backend.data.get('value:SharedPassword') as Record<string, unknown>;
    expect(Object.keys(sealed).sort()).toEqual(['ciphertext', 'iv']);
    const raw = new TextDecoder().decode(sealed.ciphertext as ArrayBuffer);
    expect(raw).not.toContain('hunter2');
    expect(await store.read('SharedPassword')).toBe('hunter2-secret');
    expect(await store.read('missing')).toBeNull();
  });

  it('makes the key once: a second store on the same storage reads what the first wrote', async () => {
    const backend = cloningBackend();
    const first = new WebCryptoSecureStore(backend);
    // Both writes start before a key exists; the second finds the pending cipher promise of the
    // first and waits for it.
    await Promise.all([first.write('a', '1'), first.write('b', '2')]);
    const again = new WebCryptoSecureStore(backend);
    expect(await again.read('a')).toBe('1');
    expect([...backend.data.keys()].filter((k) => k === 'aes-key')).toHaveLength(1);
  });

  it('deletes one value or all of them, and drops a value it can no longer decrypt', async () => {
    const backend = cloningBackend();
    const store = new WebCryptoSecureStore(backend);
    await store.write('a', '1');
    await store.write('b', '2');
    await store.delete('a');
    expect(await store.read('a')).toBeNull();
    expect(await store.read('b')).toBe('2');
    await store.deleteAll();
    expect(await store.read('b')).toBeNull();

    await store.write('c', '3');
    // The first store still holds its cipher in memory, so only a new store notices the loss. It
    // makes a new key, fails to open the value and deletes it.
    backend.data.delete('aes-key');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const afterLoss = new WebCryptoSecureStore(backend);
    expect(await afterLoss.read('c')).toBeNull();
    expect(backend.data.has('value:c')).toBe(false);
    // The message may name the entry, here c, but must not carry its plain text.
    expect(error.mock.calls.flat().join(' ')).not.toContain('3');
    error.mockRestore();
  });
});
