import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backoffice } from '../backoffice/server';
import { setConfig } from '../backoffice/testClient';
import { DashboardTilesAdapter } from './adapter/DashboardTilesAdapter';
import { SharedHelper } from './components/SharedHelper';
import { type _DashboardPageState, DashboardPage } from './DashboardPage';
import { PlainRoute } from './framework/Navigator';
import { rootContext } from './framework/ui';
import { globals } from './globals';
import type { DashboardTilesModel } from './models/DashboardTilesModel';
import { screenSettled, visibleDialogs } from './testkit/screens';
import {
  countRows,
  DEMO,
  received,
  type Session,
  scriptNext,
  seedLocalRecords,
  sent,
  signedInSession,
  startStandIn,
} from './testkit/signedInSession';

const HTTP_500_TEXT = 'The server answered with an error (HTTP status 500). Please try again later.';

let stand: Backoffice;
beforeAll(async () => {
  stand = await startStandIn();
});
afterAll(async () => {
  // The optional call keeps the cleanup from raising a second error when the server failed to
  // start and stand was never set.
  await stand?.close();
});

/** Signed in, with a scheme and year chosen, as the dashboard finds the phone. */
async function readyPhone(email: string): Promise<Session> {
  const session = await signedInSession(stand, email);
  await SharedHelper.addSharedPref('SharedSelectedSchemeId', 2);
  await SharedHelper.addSharedPref('SharedSelectedDateYearId', 1);
  // Seeds a single pending record. The sign-out tests later count one row in pending_survey to
  // show that it survived.
  await seedLocalRecords([4711]);
  return session;
}

async function openDashboard(session: Session): Promise<_DashboardPageState> {
  const state = session.ui.start(new PlainRoute(new DashboardPage())) as _DashboardPageState;
  // The zero-delay timer lets promise callbacks that are already queued run before checks is read
  // from the state.
  await new Promise((r) => setTimeout(r, 0));
  // Waits for the checks the page started, so callers see their outcome. A move to another screen
  // is awaited separately by the tests that expect one.
  await state.checks;
  return state;
}

/**
 * Renders one build call to plain HTML. Nothing in that string can be clicked, so tests of "Try
 * again" look for its text and then call runChecks themselves.
 */
function render(state: _DashboardPageState): string {
  return renderToStaticMarkup(state.build(rootContext) as ReactElement);
}

/**
 * The order counts as well as the names, because the tests compare whole arrays with toEqual.
 */
const SURVEYOR_TILES = [
  'Access Location',
  'Data Source',
  'Survey Pending',
  'Other Task',
  'Task Done',
  'Survey Pending Report Download',
  'Bulk Upload',
  'Settings',
];
const SUPERIOR_TILES = ['Access Location', 'Data Source', 'Superior Checking', 'Settings'];

describe('dashboard by role', () => {
  // The counts are the total followed by the distinct number, so [14, 9] must appear as a total of
  // 14 and a distinct count of 9. Roles "S" and "s" both show them; "V" gets the same tiles as
  // those two but no count, and null stands for that absence.
  it.each([
    { role: 'R', email: DEMO.surveyor, tiles: SURVEYOR_TILES, counts: null },
    { role: 'S', email: DEMO.superior, tiles: SUPERIOR_TILES, counts: [14, 9] },
    { role: 's', email: DEMO.blockSuperior, tiles: SUPERIOR_TILES, counts: [6, 4] },
    { role: 'V', email: DEMO.verifier, tiles: SUPERIOR_TILES, counts: null },
  ])('role $role', async ({ role, email, tiles, counts }) => {
    const session = await readyPhone(email);
    const state = await openDashboard(session);

    expect(state.tiles.map((t) => t.name)).toEqual(tiles);
    // The role code is compared exactly as stored, so "S" and "s" remain different values here.
    expect(await SharedHelper.fetchSharedPref('SharedLoggedInUserRoleCode')).toBe(role);
    expect(session.ui.openDialogs).toHaveLength(0);
    const html = render(state);
    for (const name of tiles) expect(html).toContain(`aria-label="${name}"`);
    expect(html).toContain('DASHBOARD');
    if (counts) {
      expect(html).toContain('Superior Enquiry Count');
      expect(html).toContain(
        `Total superior enquiry count: ${counts[0]}\nTotal superior distinct enquiry count: ${counts[1]}`,
      );
    } else {
      expect(html).not.toContain('Superior Enquiry Count');
    }
    // the landing fetch of the dashboard sends the ids as the stored text
    const [landing] = await sent(stand, { operation: 'UserAdminLandingFetch' });
    // toMatchObject looks only at the two ids, so the request may carry other fields. The ids were
    // stored as the numbers 2 and 1 and are expected as strings.
    expect(JSON.parse(landing.body).Body.BusinessData.Object).toMatchObject({
      GovtSchemeId: '2',
      DataYearId: '1',
    });
  });

  it('role "X": the toast, no tiles, and a sign-out that keeps the records', async () => {
    const session = await readyPhone(DEMO.superAdmin);
    const state = await openDashboard(session);
    // The move to the welcome screen marks the sign-out, so it is awaited before toasts and
    // records are examined.
    await session.ui.waitForMove('WelcomePage');
    expect(state.tiles).toEqual([]);
    expect(session.ui.toasts.map((t) => [t.message, t.background])).toEqual([
      ['Super admin is not permitted to access this application', '#00BCD4'],
    ]);
    expect(await countRows('pending_survey')).toBe(1);
  });

  it('a refused landing fetch: its message as a toast, and a sign-out that keeps the records', async () => {
    const session = await readyPhone(DEMO.surveyor);
    // A refusal is an answer from the server and ends in a sign-out. The dropped connection and
    // HTTP 500 further down are failures to get an answer, and there the user stays signed in.
    await scriptNext(stand, {
      operation: 'UserAdminLandingFetch',
      action: 'refuse',
      message: 'Account locked',
    });
    const state = await openDashboard(session);
    await session.ui.waitForMove('WelcomePage');
    expect(state.tiles).toEqual([]);
    expect(session.ui.toasts.map((t) => t.message)).toEqual(['Account locked']);
    expect(await countRows('pending_survey')).toBe(1);
  });
});

describe('version check', () => {
  it('a version the server does not accept: sign-out keeping the records, and the toast', async () => {
    const session = await readyPhone(DEMO.surveyor);
    // Sets an accepted range that the app's own version lies outside. The toast below repeats this
    // range text unchanged as the current app version.
    await setConfig(stand.url, { versionGate: '0.0.1-0.0.2' });
    const state = await openDashboard(session);
    await session.ui.waitForMove('WelcomePage');
    expect(state.tiles).toEqual([]);
    expect(session.ui.toasts.map((t) => t.message)).toEqual([
      `Your app version: ${state.appVersion}. \nCurrent app version: 0.0.1-0.0.2 \nPlease install the latest version of this app.`,
    ]);
    expect(await countRows('pending_survey')).toBe(1);
    // The version check comes before the role check, so a rejected version must leave no landing
    // fetch among the requests.
    expect(await sent(stand, { operation: 'UserAdminLandingFetch' })).toEqual([]);
  });

  it('no version value: "Error!" says so, no role check, and "Try again" runs the checks anew', async () => {
    const session = await readyPhone(DEMO.surveyor);
    // A missing value is treated differently from a rejected version: the user gets a dialog and a
    // stored checkProblem instead of a sign-out.
    await setConfig(stand.url, { versionGate: null });
    const state = await openDashboard(session);
    expect(state.tiles).toEqual([]);
    expect(session.ui.openDialogs.map((d) => [d.spec.title, d.spec.text])).toEqual([
      ['Error!', 'The app version could not be checked. Please try again.'],
    ]);
    expect(state.checkProblem).toBe('The app version could not be checked. Please try again.');
    expect(await sent(stand, { operation: 'UserAdminLandingFetch' })).toEqual([]);

    session.ui.press('OK');
    // Makes the app's own version the accepted one, so the second run of the checks can pass
    // without reopening the page.
    await setConfig(stand.url, { versionGate: state.appVersion });
    await state.runChecks();
    expect(state.checkProblem).toBeNull();
    expect(state.tiles.length).toBeGreaterThan(0);
  });

  it('a transport failure closes the wait dialog and says so', async () => {
    const session = await readyPhone(DEMO.surveyor);
    // Drops the version request, the first one the checks send, so the role check is not reached.
    await scriptNext(stand, { operation: 'AdminSetting', action: 'drop' });
    const state = await openDashboard(session);
    // The whole list of open dialogs is compared, so a wait dialog left open would fail this test
    // too.
    expect(session.ui.openDialogs.map((d) => [d.spec.title, d.spec.text])).toEqual([
      ['Error!', 'The server could not be reached. Check the network and try again.'],
    ]);
    expect(state.tiles).toEqual([]);
    expect(state.checkProblem).toBe('The server could not be reached. Check the network and try again.');
  });
});

describe('role check', () => {
  it.each([
    {
      name: 'a dropped connection',
      action: 'drop' as const,
      text: 'The server could not be reached. Check the network and try again.',
    },
    { name: 'HTTP 500', action: 'http500' as const, text: HTTP_500_TEXT },
  ])(
    '$name of the landing fetch: no sign-out, no tiles, and "Try again" builds them',
    async ({ action, text }) => {
      const session = await readyPhone(DEMO.surveyor);
      // Scripted after the sign-in and for the next such request only, so the later runChecks gets
      // a normal answer.
      await scriptNext(stand, { operation: 'UserAdminLandingFetch', action });
      const state = await openDashboard(session);

      expect(visibleDialogs(session.ui)).toEqual([['Error!', text]]);
      expect(state.tiles).toEqual([]);
      // The same text must be in the dialog and in checkProblem. The dialog goes away with "OK",
      // while the stored text keeps the message and "Try again" on the page.
      expect(state.checkProblem).toBe(text);
      const html = render(state);
      expect(html).toContain(text);
      expect(html).toContain('Try again');
      session.ui.press('OK');
      // An event that must not happen cannot be awaited, so a short pause gives a wrong sign-out
      // time to show itself as an extra move or a lost token.
      await new Promise((r) => setTimeout(r, 50));
      expect(session.ui.moves.map((m) => m.page)).toEqual(['DashboardPage']);
      expect(await received(stand)).toEqual(['AdminSetting', 'UserAdminLandingFetch']);
      expect(await SharedHelper.fetchSharedPref('SharedAuthCode')).toBe(session.token);

      await state.runChecks();
      expect(state.checkProblem).toBeNull();
      expect(state.tiles.map((t) => t.name)).toEqual(SURVEYOR_TILES);
      expect(render(state)).not.toContain('Try again');
      // The retry starts again from the version request instead of repeating only the failed
      // fetch, so the pair of requests appears twice.
      expect(await received(stand)).toEqual([
        'AdminSetting',
        'UserAdminLandingFetch',
        'AdminSetting',
        'UserAdminLandingFetch',
      ]);
      expect(await countRows('pending_survey')).toBe(1);
    },
  );
});

describe('the back key', () => {
  it('offers the sign-out dialog and keeps the dashboard', async () => {
    const session = await readyPhone(DEMO.surveyor);
    await openDashboard(session);
    await session.ui.backKey();
    expect(session.ui.openDialogs.map((d) => d.spec.title)).toEqual(['Warning! Exit App']);
    // The only move on record is the one that opened the dashboard, so the back key by itself
    // leaves nothing.
    expect(session.ui.moves.map((m) => m.page)).toEqual(['DashboardPage']);
  });
});

describe('tiles', () => {
  // Drives a tile without rendering it: creates the adapter for the tile's position, attaches its
  // state by hand and awaits onTap. The name must be in the list, since findIndex gives -1 for an
  // unknown one.
  const tap = async (tiles: readonly DashboardTilesModel[], name: string) => {
    const adapter = new DashboardTilesAdapter(
      tiles,
      tiles.findIndex((t) => t.name === name),
    );
    const state = adapter.createState();
    state.attach(adapter, null);
    await state.onTap(rootContext);
  };

  async function surveyorTiles(): Promise<{ session: Session; tiles: DashboardTilesModel[] }> {
    const session = await readyPhone(DEMO.surveyor);
    const state = await openDashboard(session);
    // Empties the recorded moves in place, removing the one that opened the dashboard, so that
    // moves[0] in the tests below is the first move caused by a tile.
    session.ui.moves.length = 0;
    return { session, tiles: state.tiles };
  }

  const GROUPS = 'You need to set State, District, Zone, Gram Panchayat';
  const SOURCE = 'You need to set data source';

  // The first row lacks both the groups and the source yet expects the groups message, which fixes
  // the order of the two tests. The next two rows show that state and district are each needed,
  // even with a source chosen.
  it.each([
    { name: 'nothing set', one: null, two: null, source: null, alert: GROUPS },
    { name: 'state without district', one: 1, two: null, source: 1, alert: GROUPS },
    { name: 'district without state', one: null, two: 11, source: 1, alert: GROUPS },
    { name: 'no data source chosen in this run', one: 1, two: 11, source: null, alert: SOURCE },
    { name: 'everything set', one: 1, two: 11, source: 1, alert: null },
  ])('working tiles with $name', async ({ one, two, source, alert }) => {
    const { session, tiles } = await surveyorTiles();
    // A null in the table leaves the key unwritten; it does not store a null value.
    if (one !== null) await SharedHelper.addSharedPref('SharedAccessGroupOneId', one);
    if (two !== null) await SharedHelper.addSharedPref('SharedAccessGroupTwoId', two);
    // Stored in every row, including the one that expects the data source message. That row shows
    // that the tile goes by the value in globals and not by this stored one.
    await SharedHelper.addSharedPref('SharedDataSourceId', 1);
    globals.selectedDataSourceId = source;

    const screens: Record<string, string> = {
      'Survey Pending': 'PendingSurveyPage',
      'Other Task': 'TaskPage',
      'Task Done': 'SuccessfullySyncedPendingDataPage',
      'Bulk Upload': 'BulkSyncAndFinalUploadPage',
    };
    for (const [name, screen] of Object.entries(screens)) {
      // Four tiles are tapped in turn within one session, so the moves of the previous round are
      // cleared first.
      session.ui.moves.length = 0;
      await tap(tiles, name);
      const open = session.ui.openDialogs;
      if (alert === null) {
        expect(open).toHaveLength(0);
        // the screen is asked for by name, whether this build has it yet or not
        expect(session.ui.moves.map((m) => [m.wanted ?? m.page, m.fade, m.duration])).toEqual([
          [screen, true, 500],
        ]);
        // what the opened screen shows is its own tests' business
        await screenSettled(session.ui);
        // Loops over a copy, because closing a dialog may change the list being walked. Dialogs
        // left open would also be counted against the next tile.
        for (const d of [...session.ui.openDialogs]) d.close();
      } else {
        expect(open.map((d) => [d.spec.kind, d.spec.alertType, d.spec.title, d.spec.text])).toEqual([
          ['alert', 'warning', 'Sorry!', alert],
        ]);
        open[0].close();
        // After the alert is closed there must still be no move, so a tile that fails its test
        // opens nothing.
        expect(session.ui.moves).toEqual([]);
      }
    }
  });

  it('"Goto" closes the alert and opens the access-location screen', async () => {
    const { session, tiles } = await surveyorTiles();
    // No access group has been stored in this session, so the tap leads to the alert whose "Goto"
    // button is under test.
    await tap(tiles, 'Other Task');
    const alert = await session.ui.waitForDialog('Sorry!');
    session.ui.press('Goto');
    await session.ui.waitForMove('ChooseAccessLocationAndDataSourcePage');
    expect(alert.isOpen).toBe(false);
    expect(session.ui.moves[0]).toEqual({
      page: 'ChooseAccessLocationAndDataSourcePage',
      fade: true,
      duration: 500,
    });
  });

  it.each(['Access Location', 'Data Source'])(
    '"%s" opens the access-location screen at once',
    async (name) => {
      // Nothing is stored for groups or source here, so an immediate move also shows that these
      // two tiles do not depend on them.
      const { session, tiles } = await surveyorTiles();
      await tap(tiles, name);
      expect(session.ui.moves[0]).toEqual({
        page: 'ChooseAccessLocationAndDataSourcePage',
        fade: true,
        duration: 500,
      });
    },
  );

  it('"Settings" and the pending report test nothing first', async () => {
    const { session, tiles } = await surveyorTiles();
    // Both tiles are tapped with no groups or source set, the state in which the working tiles
    // would raise the alert.
    await tap(tiles, 'Settings');
    await tap(tiles, 'Survey Pending Report Download');
    // the report loads on its own; no test of the tile stands before it
    await screenSettled(session.ui);
    expect(visibleDialogs(session.ui)).toEqual([]);
    expect(session.ui.moves.map((m) => m.wanted ?? m.page)).toEqual([
      'SettingsPage',
      'SurveyorPendingTaskCountPage',
    ]);
  });

  it('"Survey Pending" resets the superior switch; "Superior Checking" sets it only when unset', async () => {
    const { tiles } = await surveyorTiles();
    // Groups and source are set so that "Survey Pending" gets past its own tests; otherwise the
    // tap would end in an alert.
    await SharedHelper.addSharedPref('SharedAccessGroupOneId', 1);
    await SharedHelper.addSharedPref('SharedAccessGroupTwoId', 11);
    globals.selectedDataSourceId = 1;
    // A surveyor's tiles do not include "Superior Checking", so an entry is appended by hand for
    // tap to find by name.
    const superiorTiles = [...tiles, { name: 'Superior Checking', image: '' }];

    // The switch goes through three cases: null becomes false on "Superior Checking", true is left
    // as true by the same tile, and "Survey Pending" then turns that true into false.
    globals.superiorDoneSwitch = null;
    await tap(superiorTiles, 'Superior Checking');
    expect(globals.superiorDoneSwitch).toBe(false);
    globals.superiorDoneSwitch = true;
    await tap(superiorTiles, 'Superior Checking');
    expect(globals.superiorDoneSwitch).toBe(true);
    await tap(tiles, 'Survey Pending');
    expect(globals.superiorDoneSwitch).toBe(false);
  });
});
