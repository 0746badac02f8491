import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backoffice } from '../../backoffice/server';
import { PendingSurveyAdapter } from '../adapter/PendingSurveyAdapter';
import { SharedHelper } from '../components/SharedHelper';
import { propKey } from '../components/SharedKeys';
import { rootContext } from '../framework/ui';
import { globals } from '../globals';
import { PendingSurveyModel } from '../models/PendingSurveyModel';
import { AUDIT_NOT_STARTED_TEXT } from '../network/PropertyLogList';
import { listPhone } from '../testkit/pendingList';
import { screenSettled, visibleDialogs } from '../testkit/screens';
import { DEMO, received, type Session, scriptNext, sent, startStandIn } from '../testkit/signedInSession';
import { auditableIds } from '../testkit/superiorAudit';
import { startSuperiorAudit, WARNING_TEXT_COLOUR } from './superiorAuditStart';

let stand: Backoffice;
beforeAll(async () => {
  stand = await startStandIn();
});
afterAll(async () => {
  // If the start-up failed, stand was never assigned, and the optional call keeps the teardown
  // from throwing a second error.
  await stand?.close();
});

/**
 * Parsing keeps the order of named keys, so callers can check the order in which fields were sent
 * as well as their values.
 */
async function businessDataOf(operation: string): Promise<Record<string, unknown>[]> {
  return (await sent(stand, { operation })).map((r) => JSON.parse(r.body).Body.BusinessData);
}

function rawBodiesOf(operation: string): Promise<string[]> {
  return sent(stand, { operation }).then((all) => all.map((r) => r.body));
}

/**
 * The role code "S" is stored whatever the account, so passing a surveyor's email gives a phone
 * that acts as a superior while the server knows the user as a surveyor. The log id is reset
 * because globals outlive a test and listPhone leaves this one alone.
 */
async function superiorPhone(email: string = DEMO.superior): Promise<{ session: Session; id: number }> {
  const session = await listPhone(stand, email, { role: 'S' });
  globals.currentPropertyLogId = 0;
  return { session, id: auditableIds(stand)[0] };
}

/** The start's "Warning!" with its text in brown, whose "OK" leads to the dashboard. */
async function expectWarningToDashboard(session: Session, text: string): Promise<void> {
  const warning = await session.ui.waitForDialog('Warning!');
  expect(warning.spec).toMatchObject({ text, textColor: WARNING_TEXT_COLOUR });
  session.ui.press('OK');
  // Pressing "OK" does not wait for the navigation it sets off, so the move has to be awaited
  // before lastMove is read.
  await session.ui.waitForMove('DashboardPage');
  expect(session.ui.lastMove).toMatchObject({ fade: true, duration: 500 });
  expect(session.ui.moves.some((m) => m.page === 'SuperiorCheckingPage')).toBe(false);
  // the dashboard's own checks end within this test
  await screenSettled(session.ui);
}

describe('the audit start', () => {
  it("a superior's card tap opens a new log entry and then the audit screen", async () => {
    const { session, id } = await superiorPhone();
    await SharedHelper.addSharedPref(propKey(id), '{"Header":{}}');
    const row = PendingSurveyModel.fromItem({
      PropertyId: id,
      BeneficiaryName: 'Rekha Pal',
      isDetailsLoaded: 1,
    });
    const card = new PendingSurveyAdapter([row], 0, true, 1).createState();
    card.attach(new PendingSurveyAdapter([row], 0, true, 1), null);
    await card.onCardTap(rootContext);
    await screenSettled(session.ui);
    // The order matters: the log entry is built from the object that the log list returned, so its
    // request must be second. The last two requests come after the start's own pair.
    expect(await received(stand)).toEqual([
      'PropertyLogList',
      'PropertyLogInit',
      'PropertyPreviewFetch',
      'PropertyLogAuditFetch',
    ]);
    expect(session.ui.moves.find((m) => m.page === 'SuperiorCheckingPage')).toMatchObject({
      fade: true,
      duration: 500,
    });
    const log = [...stand.state.auditLogs.logs.values()];
    expect(log).toHaveLength(1);
    expect(globals.currentPropertyLogId).toBe(log[0].PropertyLogId);
    expect(globals.currentBeneficiaryName).toBe('Rekha Pal');

    const [list] = await businessDataOf('PropertyLogList');
    // Comparing entries instead of the object pins key order and value types: the record id
    // travels as a number, the scheme and year ids as text.
    expect(Object.entries(list.Object as object)).toStrictEqual([
      ['PropertyId', id],
      ['ObjectType', 'Property'],
      ['GovtSchemeId', '1'],
      ['DataYearId', '1'],
    ]);
    const [init] = await businessDataOf('PropertyLogInit');
    expect(Object.keys(init)).toEqual(['Object', 'General']);
    expect(Object.entries(init.General as object)).toStrictEqual([
      ['PropertyId', id],
      ['Activity', 'SuperiorAudit'],
      ['Comments', 'Superior Checking'],
      ['RowStateFlag', 'I'],
    ]);
    const [raw] = await sent(stand, { operation: 'PropertyLogInit' });
    expect(raw.headers.authorization).toBe(`Bearer ${session.token}`);
    expect(JSON.parse(raw.body).Header).toMatchObject({
      UsrId: String(session.usrId),
      IncludeMasterData: 1,
      IncludeTrxData: 1,
    });
  });

  it('"PropertyLogInit" sends the log object exactly as the server gave it, and the reply names the record', async () => {
    const { session, id } = await superiorPhone();
    // keys in an odd order, of several types: each must travel back as it came
    const object = {
      LogCount: 3,
      PropertyLogObjectId: id * 10 + 7,
      Extra: { Nested: [1, '2', null], Flag: true },
      ObjectType: 'Property',
      PropertyId: id,
      GovtSchemeId: '1',
      Remark: null,
    };
    await scriptNext(stand, {
      operation: 'PropertyLogList',
      action: 'reply',
      body: { Header: { Status: 'Success' }, Body: { BusinessData: { Object: object } } },
    });
    // The reply names record id + 1, not the one asked for, so the check on currentPropertyId
    // below can pass only if the id is taken from the reply and not from the argument.
    await scriptNext(stand, {
      operation: 'PropertyLogInit',
      action: 'reply',
      body: {
        Header: { Status: 'Success' },
        Body: { BusinessData: { Collection: [{ PropertyLogId: 4242, PropertyId: id + 1 }] } },
      },
    });
    await startSuperiorAudit(rootContext, id);
    const [raw] = await rawBodiesOf('PropertyLogInit');
    // The raw text is searched because comparing parsed objects would miss a change in key order.
    // The match stops after the first key of "General", leaving the rest of that part open.
    expect(raw).toContain(
      `"BusinessData":{"Object":${JSON.stringify(object)},"General":{"PropertyId":${id},`,
    );
    expect(globals.currentPropertyLogId).toBe(4242);
    expect(globals.currentPropertyId).toBe(id + 1);
    expect(session.ui.lastMove?.page).toBe('SuperiorCheckingPage');
    await screenSettled(session.ui);
  });

  it.each([
    { what: 'the log list', operation: 'PropertyLogList', sent: ['PropertyLogList'] },
    { what: 'the new log entry', operation: 'PropertyLogInit', sent: ['PropertyLogList', 'PropertyLogInit'] },
  ])(
    'a refusal of $what: "Warning!" with the server\'s text, then the dashboard',
    async ({ operation, sent }) => {
      const { session, id } = await superiorPhone();
      // A recognisable earlier id: globals are written only after both requests succeed, so a
      // refusal at either step must leave 17 in place.
      globals.currentPropertyLogId = 17;
      await scriptNext(stand, { operation, action: 'refuse', message: 'Audit window closed' });
      await startSuperiorAudit(rootContext, id);
      // A refused log list ends the start before the second request is sent.
      expect(await received(stand)).toEqual(sent);
      expect(globals.currentPropertyLogId).toBe(17);
      await expectWarningToDashboard(session, 'Audit window closed');
    },
  );

  it('the stand-in lets only a superior open an audit', async () => {
    const { session, id } = await superiorPhone(DEMO.surveyor);
    await startSuperiorAudit(rootContext, id);
    await expectWarningToDashboard(session, 'Only a superior may audit a record');
  });

  // Every reply here has the status "Success" and is unusable only in its data, yet it must end
  // like a refusal, with the app's own text in the warning. The last row has a valid log id but no
  // record id, and even then the log id in globals must stay 0.
  it.each([
    { what: 'no "Collection"', data: {} },
    { what: 'an empty "Collection"', data: { Collection: [] } },
    { what: 'a log id as text', data: { Collection: [{ PropertyLogId: '12', PropertyId: 5 }] } },
    { what: 'a log id that is not whole', data: { Collection: [{ PropertyLogId: 12.5, PropertyId: 5 }] } },
    { what: 'no record id', data: { Collection: [{ PropertyLogId: 12 }] } },
  ])('a start reply with $what does not open the audit', async ({ data }) => {
    const { session, id } = await superiorPhone();
    await scriptNext(stand, {
      operation: 'PropertyLogInit',
      action: 'reply',
      body: { Header: { Status: 'Success' }, Body: { BusinessData: data } },
    });
    await startSuperiorAudit(rootContext, id);
    expect(globals.currentPropertyLogId).toBe(0);
    expect(globals.currentPropertyId).not.toBe(5);
    await expectWarningToDashboard(session, AUDIT_NOT_STARTED_TEXT);
  });

  it('a lost connection says so and leaves the list where it was', async () => {
    const { session, id } = await superiorPhone();
    await scriptNext(stand, { operation: 'PropertyLogInit', action: 'drop', times: 3 });
    await startSuperiorAudit(rootContext, id);
    expect(visibleDialogs(session.ui)).toEqual([['Error!', expect.stringContaining('could not be reached')]]);
    session.ui.press('OK');
    expect(session.ui.openDialogs).toHaveLength(0);
    // Unlike a refusal, whose "OK" leads to the dashboard, a transport failure makes the start
    // return early, so closing the error causes no move.
    expect(session.ui.moves).toEqual([]);
  });
});
