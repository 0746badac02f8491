/*
 * Runs the remote document loader against a scripted fetch and an in-memory cache. A good download
 * must be shown, stored and counted as progress; a failed one must fall back to the kept copy, or
 * give its reason when there is none. One table of failures drives both outcomes, so a new row is
 * tested with and without a kept copy.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCaches } from '../testkit/memoryCaches';
import { type DocumentEnv, loadRemoteDocument, REASON } from './remoteDocument';

/**
 * Hides the global URL constructor throughout this module.
 */
const URL = 'https://web.example/assets/pdf/AboutUsZIK.pdf';
const enc = new TextEncoder();
/**
 * Only the header and the end marker look like a PDF, which is enough for the loader to accept
 * these bytes.
 */
const pdf = (text: string) => enc.encode(`%PDF-1.4\n${text}\n%%EOF\n`);
const OLD = pdf('the copy of last week');
const NEW = pdf('the copy of today, a little longer than the old one');

type Reply = (init: RequestInit) => Promise<Response>;

/** A body that arrives in pieces; `then` says how it ends after them. */
function streamed(
  pieces: Uint8Array[],
  then: 'close' | 'error' | 'hang' = 'close',
): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const p of pieces) controller.enqueue(p);
      // With "hang" neither line applies, so a read after the last piece stays pending until
      // something else ends the load.
      if (then === 'close') controller.close();
      if (then === 'error') controller.error(new TypeError('network error'));
    },
  });
}

function split(bytes: Uint8Array, parts: number): Uint8Array[] {
  // Rounding up keeps the tail: the 67 bytes of NEW in 4 parts give 17, 17, 17 and 16, so the
  // first two pieces hold 34 bytes. Very short input can leave the last pieces empty.
  const size = Math.ceil(bytes.length / parts);
  return Array.from({ length: parts }, (_, i) => bytes.subarray(i * size, (i + 1) * size));
}

const ok =
  (bytes: Uint8Array, headers: Record<string, string> = { 'content-length': String(bytes.length) }): Reply =>
  async () =>
    new Response(streamed(split(bytes, 4)), { status: 200, headers });

/**
 * Builds one loader set-up with its recordings. The overrides are spread last, so an explicit
 * "caches: undefined" removes the default cache and stands for a browser without one.
 */
function phone(reply: Reply, over: Partial<DocumentEnv> = {}) {
  const inits: RequestInit[] = [];
  const env: DocumentEnv = {
    fetch: (_url, init) => {
      inits.push(init);
      return reply(init);
    },
    caches: new MemoryCaches(),
    online: () => true,
    stallMs: 1000,
    ...over,
  };
  const progress: number[] = [];
  const reported: unknown[] = [];
  const load = (signal?: AbortSignal) =>
    loadRemoteDocument(URL, {
      env,
      signal,
      onProgress: (p) => progress.push(p),
      report: (e) => reported.push(e),
    });
  return { env, inits, progress, reported, load, caches: env.caches as MemoryCaches };
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('a document that downloads', () => {
  it('is shown, kept for the next time, and its progress counted from the bytes read', async () => {
    const p = phone(ok(NEW));
    const result = await p.load();
    expect(result).toMatchObject({ status: 'ok', source: 'network' });
    // The status check narrows the result type; a failed result would give false, which does not
    // equal the text.
    expect(result.status === 'ok' && text(result.bytes)).toBe(text(NEW));
    expect(p.caches.kept(URL)).toBe(text(NEW));
    expect(p.progress[0]).toBe(0);
    expect(p.progress.at(-1)).toBe(100);
    // More than three values means that progress moved between the four pieces and did not just
    // jump from 0 to 100.
    expect(p.progress.length).toBeGreaterThan(3);
    // Progress may repeat a value but not go down. The copy is needed because sort works in place,
    // and the comparator because the default order would put 100 before 25.
    expect([...p.progress].sort((a, b) => a - b)).toEqual(p.progress);
    // always asked of the server, never taken from the HTTP cache unchecked
    expect(p.inits[0].cache).toBe('no-cache');
  });

  it.each([
    ['no length', {}],
    ['a compressed length', { 'content-length': '20', 'content-encoding': 'gzip' }],
  ])('with %s shows "0 %" until it is there', async (_, headers) => {
    // A compressed length counts the bytes on the wire, while the reader sees the unpacked ones:
    // 67 bytes against a length of 20 would run past 100 %.
    const p = phone(ok(NEW, headers));
    expect(await p.load()).toMatchObject({ status: 'ok', source: 'network' });
    expect(p.progress).toEqual([0]);
  });

  it('replaces the copy kept before', async () => {
    const p = phone(ok(NEW), { caches: MemoryCaches.holding(URL, OLD) });
    await p.load();
    expect(p.caches.kept(URL)).toBe(text(NEW));
  });

  it('is still shown when the phone cannot keep it', async () => {
    // Opening the cache and writing to it fail at different steps, and neither may cost the user a
    // document that has already arrived.
    for (const broken of ['open', 'put'] as const) {
      const caches = new MemoryCaches();
      if (broken === 'open') caches.failOpen = true;
      else caches.failPut = true;
      const p = phone(ok(NEW), { caches });
      expect(await p.load()).toMatchObject({ status: 'ok', source: 'network' });
    }
    const p = phone(ok(NEW), { caches: undefined });
    expect(await p.load()).toMatchObject({ status: 'ok', source: 'network' });
  });
});

describe('a download that fails', () => {
  // Each row holds a name, the scripted reply, the changes to the environment and the expected
  // reason. The two stalling rows shorten the stall limit to 30 ms so that they end quickly.
  const failures: [string, Reply, Partial<DocumentEnv>, string][] = [
    [
      'no network',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      { online: () => false },
      REASON.offline,
    ],
    [
      'an unreachable server',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      {},
      REASON.unreachable,
    ],
    ['HTTP 500', async () => new Response('oops', { status: 500 }), {}, REASON.status(500)],
    ['HTTP 404', async () => new Response(null, { status: 404 }), {}, REASON.status(404)],
    [
      "a captive network's login page",
      async () =>
        new Response('<html>Sign in to the Wi-Fi</html>', { headers: { 'content-type': 'text/html' } }),
      {},
      REASON.notPdf,
    ],
    [
      'a line that drops half-way',
      async () => new Response(streamed(split(NEW, 4).slice(0, 2), 'error')),
      {},
      REASON.cutOff,
    ],
    [
      'a body shorter than its length',
      async () =>
        new Response(streamed(split(NEW, 4).slice(0, 2)), {
          headers: { 'content-length': String(NEW.length) },
        }),
      {},
      REASON.cutOff,
    ],
    [
      'a line that stops sending',
      async () =>
        new Response(streamed(split(NEW, 4).slice(0, 1), 'hang'), {
          headers: { 'content-length': String(NEW.length) },
        }),
      { stallMs: 30 },
      REASON.stalled,
    ],
    [
      'a server that never answers',
      (init) =>
        new Promise((_, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
      { stallMs: 30 },
      REASON.stalled,
    ],
  ];

  it.each(failures)('with nothing kept, %s gives its reason', async (_, reply, over, reason) => {
    const p = phone(reply, over);
    expect(await p.load()).toEqual({ status: 'failed', reason });
    // Nothing may be stored after a failure, or a login page or half a document would be offered
    // next time.
    expect(p.caches?.kept(URL)).toBeUndefined();
  });

  it.each(failures)('with a copy kept, %s shows that copy and keeps it', async (_, reply, over) => {
    // The row's overrides come after the kept copy, so a row that set its own caches would replace
    // it; none of them does.
    const p = phone(reply, { caches: MemoryCaches.holding(URL, OLD), ...over });
    const result = await p.load();
    expect(result).toMatchObject({ status: 'ok', source: 'kept' });
    expect(result.status === 'ok' && text(result.bytes)).toBe(text(OLD));
    expect(p.caches.kept(URL)).toBe(text(OLD));
    // The result no longer tells of the failure, so it must be reported, and just once.
    expect(p.reported).toHaveLength(1);
  });

  it('without a Cache API gives its reason', async () => {
    const p = phone(async () => new Response(null, { status: 503 }), { caches: undefined });
    expect(await p.load()).toEqual({ status: 'failed', reason: REASON.status(503) });
  });

  it('never shows a kept entry that is not a PDF', async () => {
    const p = phone(async () => new Response(null, { status: 502 }), {
      caches: MemoryCaches.holding(URL, enc.encode('<html>')),
    });
    // The reason is that of the download, not of the unusable kept entry.
    expect(await p.load()).toEqual({ status: 'failed', reason: REASON.status(502) });
  });

  it('ends when the screen is left', async () => {
    const leaving = new AbortController();
    const p = phone(
      (init) =>
        new Promise((_, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
      { stallMs: 60_000 },
    );
    // Not awaited yet, so that the abort arrives while the load is under way. The stall limit of a
    // minute rules out the timer as what ended it.
    const loading = p.load(leaving.signal);
    leaving.abort();
    // Leaving resolves with a failed result instead of rejecting; the reason is left open.
    expect(await loading).toMatchObject({ status: 'failed' });
  });
});
