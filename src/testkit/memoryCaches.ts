/*
 * An in-memory replacement for the browser's Cache API, keeping document bytes by cache name and
 * then by URL. Reopening a name gives the same entries, and the two fail flags make opening or
 * storing throw as a browser would.
 */
import { DOCUMENT_CACHE, type DocumentCacheStorage } from '../platform/remoteDocument';

/** The Cache API as far as the documents use it, in memory. */
export class MemoryCaches implements DocumentCacheStorage {
  readonly stores = new Map<string, Map<string, Uint8Array>>();
  failOpen = false;
  failPut = false;

  async open(name: string) {
    if (this.failOpen) throw new DOMException('no storage', 'SecurityError');
    const s = this.stores.get(name) ?? new Map<string, Uint8Array>();
    this.stores.set(name, s);
    return {
      match: async (url: string) => {
        const bytes = s.get(url);
        // The copy keeps a reader from changing the stored bytes. An empty array is still truthy,
        // so a zero-length document counts as found.
        return bytes ? new Response(bytes.slice()) : undefined;
      },
      put: async (url: string, response: Response) => {
        if (this.failPut) throw new DOMException('full', 'QuotaExceededError');
        s.set(url, new Uint8Array(await response.arrayBuffer()));
      },
    };
  }

  /** The kept copy of a document, as text. */
  kept(url: string): string | undefined {
    const bytes = this.stores.get(DOCUMENT_CACHE)?.get(url);
    return bytes && new TextDecoder('latin1').decode(bytes);
  }

  static holding(url: string, bytes: Uint8Array): MemoryCaches {
    const caches = new MemoryCaches();
    caches.stores.set(DOCUMENT_CACHE, new Map([[url, bytes]]));
    return caches;
  }
}
