/**
 * A document that the service publishes on its web site, fetched on every opening and kept on the
 * phone, so that it can still be read where there is no network.
 */

/** The part of the Cache API this needs; a test gives a double. */
export interface DocumentCacheStorage {
  open(name: string): Promise<{
    match(url: string): Promise<Response | undefined>;
    put(url: string, response: Response): Promise<void>;
  }>;
}

export interface DocumentEnv {
  fetch(url: string, init: RequestInit): Promise<Response>;
  /** Missing where the browser has no Cache API (an insecure origin). */
  caches: DocumentCacheStorage | undefined;
  online(): boolean;
  /** A download that takes no byte for this long is given up, so a dead line never hangs the screen. */
  stallMs: number;
}

export type RemoteDocument =
  { status: 'ok'; bytes: Uint8Array; source: 'network' | 'kept' } | { status: 'failed'; reason: string };

export const DOCUMENT_CACHE = 'velquor-documents';
export const STALL_MS = 30_000;

/** The reasons, as they follow "Could not load the document: ". */
export const REASON = {
  offline: 'there is no network.',
  unreachable: 'the server could not be reached.',
  status: (status: number) => `the server answered with HTTP status ${status}.`,
  notPdf: 'the server did not send a PDF document.',
  cutOff: 'the download was cut off.',
  stalled: 'the download stopped.',
} as const;

export function browserDocumentEnv(): DocumentEnv {
  return {
    fetch: (url, init) => fetch(url, init),
    caches: typeof caches === 'undefined' ? undefined : caches,
    online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    stallMs: STALL_MS,
  };
}

let installed: DocumentEnv | null = null;

/** Tests give the phone a cache and network of their own; null goes back to the browser's. */
export function installDocumentEnv(env: DocumentEnv | null): void {
  installed = env;
}

class DownloadFailed extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

/** Every PDF file begins with this, so a login page of a captive network is never kept as one. */
function looksLikePdf(bytes: Uint8Array): boolean {
  const head = '%PDF-';
  // the format allows a little junk before the header
  const limit = Math.min(bytes.length - head.length, 1024);
  for (let start = 0; start <= limit; start++) {
    let i = 0;
    while (i < head.length && bytes[start + i] === head.charCodeAt(i)) i++;
    if (i === head.length) return true;
  }
  return false;
}

/** The declared length of an unencoded body, or null when the bytes cannot be counted against it. */
function declaredLength(response: Response): number | null {
  const encoding = response.headers.get('content-encoding');
  if (encoding && encoding !== 'identity') return null;
  const value = Number(response.headers.get('content-length'));
  return Number.isInteger(value) && value > 0 ? value : null;
}

async function download(
  url: string,
  env: DocumentEnv,
  signal: AbortSignal | undefined,
  onProgress: (percent: number) => void,
): Promise<Uint8Array> {
  const stall = new AbortController();
  const abort = () => stall.abort();
  signal?.addEventListener('abort', abort);
  if (signal?.aborted) abort();
  let stalled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  const watch = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = true;
      stall.abort();
      // a body that ignores the abort still ends its pending read
      reader?.cancel().catch(() => {});
    }, env.stallMs);
  };
  const why = (error: unknown): DownloadFailed => {
    if (error instanceof DownloadFailed) return error;
    if (stalled) return new DownloadFailed(REASON.stalled);
    return new DownloadFailed(env.online() ? REASON.unreachable : REASON.offline);
  };
  try {
    watch();
    let response: Response;
    try {
      // always to the server: the HTTP cache may answer only after the server said it is unchanged
      response = await env.fetch(url, { cache: 'no-cache', signal: stall.signal });
    } catch (e) {
      throw why(e);
    }
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => {});
      throw new DownloadFailed(REASON.status(response.status));
    }
    const total = declaredLength(response);
    const chunks: Uint8Array[] = [];
    let read = 0;
    let shown = -1;
    const report = () => {
      const percent = total === null ? 0 : Math.min(100, Math.floor((read * 100) / total));
      if (percent === shown) return;
      shown = percent;
      onProgress(percent);
    };
    report();
    if (response.body) {
      reader = response.body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (stalled) throw new DownloadFailed(REASON.stalled);
          if (done) break;
          watch();
          chunks.push(value);
          read += value.length;
          report();
        }
      } catch (e) {
        const failure = why(e);
        throw failure.reason === REASON.unreachable ? new DownloadFailed(REASON.cutOff) : failure;
      }
    }
    if (total !== null && read < total) throw new DownloadFailed(REASON.cutOff);
    const bytes = new Uint8Array(read);
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.length;
    }
    if (!looksLikePdf(bytes)) throw new DownloadFailed(REASON.notPdf);
    return bytes;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', abort);
  }
}

async function openCache(env: DocumentEnv) {
  if (!env.caches) return null;
  try {
    return await env.caches.open(DOCUMENT_CACHE);
  } catch {
    // a private window or a full disk: the document is still shown, just not kept
    return null;
  }
}

async function keptCopy(url: string, env: DocumentEnv): Promise<Uint8Array | null> {
  const cache = await openCache(env);
  try {
    const kept = await cache?.match(url);
    if (!kept) return null;
    const bytes = new Uint8Array(await kept.arrayBuffer());
    return looksLikePdf(bytes) ? bytes : null;
  } catch {
    return null;
  }
}

async function keep(url: string, bytes: Uint8Array, env: DocumentEnv, report: (e: unknown) => void) {
  const cache = await openCache(env);
  try {
    await cache?.put(
      url,
      new Response(bytes.slice(), {
        headers: { 'content-type': 'application/pdf', 'content-length': String(bytes.length) },
      }),
    );
  } catch (e) {
    report(e);
  }
}

export interface LoadOptions {
  /** The share of the bytes read, 0 to 100; 0 while the size is unknown. */
  onProgress?: (percent: number) => void;
  /** Leaving the screen ends the download. */
  signal?: AbortSignal;
  env?: DocumentEnv;
  /** Faults that the user need not hear of (the copy could not be kept). */
  report?: (error: unknown) => void;
}

/**
 * Fetches the document; a good copy is kept for the next time. When the fetch fails, the copy kept
 * last time is given instead, and only without one the reason of the failure.
 */
export async function loadRemoteDocument(url: string, options: LoadOptions = {}): Promise<RemoteDocument> {
  const env = options.env ?? installed ?? browserDocumentEnv();
  const report = options.report ?? (() => {});
  try {
    const bytes = await download(url, env, options.signal, options.onProgress ?? (() => {}));
    await keep(url, bytes, env, report);
    return { status: 'ok', bytes, source: 'network' };
  } catch (e) {
    if (!(e instanceof DownloadFailed)) throw e;
    // leaving the screen is no fault
    if (!options.signal?.aborted) report(e);
    const kept = await keptCopy(url, env);
    if (kept) return { status: 'ok', bytes: kept, source: 'kept' };
    return { status: 'failed', reason: e.reason };
  }
}
