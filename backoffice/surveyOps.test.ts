import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { processActivitySave } from '../src/network/ProcessActivitySave';
import { processDistanceCalc } from '../src/network/ProcessDistanceCalc';
import { readSessionIds } from '../src/network/sessionIds';
import { taskActivityTransition } from '../src/network/TaskActivityTransition';
import { surveyTask } from '../src/testkit/secondSurvey';
import { startStandIn } from '../src/testkit/signedInSession';
import { taskPhone } from '../src/testkit/tasks';
import type { Backoffice } from './server';
import { greatCircleMetres, MAX_SURVEY_DISTANCE_M } from './surveyOps';

let stand: Backoffice;
beforeAll(async () => {
  stand = await startStandIn();
});
afterAll(async () => {
  await stand?.close();
});

describe('the survey operations of the stand-in', () => {
  // 0.001 degrees is 0.001 × π / 180 × 6371000, about 111.2 m. A precision of 0 digits allows a
  // difference of less than half a metre.
  it('measure along the earth: a thousandth of a degree of latitude is about 111 m', () => {
    expect(greatCircleMetres({ lat: 22.5, lng: 88 }, { lat: 22.501, lng: 88 })).toBeCloseTo(111.2, 0);
    expect(greatCircleMetres({ lat: 22.5, lng: 88 }, { lat: 22.5, lng: 88 })).toBe(0);
  });

  // The offsets lie on either side of the 100 m limit: 0.0008 degrees is about 89 m and 0.0011
  // about 122 m.
  it.each([
    { offset: 0.0008, passes: true },
    { offset: 0.0011, passes: false },
  ])('a fix $offset degrees north of the first survey passes: $passes', async ({ offset, passes }) => {
    await taskPhone(stand);
    const task = surveyTask(stand, 'second');
    const site = stand.state.records.get(task.PropertyId)!.present!;
    const ids = await readSessionIds();
    // Only the latitude moves, so the distance does not depend on how far north the site lies.
    const outcome = await processDistanceCalc(ids, task.PropertyId, site.lat + offset, site.lng);
    expect(outcome.status).toBe(passes ? 'ok' : 'refused');
    if (outcome.status === 'refused') expect(outcome.message).toContain(`within ${MAX_SURVEY_DISTANCE_M} m`);
  });

  it('refuse a save before the photograph and a hand-over before the save', async () => {
    await taskPhone(stand);
    const task = surveyTask(stand, 'final');
    const ids = await readSessionIds();
    const saved = await processActivitySave(ids, { PropertyId: task.PropertyId }, {});
    expect(saved).toMatchObject({ status: 'refused' });
    const handed = await taskActivityTransition(ids, {
      clarificationText: 'x',
      workflowItemId: task.WorkflowItemId,
      workflowActivityCode: 'SURVEY_VERIFICATION',
      assignedRoleId: 12,
      assignedUserId: 62,
    });
    // The exact text shows that the missing save is what stopped the hand-over, before the
    // addressee was looked at.
    expect(handed).toEqual({ status: 'refused', message: 'Save the survey before handing the task on' });
    // A refused hand-over must leave the task in the surveyor's queue.
    expect(stand.state.taskQueue.tasks.some((t) => t.PropertyId === task.PropertyId)).toBe(true);
  });

  it('know no survey of a record without an open survey task', async () => {
    await taskPhone(stand);
    const ids = await readSessionIds();
    // This status code belongs to neither survey kind, so the task is in the queue but not in the
    // survey book.
    const returned = stand.state.taskQueue.tasks.find((t) => t.BaseStatusCode === 'SB01')!;
    const outcome = await processDistanceCalc(ids, returned.PropertyId, 22, 88);
    expect(outcome).toEqual({
      status: 'refused',
      message: `No open survey task of yours for the property ${returned.PropertyId}`,
    });
  });
});
