// The pending list against its budgets: a one-page download stored by the screen's own code beside
// the bare engine, and the built app opening and searching a village of 10,000 rows.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { build, type UserConfig } from 'vite';
import { searchItem } from '../backoffice/records';
import { makeRecord } from '../backoffice/seedRecords';
import { type Backoffice, startBackoffice } from '../backoffice/server';
import { fillVillage, ROWS_PER_PAGE, requestsOf, signIn } from '../backoffice/testClient';
import { chromiumPath, type Road, screen } from '../e2e/harness';
import {
  DATA_YEAR,
  dropDown,
  PLACE,
  proceedFromSaved,
  reachDashboard,
  SCHEME,
  SURVEYOR,
  tiles,
} from '../e2e/roads';
import type { DownloadArgs, DownloadResult, OpenParts, SeedArgs, Selection } from './pending-page/main';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PAGE_PATH = 'bench-pending/';

const DOWNLOAD_ROUNDS = 7;
const OPEN_BUDGET_MS = 1000;
const KEY_BUDGET_MS = 50;
const CPU_SLOWDOWN = 4;

export interface SummaryRow {
  measure: string;
  value: string;
  budget: string;
  verdict: 'PASS' | 'OVER' | 'ERROR' | 'INFO';
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const verdict = (ok: boolean): SummaryRow['verdict'] => (ok ? 'PASS' : 'OVER');

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const SELECTION: Selection = {
  schemeId: SCHEME.GovtSchemeId,
  schemeName: SCHEME.GovtSchemeName,
  dataYearId: DATA_YEAR.DataYearId,
  dataYear: DATA_YEAR.DataYear,
  accessGroupIds: [
    PLACE.state.AccessGroupOneId,
    PLACE.district.AccessGroupTwoId,
    PLACE.block.AccessGroupThreeId,
    PLACE.gp.AccessGroupFourId,
  ],
  locationId: PLACE.village.LocationId,
  locationName: PLACE.village.LocationName,
  dataSourceId: PLACE.dataSource.DataSourceId,
  dataSourceName: PLACE.dataSource.DataSource,
  dataSourceCode: PLACE.dataSource.UniqueCode,
};

let served: Promise<string> | null = null;

/**
 * One origin for the app and the bench page, as OPFS is per origin: a copy of dist with the bench
 * page under bench-pending/, built once per run with the app's own settings.
 */
function servedDir(): Promise<string> {
  served ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vaq-bench-pending-'));
    process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
    cpSync(join(ROOT, 'dist'), dir, { recursive: true });
    const app = (await import('../vite.config')).default as UserConfig;
    await build({
      configFile: false,
      root: join(ROOT, 'bench/pending-page'),
      base: `/${PAGE_PATH}`,
      publicDir: false,
      // the app's own build reports its warnings
      logLevel: 'error',
      plugins: [react()],
      define: app.define,
      worker: app.worker,
      build: {
        outDir: join(dir, PAGE_PATH),
        emptyOutDir: true,
        target: 'es2022',
        chunkSizeWarningLimit: 4000,
      },
    });
    return dir;
  })();
  return served;
}

/** A phone in portrait with its profile on disk: an incognito context keeps the pool's files in memory. */
async function phoneOnDisk(): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'vaq-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  return {
    context,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** The bench page of the origin; `replacing` is closed first, so that the database is free for it. */
async function benchPage(context: BrowserContext, stand: Backoffice, replacing?: Page): Promise<Page> {
  // a blank page first: the browser of a persistent context ends with its last page
  const page = replacing ? await context.newPage() : (context.pages()[0] ?? (await context.newPage()));
  await replacing?.close();
  page.on('pageerror', (e) => console.log(`  page error: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') console.log(`  console: ${m.text()}`);
  });
  await page.goto(stand.url + PAGE_PATH);
  await page.waitForFunction('window.__seed !== undefined');
  return page;
}

// ---- a one-page download stored, beside the bare engine ---------------------------------------------------

/** The pending records of the bench's village that the surveyor's search finds on this stand-in. */
function pendingOf(stand: Backoffice): number {
  let n = 0;
  for (const r of stand.state.records.values()) {
    if (
      r.LocationId === SELECTION.locationId &&
      r.GovtSchemeId === SELECTION.schemeId &&
      r.DataYearId === SELECTION.dataYearId &&
      r.DataSourceId === SELECTION.dataSourceId &&
      r.SubmittedFlag === 0
    )
      n++;
  }
  return n;
}

const DOWNLOAD_SIZES: [rows: number, budget: number][] = [
  [ROWS_PER_PAGE, 1.2],
  [1_000, 1.3],
];

async function downloadVillage(rowsWanted: number, budget: number, summary: SummaryRow[]): Promise<void> {
  const dir = await servedDir();
  const stand = await startBackoffice({ port: 0, testControls: true, distDir: dir, quiet: true });
  const phone = await phoneOnDisk();
  try {
    // a full page holds one page of the search; a smaller village exactly its rows
    const missing = rowsWanted === ROWS_PER_PAGE ? ROWS_PER_PAGE + 1 : rowsWanted - pendingOf(stand);
    if (missing > 0) await fillVillage(stand.url, PLACE.village.LocationId, missing);
    const { token, usrId } = await signIn(stand.url, SURVEYOR.email);
    const page = await benchPage(phone.context, stand);
    const args: DownloadArgs = {
      selection: SELECTION,
      token,
      usrId,
      userName: SURVEYOR.name,
      rounds: DOWNLOAD_ROUNDS,
    };
    const result = (await page.evaluate(`window.__download(${JSON.stringify(args)})`)) as DownloadResult;
    if (result.rows !== rowsWanted) throw new Error(`the download stored ${result.rows} rows`);

    const of = (key: keyof DownloadResult['rounds'][number]) => result.rounds.map((r) => r[key]);
    // the network window and the reopened list's waits for a frame are idle time of the page
    const lessNetwork = result.rounds.map((r) => r.spanMs - r.waitingMs - r.transferMs);
    const own = result.rounds.map((r, i) => lessNetwork[i] - r.reopenFramesMs);
    const line = (label: string, values: number[]) =>
      console.log(
        `  ${label.padEnd(58)} ${ms(median(values)).padStart(8)}   runs ${values.map((v) => v.toFixed(0)).join(', ')}`,
      );
    console.log(
      `  ${result.rows.toLocaleString('en')} rows stored, reply ${(result.replyBytes / 1024 / 1024).toFixed(1)} MB; ` +
        `median of ${DOWNLOAD_ROUNDS} rounds after one warm-up, alternating with the direct run`,
    );
    line('getServerData and the reopened list, call to end (full span)', of('spanMs'));
    line('  preferences, progress dialog, request built', of('beforeRequestMs'));
    line('  request sent, stand-in builds the reply (to first byte)', of('waitingMs'));
    line('  reply transferred (first to last byte)', of('transferMs'));
    line('  reply parsed and read, ids gathered', of('readMs'));
    line('  look-up of known ids (one query)', of('lookupMs'));
    line('  row models built', of('buildMs'));
    line('  insertAll (one transaction)', of('insertMs'));
    line('  progress dialog closed, list reopened', of('afterMs'));
    line('  the reopened list loads its rows', of('reopenMs'));
    line('    of which waiting for a frame (no cards drawn here)', of('reopenFramesMs'));
    line("the app's own part: full span less the network and frame waits", own);
    line('benchDirect: same statements, then the rows read back (worker)', of('directMs'));
    line('benchDirect (page wall clock)', of('directWallMs'));
    const direct = of('directMs');
    const paired = (a: number[]) => median(a.map((x, i) => x / direct[i]));
    const ratio = paired(own);
    const v = verdict(ratio <= budget);
    console.log(`  ratio own part / benchDirect (median of per-round ratios): ${ratio.toFixed(2)}  → ${v}`);
    console.log(
      `  ratio with the frame waits (not budgeted): ${paired(lessNetwork).toFixed(2)}; ` +
        `full span, network included (not budgeted): ${paired(of('spanMs')).toFixed(2)}`,
    );
    summary.push({
      measure: `Download of ${rowsWanted.toLocaleString('en')} stored and reopened / direct`,
      value: `${ratio.toFixed(2)} (medians ${ms(median(own))} / ${ms(median(direct))})`,
      budget: `≤ ${budget.toFixed(2)}`,
      verdict: v,
    });
  } finally {
    await phone.close();
    await stand.close();
  }
}

export async function pendingDownload(summary: SummaryRow[]): Promise<void> {
  console.log(
    `\n== Pending list download of a village of ${DOWNLOAD_SIZES.map(([n]) => n.toLocaleString('en')).join(' and ')} ` +
      'records stored by the screen state and the list reopened on them, beside the bare engine inserting ' +
      'the same rows and reading them back (opfs-sahpool, on disk)',
  );
  for (const [rows, budget] of DOWNLOAD_SIZES) await downloadVillage(rows, budget, summary);
}

// ---- the built app opening and searching a village of 1,000 to 20,000 rows -------------------------------------

// Scripts go in as text: tsx would wrap named functions in a helper the page does not have.
// From the tap to the frame after the first cards; long tasks are kept from the tap on.
const ARM_OPEN = `void (window.__open = new Promise((done) => {
  let tapAt = null;
  let screenAt = null;
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask' });
  const tapped = (e) => { tapAt ??= e.timeStamp; };
  document.addEventListener('pointerdown', tapped, true);
  document.addEventListener('touchstart', tapped, true);
  const observer = new MutationObserver(() => {
    const list = document.querySelector('[data-screen="PendingSurveyPage"]');
    if (!list) return;
    screenAt ??= performance.now();
    if (!list.querySelector('[aria-label="Pending records"] > li')) return;
    observer.disconnect();
    const drawnAt = performance.now();
    requestAnimationFrame(() => setTimeout(() => done({ tapAt, screenAt, drawnAt, paintedAt: performance.now() })));
  });
  observer.observe(document.body, { childList: true, subtree: true });
  setTimeout(() => { observer.disconnect(); done(null); }, 60000);
}))`;

interface OpenTiming {
  tapAt: number;
  screenAt: number;
  drawnAt: number;
  paintedAt: number;
}

// From the key event's own time stamp to the frame after the list's first change; a key that leaves the
// list as it was (a longer name matching the same rows) has nothing to redraw and is not counted.
const ARM_KEY = `void (window.__key = new Promise((done) => {
  const panel = document.querySelector('[data-screen="PendingSurveyPage"] [aria-label="Pending records"]');
  let keyAt = null;
  let painted = null;
  let eventMs = null;
  document.addEventListener('keydown', (e) => { keyAt = e.timeStamp; }, { capture: true, once: true });
  // the browser's own reading: the key event to the presentation of the frame after its handlers
  const events = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'keydown' && keyAt !== null && Math.abs(e.startTime - keyAt) < 1) eventMs = e.duration;
    }
  });
  events.observe({ type: 'event', durationThreshold: 16 });
  const finish = () => { events.disconnect(); done(painted && { ...painted, eventMs }); };
  const observer = new MutationObserver(() => {
    if (keyAt === null) return;
    observer.disconnect();
    clearTimeout(timer);
    const changedAt = performance.now();
    requestAnimationFrame(() => setTimeout(() => {
      painted = { keyAt, changedAt, paintedAt: performance.now() };
      // the entry comes once the frame is presented; a key under 16 ms has none
      setTimeout(finish, 200);
    }));
  });
  observer.observe(panel, { childList: true, subtree: true, characterData: true, attributes: true });
  const timer = setTimeout(() => { observer.disconnect(); finish(); }, 4000);
}))`;

interface KeyTiming {
  keyAt: number;
  changedAt: number;
  paintedAt: number;
  /** The keydown's Event Timing duration; null when the browser reported none (under 16 ms). */
  eventMs: number | null;
}

function pendingList(page: Page) {
  return screen(page, 'PendingSurveyPage');
}

/** The page's clock at its time origin, to set the worker's spans against. */
function originOf(page: Page): Promise<number> {
  return page.evaluate('performance.timeOrigin') as Promise<number>;
}

/**
 * The database worker's working time within [from, to] of the page's clock. Chromium slows the page's
 * thread, never a worker's, while a phone's worker is as slow as its page: the bench counts this time
 * four times over (adds three times it to the page's figure).
 */
async function workerBusy(page: Page, origin: number, from: number, to: number): Promise<number> {
  let total = 0;
  for (const worker of page.workers()) {
    if (!worker.url().includes('sqlWorker')) continue;
    const spans = (await worker.evaluate('self.sqlBusySpans ?? []')) as [number, number][];
    for (const [start, end] of spans) {
      total += Math.max(0, Math.min(end, origin + to) - Math.max(start, origin + from));
    }
  }
  return total;
}

// One session per page, kept: a session's emulation ends when it detaches.
const sessions = new WeakMap<Page, Promise<CDPSession>>();

async function throttle(page: Page, rate: number): Promise<void> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  await (await session).send('Emulation.setCPUThrottlingRate', { rate });
}

interface OpenFigure {
  /** Tap to the frame after the first cards, on the page's clock. */
  pageMs: number;
  /** The worker's working time within that span. */
  workerMs: number;
  /** The page's figure with the worker's time counted at the page's slowdown. */
  countedMs: number;
  /** The longest main-thread task from the tap until the list had settled. */
  longestTaskMs: number;
  /** The worker's working time from the tap until the list had settled. */
  workerAllMs: number;
}

// After the first cards the rest of the list may still arrive; long tasks are watched this long.
const SETTLE_MS = 2500;

async function timedOpen(page: Page, rate: number, rows: number): Promise<OpenFigure> {
  await page.evaluate(ARM_OPEN);
  const origin = await originOf(page);
  await throttle(page, rate);
  try {
    await tiles(page)
      .and(page.getByRole('button', { name: 'Survey Pending', exact: true }))
      .tap();
    const t = (await page.evaluate('window.__open')) as OpenTiming | null;
    if (t === null) {
      const shown = await page.locator('body').innerText();
      throw new Error(
        `no cards were drawn within 60 s; the page shows: ${shown.replace(/\s+/g, ' ').slice(0, 300)}`,
      );
    }
    await pendingList(page)
      .getByRole('heading', { name: `Survey Pending ( ${rows} )`, exact: true })
      .waitFor({ timeout: 60_000 });
    await page.waitForTimeout(SETTLE_MS);
    const settledAt = (await page.evaluate('performance.now()')) as number;
    const tasks = (await page.evaluate('window.__longTasks')) as [number, number][];
    const longestTaskMs = Math.max(0, ...tasks.filter(([at]) => at >= t.tapAt).map(([, d]) => d));
    const workerMs = await workerBusy(page, origin, t.tapAt, t.paintedAt);
    const workerAllMs = await workerBusy(page, origin, t.tapAt, settledAt);
    const pageMs = t.paintedAt - t.tapAt;
    return { pageMs, workerMs, countedMs: pageMs + (rate - 1) * workerMs, longestTaskMs, workerAllMs };
  } finally {
    await throttle(page, 1);
  }
}

/** A new start of the app from its stored preferences, to the dashboard through the screens. */
async function restartToDashboard(page: Page): Promise<void> {
  await page.reload();
  await screen(page, 'WelcomePage').waitFor();
  await page.getByRole('button', { name: 'Continue' }).tap();
  const location = screen(page, 'ChooseAccessLocationAndDataSourcePage');
  await location.waitFor();
  await dropDown(page, 'Select Village / Sansad').filter({ hasText: PLACE.village.LocationName }).waitFor();
  await location.getByRole('button', { name: 'Save' }).tap();
  await proceedFromSaved(page);
  await screen(page, 'DashboardPage').waitFor();
  await tiles(page).first().waitFor();
}

async function timedKeys(
  page: Page,
  rate: number,
  keys: string[],
): Promise<{ key: string; timing: KeyTiming | null }[]> {
  const box = pendingList(page).getByRole('textbox', { name: 'Search By Beneficiary Name' });
  await box.tap();
  const timings: { key: string; timing: KeyTiming | null }[] = [];
  await throttle(page, rate);
  try {
    for (const key of keys) {
      await page.evaluate(ARM_KEY);
      if (key === 'Backspace') await page.keyboard.press(key);
      else await page.keyboard.type(key);
      timings.push({ key, timing: (await page.evaluate('window.__key')) as KeyTiming | null });
      // the next key once the list has settled, as between a person's keystrokes (the reading above
      // waits 200 ms after the frame for the browser's entry)
      await page.waitForTimeout(100);
    }
  } finally {
    await throttle(page, 1);
  }
  return timings;
}

const OPEN_SIZES = [1_000, 10_000, 20_000];
const BUDGETED_SIZE = 10_000;
/** Slowed opens per size (the budgeted size gets more) and unslowed opens beside them. */
const SLOWED_OPENS = (rows: number) => (rows === BUDGETED_SIZE ? 5 : 3);
const UNSLOWED_OPENS = 2;
const TASK_BUDGET_MS = 200;
/** Pages the search is typed on at the slowed CPU, one round each. */
const KEY_PAGES = 3;

const spread = (values: number[]) =>
  `median ${ms(median(values))} (min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))})`;

/** One village of `rows` stored rows on a fresh phone: opened slowed and not, and at the budgeted size searched. */
async function openVillage(rows: number, summary: SummaryRow[]): Promise<void> {
  const dir = await servedDir();
  const spec = {
    LocationId: SELECTION.locationId,
    GovtSchemeId: SELECTION.schemeId,
    DataYearId: SELECTION.dataYearId,
    DataSourceId: SELECTION.dataSourceId,
    stage: 'pending' as const,
  };
  // the records as the service would send them, ids past any the stand-in holds
  const items = Array.from({ length: rows }, (_, i) => searchItem(makeRecord(900_001 + i, spec), rows));
  writeFileSync(join(dir, PAGE_PATH, 'seed-items.json'), JSON.stringify(items));
  const stand = await startBackoffice({ port: 0, testControls: true, distDir: dir, quiet: true });
  const phone = await phoneOnDisk();
  try {
    // the database belongs to one page at a time: seeded before the app's page opens
    const seeder = await benchPage(phone.context, stand);
    const seedArgs: SeedArgs = { selection: SELECTION, itemsUrl: `/${PAGE_PATH}seed-items.json` };
    const seeded = (await seeder.evaluate(`window.__seed(${JSON.stringify(seedArgs)})`)) as number;
    if (seeded !== rows) throw new Error(`the seed wrote ${seeded} rows`);
    // a blank page first: the browser of a persistent context ends with its last page
    const page = await phone.context.newPage();
    await seeder.close();
    page.on('pageerror', (e) => console.log(`  page error: ${e.message}`));
    await page.goto(stand.url);
    await screen(page, 'WelcomePage').waitFor();
    await reachDashboard({ stand } as Road, page, SURVEYOR);
    // not counted: the first open compiles the screen's code and warms the pool's files
    await timedOpen(page, 1, rows);
    const slowed: OpenFigure[] = [];
    const unslowed: OpenFigure[] = [];
    // alternating, so that both see the same load on the machine
    const plan = Array.from({ length: SLOWED_OPENS(rows) }, (_, i) => [
      CPU_SLOWDOWN,
      ...(i < UNSLOWED_OPENS ? [1] : []),
    ]).flat();
    for (const rate of plan) {
      await restartToDashboard(page);
      const f = await timedOpen(page, rate, rows);
      (rate === 1 ? unslowed : slowed).push(f);
      console.log(
        `  ${rows.toLocaleString('en')} rows, CPU ${rate}×: page ${ms(f.pageMs)}, worker ${ms(f.workerMs)} ` +
          `→ counted ${ms(f.countedMs)}; longest task ${ms(f.longestTaskMs)}; ` +
          `worker until settled ${ms(f.workerAllMs)}`,
      );
    }
    if ((await requestsOf(stand.url, 'PropertyDetailSearch')).length > 0)
      throw new Error('the list downloaded instead of opening the seeded rows');
    const counted = slowed.map((f) => f.countedMs);
    const open = median(counted);
    const longest = Math.max(...slowed.map((f) => f.longestTaskMs));
    const plain = median(unslowed.map((f) => f.pageMs));
    console.log(
      `  ${rows.toLocaleString('en')} rows: tap on "Survey Pending" to the frame after the first cards, ` +
        `CPU ${CPU_SLOWDOWN}×, worker time counted ${CPU_SLOWDOWN}×: ${spread(counted)}; ` +
        `CPU 1×: ${ms(plain)}; longest main-thread task ${ms(longest)}`,
    );
    const budgeted = rows === BUDGETED_SIZE;
    const vOpen = verdict(open <= OPEN_BUDGET_MS);
    summary.push({
      measure: `List open, ${rows.toLocaleString('en')} rows, CPU ${CPU_SLOWDOWN}× (median of ${counted.length})`,
      value: `${ms(open)} (CPU 1×: ${ms(plain)})`,
      budget: budgeted ? `≤ ${ms(OPEN_BUDGET_MS)}` : 'information',
      verdict: budgeted ? vOpen : 'INFO',
    });
    if (!budgeted) return;
    const vTask = verdict(longest <= TASK_BUDGET_MS);
    summary.push({
      measure: `Longest task of the open, ${rows.toLocaleString('en')} rows, CPU ${CPU_SLOWDOWN}×`,
      value: ms(longest),
      budget: `≤ ${ms(TASK_BUDGET_MS)}`,
      verdict: vTask,
    });

    // typed as a surveyor would: a name from the middle of the village, then wiped again
    const name = String(items[rows / 2].BeneficiaryName);
    const keys = [...name, ...Array.from(name, () => 'Backspace')];
    const redrawnAt = async (rate: number) => {
      const typed = await timedKeys(page, rate, keys);
      const redrawn = typed.flatMap((k) => (k.timing ? [k.timing.paintedAt - k.timing.keyAt] : []));
      if (redrawn.length === 0) throw new Error('no keystroke changed the list');
      const presented = typed.flatMap((k) => (k.timing?.eventMs != null ? [k.timing.eventMs] : []));
      console.log(
        `  CPU ${rate}×: typed "${name}" and wiped it: ${typed.length} keys, ${redrawn.length} changed ` +
          `the list; key event to the frame after: ${spread(redrawn)}; the browser's Event Timing of ` +
          `those keys (to the frame's presentation): ${presented.length > 0 ? spread(presented) : 'none over 16 ms'}`,
      );
      return { redrawn, presented };
    };
    // each round the first of a freshly started page, the cold one; a few pages, as one round's
    // median moves with whatever else the machine is doing
    const slowedKeys = { redrawn: [] as number[], presented: [] as number[] };
    for (let p = 0; p < KEY_PAGES; p++) {
      if (p > 0) {
        await restartToDashboard(page);
        await timedOpen(page, 1, rows);
      }
      const round = await redrawnAt(CPU_SLOWDOWN);
      slowedKeys.redrawn.push(...round.redrawn);
      slowedKeys.presented.push(...round.presented);
    }
    const keySlowed = slowedKeys.redrawn;
    const keyPlain = (await redrawnAt(1)).redrawn;
    const key = median(keySlowed);
    const vKey = verdict(key <= KEY_BUDGET_MS);
    summary.push({
      measure: `Search keystroke, ${rows.toLocaleString('en')} rows, CPU ${CPU_SLOWDOWN}× (median of ${keySlowed.length}, ${KEY_PAGES} pages)`,
      value: `${ms(key)} (max ${ms(Math.max(...keySlowed))}; CPU 1×: ${ms(median(keyPlain))})`,
      budget: `≤ ${ms(KEY_BUDGET_MS)}`,
      verdict: vKey,
    });
    if (slowedKeys.presented.length > 0)
      summary.push({
        measure: `Search keystroke, Event Timing, CPU ${CPU_SLOWDOWN}× (median of ${slowedKeys.presented.length})`,
        value: ms(median(slowedKeys.presented)),
        budget: 'information',
        verdict: 'INFO',
      });

    // not budgeted: where the open's time goes, the same calls timed alone once the app has let go
    const breakdown = await benchPage(phone.context, stand, page);
    const parts = (await breakdown.evaluate(`window.__openParts(${JSON.stringify(SELECTION)})`)) as OpenParts;
    const origin = await originOf(breakdown);
    console.log(
      '  where the open goes (CPU 1×, the steps of the load timed alone once in a page of the origin; ' +
        "each step's span on the page and the worker's working time within it):",
    );
    for (const [label, from, to] of parts.laps) {
      const worker = await workerBusy(breakdown, origin, from, to);
      console.log(
        `    ${label.padEnd(56)} span ${ms(to - from).padStart(7)}   worker ${ms(worker).padStart(7)}`,
      );
    }
  } finally {
    await phone.close();
    await stand.close();
  }
}

export async function pendingListOpen(summary: SummaryRow[]): Promise<void> {
  console.log(
    `\n== Pending list: "Survey Pending" opened in the built app over ${OPEN_SIZES.map((n) => n.toLocaleString('en')).join(', ')} ` +
      `stored rows, CPU ${CPU_SLOWDOWN}× slower (the worker's time counted ${CPU_SLOWDOWN}×) beside CPU 1×, ` +
      'and search keystrokes',
  );
  for (const rows of OPEN_SIZES) await openVillage(rows, summary);
}
