// The pending list's results over a few hundred varied rows, held against the results recorded in
// __snapshots__/pendingListResults.txt: how the rows are read, decoded and searched may change, what
// the list shows, counts, filters and finds may not.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Backoffice } from '../backoffice/server';
import { globals } from './globals';
import { PendingSurveyDBHelper } from './localdatabase/dbhelper/PendingSurveyDBHelper';
import type { PendingSurveyModel } from './models/PendingSurveyModel';
import {
  type _PendingSurveyPageState,
  FILTER_TYPES,
  LIST_READ_SIZES,
  PendingSurveyPage,
  PLEASE_SELECT_VILLAGE,
  SEARCH_FIELDS,
} from './PendingSurveyPage';
import {
  CMGC,
  LIST_PLACE,
  listPhone,
  openPendingList,
  RML,
  selectionColumns,
  shownIds,
} from './testkit/pendingList';
import { openScreen, screenSettled } from './testkit/screens';
import { DEMO, sql, startStandIn } from './testkit/signedInSession';

let stand: Backoffice;
beforeAll(async () => {
  stand = await startStandIn();
});
afterAll(async () => {
  await stand?.close();
});
/**
 * A copy, not a reference: the tests write their own sizes into the shared LIST_READ_SIZES object,
 * so an alias would change along with it and the restore after each test would do nothing.
 */
const SIZES = { ...LIST_READ_SIZES };
afterEach(() => {
  Object.assign(LIST_READ_SIZES, SIZES);
  vi.restoreAllMocks();
});

/**
 * Entries are picked by row index modulo the array length, here and in the arrays below, so
 * adding, removing or moving one changes the rows and with them the recorded results. The names
 * mix case, accents, scripts and a double space; "İ" even grows to two code units when lowercased.
 */
const NAMES = [
  'Sunita Devi',
  'Śrīmatī Dévī',
  'JOSÉ MÜLLER',
  'Ñandú Peña',
  'İlknur Işık',
  'রহিম শেখ',
  'Ærøskøbing Ørsted',
  'Gita  Devi',
  'mohan pal',
  'ǅemal Đurić',
];
const GPS = ['Bhabla GP', 'Kusum GP', 'Kuśum GP', 'Far GP'];
/**
 * Some differ only in case or accent, and "Rampur" is a prefix of "Rampur Kalan", so exact,
 * case-blind and prefix matching give different results.
 */
const VILLAGES = ['Rampur', 'RAMPUR', 'Rampur Kalan', 'Sonapur', 'Sônapur'];
const COLOURS = ['#FFC107', '#4caf50', 'red', null, 12];

/**
 * The order is a contract with ROADS: the number at position k of a road goes into the column at
 * position k here.
 */
const FLAG_COLUMNS = [
  'isBasicInfoSaved',
  'isEligibilitySaved',
  'isGeoTagDocCollectSaved',
  'isBasicInfoSynced',
  'isEligibilitySynced',
  'isGeoTagDocCollectSynced',
  'isPendingCollectionDetailsLoaded',
  'isFinalSubmit',
] as const;

/** The stages of a record's road, as the flags of its row. */
const ROADS: Record<string, number[]> = {
  pending: [0, 0, 0, 0, 0, 0, 0, 0],
  detailsOnly: [0, 0, 0, 0, 0, 0, 1, 0],
  basicSaved: [1, 0, 0, 0, 0, 0, 1, 0],
  basicSynced: [1, 0, 0, 1, 0, 0, 1, 0],
  eligibilitySaved: [1, 1, 0, 1, 0, 0, 1, 0],
  eligibilitySynced: [1, 1, 0, 1, 1, 0, 1, 0],
  geoSaved: [1, 1, 1, 1, 1, 0, 1, 0],
  allSynced: [1, 1, 1, 1, 1, 1, 1, 0],
  submitted: [1, 1, 1, 1, 1, 1, 1, 1],
  savedNotSynced: [1, 1, 1, 0, 0, 0, 1, 0],
};
const ROAD_NAMES = Object.keys(ROADS);

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** Stored texts that are not a Base64 JSON object: each row holding one is left out of every list. */
const UNREADABLE = [
  b64('not json'),
  '%%% not base64',
  b64('[1, 2]'),
  b64('"text"'),
  Buffer.from([0xff, 0xfe, 0x7b]).toString('base64'),
  '',
  null,
];

interface Row {
  propertyId: number;
  stored: string | null;
  /**
   * Positional, in the order of FLAG_COLUMNS.
   */
  flags: number[];
  updatedAt: string;
  /**
   * Overrides laid over the current selection's columns; an empty object leaves the row inside the
   * selection.
   */
  columns: Partial<ReturnType<typeof selectionColumns>>;
}

/** A deterministic mix: most rows in the list's selection, some elsewhere, a few unreadable. */
function fixture(): Row[] {
  const rows: Row[] = [];
  const here = selectionColumns();
  // Apart from the empty first entry, each differs from the selection in one column only, so a
  // list that ignored that column would show the row.
  const elsewhere = [
    {},
    { locationId: LIST_PLACE.emptyVillage.LocationId },
    { schemeId: here.schemeId + 1 },
    { dataYearId: here.dataYearId + 1 },
    { dataSourceId: RML.DataSourceId },
    { accessGroupFourId: (here.accessGroupFourId ?? 0) + 1 },
  ];
  // The odd values below recur at different intervals, so they meet in varying combinations; row 0
  // gets all of those chosen by a remainder of zero.
  for (let i = 0; i < 320; i++) {
    const propertyId = 5000 + i;
    const item: Record<string, unknown> = {
      TotalRecordCount: 320,
      PropertyId: propertyId,
      OldReferenceID: `CMGC/2025/${String(propertyId).padStart(7, '0')}`,
      GovtSchemeName: 'Awas',
      DataSource: i % 7 === 0 ? 'RML' : 'CMGC',
      DataYear: '2025-2026',
      SubmittedDate: i % 5 === 0 ? null : '01/02/2026',
      LocationName: VILLAGES[i % VILLAGES.length],
      AccessGroupFour: GPS[i % GPS.length],
      BeneficiaryName: `${NAMES[i % NAMES.length]} ${i}`,
      DisplayColorCode: COLOURS[i % COLOURS.length],
      SuperiorAuditStatus: i % 3 === 0 ? 'Pending' : undefined,
    };
    // held records, as a hold leaves their search item
    if (i % 11 === 0) Object.assign(item, { EntityStatusId: 7, DisplayColor: 'Hold' });
    // odd values a real list holds: missing keys, numbers and objects where text is expected
    if (i % 13 === 0) delete item.BeneficiaryName;
    // A number where text is expected. The search text "1234" occurs in it but in none of the
    // generated references, which run from 0005000 to 0005319.
    if (i % 17 === 0) item.OldReferenceID = 1234567;
    if (i % 19 === 0) item.AccessGroupFour = { name: 'object' };
    if (i % 23 === 0) item.LocationName = null;
    // a stale flag of the item itself: the row's flag wins
    if (i % 29 === 0)
      Object.assign(item, { isFinalSubmit: 'stale', isDetailsLoaded: 1, isBasicInfoSaved: true });
    const clean = JSON.parse(JSON.stringify(item));
    // Hits rows 7, 48, 89 and so on up to 294, eight in all. Dividing by 41 numbers them 0 to 7,
    // so each of the seven unreadable values is used and the first comes round again.
    const stored = i % 41 === 7 ? UNREADABLE[((i / 41) | 0) % UNREADABLE.length] : b64(JSON.stringify(clean));
    // 7 and the ten roads share no factor, so ten consecutive rows take ten different roads: row 0
    // takes index 0, row 1 index 7, row 2 index 4.
    const road = ROADS[ROAD_NAMES[(i * 7) % ROAD_NAMES.length]];
    // timestamps shared by runs of rows, so the order of equal times shows
    const minute = Math.floor(i / 6) % 50;
    // Of every 18 consecutive rows, 13 stay in the selection: the twelve with i % 9 below 6, and
    // one more whose i % 6 is 0. The other five take one foreign entry each. Minutes wrap after
    // 300 rows, so rows 300 to 305 share 10:00 with rows 0 to 5.
    rows.push({
      propertyId,
      stored,
      flags: road,
      updatedAt: `2026-01-01 10:${String(minute).padStart(2, '0')}:00`,
      columns: elsewhere[i % 9 < 6 ? 0 : ((i % 6) as 0 | 1 | 2 | 3 | 4 | 5)],
    });
  }
  return rows;
}

async function seed(rows: Row[]): Promise<void> {
  await sql('BEGIN');
  for (const r of rows) {
    // The row's own columns are spread last so that they replace the selection's values.
    const values: Record<string, string | number | null> = {
      propertyId: r.propertyId,
      pendingCollectionJsonEncodedData: r.stored,
      updated_at: r.updatedAt,
      ...selectionColumns(),
      ...r.columns,
    };
    FLAG_COLUMNS.forEach((c, k) => {
      values[c] = r.flags[k];
    });
    const names = Object.keys(values);
    await sql(
      `INSERT INTO pending_survey (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      Object.values(values),
    );
  }
  await sql('COMMIT');
}

/** A row as the list holds it, every field, a missing value marked as such. */
function shown(row: PendingSurveyModel): unknown[] {
  // JSON would write an undefined array element as null, so the marker keeps a missing value apart
  // from a stored null. Values come in key order, which makes the order of the model's fields part
  // of the recorded results.
  return Object.values(row).map((v) => (v === undefined ? '<missing>' : v));
}

/**
 * Each text becomes part of a step's key, so a duplicate would overwrite the earlier result. "zzz"
 * occurs in no row and records the empty list.
 */
const SEARCH_TEXTS = [
  '',
  'a',
  'DEVI',
  'dévī',
  'é',
  'İ',
  'i',
  'ı',
  'ø',
  '0000',
  '1234',
  '12',
  'rampur',
  'GP',
  'zzz',
];

describe('the pending list over a varied fixture', () => {
  // Both read sizes are compared with the same snapshot file, so the way the rows are split into
  // reads must not show in any result.
  it.each([
    { reads: 'the first rows, then one part', sizes: SIZES },
    { reads: 'the first rows, then many small parts', sizes: { first: 7, part: 13 } },
  ])('shows, counts, filters, finds and lists villages as recorded; $reads', async ({ sizes }) => {
    Object.assign(LIST_READ_SIZES, sizes);
    const session = await listPhone(stand, DEMO.surveyor, { dataSource: CMGC });
    await seed(fixture());
    const state = await openPendingList(session);
    const results: Record<string, unknown> = {};
    // Copies the ids and row values at the moment of the call, since the state moves on with the
    // next step. With rows false only the ids are kept, along with the title and counts.
    const note = (step: string, rows = true) => {
      results[step] = {
        title: state.title,
        count: state.shownCount,
        total: state.totalPendingCount,
        ticks: state.showStageTicks,
        ids: state.pendingList.map((r) => r.propertyId),
        ...(rows ? { rows: state.pendingList.map(shown) } : {}),
      };
    };
    note('open');
    for (const field of SEARCH_FIELDS) {
      state.onSearchFieldChosen(field);
      // Searches follow one another without a reset, so one that narrowed the previous result
      // instead of the loaded rows would lose matches.
      for (const text of SEARCH_TEXTS) {
        state.filterSearchResults(text);
        note(`search ${field}: "${text}"`, false);
      }
    }
    // The loop above leaves its last field chosen, while the "devi" searches below are meant for
    // names.
    state.onSearchFieldChosen('Beneficiary Name');
    state.onFilterAction(state.context);
    const filterBy = session.ui.topDialog();
    if (!filterBy) throw new Error('"Filter By" did not open');
    for (const type of FILTER_TYPES.filter((t) => t !== 'Village Wise Search')) {
      await state.getLocalData(filterBy, type);
      note(`filter ${type}`);
      // search and village choice narrow the rows of the last load
      state.filterSearchResults('devi');
      note(`filter ${type}, search "devi"`, false);
    }
    // The filter loop ends on its last type, narrowed by "devi"; loading everything first gives
    // the village step a known start.
    await state.getLocalData(filterBy, 'All');
    await state.getLocalData(filterBy, 'Village Wise Search');
    results.villages = state.villageList;
    // The two added texts are not stored villages: one differs from "Rampur" in case, the other is
    // "Rampur Kalan" cut short.
    for (const village of [...state.villageList, 'rampur', 'Rampur Kal']) {
      state.onVillageChosen(village);
      note(`village "${village}"`, false);
    }
    expect(state.villageList[0]).toBe(PLEASE_SELECT_VILLAGE);
    expect(globals.selectedDataSourceId).toBe(CMGC.DataSourceId);
    // one line per step, so that a difference names its step
    const text = Object.entries(results)
      .map(([step, value]) => `${JSON.stringify(step)}: ${JSON.stringify(value)}`)
      .join('\n');
    await expect(text).toMatchFileSnapshot('__snapshots__/pendingListResults.txt');
  });

  it.each<{ choice: string; make: (s: _PendingSurveyPageState) => void }>([
    { choice: 'a search', make: (s) => s.filterSearchResults('devi') },
    { choice: 'a village', make: (s) => s.onVillageChosen('rampur') },
  ])('$choice made while the rest of the rows are read is made over all of them', async ({ make }) => {
    Object.assign(LIST_READ_SIZES, { first: 7, part: 50 });
    const session = await listPhone(stand, DEMO.surveyor, { dataSource: CMGC });
    await seed(fixture());
    // the second read (the first part of the rest) waits until the choice is made
    const table = PendingSurveyDBHelper.instance;
    // Taken before the spy is installed; looked up later, it would be the mock itself, calling
    // itself without end.
    const read = table.listItems.bind(table);
    let reached!: () => void;
    const atSecondRead = new Promise<void>((r) => (reached = r));
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let calls = 0;
    // Only the second call is held. The first must finish for the screen to show rows, and later
    // parts pass straight through.
    vi.spyOn(table, 'listItems').mockImplementation(async (ids, how) => {
      if (++calls === 2) {
        reached();
        await gate;
      }
      return read(ids, how);
    });
    // This has to resolve while the second read is still held, because release is called only
    // further down.
    const state = await openScreen<_PendingSurveyPageState>(session.ui, new PendingSurveyPage());
    await atSecondRead;
    // Proves the choice below really is made with just the first read on screen.
    expect(state.pendingList).toHaveLength(7);
    make(state);
    release();
    await screenSettled(session.ui);
    const madeEarly = shownIds(state);
    expect(state.allPendingList).toHaveLength(state.shownCount);
    // The same choice repeated with every row loaded gives the reference; had the early one
    // covered only the first seven rows, the two id lists would differ.
    make(state);
    expect(madeEarly).toEqual(shownIds(state));
    // Rules out agreement between two empty or short lists: more than seven matches cannot all
    // come from the first read.
    expect(madeEarly.length).toBeGreaterThan(7);
  });
});
