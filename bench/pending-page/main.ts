// The pending list's bench jobs, on the app's own origin (so on its database), one job per page:
// the list download stored by the real screen state beside the bare engine, and the seeding of a
// village's rows for the built app to open.
import { SharedHelper } from '../../src/components/SharedHelper';
import { afterNextPaint } from '../../src/framework/frames';
import { RecordingUi } from '../../src/framework/RecordingUi';
import { rootContext } from '../../src/framework/ui';
import { globals } from '../../src/globals';
import { PendingSurveyDBHelper } from '../../src/localdatabase/dbhelper/PendingSurveyDBHelper';
import { DATABASE_NAME, TableConfiguration } from '../../src/localdatabase/dbhelper/TableConfiguration';
import { PendingSurveyDBModel } from '../../src/localdatabase/dbmodels/PendingSurveyDBModel';
import type { JsonObject } from '../../src/network/read';
import { LIST_ITEM_READ, LIST_READ_SIZES, PendingSurveyPage, rowsOfRead } from '../../src/PendingSurveyPage';
import { installPlatform } from '../../src/platform';
import { BrowserDevice } from '../../src/platform/device';
import { FetchHttpClient } from '../../src/platform/http';
import { BrowserLocation } from '../../src/platform/location';
import { BrowserPermissions } from '../../src/platform/permissions';
import { BrowserPhotoPicker } from '../../src/platform/photos';
import { MemoryPreferences } from '../../src/platform/preferences';
import { MemorySecureStore } from '../../src/platform/secureStore';
import { type BrowserSqlEngine, createBrowserSqlEngine } from '../../src/platform/sqlite/browserSql';
import type { SqlEngine, SqlRun, SqlStatement } from '../../src/platform/types';

/** The surveyor's choice, as the scheme and access-location screens store it. */
export interface Selection {
  schemeId: number;
  schemeName: string;
  dataYearId: number;
  dataYear: string;
  accessGroupIds: [number, number, number, number];
  locationId: number;
  locationName: string;
  dataSourceId: number;
  dataSourceName: string;
  dataSourceCode: string;
}

export interface DownloadArgs {
  selection: Selection;
  token: string;
  usrId: number;
  userName: string;
  rounds: number;
}

/** Times of one round, in ms; the parts follow one another and add up to `spanMs`. */
export interface DownloadRound {
  /** `getServerData` of the screen state, from its call to its end. */
  spanMs: number;
  /** Preferences, the progress dialog, the request built, up to the fetch. */
  beforeRequestMs: number;
  /** Fetch start to the reply's first byte: the request and the stand-in building its reply. */
  waitingMs: number;
  /** First to last byte of the reply. */
  transferMs: number;
  /** Last byte to the look-up: the reply's text parsed and read, its ids gathered. */
  readMs: number;
  lookupMs: number;
  /** The row models built (each item as JSON text). */
  buildMs: number;
  insertMs: number;
  /** The progress dialog closed and the list's reopening asked for. */
  afterMs: number;
  /** The reopened list's start-up: which rows it holds, the first cards' rows, the rest. */
  reopenMs: number;
  /**
   * The part of `reopenMs` the list spent waiting for a frame (its first cards drawn before it reads
   * the rest, and all its rows before it readies the search): idle here, as this page draws no cards.
   */
  reopenFramesMs: number;
  /** The same statements as one transaction in the worker, then the list's rows read back, timed there. */
  directMs: number;
  directWallMs: number;
}

export interface DownloadResult {
  rows: number;
  replyBytes: number;
  rounds: DownloadRound[];
}

export interface SeedArgs {
  selection: Selection;
  itemsUrl: string;
}

/** The list's opening steps one by one, each as the screen runs it: its label, start and end (page clock). */
export interface OpenParts {
  laps: [label: string, from: number, to: number][];
}

declare global {
  interface Window {
    __download?: (args: DownloadArgs) => Promise<DownloadResult>;
    __seed?: (args: SeedArgs) => Promise<number>;
    __openParts?: (selection: Selection) => Promise<OpenParts>;
  }
}

function install(sql: SqlEngine): void {
  installPlatform({
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    sql,
    http: new FetchHttpClient(),
    device: new BrowserDevice(),
    photos: new BrowserPhotoPicker(),
    permissions: new BrowserPermissions(),
    location: new BrowserLocation(),
  });
}

/** A pass-through engine that keeps the chunks of the last chunked insert, for the direct run. */
function recording(engine: BrowserSqlEngine): { sql: SqlEngine; lastChunks: () => (readonly SqlRun[])[] } {
  let last: (readonly SqlRun[])[] = [];
  const sql: SqlEngine = {
    documentsDirectory: () => engine.documentsDirectory(),
    async open(path) {
      const c = await engine.open(path);
      return {
        path: c.path,
        run: (s) => c.run(s),
        transaction: (s) => c.transaction(s),
        readItems: (s, read) => c.readItems(s, read),
        insertChunks(chunks) {
          const seen: (readonly SqlRun[])[] = [];
          last = seen;
          return c.insertChunks(
            (function* () {
              for (const chunk of chunks) {
                seen.push(chunk);
                yield chunk;
              }
            })(),
          );
        },
      };
    },
  };
  return { sql, lastChunks: () => last };
}

/** Wraps a method of the table so that each call notes when it started and ended. */
function timed<K extends 'getKnownPropertyIds' | 'insertAll'>(
  table: PendingSurveyDBHelper,
  name: K,
  span: { start: number; end: number },
): void {
  const original = table[name].bind(table) as (arg: never) => Promise<unknown>;
  (table as unknown as Record<K, (arg: never) => Promise<unknown>>)[name] = async (arg: never) => {
    span.start = performance.now();
    try {
      return await original(arg);
    } finally {
      span.end = performance.now();
    }
  };
}

async function storeSelection(s: Selection, token: string, usrId: number, userName: string): Promise<void> {
  const prefs: [Parameters<typeof SharedHelper.addSharedPref>[0], unknown][] = [
    ['SharedAuthCode', token],
    ['SharedUserId', usrId],
    ['SharedLoggedInUserRoleCode', 'R'],
    ['SharedSelectedSchemeId', s.schemeId],
    ['SharedSelectedSchemeName', s.schemeName],
    ['SharedSelectedDateYearId', s.dataYearId],
    ['SharedSelectedDateYear', s.dataYear],
    ['SharedAccessGroupOneId', s.accessGroupIds[0]],
    ['SharedAccessGroupTwoId', s.accessGroupIds[1]],
    ['SharedAccessGroupThreeId', s.accessGroupIds[2]],
    ['SharedAccessGroupFourId', s.accessGroupIds[3]],
    ['SharedLocationId', s.locationId],
    ['SharedLocationName', s.locationName],
  ];
  for (const [key, value] of prefs) await SharedHelper.addSharedPref(key, value);
  Object.assign(globals, {
    loggedInUserName: userName,
    selectedSchemeName: s.schemeName,
    selectedDataYear: s.dataYear,
    selectedDataSourceId: s.dataSourceId,
    selectedDataSourceName: s.dataSourceName,
    selectedDataSourceCode: s.dataSourceCode,
  });
}

async function download(args: DownloadArgs): Promise<DownloadResult> {
  const engine = createBrowserSqlEngine();
  const { sql, lastChunks } = recording(engine);
  install(sql);
  const ui = new RecordingUi().install();
  await storeSelection(args.selection, args.token, args.usrId, args.userName);
  const table = PendingSurveyDBHelper.instance;
  const lookup = { start: 0, end: 0 };
  const insert = { start: 0, end: 0 };
  timed(table, 'getKnownPropertyIds', lookup);
  timed(table, 'insertAll', insert);
  await TableConfiguration.initializeDatabase();
  await table.deleteAll();
  const path = (await engine.documentsDirectory()) + DATABASE_NAME;
  const s = args.selection;
  const place = [s.schemeId, s.dataYearId, ...s.accessGroupIds, s.locationId] as const;
  let rows = 0;
  let replyBytes = 0;

  // The screen's own download, on a state of the real screen with a recording UI in place of the page.
  const throughScreen = async () => {
    const state = new PendingSurveyPage().createState();
    state.attach(new PendingSurveyPage(), null);
    ui.shownDialogs.length = 0;
    performance.clearResourceTimings();
    const start = performance.now();
    await state.getServerData(rootContext);
    const said = ui.shownDialogs.filter((d) => d.spec.kind !== 'progress').map((d) => d.spec.text);
    if (said.length > 0) throw new Error(`the download said: ${said.join('; ')}`);
    if (ui.lastMove?.wanted !== 'PendingSurveyPage') throw new Error('the download did not reopen the list');
    const afterAt = performance.now();
    // the list the download reopens, loading the rows it stored
    let framesMs = 0;
    const painted = async () => {
      const from = performance.now();
      await afterNextPaint();
      framesMs += performance.now() - from;
    };
    const reopened = new PendingSurveyPage().createState();
    reopened.attach(new PendingSurveyPage(), null, painted);
    reopened.initState();
    await reopened.loading;
    const reopenedAt = performance.now();
    const fetched = performance
      .getEntriesByType('resource')
      .find((e): e is PerformanceResourceTiming => new URL(e.name).pathname === '/api/');
    if (!fetched) throw new Error('no timing of the request');
    rows = await table.getCount();
    if (reopened.shownCount !== rows) throw new Error(`the reopened list shows ${reopened.shownCount} rows`);
    replyBytes = fetched.encodedBodySize;
    await table.deleteAll();
    return {
      spanMs: reopenedAt - start,
      beforeRequestMs: fetched.startTime - start,
      waitingMs: fetched.responseStart - fetched.startTime,
      transferMs: fetched.responseEnd - fetched.responseStart,
      readMs: lookup.start - fetched.responseEnd,
      lookupMs: lookup.end - lookup.start,
      buildMs: insert.start - lookup.end,
      insertMs: insert.end - insert.start,
      afterMs: afterAt - insert.end,
      reopenMs: reopenedAt - afterAt,
      reopenFramesMs: framesMs,
    };
  };

  const direct = async () => {
    const batch: SqlStatement[] = lastChunks().flatMap((runs) =>
      runs.flatMap(({ sql, rows }) => rows.map((params) => ({ sql, params }))),
    );
    const start = performance.now();
    const q = table.listQuery(...place);
    const readBack = {
      sql: `SELECT * FROM pending_survey WHERE ${q.where} ORDER BY updated_at DESC`,
      params: q.params,
    };
    const r = await engine.benchDirect(path, batch, readBack);
    const directWallMs = performance.now() - start;
    if (r.count !== rows || (await table.getCount()) !== rows)
      throw new Error('benchDirect wrote other rows');
    await table.deleteAll();
    return { directMs: r.ms, directWallMs };
  };

  // One untimed round first: the pool file grows to size and every code path is compiled.
  await throughScreen();
  await direct();
  const rounds: DownloadRound[] = [];
  for (let i = 0; i < args.rounds; i++) {
    const screen = await throughScreen();
    rounds.push({ ...screen, ...(await direct()) });
  }
  return { rows, replyBytes, rounds };
}

/** A row as a download of the village stores it, but written here straight into the table. */
function rowOf(item: JsonObject, s: Selection): PendingSurveyDBModel {
  return new PendingSurveyDBModel({
    propertyId: Number(item.PropertyId),
    pendingCollectionJson: JSON.stringify(item),
    isBasicInfoSaved: false,
    isEligibilitySaved: false,
    isGeoTagDocCollectSaved: false,
    isBasicInfoSynced: false,
    isEligibilitySynced: false,
    isGeoTagDocCollectSynced: false,
    isFinalSubmit: false,
    schemeId: s.schemeId,
    schemeName: s.schemeName,
    dataYearId: s.dataYearId,
    dataYearName: s.dataYear,
    dataSourceId: s.dataSourceId,
    accessGroupOneId: s.accessGroupIds[0],
    accessGroupTwoId: s.accessGroupIds[1],
    accessGroupThreeId: s.accessGroupIds[2],
    accessGroupFourId: s.accessGroupIds[3],
    dataSourceName: s.dataSourceName,
    locationName: s.locationName,
    locationId: s.locationId,
  });
}

async function seed(args: SeedArgs): Promise<number> {
  install(createBrowserSqlEngine());
  const items = (await (await fetch(args.itemsUrl)).json()) as JsonObject[];
  const table = PendingSurveyDBHelper.instance;
  await TableConfiguration.initializeDatabase();
  await table.deleteAll();
  const ids = await table.insertAll(items.map((item) => rowOf(item, args.selection)));
  if (ids === null) throw new Error('the seed rows could not be written (see the console)');
  return table.getCount();
}

/**
 * What opening the list does, step by step as the screen runs it: the start-up's read of which rows
 * there are, the first cards' rows, the total counted, the rest of the rows in parts. Started as the app
 * starts: with the database already open.
 */
async function openParts(s: Selection): Promise<OpenParts> {
  install(createBrowserSqlEngine());
  globals.selectedDataSourceId = s.dataSourceId;
  await TableConfiguration.initializeDatabase();
  const table = PendingSurveyDBHelper.instance;
  const place = [s.schemeId, s.dataYearId, ...s.accessGroupIds, s.locationId] as const;
  const laps: OpenParts['laps'] = [];
  let at = performance.now();
  const lap = (label: string) => {
    const now = performance.now();
    laps.push([label, at, now]);
    at = now;
  };
  const ids = await table.listIds(table.listQuery(...place));
  lap('which rows the list holds (their ids, in order)');
  const { first: firstRows, part } = LIST_READ_SIZES;
  const first = rowsOfRead(await table.listItems(ids.slice(0, firstRows), LIST_ITEM_READ));
  lap(`the first ${firstRows} rows read, decoded in the worker, made rows`);
  await table.getCount();
  lap('the total counted (after the first cards)');
  const rows = [...first];
  for (let start = firstRows; start < ids.length; start += part) {
    rows.push(...rowsOfRead(await table.listItems(ids.slice(start, start + part), LIST_ITEM_READ)));
  }
  lap(`the rest read in parts of ${part}, decoded in the worker, made rows`);
  if (rows.length !== ids.length) throw new Error('rows were lost on the way');
  return { laps };
}

window.__download = download;
window.__openParts = openParts;
window.__seed = seed;
