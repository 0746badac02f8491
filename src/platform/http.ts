/*
 * Wraps fetch in two calls. A POST reads its whole reply as text with no limit, while a GET
 * gathers its reply as bytes under a time and a size limit. In both, an HTTP error status comes
 * back as data, so callers must check it themselves.
 */
import type { HttpBytesReply, HttpClient, HttpGetLimits, HttpReply } from './types';

/** One fetch per request: no shared client, no retry, no time-out. Network errors propagate. */
export class FetchHttpClient implements HttpClient {
  async post(url: string, headers: Record<string, string>, body?: string | FormData): Promise<HttpReply> {
    const response = await fetch(url, { method: 'POST', headers, body });
    return {
      status: response.status,
      contentType: response.headers.get('content-type') ?? '',
      text: await response.text(),
    };
  }

  async get(url: string, limits: HttpGetLimits): Promise<HttpBytesReply> {
    const abort = new AbortController();
    // Covers the headers and the body together, since it is cleared only in the finally block;
    // when it fires, the pending fetch or read rejects with this error.
    const timer = setTimeout(() => abort.abort(new Error('The download took too long')), limits.timeoutMs);
    try {
      const response = await fetch(url, { method: 'GET', signal: abort.signal });
      const contentType = response.headers.get('content-type') ?? '';
      const chunks: Uint8Array[] = [];
      let size = 0;
      const reader = response.body?.getReader();
      for (;;) {
        if (!reader) break;
        const { done, value } = await reader.read();
        if (done) break;
        size += value.length;
        // Exactly maxBytes still passes: with a limit of 10, chunks of 6 and 4 are kept, but 6 and
        // 5 are not.
        if (size > limits.maxBytes) {
          // the rest is never read
          abort.abort();
          return { status: response.status, contentType, bytes: new Uint8Array(0), tooLarge: true };
        }
        chunks.push(value);
      }
      const bytes = new Uint8Array(size);
      let at = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, at);
        at += chunk.length;
      }
      return { status: response.status, contentType, bytes, tooLarge: false };
    } finally {
      clearTimeout(timer);
    }
  }
}
