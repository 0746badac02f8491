// A 12-megapixel photograph scaled to its 800x600 Base64 JPEG by the app's code in Chromium (CPU at 1x):
// the time it takes and how free the main thread stays meanwhile.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type UserConfig } from 'vite';
import { startBackoffice } from '../backoffice/server';
import { launchChromium, phoneContext } from '../e2e/harness';
import type { SummaryRow } from './pending';
import type { PhotoBenchResult, PhotoRun } from './photo-page/main';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const TIME_BUDGET_MS = 400;
/**
 * A share between 0 and 1, like the `free` of each run; pct() makes a percentage of it only for
 * print, so 0.9 shows as 90.0 %.
 */
const FREE_BUDGET = 0.9;

const ms = (value: number) => `${value.toFixed(0)} ms`;
const pct = (value: number) => `${(value * 100).toFixed(1)} %`;

/**
 * Sorts a copy, so the runs keep their order for printing. An odd count gives the middle value, an
 * even one the mean of the middle two: 420, 380, 400, 390 gives (390 + 400) / 2 = 395. An empty
 * list gives NaN, which meets neither budget.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function isResult(value: unknown): value is PhotoBenchResult {
  return typeof value === 'object' && value !== null && 'worker' in value;
}

export async function photoScaling(summary: SummaryRow[]): Promise<void> {
  console.log('\n== Photograph: a 4000x3000 JPEG to its 800x600 Base64 JPEG (CPU 1x)');
  const dir = mkdtempSync(join(tmpdir(), 'vaq-bench-photo-'));
  // Defines and worker settings come from the app's own config, so the page's worker is built the
  // way the app's is; with configFile off, nothing else is taken from it.
  const app = (await import('../vite.config')).default as UserConfig;
  await build({
    configFile: false,
    root: join(ROOT, 'bench/photo-page'),
    base: '/',
    publicDir: false,
    logLevel: 'warn',
    define: app.define,
    worker: app.worker,
    build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
  });
  const stand = await startBackoffice({ port: 0, distDir: dir, quiet: true });
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log(`  page error: ${e.message}`));
    await page.goto(stand.url);
    // Waits for either outcome: the page leaves a result or an object with `error` in this global,
    // and isResult() tells them apart by the `worker` key.
    await page.waitForFunction('window.__photoBench !== undefined', undefined, { timeout: 300_000 });
    const result = (await page.evaluate('window.__photoBench')) as PhotoBenchResult | { error: string };
    if (!isResult(result)) throw new Error(`the bench page failed: ${result.error}`);
    const line = (label: string, runs: PhotoRun[]) =>
      console.log(
        `  ${label.padEnd(34)} median ${ms(median(runs.map((r) => r.ms))).padStart(7)}, main thread free ` +
          `${pct(median(runs.map((r) => r.free)))}, longest block ${ms(Math.max(...runs.map((r) => r.longestBlockMs)))}` +
          `   runs ${runs.map((r) => r.ms.toFixed(0)).join(', ')}`,
      );
    console.log(
      `  source ${(result.sourceBytes / 1024 / 1024).toFixed(2)} MB → ${result.outWidth}x${result.outHeight}, ` +
        `${(result.outBytes / 1024).toFixed(1)} KB JPEG, ${result.base64Chars} Base64 characters`,
    );
    // A single run wrapped in a list, so its median and longest block are its own. It is printed
    // but kept out of the worker median that the verdicts use.
    line('first (starts the worker)', [result.cold]);
    line("in the worker (the app's way)", result.worker);
    line('on the main thread (for comparison)', result.mainThread);
    const time = median(result.worker.map((r) => r.ms));
    const free = median(result.worker.map((r) => r.free));
    // The size counts towards the time verdict: 300 ms with a 640x480 picture is still OVER.
    const sized = result.outWidth === 800 && result.outHeight === 600;
    summary.push({
      measure: '12 MP photo → 800x600 Base64 (median)',
      value: `${ms(time)}${sized ? '' : ` (came out ${result.outWidth}x${result.outHeight})`}`,
      budget: `≤ ${ms(TIME_BUDGET_MS)}`,
      verdict: time <= TIME_BUDGET_MS && sized ? 'PASS' : 'OVER',
    });
    summary.push({
      measure: 'Main thread free meanwhile (median)',
      value: pct(free),
      budget: `≥ ${pct(FREE_BUDGET)}`,
      verdict: free >= FREE_BUDGET ? 'PASS' : 'OVER',
    });
  } finally {
    // The browser goes first, then the server it was talking to, and last the directory that
    // server was given to serve.
    await browser.close();
    await stand.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
