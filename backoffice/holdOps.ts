/**
 * The hold state of the records: reading it with the hold object and the hold types, putting a
 * record on hold or making it active again, and each record's hold log.
 */

import { expectKeys } from './checks';
import type { DataHandler } from './dataOps';
import { EnvelopeError, failure, isReply, type Json, kind, part, success } from './envelope';
import { userRecord } from './records';
import type { PropertyRecord } from './seedRecords';
import type { BackofficeState } from './state';
import { pictureUrl, type StoredUpload } from './uploadOps';

/** The hold types the service offers; "ABSENT" and "TEMPSHIFTED" are the passing ones. */
export const holdTypes = [
  { HoldTypeId: 1, HoldType: 'Beneficiary Absent', UniqueCode: 'ABSENT' },
  { HoldTypeId: 2, HoldType: 'Temporarily Shifted', UniqueCode: 'TEMPSHIFTED' },
  { HoldTypeId: 3, HoldType: 'Beneficiary Dead', UniqueCode: 'DEAD' },
  { HoldTypeId: 4, HoldType: 'Permanently Migrated', UniqueCode: 'MIGRATED' },
  { HoldTypeId: 5, HoldType: 'Not Willing', UniqueCode: 'NOTWILLING' },
];

/** One entry of a record's hold log. */
export interface HoldLog {
  PropertyActivityLogId: number;
  PropertyId: number;
  UsrId: number;
  HoldFlag: 0 | 1;
  HoldTypeId: number | null;
  LogMessage: string;
  LogDescription: string | null;
}

/** The records' hold flags (a record not listed is active) and the log of every change. */
export class HoldBook {
  readonly flags = new Map<number, 0 | 1>();
  readonly logs = new Map<number, HoldLog>();
  private next = 500001;

  flagOf(propertyId: number): 0 | 1 {
    return this.flags.get(propertyId) ?? 0;
  }

  record(entry: Omit<HoldLog, 'PropertyActivityLogId'>): HoldLog {
    const log = { ...entry, PropertyActivityLogId: this.next++ };
    this.logs.set(log.PropertyActivityLogId, log);
    this.flags.set(entry.PropertyId, entry.HoldFlag);
    return log;
  }

  reset(): void {
    this.flags.clear();
    this.logs.clear();
    this.next = 500001;
  }
}

/** The object a save must hand back: the one of its own record. */
export function holdObjectOf(record: PropertyRecord): Json {
  return {
    ProcessHoldObjectId: record.PropertyId * 10 + 3,
    PropertyId: record.PropertyId,
    ObjectType: 'Property',
  };
}

/** A record id: a JSON number, or its decimal text as a creation's reply may be passed on. */
function propertyIdOf(object: Json, where: string): number {
  const value = object.PropertyId;
  if (Number.isSafeInteger(value)) return value as number;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  throw new EnvelopeError(`"${where}"."PropertyId" must be a record id, not ${kind(value)}`);
}

/** "Object"."PropertyId" of a fetch or a log request, or null where the fetch asks for the types only. */
function readObject(envelope: { BusinessData: Json }, allowNull: boolean): number | null {
  expectKeys(envelope.BusinessData, 'BusinessData', ['Object']);
  const object = part(envelope.BusinessData, 'Object');
  expectKeys(object, 'Object', ['PropertyId', 'ObjectType']);
  if (object.ObjectType !== 'Property') throw new EnvelopeError('"Object"."ObjectType" must be "Property"');
  if (object.PropertyId === null && allowNull) return null;
  return propertyIdOf(object, 'Object');
}

function holdTypeIdOf(general: Json): number | null {
  const value = general.HoldTypeId;
  if (value === null) return null;
  const id =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,9}$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isSafeInteger(id))
    throw new EnvelopeError(`"General"."HoldTypeId" must be a hold type id or null, not ${kind(value)}`);
  if (!holdTypes.some((t) => t.HoldTypeId === id)) throw new EnvelopeError(`Unknown hold type ${id}`);
  return id;
}

/** The address of a hold photograph, when one was uploaded for this log entry (the latest wins). */
function photoOf(state: BackofficeState, logId: number, origin: string): string | null {
  let found: StoredUpload | null = null;
  for (const upload of state.uploads.stored.values())
    if (upload.ObjectType === 'PROCESS_LOG_IMG' && upload.ObjectId === logId) found = upload;
  return found === null ? null : pictureUrl(origin, found);
}

export const holdOperations = {
  ProcessHoldFetch: ({ state, user, envelope }) => {
    const id = readObject(envelope, true);
    const master = envelope.Header.IncludeMasterData === 1 ? { HoldType: holdTypes } : {};
    if (id === null || envelope.Header.IncludeTrxData === 0) {
      if (id !== null) {
        const record = userRecord(state.records, user, id);
        if (isReply(record)) return record;
      }
      return success({}, master);
    }
    const record = userRecord(state.records, user, id);
    if (isReply(record)) return record;
    return success(
      {
        Object: holdObjectOf(record),
        General: { PropertyId: record.PropertyId, HoldFlag: state.holds.flagOf(record.PropertyId) },
      },
      master,
    );
  },

  ProcessHoldSave: ({ state, user, envelope }) => {
    expectKeys(envelope.BusinessData, 'BusinessData', ['Object', 'General']);
    const general = part(envelope.BusinessData, 'General');
    const flag = general.HoldFlag;
    if (flag !== 0 && flag !== 1)
      throw new EnvelopeError(`"General"."HoldFlag" must be the number 0 or 1, not ${kind(flag)}`);
    expectKeys(
      general,
      'General',
      flag === 1
        ? ['PropertyId', 'HoldFlag', 'HoldTypeId', 'HoldReason', 'RowStateFlag']
        : ['PropertyId', 'HoldFlag', 'RowStateFlag'],
    );
    if (general.RowStateFlag !== 'U') throw new EnvelopeError('"General"."RowStateFlag" must be "U"');
    const record = userRecord(state.records, user, propertyIdOf(general, 'General'));
    if (isReply(record)) return record;
    const object = envelope.BusinessData.Object;
    // the object is handed back as the fetch gave it; a caller that has none sends null
    if (object !== null && JSON.stringify(object) !== JSON.stringify(holdObjectOf(record)))
      return failure(`The hold object does not belong to the property ${record.PropertyId}`);
    if (flag === 0) {
      if (state.holds.flagOf(record.PropertyId) === 0)
        return failure(`The property ${record.PropertyId} is not on hold`);
      state.holds.record({
        PropertyId: record.PropertyId,
        UsrId: user.UsrId,
        HoldFlag: 0,
        HoldTypeId: null,
        LogMessage: 'Beneficiary activated',
        LogDescription: null,
      });
      return success({});
    }
    if (typeof general.HoldReason !== 'string')
      throw new EnvelopeError(`"General"."HoldReason" must be text, not ${kind(general.HoldReason)}`);
    const typeId = holdTypeIdOf(general);
    const type = holdTypes.find((t) => t.HoldTypeId === typeId);
    const log = state.holds.record({
      PropertyId: record.PropertyId,
      UsrId: user.UsrId,
      HoldFlag: 1,
      HoldTypeId: typeId,
      LogMessage: type ? `Beneficiary on hold: ${type.HoldType}` : 'Beneficiary on hold',
      LogDescription: general.HoldReason,
    });
    return success({
      AuditLog: [
        {
          PropertyActivityLogId: log.PropertyActivityLogId,
          PropertyId: record.PropertyId,
          Activity: 'Hold',
          HoldTypeId: typeId,
        },
      ],
    });
  },

  ProcessLogFetch: ({ state, user, envelope, origin }) => {
    const id = readObject(envelope, false)!;
    const record = userRecord(state.records, user, id);
    if (isReply(record)) return record;
    const entries = [...state.holds.logs.values()].filter((l) => l.PropertyId === record.PropertyId);
    // the service answers "no log" with a null list, never an empty one
    if (entries.length === 0) return success({ LogCollection: null });
    return success({
      LogCollection: entries.map((l) => ({
        PropertyActivityLogId: l.PropertyActivityLogId,
        PropertyId: l.PropertyId,
        LogMessage: l.LogMessage,
        LogDescription: l.LogDescription,
        ImgPath: photoOf(state, l.PropertyActivityLogId, origin),
      })),
    });
  },
} satisfies Record<'ProcessHoldFetch' | 'ProcessHoldSave' | 'ProcessLogFetch', DataHandler>;
