/**
 * The workflow task queue ("TaskItemListFetch"), the records the back office returned for
 * correction, and the pictures of those records, which are JPEGs as a phone uploaded them.
 */
import type { HttpBindings } from '@hono/node-server';
import type { Context, Env, Hono } from 'hono';
import type { DataOperationKey } from '../src/network/operationKeys';
import { describeValue, expectKeys, idText } from './checks';
import type { DataHandler } from './dataOps';
import { EnvelopeError, failure, type Json, part, success } from './envelope';
import { pictureOf, recordJpeg } from './images';
import { dataSources, dataYears, demoUsers, govtSchemes, locations, type SeedUser } from './seed';
import { makeRecord, type PropertyRecord, placeOf, villageOf } from './seedRecords';
import type { BackofficeState } from './state';

/** The scheme of the seeded queue: no other seeded record uses it, so no list count moves. */
export const TASK_SCHEME = govtSchemes[2];

/** One task of a user's queue. */
export interface QueueTask {
  /**
   * Counts up from 9001 and starts there again at each reset; the workflow item id is derived from
   * it.
   */
  WorkflowTrxId: number;
  PropertyId: number;
  /**
   * Passed on to the reply exactly as given, so a trailing space in it survives.
   */
  BaseStatusCode: string;
  BaseStatus: string;
  /**
   * Also marks a return: closeReturnOf finds the task to remove by the text "Survey Correction",
   * so the two places must keep the same wording.
   */
  MilestoneName: string;
  /**
   * The task is listed for this user alone.
   */
  UsrId: number;
  RequestedDate: string;
  RequestedBy: string;
  LastRemarks: string | null;
}

export interface TaskAdd {
  PropertyId: number;
  BaseStatusCode: string;
  BaseStatus: string;
  /** The demo surveyor unless given. */
  UsrId?: number;
  /** The record goes back to the phone: open again (not submitted), its answers and pictures kept. */
  returnRecord?: boolean;
}

export type PictureAction = 'status' | 'html' | 'empty' | 'huge' | 'hang' | 'drop' | 'png' | 'badJpeg';

/** A scripted answer for the next `times` downloads of pictures whose address name holds `name`. */
export interface PictureScript {
  action: PictureAction;
  /**
   * Matched as a part of the picture's name; left out, the script fits any picture.
   */
  name?: string;
  /**
   * One download when left out.
   */
  times?: number;
  /**
   * Read by the "status" action only, which answers 404 without it.
   */
  status?: number;
  /**
   * The delay of the "hang" action, 5000 when left out.
   */
  ms?: number;
}

/**
 * The type is gone at run time, so scriptProblem checks against this list. A new action must be
 * added here too, since the compiler does not notice one that is left out and the control route
 * would refuse it.
 */
const PICTURE_ACTIONS: PictureAction[] = [
  'status',
  'html',
  'empty',
  'huge',
  'hang',
  'drop',
  'png',
  'badJpeg',
];

const SURVEYOR = demoUsers.find((u) => u.Email === 'asha.verma@velquor.example')!;

/** The road's village, where the roads' surveyor works. */
function roadVillage() {
  // Goes down the seeded places by position: first state, its second district, that district's
  // second block, that block's third panchayat, and its last village. Reordering or shortening the
  // seeded lists therefore moves the queue to another place or breaks the lookup.
  const state = locations.states[0];
  const district = locations.districts.filter((d) => d.AccessGroupOneId === state.AccessGroupOneId)[1];
  const block = locations.blocks.filter((b) => b.AccessGroupTwoId === district.AccessGroupTwoId)[1];
  const gp = locations.gramPanchayats.filter((g) => g.AccessGroupThreeId === block.AccessGroupThreeId)[2];
  const villages = locations.villages.filter((v) => v.AccessGroupFourId === gp.AccessGroupFourId);
  return villages[villages.length - 1];
}

/** The queue and the returned records' picture scripts since the last reset. */
export class TaskQueue {
  /**
   * Replaced by a new array on a reset and when a return closes, so read it afresh instead of
   * keeping a reference.
   */
  tasks: QueueTask[] = [];
  /**
   * Searched from the front: the oldest script that fits a name answers first.
   */
  pictureScripts: PictureScript[] = [];
  /** The address names of the pictures asked for, oldest first. */
  pictureLog: string[] = [];
  private nextTrx = 9001;

  /** Seeds the queue of the roads' surveyor, adding its records after the last record. */
  reset(records: Map<number, PropertyRecord>): void {
    this.tasks = [];
    this.pictureScripts = [];
    this.pictureLog = [];
    this.nextTrx = 9001;
    const village = roadVillage();
    const cmgc = dataSources.find((d) => d.UniqueCode === 'CMGC')!.DataSourceId;
    // The map must already hold the other seeded records: ids go on from the highest one, and the
    // maximum of no keys would be -Infinity. Only the queue's own state is cleared here, so a
    // second run on the same map would add four more records.
    let next = Math.max(...records.keys()) + 1;
    // Makes one record in the road's village and puts it in the map at once, because the queue's
    // own add looks the record up there.
    const add = (stage: 'notDone' | 'pending') => {
      const record = makeRecord(next++, {
        LocationId: village.LocationId,
        GovtSchemeId: TASK_SCHEME.GovtSchemeId,
        DataYearId: dataYears[0].DataYearId,
        DataSourceId: cmgc,
        stage,
      });
      record.jpegPictures = true;
      records.set(record.PropertyId, record);
      return record;
    };
    // a returned record with land: page 4 answers 404, and the Aadhaar card is a PNG
    const returned = add('notDone');
    // The return depends on a record with land, so a seed change that makes it landless stops the
    // reset with a clear error.
    if (returned.LandLessFlag !== 0) throw new Error('The seeded returned record must have land');
    for (const image of returned.images) image.stored = true;
    returned.pictureOverrides = { 'application-form-4': 'missing', 'aadhaar-card': 'png' };
    this.add(records, {
      PropertyId: returned.PropertyId,
      BaseStatusCode: 'SB01',
      BaseStatus: 'Correction',
      returnRecord: true,
    });
    const second = add('notDone');
    this.add(records, {
      PropertyId: second.PropertyId,
      BaseStatusCode: 'EA-000000123 ',
      BaseStatus: 'Survey',
    });
    const final = add('notDone');
    this.add(records, { PropertyId: final.PropertyId, BaseStatusCode: 'SB12', BaseStatus: 'Final Survey' });
    const unknown = add('notDone');
    this.add(records, { PropertyId: unknown.PropertyId, BaseStatusCode: 'SB77', BaseStatus: 'Verification' });
  }

  /**
   * Gives the new task, or a text saying why it was refused, which callers tell apart with typeof.
   * Several tasks for one property are allowed.
   */
  add(records: Map<number, PropertyRecord>, t: TaskAdd): QueueTask | string {
    const record = records.get(t.PropertyId);
    if (!record) return `No property with the id ${t.PropertyId}`;
    if (typeof t.BaseStatusCode !== 'string' || typeof t.BaseStatus !== 'string')
      return '"BaseStatusCode" and "BaseStatus" must be texts';
    // Comes after the checks, so a refused add leaves the record untouched. The change is made on
    // the record in the map itself, so everything that reads the record sees it open again.
    if (t.returnRecord) {
      record.SubmittedFlag = 0;
      record.SubmittedDate = null;
      record.returnedForCorrection = true;
      record.jpegPictures = true;
    }
    const task: QueueTask = {
      WorkflowTrxId: this.nextTrx++,
      PropertyId: t.PropertyId,
      BaseStatusCode: t.BaseStatusCode,
      BaseStatus: t.BaseStatus,
      MilestoneName: t.returnRecord ? 'Survey Correction' : 'Field Survey',
      UsrId: t.UsrId ?? SURVEYOR.UsrId,
      RequestedDate: '12/12/2026',
      RequestedBy: 'Block Office',
      LastRemarks: t.returnRecord ? 'Photographs of the site are unclear; please survey again.' : null,
    };
    this.tasks.push(task);
    return task;
  }

  /** A returned record's final submission ends its return: the task leaves the queue. */
  closeReturnOf(record: PropertyRecord): void {
    // A record that was not returned is left alone, so this can be called for any submission.
    if (!record.returnedForCorrection) return;
    record.returnedForCorrection = false;
    // Both conditions are needed: other tasks of the same property stay in the queue.
    this.tasks = this.tasks.filter(
      (t) => !(t.PropertyId === record.PropertyId && t.MilestoneName === 'Survey Correction'),
    );
  }

  /**
   * Uses up one answer per call. A script without a name placed first catches every download until
   * it runs out, even if a later script names the picture.
   */
  takePictureScript(name: string): PictureScript | undefined {
    const script = this.pictureScripts.find((s) => s.name === undefined || name.includes(s.name));
    if (!script) return undefined;
    // With times 3 the calls leave 2, 1 and 0, and the script is removed on the third; without
    // times the first call already leaves 0.
    const left = (script.times ?? 1) - 1;
    if (left <= 0) this.pictureScripts = this.pictureScripts.filter((s) => s !== script);
    else script.times = left;
    return script;
  }
}

/**
 * The never return type lets the checks below call this without a return of their own, and
 * TypeScript knows the code after it is not reached.
 */
function fail(message: string): never {
  throw new EnvelopeError(message);
}

/**
 * The order counts as well as the names: a request with the same keys in another order is refused.
 */
const TASK_OBJECT_KEYS = [
  'EntityCategory',
  'ViewMode',
  'DataSourceId',
  'AccessGroupThreeId',
  'AccessGroupFourId',
  'PageNumber',
  'RowsPerPage',
  'GovtSchemeId',
  'DataYearId',
] as const;

/**
 * Refuses "2" as text, 2.5 and a missing key alike. Null passes only where the caller allows it,
 * which is why callers that do not allow it can assert the result is not null.
 */
function expectNumber(object: Json, key: string, nullable = false): number | null {
  const value = object[key];
  if (value === null && nullable) return null;
  if (!Number.isSafeInteger(value))
    fail(`"Object"."${key}" must be a whole number, not ${describeValue(value)}`);
  return value as number;
}

/**
 * The reverse of expectNumber: "1223" gives 1223, while the number 1223 is refused.
 */
function expectIdText(object: Json, key: string): number {
  if (!idText(object[key]))
    fail(`"Object"."${key}" must be an id as text, not ${describeValue(object[key])}`);
  return Number(object[key]);
}

/**
 * One card per distinct status, in order of first appearance. Tasks with the statuses Correction,
 * Survey, Survey give two cards with the counts 1 and 2; the milestone on a card is that of the
 * first task with its status.
 */
function summaryOf(tasks: readonly QueueTask[]): Json[] {
  const cards: Json[] = [];
  for (const task of tasks) {
    if (cards.some((c) => c.StatusName === task.BaseStatus)) continue;
    cards.push({
      StatusName: task.BaseStatus,
      EntityCount: tasks.filter((t) => t.BaseStatus === task.BaseStatus).length,
      EntityCategoryId: 1,
      EntityCategory: 'PROPERTY_WF',
      EntityMilestoneId: 1,
      MilestoneName: task.MilestoneName,
      ActivityStatusId: 2,
      BulkApprovalFlag: 0,
    });
  }
  return cards;
}

/** The workflow item a queue task stands for. */
export function workflowItemIdOf(task: QueueTask): number {
  // The first seeded task, 9001, stands for item 90010.
  return task.WorkflowTrxId * 10;
}

/**
 * The total is the number of tasks matching the request, not the rows on the page, and is repeated
 * on each row.
 */
function itemOf(task: QueueTask, record: PropertyRecord, total: number): Json {
  const { block } = placeOf(villageOf(record));
  return {
    TotalRecordCount: total,
    WorkflowTrxId: task.WorkflowTrxId,
    WorkflowItemId: workflowItemIdOf(task),
    EntityId: record.PropertyId,
    EntityCode: record.OldReferenceID,
    EntityCategoryId: 1,
    EntityCategory: 'PROPERTY_WF',
    EntityAbstract: null,
    EntityAttribute: null,
    TeaEstateName: null,
    EligibleFlag: 1,
    EntityProfileImgPath: null,
    AssignedTo: task.UsrId,
    TaskName: task.MilestoneName,
    TargetStatus: null,
    TargetStatusCode: null,
    RecallFlag: 0,
    RowStateFlag: null,
    BeneficiaryAcctInfo_Old: null,
    BeneficiaryAcctInfo_New: null,
    EntityViewMode: 'EDIT',
    BeneficiaryName: record.BeneficiaryName,
    PropertyId: record.PropertyId,
    AccessGroupThree: block.AccessGroupThree,
    LocationName: villageOf(record).LocationName,
    RequestedDate: task.RequestedDate,
    RequestedBy: task.RequestedBy,
    MilestoneName: task.MilestoneName,
    BaseStatus: task.BaseStatus,
    BaseStatusCode: task.BaseStatusCode,
    LastRemarks: task.LastRemarks,
  };
}

/**
 * The checks run in order and the first failure throws, so its message is the one the caller sees.
 * Only a request that passes them all reaches the filter.
 */
function queueFor(state: BackofficeState, user: SeedUser, object: Json): Json {
  if (object.EntityCategory !== 'PROPERTY_WF') fail('"Object"."EntityCategory" must be "PROPERTY_WF"');
  if (object.ViewMode !== 'MYQUEUE') fail('"Object"."ViewMode" must be "MYQUEUE"');
  // Null is a value to match, not a wildcard: it finds only records whose own data source is null.
  const source = expectNumber(object, 'DataSourceId', true);
  const block = expectIdText(object, 'AccessGroupThreeId');
  const gp = expectIdText(object, 'AccessGroupFourId');
  const page = expectNumber(object, 'PageNumber')!;
  const rows = expectNumber(object, 'RowsPerPage')!;
  const scheme = expectIdText(object, 'GovtSchemeId');
  const year = expectIdText(object, 'DataYearId');
  // Scheme and year must be known ones. Block and panchayat are not looked up, so an unknown place
  // gives an empty queue instead of a failure.
  if (!govtSchemes.some((s) => s.GovtSchemeId === scheme)) fail(`Unknown scheme ${scheme}`);
  if (!dataYears.some((y) => y.DataYearId === year)) fail(`Unknown data year ${year}`);
  // Below 1 the slice could start at a negative index, which counts from the end of the list.
  if (page < 1 || rows < 1) fail('"Object"."PageNumber" and "RowsPerPage" must be at least 1');
  const mine = state.taskQueue.tasks.filter((t) => {
    const record = state.records.get(t.PropertyId);
    // Dropping tasks whose record is gone is what lets the rows below assert that the record
    // exists.
    if (t.UsrId !== user.UsrId || !record) return false;
    const place = placeOf(villageOf(record));
    return (
      record.GovtSchemeId === scheme &&
      record.DataYearId === year &&
      record.DataSourceId === source &&
      place.block.AccessGroupThreeId === block &&
      place.gp.AccessGroupFourId === gp
    );
  });
  // With 4 matching tasks, page 2 of 3 rows takes slice(3, 6), the last one. A page past the end
  // gives an empty collection, but still the summary.
  const shown = mine.slice((page - 1) * rows, page * rows);
  // an empty queue answers with no summary at all
  if (mine.length === 0) return { Summary: null, Collection: null };
  // The cards count all matching tasks, so they stay the same from page to page.
  return {
    Summary: summaryOf(mine),
    Collection: shown.map((t) => itemOf(t, state.records.get(t.PropertyId)!, mine.length)),
  };
}

export const taskOperations = {
  TaskItemListFetch: ({ state, user, envelope }) => {
    expectKeys(envelope.BusinessData, 'BusinessData', ['Object']);
    const object = part(envelope.BusinessData, 'Object');
    // Runs before queueFor, so the value checks there start from the expected set of keys.
    expectKeys(object, 'Object', TASK_OBJECT_KEYS);
    return success(queueFor(state, user, object));
  },
} satisfies Partial<Record<DataOperationKey, DataHandler>>;

/**
 * 5 MiB and 1 KiB, 5243904 bytes, before the picture's own bytes are added.
 */
const HUGE_BYTES = 5 * 1024 * 1024 + 1024;

/** Logs a picture request; gives its scripted answer, when a test asked for one. */
export async function scriptedPicture(
  c: Context<{ Bindings: HttpBindings }>,
  state: BackofficeState,
  name: string,
): Promise<Response | undefined> {
  // a log of their own: the request log of the operations stays as the tests read it
  state.taskQueue.pictureLog.push(name);
  // The use is counted before the answer is made, so a hung or dropped download spends one too.
  const s = state.taskQueue.takePictureScript(name);
  // Undefined tells the caller that no scripted answer replaces the usual one.
  if (!s) return undefined;
  const headers = (type: string) => ({ 'content-type': type, 'cache-control': 'no-cache' });
  switch (s.action) {
    case 'status':
      // The cast only satisfies the type of c.json; the scripted status is what gets sent.
      return c.json(failure(`No such picture: ${name}`), (s.status ?? 404) as 404);
    case 'html':
      // Goes out with status 200, so only the content type and the body show that it is not a
      // picture.
      return c.html('<!doctype html><title>Sign in</title><p>Please sign in.</p>');
    case 'empty':
      return new Response(new Uint8Array(0), { status: 200, headers: headers('image/jpeg') });
    case 'huge': {
      const jpeg = recordJpeg('huge');
      // The zero bytes go in after the first two bytes, so the body still begins and ends as the
      // real picture does.
      const body = Buffer.concat([jpeg.subarray(0, 2), Buffer.alloc(HUGE_BYTES), jpeg.subarray(2)]);
      return new Response(new Uint8Array(body), { status: 200, headers: headers('image/jpeg') });
    }
    case 'hang':
      // Only delays: after the wait the result is undefined, as if no script had matched.
      await new Promise((r) => setTimeout(r, s.ms ?? 5000));
      return undefined;
    case 'drop':
      // The socket is closed before any answer is written. The empty response is there because the
      // function must still return one; the client does not receive it.
      c.env.incoming.socket.destroy();
      return new Response(null);
    case 'png':
      return new Response(new Uint8Array(pictureOf('aadhaar-card')!), {
        status: 200,
        headers: headers('image/png'),
      });
    case 'badJpeg':
      // Eight bytes cannot hold a whole JPEG, so the content type promises a picture that does not
      // decode.
      return new Response(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]), {
        status: 200,
        headers: headers('image/jpeg'),
      });
  }
}

/**
 * Gives the first problem found, or undefined when the script can be used.
 */
function scriptProblem(s: Partial<PictureScript>): string | undefined {
  if (!PICTURE_ACTIONS.includes(s.action as PictureAction))
    return `"action" must be one of ${PICTURE_ACTIONS.join(', ')}`;
  if (s.name !== undefined && typeof s.name !== 'string') return '"name" must be a text';
  // Zero is refused, since takePictureScript would still answer once for it.
  if (s.times !== undefined && !(Number.isInteger(s.times) && s.times > 0))
    return '"times" must be a positive integer';
  if (s.ms !== undefined && !(Number.isInteger(s.ms) && s.ms > 0 && s.ms <= 60_000))
    return '"ms" must be a whole number of milliseconds up to 60000';
  return undefined;
}

/** Only mounted for tests: add a task (returning its record when asked) and script picture answers. */
export function mountTaskControls<E extends Env>(app: Hono<E>, state: BackofficeState): void {
  app.post('/__test/tasks', async (c) => {
    // A body that does not parse becomes null, so it gets the same 400 as a literal null.
    const add = (await c.req.json().catch(() => null)) as TaskAdd | null;
    if (add === null || typeof add !== 'object') return c.json({ error: 'The task is not JSON' }, 400);
    const task = state.taskQueue.add(state.records, add);
    // The text is the queue's own reason for refusing, such as an unknown property id.
    if (typeof task === 'string') return c.json({ error: task }, 400);
    return c.json({ task });
  });
  app.get('/__test/tasks', (c) => c.json({ tasks: state.taskQueue.tasks }));
  app.get('/__test/pictures', (c) => c.json({ pictures: state.taskQueue.pictureLog }));
  app.post('/__test/pictureScript', async (c) => {
    const s = (await c.req.json().catch(() => null)) as Partial<PictureScript> | null;
    // Null is handled first because scriptProblem reads fields of its argument.
    const problem = s === null ? 'The script is not JSON' : scriptProblem(s);
    if (problem) return c.json({ error: problem }, 400);
    // Goes to the end of the list, so earlier scripts that fit the same picture are used up before
    // it.
    state.taskQueue.pictureScripts.push({ ...(s as PictureScript) });
    return c.json({ ok: true });
  });
}
