import { dataEndpoint } from './endpoints';
import type { DataOperationKey } from './operationKeys';
import { type Outcome, outcomeOf } from './outcome';
import { type JsonObject, readOk } from './read';
import { sendOperation } from './sendOperation';
import type { SessionIds } from './sessionIds';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** The two location requests' "BusinessData": "General", then the record's object. */
export interface LocationRecord {
  General: {
    PropertyId: number;
    Latitude: number | null;
    Longitude: number | null;
    BeneficiaryLatitude: number;
    BeneficiaryLongitude: number;
    PropertyImgId: null;
    PropertyImgPath: null;
    RowStateFlag: 'U';
  };
  Object: JsonObject;
}

/**
 * The record's object as the server sent it, with the chosen scheme and year as their stored
 * texts: a key it has keeps its place, a missing one goes at the end.
 */
export function withSchemeAndYear(object: JsonObject, schemeId: string, dataYearId: string): JsonObject {
  return { ...object, GovtSchemeId: schemeId, DataYearId: dataYearId };
}

/** Without a proposed site (a landless beneficiary) its two coordinates go as null. */
export function LocationRecord(
  propertyId: number,
  present: Coordinates,
  proposed: Coordinates | null,
  object: JsonObject,
  ids: Pick<SessionIds, 'schemeId' | 'dataYearId'>,
): LocationRecord {
  // the service reads these pairs in this order
  return {
    General: {
      PropertyId: propertyId,
      Latitude: proposed?.latitude ?? null,
      Longitude: proposed?.longitude ?? null,
      BeneficiaryLatitude: present.latitude,
      BeneficiaryLongitude: present.longitude,
      PropertyImgId: null,
      PropertyImgPath: null,
      RowStateFlag: 'U',
    },
    Object: withSchemeAndYear(object, ids.schemeId, ids.dataYearId),
  };
}

/** Sends one of the two location operations; nothing of a "Success" reply is read. */
export function sendLocationRecord(
  operationKey: Extract<DataOperationKey, 'ProcessLocationSave' | 'BeneficiaryLocationSave'>,
  record: LocationRecord,
  ids: Pick<SessionIds, 'token' | 'userId'>,
): Promise<Outcome<void>> {
  return outcomeOf(
    () =>
      sendOperation({
        endpoint: dataEndpoint,
        operationKey,
        businessData: record,
        usrId: ids.userId,
        includeMasterData: 0,
        includeTrxData: 1,
        token: ids.token,
      }),
    () => readOk(undefined),
  );
}

/** The proposed site's coordinates (sent only for a record with land). */
export function processLocationSave(
  record: LocationRecord,
  ids: Pick<SessionIds, 'token' | 'userId'>,
): Promise<Outcome<void>> {
  return sendLocationRecord('ProcessLocationSave', record, ids);
}
