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
const PAINT_RATIO_BUDGET = 1.3;
const PAINT_LOADS = 7;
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

function initialJavaScript(): void {
  heading('1. Initial JavaScript (what dist/index.html loads at start)');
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
  // The service worker's registration loads at every start too, once the page has loaded.
  for (const name of readdirSync(join(DIST, 'assets'))) {
    if (/^(virtual_pwa-register|workbox-window)[.-].*\.js$/.test(name)) {
      add(join(DIST, 'assets', name), 'sw register');
    }
  }
  for (let i = 0; i < files.length; i++) {
    for (const imported of staticImports(files[i].file)) add(imported, 'static import');
  }
  let raw = 0;
  let gz = 0;
  for (const { file, how } of files) {
    const bytes = readFileSync(file);
    const zipped = gzipSync(bytes, { level: GZIP_LEVEL }).length;
    raw += bytes.length;
    gz += zipped;
    console.log(
      `  ${file.padEnd(48)} ${how.padEnd(14)} ${kb(bytes.length).padStart(10)}  gzip ${kb(zipped)}`,
    );
  }
  const counted = new Set(files.map((f) => f.file));
  const later = readdirSync(join(DIST, 'assets'))
    .map((name) => join(DIST, 'assets', name))
    .filter((file) => !counted.has(file) && /\.(js|wasm)$/.test(file));
  const laterGz = later.reduce(
    (n, file) => n + gzipSync(readFileSync(file), { level: GZIP_LEVEL }).length,
    0,
  );
  console.log(
    `  not counted: ${later.length} files loaded later (lazy screens, SQLite worker and wasm), gzip ${kb(laterGz)}`,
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
  fcps: number[];
}

/** One cold load with the CPU slowed: a fresh context each time, so no HTTP cache and no storage. */
async function coldLoad(browser: Browser, target: PaintTarget): Promise<string> {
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
    target.fcps.push(fcp);
    const dom = shownAt === null ? '' : `  (in the DOM at ${ms(shownAt)})`;
    const failed = errors.length ? `  page errors: ${errors.join('; ')}` : '';
    return `first-contentful-paint ${ms(fcp)}${dom}${failed}`;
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
      `CPU ${CPU_SLOWDOWN}× slower, ${PAINT_LOADS} cold loads each`,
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
      fcps: [],
    };
    const bare: PaintTarget = { label: 'bare', url: bareStand.url, selector: '[data-bare]', fcps: [] };
    // not counted: the stand-in compresses each file on its first request
    for (const target of [welcome, bare]) {
      await coldLoad(browser, target);
      target.fcps.length = 0;
    }
    for (let i = 0; i < PAINT_LOADS; i++) {
      // alternating, so that both see the same load on the machine
      for (const target of [welcome, bare]) {
        console.log(`  load ${i + 1} ${target.label.padEnd(7)}: ${await coldLoad(browser, target)}`);
      }
    }
    const spread = (values: number[]) => `min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))}`;
    const m = median(welcome.fcps);
    const mBare = median(bare.fcps);
    const ratio = m / mBare;
    const v = verdict(m <= PAINT_BUDGET_MS);
    const vRatio = verdict(ratio <= PAINT_RATIO_BUDGET);
    console.log(`  welcome screen: median ${ms(m)} (${spread(welcome.fcps)})  → ${v}`);
    console.log(`  bare page:      median ${ms(mBare)} (${spread(bare.fcps)})`);
    console.log(`  ratio welcome / bare: ${ratio.toFixed(2)}  → ${vRatio}`);
    summary.push({
      measure: `Welcome FCP, CPU ${CPU_SLOWDOWN}× (median of ${PAINT_LOADS})`,
      value: ms(m),
      budget: `≤ ${ms(PAINT_BUDGET_MS)}`,
      verdict: v,
    });
    summary.push({
      measure: 'Welcome FCP / bare page FCP',
      value: `${ratio.toFixed(2)} (${ms(m)} / ${ms(mBare)})`,
      budget: `≤ ${PAINT_RATIO_BUDGET.toFixed(2)}`,
      verdict: vRatio,
    });
  } finally {
    await browser.close();
    await stand.close();
    await bareStand.close();
    rmSync(bareDir, { recursive: true, force: true });
  }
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
    const v = verdict(ratio <= RATIO_BUDGET);
    console.log(`  ratio insertAll / benchDirect: ${ratio.toFixed(2)}  → ${v}`);
    summary.push({
      measure: '5,000 inserts: insertAll / direct',
      value: `${ratio.toFixed(2)} (${ms(helper)} / ${ms(direct)})`,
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
