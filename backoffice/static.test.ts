/*
 * Checks how the built app is served over HTTP: compression, caching, conditional requests, and
 * the addresses that must end in a 404. A small build is written to a temporary folder first,
 * because createApp mounts the folder only if it exists at that moment. The tests then send
 * requests straight to one shared app, with no socket. The server's file cache, with its finished
 * compressions, therefore carries over from test to test, and so does a file that a test rewrites.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { createApp } from './server';
import { BackofficeState } from './state';
import { LONG_CACHE } from './static';

// A small built app: a hashed script and engine, the page, the worker, the manifest, public files.
const top = mkdtempSync(join(tmpdir(), 'vaq-static-'));
/**
 * A level below the temporary folder, so that a file can lie beside the served root, one step up
 * from it.
 */
const dist = join(top, 'dist');
/**
 * 33 bytes repeated 400 times give 13,200 bytes, repetitive enough for gzip to get well under the
 * quarter of the size that the compression test demands.
 */
const script = Buffer.from('export const screen = "welcome";\n'.repeat(400));
const engine = Buffer.alloc(64 * 1024, 'wasm-engine-bytes');
const picture = Buffer.alloc(16 * 1024); // zeros: would shrink a lot, but a png is sent as it is
/**
 * The names decide the caching: "Ab3_x-9Z" and "1OfyVWLO" are the eight characters that
 * HASHED_ASSET wants after a dash, directly under assets/. The picture and the PDF lie a folder
 * deeper, so they cannot match.
 */
const files: Record<string, Buffer | string> = {
  'index.html': `<!doctype html><title>app</title>${'<!-- page -->'.repeat(100)}`,
  'sw.js': `self.addEventListener('fetch', () => {});${' '.repeat(2000)}`,
  'registerSW.js': "navigator.serviceWorker.register('./sw.js')",
  'manifest.webmanifest': JSON.stringify({ name: 'VAQ', icons: [] }),
  'assets/index-Ab3_x-9Z.js': script,
  'assets/sqlite3-1OfyVWLO.wasm': engine,
  'assets/images/icon_one.png': picture,
  'assets/pdf/guide.pdf': Buffer.alloc(8 * 1024, 'pdf'),
};
for (const [name, content] of Object.entries(files)) {
  // Joining ".." to the file's path gives its parent folder; the recursive option also accepts a
  // folder that an earlier file has already made.
  mkdirSync(join(dist, name, '..'), { recursive: true });
  writeFileSync(join(dist, name), content);
}
writeFileSync(join(top, 'secret.txt'), 'not for the web');

/**
 * Without testControls no /__test/ routes exist, which the 404 test for such an address relies on.
 */
const app = createApp(new BackofficeState('Demo@1234', true), { distDir: dist, quiet: true });
afterAll(() => rmSync(top, { recursive: true, force: true }));

function get(path: string, headers: Record<string, string> = {}, method = 'GET') {
  return app.request(path, { method, headers });
}

/**
 * app.request hands back the body still compressed, so sizes and encodings can be compared as
 * sent.
 */
async function bytes(response: Response): Promise<Buffer> {
  return Buffer.from(await response.arrayBuffer());
}

/** The body as sent, decoded by its content-encoding. */
async function decoded(response: Response): Promise<Buffer> {
  const body = await bytes(response);
  const encoding = response.headers.get('content-encoding');
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}

describe('compression', () => {
  it.each([
    ['the hashed script', '/assets/index-Ab3_x-9Z.js', script],
    ['the SQLite engine', '/assets/sqlite3-1OfyVWLO.wasm', engine],
  ])('sends %s as brotli when accepted, else gzip, else as it is', async (_what, path, raw) => {
    // Brotli is left out here, so the answer does not depend on whether the background pass has
    // finished: the server waits for gzip within the request.
    const gz = await get(path, { 'accept-encoding': 'gzip, deflate' });
    expect(gz.headers.get('content-encoding')).toBe('gzip');
    expect(gz.headers.get('vary')).toMatch(/accept-encoding/i);
    const gzBody = await bytes(gz);
    expect(gzBody.length).toBeLessThan(raw.length / 4);
    expect(Number(gz.headers.get('content-length'))).toBe(gzBody.length);
    expect(gunzipSync(gzBody).equals(raw)).toBe(true);

    // the brotli pass runs once in the background; gzip is sent until it is done
    await expect
      .poll(async () => (await get(path, { 'accept-encoding': 'gzip, br' })).headers.get('content-encoding'))
      .toBe('br');
    // The finished brotli copy stays with the cache entry while the file's time and size are
    // unchanged, so from here on it can be expected without polling.
    const br = await get(path, { 'accept-encoding': 'gzip, deflate, br' });
    expect(brotliDecompressSync(await bytes(br)).equals(raw)).toBe(true);

    // No header and "identity" name neither encoding, q=0 refuses both, and "compress" is one the
    // server does not offer; each case must fall back to the raw bytes.
    for (const none of [undefined, 'identity', 'br;q=0, gzip;q=0', 'compress']) {
      const plain = await get(path, none === undefined ? {} : { 'accept-encoding': none });
      expect(plain.headers.get('content-encoding'), `accept-encoding: ${none}`).toBeNull();
      expect((await bytes(plain)).equals(raw)).toBe(true);
    }
    // a refused brotli falls back to gzip; "*" stands for brotli too
    const refused = await get(path, { 'accept-encoding': 'br;q=0, gzip' });
    // Brotli is ready by now, so gzip here proves that q=0 was obeyed and not that brotli was
    // late.
    expect(refused.headers.get('content-encoding')).toBe('gzip');
    const any = await get(path, { 'accept-encoding': '*' });
    expect(any.headers.get('content-encoding')).toBe('br');
  });

  // The server picks what to compress by extension, and png and pdf are not on its list, however
  // well these contents would pack.
  it.each([
    ['/assets/images/icon_one.png', picture, 'image/png'],
    ['/assets/pdf/guide.pdf', files['assets/pdf/guide.pdf'] as Buffer, 'application/pdf'],
  ])('sends %s as it is, though it would shrink', async (path, raw, type) => {
    const response = await get(path, { 'accept-encoding': 'gzip, deflate, br' });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('content-encoding')).toBeNull();
    expect((await bytes(response)).equals(raw)).toBe(true);
  });

  it('names each file by its type, the engine as wasm so that it can be compiled while it streams', async () => {
    const type = async (path: string) => (await get(path)).headers.get('content-type');
    expect(await type('/assets/sqlite3-1OfyVWLO.wasm')).toBe('application/wasm');
    expect(await type('/manifest.webmanifest')).toBe('application/manifest+json');
    // The pattern leaves the end open, since a charset may follow the type.
    expect(await type('/assets/index-Ab3_x-9Z.js')).toMatch(/^text\/javascript/);
    expect(await type('/sw.js')).toMatch(/^text\/javascript/);
    expect(await type('/')).toMatch(/^text\/html/);
  });
});

describe('caching', () => {
  // "/some/screen" matches no file and its last part has no dot, so it gets index.html with status
  // 200, under the page's short caching.
  it.each([
    ['/assets/index-Ab3_x-9Z.js', LONG_CACHE],
    ['/assets/sqlite3-1OfyVWLO.wasm', LONG_CACHE],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/some/screen', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/registerSW.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    // public files keep their names from build to build
    ['/assets/images/icon_one.png', 'no-cache'],
    ['/assets/pdf/guide.pdf', 'no-cache'],
  ])('%s: %s', async (path, cacheControl) => {
    const response = await get(path, { 'accept-encoding': 'gzip' });
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  it('never lets the FAQ page be kept long', async () => {
    const response = await get('/faq');
    expect(response.status).toBe(200);
    // A missing header passes, and so does max-age=0; what fails is "immutable" or an age starting
    // with a digit from 1 to 9.
    expect(response.headers.get('cache-control') ?? '').not.toMatch(/immutable|max-age=[1-9]/);
  });

  it('answers a check of an unchanged page with 304 and no body, per encoding', async () => {
    for (const encoding of ['gzip', 'identity']) {
      const first = await get('/', { 'accept-encoding': encoding });
      const etag = first.headers.get('etag');
      expect(etag).toMatch(/^"[^"]+"$/);
      // The tag must go back with the same accept-encoding, because the gzip tag is the content
      // hash plus "-gzip" while the identity tag is the bare hash.
      const again = await get('/', { 'accept-encoding': encoding, 'if-none-match': etag! });
      expect(again.status).toBe(304);
      expect((await bytes(again)).length).toBe(0);
    }
    const gz = (await get('/', { 'accept-encoding': 'gzip' })).headers.get('etag');
    const plain = (await get('/', { 'accept-encoding': 'identity' })).headers.get('etag');
    expect(gz).not.toBe(plain);
    const other = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': '"an-older-build"' });
    expect(other.status).toBe(200);
  });

  it('sends a file again once a new build has replaced it', async () => {
    const before = await get('/sw.js', { 'accept-encoding': 'gzip' });
    expect((await decoded(before)).toString()).toContain("addEventListener('fetch'");
    const file = join(dist, 'sw.js');
    writeFileSync(file, `self.version = 2;${' '.repeat(2000)}`);
    // The server reloads a file when its modification time or size differs from the cached entry.
    // A time five seconds ahead differs from the first write even where the file system keeps
    // coarse times.
    const later = new Date(Date.now() + 5000);
    utimesSync(file, later, later);
    const after = await get('/sw.js', { 'accept-encoding': 'gzip' });
    expect((await decoded(after)).toString()).toContain('self.version = 2');
    expect(after.headers.get('etag')).not.toBe(before.headers.get('etag'));
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const head = await get('/assets/index-Ab3_x-9Z.js', { 'accept-encoding': 'gzip' }, 'HEAD');
    const full = await get('/assets/index-Ab3_x-9Z.js', { 'accept-encoding': 'gzip' });
    expect(head.status).toBe(200);
    // The length in a HEAD answer is that of the gzip body a GET would send, not zero.
    expect(head.headers.get('content-length')).toBe(full.headers.get('content-length'));
    expect(head.headers.get('cache-control')).toBe(LONG_CACHE);
    expect((await bytes(head)).length).toBe(0);
  });
});

describe('what is not a file of the app', () => {
  // The first five are held back by their folder, api/, __test/ or assets/; the last lies at the
  // root and is held back by the dot in its name.
  it.each([
    '/assets/LoginPage-Old12345.js',
    '/assets/pdf/missing.pdf',
    '/assets/images/missing.png',
    '/api/unknown',
    '/__test/unknown',
    '/workbox-missing.js',
  ])('%s is a 404, not the page', async (path) => {
    const response = await get(path);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('<title>app</title>');
  });

  // An encoded slash survives URL parsing and is decoded only in the server: "/..%2Fsecret.txt"
  // becomes "/../secret.txt", which resolves to a path outside dist and is not loaded. In the
  // third address the URL parser itself folds the dot segments, leaving "/secret.txt", which dist
  // does not hold.
  it.each([
    '/..%2Fsecret.txt',
    '/assets/..%2F..%2Fsecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
  ])('never serves a file outside the app: %s', async (path) => {
    const response = await get(path);
    expect(await response.text()).not.toContain('not for the web');
  });
});
