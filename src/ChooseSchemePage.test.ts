import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backoffice } from '../backoffice/server';
import { type _ChooseSchemePageState, ChooseSchemePage } from './ChooseSchemePage';
import { SharedHelper } from './components/SharedHelper';
import { PlainRoute } from './framework/Navigator';
import { rootContext } from './framework/ui';
import { globals } from './globals';
import { activeDataSources, readLanding } from './network/UserAdminLandingFetch';
import { screenSettled } from './testkit/screens';
import {
  countRows,
  DEMO,
  type Session,
  scriptNext,
  seedLocalRecords,
  sent,
  signedInSession,
  sql,
  startStandIn,
  storedKeys,
} from './testkit/signedInSession';

/**
 * Compared as a whole with the dialog text, so a change of wording in the transport error has to
 * be made here too.
 */
const HTTP_500_TEXT = 'The server answered with an error (HTTP status 500). Please try again later.';

let stand: Backoffice;
beforeAll(async () => {
  stand = await startStandIn();
});
afterAll(async () => {
  // If the start failed, `stand` is still undefined; the optional call keeps the clean-up from
  // adding a second error on top of the real one.
  await stand?.close();
});

async function openSchemeScreen(session: Session): Promise<_ChooseSchemePageState> {
  const state = session.ui.start(new PlainRoute(new ChooseSchemePage())) as _ChooseSchemePageState;
  // The lists arrive after the page has started, so a choice made before this wait would meet an
  // empty screen. It suits only sessions that have at least one scheme.
  await session.ui.waitFor(() => state.govtSchemes.length > 0, 'the schemes');
  return state;
}

/**
 * Takes the ids as text, as the menus give them. It returns when `onSelect` ends, which may be
 * before a sign-out or the next screen's own load has finished.
 */
async function select(session: Session, schemeId: string, dataYearId: string): Promise<void> {
  const state = await openSchemeScreen(session);
  state.chooseScheme(schemeId);
  state.chooseDataYear(dataYearId);
  await state.onSelect(rootContext);
}

/**
 * Gives the stored entry with its type, so a test can tell the int 2 from the text '2'; an absent
 * key gives undefined.
 */
const pref = (session: Session, key: string) => session.platform.preferences.get(key);

describe('scheme choice', () => {
  it('loads the stored schemes, years and user name', async () => {
    const session = await signedInSession(stand, DEMO.surveyor);
    const state = await openSchemeScreen(session);
    expect(state.govtSchemes.map((s) => s.GovtSchemeId)).toEqual([1, 2, 3]);
    expect(state.dataYears.map((y) => y.DataYear)).toEqual(['2025-2026', '2026-2027']);
    expect(state.usrName).toBe('Asha Verma');
    expect(globals.loggedInUserName).toBe('Asha Verma');
    // The page is built straight from its state and rendered to text, so no browser DOM is needed.
    const html = renderToStaticMarkup(state.build(rootContext) as ReactElement);
    for (const text of [
      'Select Scheme',
      'Velquor',
      'Asha Verma',
      'Select Scheme Name:',
      'Select F.Year:',
      'SELECT',
    ]) {
      expect(html).toContain(text);
    }
    expect(html).not.toContain('DASHBOARD');
  });

  it('"SELECT" wants a scheme, then a year', async () => {
    const session = await signedInSession(stand, DEMO.surveyor);
    const state = await openSchemeScreen(session);
    // Neither is chosen yet, and still just the scheme message is expected: one tap reports one
    // missing choice. The second tap has a scheme but no year.
    await state.onSelect(rootContext);
    state.chooseScheme('2');
    await state.onSelect(rootContext);
    expect(session.ui.toasts.map((t) => [t.message, t.background])).toEqual([
      ['Please select Scheme name', '#F44336'],
      ['Please select F.Year', '#F44336'],
    ]);
    // Both taps must stop before the network.
    expect(await sent(stand, { operation: 'UserAdminLandingFetch' })).toEqual([]);
  });

  it('sends the chosen ids as numbers, stores the choice and opens the access-location screen', async () => {
    const session = await signedInSession(stand, DEMO.surveyor);
    await select(session, '2', '1');

    const [request] = await sent(stand, { operation: 'UserAdminLandingFetch' });
    // The mix of types is deliberate in the expectation: the user id travels as text, the scheme
    // and year ids as numbers, although they were chosen as '2' and '1'.
    expect(JSON.parse(request.body).Body.BusinessData).toEqual({
      Object: { UsrId: String(session.usrId), ObjectType: 'AdminUser', GovtSchemeId: 2, DataYearId: 1 },
    });
    expect(session.ui.moves.at(-1)).toEqual({
      page: 'ChooseAccessLocationAndDataSourcePage',
      fade: true,
      duration: 500,
    });
    // The next screen begins its own load at once, so a wait dialog may be open at this point.
    // Only an error dialog counts against the test.
    expect(
      session.ui.openDialogs.filter((d) => d.spec.kind !== 'progress' && d.spec.title === 'Error!'),
    ).toEqual([]);

    expect(pref(session, 'SharedSelectedSchemeId')).toEqual({ type: 'int', value: 2 });
    expect(pref(session, 'SharedSelectedDateYearId')).toEqual({ type: 'int', value: 1 });
    expect(pref(session, 'SharedSelectedSchemeName')).toEqual({
      type: 'string',
      value: 'Pucca Ghar Abhiyan',
    });
    expect(pref(session, 'SharedSelectedDateYear')).toEqual({ type: 'string', value: '2025-2026' });
    // The sources are stored as one JSON text, and their order is checked as well as their codes.
    const sources = JSON.parse(await SharedHelper.fetchSharedPref('SharedDataSourcesSet'));
    expect(sources.map((s: { UniqueCode: string }) => s.UniqueCode)).toEqual([
      'PWL',
      'CMGC',
      'CRT',
      'TOLVIK_PLUS',
      'RML',
    ]);
    // The reply is kept with its envelope, so the role code is found at the same path as in the
    // server's answer.
    const stored = JSON.parse(await SharedHelper.fetchSharedPref('SharedChooseSchemeApiData'));
    expect(stored.Body.BusinessData.UserInfo.AdminRoleCode).toBe('R');

    const { rows } = await sql('SELECT schemeId, schemeName, dataYearId, dataYearName FROM master_data');
    expect(rows).toEqual([
      { schemeId: 2, schemeName: 'Pucca Ghar Abhiyan', dataYearId: 1, dataYearName: '2025-2026' },
    ]);
  });

  it('a second "SELECT" while the first runs sends one landing fetch', async () => {
    const session = await signedInSession(stand, DEMO.surveyor);
    const state = await openSchemeScreen(session);
    state.chooseScheme('2');
    state.chooseDataYear('1');
    // Both calls start before either is awaited, so the second one meets the first still running.
    // Awaiting them in turn would test nothing about the guard.
    await Promise.all([state.onSelect(rootContext), state.onSelect(rootContext)]);
    // Waits until the next screen has done its own landing fetch, so the log is complete before it
    // is counted.
    await screenSettled(session.ui);
    // the choice sends its ids as numbers; the next screen's own load sends them as text
    const fetches = await sent(stand, { operation: 'UserAdminLandingFetch' });
    // The strict comparison does the sorting: 2 comes from the choice, '2' from the next screen,
    // and just the first kind is counted.
    const fromChoice = fetches.filter((r) => JSON.parse(r.body).Body.BusinessData.Object.GovtSchemeId === 2);
    expect(fromChoice).toHaveLength(1);
    expect(session.ui.moves.filter((m) => m.page === 'ChooseAccessLocationAndDataSourcePage')).toHaveLength(
      1,
    );
  });

  it('keeps one master_data row per scheme and year, however often the pair is chosen', async () => {
    const session = await signedInSession(stand, DEMO.surveyor);
    // Three choices, two distinct pairs: (1, 2) twice and (3, 2) once must leave two rows. Sorting
    // by id shows them in the order they were added.
    await select(session, '1', '2');
    await select(session, '1', '2');
    await select(session, '3', '2');
    const { rows } = await sql('SELECT schemeId, dataYearId FROM master_data ORDER BY id');
    expect(rows).toEqual([
      { schemeId: 1, dataYearId: 2 },
      { schemeId: 3, dataYearId: 2 },
    ]);
    // the preferences follow the latest choice in any case
    expect(pref(session, 'SharedSelectedSchemeId')).toEqual({ type: 'int', value: 3 });
  });

  // The flag is compared without conversion, so true and '1' are turned away along with 0. Of the
  // five sources, 1 and 5 remain.
  it('counts only the number 1 as an active data source', () => {
    const reply = {
      Body: {
        MasterData: {
          DataSource: [
            { DataSourceId: 1, DataSource: 'A', UniqueCode: 'PWL', ActiveFlag: 1 },
            { DataSourceId: 2, DataSource: 'B', UniqueCode: 'CMGC', ActiveFlag: true },
            { DataSourceId: 3, DataSource: 'C', UniqueCode: 'CRT', ActiveFlag: '1' },
            { DataSourceId: 4, DataSource: 'D', UniqueCode: 'RML', ActiveFlag: 0 },
            { DataSourceId: 5, DataSource: 'E', UniqueCode: 'TOLVIK_PLUS', ActiveFlag: 1 },
          ],
        },
      },
    };
    const landing = (r: Record<string, unknown>) => {
      const read = readLanding(r);
      // Throwing narrows the type for the return below and puts the reader's own message into the
      // test report.
      if (!read.ok) throw new Error(read.message);
      return read.value;
    };
    expect(activeDataSources(landing(reply)).map((s) => s.DataSourceId)).toEqual([1, 5]);
    // Missing master data is no read error; it simply offers no sources.
    expect(activeDataSources(landing({ Body: { MasterData: {} } }))).toEqual([]);
  });
});

describe('a landing fetch that cannot go on', () => {
  // The smallest reply these tests need. Only `AccessGroupOne` varies, so the difference between
  // null and an empty list can be shown on its own.
  const landing = (accessGroupOne: unknown) => ({
    Header: { Status: 'Success' },
    Body: {
      BusinessData: { UserInfo: { AdminRoleCode: 'R' } },
      MasterData: { AccessGroupOne: accessGroupOne, DataSource: [] },
    },
  });

  it.each([
    {
      name: 'a refusal',
      email: DEMO.surveyor,
      arrange: () =>
        scriptNext(stand, { operation: 'UserAdminLandingFetch', action: 'refuse', message: 'Scheme closed' }),
      text: 'Scheme closed',
    },
    {
      name: 'a user without access locations',
      email: DEMO.unmapped,
      text: 'Sorry! Access location not mapped',
    },
    {
      name: 'a null "AccessGroupOne"',
      email: DEMO.surveyor,
      arrange: () =>
        scriptNext(stand, { operation: 'UserAdminLandingFetch', action: 'reply', body: landing(null) }),
      text: 'Sorry! Access location not mapped',
    },
  ])('$name: "Error!", whose "OK" signs out and keeps the records', async ({ email, arrange, text }) => {
    const session = await signedInSession(stand, email);
    // One unsent record is put in place so that the sign-out further down has something it could
    // wrongly delete.
    await seedLocalRecords([9001]);
    // Scripted after the sign-in and before the choice, so that the prepared answer meets the
    // landing fetch of this choice.
    await arrange?.();
    await select(session, '2', '1');

    const dialog = await session.ui.waitForDialog('Error!');
    expect([dialog.spec.text, dialog.spec.textColor]).toEqual([text, 'red']);
    // A tap beside the dialog must not dismiss it, as the sign-out hangs on "OK".
    session.ui.tapOutside();
    expect(dialog.isOpen).toBe(true);
    // nothing of the choice is stored
    expect(pref(session, 'SharedSelectedDateYear')).toBeUndefined();
    expect(await countRows('master_data')).toBe(0);

    session.ui.press('OK');
    expect(dialog.isOpen).toBe(false);
    // The sign-out goes on after the dialog has closed, so the checks below have to wait for the
    // move to the welcome page.
    await session.ui.waitForMove('WelcomePage');
    // a refusal may be passing: the records stay
    expect(await countRows('pending_survey')).toBe(1);
    // All the preference keys are gone while the survey record is still there: signing out and
    // deleting records are separate matters.
    expect(storedKeys(session)).toEqual([]);
    expect(await sent(stand, { path: '/api/logout' })).toHaveLength(1);
  });

  it('an empty "AccessGroupOne" list passes', async () => {
    const session = await signedInSession(stand, DEMO.surveyor);
    // The counterpart of the null case above: a list that is there but empty counts as mapped, so
    // the choice is stored and the next screen opens.
    await scriptNext(stand, { operation: 'UserAdminLandingFetch', action: 'reply', body: landing([]) });
    await select(session, '2', '1');
    expect(session.ui.moves.at(-1)?.page).toBe('ChooseAccessLocationAndDataSourcePage');
    expect(await countRows('master_data')).toBe(1);
  });

  it('without a token: the toast, no landing fetch, and a sign-out that keeps the records', async () => {
    const session = await signedInSession(stand, DEMO.surveyor);
    await seedLocalRecords([9001]);
    // Removed after the sign-in, so the screen still has its schemes and years and the missing
    // token shows only at "SELECT".
    await SharedHelper.removeSharedPref('SharedAuthCode');
    await select(session, '2', '1');
    await session.ui.waitForMove('WelcomePage');

    expect(session.ui.toasts.map((t) => t.message)).toEqual(['Invalid token! Please login']);
    expect(await sent(stand, { operation: 'UserAdminLandingFetch' })).toEqual([]);
    const [logout] = await sent(stand, { path: '/api/logout' });
    // The missing token is written into the header as the word null, and the logout request is
    // sent all the same.
    expect(logout.headers.authorization).toBe('Bearer null');
    // the stand-in refuses "Bearer null": the sign-in keys go, the records stay
    expect(storedKeys(session)).toEqual([]);
    expect(await countRows('pending_survey')).toBe(1);
  });

  it('a transport failure closes the wait dialog and says so; nothing is stored', async () => {
    const session = await signedInSession(stand, DEMO.surveyor);
    await scriptNext(stand, { operation: 'UserAdminLandingFetch', action: 'http500' });
    await select(session, '2', '1');
    // The list holds exactly one dialog, which also proves that the wait dialog has gone.
    expect(session.ui.openDialogs.map((d) => [d.spec.title, d.spec.text])).toEqual([
      ['Error!', HTTP_500_TEXT],
    ]);
    session.ui.press('OK');
    expect(session.ui.openDialogs).toHaveLength(0);
    // One move in all, the opening of this screen: a transport failure neither goes on nor signs
    // the user out, so the choice can be tried again.
    expect(session.ui.moves.map((m) => m.page)).toEqual(['ChooseSchemePage']);
    expect(pref(session, 'SharedSelectedSchemeId')).toBeUndefined();
  });

  it('a success status other than 200 ends the step after the wait dialog closes', async () => {
    const session = await signedInSession(stand, DEMO.surveyor);
    // 203 lies in the success range, so it raises no error dialog, yet the reply is not used: no
    // move and no stored data.
    await scriptNext(stand, { operation: 'UserAdminLandingFetch', action: 'status', status: 203 });
    await select(session, '2', '1');
    expect(session.ui.openDialogs).toHaveLength(0);
    expect(session.ui.moves.map((m) => m.page)).toEqual(['ChooseSchemePage']);
    expect(pref(session, 'SharedChooseSchemeApiData')).toBeUndefined();
  });
});

describe('a stored sign-in reply read through the guarded reader', () => {
  // Wraps the given business data in the envelope of a sign-in reply and returns it as text, the
  // form in which the preference holds it.
  const stored = (businessData: unknown) =>
    JSON.stringify({ Header: { Status: 'Success' }, Body: { BusinessData: businessData } });

  async function openWith(loginData: string): Promise<{ state: _ChooseSchemePageState; html: string }> {
    const session = await signedInSession(stand, DEMO.surveyor);
    // Replaces the reply stored by the sign-in, and must do so before the page starts and reads
    // it.
    await SharedHelper.addSharedPref('SharedLoginData', loginData);
    // Does not go through `openSchemeScreen`, which waits for a scheme to appear; several of these
    // replies yield none, and that wait would fail.
    const state = session.ui.start(new PlainRoute(new ChooseSchemePage())) as _ChooseSchemePageState;
    // A timer of 0 runs after the promise callbacks already queued, which gives the page's load
    // from the preferences time to finish.
    await new Promise((r) => setTimeout(r, 0));
    const html = renderToStaticMarkup(state.build(rootContext) as ReactElement);
    expect(html).toContain('Select Scheme');
    // Catches a missing value or an object that was turned into text and reached the screen.
    expect(html).not.toMatch(/undefined|\[object Object\]/);
    return { state, html };
  }

  it('keeps only the readable schemes and years', async () => {
    // Each bad entry breaks one rule: not an object, a name that is not text, an id that is null
    // or no number, a row wrapped in a list. Scheme '3' is kept and becomes the number 3, while
    // '4x' is dropped whole. The year 2025 is dropped because its label is a number and not text.
    const { state } = await openWith(
      stored({
        UserData: { UsrId: 57, UsrName: 'Asha Verma' },
        GovtScheme: [
          null,
          7,
          'Gramin Awas Yojana',
          { GovtSchemeId: 1, GovtSchemeName: { en: 'Gramin Awas Yojana' } },
          { GovtSchemeId: 2, GovtSchemeName: 'Pucca Ghar Abhiyan' },
          { GovtSchemeId: null, GovtSchemeName: 'No id' },
          { GovtSchemeId: '3', GovtSchemeName: 'Nirmal Niwas Scheme' },
          { GovtSchemeId: '4x', GovtSchemeName: 'Bad id' },
          [{ GovtSchemeId: 5, GovtSchemeName: 'In a list' }],
        ],
        DataYear: [{ DataYearId: 1, DataYear: 2025 }, { DataYearId: 2, DataYear: '2026-2027' }, false],
      }),
    );
    expect(state.govtSchemes).toEqual([
      { GovtSchemeId: 2, GovtSchemeName: 'Pucca Ghar Abhiyan' },
      { GovtSchemeId: 3, GovtSchemeName: 'Nirmal Niwas Scheme' },
    ]);
    expect(state.dataYears).toEqual([{ DataYearId: 2, DataYear: '2026-2027' }]);
    expect(state.usrName).toBe('Asha Verma');
  });

  // The damage grows from case to case: wrong list types, a wrong user name, no business data at
  // all, and JSON cut off in the middle. All four must end in the same empty state without an
  // exception.
  it.each([
    { name: 'lists that are not lists', loginData: stored({ GovtScheme: { 1: 'x' }, DataYear: 'none' }) },
    { name: 'a user name that is an object', loginData: stored({ UserData: { UsrName: { a: 1 } } }) },
    { name: 'no business data', loginData: stored(null) },
    { name: 'text that is not JSON', loginData: '{"Header":' },
  ])('$name: the screen opens with what it can read', async ({ loginData }) => {
    const { state } = await openWith(loginData);
    // An unreadable name becomes null, which the markup check in `openWith` has already shown not
    // to appear as undefined or as an object's text.
    expect(state.usrName).toBeNull();
    expect(state.govtSchemes).toEqual([]);
    expect(state.dataYears).toEqual([]);
  });
});
