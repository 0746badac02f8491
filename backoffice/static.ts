import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Context, Env, Hono, Next } from 'hono';
import { getMimeType } from 'hono/utils/mime';

/** Vite's content-hashed build files: a new build gives them new names, so they may be kept for ever. */
export const HASHED_ASSET = /^\/assets\/[^/]+-[\w-]{8}\.\w+$/;

export const LONG_CACHE = 'public, max-age=31536000, immutable';
/** Everything else is checked on each use: the page, the worker, the manifest, public files. */
export const SHORT_CACHE = 'no-cache';

// A missing file here is a 404, never the page: an old screen file or a lost document must fail visibly.
const NEVER_THE_PAGE = /^\/(api|__test|assets)\//;

// Already compressed formats (png, pdf, fonts, ...) are sent as they are.
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|webmanifest|svg|txt|xml|wasm)$/;

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

type Encoding = 'br' | 'gzip';

interface CachedFile {
  mtimeMs: number;
  size: number;
  raw: Buffer;
  etag: string;
  gzip?: Promise<Buffer | null>;
  /** Set when the slow brotli pass has finished; until then gzip is sent. */
  br?: Buffer | null;
}

/** The encodings that the request accepts (q > 0), "*" standing for any not named. */
export function acceptedEncodings(header: string | undefined): Set<Encoding> {
  const q = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (!name) continue;
    const qParam = params.find((p) => p.startsWith('q='));
    const value = qParam === undefined ? 1 : Number(qParam.slice(2));
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const ok = new Set<Encoding>();
  for (const name of ['br', 'gzip'] as const) {
    if ((q.get(name) ?? q.get('*') ?? 0) > 0) ok.add(name);
  }
  return ok;
}

/** Only a smaller result is kept: a tiny file may grow when compressed. */
function smallerOrNull(raw: Buffer, packed: Buffer): Buffer | null {
  return packed.length < raw.length ? packed : null;
}

/**
 * The built app from `root`, each file compressed once and kept in memory (read again when it
 * changes on disk). The app's page answers any other address, except under api/, __test/ and
 * assets/ and for a file name with an extension.
 */
export function mountBuiltApp<E extends Env>(app: Hono<E>, root: string): void {
  const base = resolve(root);
  const cache = new Map<string, CachedFile>();

  async function load(file: string): Promise<CachedFile | null> {
    let info: Awaited<ReturnType<typeof stat>>;
    try {
      info = await stat(file);
    } catch {
      return null;
    }
    if (!info.isFile()) return null;
    const known = cache.get(file);
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known;
    const raw = await readFile(file);
    const entry: CachedFile = {
      mtimeMs: info.mtimeMs,
      size: info.size,
      raw,
      etag: createHash('sha256').update(raw).digest('base64url').slice(0, 20),
    };
    if (COMPRESSIBLE.test(file)) {
      entry.gzip = gzipAsync(raw, { level: 9 }).then(
        (packed) => smallerOrNull(raw, packed),
        () => null,
      );
      // best quality takes seconds for the SQLite engine: done once, off the request's path
      brotliAsync(raw, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      }).then(
        (packed) => {
          entry.br = smallerOrNull(raw, packed);
        },
        () => {
          entry.br = null;
        },
      );
    }
    cache.set(file, entry);
    return entry;
  }

  async function send(c: Context<E>, file: string, entry: CachedFile, cacheControl: string) {
    const headers = new Headers({
      'content-type': getMimeType(file) ?? 'application/octet-stream',
      'cache-control': cacheControl,
    });
    const compressible = entry.gzip !== undefined;
    if (compressible) headers.set('vary', 'accept-encoding');
    const accepted = acceptedEncodings(c.req.header('accept-encoding'));
    let body = entry.raw;
    let encoding: Encoding | null = null;
    if (compressible && accepted.has('br') && entry.br) {
      body = entry.br;
      encoding = 'br';
    } else if (compressible && accepted.has('gzip')) {
      const packed = await entry.gzip;
      if (packed) {
        body = packed;
        encoding = 'gzip';
      }
    }
    // a strong tag names one representation, so each encoding has its own
    const etag = `"${entry.etag}${encoding ? `-${encoding}` : ''}"`;
    headers.set('etag', etag);
    const known = (c.req.header('if-none-match') ?? '').split(',').map((t) => t.trim());
    if (known.includes(etag) || known.includes('*')) return new Response(null, { status: 304, headers });
    if (encoding) headers.set('content-encoding', encoding);
    headers.set('content-length', String(body.length));
    return new Response(c.req.method === 'HEAD' ? null : new Uint8Array(body), { status: 200, headers });
  }

  async function serve(c: Context<E>, next: Next) {
    let path: string;
    try {
      path = decodeURIComponent(c.req.path);
    } catch {
      return next();
    }
    if (path.includes('\0')) return next();
    const wanted = path.endsWith('/') ? `${path}index.html` : path;
    const file = resolve(base, `.${wanted}`);
    if (file.startsWith(base + sep)) {
      const entry = await load(file);
      if (entry) return send(c, file, entry, HASHED_ASSET.test(wanted) ? LONG_CACHE : SHORT_CACHE);
    }
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    if (NEVER_THE_PAGE.test(path) || lastSegment.includes('.')) return next();
    const page = resolve(base, 'index.html');
    const entry = await load(page);
    return entry ? send(c, page, entry, SHORT_CACHE) : next();
  }

  app.on(['GET', 'HEAD'], '*', serve);
}
