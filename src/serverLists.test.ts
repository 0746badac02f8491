// The two read-only lists fetched from the server: the pending-survey report and the submitted records.
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backoffice } from '../backoffice/server';
import type { Script } from '../backoffice/state';
import {
  type _PendingSurveyAdapterState as SubmittedCard,
  SuccessfullySyncedPendingDataAdapter,
} from './adapter/SuccessfullySyncedPendingDataAdapter';
import {
  type _PendingSurveyAdapterState as PendingCard,
  SurveyorPendingTaskCountAdapter,
} from './adapter/SurveyorPendingTaskCountAdapter';
import type { StatefulWidget } from './framework/State';
import { globals } from './globals';
import { NO_SUBMITTED_LIST_TEXT } from './network/PropertyDetailSearch';
import { NO_ERROR_MESSAGE } from './network/ResponseEnvelope';
import {
  type _SuccessfullySyncedPendingDataPageState,
  NO_COMPLETE_TASK_TEXT,
  SuccessfullySyncedPendingDataPage,
} from './SuccessfullySyncedPendingDataPage';
import {
  type _SurveyorPendingTaskCountPageState,
  NO_PENDING_SURVEY_TEXT,
  SurveyorPendingTaskCountPage,
} from './SurveyorPendingTaskCountPage';
import { CMGC, listPhone } from './testkit/pendingList';
import { openScreen, screenSettled, visibleDialogs } from './testkit/screens';
import { DEMO, scriptNext, sent, startStandIn } from './testkit/signedInSession';

let stand: Backoffice;
beforeAll(async () => {
  stand = await startStandIn();
});
afterAll(async () => {
  // `stand` is still undefined when the start in `beforeAll` failed; the `?.` keeps a second error
  // from covering the first.
  await stand?.close();
});

/**
 * The shared cases run against both page states, whose count fields have different names, so each
 * `screens` entry casts to its own state.
 */
type ListState = _SurveyorPendingTaskCountPageState | _SuccessfullySyncedPendingDataPageState;

/**
 * Vitest reads this table while it collects the tests, before `beforeAll` has run, so nothing here
 * may touch `stand`. `page` is a function so that each test builds its own page.
 */
const screens = [
  {
    name: 'the pending-survey report',
    operation: 'SurveyorPendingTaskCount',
    page: (): StatefulWidget => new SurveyorPendingTaskCountPage(),
    count: (s: ListState) => (s as _SurveyorPendingTaskCountPageState).pendingSurveyCount,
    // The spaces inside the brackets are part of the expected title: for 0 it is "Total Survey
    // Pending ( 0 )".
    title: (n: number) => `Total Survey Pending ( ${n} )`,
    noList: NO_PENDING_SURVEY_TEXT,
  },
  {
    name: 'the submitted records',
    operation: 'PropertyDetailSearch',
    page: (): StatefulWidget => new SuccessfullySyncedPendingDataPage(),
    count: (s: ListState) => (s as _SuccessfullySyncedPendingDataPageState).submittedRecordCount,
    title: (n: number) => `Submitted ( ${n} )`,
    noList: NO_COMPLETE_TASK_TEXT,
  },
];

async function opened<S extends ListState = ListState>(page: StatefulWidget, script?: Script) {
  const session = await listPhone(stand, DEMO.surveyor);
  if (script) await scriptNext(stand, script);
  const state = await openScreen<S>(session.ui, page);
  await screenSettled(session.ui);
  return { session, state };
}

/**
 * The header reports success, so whatever the page objects to must come from the collection:
 * `reply([])` is a valid empty list, `reply(null)` a success with no list.
 */
const reply = (collection: unknown) => ({
  Header: { Status: 'Success' },
  Body: { BusinessData: { Collection: collection } },
});

describe.each(screens)('$name', (screen) => {
  it('lists the records the stand-in sends, the count in the title', async () => {
    const { session, state } = await opened(screen.page());
    // Without this check the title comparison below would also pass for a page that loaded nothing
    // and showed 0.
    expect(screen.count(state)).toBeGreaterThan(0);
    expect((state as { title: string }).title).toBe(screen.title(screen.count(state)));
    expect(visibleDialogs(session.ui)).toEqual([]);
  });

  // `operation` is left out because each case runs for both screens and takes it from the screen.
  // The dialog is its title and text, or null where none may appear. The title tells the cause:
  // "Sorry!" for a success without a list, "Warning!" for a refusal, "Error!" for a transport
  // failure.
  const failures: { case: string; script: Omit<Script, 'operation'>; dialog: [string, string] | null }[] = [
    { case: 'an empty list', script: { action: 'reply', body: reply([]) }, dialog: null },
    {
      case: 'no "Collection"',
      script: { action: 'reply', body: reply(null) },
      dialog: ['Sorry!', screen.noList],
    },
    {
      case: 'a refusal',
      script: { action: 'refuse', message: 'Service closed for the day' },
      dialog: ['Warning!', 'Service closed for the day'],
    },
    {
      case: 'a refusal without a reason',
      script: { action: 'refuse', message: '' },
      dialog: ['Warning!', NO_ERROR_MESSAGE],
    },
    {
      case: 'a transport failure',
      script: { action: 'http500' },
      dialog: ['Error!', 'The server answered with an error (HTTP status 500). Please try again later.'],
    },
  ];

  it.each(failures)('$case: no card, "( 0 )", and its dialog leads to the dashboard', async (f) => {
    const { session, state } = await opened(screen.page(), {
      operation: screen.operation,
      ...f.script,
    } as Script);
    expect(screen.count(state)).toBe(0);
    expect((state as { title: string }).title).toBe(screen.title(0));
    const dialogs = visibleDialogs(session.ui);
    // An empty list is a proper answer: the page stays open with no dialog, so there is no button
    // to press and no move to wait for.
    if (f.dialog === null) {
      expect(dialogs).toEqual([]);
      return;
    }
    expect(dialogs).toEqual([f.dialog]);
    // The button differs with the title: "Goto" under "Sorry!", "OK" under "Warning!" and
    // "Error!".
    session.ui.press(f.dialog[0] === 'Sorry!' ? 'Goto' : 'OK');
    const move = await session.ui.waitForMove('DashboardPage');
    // Leaving through a dialog fades; leaving by the back key, tested below, does not.
    expect(move.fade).toBe(true);
    await screenSettled(session.ui);
  });

  it('a refusal\'s "Warning!" gives the server\'s words in brown, 16, semi-bold', async () => {
    const { session } = await opened(screen.page(), {
      operation: screen.operation,
      action: 'refuse',
      message: 'Service closed for the day',
    } as Script);
    const dialog = await session.ui.waitForDialog('Warning!');
    // The dialog's body is a function of the dialog, so it is called and rendered to plain HTML to
    // make its inline style readable. The pattern below fixes the order colour, size, weight, so
    // reordering those style properties fails the test.
    const html = renderToStaticMarkup(dialog.spec.body!(dialog) as ReactElement);
    expect(html).toContain('Service closed for the day');
    expect(html).toMatch(/color:#795548;font-size:16px;font-weight:600;/);
    session.ui.press('OK');
    await session.ui.waitForMove('DashboardPage');
    await screenSettled(session.ui);
  });

  it('the back key returns to the dashboard by a plain route', async () => {
    const { session } = await opened(screen.page());
    await session.ui.backKey();
    const move = await session.ui.waitForMove('DashboardPage');
    expect(move.fade).toBe(false);
    await screenSettled(session.ui);
  });
});

describe('the pending-survey report', () => {
  it('asks with an empty "Object" and nothing of the selection', async () => {
    await opened(new SurveyorPendingTaskCountPage());
    const [request] = await sent(stand, { operation: 'SurveyorPendingTaskCount' });
    const body = JSON.parse(request.body);
    expect(body.Body.BusinessData).toEqual({ Object: {} });
    // Parsing JSON keeps the order of these keys, so this checks the order in which they were sent
    // as well as their names.
    expect(Object.keys(body.Body)).toEqual(['BusinessData', 'UserData']);
    expect(body.Header.IncludeMasterData).toBe(1);
    expect(body.Header.IncludeTrxData).toBe(1);
  });

  // The card is built directly, with no phone or request. The name "Asha" and reference "R/1" make
  // the band "Asha - [R/1]", and the undefined village must show as the word "null", not as an
  // empty text.
  it('a card prints its band and five lines; an absent value prints "null"', () => {
    const card = new SurveyorPendingTaskCountAdapter(
      [
        {
          dataSource: 'CMGC',
          gp: 'Amarpur GP',
          village: undefined,
          oldReferenceId: 'R/1',
          beneficiaryName: 'Asha',
        },
      ],
      0,
    ).createState() as PendingCard;
    // The state is made by one adapter and attached to another. Keep the two record literals
    // alike, so that the expected text holds whichever one the state reads.
    card.attach(
      new SurveyorPendingTaskCountAdapter(
        [
          {
            dataSource: 'CMGC',
            gp: 'Amarpur GP',
            village: undefined,
            oldReferenceId: 'R/1',
            beneficiaryName: 'Asha',
          },
        ],
        0,
      ),
      null,
    );
    expect(card.band).toBe('Asha - [R/1]');
    expect(card.lines).toEqual([
      ['Data Source: ', 'CMGC'],
      ['Gram Panchayat: ', 'Amarpur GP'],
      ['Samsad/ Village: ', 'null'],
      ['Reference No: ', 'R/1'],
      ['Beneficiary Name: ', 'Asha'],
    ]);
  });
});

describe('the submitted records', () => {
  it('send the selection as 21 pairs in order: ids as text, the data source a number', async () => {
    const { state } = await opened<_SuccessfullySyncedPendingDataPageState>(
      new SuccessfullySyncedPendingDataPage(),
    );
    const [request] = await sent(stand, { operation: 'PropertyDetailSearch' });
    const object = JSON.parse(request.body).Body.BusinessData.Object;
    // A value that is not set must be sent as null: JSON leaves out undefined properties, and the
    // missing key would break this list.
    expect(Object.keys(object)).toEqual([
      'PropertyId',
      'BeneficiaryName',
      'AccessGroupOneId',
      'AccessGroupTwoId',
      'AccessGroupThreeId',
      'AccessGroupFourId',
      'ActiveFlag',
      'EligibleFlag',
      'SubmittedFlag',
      'LatLongFlag',
      'BeneficiaryAadhaarCard',
      'BeneficiaryAcctNumber',
      'EntityStatusId',
      'RowsPerPage',
      'GovtSchemeId',
      'DataSourceId',
      'DataYearId',
      'OldReferenceID',
      'LocationName',
      'ObjectType',
      'PageNumber',
    ]);
    // Only the named pairs are compared here. The two nulls must be present as null, since a
    // missing key does not match.
    expect(object).toMatchObject({
      ActiveFlag: 1,
      SubmittedFlag: 1,
      RowsPerPage: 5000,
      DataSourceId: CMGC.DataSourceId,
      LocationName: null,
      PageNumber: null,
      ObjectType: 'Property',
    });
    // A null id fails here as well as a numeric one, because `typeof null` is "object".
    for (const key of [
      'AccessGroupOneId',
      'AccessGroupTwoId',
      'AccessGroupThreeId',
      'AccessGroupFourId',
      'GovtSchemeId',
      'DataYearId',
    ])
      expect(typeof object[key]).toBe('string');
    // the stage flags of the phone play no part
    expect(state.submittedRecords.every((r) => !r.isFinalSubmit && r.superiorAuditStatus === undefined)).toBe(
      true,
    );
  });

  // The steps of `opened` are written out because the data source has to be cleared after the
  // phone is set up and before the page sends its request.
  it('after a restart without an access-location save the data source goes as null', async () => {
    const session = await listPhone(stand, DEMO.surveyor);
    globals.selectedDataSourceId = null;
    await openScreen(session.ui, new SuccessfullySyncedPendingDataPage());
    await screenSettled(session.ui);
    const [request] = await sent(stand, { operation: 'PropertyDetailSearch' });
    expect(JSON.parse(request.body).Body.BusinessData.Object.DataSourceId).toBeNull();
  });

  // An object in place of the list is treated differently from null: null gives "Sorry!" with the
  // no-task text, this gives "Warning!" with another text.
  it('a "Collection" that is not a list is refused with the submitted list\'s words', async () => {
    const { session } = await opened(new SuccessfullySyncedPendingDataPage(), {
      operation: 'PropertyDetailSearch',
      action: 'reply',
      body: reply({ not: 'a list' }),
    });
    expect(visibleDialogs(session.ui)).toEqual([['Warning!', NO_SUBMITTED_LIST_TEXT]]);
  });

  it('the band takes the record\'s colour, "#ECEFF1" for a bad code; the seed holds one', async () => {
    const { state } = await opened<_SuccessfullySyncedPendingDataPageState>(
      new SuccessfullySyncedPendingDataPage(),
    );
    // An adapter takes the whole list and a position, so each record gets its own adapter and
    // state, attached before the colour is read.
    const colours = state.submittedRecords.map((_, i) => {
      const adapter = new SuccessfullySyncedPendingDataAdapter(state.submittedRecords, i);
      const card = adapter.createState() as SubmittedCard;
      card.attach(adapter, null);
      return { code: state.submittedRecords[i].displayColorCode, band: card.bandColour };
    });
    // Comparing the whole array proves that "GREEN" is the only code to end in the fallback
    // colour; a second bad code in the seed would fail the test.
    expect(colours.filter((c) => c.band === '#ECEFF1').map((c) => c.code)).toEqual(['GREEN']);
    // A valid code comes out in capitals: "#4caf50" becomes "#4CAF50". If the seed had no such
    // record, `?.` would give undefined and the check would fail.
    expect(colours.find((c) => c.code === '#4caf50')?.band).toBe('#4CAF50');
  });
});
