/**
 * A record's site coordinates, its survey pictures and its final submission, as the geo-tag
 * step sends them.
 */

import type { DataHandler } from './dataOps';
import { EnvelopeError, failure, isObject, type Json, type Reply, success } from './envelope';
import { dataYears, govtSchemes, type SeedUser } from './seed';
import { type PropertyRecord, placeOf, villageOf } from './seedRecords';
import type { BackofficeState } from './state';
import type { StoredUpload } from './uploadOps';

/**
 * Stored uploads are looked up by this type and the object id together, so an upload of another
 * type with the same number is not mistaken for a survey picture.
 */
export const SURVEY_PICTURE_TYPE = 'PROP_SURVEY_PIC';

/**
 * Names a value's type for a refusal text. Null and lists come first because typeof calls both
 * "object".
 */
function kind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/**
 * For malformed requests, which throw; a well-formed request that the data does not allow gets a
 * failure reply instead. The never return type lets TypeScript narrow a checked value after the
 * call.
 */
function fail(message: string): never {
  throw new EnvelopeError(message);
}

/** The pairs of an object, exactly these and in this order. */
function expectKeys(object: Json, where: string, keys: readonly string[]): void {
  const found = Object.keys(object);
  // The length is compared first, then each position, so a missing, extra or moved key is refused.
  // "Object" before "General" fails at position 0.
  if (found.length !== keys.length || found.some((k, n) => k !== keys[n]))
    fail(`"${where}" must have the pairs ${keys.join(', ')} in this order; it has ${found.join(', ')}`);
}

function objectAt(value: Json, key: string, where: string): Json {
  const inner = value[key];
  if (!isObject(inner)) fail(`"${where}"."${key}" must be an object, not ${kind(inner)}`);
  return inner;
}

function wholeNumber(object: Json, where: string, key: string): number {
  const value = object[key];
  // Refuses fractions, numeric text, null and numbers too large to be held exactly.
  if (!Number.isSafeInteger(value)) fail(`"${where}"."${key}" must be a whole number, not ${kind(value)}`);
  return value as number;
}

/** A scheme or year id as the phone sends it back: its decimal text. */
function idText(object: Json, key: string): number {
  const value = object[key];
  // One to nine digits: "1" becomes 1, while the number 1, an empty text and "-1" are refused.
  // Nine digits also keep the result well within exact integers.
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value))
    fail(`"Object"."${key}" must be an id as text, not ${kind(value)}`);
  return Number(value);
}

/**
 * The limit itself is allowed: 90 passes as a latitude and 90.1 does not. Null comes back only
 * when nullable is true, which is why callers passing false may assert a number.
 */
function degrees(object: Json, key: string, limit: number, nullable: boolean): number | null {
  const value = object[key];
  if (value === null && nullable) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit)
    fail(`"General"."${key}" must be a number of degrees up to ${limit}, not ${kind(value)}`);
  return value;
}

/** The user's own pending record of this scheme and year, or the refusal. */
function pendingRecord(
  state: BackofficeState,
  user: SeedUser,
  propertyId: number,
  scheme: number,
  year: number,
): PropertyRecord | Reply {
  // The checks run from general to particular, and the first that fails decides the message.
  // Nothing is changed here, so callers can return the refusal as it is.
  if (!govtSchemes.some((s) => s.GovtSchemeId === scheme)) return failure(`Unknown scheme ${scheme}`);
  if (!dataYears.some((y) => y.DataYearId === year)) return failure(`Unknown data year ${year}`);
  const record = state.records.get(propertyId);
  if (!record) return failure(`No property with the id ${propertyId}`);
  // Access is granted by state: the record's village leads to its state, whose id must be among
  // the user's.
  if (!user.stateIds.includes(placeOf(villageOf(record)).state.AccessGroupOneId))
    return failure(`The property ${propertyId} is not among your access locations`);
  if (record.GovtSchemeId !== scheme || record.DataYearId !== year)
    return failure(`The property ${propertyId} does not belong to scheme ${scheme} and data year ${year}`);
  // Sites, pictures and submission all come through here, so a submitted record accepts none of
  // them any more.
  if (record.SubmittedFlag !== 0) return failure(`The property ${propertyId} has already been submitted`);
  return record;
}

/**
 * Tells a refusal from a result by its "Header" key, so a type passed here must not have a field
 * of that name.
 */
function isReply<T extends object>(value: T | Reply): value is Reply {
  return 'Header' in value;
}

/**
 * The order is part of the rule, because expectKeys compares position by position. Moving a name
 * here makes the server refuse requests in the present order.
 */
const GENERAL_KEYS = [
  'PropertyId',
  'Latitude',
  'Longitude',
  'BeneficiaryLatitude',
  'BeneficiaryLongitude',
  'PropertyImgId',
  'PropertyImgPath',
  'RowStateFlag',
] as const;

/**
 * A null proposed site means that the record is landless; readLocation lets no other record
 * through without one.
 */
interface LocationRead {
  record: PropertyRecord;
  proposed: { lat: number; lng: number } | null;
  present: { lat: number; lng: number };
}

/** Both location operations carry the same record: "General", then the record's object. */
function readLocation(state: BackofficeState, user: SeedUser, businessData: Json): LocationRead | Reply {
  // The shape of the request is checked before the record is looked up, so malformed input throws
  // whatever the record's state.
  expectKeys(businessData, 'BusinessData', ['General', 'Object']);
  const general = objectAt(businessData, 'General', 'BusinessData');
  expectKeys(general, 'General', GENERAL_KEYS);
  const propertyId = wholeNumber(general, 'General', 'PropertyId');
  const lat = degrees(general, 'Latitude', 90, true);
  const lng = degrees(general, 'Longitude', 180, true);
  // A latitude of 22.75 with a null longitude is refused. This is what allows the longitude to be
  // asserted further down once the latitude is known to be set.
  if ((lat === null) !== (lng === null))
    fail('"General"."Latitude" and "Longitude" must both be null or both be set');
  // The present site is required for every record, landless or not.
  const presentLat = degrees(general, 'BeneficiaryLatitude', 90, false)!;
  const presentLng = degrees(general, 'BeneficiaryLongitude', 180, false)!;
  if (general.PropertyImgId !== null || general.PropertyImgPath !== null)
    fail('"General"."PropertyImgId" and "PropertyImgPath" must be null');
  if (general.RowStateFlag !== 'U') fail('"General"."RowStateFlag" must be "U"');
  // Only the four pairs read below are checked in this object; further pairs and their order do
  // not matter.
  const object = objectAt(businessData, 'Object', 'BusinessData');
  // the record's object as the record reply gave it
  if (object.PropertyId !== propertyId) fail(`"Object"."PropertyId" must be the property ${propertyId}`);
  if (object.ObjectType !== 'Property') fail('"Object"."ObjectType" must be "Property"');
  const record = pendingRecord(
    state,
    user,
    propertyId,
    idText(object, 'GovtSchemeId'),
    idText(object, 'DataYearId'),
  );
  if (isReply(record)) return record;
  // These two checks tie the coordinates to the landless flag: 1 must come without a proposed
  // site, any other value with one.
  if (record.LandLessFlag === 1 && lat !== null)
    return failure(`The property ${propertyId} is landless: it has no proposed site`);
  if (record.LandLessFlag !== 1 && lat === null)
    return failure(`The property ${propertyId} needs its proposed site`);
  return {
    record,
    proposed: lat === null ? null : { lat, lng: lng! },
    present: { lat: presentLat, lng: presentLng },
  };
}

/** The id of a record's expected picture; the image list gives it as "PropertySurveyImgId". */
export function surveyImageId(record: PropertyRecord, index: number): number {
  // Property 12 gives its first picture (index 0) the id 1201 and its third 1203.
  // saveSurveyPicture reverses this, which works while a record has at most 99 pictures.
  return record.PropertyId * 100 + index + 1;
}

/** The picture uploaded for an expected one, if any. */
export function uploadFor(state: BackofficeState, objectId: number) {
  // Returns the stored entry itself, not a copy; saveSurveyPicture relies on that to replace a
  // picture in place.
  for (const upload of state.uploads.stored.values())
    if (upload.ObjectType === SURVEY_PICTURE_TYPE && upload.ObjectId === objectId) return upload;
  return undefined;
}

/** Whether the server holds a picture for this expected one: from an earlier survey or uploaded. */
function pictureHeld(state: BackofficeState, record: PropertyRecord, index: number): boolean {
  return record.images[index].stored || uploadFor(state, surveyImageId(record, index)) !== undefined;
}

/** What the upload endpoint read of a survey picture. */
export interface SurveyPictureUpload {
  /**
   * Null for a first upload; a "U" must name the picture it replaces.
   */
  ImgId: number | null;
  ObjectId: number;
  RowStateFlag: 'I' | 'U';
  CreatedDate: string;
  /**
   * The scheme and year arrive as text and are turned into numbers before the record is looked up.
   */
  GovtSchemeId: string;
  DataYearId: string;
  jpeg: Buffer;
  width: number;
  height: number;
}

/**
 * A survey picture of one expected image of the user's pending record. A first upload ("I") of
 * an image already uploaded replaces it, as does a "U" naming the image's current picture.
 */
export function saveSurveyPicture(
  state: BackofficeState,
  user: SeedUser,
  info: SurveyPictureUpload,
  pictureUrl: (stored: StoredUpload) => string,
): Reply {
  // The request names no property; it is taken from the picture id, so 1203 leads to property 12.
  const record = pendingRecord(
    state,
    user,
    Math.floor(info.ObjectId / 100),
    Number(info.GovtSchemeId),
    Number(info.DataYearId),
  );
  if (isReply(record)) return record;
  // The last two digits count from 1: 1203 gives index 2, while 1200 gives -1 and is refused
  // below.
  const index = (info.ObjectId % 100) - 1;
  if (index < 0 || index >= record.images.length || surveyImageId(record, index) !== info.ObjectId)
    return failure(`No expected picture ${info.ObjectId} of the property ${record.PropertyId}`);
  const image = record.images[index];
  const old = uploadFor(state, info.ObjectId);
  if (info.RowStateFlag === 'U') {
    // the phone's image list keeps the id it downloaded, so a run sent again names that one
    const known = [old?.ImgId, image.stored ? 700000000 + info.ObjectId : undefined];
    // Two ids can be current: that of an uploaded picture, and for one held from an earlier survey
    // 700000000 plus the object id, such as 700001203 for 1203. The second stays valid after an
    // upload.
    if (info.ImgId === null || !known.includes(info.ImgId))
      return failure(`The picture ${info.ImgId} is not the current one of ${info.ObjectId}`);
  }
  if (old) {
    // The entry is changed in place and keeps its id, so an id the phone already holds goes on
    // working. The counter records how often this happened.
    Object.assign(old, {
      jpeg: info.jpeg,
      width: info.width,
      height: info.height,
      CreatedDate: info.CreatedDate,
      RowStateFlag: info.RowStateFlag,
      replaced: old.replaced + 1,
    });
    return success({ ImgId: old.ImgId, ImgPath: pictureUrl(old) });
  }
  // Reached by a first upload, and also by a "U" for a picture from an earlier survey that has no
  // upload yet; both get a new entry with its own id.
  const stored = state.uploads.add({
    ObjectType: SURVEY_PICTURE_TYPE,
    ObjectId: info.ObjectId,
    CreatedDate: info.CreatedDate,
    RowStateFlag: info.RowStateFlag,
    UsrId: user.UsrId,
    GovtSchemeId: info.GovtSchemeId,
    DataYearId: info.DataYearId,
    jpeg: info.jpeg,
    width: info.width,
    height: info.height,
  });
  return success({ ImgId: stored.ImgId, ImgPath: pictureUrl(stored) });
}

/**
 * Day, month and year in the server's local time zone. Months count from 0, so day 5 of month
 * index 2 reads "05/03/" and the year.
 */
function today(): string {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()}`;
}

export const submitOperations = {
  ProcessLocationSave: ({ state, user, envelope }) => {
    const read = readLocation(state, user, envelope.BusinessData);
    if (isReply(read)) return read;
    // readLocation accepts a landless record without a proposed site, but this operation has
    // nothing else to store, so it refuses one.
    if (read.proposed === null) return failure('The proposed site needs its coordinates');
    // The present site in the same request is checked but not stored here; BeneficiaryLocationSave
    // does that.
    read.record.proposed = read.proposed;
    return success({});
  },

  BeneficiaryLocationSave: ({ state, user, envelope }) => {
    const read = readLocation(state, user, envelope.BusinessData);
    if (isReply(read)) return read;
    read.record.present = read.present;
    // Storing both sites makes this operation alone enough for the submission's site checks.
    // Without a proposed site the earlier value is left as it was.
    if (read.proposed) read.record.proposed = read.proposed;
    return success({});
  },

  PropertyDetailSubmit: ({ state, user, envelope }) => {
    expectKeys(envelope.BusinessData, 'BusinessData', ['Object']);
    const object = objectAt(envelope.BusinessData, 'Object', 'BusinessData');
    expectKeys(object, 'Object', ['PropertyId', 'ObjectType', 'GovtSchemeId', 'DataYearId']);
    const propertyId = wholeNumber(object, 'Object', 'PropertyId');
    if (object.ObjectType !== 'Property') fail('"Object"."ObjectType" must be "Property"');
    const record = pendingRecord(
      state,
      user,
      propertyId,
      idText(object, 'GovtSchemeId'),
      idText(object, 'DataYearId'),
    );
    if (isReply(record)) return record;
    // The sites are checked before the pictures, so a record lacking both is refused for its site
    // first.
    if (!record.present) return failure(`The present site of the property ${propertyId} is not saved`);
    if (record.LandLessFlag !== 1 && !record.proposed)
      return failure(`The proposed site of the property ${propertyId} is not saved`);
    // Finds the first needed picture that is not held. The fourth page is optional, and "New
    // Residence" is skipped for a landless record. The index must be the position in the full
    // list, because the picture's id is computed from it.
    const missing = record.images.find(
      (image, i) =>
        image.kind.DocDescription !== 'Application Form - 4th Page' &&
        !(record.LandLessFlag === 1 && image.kind.DocDescription === 'New Residence') &&
        !pictureHeld(state, record, i),
    );
    if (missing)
      return failure(`The picture "${missing.kind.DocDescription}" of the property ${propertyId} is missing`);
    // Changes begin only after every check has passed, so a refused submission leaves the record
    // as it was and can be sent again.
    record.SubmittedFlag = 1;
    record.SubmittedDate = today();
    state.taskQueue.closeReturnOf(record);
    return success({});
  },
} satisfies Record<'ProcessLocationSave' | 'BeneficiaryLocationSave' | 'PropertyDetailSubmit', DataHandler>;
