/*
 * Asks the server for the villages under four access-group ids and turns the reply into a typed
 * list. The request is built first, from the session ids and the caller's four ids. It is then
 * sent inside `outcomeOf`, with `readVillages` as the reader of the reply.
 */
import { dataEndpoint } from './endpoints';
import { type Outcome, outcomeOf } from './outcome';
import { businessData, type ResponseEnvelope } from './ResponseEnvelope';
import { integerOf, itemsOf, type Read, readFailed, readOk, textOf } from './read';
import { type SendOperationOptions, sendOperation } from './sendOperation';
import { readSessionIds } from './sessionIds';

/** A village of a "LocationDataLoad" reply. */
export interface LocationEntry {
  LocationId: number;
  LocationName: string;
}

export const NO_VILLAGE_LIST_TEXT = 'The server sent no village list. Please try again.';

/** The villages that can be read; a reply without a list is refused. */
export function readVillages(reply: ResponseEnvelope): Read<LocationEntry[]> {
  const villages = itemsOf(businessData(reply)?.Collection, (entry) => {
    // Both values must be readable: an entry with id 12 whose name reads as null becomes null as a
    // whole, so no half-filled village is built.
    const id = integerOf(entry.LocationId);
    const name = textOf(entry.LocationName);
    return id === null || name === null ? null : { LocationId: id, LocationName: name };
  });
  // Only null is refused here; an empty array is not null and passes on as a success with no
  // villages.
  return villages === null ? readFailed(NO_VILLAGE_LIST_TEXT) : readOk(villages);
}

/**
 * The villages of one gram panchayat. The ids travel as JSON text, whoever sends them; an
 * unset id becomes the text "null".
 */
export async function locationDataLoadRequest(
  accessGroupOneId: string | null,
  accessGroupTwoId: string | null,
  accessGroupThreeId: string | null,
  accessGroupFourId: string | null,
): Promise<SendOperationOptions> {
  const { token, userId, schemeId, dataYearId } = await readSessionIds();
  return {
    endpoint: dataEndpoint,
    operationKey: 'LocationDataLoad',
    businessData: {
      General: {
        AccessGroupOneId: String(accessGroupOneId),
        AccessGroupTwoId: String(accessGroupTwoId),
        AccessGroupThreeId: String(accessGroupThreeId),
        AccessGroupFourId: String(accessGroupFourId),
        LocationId: null,
      },
      Object: { ObjectType: 'Location', GovtSchemeId: schemeId, DataYearId: dataYearId },
    },
    usrId: userId,
    token,
  };
}

/**
 * The parameter types are taken from the request builder, so the four ids go in its order, one to
 * four, and a change of its signature carries over to callers.
 */
export async function locationDataLoad(
  ...ids: Parameters<typeof locationDataLoadRequest>
): Promise<Outcome<LocationEntry[]>> {
  const request = await locationDataLoadRequest(...ids);
  return outcomeOf(() => sendOperation(request), readVillages);
}
