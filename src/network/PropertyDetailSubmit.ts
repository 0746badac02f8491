import { dataEndpoint } from './endpoints';
import { type Outcome, outcomeOf } from './outcome';
import { readOk } from './read';
import { sendOperation } from './sendOperation';
import type { SessionIds } from './sessionIds';

/** The record's final submission; nothing of a "Success" reply is read. */
export function propertyDetailSubmit(propertyId: number, ids: SessionIds): Promise<Outcome<void>> {
  return outcomeOf(
    () =>
      sendOperation({
        endpoint: dataEndpoint,
        operationKey: 'PropertyDetailSubmit',
        // the service reads these pairs in this order
        businessData: {
          Object: {
            PropertyId: propertyId,
            ObjectType: 'Property',
            GovtSchemeId: ids.schemeId,
            DataYearId: ids.dataYearId,
          },
        },
        usrId: ids.userId,
        includeMasterData: 0,
        includeTrxData: 1,
        token: ids.token,
      }),
    () => readOk(undefined),
  );
}
