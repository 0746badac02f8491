/*
 * Checks the task queue from two sides. The first group posts a full envelope over HTTP to a
 * signed-in stand and reads the reply; the second builds a BackofficeState itself and calls its
 * queue directly. The accepted request is derived from the first seeded task, and the refusal
 * cases change one value or the key order of it, so a failure points at that one change.
 */
import { describe, expect, it } from 'vitest';
import { placeOf, villageOf } from './seedRecords';
import { BackofficeState } from './state';
import { TASK_SCHEME } from './taskOps';
import { signedInStandPerTest } from './testStand';

const live = signedInStandPerTest('asha.verma@velquor.example');

async function fetchQueue(object: Record<string, unknown>) {
  const response = await fetch(`${live.stand.url}api/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${live.token}` },
    body: JSON.stringify({
      Header: {
        Source: 'ADMIN',
        DriveCode: 'PROD_TESKOVIN',
        UsrId: String(live.usrId),
        PortalUsrId: null,
        OperationKey: 'TaskItemListFetch',
        SubOperationKey: '',
        IncludeMasterData: 1,
        IncludeTrxData: 1,
      },
      Body: { BusinessData: { Object: object } },
    }),
  });
  return response.json();
}

/**
 * The ids come from the record behind the first seeded task, so the request follows the seed if it
 * moves. A key given in "over" keeps its original position when spread, which leaves the key order
 * intact.
 */
function roadObject(over: Record<string, unknown> = {}) {
  const task = live.stand.state.taskQueue.tasks[0];
  const record = live.stand.state.records.get(task.PropertyId)!;
  const { block, gp } = placeOf(villageOf(record));
  return {
    EntityCategory: 'PROPERTY_WF',
    ViewMode: 'MYQUEUE',
    DataSourceId: record.DataSourceId,
    AccessGroupThreeId: String(block.AccessGroupThreeId),
    AccessGroupFourId: String(gp.AccessGroupFourId),
    PageNumber: 1,
    RowsPerPage: 5000,
    GovtSchemeId: String(TASK_SCHEME.GovtSchemeId),
    DataYearId: '1',
    ...over,
  };
}

describe('"TaskItemListFetch" of the stand-in', () => {
  it("the road's queue: a card per status, the rows with the keys the phone reads", async () => {
    const reply = await fetchQueue(roadObject());
    expect(reply.Header.Status).toBe('Success');
    const { Summary, Collection } = reply.Body.BusinessData;
    expect(Summary.map((s: { StatusName: string }) => s.StatusName)).toEqual([
      'Correction',
      'Survey',
      'Final Survey',
      'Verification',
    ]);
    // The codes are compared exactly, with the trailing space of the second one, and in the order
    // the tasks were added.
    expect(Collection.map((c: { BaseStatusCode: string }) => c.BaseStatusCode)).toEqual([
      'SB01',
      'EA-000000123 ',
      'SB12',
      'SB77',
    ]);
    expect(Object.keys(Collection[0])).toEqual(
      expect.arrayContaining(['PropertyId', 'LastRemarks', 'MilestoneName']),
    );
  });

  // The first case passes every check and simply matches no task. The others fail on form: the
  // data source must be a number or null, while the panchayat must be an id as text.
  it.each([
    ['another panchayat: no summary', { AccessGroupFourId: '1222' }, 'Success'],
    ['the data source as text', { DataSourceId: '2' }, 'Failure'],
    ['a panchayat as a number', { AccessGroupFourId: 1223 }, 'Failure'],
    ['another view', { ViewMode: 'ALL' }, 'Failure'],
  ])('%s', async (_what, over, status) => {
    const reply = await fetchQueue(roadObject(over));
    expect(reply.Header.Status).toBe(status);
    if (status === 'Success') expect(reply.Body.BusinessData.Summary).toBeNull();
  });

  it('pairs out of order are refused', async () => {
    // Taking the key out and spreading it back last keeps all keys and values, so only the order
    // can cause the refusal.
    const { EntityCategory, ...rest } = roadObject();
    const reply = await fetchQueue({ ...rest, EntityCategory });
    expect(reply.Error.ErrorMessage).toContain('in this order');
  });
});

describe('the return for correction', () => {
  it('a submitted record returned is open again; its final submission ends the return task', () => {
    const state = new BackofficeState('x', true);
    const submitted = [...state.records.values()].find((r) => r.SubmittedFlag === 1)!;
    const task = state.taskQueue.add(state.records, {
      PropertyId: submitted.PropertyId,
      BaseStatusCode: 'SB02',
      BaseStatus: 'Correction',
      returnRecord: true,
    });
    // A refused add gives back a string, so an object means the task was queued.
    expect(typeof task).toBe('object');
    expect([submitted.SubmittedFlag, submitted.SubmittedDate, submitted.returnedForCorrection]).toEqual([
      0,
      null,
      true,
    ]);
    // Works on the same record object that the add changed, whose return mark it needs to find.
    state.taskQueue.closeReturnOf(submitted);
    expect(state.taskQueue.tasks.some((t) => t.PropertyId === submitted.PropertyId)).toBe(false);
    state.reset();
    expect(state.taskQueue.tasks.map((t) => t.BaseStatusCode)).toEqual([
      'SB01',
      'EA-000000123 ',
      'SB12',
      'SB77',
    ]);
  });
});
