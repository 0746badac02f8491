import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backoffice } from '../backoffice/server';
import { SharedHelper } from './components/SharedHelper';
import { INVALID_TOKEN_TEXT } from './components/sessionToken';
import { printTaskValue, TaskCollectionModel, TaskSummaryModel } from './models/TaskCollectionModel';
import { NO_ERROR_MESSAGE } from './network/ResponseEnvelope';
import { UNREADABLE_TASK_LIST_TEXT } from './network/TaskItemListFetch';
import { cardAt, carouselSlides, filterTasksByStatus, NO_TASK_TEXT } from './TaskPage';
import { screenSettled, visibleDialogs } from './testkit/screens';
import { received, scriptNext, sent, startStandIn } from './testkit/signedInSession';
import { openTaskList, TASK_SCHEME, taskPhone } from './testkit/tasks';

let stand: Backoffice;
beforeAll(async () => {
  stand = await startStandIn();
});
afterAll(async () => {
  // The optional call matters when beforeAll fails: stand is then still undefined, and a plain
  // call would add a second error to the first.
  await stand?.close();
});

/**
 * Wraps the business data in the envelope of a successful reply, so a case spells out only the
 * part that it varies.
 */
function reply(businessData: unknown) {
  return { Header: { Status: 'Success' }, Error: null, Body: { BusinessData: businessData, MasterData: {} } };
}

const card = (name: unknown, count: unknown = 1) => ({ StatusName: name, EntityCount: count });
/**
 * The code is what the row assertions compare, so a case with two items gives the second another
 * code, such as X, to tell them apart.
 */
const item = (status: unknown, code = 'SB01', name = 'Asha') => ({
  BeneficiaryName: name,
  PropertyId: 7,
  BaseStatus: status,
  BaseStatusCode: code,
});

describe('"TaskItemListFetch" on the wire', () => {
  it('sends the nine pairs in order, the data source as a number and the ids as texts', async () => {
    const session = await taskPhone(stand);
    await openTaskList(session);
    const [request] = await sent(stand, { operation: 'TaskItemListFetch' });
    const body = JSON.parse(request.body);
    // The id is taken from the parsed body and put back without quotes, so an id sent as the text
    // "5" would fail to match. Searching the raw text also fixes the order of these pairs.
    expect(request.body).toContain(
      `"Object":{"EntityCategory":"PROPERTY_WF","ViewMode":"MYQUEUE","DataSourceId":${body.Body.BusinessData.Object.DataSourceId},`,
    );
    const object = body.Body.BusinessData.Object;
    expect(Object.keys(object)).toEqual([
      'EntityCategory',
      'ViewMode',
      'DataSourceId',
      'AccessGroupThreeId',
      'AccessGroupFourId',
      'PageNumber',
      'RowsPerPage',
      'GovtSchemeId',
      'DataYearId',
    ]);
    expect(Object.entries(object).map(([k, v]) => [k, typeof v])).toEqual([
      ['EntityCategory', 'string'],
      ['ViewMode', 'string'],
      ['DataSourceId', 'number'],
      ['AccessGroupThreeId', 'string'],
      ['AccessGroupFourId', 'string'],
      ['PageNumber', 'number'],
      ['RowsPerPage', 'number'],
      ['GovtSchemeId', 'string'],
      ['DataYearId', 'string'],
    ]);
    expect([object.PageNumber, object.RowsPerPage, object.GovtSchemeId]).toEqual([
      1,
      5000,
      String(TASK_SCHEME.GovtSchemeId),
    ]);
    // toMatchObject lets the header carry further fields. The user id is compared as text, while
    // the two flags are numbers.
    expect(body.Header).toMatchObject({
      OperationKey: 'TaskItemListFetch',
      UsrId: String(session.usrId),
      IncludeMasterData: 1,
      IncludeTrxData: 1,
    });
    expect(Object.keys(body.Body)).toEqual(['BusinessData', 'UserData']);
  });

  it("the seeded queue: the cards in the server's order and count, the first card's rows", async () => {
    const session = await taskPhone(stand);
    const state = await openTaskList(session);
    expect(state.taskSummaries.map((s) => [s.statusName, s.entityCount])).toEqual([
      ['Correction', 1],
      ['Survey', 1],
      ['Final Survey', 1],
      ['Verification', 1],
    ]);
    expect(state.allTasks).toHaveLength(4);
    // Opening applies the first card, Correction, so of the four loaded tasks just one is shown.
    expect(state.shownTasks.map((t) => t.baseStatusCode)).toEqual(['SB01']);
    // "Survey" is inside "Final Survey": the card's count is the server's, its rows are two
    state.pageChageCollectionSetChange(1, 'swipe');
    // The first code ends in a space and the comparison is exact, so the screen must keep it as
    // received.
    expect(state.shownTasks.map((t) => t.baseStatusCode)).toEqual(['EA-000000123 ', 'SB12']);
    expect(visibleDialogs(session.ui)).toEqual([]);
  });
});

describe('the load', () => {
  // A case gives either a body for a successful reply or a script that replaces the whole reply.
  // The rows are the codes shown straight after loading, with the first card's filter applied, and
  // the dialogs are pairs of title and text.
  const cases: {
    what: string;
    body?: unknown;
    script?: Parameters<typeof scriptNext>[1];
    cards: string[];
    rows: string[];
    dialogs: [string | undefined, string | undefined][];
  }[] = [
    {
      what: 'cards and rows',
      body: reply({
        Summary: [card('Return'), card('Other')],
        Collection: [item('Return'), item('Other', 'X')],
      }),
      cards: ['Return', 'Other'],
      rows: ['SB01'],
      dialogs: [],
    },
    {
      what: 'cards without "Collection": no row under any card',
      body: reply({ Summary: [card('Return')] }),
      cards: ['Return'],
      rows: [],
      dialogs: [],
    },
    {
      what: '"Summary" absent',
      body: reply({ Collection: [item('Return')] }),
      cards: [],
      rows: [],
      dialogs: [['Sorry!', NO_TASK_TEXT]],
    },
    {
      what: 'an empty "Summary" with rows: no card, every row',
      body: reply({ Summary: [], Collection: [item('Return'), item('Other', 'X')] }),
      cards: [],
      rows: ['SB01', 'X'],
      dialogs: [],
    },
    {
      what: 'both empty',
      body: reply({ Summary: [], Collection: [] }),
      cards: [],
      rows: [],
      dialogs: [['Sorry!', NO_TASK_TEXT]],
    },
    {
      what: 'a refusal',
      script: { operation: 'TaskItemListFetch', action: 'refuse', message: 'Queue closed' },
      cards: [],
      rows: [],
      dialogs: [['Error!', 'Queue closed']],
    },
    {
      what: 'a refusal with a blank message',
      script: { operation: 'TaskItemListFetch', action: 'refuse', message: ' ' },
      cards: [],
      rows: [],
      dialogs: [['Error!', NO_ERROR_MESSAGE]],
    },
    {
      what: 'a "StatusName" of spaces: the empty status, every row',
      body: reply({ Summary: [card('   ')], Collection: [item('Return'), item(null, 'X')] }),
      cards: [''],
      rows: ['SB01', 'X'],
      dialogs: [],
    },
    {
      what: 'malformed items skipped, a field of the wrong kind taken as null',
      body: reply({
        Summary: [null, card({ a: 1 }), card('Return')],
        Collection: ['x', [1], { ...item('Return'), BeneficiaryName: { a: 1 } }],
      }),
      cards: ['Return'],
      rows: ['SB01'],
      dialogs: [],
    },
    {
      what: 'a "Collection" that is not a list',
      body: reply({ Summary: [card('Return')], Collection: { a: 1 } }),
      cards: [],
      rows: [],
      dialogs: [['Error!', UNREADABLE_TASK_LIST_TEXT]],
    },
  ];
  it.each(cases)('$what', async ({ body, script, cards, rows, dialogs }) => {
    const session = await taskPhone(stand);
    // A script wins over the body. It must be set before the list opens, since opening sends the
    // request.
    await scriptNext(stand, script ?? { operation: 'TaskItemListFetch', action: 'reply', body });
    const state = await openTaskList(session);
    expect(state.taskSummaries.map((s) => s.statusName)).toEqual(cards);
    expect(state.shownTasks.map((t) => t.baseStatusCode)).toEqual(rows);
    expect(visibleDialogs(session.ui)).toEqual(dialogs);
    // The progress dialog has to be gone after refusals and unreadable lists too, not just after a
    // good load.
    expect(session.ui.openDialogs.some((d) => d.spec.kind === 'progress')).toBe(false);
  });

  it('the malformed field prints as "null"', async () => {
    const session = await taskPhone(stand);
    await scriptNext(stand, {
      operation: 'TaskItemListFetch',
      action: 'reply',
      body: reply({ Summary: [card('R')], Collection: [{ ...item('R'), BeneficiaryName: { a: 1 } }] }),
    });
    const state = await openTaskList(session);
    // An object given as the name is read as null rather than dropping the row, and null prints as
    // this word.
    expect(printTaskValue(state.shownTasks[0].beneficiaryName)).toBe('null');
  });

  it('"No task pending": its "Goto" fades to the dashboard', async () => {
    const session = await taskPhone(stand);
    // This body has no Summary, which the screen treats like an empty queue, so the dialog with
    // Goto opens.
    await scriptNext(stand, { operation: 'TaskItemListFetch', action: 'reply', body: reply({}) });
    await openTaskList(session);
    session.ui.press('Goto');
    const move = await session.ui.waitForMove('DashboardPage');
    expect([move.fade, move.duration]).toEqual([true, 500]);
    expect(session.ui.openDialogs.some((d) => d.spec.title === 'Sorry!')).toBe(false);
    // the dashboard's own load ends before the next test resets the stand-in
    await screenSettled(session.ui);
  });

  it('a transport failure: "Error!" naming it, "OK" stays on the screen', async () => {
    const session = await taskPhone(stand);
    await scriptNext(stand, { operation: 'TaskItemListFetch', action: 'http500' });
    const state = await openTaskList(session);
    const [[title, text]] = visibleDialogs(session.ui);
    expect([title, text]).toEqual(['Error!', expect.stringContaining('HTTP status 500')]);
    session.ui.press('OK');
    // Comparing with the state object itself shows that OK neither moved away nor opened the
    // screen afresh.
    expect(session.ui.screen).toBe(state);
    expect(session.ui.openDialogs).toHaveLength(0);
  });

  it('a blank token: the toast and a sign-out keeping the records, nothing sent', async () => {
    const session = await taskPhone(stand);
    // The token is blanked after the session is made and before the list opens, so that the load
    // reads the blank one.
    await SharedHelper.addSharedPref('SharedAuthCode', '');
    await openTaskList(session);
    expect(session.ui.toasts.map((t) => t.message)).toContain(INVALID_TOKEN_TEXT);
    expect(await received(stand)).not.toContain('TaskItemListFetch');
    expect(session.ui.lastMove?.page).toBe('WelcomePage');
  });

  it('the back key goes to the dashboard by a plain route', async () => {
    const session = await taskPhone(stand);
    await openTaskList(session);
    await session.ui.backKey();
    expect(session.ui.lastMove).toMatchObject({ page: 'DashboardPage', fade: false });
  });
});

describe('choosing a status', () => {
  // Each code is the printed status, so the null and number tasks can be named in the expected
  // lists as "null" and "12".
  const tasks = ['Survey', 'Final Survey', 'Second survey done', null, 12, 'Return'].map((status) =>
    TaskCollectionModel.of({ baseStatus: status, baseStatusCode: String(status) }),
  );
  // Matching is by part and ignores case: "1" finds the number 12 in its printed form, and the
  // empty text is part of each status, so it keeps the whole list.
  it.each([
    ['Survey', ['Survey', 'Final Survey', 'Second survey done']],
    ['final SURVEY', ['Final Survey']],
    ['', ['Survey', 'Final Survey', 'Second survey done', 'null', '12', 'Return']],
    ['1', ['12']],
    ['Hold', []],
  ])('"%s" keeps %j, in order', (status, codes) => {
    expect(filterTasksByStatus(tasks, status).map((t) => t.baseStatusCode)).toEqual(codes);
  });

  const cards = ['A', 'B', 'C'].map((n) => new TaskSummaryModel(n, 1));
  // With three cards, 3 wraps to 0, 7 to 1, and -1 to 2, the last card.
  it.each([
    [0, 'A'],
    [2, 'C'],
    [3, 'A'],
    [-1, 'C'],
    [7, 'B'],
  ])('carousel position %i is card %s', (position, name) => {
    expect(cardAt(cards, position)?.statusName).toBe(name);
  });

  // One card is drawn three times and two cards twice, making four slides, since whole sets are
  // repeated until there are at least three slides.
  it.each([
    [[], []],
    [['A'], ['A', 'A', 'A']],
    [
      ['A', 'B'],
      ['A', 'B', 'A', 'B'],
    ],
    [
      ['A', 'B', 'C'],
      ['A', 'B', 'C'],
    ],
  ])('the cards %j wrap round as the slides %j, each slide its own card', (names, slides) => {
    const cards = names.map((n) => new TaskSummaryModel(n, 1));
    const shown = carouselSlides(cards);
    expect(shown.map((c) => c.statusName)).toEqual(slides);
    // what a swipe to a slide applies is the card drawn there
    expect(shown.map((_, i) => cardAt(cards, i)?.statusName)).toEqual(slides);
  });

  it('with no card a swipe does nothing; an eye icon applies its card without a swipe', async () => {
    const session = await taskPhone(stand);
    await scriptNext(stand, { operation: 'TaskItemListFetch', action: 'refuse' });
    const state = await openTaskList(session);
    session.ui.press('OK');
    // The refusal left no cards, so position 3 names none and the shown rows stay as they were.
    state.pageChageCollectionSetChange(3, 'swipe');
    expect(state.shownTasks).toEqual([]);

    const full = await openTaskList(await taskPhone(stand));
    full.applyStatus('Verification');
    expect(full.shownTasks.map((t) => t.baseStatusCode)).toEqual(['SB77']);
    // With four cards, position 4 wraps to 0, the Correction card. The filter starts again from
    // all the tasks, not from the single one just shown, or nothing would be left.
    full.pageChageCollectionSetChange(4, 'swipe');
    expect(full.shownTasks.map((t) => t.baseStatusCode)).toEqual(['SB01']);
  });
});
