// Start-up size, first paint and bulk-insert cost of the built app, against their budgets.
// A benchmark, not a test: it always exits 0 once it has measured, and prints OVER where a budget is missed.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { type Browser, chromium } from 'playwright-core';
import { build, type UserConfig } from 'vite';
import { startBackoffice } from '../backoffice/server';
import { chromiumPath, launchChromium, phoneContext } from '../e2e/harness';
import type { InsertBenchResult } from './page/main';
import { pendingDownload, pendingListOpen } from './pending';
import { photoScaling } from './photo';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(ROOT);

const DIST = 'dist';
const BENCH_DIST = 'node_modules/.bench-dist';
const GZIP_LEVEL = 9;
const JS_BUDGET_GZIP = 150 * 1024;
const PAINT_BUDGET_MS = 1500;
const RATIO_BUDGET = 1.5;
const PAINT_RATIO_BUDGET = 1.2;
const PAINT_PAIRS = 15;
/** What the welcome screen fetches this soon after its first paint is reported beside the initial script. */
const SOON_AFTER_PAINT_MS = 500;
const CPU_SLOWDOWN = 4;

interface Row {
  measure: string;
  value: string;
  budget: string;
  verdict: 'PASS' | 'OVER' | 'ERROR' | 'INFO';
}
const summary: Row[] = [];

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const verdict = (ok: boolean): Row['verdict'] => (ok ? 'PASS' : 'OVER');

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function heading(title: string): void {
  console.log(`\n== ${title}`);
}

// ---- 1. initial JavaScript --------------------------------------------------------------------------

function attributes(tag: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const m of tag.matchAll(/([\w-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g)) {
    found[m[1].toLowerCase()] = m[2] ?? m[3] ?? m[4] ?? '';
  }
  return found;
}

function fileOf(url: string): string {
  return join(DIST, url.replace(/^\.?\//, '').split(/[?#]/)[0]);
}

// A chunk's own static imports load before it runs, whether or not the page preloads them.
function staticImports(file: string): string[] {
  const code = readFileSync(file, 'utf8');
  const found: string[] = [];
  for (const m of code.matchAll(/\bimport\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'`](\.{1,2}\/[^"'`]+)["'`]/g)) {
    const target = join(dirname(file), m[1]);
    if (existsSync(target)) found.push(target);
  }
  return found;
}

const gzipCache = new Map<string, number>();
function gzipped(file: string): number {
  let n = gzipCache.get(file);
  if (n === undefined) {
    n = gzipSync(readFileSync(file), { level: GZIP_LEVEL }).length;
    gzipCache.set(file, n);
  }
  return n;
}

/** The files of the initial script, as the HTML and their static imports name them. */
function initialScript(): { file: string; how: string }[] {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const files: { file: string; how: string }[] = [];
  const add = (file: string, how: string) => {
    if (!files.some((f) => f.file === file)) files.push({ file, how });
  };
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const a = attributes(tag.slice(7, -1));
    if (a.src && (a.type === 'module' || a.type === undefined)) add(fileOf(a.src), 'script');
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const a = attributes(tag.slice(5, -1));
    if (a.rel?.split(/\s+/).includes('modulepreload') && a.href) add(fileOf(a.href), 'modulepreload');
  }
  for (let i = 0; i < files.length; i++) {
    for (const imported of staticImports(files[i].file)) add(imported, 'static import');
  }
  return files;
}

function initialJavaScript(): void {
  heading('1. Initial JavaScript (what dist/index.html loads at start, before the first paint)');
  const files = initialScript();
  const initialFiles = new Set(files.map((f) => f.file));
  // The service worker's registration loads at every start too, but once the page has loaded: after the
  // first paint, so it is shown beside the figure, not in it.
  const register = readdirSync(join(DIST, 'assets'))
    .filter((name) => /^(virtual_pwa-register|workbox-window)[.-].*\.js$/.test(name))
    .map((name) => join(DIST, 'assets', name))
    .filter((file) => !initialFiles.has(file));
  let raw = 0;
  let gz = 0;
  for (const { file, how } of files) {
    const bytes = readFileSync(file);
    const zipped = gzipped(file);
    raw += bytes.length;
    gz += zipped;
    console.log(
      `  ${file.padEnd(48)} ${how.padEnd(14)} ${kb(bytes.length).padStart(10)}  gzip ${kb(zipped)}`,
    );
  }
  const registerGz = register.reduce((n, file) => n + gzipped(file), 0);
  console.log(
    `  not counted: the service worker's registration, loaded after the page has loaded: ${register.length} ` +
      `files, gzip ${kb(registerGz)}`,
  );
  const counted = new Set([...initialFiles, ...register]);
  const later = readdirSync(join(DIST, 'assets'))
    .map((name) => join(DIST, 'assets', name))
    .filter((file) => !counted.has(file) && /\.(js|wasm)$/.test(file));
  const laterGz = later.reduce((n, file) => n + gzipped(file), 0);
  console.log(
    `  not counted: ${later.length} other files loaded later (lazy screens, SQLite worker and wasm), gzip ${kb(laterGz)}`,
  );
  const v = verdict(gz <= JS_BUDGET_GZIP);
  console.log(`  total: ${raw} bytes (${kb(raw)}), gzip -${GZIP_LEVEL}: ${gz} bytes (${kb(gz)})  → ${v}`);
  summary.push({
    measure: 'Initial JS (gzip -9)',
    value: `${kb(gz)} (raw ${kb(raw)})`,
    budget: `≤ ${kb(JS_BUDGET_GZIP)}`,
    verdict: v,
  });
}

// ---- 2. first paint of the welcome screen, beside a bare page ------------------------------------------

// When the node first appears, for comparison with the paint. Scripts go in as text: tsx would wrap
// named functions in a helper the page does not have.
const watchFor = (selector: string) => `
  const observer = new MutationObserver(() => {
    if (document.querySelector(${JSON.stringify(selector)})) {
      window.__shownAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
`;

const READ_PAINT = `new Promise((done) => {
  new PerformanceObserver((list, observer) => {
    const entry = list.getEntriesByName('first-contentful-paint')[0];
    if (entry) {
      observer.disconnect();
      done({ fcp: entry.startTime, shownAt: window.__shownAt ?? null });
    }
  }).observe({ type: 'paint', buffered: true });
})`;

interface PaintTarget {
  label: string;
  url: string;
  /** The node that stands for "the page is drawn". */
  selector: string;
}

interface Fetched {
  path: string;
  startTime: number;
}

interface ColdLoad {
  fcp: number;
  line: string;
  /** Same-origin files the page fetched up to a little after its first paint. */
  fetched: Fetched[];
}

/** One cold load with the CPU slowed: a fresh context each time, so no HTTP cache and no storage. */
async function coldLoad(browser: Browser, target: PaintTarget): Promise<ColdLoad> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(watchFor(target.selector));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(target.url);
    await page.locator(target.selector).waitFor({ timeout: 30_000 });
    const { fcp, shownAt } = (await page.evaluate(READ_PAINT)) as { fcp: number; shownAt: number | null };
    // what the page fetches soon after its paint, as it would on its own
    await page.waitForFunction(`performance.now() > ${fcp + SOON_AFTER_PAINT_MS + 100}`);
    const origin = new URL(target.url).origin;
    const entries = (await page.evaluate(
      "performance.getEntriesByType('resource').map((e) => [e.name, e.startTime])",
    )) as [string, number][];
    const fetched = entries
      .filter(([name]) => new URL(name).origin === origin)
      .map(([name, startTime]) => ({ path: new URL(name).pathname, startTime }));
    const dom = shownAt === null ? '' : `  (in the DOM at ${ms(shownAt)})`;
    const failed = errors.length ? `  page errors: ${errors.join('; ')}` : '';
    return { fcp, fetched, line: `first-contentful-paint ${ms(fcp)}${dom}${failed}` };
  } finally {
    await context.close();
  }
}

/** React and one MUI button, built with the app's React plugin: the least such a page costs. */
async function buildBarePage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: join(ROOT, 'bench/bare'),
    base: '/',
    publicDir: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

async function firstPaint(): Promise<void> {
  heading(
    `2. First paint of the welcome screen beside a bare page (React and one MUI Button); ` +
      `CPU ${CPU_SLOWDOWN}× slower, ${PAINT_PAIRS} pairs of cold loads, app and bare page alternately, either first in turn`,
  );
  const bareDir = mkdtempSync(join(tmpdir(), 'vaq-bench-bare-'));
  await buildBarePage(bareDir);
  const stand = await startBackoffice({ port: 0, distDir: DIST, quiet: true });
  const bareStand = await startBackoffice({ port: 0, distDir: bareDir, quiet: true });
  const browser = await launchChromium();
  try {
    const welcome: PaintTarget = {
      label: 'welcome',
      url: stand.url,
      selector: '[data-screen="WelcomePage"]',
    };
    const bare: PaintTarget = { label: 'bare', url: bareStand.url, selector: '[data-bare]' };
    // not counted: the stand-in compresses each file on its first request
    for (const target of [welcome, bare]) await coldLoad(browser, target);
    const fcps: number[] = [];
    const bareFcps: number[] = [];
    const ratios: number[] = [];
    let soon: ColdLoad | null = null;
    // either page first in turn, so that neither always loads on the heels of the other
    const loadPair = async (appFirst: boolean) => {
      if (appFirst) {
        const app = await coldLoad(browser, welcome);
        return { app, plain: await coldLoad(browser, bare) };
      }
      const plain = await coldLoad(browser, bare);
      return { app: await coldLoad(browser, welcome), plain };
    };
    for (let i = 0; i < PAINT_PAIRS; i++) {
      // a pair sees the same load on the machine: its own ratio cancels what the machine adds
      const { app, plain } = await loadPair(i % 2 === 0);
      fcps.push(app.fcp);
      bareFcps.push(plain.fcp);
      ratios.push(app.fcp / plain.fcp);
      soon ??= app;
      console.log(
        `  pair ${i + 1}: welcome ${app.line}; bare ${plain.line}; ratio ${(app.fcp / plain.fcp).toFixed(2)}`,
      );
    }
    const spread = (values: number[]) => `min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))}`;
    const m = median(fcps);
    const ratio = median(ratios);
    const v = verdict(m <= PAINT_BUDGET_MS);
    const vRatio = verdict(ratio <= PAINT_RATIO_BUDGET);
    console.log(`  welcome screen: median ${ms(m)} (${spread(fcps)})  → ${v}`);
    console.log(`  bare page:      median ${ms(median(bareFcps))} (${spread(bareFcps)})`);
    console.log(
      `  ratio welcome / bare, median of ${PAINT_PAIRS} pairs' ratios: ${ratio.toFixed(2)} ` +
        `(min ${Math.min(...ratios).toFixed(2)}, max ${Math.max(...ratios).toFixed(2)})  → ${vRatio}`,
    );
    summary.push({
      measure: `Welcome FCP, CPU ${CPU_SLOWDOWN}× (median of ${PAINT_PAIRS})`,
      value: ms(m),
      budget: `≤ ${ms(PAINT_BUDGET_MS)}`,
      verdict: v,
    });
    summary.push({
      measure: `Welcome FCP / bare page FCP (median of ${PAINT_PAIRS} pairs)`,
      value: ratio.toFixed(2),
      budget: `≤ ${PAINT_RATIO_BUDGET.toFixed(2)}`,
      verdict: vRatio,
    });
    if (soon) reportFetched(soon);
  } finally {
    await browser.close();
    await stand.close();
    await bareStand.close();
    rmSync(bareDir, { recursive: true, force: true });
  }
}

/** What the welcome screen fetched before its first paint, and what soon after it, beside the initial script. */
function reportFetched(load: ColdLoad): void {
  const initialFiles = new Set(initialScript().map((f) => f.file));
  const fileOfPath = (path: string) => join(DIST, path === '/' ? 'index.html' : path.replace(/^\//, ''));
  const before = load.fetched.filter((f) => f.startTime <= load.fcp);
  console.log(`  fetched before the first paint (${ms(load.fcp)}), first cold load:`);
  for (const f of before) console.log(`    ${ms(f.startTime).padStart(8)}  ${f.path}`);
  const soon = load.fetched.filter(
    (f) =>
      f.startTime > load.fcp &&
      f.startTime <= load.fcp + SOON_AFTER_PAINT_MS &&
      !initialFiles.has(fileOfPath(f.path)) &&
      existsSync(fileOfPath(f.path)),
  );
  let gz = 0;
  console.log(`  fetched within ${SOON_AFTER_PAINT_MS} ms after it (not in the initial script):`);
  for (const f of soon) {
    const size = gzipped(fileOfPath(f.path));
    gz += size;
    console.log(`    ${ms(f.startTime).padStart(8)}  ${f.path.padEnd(52)} gzip ${kb(size)}`);
  }
  summary.push({
    measure: `Fetched within ${SOON_AFTER_PAINT_MS} ms after the welcome paint (gzip -9)`,
    value: `${kb(gz)} (${soon.length} files)`,
    budget: 'information',
    verdict: 'INFO',
  });
}

// ---- 3. bulk insert through the table class against the bare engine ------------------------------------

async function buildBenchPage(): Promise<void> {
  // The app's own build settings, so the page gets the same defines and worker format.
  const app = (await import('../vite.config')).default as UserConfig;
  await build({
    configFile: false,
    root: join(ROOT, 'bench/page'),
    base: '/',
    publicDir: false,
    logLevel: 'warn',
    define: app.define,
    worker: app.worker,
    build: {
      outDir: join(ROOT, BENCH_DIST),
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 1500,
    },
  });
}

function isResult(value: unknown): value is InsertBenchResult {
  return typeof value === 'object' && value !== null && 'helperMs' in value;
}

async function bulkInsert(): Promise<void> {
  heading('3. 5,000 pending_survey rows in one transaction (opfs-sahpool, on disk)');
  await buildBenchPage();
  const stand = await startBackoffice({ port: 0, distDir: BENCH_DIST, quiet: true });
  // A profile on disk: a fresh incognito context would keep the pool's files in memory.
  const profile = mkdtempSync(join(tmpdir(), 'vaq-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (e) => console.log(`  page error: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') console.log(`  console: ${m.text()}`);
    });
    await page.goto(stand.url);
    await page.waitForFunction('window.__benchResult !== undefined', undefined, { timeout: 300_000 });
    const result = (await page.evaluate('window.__benchResult')) as InsertBenchResult | { error: string };
    if (!isResult(result)) throw new Error(`the bench page failed: ${result.error}`);

    const helper = median(result.helperMs);
    const direct = median(result.directMs);
    // each round's own ratio: the rounds share the same disk and load, one round to the next they need not
    const pairedRatio = median(result.helperMs.map((h, i) => h / result.directMs[i]));
    const directWall = median(result.directWallMs);
    const chunked = median(result.chunksMs);
    const transaction = median(result.transactionMs);
    const ratio = helper / direct;
    const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
    const line = (label: string, value: number, runs?: number[]) =>
      console.log(`  ${label.padEnd(52)} ${ms(value).padStart(8)}${runs ? `   runs ${list(runs)}` : ''}`);
    console.log(
      `  ${result.rows} rows, search item JSON ${result.avgJsonBytes} B avg, ` +
        `statement ${result.avgStatementChars} chars avg, ${result.chunkCount} chunks; ` +
        `median of ${result.rounds} rounds after one warm-up, alternating`,
    );
    line('insertAll (page wall clock)', helper, result.helperMs);
    line('insertChunks() of the built chunks (page wall clock)', chunked, result.chunksMs);
    line('transaction() of the same rows as statements (wall)', transaction, result.transactionMs);
    line('benchDirect (page wall clock)', directWall, result.directWallMs);
    line('benchDirect (inside the worker)', direct, result.directMs);
    // Differences taken round by round, then the median: the rounds share the same disk and load.
    const paired = (a: number[], b: number[]) => median(a.map((x, i) => x - b[i]));
    console.log(
      '  where insertAll spends its time beyond the bare engine (medians of per-round differences):',
    );
    // The chunks are built while the worker runs the previous ones: only the part not hidden shows here.
    line(
      '  building the chunks, not hidden (insertAll − insertChunks)',
      paired(result.helperMs, result.chunksMs),
    );
    line('    Base64 of the JSON (timed alone)', result.encodeMs);
    line(`      the same by ${result.encodeFastHow}`, result.encodeFastMs);
    line('    5,000 timestamps (timed alone; insertAll takes one)', result.timestampMs);
    line(
      '  chunked messages and row ids (insertChunks − direct wall)',
      paired(result.chunksMs, result.directWallMs),
    );
    line(
      '  sending the batch to the worker (direct wall − direct)',
      paired(result.directWallMs, result.directMs),
    );
    line('    structured clone of the statements (timed alone)', result.cloneStatementsMs);
    line('    structured clone of the chunks (timed alone)', result.cloneChunksMs);
    const v = verdict(pairedRatio <= RATIO_BUDGET);
    console.log(
      `  ratio insertAll / benchDirect, median of ${result.rounds} per-round ratios: ${pairedRatio.toFixed(2)}  → ${v}` +
        `  (ratio of the medians ${ratio.toFixed(2)})`,
    );
    summary.push({
      measure: `5,000 inserts: insertAll / direct (median of ${result.rounds} rounds)`,
      value: `${pairedRatio.toFixed(2)} (medians ${ms(helper)} / ${ms(direct)})`,
      budget: `≤ ${RATIO_BUDGET.toFixed(2)}`,
      verdict: v,
    });
  } finally {
    await context.close();
    await stand.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

// ---- summary ---------------------------------------------------------------------------------------------

function printSummary(): void {
  heading('Summary');
  const cols: (keyof Row)[] = ['measure', 'value', 'budget', 'verdict'];
  const widths = cols.map((c) => Math.max(c.length, ...summary.map((r) => r[c].length)));
  const line = (cells: string[]) => `  ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')}`;
  console.log(line(cols.map((c) => c[0].toUpperCase() + c.slice(1))));
  console.log(`  ${widths.map((w) => '-'.repeat(w)).join('-+-')}`);
  for (const r of summary) console.log(line(cols.map((c) => r[c])));
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
  const steps: [string, () => void | Promise<void>][] = [
    ['Initial JS', initialJavaScript],
    ['Welcome FCP', firstPaint],
    ['5,000 inserts', bulkInsert],
    ['Pending download', () => pendingDownload(summary)],
    ['Pending list open and search', () => pendingListOpen(summary)],
    ['Photograph scaling', () => photoScaling(summary)],
  ];
  // `tsx bench/run.ts 3` measures only the third step; no argument, all of them.
  const chosen = process.argv.slice(2).map(Number);
  for (const [i, [name, step]] of steps.entries()) {
    if (chosen.length > 0 && !chosen.includes(i + 1)) continue;
    try {
      await step();
    } catch (e) {
      console.log(`  ${name} could not be measured: ${e instanceof Error ? e.message : String(e)}`);
      summary.push({ measure: name, value: 'not measured', budget: '', verdict: 'ERROR' });
    }
  }
  printSummary();
  // A budget over is a finding, not a failure; a measurement that could not run is.
  process.exitCode = summary.some((r) => r.verdict === 'ERROR') ? 1 : 0;
}

await main();
