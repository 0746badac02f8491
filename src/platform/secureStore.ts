import { createStore, del, get, set as idbSet, keys, update } from 'idb-keyval';
import type { SecureStore } from './types';

/** One encrypted value as it is kept: the plain text never reaches storage. */
export interface SealedValue {
  iv: Uint8Array;
  ciphertext: ArrayBuffer;
}

function isSealed(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, ciphertext } = value as Partial<SealedValue>;
  return iv instanceof Uint8Array && iv.length === 12 && ciphertext instanceof ArrayBuffer;
}

/** AES-GCM with a 256-bit key; the key's name binds each value to the name it was stored under. */
export class AesGcmCipher {
  constructor(readonly key: CryptoKey) {}

  /** A key that cannot be read out of the browser, only used. */
  static generateKey(): Promise<CryptoKey> {
    return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  }

  async seal(name: string, plain: string): Promise<SealedValue> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      this.key,
      new TextEncoder().encode(plain),
    );
    return { iv, ciphertext };
  }

  /** Raises when the value was not sealed with this key under this name. */
  async open(name: string, sealed: SealedValue): Promise<string> {
    const plain = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: sealed.iv as Uint8Array<ArrayBuffer>,
        additionalData: new TextEncoder().encode(name),
      },
      this.key,
      sealed.ciphertext,
    );
    return new TextDecoder().decode(plain);
  }
}

/** Where the key and the sealed values live; IndexedDB in the browser. */
export interface SecureBackend {
  get(key: string): Promise<unknown>;
  /** Keeps the stored value when there is one, else stores `value`; then gives what is stored. */
  putIfAbsent(key: string, value: unknown): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

const KEY_ENTRY = 'aes-key';
const VALUE_PREFIX = 'value:';

function idbSecureBackend(dbName: string): SecureBackend {
  const store = createStore(dbName, 'secure');
  return {
    get: (key) => get(key, store),
    async putIfAbsent(key, value) {
      // one transaction: two tabs starting at once still end up with one key
      await update(key, (old) => old ?? value, store);
      return get(key, store);
    },
    set: (key, value) => idbSet(key, value, store),
    delete: (key) => del(key, store),
    keys: async () => (await keys(store)).map(String),
  };
}

/**
 * Secrets encrypted with a non-extractable AES-GCM key that is made once and kept in
 * IndexedDB; only the IV and the ciphertext are stored.
 */
export class WebCryptoSecureStore implements SecureStore {
  private readonly backend: SecureBackend;
  private cipher: Promise<AesGcmCipher> | null = null;

  constructor(backend: SecureBackend | string = 'vaq-secure') {
    this.backend = typeof backend === 'string' ? idbSecureBackend(backend) : backend;
  }

  private getCipher(): Promise<AesGcmCipher> {
    if (!this.cipher) {
      this.cipher = (async () => {
        const known = await this.backend.get(KEY_ENTRY);
        if (known instanceof CryptoKey) return new AesGcmCipher(known);
        const kept = await this.backend.putIfAbsent(KEY_ENTRY, await AesGcmCipher.generateKey());
        if (!(kept instanceof CryptoKey)) throw new Error('The secure store could not keep its key');
        return new AesGcmCipher(kept);
      })();
      // a failed start may be retried by the next call
      this.cipher.catch(() => {
        this.cipher = null;
      });
    }
    return this.cipher;
  }

  async read(key: string): Promise<string | null> {
    const sealed = await this.backend.get(VALUE_PREFIX + key);
    if (sealed === undefined) return null;
    const cipher = await this.getCipher();
    try {
      if (!isSealed(sealed)) throw new Error('malformed');
      return await cipher.open(key, sealed);
    } catch {
      // sealed with a key that is gone (site data partly cleared) or damaged: it cannot come back
      console.error(`secure store: the value of ${key} could not be decrypted and was dropped`);
      await this.backend.delete(VALUE_PREFIX + key);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const cipher = await this.getCipher();
    await this.backend.set(VALUE_PREFIX + key, await cipher.seal(key, value));
  }

  async delete(key: string): Promise<void> {
    await this.backend.delete(VALUE_PREFIX + key);
  }

  async deleteAll(): Promise<void> {
    const names = (await this.backend.keys()).filter((k) => k.startsWith(VALUE_PREFIX));
    for (const name of names) await this.backend.delete(name);
  }
}

/** The test double: plain values in memory. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  async deleteAll(): Promise<void> {
    this.values.clear();
  }
}
