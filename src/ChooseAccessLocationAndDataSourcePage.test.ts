/*
 * Tests the screen on which the user picks a data source and a location of five nested levels,
 * against a back office started for this file. Before each test the server, the platform and the
 * recording UI are renewed and a user signs in; the test then stores earlier choices and opens the
 * screen, which loads its menus and restores those choices as far as they still hold. The tests
 * call the screen's handlers directly and check its fields, toasts, dialogs, stored preferences
 * and the requests that reached the server. Stored values and scripted replies must be in place
 * before the step that uses them.
 */
import { renderToString } from 'react-dom/server';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { locations } from '../backoffice/seed';
import { type Backoffice, startBackoffice } from '../backoffice/server';
import { requestsOf, reset, script, signIn } from '../backoffice/testClient';
import {
  type _ChooseAccessLocationAndDataSourcePageState,
  ChooseAccessLocationAndDataSourcePage,
} from './ChooseAccessLocationAndDataSourcePage';
import { SharedHelper } from './components/SharedHelper';
import type { SharedKey } from './components/SharedKeys';
import { PlainRoute } from './framework/Navigator';
import type { RecordingUi } from './framework/RecordingUi';
import { globals } from './globals';
import { platform } from './platform';
import { installTestPlatform } from './platform/testPlatform';
import { configureSettings } from './settings';
import { installTestUi } from './testkit/testUi';

/**
 * Expected for a failed landing fetch and for a failed village load alike.
 */
const HTTP_500_TEXT = 'The server answered with an error (HTTP status 500). Please try again later.';

type PageState = _ChooseAccessLocationAndDataSourcePageState;

// Asha Verma (57) works in state 1: districts 11-13, blocks 111/112 under 11, gram panchayats 1111-1113 under 111.
const villagesOf = (gp: number) => locations.villages.filter((v) => v.AccessGroupFourId === gp);
/**
 * The second village, so a restore that merely took the first entry of the list would be noticed.
 */
const VILLAGE = villagesOf(1111)[1];

let stand: Backoffice;
let ui: RecordingUi;
let token: string;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the address is known only after the
  // start and the settings have to follow it.
  stand = await startBackoffice({ port: 0, testControls: true, quiet: true });
  configureSettings({ apiBaseUrl: stand.url, webBaseUrl: stand.url });
});

afterAll(async () => {
  await stand.close();
});

beforeEach(async () => {
  await reset(stand.url);
  // The new platform must be installed before `store` runs: SharedHelper writes into the
  // platform's preferences, and values stored earlier would go to the one being replaced.
  installTestPlatform();
  ui = installTestUi();
  const signedIn = await signIn(stand.url, 'asha.verma@velquor.example');
  token = signedIn.token;
  await store({
    SharedAuthCode: token,
    SharedUserId: signedIn.usrId,
    SharedSelectedSchemeId: 1,
    SharedSelectedDateYearId: 1,
  });
  // `globals` is one object shared by the whole module and outlives a test; without this, the data
  // source set by a successful "Save" would still be there in the next one.
  Object.assign(globals, {
    selectedDataSourceId: null,
    selectedDataSourceName: null,
    selectedDataSourceCode: null,
  });
});

/**
 * Values go in with their own type, so a test can store the integer 2 or a text such as '2abc'
 * under the same key.
 */
async function store(values: Partial<Record<SharedKey, number | string>>): Promise<void> {
  for (const [key, value] of Object.entries(values))
    await SharedHelper.addSharedPref(key as SharedKey, value);
}

/** Opens the screen and waits for its load and both restores, village load included. */
async function open(): Promise<PageState> {
  const state = ui.start(new PlainRoute(new ChooseAccessLocationAndDataSourcePage())) as PageState;
  // Gives callbacks queued by the start a turn before `loading` is read.
  await Promise.resolve();
  await state.loading;
  return state;
}

/**
 * From the highest level to the lowest: State, District, Block, Gram Panchayat, village. The
 * screen holds chosen ids as text, so the stored integer 11 shows up here as '11', and null means
 * unchosen.
 */
function chosen(s: PageState) {
  return [
    s.chosenAccessGroupOneId,
    s.chosenAccessGroupTwoId,
    s.chosenAccessGroupThreeId,
    s.chosenAccessGroupFourId,
    s.chosenLocationId,
  ];
}

/** Lets the dashboard that a move opened finish its own requests before the next test. */
async function dashboardSettled(): Promise<void> {
  await Promise.resolve();
  // With no screen, or one without `checks`, there is nothing to wait for and the await ends at
  // once.
  await (ui.screen as { checks?: Promise<void> } | null)?.checks;
}

const ids = (entries: Record<string, unknown>[], key: string) => entries.map((e) => e[key]);

/**
 * A valid path, each id lying under the one before it. Tests spread it and overwrite one level to
 * break the path exactly there.
 */
const FULL = {
  SharedAccessGroupOneId: 1,
  SharedAccessGroupTwoId: 11,
  SharedAccessGroupThreeId: 111,
  SharedAccessGroupFourId: 1111,
};

describe('the load', () => {
  // Each row after the first spoils one level and leaves the ids below it stored. Block 121
  // exists, but under District 12; with District 11 stored the restore keeps '1' and '11', stops,
  // and leaves the Gram Panchayat unchosen although 1111 is a real id.
  it.each([
    { name: 'nothing stored', stored: {}, expected: [null, null, null, null, null], districts: [] },
    {
      name: 'a State that is gone',
      stored: { ...FULL, SharedAccessGroupOneId: 2 },
      expected: [null, null, null, null, null],
      districts: [],
    },
    {
      name: 'a District not among the State’s',
      stored: { ...FULL, SharedAccessGroupTwoId: 21 },
      expected: ['1', null, null, null, null],
      districts: [11, 12, 13],
    },
    {
      name: 'a Block not among the District’s',
      stored: { ...FULL, SharedAccessGroupThreeId: 121 },
      expected: ['1', '11', null, null, null],
      districts: [11, 12, 13],
    },
    {
      name: 'a Gram Panchayat not among the Block’s',
      stored: { ...FULL, SharedAccessGroupFourId: 1121 },
      expected: ['1', '11', '111', null, null],
      districts: [11, 12, 13],
    },
  ])(
    'restores the access location down to the first level not found: $name',
    async ({ stored, expected, districts }) => {
      await store(stored);
      const s = await open();
      expect(chosen(s)).toEqual(expected);
      // A District that does not fit still leaves its menu filled, because the menu depends on the
      // State above it: State 1 offers 11, 12 and 13.
      expect(ids(s.accessGroupTwoItems, 'AccessGroupTwoId')).toEqual(districts);
      if (expected[2] === null) expect(s.accessGroupFourItems).toEqual([]);
      expect(s.accessGroupOneList.length).toBeGreaterThan(0);
      expect(s.locationList).toEqual([]);
      // Villages are requested once all four levels above them are found, which none of these rows
      // reaches.
      expect(await requestsOf(stand.url, 'LocationDataLoad')).toHaveLength(0);
    },
  );

  it('with all four levels found, loads the villages and chooses the stored village again', async () => {
    // The stale name shows whether the restore rewrites it: afterwards the preference must hold
    // the name from the loaded list.
    await store({ ...FULL, SharedLocationId: VILLAGE.LocationId, SharedLocationName: 'old name' });
    const s = await open();
    expect(chosen(s)).toEqual(['1', '11', '111', '1111', String(VILLAGE.LocationId)]);
    expect(s.locationList.map((v) => v.LocationId)).toEqual(villagesOf(1111).map((v) => v.LocationId));
    expect(await SharedHelper.fetchSharedPref('SharedLocationName')).toBe(VILLAGE.LocationName);
    expect(ui.openDialogs).toHaveLength(0);
  });

  it('with the stored village no longer in the list, leaves the village unchosen and "Save" asks for it', async () => {
    // The data source is stored as well so that "Save" gets past its earlier checks and reaches
    // the one for the village.
    await store({ ...FULL, SharedDataSourceId: 2, SharedLocationId: 999999, SharedLocationName: 'old name' });
    const s = await open();
    expect(chosen(s)).toEqual(['1', '11', '111', '1111', null]);
    expect(s.locationList.length).toBeGreaterThan(0);
    // With no match in the list, the stored name is left untouched.
    expect(await SharedHelper.fetchSharedPref('SharedLocationName')).toBe('old name');
    s.onSave(s.context);
    expect(ui.toasts.map((t) => t.message)).toEqual(['Please select Village / Sansad']);
  });

  it('offers only the active data sources and restores a stored one', async () => {
    await store({ SharedDataSourceId: 2 });
    const s = await open();
    // The full list keeps all six sources; the menu offers five, because source 6 is not active.
    expect(s.dataSourceList).toHaveLength(6);
    expect(s.activeDataSources.map((d) => d.DataSourceId)).toEqual([1, 2, 3, 4, 5]);
    expect(s.chosenDataSourceId).toBe('2');
  });

  // Lenient parsing would read each of these as 2: parseInt accepts '2abc', and Number accepts '
  // 2' and '2.0'. The restore must reject them all.
  it.each([['2abc'], [' 2'], ['2.0']])(
    'does not take back a stored data source or village whose id is %j, not a decimal integer',
    async (bad) => {
      const villageId = String(VILLAGE.LocationId);
      // The same flaw is carried over to the village by putting its id in place of the 2, so
      // '2abc' becomes the village id followed by "abc".
      await store({
        ...FULL,
        SharedDataSourceId: bad,
        SharedLocationId: bad.replace('2', villageId),
        SharedLocationName: 'old name',
      });
      const s = await open();
      // A filled list proves that the village stays unchosen because of its id, not because there
      // was nothing to choose from.
      expect(s.locationList.length).toBeGreaterThan(0);
      expect([s.chosenDataSourceId, s.chosenLocationId]).toEqual([null, null]);
      expect(await SharedHelper.fetchSharedPref('SharedLocationName')).toBe('old name');
    },
  );

  it('does not take back a stored data source that is no longer active', async () => {
    await store({ SharedDataSourceId: 6 });
    const s = await open();
    expect(s.chosenDataSourceId).toBeNull();
    // The rejected source counts as no choice, so "Save" stops at its very first check.
    s.onSave(s.context);
    expect(ui.toasts.map((t) => t.message)).toEqual(['Please select data source']);
  });

  it.each([
    { name: 'a refusal', action: 'refuse' as const, text: 'No access for you' },
    { name: 'a transport failure', action: 'http500' as const, text: HTTP_500_TEXT },
  ])('on $name of the landing fetch shows "Error!" and leaves the menus empty', async ({ action, text }) => {
    await store(FULL);
    await script(stand.url, { operation: 'UserAdminLandingFetch', action, message: 'No access for you' });
    const s = await open();
    const dialog = await ui.waitForDialog('Error!');
    expect(dialog.spec.text).toBe(text);
    // Comparing the whole list of open dialogs shows that the wait dialog has gone as well.
    expect(ui.openDialogs).toEqual([dialog]);
    expect(s.accessGroupOneList).toEqual([]);
    expect(s.activeDataSources).toEqual([]);
    ui.press('OK');
    expect(ui.openDialogs).toHaveLength(0);
  });
});

describe('a landing reply with items that cannot be read', () => {
  // Wraps the master data in an otherwise successful reply, so the items themselves are the one
  // thing that can go wrong.
  const reply = (master: Record<string, unknown>) => ({
    Header: { Status: 'Success' },
    Body: { BusinessData: { UserInfo: { AdminRoleCode: 'R' } }, MasterData: master },
  });

  it('keeps only the readable access groups and data sources, and restores only among them', async () => {
    await store({ ...FULL, SharedDataSourceId: 1 });
    // The lists mix good entries with null, a bare text, a number, names that are objects or
    // arrays, and an id that is an object; the Blocks are not a list at all.
    await script(stand.url, {
      operation: 'UserAdminLandingFetch',
      action: 'reply',
      body: reply({
        AccessGroupOne: [
          { AccessGroupOneId: 1, AccessGroupOne: { name: 'Madhyavati' } },
          null,
          'Purabganga',
          { AccessGroupOneId: 2, AccessGroupOne: 'Purabganga' },
          { AccessGroupOneId: { id: 3 }, AccessGroupOne: 'Nowhere' },
        ],
        AccessGroupTwo: [
          { AccessGroupTwoId: 21, AccessGroupTwo: ['Bhimtala'], AccessGroupOneId: 2 },
          { AccessGroupTwoId: 22, AccessGroupTwo: 'Sonarpur', AccessGroupOneId: 2 },
        ],
        AccessGroupThree: { not: 'a list' },
        DataSource: [
          { DataSourceId: 1, DataSource: { en: 'Priority Waiting List' }, UniqueCode: 'PWL', ActiveFlag: 1 },
          { DataSourceId: 2, DataSource: 'Chief Minister Grievance Cell', UniqueCode: 'CMGC', ActiveFlag: 1 },
          { DataSourceId: 3, DataSource: 'Calamity Relief Transfer', UniqueCode: null, ActiveFlag: 1 },
          7,
        ],
      }),
    });
    const s = await open();

    expect(ui.openDialogs).toEqual([]);
    expect(ids(s.accessGroupOneList, 'AccessGroupOneId')).toEqual([2]);
    // An object where a list belongs counts as an empty list and does not stop the load.
    expect(s.accessGroupThreeList).toEqual([]);
    // Source 1 drops out for its object name, source 3 for its null code and 7 for not being an
    // object, which leaves source 2.
    expect(s.activeDataSources.map((d) => d.DataSourceId)).toEqual([2]);
    // the stored State and data source are among the unreadable items: nothing is chosen
    expect(chosen(s)).toEqual([null, null, null, null, null]);
    expect(s.chosenDataSourceId).toBeNull();
    s.onStateChosen('2');
    // District 21 has an array as its name and is gone, so State 2 offers 22 alone.
    expect(ids(s.accessGroupTwoItems, 'AccessGroupTwoId')).toEqual([22]);
    const html = renderToString(s.build(s.context));
    expect(html).toContain('Select Data Source');
    // These two texts are what React output would show if a missing or object value had slipped
    // into a label.
    expect(html).not.toMatch(/undefined|\[object Object\]/);
  });
});

describe('"Save"', () => {
  it('runs its six checks in order, the data source first', async () => {
    const s = await open();
    const ctx = s.context;
    // The steps build on each other on one screen: each makes the choice the previous message
    // asked for, and "Save" must then name the next gap.
    const steps: [() => unknown, string][] = [
      [() => {}, 'Please select data source'],
      [() => s.onDataSourceChosen('2'), 'Please select State'],
      [() => s.onStateChosen('1'), 'Please select District'],
      [() => s.onDistrictChosen('11'), 'Please select Block'],
      [() => s.onBlockChosen('111'), 'Please select Gram Panchayat'],
      [() => s.onGramPanchayatChosen(ctx, '1111'), 'Please select Village / Sansad'],
    ];
    for (const [choose, message] of steps) {
      // Awaited for the Gram Panchayat step, which loads villages; the other steps finish at once.
      await choose();
      // Emptied before each "Save", so the comparison sees the toast of this step alone.
      ui.toasts.length = 0;
      s.onSave(ctx);
      expect(ui.toasts.map((t) => t.message)).toEqual([message]);
    }
    expect(ui.openDialogs).toHaveLength(0);
    // fetchSharedPref gives the text 'null' for a key that was not stored, so six stopped saves
    // have written no State.
    expect(await SharedHelper.fetchSharedPref('SharedAccessGroupOneId')).toBe('null');
  });

  it('stores the choice as integers and texts, sets the globals and proceeds to the dashboard', async () => {
    const s = await open();
    s.onDataSourceChosen('2');
    s.onStateChosen('1');
    s.onDistrictChosen('11');
    s.onBlockChosen('111');
    // The villages must have arrived before one can be picked, because the name that gets stored
    // comes from the loaded list.
    await s.onGramPanchayatChosen(s.context, '1111');
    s.onVillageChosen(String(VILLAGE.LocationId));
    // Nothing is awaited between this call and the checks on globals and preferences, so onSave
    // has to write them before it returns.
    s.onSave(s.context);

    expect(globals).toMatchObject({
      selectedDataSourceId: 2,
      selectedDataSourceName: 'Chief Minister Grievance Cell',
      selectedDataSourceCode: 'CMGC',
    });
    // Read from the platform directly, because fetchSharedPref returns text and would hide whether
    // 11 was stored as an integer.
    const prefs = platform().preferences;
    expect(
      Object.fromEntries(
        [
          'SharedAccessGroupOneId',
          'SharedAccessGroupTwoId',
          'SharedAccessGroupThreeId',
          'SharedAccessGroupFourId',
          'SharedDataSourceId',
          'SharedDataSourceName',
          'SharedDataSourceUniqueCode',
          'SharedLocationId',
          'SharedLocationName',
        ].map((k) => [k, prefs.get(k)]),
      ),
    ).toEqual({
      SharedAccessGroupOneId: { type: 'int', value: 1 },
      SharedAccessGroupTwoId: { type: 'int', value: 11 },
      SharedAccessGroupThreeId: { type: 'int', value: 111 },
      SharedAccessGroupFourId: { type: 'int', value: 1111 },
      SharedDataSourceId: { type: 'int', value: 2 },
      SharedDataSourceName: { type: 'string', value: 'Chief Minister Grievance Cell' },
      SharedDataSourceUniqueCode: { type: 'string', value: 'CMGC' },
      SharedLocationId: { type: 'int', value: VILLAGE.LocationId },
      SharedLocationName: { type: 'string', value: VILLAGE.LocationName },
    });

    const alert = await ui.waitForDialog('Success!');
    expect(alert.spec).toMatchObject({
      kind: 'alert',
      alertType: 'success',
      text: 'State, District, Zone, Gram Panchayat & Data Source set successfully.',
    });
    ui.press('Proceed');
    expect(await ui.waitForMove('DashboardPage')).toEqual({
      page: 'DashboardPage',
      fade: true,
      duration: 500,
    });
    expect(alert.isOpen).toBe(false);
    // The dashboard sends requests of its own; letting them finish keeps them out of the next
    // test's reset server.
    await dashboardSettled();
  });
});

describe('changing a higher level', () => {
  // Starts from a complete restored choice. That restore has already sent one LocationDataLoad,
  // which the request counts below include.
  async function restored(): Promise<PageState> {
    await store({ ...FULL, SharedDataSourceId: 2, SharedLocationId: VILLAGE.LocationId });
    const s = await open();
    expect(chosen(s)).toEqual(['1', '11', '111', '1111', String(VILLAGE.LocationId)]);
    return s;
  }

  it('a new State empties every lower level and the village; a Gram Panchayat cannot be loaded then', async () => {
    const s = await restored();
    // State '1' is chosen already; picking it again still empties everything below, so the handler
    // does not compare old and new.
    s.onStateChosen('1');
    expect(chosen(s)).toEqual(['1', null, null, null, null]);
    expect(ids(s.accessGroupTwoItems, 'AccessGroupTwoId')).toEqual([11, 12, 13]);
    expect([s.accessGroupThreeItems, s.accessGroupFourItems, s.locationList]).toEqual([[], [], []]);
    s.onSave(s.context);
    expect(ui.toasts.map((t) => t.message)).toEqual(['Please select District']);

    // Called directly, since the emptied menu offers no Gram Panchayat. The handler must notice
    // the missing District and Block by itself.
    await s.onGramPanchayatChosen(s.context, '1111');
    expect(ui.toasts.at(-1)?.message).toBe('Please choose State, District, Block & Gram Panchayat properly');
    expect(s.locationList).toEqual([]);
    // The single request is the one from the restore; the rejected choice sent none.
    expect(await requestsOf(stand.url, 'LocationDataLoad')).toHaveLength(1);
  });

  it('a new District or Block empties the levels below it and the village', async () => {
    const s = await restored();
    s.onDistrictChosen('12');
    expect(chosen(s)).toEqual(['1', '12', null, null, null]);
    // The Blocks now come from District 12, while the Gram Panchayats wait for a Block to be
    // chosen.
    expect(ids(s.accessGroupThreeItems, 'AccessGroupThreeId')).toEqual([121, 122]);
    expect([s.accessGroupFourItems, s.locationList]).toEqual([[], []]);
    s.onBlockChosen('121');
    expect(chosen(s)).toEqual(['1', '12', '121', null, null]);
    expect(ids(s.accessGroupFourItems, 'AccessGroupFourId')).toEqual([1211, 1212, 1213]);
  });

  it('picking the same Gram Panchayat again reloads its villages and chooses the stored one again', async () => {
    const s = await restored();
    await s.onGramPanchayatChosen(s.context, '1111');
    expect(s.chosenLocationId).toBe(String(VILLAGE.LocationId));
    // One load from the restore and one from this pick: villages are fetched anew even for an
    // unchanged Gram Panchayat.
    expect(await requestsOf(stand.url, 'LocationDataLoad')).toHaveLength(2);
  });

  it.each([
    { name: 'a refusal', action: 'refuse' as const },
    { name: 'a transport failure', action: 'http500' as const },
  ])('after $name of the village load the village menu stays empty', async ({ action }) => {
    const s = await restored();
    // Scripted after `restored`, whose own village load would otherwise run into the failure.
    await script(stand.url, { operation: 'LocationDataLoad', action, message: 'Villages are not available' });
    await s.onGramPanchayatChosen(s.context, '1112');
    // The failed load does not undo the choice: '1112' stays, with no villages under it.
    expect(s.chosenAccessGroupFourId).toBe('1112');
    expect([s.locationList, s.chosenLocationId]).toEqual([[], null]);
    // Here a refusal is a toast and a transport failure a dialog, whereas for the landing fetch
    // both open "Error!".
    if (action === 'refuse') {
      expect(ui.toasts.map((t) => t.message)).toEqual(['Villages are not available']);
      expect(ui.openDialogs).toHaveLength(0);
    } else {
      expect(ui.openDialogs.map((d) => [d.spec.title, d.spec.text])).toEqual([['Error!', HTTP_500_TEXT]]);
    }
    s.onSave(s.context);
    expect(ui.toasts.at(-1)?.message).toBe('Please select Village / Sansad');
  });

  it('drops the villages of a load that a later choice overtook', async () => {
    const s = await restored();
    // Not awaited, so the load is still under way while the next two steps run.
    const load = s.onGramPanchayatChosen(s.context, '1112');
    // the back key closes the wait dialog, so the user can change the District meanwhile
    await ui.backKey();
    // Clears the Gram Panchayat that the pending load belongs to. When its reply arrives it must
    // be thrown away, or the villages of 1112 would appear under District 12.
    s.onDistrictChosen('12');
    await load;
    expect(chosen(s)).toEqual(['1', '12', null, null, null]);
    expect(s.locationList).toEqual([]);
  });
});

describe('the view', () => {
  it('shows the texts and hints, and a drop-down with an empty menu cannot be opened', async () => {
    // The header lines take the user, scheme and year from the globals, so these are set before
    // the page is built.
    Object.assign(globals, {
      loggedInUserName: 'Asha Verma',
      selectedSchemeName: 'Gramin Awas Yojana',
      selectedDataYear: '2025-2026',
    });
    // Two stored levels make both kinds of drop-down appear: District 11 fills the Block menu, but
    // with no Block chosen the two menus below it stay empty.
    await store({ SharedAccessGroupOneId: 1, SharedAccessGroupTwoId: 11 });
    const s = await open();
    const html = renderToString(s.build(s.context));
    for (const text of [
      'Access Location &amp; Data Source',
      'Logout',
      'Asha Verma',
      'Gramin Awas Yojana, 2025-2026',
      'Please select your data source from here. If you previously selected Data Source then selection autometically detect the previous Data Source, Otherwise choose and set your Data Source.',
      'Please select State, District, Zone, Gram Panchayat from below section. If you previously selected State, District, Zone, Gram Panchayat then selection autometically detect the previous State, District, Zone, Gram Panchayat, Otherwise choose and set State, District, Zone, Gram Panchayat.',
      'Select Data Source:',
      'Select Village / Sansad:',
      'Save',
    ]) {
      expect(html).toContain(text);
    }
    // each drop-down is a combobox named by its hint; an empty menu leaves it disabled
    const labels = new Map([...html.matchAll(/id="([^"]+)">([^<]+)</g)].map((m) => [m[1], m[2]]));
    // `labels` maps an element's id to its text, and the aria-labelledby value of a combobox is
    // looked up there to find its hint.
    const comboboxes = [...html.matchAll(/<div([^>]*role="combobox"[^>]*)>/g)].map(([, attrs]) => [
      labels.get(/aria-labelledby="([^"]+)"/.exec(attrs)?.[1] ?? ''),
      attrs.includes('aria-disabled="true"'),
    ]);
    expect(comboboxes).toEqual([
      ['Select Data Source', false],
      ['Select State', false],
      ['Select District', false],
      ['Select Block', false],
      ['Select Gram Panchayat', true],
      ['Select Village / Sansad', true],
    ]);
  });
});

describe('on the wire and the back key', () => {
  it('"LocationDataLoad" sends the ids as JSON text in the given key order', async () => {
    await store(FULL);
    await open();
    const [request] = await requestsOf(stand.url, 'LocationDataLoad');
    expect(request.path).toBe('/api/');
    expect(request.headers.authorization).toBe(`Bearer ${token}`);
    const body = JSON.parse(request.body);
    expect(body.Header).toMatchObject({
      UsrId: '57',
      OperationKey: 'LocationDataLoad',
      IncludeMasterData: 1,
      IncludeTrxData: 1,
    });
    // The key order of the outer object is checked too, not just that of the entries inside it.
    expect(Object.keys(body.Body.BusinessData)).toEqual(['General', 'Object']);
    // toEqual ignores key order: compare the entries
    expect(Object.entries(body.Body.BusinessData.General)).toEqual([
      ['AccessGroupOneId', '1'],
      ['AccessGroupTwoId', '11'],
      ['AccessGroupThreeId', '111'],
      ['AccessGroupFourId', '1111'],
      ['LocationId', null],
    ]);
    // Scheme and year were stored as the integer 1 and must leave as the text '1'.
    expect(Object.entries(body.Body.BusinessData.Object)).toEqual([
      ['ObjectType', 'Location'],
      ['GovtSchemeId', '1'],
      ['DataYearId', '1'],
    ]);
  });

  it('the back key replaces the screen with the dashboard by a plain move, saved or not', async () => {
    await open();
    await ui.backKey();
    // Unlike "Proceed", which fades for 500, the back key moves without a fade and with duration
    // 0.
    expect(await ui.waitForMove('DashboardPage')).toEqual({
      page: 'DashboardPage',
      fade: false,
      duration: 0,
    });
    await dashboardSettled();
    // The text 'null' stands for a missing key here: going back has stored no choice.
    expect(await SharedHelper.fetchSharedPref('SharedAccessGroupOneId')).toBe('null');
  });
});
