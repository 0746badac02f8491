/**
 * The second and final survey of a record: its milestones, its activity record and picture ids,
 * the distance check, the survey photograph, the save and the hand-over of the workflow item;
 * and the surveyor's pending-survey report.
 */

import { finalSurveyCodes, secondSurveyCodes } from '../src/models/TaskCollectionModel';
import { describeValue, expectKeys } from './checks';
import type { DataHandler } from './dataOps';
import { EnvelopeError, failure, isObject, isReply, type Json, part, type Reply, success } from './envelope';
import { imageName, userRecord } from './records';
import { dataSources, dataYears, demoUsers, govtSchemes, type SeedUser } from './seed';
import { type PropertyRecord, placeOf, villageOf } from './seedRecords';
import type { BackofficeState } from './state';
import type { SurveyPictureUpload } from './submitOps';
import { type TaskQueue, workflowItemIdOf } from './taskOps';

/**
 * The kind decides the milestone, the coordinate pair to fill in, and whether the photograph is
 * new or a replacement.
 */
export type SurveyKind = 'second' | 'final';

/** A survey task of a surveyor's queue, with what the service holds of its survey. */
export interface SurveyTask {
  PropertyId: number;
  /**
   * Only this user can fetch, save or hand over the task.
   */
  UsrId: number;
  WorkflowItemId: number;
  kind: SurveyKind;
  /** The "ImageInfoSave" of the survey photograph, once received. */
  photo: { ImgId: number | null; ObjectId: number; ObjectType: string; RowStateFlag: 'I' | 'U' } | null;
  /** The "BusinessData" of the last "ProcessActivitySave". */
  saved: Json | null;
  /** The "Object" of the hand-over; the task has then left the queue. */
  handedOver: Json | null;
}

/** How far from the first survey's site a fix may lie. */
export const MAX_SURVEY_DISTANCE_M = 100;

/**
 * The image fetch gives this type for a second survey, and the upload of its photograph must
 * repeat it.
 */
export const SURVEY_PICTURE_OBJECT_TYPE = 'PROPERTY_SURVEY_IMG';
export const NEXT_ACTIVITY_CODE = 'SURVEY_VERIFICATION';

/**
 * Compared exactly with the request's "ObjectType", so the unusual capitals are part of the value.
 */
const WORKFLOW_TASK_TYPE = 'WorKflowTask';

/** The roles of the next step, first role first; its first user gets the task. */
export const nextStepRoles = [
  {
    AdminRoleId: 12,
    AdminRole: 'Block Superior',
    UserList: [62, 61].map((id) => ({ UsrId: id, UsrName: demoUsers.find((u) => u.UsrId === id)?.UsrName })),
  },
  {
    AdminRoleId: 11,
    AdminRole: 'Superior',
    UserList: [{ UsrId: 61, UsrName: 'Ravi Shankar' }],
  },
];

/** A queue task's survey kind, by its status code (compared trimmed, as the phone does). */
export function surveyKindOf(code: string): SurveyKind | null {
  if (secondSurveyCodes.includes(code.trim())) return 'second';
  if (finalSurveyCodes.includes(code.trim())) return 'final';
  // Other tasks share the queue; null keeps them out of the survey book.
  return null;
}

/** What was sent for the survey tasks of the queue, by workflow item; handed-over ones stay here. */
export class SurveyBook {
  /**
   * The entries are shared, mutable objects: the upload and save handlers write to them directly,
   * and later steps read what was written.
   */
  private readonly progress = new Map<number, SurveyTask>();

  constructor(private readonly queue: TaskQueue) {}

  /** Every survey task of the queue, and those handed over since the last reset. */
  get tasks(): ReadonlyMap<number, SurveyTask> {
    // Each read first brings the book up to date with the queue, so a task added to the queue
    // later appears without being registered.
    for (const t of this.queue.tasks) {
      const kind = surveyKindOf(t.BaseStatusCode);
      const id = workflowItemIdOf(t);
      // An item already known must be skipped, or the next read would wipe its photograph and
      // saved survey.
      if (kind === null || this.progress.has(id)) continue;
      this.progress.set(id, {
        PropertyId: t.PropertyId,
        UsrId: t.UsrId,
        WorkflowItemId: id,
        kind,
        photo: null,
        saved: null,
        handedOver: null,
      });
    }
    return this.progress;
  }

  /** The user's open survey task of this record. */
  openTaskOf(UsrId: number, PropertyId: number): SurveyTask | undefined {
    // Reads through the getter, so a task that has just entered the queue is found too.
    // Handed-over entries are passed over.
    for (const task of this.tasks.values())
      if (task.UsrId === UsrId && task.PropertyId === PropertyId && task.handedOver === null) return task;
    return undefined;
  }

  /** The hand-over takes the task out of the surveyor's queue. */
  handOver(task: SurveyTask, object: Json): void {
    // The copy keeps the record of the hand-over independent of the request object.
    task.handedOver = structuredClone(object);
    // The item leaves the queue but stays in the book, which lets a repeated hand-over be answered
    // as already done instead of unknown.
    this.queue.tasks = this.queue.tasks.filter((t) => workflowItemIdOf(t) !== task.WorkflowItemId);
  }

  reset(): void {
    // The next read of tasks fills the book again from whatever the queue then holds, with no
    // photograph or save.
    this.progress.clear();
  }
}

/**
 * Throws for a malformed request; refusals that depend on the data are returned as failure replies
 * instead.
 */
function fail(message: string): never {
  throw new EnvelopeError(message);
}

function expectValue(object: Json, where: string, key: string, expected: unknown): void {
  // Strict comparison without conversion: the text "1" does not match the number 1.
  if (object[key] !== expected)
    fail(`"${where}"."${key}" must be ${JSON.stringify(expected)}, not ${describeValue(object[key])}`);
}

function wholeNumber(object: Json, where: string, key: string): number {
  const value = object[key];
  if (!Number.isSafeInteger(value))
    fail(`"${where}"."${key}" must be a whole number, not ${describeValue(value)}`);
  return value as number;
}

function nullableNumber(object: Json, where: string, key: string): number | null {
  const value = object[key];
  // Only an explicit null is let through; a missing key reaches wholeNumber and is refused.
  if (value === null) return null;
  return wholeNumber(object, where, key);
}

/** The scheme and year ids travel as their decimal text, and must be the record's. */
function checkSelection(object: Json, record: PropertyRecord): Reply | undefined {
  // The form of both ids is checked before either is looked up, so a malformed year throws even
  // when the scheme is unknown.
  for (const key of ['GovtSchemeId', 'DataYearId']) {
    const value = object[key];
    if (typeof value !== 'string' || !/^\d{1,9}$/.test(value))
      fail(`"Object"."${key}" must be an id as text, not ${describeValue(value)}`);
  }
  // The ids are compared as text, so "01" is not scheme 1. A reply is returned only for a refusal;
  // undefined means that the selection fits.
  if (!govtSchemes.some((s) => String(s.GovtSchemeId) === object.GovtSchemeId))
    return failure(`Unknown scheme ${object.GovtSchemeId}`);
  if (!dataYears.some((y) => String(y.DataYearId) === object.DataYearId))
    return failure(`Unknown data year ${object.DataYearId}`);
  if (String(record.GovtSchemeId) !== object.GovtSchemeId || String(record.DataYearId) !== object.DataYearId)
    return failure(
      `The property ${record.PropertyId} does not belong to scheme ${object.GovtSchemeId} and data year ${object.DataYearId}`,
    );
  return undefined;
}

interface Found {
  task: SurveyTask;
  record: PropertyRecord;
}

/**
 * Finds the task by property. The user's right to the record is settled first, then whether an
 * open survey task exists for it.
 */
function taskOfProperty(state: BackofficeState, user: SeedUser, object: Json): Found | Reply {
  const id = wholeNumber(object, 'Object', 'PropertyId');
  const record = userRecord(state.records, user, id);
  if (isReply(record)) return record;
  const task = state.surveys.openTaskOf(user.UsrId, id);
  if (!task) return failure(`No open survey task of yours for the property ${id}`);
  return { task, record };
}

/**
 * Finds the task by workflow item, as the hand-over steps name it. Another user's item gets the
 * same answer as an unknown one, while the user's own finished item is reported as handed over.
 */
function taskOfItem(state: BackofficeState, user: SeedUser, object: Json): Found | Reply {
  const id = wholeNumber(object, 'Object', 'WorkflowItemId');
  const task = state.surveys.tasks.get(id);
  if (!task || task.UsrId !== user.UsrId) return failure(`No workflow item ${id} of yours`);
  if (task.handedOver !== null) return failure(`The workflow item ${id} has been handed over already`);
  // The assertion relies on every survey task belonging to a record in the state.
  const record = state.records.get(task.PropertyId)!;
  return { task, record };
}

/** The record's milestones; the survey's own code comes with blanks around it, as some rows do. */
function milestones(task: SurveyTask): Json[] {
  // Property 12 has the milestones 121 and 122, and 123 as well in a final survey.
  const base = task.PropertyId * 10;
  const list: Json[] = [
    { EntityMilestoneId: base + 1, MilestoneCode: 'ONE-SURVEY', MilestoneName: '1st Survey' },
    { EntityMilestoneId: base + 2, MilestoneCode: '  TWO-SURVEY ', MilestoneName: '2nd Survey' },
  ];
  if (task.kind === 'final')
    list.push({ EntityMilestoneId: base + 3, MilestoneCode: 'THREE-SURVEY', MilestoneName: 'Final Survey' });
  return list;
}

/**
 * Must agree with the ids in milestones: for property 12 it is 122 in a second survey and 123 in a
 * final one. The phone sends this number back, and milestoneRequest compares it.
 */
function surveyMilestoneId(task: SurveyTask): number {
  return task.PropertyId * 10 + (task.kind === 'final' ? 3 : 2);
}

/**
 * This code differs from the "MilestoneCode" of the list. It appears in the activity record, is
 * checked again on saving, and forms the final photograph's object type.
 */
function milestoneCodeOf(task: SurveyTask): string {
  return task.kind === 'final' ? 'SURVEY_AP_3' : 'SURVEY_AP_2';
}

/** The first survey's site: where the record's present site was photographed. */
function firstSite(record: PropertyRecord): { lat: number; lng: number } {
  // The fixed point keeps the distance check and the activity record working for a record without
  // a present site.
  return record.present ?? { lat: 22.5, lng: 87.5 };
}

/** A second site a few metres from the first, as the second survey found it. */
function secondSite(record: PropertyRecord): { lat: number; lng: number } {
  const first = firstSite(record);
  // 0.0001 degrees of latitude is about 11 m. Rounding to six decimals removes floating-point
  // remainders, so 22.5 gives 22.5001.
  return { lat: Number((first.lat + 0.0001).toFixed(6)), lng: first.lng };
}

/**
 * Built afresh on each call and compared as JSON text when the survey is saved. It must therefore
 * depend only on the task and record, and its pairs must keep a fixed order.
 */
function activityObject(task: SurveyTask, record: PropertyRecord): Json {
  const site = firstSite(record);
  return {
    PropertyId: record.PropertyId,
    EntityMilestoneId: surveyMilestoneId(task),
    ObjectType: 'Property',
    Info: {
      BeneficiaryName: record.BeneficiaryName,
      OldReferenceID: record.OldReferenceID,
      Latitude: site.lat,
      Longitude: site.lng,
    },
    Workflow: { WorkflowItemId: task.WorkflowItemId, WorkflowTrxId: task.WorkflowItemId + 500000 },
  };
}

/** A second survey's record has no second-survey coordinates yet; a final one has both pairs. */
function activityGeneral(task: SurveyTask, record: PropertyRecord): Json {
  // The order of these pairs matters, because keysAfter demands it back on saving. "EMACtivity"
  // and "ActivityComment" start as null and must be filled in by the phone.
  const general: Json = {
    PropertyActivityId: task.WorkflowItemId + 100000,
    PropertyId: record.PropertyId,
    EntityMilestoneId: surveyMilestoneId(task),
    MILESTONECODE: milestoneCodeOf(task),
    EMACtivity: null,
    BeneficiaryAcctNumber: record.bank?.accountNumber ?? null,
    BeneficiaryAadhaarCard: record.BeneficiaryAadhaarCard,
    ActivityComment: null,
  };
  if (task.kind === 'final') {
    const second = secondSite(record);
    // A final survey gets the empty third pair to fill in. A second survey gets no coordinate
    // keys, so the phone has to add its own after the fetched ones.
    Object.assign(general, {
      SecondLatitude: second.lat,
      SecondLongitude: second.lng,
      ThirdLatitude: null,
      ThirdLongitude: null,
    });
  }
  // Added last so that it closes the record for both kinds. The save must bring it back as "U".
  general.RowStateFlag = 'N';
  return general;
}

/**
 * For property 12 this is 124, next to the milestone ids 121 to 123. The photograph's upload names
 * it as its object id, and saveSurveyPhoto finds the task by it.
 */
function propertyImgId(task: SurveyTask): number {
  return task.PropertyId * 10 + 4;
}

/**
 * The survey's picture ids. A second survey already has a picture (so a new one replaces it)
 * whose record names no object; a final survey has none and its record names no type.
 */
function imageIds(task: SurveyTask, record: PropertyRecord, origin: string): Json {
  // The collection entry carries the id of the picture to replace, 125 for property 12. The
  // picture record's own id, 124, is in the first list.
  if (task.kind === 'second') {
    return {
      PropertyImg: [
        {
          PropertyImgId: propertyImgId(task),
          PropertyId: record.PropertyId,
          DocDescription: 'Survey Proof',
          ImgPath: `${origin}/images/${imageName(record, 'old-residence')}`,
        },
      ],
      ImgCollection: [{ ImgId: task.PropertyId * 10 + 5, ObjectType: SURVEY_PICTURE_OBJECT_TYPE }],
    };
  }
  // With no picture yet, the path and "ImgId" are null, and the collection entry names the picture
  // record through "ObjectId".
  return {
    PropertyImg: [
      {
        PropertyImgId: propertyImgId(task),
        PropertyId: record.PropertyId,
        DocDescription: 'Survey Proof',
        ImgPath: null,
      },
    ],
    ImgCollection: [{ ImgId: null, ObjectId: propertyImgId(task), ObjectType: null }],
  };
}

/** What the upload of this task's photograph must name. */
function expectedPhoto(task: SurveyTask) {
  // Has to match what imageIds told the phone. For property 12 a second survey replaces picture
  // 125 with "U"; a final one sends a new picture with "I" and the type "PROP-SURVEY_AP_3".
  return task.kind === 'second'
    ? { ImgId: task.PropertyId * 10 + 5, ObjectType: SURVEY_PICTURE_OBJECT_TYPE, RowStateFlag: 'U' as const }
    : { ImgId: null, ObjectType: `PROP-${milestoneCodeOf(task)}`, RowStateFlag: 'I' as const };
}

/** The survey photograph's object types: the fetch's own, or "PROP-" and the milestone code. */
export function isSurveyPhotoType(type: string): boolean {
  // The hyphen matters: the geo-tag step's "PROP_SURVEY_PIC" has an underscore and is not taken
  // for a survey photograph.
  return type === SURVEY_PICTURE_OBJECT_TYPE || type.startsWith('PROP-');
}

/** An upload of a survey photograph: it must name the task's picture record; it is kept like any upload. */
export function saveSurveyPhoto(
  state: BackofficeState,
  user: SeedUser,
  info: SurveyPictureUpload & { ObjectType: string },
): Reply {
  // The object id alone is not enough: the task must also belong to this user and still be open.
  const task = [...state.surveys.tasks.values()].find(
    (t) => t.UsrId === user.UsrId && t.handedOver === null && propertyImgId(t) === info.ObjectId,
  );
  if (!task) return failure(`No survey picture record ${info.ObjectId} of yours`);
  const expected = expectedPhoto(task);
  // The type is checked before the flag and id, so a wrong type is reported even if all three are
  // wrong.
  if (info.ObjectType !== expected.ObjectType)
    return failure(`The survey picture of ${task.PropertyId} has the object type "${expected.ObjectType}"`);
  if (info.RowStateFlag !== expected.RowStateFlag || info.ImgId !== expected.ImgId)
    return failure(
      expected.ImgId === null
        ? 'The survey has no picture yet: send it as new ("I", "ImgId" null)'
        : `The survey's picture ${expected.ImgId} is replaced ("U" with its "ImgId")`,
    );
  const stored = state.uploads.addFor(user.UsrId, info.ObjectType, info);
  // Noting the photograph on the task is what unlocks ProcessActivitySave. A further upload
  // overwrites the note.
  task.photo = {
    ImgId: info.ImgId,
    ObjectId: info.ObjectId,
    ObjectType: info.ObjectType,
    RowStateFlag: info.RowStateFlag,
  };
  // A second survey keeps the id the phone already knows; a final one learns its new id here.
  return success({ ImgId: expected.ImgId ?? stored.ImgId });
}

/** Metres between two points on the earth, along its surface. */
export function greatCircleMetres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  // The haversine formula, which stays accurate for points only metres apart. The cosines shrink
  // the longitude difference towards the poles.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // The factor is the earth's mean radius in metres, so the result is in metres as well. Equal
  // points give exactly 0.
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

function coordinate(object: Json, key: string, limit: number): number {
  const value = object[key];
  // Infinity and NaN are refused along with text and null; the limit itself is allowed.
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit)
    fail(`"Object"."${key}" must be a number of degrees up to ${limit}, not ${describeValue(value)}`);
  return value;
}

const MILESTONE_KEYS = ['PropertyId', 'EntityMilestoneId', 'ObjectType', 'GovtSchemeId', 'DataYearId'];

/** The activity and picture fetches name the milestone the first reply gave, or none. */
function milestoneRequest(state: BackofficeState, user: SeedUser, object: Json): Found | Reply {
  expectKeys(object, 'Object', MILESTONE_KEYS);
  expectValue(object, 'Object', 'ObjectType', 'Property');
  // The task comes first because the scheme, year and milestone are all checked against it or its
  // record.
  const found = taskOfProperty(state, user, object);
  if (isReply(found)) return found;
  const refused = checkSelection(object, found.record);
  if (refused) return refused;
  const milestone = nullableNumber(object, 'Object', 'EntityMilestoneId');
  // Null means that no milestone is named. Otherwise it must be that of the current survey: in a
  // second survey of property 12, 122 passes and 121 is refused.
  if (milestone !== null && milestone !== surveyMilestoneId(found.task))
    return failure(`The milestone ${milestone} is not the survey milestone of the property`);
  return found;
}

function keysAfter(general: Json, fetched: Json): string | undefined {
  const sent = Object.keys(general);
  const kept = Object.keys(fetched);
  // The fetched keys must come first and in order, but more may follow. That lets a second survey
  // append its coordinates.
  if (kept.some((k, n) => sent[n] !== k))
    return `"General" must keep the activity record's pairs in their order (${kept.join(', ')})`;
  return undefined;
}

/**
 * Gives the first problem found as the refusal text, or undefined when the survey can be saved.
 */
function saveProblem(task: SurveyTask, record: PropertyRecord, business: Json): string | undefined {
  const object = part(business, 'Object');
  const general = part(business, 'General');
  // Comparing JSON text makes both values and the order of the pairs count, so the phone has to
  // send the object back untouched.
  if (JSON.stringify(object) !== JSON.stringify(activityObject(task, record)))
    return '"Object" must be the activity record\'s "Object" as fetched';
  const order = keysAfter(general, activityGeneral(task, record));
  if (order) return order;
  // The comment is fetched as null, so the surveyor has to supply one; blanks alone do not count.
  if (typeof general.ActivityComment !== 'string' || general.ActivityComment.trim() === '')
    return '"General"."ActivityComment" must be a non-empty text';
  // The activity code is expected without blanks, although the milestone list gives "  TWO-SURVEY
  // " with them, so it has to be trimmed before it is sent back.
  const [lat, lng, activity, milestone] =
    task.kind === 'second'
      ? ['SecondLatitude', 'SecondLongitude', 'TWO-SURVEY', 'SURVEY_AP_2']
      : ['ThirdLatitude', 'ThirdLongitude', 'THREE-SURVEY', 'SURVEY_AP_3'];
  for (const key of [lat, lng]) {
    const value = general[key];
    // A final survey's pair is fetched as null, so sending the record back unfilled stops here.
    if (typeof value !== 'number' || !Number.isFinite(value))
      return `"General"."${key}" must be a number, not ${describeValue(value)}`;
  }
  if (general.EMACtivity !== activity) return `"General"."EMACtivity" must be "${activity}"`;
  if (general.MILESTONECODE !== milestone) return `"General"."MILESTONECODE" must be "${milestone}"`;
  // The record was fetched with "N"; "U" marks it as changed.
  if (general.RowStateFlag !== 'U') return '"General"."RowStateFlag" must be "U"';
  return undefined;
}

/** The task steps name an open workflow item of the user's, of the record's scheme and year. */
function workflowRequest(
  state: BackofficeState,
  user: SeedUser,
  object: Json,
  keys: readonly string[],
): Found | Reply {
  // The keys differ from step to step, so each handler passes its own list; the other checks are
  // the same for all.
  expectKeys(object, 'Object', keys);
  expectValue(object, 'Object', 'ObjectType', WORKFLOW_TASK_TYPE);
  const found = taskOfItem(state, user, object);
  if (isReply(found)) return found;
  const refused = checkSelection(object, found.record);
  if (refused) return refused;
  return found;
}

/**
 * The handlers follow a survey from its fetches through the distance check and save to the
 * hand-over. Two fields of the task enforce the order: the save needs photo, set by the upload,
 * and the hand-over needs saved. The last handler is a separate report.
 */
export const surveyOperations = {
  ProcessDetailFetch: ({ state, user, envelope }) => {
    const object = part(envelope.BusinessData, 'Object');
    expectKeys(object, 'Object', ['PropertyId', 'GovtSchemeId', 'DataYearId']);
    const found = taskOfProperty(state, user, object);
    if (isReply(found)) return found;
    const refused = checkSelection(object, found.record);
    if (refused) return refused;
    return success({ Collection: milestones(found.task) });
  },

  ProcessActivityFetch: ({ state, user, envelope }) => {
    const found = milestoneRequest(state, user, part(envelope.BusinessData, 'Object'));
    if (isReply(found)) return found;
    return success({
      Object: activityObject(found.task, found.record),
      General: activityGeneral(found.task, found.record),
    });
  },

  ProcessImageFetch: ({ state, user, envelope, origin }) => {
    const found = milestoneRequest(state, user, part(envelope.BusinessData, 'Object'));
    if (isReply(found)) return found;
    // The origin is needed because a second survey's existing picture is given with its full
    // address.
    return success(imageIds(found.task, found.record, origin));
  },

  ProcessDistanceCalc: ({ state, user, envelope }) => {
    const object = part(envelope.BusinessData, 'Object');
    expectKeys(object, 'Object', ['PropertyId', 'Latitude', 'Longitude', 'ObjectType']);
    expectValue(object, 'Object', 'ObjectType', 'Property');
    const found = taskOfProperty(state, user, object);
    if (isReply(found)) return found;
    // The coordinates are read only after the task is found, so a request without an open task is
    // refused for that reason first.
    const fix = { lat: coordinate(object, 'Latitude', 90), lng: coordinate(object, 'Longitude', 180) };
    const metres = greatCircleMetres(firstSite(found.record), fix);
    // The exact distance is compared, and rounding serves only the text and the reply. A fix about
    // 89 m away passes; one about 122 m away is refused.
    if (metres > MAX_SURVEY_DISTANCE_M)
      return failure(
        `You are ${Math.round(metres)} m away from the surveyed site. Go within ${MAX_SURVEY_DISTANCE_M} m of it and check again.`,
      );
    return success({ Distance: Math.round(metres) });
  },

  ProcessActivitySave: ({ state, user, envelope }) => {
    if (envelope.UserData !== undefined) fail('"ProcessActivitySave" carries no "UserData"');
    const object = part(envelope.BusinessData, 'Object');
    const found = taskOfProperty(state, user, object);
    if (isReply(found)) return found;
    // The content is checked before the photograph, so the request for a photograph appears only
    // once everything else is right.
    const problem = saveProblem(found.task, found.record, envelope.BusinessData);
    if (problem) return failure(problem);
    if (found.task.photo === null) return failure('Upload the survey photograph before saving the survey');
    // Stores a copy of the whole request, which opens the hand-over steps. Saving again while the
    // task is open replaces it.
    found.task.saved = structuredClone(envelope.BusinessData);
    return success({});
  },

  TaskItemDetailFetch: ({ state, user, envelope }) => {
    const object = part(envelope.BusinessData, 'Object');
    const found = workflowRequest(state, user, object, [
      'ObjectType',
      'WorkflowItemId',
      'GovtSchemeId',
      'DataYearId',
    ]);
    if (isReply(found)) return found;
    // The hand-over starts here, so an unsaved survey is stopped before the phone is offered any
    // next step.
    if (found.task.saved === null) return failure('Save the survey before handing the task on');
    return success({
      WorkflowActivity: [
        { WorkflowActivityCode: NEXT_ACTIVITY_CODE, WorkflowActivity: 'Survey Verification' },
        { WorkflowActivityCode: 'SURVEY_RETURN', WorkflowActivity: 'Return to Surveyor' },
      ],
    });
  },

  TaskActivityUserList: ({ state, user, envelope }) => {
    const object = part(envelope.BusinessData, 'Object');
    const found = workflowRequest(state, user, object, [
      'ObjectType',
      'WorkflowItemId',
      'WorkflowActivityCode',
      'GovtSchemeId',
      'DataYearId',
    ]);
    if (isReply(found)) return found;
    // Accepts just the two codes that TaskItemDetailFetch offers; both lead to the same roles and
    // users.
    if (object.WorkflowActivityCode !== NEXT_ACTIVITY_CODE && object.WorkflowActivityCode !== 'SURVEY_RETURN')
      return failure(`Unknown workflow activity ${describeValue(object.WorkflowActivityCode)}`);
    return success({ UsrList: nextStepRoles });
  },

  TaskActivityTransition: ({ state, user, envelope }) => {
    const object = part(envelope.BusinessData, 'Object');
    const found = workflowRequest(state, user, object, [
      'ObjectType',
      'ClarificationText',
      'WorkflowItemId',
      'WorkflowActivityCode',
      'AssignedRoleId',
      'AssignedUsrId',
      'GovtSchemeId',
      'DataYearId',
    ]);
    if (isReply(found)) return found;
    // Checked again here, because this operation can be called without fetching the item's details
    // first.
    if (found.task.saved === null) return failure('Save the survey before handing the task on');
    // The clarification must be present as text, but it may be empty.
    if (typeof object.ClarificationText !== 'string') fail('"Object"."ClarificationText" must be text');
    const role = nextStepRoles.find((r) => r.AdminRoleId === object.AssignedRoleId);
    // The user has to belong to the chosen role: 62 is accepted under role 12 but not under role
    // 11, which lists only 61. An unknown role fails in the same way.
    if (!role?.UserList.some((u) => u.UsrId === object.AssignedUsrId))
      return failure('The addressee is not a user of the next step');
    // The last step, after every check, since it removes the task from the queue. The same request
    // sent again is answered as already handed over.
    state.surveys.handOver(found.task, object);
    return success({});
  },

  SurveyorPendingTaskCount: ({ state, user, envelope }) => {
    const object = part(envelope.BusinessData, 'Object');
    // The report takes no filter: its scope comes from the signed-in user alone.
    if (!isObject(object) || Object.keys(object).length !== 0) fail('"Object" must be empty');
    // Counts records and not survey tasks: those not yet submitted, still active and in one of the
    // user's states.
    const pending = [...state.records.values()].filter((r) => {
      if (r.SubmittedFlag !== 0 || r.ActiveFlag !== 1) return false;
      return user.stateIds.includes(placeOf(villageOf(r)).state.AccessGroupOneId);
    });
    // Returns one row per record, so the count is the length of the list. A data source that is
    // not found becomes null and the row stays.
    return success({
      Collection: pending.map((r) => {
        const { village, gp } = placeOf(villageOf(r));
        return {
          PropertyId: r.PropertyId,
          DataSource: dataSources.find((d) => d.DataSourceId === r.DataSourceId)?.DataSource ?? null,
          GP: gp.AccessGroupFour,
          Village: village.LocationName,
          OldReferenceID: r.OldReferenceID,
          BeneficiaryName: r.BeneficiaryName,
        };
      }),
    });
  },
} satisfies Record<
  | 'ProcessDetailFetch'
  | 'ProcessActivityFetch'
  | 'ProcessImageFetch'
  | 'ProcessDistanceCalc'
  | 'ProcessActivitySave'
  | 'TaskItemDetailFetch'
  | 'TaskActivityUserList'
  | 'TaskActivityTransition'
  | 'SurveyorPendingTaskCount',
  DataHandler
>;
