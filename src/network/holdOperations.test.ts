import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { holdTypes } from '../../backoffice/holdOps';
import { placeOf, villageOf } from '../../backoffice/seedRecords';
import type { Backoffice } from '../../backoffice/server';
import type { Script } from '../../backoffice/state';
import {
  DEMO,
  type Session,
  scriptNext,
  sent,
  signedInSession,
  startStandIn,
} from '../testkit/signedInSession';
import {
  type HoldFetchPart,
  isActiveHoldFlag,
  keepsLocalRow,
  NO_HOLD_STATE_TEXT,
  NO_HOLD_TYPES_TEXT,
  processHoldFetch,
} from './ProcessHoldFetch';
import { type HoldChange, processHoldSave } from './ProcessHoldSave';
import { processLogFetch } from './ProcessLogFetch';

let stand: Backoffice;
beforeAll(async () => {
  stand = await startStandIn();
});
// The optional call matters when the start itself fails: `stand` is then still undefined, and
// closing it would add a second error on top of the real one.
afterAll(async () => {
  await stand?.close();
});

/** A record of the surveyor's state, and another outside it. */
function recordIds(): { mine: number; other: number } {
  // The first record whose village lies in the given state is taken. The `!` holds only while the
  // seed has a record in both states 1 and 2; without one, reading `PropertyId` throws and the
  // test stops here.
  const inState = (state: number) =>
    [...stand.state.records.values()].find((r) => placeOf(villageOf(r)).state.AccessGroupOneId === state)!
      .PropertyId;
  return { mine: inState(1), other: inState(2) };
}

async function surveyor(): Promise<Session> {
  return signedInSession(stand, DEMO.surveyor);
}

/** The one request of this operation: its raw body, and the parsed header. */
async function onlySent(operation: string): Promise<{ body: string; header: Record<string, unknown> }> {
  // Exactly one logged request is demanded, so a test that sends the same operation twice must
  // call this before the second send or empty the log in between. The body is returned as raw text
  // because the tests compare the order of the pairs and the quotes around ids.
  const all = await sent(stand, { operation });
  expect(all).toHaveLength(1);
  return { body: all[0].body, header: JSON.parse(all[0].body).Header };
}

/**
 * Callers spread this script and set `operation` after the spread, so their value replaces the one
 * here. A caller that passes undefined as master data gets the empty object, because a default
 * parameter also applies to an explicit undefined.
 */
function reply(businessData: unknown, masterData: unknown = {}): Script {
  return {
    operation: '',
    action: 'reply',
    body: {
      Header: { Status: 'Success' },
      Body: { BusinessData: businessData, MasterData: masterData },
      Error: {},
    },
  };
}

describe('"ProcessHoldFetch" on the wire', () => {
  it.each<{
    caller: string;
    id: (ids: { mine: number }) => number | string | null;
    trx: 0 | 1;
    object: string;
  }>([
    {
      caller: 'basic information and hold screen',
      id: ({ mine }) => mine,
      trx: 1,
      object: '"PropertyId":%ID%',
    },
    { caller: 'not-ready load', id: () => null, trx: 0, object: '"PropertyId":null' },
    {
      caller: 'create and hold, an id given as text',
      id: ({ mine }) => String(mine),
      trx: 1,
      object: '"PropertyId":"%ID%"',
    },
  ])('$caller', async ({ id, trx, object }) => {
    const session = await surveyor();
    const ids = recordIds();
    const outcome = await processHoldFetch(id(ids), { needs: [], includeTrxData: trx });
    expect(outcome.status).toBe('ok');
    const { body, header } = await onlySent('ProcessHoldFetch');
    expect(header).toMatchObject({ UsrId: String(session.usrId), IncludeMasterData: 1, IncludeTrxData: trx });
    // `%ID%` becomes the record's id, and the quotes around it tell a number from a text: for id
    // 12 the first row expects `"PropertyId":12` and the last `"PropertyId":"12"`. The row with
    // null has no placeholder, so its text stays as it is.
    expect(body).toContain(
      `"Body":{"BusinessData":{"Object":{${object.replace('%ID%', String(ids.mine))},"ObjectType":"Property"}},"UserData":{`,
    );
    const [request] = await sent(stand, { operation: 'ProcessHoldFetch' });
    expect(request.headers.authorization).toBe(`Bearer ${session.token}`);
  });

  it('a record reads as active with its hold object and the hold types; the types alone for a null id', async () => {
    await surveyor();
    const { mine } = recordIds();
    // All three parts are requested, so each must be present in the reply. The expected hold
    // object id is derived from the record: a `PropertyId` of 12 gives 12 * 10 + 3 = 123.
    const full = await processHoldFetch(mine, { needs: ['HoldFlag', 'Object', 'HoldType'] });
    expect(full).toEqual({
      status: 'ok',
      value: {
        holdFlag: 0,
        holdObject: { ProcessHoldObjectId: mine * 10 + 3, PropertyId: mine, ObjectType: 'Property' },
        holdTypes,
      },
    });
    // With a null id there is no record to report on, and since only the types are needed, the
    // missing flag and object do not turn the outcome into a refusal. `toEqual` treats an
    // undefined property like an absent one.
    const typesOnly = await processHoldFetch(null, { needs: ['HoldType'], includeTrxData: 0 });
    expect(typesOnly).toEqual({
      status: 'ok',
      value: { holdFlag: undefined, holdObject: undefined, holdTypes },
    });
  });

  it("a record outside the user's access locations is refused with the server's text", async () => {
    await surveyor();
    const { other } = recordIds();
    expect(await processHoldFetch(other, { needs: ['HoldFlag', 'Object'] })).toEqual({
      status: 'refused',
      message: `The property ${other} is not among your access locations`,
    });
  });

  // The rows separate a missing part from an odd one. A key that is absent refuses the reply only
  // if `needs` names it, while a present value, even null for "Object", is passed on unchanged.
  // Hold types are stricter: an entry needs a numeric id and a text name, and a missing code
  // becomes null, so of the five entries in the last row only 3 and 6 remain.
  it.each<{ name: string; business: unknown; master?: unknown; needs: HoldFetchPart[]; expected: unknown }>([
    {
      name: 'a flag other than the number 0 is kept as received',
      business: { General: { HoldFlag: '0' }, Object: { a: 1 } },
      needs: ['HoldFlag', 'Object'],
      expected: { status: 'ok', value: { holdFlag: '0', holdObject: { a: 1 }, holdTypes: [] } },
    },
    {
      name: 'an "Object" null is a hold object too',
      business: { General: { HoldFlag: 1 }, Object: null },
      needs: ['HoldFlag', 'Object'],
      expected: { status: 'ok', value: { holdFlag: 1, holdObject: null, holdTypes: [] } },
    },
    {
      name: 'no "General" when the flag is needed',
      business: { Object: {} },
      needs: ['HoldFlag', 'Object'],
      expected: { status: 'refused', message: NO_HOLD_STATE_TEXT },
    },
    {
      name: 'no "Object" when it is needed',
      business: { General: { HoldFlag: 0 } },
      needs: ['HoldFlag', 'Object'],
      expected: { status: 'refused', message: NO_HOLD_STATE_TEXT },
    },
    {
      name: 'no hold types when they are needed',
      business: {},
      needs: ['HoldType'],
      expected: { status: 'refused', message: NO_HOLD_TYPES_TEXT },
    },
    {
      name: 'what a caller does not need may be missing',
      business: { Object: { a: 1 } },
      needs: ['Object'],
      expected: { status: 'ok', value: { holdFlag: undefined, holdObject: { a: 1 }, holdTypes: [] } },
    },
    {
      name: 'hold types that cannot be shown are skipped',
      business: {},
      master: {
        HoldType: [
          { HoldTypeId: 3, HoldType: 'Dead', UniqueCode: 'DEAD' },
          { HoldTypeId: '4', HoldType: 'Text id' },
          { HoldTypeId: 5, HoldType: null },
          'not an entry',
          { HoldTypeId: 6, HoldType: 'No code' },
        ],
      },
      needs: ['HoldType'],
      expected: {
        status: 'ok',
        value: {
          holdFlag: undefined,
          holdObject: undefined,
          holdTypes: [
            { HoldTypeId: 3, HoldType: 'Dead', UniqueCode: 'DEAD' },
            { HoldTypeId: 6, HoldType: 'No code', UniqueCode: null },
          ],
        },
      },
    },
  ])('reply: $name', async ({ business, master, needs, expected }) => {
    await surveyor();
    // The script is queued after the sign-in and directly before the fetch it is meant for. The id
    // 1 in the call has no bearing on the result, which comes from the scripted body.
    await scriptNext(stand, { ...reply(business, master), operation: 'ProcessHoldFetch' });
    expect(await processHoldFetch(1, { needs })).toEqual(expected);
  });

  it('only the number 0 is active; only "ABSENT" and "TEMPSHIFTED" keep the row', () => {
    // The text "0" counts as not active. This matters because the fetch hands the flag on as
    // received, so a reply with "0" instead of 0 reads as a record on hold.
    expect([0, 1, 2, '0', null, undefined, false].map(isActiveHoldFlag)).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    // The comparison is exact, including case: "absent" does not keep the row although "ABSENT"
    // does.
    expect(['ABSENT', 'TEMPSHIFTED', 'absent', 'DEAD', '', null].map(keepsLocalRow)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('"ProcessHoldSave" on the wire', () => {
  it.each<{ name: string; change: (id: number) => HoldChange; general: string }>([
    {
      name: 'a hold from the hold screen: the type as a number, the reason as typed',
      // The spaces at both ends and the inner quotes must survive. In the expected text `\\"`
      // stands for a backslash and a quote, which is how JSON writes a quote inside a string.
      change: (id) => ({ kind: 'hold', propertyId: id, holdTypeId: 3, holdReason: '  gone "far"  ' }),
      general:
        '{"PropertyId":%ID%,"HoldFlag":1,"HoldTypeId":3,"HoldReason":"  gone \\"far\\"  ","RowStateFlag":"U"}',
    },
    {
      name: 'a hold from the not-ready screen: the type as its text',
      change: (id) => ({ kind: 'hold', propertyId: id, holdTypeId: '3', holdReason: 'away' }),
      general: '{"PropertyId":%ID%,"HoldFlag":1,"HoldTypeId":"3","HoldReason":"away","RowStateFlag":"U"}',
    },
    {
      name: 'a hold without a type',
      // A missing type still travels as an explicit null; the pair is not left out.
      change: (id) => ({ kind: 'hold', propertyId: id, holdTypeId: null, holdReason: 'away' }),
      general: '{"PropertyId":%ID%,"HoldFlag":1,"HoldTypeId":null,"HoldReason":"away","RowStateFlag":"U"}',
    },
  ])('$name', async ({ change, general }) => {
    const session = await surveyor();
    const { mine } = recordIds();
    // The save sends back the hold object that the fetch returned, so the fetch comes first. The
    // status check also narrows the outcome, without which `value` could not be read.
    const fetched = await processHoldFetch(mine, { needs: ['Object'] });
    if (fetched.status !== 'ok') throw new Error('fetch failed');
    const outcome = await processHoldSave(fetched.value.holdObject, change(mine));
    const logId = [...stand.state.holds.logs.keys()][0];
    expect(outcome).toEqual({ status: 'ok', value: { propertyActivityLogId: logId } });
    const { body, header } = await onlySent('ProcessHoldSave');
    expect(header).toMatchObject({ UsrId: String(session.usrId), IncludeMasterData: 1, IncludeTrxData: 1 });
    const object = `{"ProcessHoldObjectId":${mine * 10 + 3},"PropertyId":${mine},"ObjectType":"Property"}`;
    expect(body).toContain(
      `"BusinessData":{"Object":${object},"General":${general.replace('%ID%', String(mine))}},"UserData":`,
    );
    expect(stand.state.holds.flagOf(mine)).toBe(1);
  });

  it('a re-activation sends three pairs only, and the record reads active again', async () => {
    await surveyor();
    const { mine } = recordIds();
    expect(
      (await processHoldSave(null, { kind: 'hold', propertyId: mine, holdTypeId: 1, holdReason: 'x' }))
        .status,
    ).toBe('ok');
    const held = await processHoldFetch(mine, { needs: ['HoldFlag', 'Object'] });
    if (held.status !== 'ok') throw new Error('fetch failed');
    expect(isActiveHoldFlag(held.value.holdFlag)).toBe(false);
    // The hold above has already logged one "ProcessHoldSave". Without emptying the log,
    // `onlySent` would find two requests and fail.
    stand.state.log.length = 0;

    expect(await processHoldSave(held.value.holdObject, { kind: 'activate', propertyId: mine })).toEqual({
      status: 'ok',
      value: { propertyActivityLogId: null },
    });
    const { body } = await onlySent('ProcessHoldSave');
    // The two closing braces right after `RowStateFlag` prove that no hold type or reason follows:
    // the first ends "General", the second "BusinessData".
    expect(body).toContain(`"General":{"PropertyId":${mine},"HoldFlag":0,"RowStateFlag":"U"}}`);
    const again = await processHoldFetch(mine, { needs: ['HoldFlag'] });
    expect(again.status === 'ok' && again.value.holdFlag).toBe(0);
  });

  it('without a hold object the save sends "Object" null', async () => {
    await surveyor();
    const { mine } = recordIds();
    // JSON leaves out a property whose value is undefined, so the save has to turn it into null
    // for the "Object" pair to appear at all.
    await processHoldSave(undefined, { kind: 'hold', propertyId: mine, holdTypeId: 2, holdReason: 'r' });
    expect((await onlySent('ProcessHoldSave')).body).toContain('"BusinessData":{"Object":null,"General":{');
  });

  it.each<{
    name: string;
    object: unknown;
    change: (id: number) => HoldChange;
    message: (id: number) => string;
  }>([
    {
      name: "another record's hold object",
      object: { ProcessHoldObjectId: 1, PropertyId: 1, ObjectType: 'Property' },
      // The object names property 1 while the change names the surveyor's record, so this row
      // relies on that record having an id other than 1.
      change: (id) => ({ kind: 'hold', propertyId: id, holdTypeId: 1, holdReason: 'r' }),
      message: (id) => `The hold object does not belong to the property ${id}`,
    },
    {
      name: 'an unknown hold type',
      object: null,
      change: (id) => ({ kind: 'hold', propertyId: id, holdTypeId: 99, holdReason: 'r' }),
      message: () => 'Unknown hold type 99',
    },
    {
      name: 'making an active record active',
      object: null,
      change: (id) => ({ kind: 'activate', propertyId: id }),
      message: (id) => `The property ${id} is not on hold`,
    },
  ])('the stand-in refuses $name with a message', async ({ object, change, message }) => {
    await surveyor();
    const { mine } = recordIds();
    expect(await processHoldSave(object, change(mine))).toEqual({
      status: 'refused',
      message: message(mine),
    });
  });

  // A log id that cannot be read does not fail the save: the outcome stays ok with a null id. Only
  // a number counts, so the text "77" gives null, and of the entries 77 and 78 the first wins.
  it.each<{ name: string; log: unknown; expected: number | null }>([
    { name: 'no "AuditLog"', log: undefined, expected: null },
    { name: 'an empty "AuditLog"', log: [], expected: null },
    { name: 'an id as text', log: [{ PropertyActivityLogId: '77' }], expected: null },
    {
      name: 'the first entry counts',
      log: [{ PropertyActivityLogId: 77 }, { PropertyActivityLogId: 78 }],
      expected: 77,
    },
  ])('save reply: $name', async ({ log, expected }) => {
    await surveyor();
    await scriptNext(stand, {
      ...reply(log === undefined ? {} : { AuditLog: log }),
      operation: 'ProcessHoldSave',
    });
    expect(
      await processHoldSave(null, { kind: 'hold', propertyId: 1, holdTypeId: 1, holdReason: 'r' }),
    ).toEqual({
      status: 'ok',
      value: { propertyActivityLogId: expected },
    });
  });
});

describe('"ProcessLogFetch"', () => {
  // The request is checked before the log is fetched again, as `onlySent` accepts a single
  // "ProcessLogFetch". The two saves then write one entry each, the hold before the activation;
  // the activation carries no reason, so its description reads as the text "null".
  it('sends the record as a number; no log reads as null, then the entries in order', async () => {
    const session = await surveyor();
    const { mine } = recordIds();
    expect(await processLogFetch(mine)).toEqual({ status: 'ok', value: null });
    const { body, header } = await onlySent('ProcessLogFetch');
    expect(header).toMatchObject({ UsrId: String(session.usrId), IncludeMasterData: 1, IncludeTrxData: 1 });
    expect(body).toContain(
      `"BusinessData":{"Object":{"PropertyId":${mine},"ObjectType":"Property"}},"UserData":`,
    );

    await processHoldSave(null, { kind: 'hold', propertyId: mine, holdTypeId: 1, holdReason: 'not at home' });
    await processHoldSave(null, { kind: 'activate', propertyId: mine });
    expect(await processLogFetch(mine)).toEqual({
      status: 'ok',
      value: [
        { message: 'Beneficiary on hold: Beneficiary Absent', description: 'not at home', imgPath: null },
        { message: 'Beneficiary activated', description: 'null', imgPath: null },
      ],
    });
  });

  // An empty list stays a list, whereas null stays null. Within an entry, a missing description
  // becomes the text "null" but a missing image path stays a real null, so callers can test for
  // it; numbers turn into text, as 3 into "3" and 42 into "42".
  it.each<{ name: string; collection: unknown; expected: unknown }>([
    { name: 'an empty list', collection: [], expected: [] },
    { name: 'null', collection: null, expected: null },
    {
      name: 'entries with missing or non-text values',
      collection: [
        { LogMessage: 'one', LogDescription: 'first', ImgPath: 'https://x.example/1.jpg' },
        { LogMessage: 'two' },
        { LogMessage: 3, LogDescription: null, ImgPath: 42 },
      ],
      expected: [
        { message: 'one', description: 'first', imgPath: 'https://x.example/1.jpg' },
        { message: 'two', description: 'null', imgPath: null },
        { message: '3', description: 'null', imgPath: '42' },
      ],
    },
  ])('"LogCollection" $name', async ({ collection, expected }) => {
    await surveyor();
    await scriptNext(stand, { ...reply({ LogCollection: collection }), operation: 'ProcessLogFetch' });
    expect(await processLogFetch(1)).toEqual({ status: 'ok', value: expected });
  });

  it("a refusal carries the server's text", async () => {
    await surveyor();
    await scriptNext(stand, { operation: 'ProcessLogFetch', action: 'refuse', message: 'Log store offline' });
    expect(await processLogFetch(1)).toEqual({ status: 'refused', message: 'Log store offline' });
  });
});
