import { type Outcome, outcomeOf } from './outcome';
import { readOk } from './read';
import { sendOperation } from './sendOperation';
import { type SessionIds, sessionRequest } from './sessionIds';

export function processDistanceCalcRequest(
  ids: Pick<SessionIds, 'token' | 'userId'>,
  propertyId: unknown,
  latitude: number,
  longitude: number,
) {
  // the service reads these pairs in this order; the fix travels as numbers
  return sessionRequest('ProcessDistanceCalc', ids, {
    PropertyId: propertyId,
    Latitude: latitude,
    Longitude: longitude,
    ObjectType: 'Property',
  });
}

/** The server measures the fix against the site; its status alone decides. */
export function processDistanceCalc(
  ids: Pick<SessionIds, 'token' | 'userId'>,
  propertyId: unknown,
  latitude: number,
  longitude: number,
): Promise<Outcome<null>> {
  const request = processDistanceCalcRequest(ids, propertyId, latitude, longitude);
  return outcomeOf(
    () => sendOperation(request),
    () => readOk(null),
  );
}
